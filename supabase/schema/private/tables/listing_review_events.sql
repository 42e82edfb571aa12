create table private.listing_review_events (
  id bigint default nextval('private.listing_review_events_id_seq'::regclass) not null,
  owner_id uuid not null,
  action text not null,
  revision integer not null,
  note text,
  actor_id uuid,
  occurred_at timestamp with time zone default private.now() not null
);

alter table private.listing_review_events add constraint listing_review_events_pkey PRIMARY KEY (id);
alter table private.listing_review_events add constraint listing_review_events_action_check CHECK (action = ANY (ARRAY['submitted'::text, 'approved'::text, 'changes_requested'::text]));
alter table private.listing_review_events add constraint listing_review_events_actor_id_fkey FOREIGN KEY (actor_id) REFERENCES auth.users(id) ON DELETE SET NULL;
alter table private.listing_review_events add constraint listing_review_events_owner_id_fkey FOREIGN KEY (owner_id) REFERENCES auth.users(id) ON DELETE CASCADE;

CREATE INDEX listing_review_events_time_idx ON private.listing_review_events USING btree (occurred_at, id);

alter table private.listing_review_events enable row level security;
