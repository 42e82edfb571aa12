create table private.queue_counters (
  name text not null,
  value bigint default 0 not null
);

alter table private.queue_counters add constraint queue_counters_pkey PRIMARY KEY (name);

alter table private.queue_counters enable row level security;
