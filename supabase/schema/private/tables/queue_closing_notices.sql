create table private.queue_closing_notices (
  listing_id uuid not null,
  service_day date not null,
  raised_at timestamp with time zone not null,
  delete_at timestamp with time zone not null,
  decision text,
  decided_at timestamp with time zone,
  resolved_at timestamp with time zone
);

alter table private.queue_closing_notices add constraint queue_closing_notices_pkey PRIMARY KEY (listing_id, service_day);
alter table private.queue_closing_notices add constraint queue_closing_notices_decision_check CHECK (decision = ANY (ARRAY['keep'::text, 'delete'::text]));
alter table private.queue_closing_notices add constraint queue_closing_notices_listing_id_fkey FOREIGN KEY (listing_id) REFERENCES private.queue_shops(listing_id) ON DELETE CASCADE;

CREATE INDEX queue_closing_open_idx ON private.queue_closing_notices USING btree (listing_id) WHERE (resolved_at IS NULL);

alter table private.queue_closing_notices enable row level security;
