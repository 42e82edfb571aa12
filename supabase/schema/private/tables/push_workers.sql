create table private.push_workers (
  name text not null,
  seen_at timestamp with time zone default now() not null
);

alter table private.push_workers add constraint push_workers_pkey PRIMARY KEY (name);

alter table private.push_workers enable row level security;
