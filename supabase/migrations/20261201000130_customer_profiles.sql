-- The customer's saved profile, read and written directly by the app under row-level security.
-- The checks repeat the app's profile rules: a trimmed name of 2-60 code points without control
-- characters, a phone in international form, and the category.

create table public.customer_profiles (
  user_id uuid primary key default auth.uid() references auth.users (id) on delete cascade,
  display_name text not null,
  phone_e164 text not null,
  category text not null,
  created_at timestamptz not null default private.now(),
  updated_at timestamptz not null default private.now(),
  constraint customer_profiles_phone_e164_key unique (phone_e164),
  constraint customer_profiles_display_name_length check (char_length(display_name) between 2 and 60),
  constraint customer_profiles_display_name_controls check (display_name !~ '[\x01-\x1f\x7f]'),
  constraint customer_profiles_display_name_trimmed check (
    display_name !~ '^[ \u00a0\u1680\u2000-\u200a\u2028\u2029\u202f\u205f\u3000\ufeff]'
    and display_name !~ '[ \u00a0\u1680\u2000-\u200a\u2028\u2029\u202f\u205f\u3000\ufeff]$'
  ),
  constraint customer_profiles_phone_e164_format check (phone_e164 ~ '^\+[1-9][0-9]{7,14}$'),
  constraint customer_profiles_category_check check (category in ('child', 'adult'))
);

create or replace function private.touch_updated_at()
returns trigger
language plpgsql
set search_path = ''
as $$
begin
  new.updated_at := private.now();
  return new;
end;
$$;
revoke execute on function private.touch_updated_at() from public, anon, authenticated;

create trigger customer_profiles_touch
  before update on public.customer_profiles
  for each row execute function private.touch_updated_at();

alter table public.customer_profiles enable row level security;

create policy customer_profiles_select on public.customer_profiles
  for select to authenticated
  using (user_id = (select auth.uid()));

create policy customer_profiles_insert on public.customer_profiles
  for insert to authenticated
  with check (user_id = (select auth.uid()) and (select private.account_role_ok('customer')));

create policy customer_profiles_update on public.customer_profiles
  for update to authenticated
  using (user_id = (select auth.uid()))
  with check (user_id = (select auth.uid()) and (select private.account_role_ok('customer')));

revoke all on public.customer_profiles from public, anon, authenticated;
grant select, insert, update on public.customer_profiles to authenticated;
grant all on public.customer_profiles to service_role;
