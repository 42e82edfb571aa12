create table public.public_shop_updates (
  listing_id uuid not null,
  change_kind text not null,
  revision bigint default 1 not null,
  changed_at timestamp with time zone default private.now() not null,
  queue_open boolean,
  waiting_count integer,
  wait_minutes_low integer,
  wait_minutes_high integer,
  next_open_at timestamp with time zone,
  closed_today boolean
);

alter table public.public_shop_updates add constraint public_shop_updates_pkey PRIMARY KEY (listing_id);
alter table public.public_shop_updates add constraint public_shop_updates_change_kind_check CHECK (change_kind = ANY (ARRAY['queue'::text, 'status'::text, 'listing'::text]));

alter table public.public_shop_updates enable row level security;
create policy public_shop_updates_select_all on public.public_shop_updates
  for select to anon, authenticated
  using (true);

grant select on table public.public_shop_updates to anon;
grant select on table public.public_shop_updates to authenticated;
grant delete, insert, maintain, references, select, trigger, truncate, update on table public.public_shop_updates to service_role;
