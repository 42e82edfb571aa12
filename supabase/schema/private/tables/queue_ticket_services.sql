create table private.queue_ticket_services (
  ticket_id uuid not null,
  position integer not null,
  service_name text not null,
  minutes_low integer not null,
  minutes_high integer not null
);

alter table private.queue_ticket_services add constraint queue_ticket_services_pkey PRIMARY KEY (ticket_id, "position");
alter table private.queue_ticket_services add constraint queue_ticket_services_ticket_id_service_name_key UNIQUE (ticket_id, service_name);
alter table private.queue_ticket_services add constraint queue_ticket_services_ticket_id_fkey FOREIGN KEY (ticket_id) REFERENCES public.queue_tickets(id) ON DELETE CASCADE;

alter table private.queue_ticket_services enable row level security;
