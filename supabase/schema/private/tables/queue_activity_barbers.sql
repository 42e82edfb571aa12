create table private.queue_activity_barbers (
  listing_id uuid not null,
  day date not null,
  barber_id uuid not null,
  is_owner boolean default false not null,
  name text default ''::text not null,
  completed integer default 0 not null
);

alter table private.queue_activity_barbers add constraint queue_activity_barbers_pkey PRIMARY KEY (listing_id, day, barber_id);
alter table private.queue_activity_barbers add constraint queue_activity_barbers_listing_id_fkey FOREIGN KEY (listing_id) REFERENCES private.queue_shops(listing_id) ON DELETE CASCADE;

CREATE INDEX queue_activity_barbers_day_idx ON private.queue_activity_barbers USING btree (day);

alter table private.queue_activity_barbers enable row level security;
