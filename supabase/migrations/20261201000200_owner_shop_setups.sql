-- The provider's private shop setup (owner, shop details, hours, team, services) as the app stores it
-- in `details`. One row per owner; only the owner reads it, and only a provider account writes it.

create table public.owner_shop_setups (
  owner_id uuid primary key default auth.uid() references auth.users (id) on delete cascade,
  details jsonb not null
    check (jsonb_typeof(details) = 'object' and octet_length(details::text) <= 65536),
  created_at timestamptz not null default private.now(),
  updated_at timestamptz not null default private.now()
);

create trigger owner_shop_setups_touch
  before update on public.owner_shop_setups
  for each row execute function private.touch_updated_at();

alter table public.owner_shop_setups enable row level security;

create policy owner_shop_setups_select on public.owner_shop_setups
  for select to authenticated
  using (owner_id = (select auth.uid()));

create policy owner_shop_setups_insert on public.owner_shop_setups
  for insert to authenticated
  with check (owner_id = (select auth.uid()) and (select private.account_role_ok('provider')));

create policy owner_shop_setups_update on public.owner_shop_setups
  for update to authenticated
  using (owner_id = (select auth.uid()))
  with check (owner_id = (select auth.uid()) and (select private.account_role_ok('provider')));

revoke all on public.owner_shop_setups from public, anon, authenticated;
grant select, insert, update on public.owner_shop_setups to authenticated;
grant all on public.owner_shop_setups to service_role;
