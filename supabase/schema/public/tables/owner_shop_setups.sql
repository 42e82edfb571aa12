create table public.owner_shop_setups (
  owner_id uuid default auth.uid() not null,
  details jsonb not null,
  created_at timestamp with time zone default private.now() not null,
  updated_at timestamp with time zone default private.now() not null
);

alter table public.owner_shop_setups add constraint owner_shop_setups_pkey PRIMARY KEY (owner_id);
alter table public.owner_shop_setups add constraint owner_shop_setups_details_check CHECK (jsonb_typeof(details) = 'object'::text AND octet_length(details::text) <= 65536);
alter table public.owner_shop_setups add constraint owner_shop_setups_owner_id_fkey FOREIGN KEY (owner_id) REFERENCES auth.users(id) ON DELETE CASCADE;

alter table public.owner_shop_setups enable row level security;
create policy owner_shop_setups_insert on public.owner_shop_setups
  for insert to authenticated
  with check (((owner_id = ( SELECT auth.uid() AS uid)) AND ( SELECT private.account_role_ok('provider'::text) AS account_role_ok)));
create policy owner_shop_setups_select on public.owner_shop_setups
  for select to authenticated
  using ((owner_id = ( SELECT auth.uid() AS uid)));
create policy owner_shop_setups_update on public.owner_shop_setups
  for update to authenticated
  using ((owner_id = ( SELECT auth.uid() AS uid)))
  with check (((owner_id = ( SELECT auth.uid() AS uid)) AND ( SELECT private.account_role_ok('provider'::text) AS account_role_ok)));

grant select on table public.owner_shop_setups to authenticated;
grant delete, insert, maintain, references, select, trigger, truncate, update on table public.owner_shop_setups to service_role;
grant insert (owner_id) on table public.owner_shop_setups to authenticated;
grant insert, update (details) on table public.owner_shop_setups to authenticated;
