create table private.queue_estimate_tickets (
  ticket_id uuid not null,
  listing_id uuid not null,
  wait_low integer,
  wait_high integer
);

alter table private.queue_estimate_tickets add constraint queue_estimate_tickets_pkey PRIMARY KEY (ticket_id);
alter table private.queue_estimate_tickets add constraint queue_estimate_tickets_listing_id_fkey FOREIGN KEY (listing_id) REFERENCES private.queue_estimate_store(listing_id) ON DELETE CASCADE;

CREATE INDEX queue_estimate_tickets_listing ON private.queue_estimate_tickets USING btree (listing_id);

alter table private.queue_estimate_tickets enable row level security;
