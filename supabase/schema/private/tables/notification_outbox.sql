create table private.notification_outbox (
  id bigint default nextval('private.notification_outbox_id_seq'::regclass) not null,
  user_id uuid not null,
  kind text not null,
  event text not null,
  listing_id uuid,
  ticket_id uuid,
  title text not null,
  body text not null,
  data jsonb not null,
  state text default 'pending'::text not null,
  created_at timestamp with time zone default private.now() not null
);

alter table private.notification_outbox add constraint notification_outbox_pkey PRIMARY KEY (id);
alter table private.notification_outbox add constraint notification_outbox_kind_check CHECK (kind = ANY (ARRAY['queue-update'::text, 'listing-approved'::text]));
alter table private.notification_outbox add constraint notification_outbox_state_check CHECK (state = ANY (ARRAY['pending'::text, 'dispatched'::text, 'no_device'::text]));
alter table private.notification_outbox add constraint notification_outbox_user_id_fkey FOREIGN KEY (user_id) REFERENCES auth.users(id) ON DELETE CASCADE;

CREATE INDEX notification_outbox_created_idx ON private.notification_outbox USING btree (created_at);
CREATE INDEX notification_outbox_pending_idx ON private.notification_outbox USING btree (id) WHERE (state = 'pending'::text);

alter table private.notification_outbox enable row level security;
