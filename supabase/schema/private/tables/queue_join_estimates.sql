create table private.queue_join_estimates (
  ticket_id uuid not null,
  listing_id uuid not null,
  service_day date not null,
  joined_at timestamp with time zone not null,
  wait_low integer,
  wait_high integer,
  waited_minutes double precision
);

alter table private.queue_join_estimates add constraint queue_join_estimates_pkey PRIMARY KEY (ticket_id);
alter table private.queue_join_estimates add constraint queue_join_estimates_listing_id_fkey FOREIGN KEY (listing_id) REFERENCES private.queue_shops(listing_id) ON DELETE CASCADE;

CREATE INDEX queue_join_estimates_day ON private.queue_join_estimates USING btree (listing_id, service_day);

alter table private.queue_join_estimates enable row level security;
