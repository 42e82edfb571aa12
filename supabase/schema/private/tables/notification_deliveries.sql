create table private.notification_deliveries (
  id bigint default nextval('private.notification_deliveries_id_seq'::regclass) not null,
  outbox_id bigint not null,
  token text not null,
  status text default 'processing'::text not null,
  attempts integer default 0 not null,
  next_attempt_at timestamp with time zone default '-infinity'::timestamp with time zone not null,
  lease_until timestamp with time zone,
  push_id text,
  receipt_after timestamp with time zone,
  error text,
  created_at timestamp with time zone default private.now() not null,
  updated_at timestamp with time zone default private.now() not null
);

alter table private.notification_deliveries add constraint notification_deliveries_pkey PRIMARY KEY (id);
alter table private.notification_deliveries add constraint notification_deliveries_status_check CHECK (status = ANY (ARRAY['processing'::text, 'accepted'::text, 'provider_accepted'::text, 'failed'::text, 'unknown'::text]));
alter table private.notification_deliveries add constraint notification_deliveries_outbox_id_fkey FOREIGN KEY (outbox_id) REFERENCES private.notification_outbox(id) ON DELETE CASCADE;

CREATE INDEX notification_deliveries_created_idx ON private.notification_deliveries USING btree (created_at, status);
CREATE INDEX notification_deliveries_due_idx ON private.notification_deliveries USING btree (next_attempt_at) WHERE (status = 'processing'::text);
CREATE INDEX notification_deliveries_receipt_idx ON private.notification_deliveries USING btree (receipt_after) WHERE ((status = 'accepted'::text) AND (push_id IS NOT NULL));

alter table private.notification_deliveries enable row level security;
