create table private.queue_services (
  listing_id uuid not null,
  service_name text not null,
  position integer not null,
  minutes_low integer not null,
  minutes_high integer not null
);

alter table private.queue_services add constraint queue_services_pkey PRIMARY KEY (listing_id, service_name);
alter table private.queue_services add constraint queue_services_check CHECK (minutes_high >= 5 AND minutes_high <= 240 AND minutes_high > minutes_low);
alter table private.queue_services add constraint queue_services_minutes_low_check CHECK (minutes_low >= 5 AND minutes_low <= 240);
alter table private.queue_services add constraint queue_services_listing_id_fkey FOREIGN KEY (listing_id) REFERENCES private.queue_shops(listing_id) ON DELETE CASCADE;

alter table private.queue_services enable row level security;
