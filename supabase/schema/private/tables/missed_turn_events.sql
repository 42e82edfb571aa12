create table private.missed_turn_events (
  id bigint default nextval('private.missed_turn_events_id_seq'::regclass) not null,
  user_id uuid,
  ticket_id uuid,
  listing_id uuid,
  created_at timestamp with time zone default private.now()
);

alter table private.missed_turn_events add constraint missed_turn_events_pkey PRIMARY KEY (id);
alter table private.missed_turn_events add constraint missed_turn_events_user_id_fkey FOREIGN KEY (user_id) REFERENCES auth.users(id) ON DELETE CASCADE;

CREATE INDEX missed_turn_events_user_idx ON private.missed_turn_events USING btree (user_id, id);

alter table private.missed_turn_events enable row level security;
