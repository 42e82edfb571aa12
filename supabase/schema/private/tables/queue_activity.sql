create table private.queue_activity (
  listing_id uuid not null,
  day date not null,
  completed integer default 0 not null,
  services integer default 0 not null,
  cancelled integer default 0 not null,
  missed integer default 0 not null,
  wait_seconds double precision default 0 not null,
  wait_count integer default 0 not null,
  service_seconds double precision default 0 not null,
  service_count integer default 0 not null
);

alter table private.queue_activity add constraint queue_activity_pkey PRIMARY KEY (listing_id, day);
alter table private.queue_activity add constraint queue_activity_listing_id_fkey FOREIGN KEY (listing_id) REFERENCES private.queue_shops(listing_id) ON DELETE CASCADE;

CREATE INDEX queue_activity_day_idx ON private.queue_activity USING btree (day);

alter table private.queue_activity enable row level security;
