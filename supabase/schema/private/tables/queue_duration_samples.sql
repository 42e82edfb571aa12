create table private.queue_duration_samples (
  id bigint default nextval('private.queue_duration_samples_id_seq'::regclass) not null,
  listing_id uuid not null,
  kind text not null,
  service_name text not null,
  barber_id uuid,
  ended_at timestamp with time zone not null,
  minutes double precision not null,
  handover double precision,
  present boolean default false not null
);

alter table private.queue_duration_samples add constraint queue_duration_samples_pkey PRIMARY KEY (id);
alter table private.queue_duration_samples add constraint queue_duration_samples_handover_check CHECK (handover >= 0::double precision);
alter table private.queue_duration_samples add constraint queue_duration_samples_kind_check CHECK (kind = ANY (ARRAY['service'::text, 'no_show'::text]));
alter table private.queue_duration_samples add constraint queue_duration_samples_minutes_check CHECK (minutes >= 0::double precision);
alter table private.queue_duration_samples add constraint queue_duration_samples_listing_id_fkey FOREIGN KEY (listing_id) REFERENCES private.queue_shops(listing_id) ON DELETE CASCADE;

CREATE INDEX queue_duration_samples_recent ON private.queue_duration_samples USING btree (listing_id, kind, service_name, ended_at DESC);

alter table private.queue_duration_samples enable row level security;
