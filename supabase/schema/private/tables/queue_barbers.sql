create table private.queue_barbers (
  barber_id uuid default gen_random_uuid() not null,
  listing_id uuid not null,
  barber_key text not null,
  position integer not null,
  is_owner boolean default false not null,
  public_name text default ''::text not null,
  on_break boolean default false not null,
  active boolean default true not null
);

alter table private.queue_barbers add constraint queue_barbers_pkey PRIMARY KEY (barber_id);
alter table private.queue_barbers add constraint queue_barbers_listing_id_barber_key_key UNIQUE (listing_id, barber_key);
alter table private.queue_barbers add constraint queue_barbers_listing_id_fkey FOREIGN KEY (listing_id) REFERENCES private.queue_shops(listing_id) ON DELETE CASCADE;

CREATE INDEX queue_barbers_listing_idx ON private.queue_barbers USING btree (listing_id, "position") WHERE active;

alter table private.queue_barbers enable row level security;
