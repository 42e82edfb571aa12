create table private.queue_barber_services (
  barber_id uuid not null,
  service_name text not null
);

alter table private.queue_barber_services add constraint queue_barber_services_pkey PRIMARY KEY (barber_id, service_name);
alter table private.queue_barber_services add constraint queue_barber_services_barber_id_fkey FOREIGN KEY (barber_id) REFERENCES private.queue_barbers(barber_id) ON DELETE CASCADE;

alter table private.queue_barber_services enable row level security;
