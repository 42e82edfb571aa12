-- Push tokens of the devices an account is signed in on. Written only through the two procedures;
-- the notification delivery worker (service role) reads them per account.

create table public.push_tokens (
  token text primary key
    check (token ~ '^(ExponentPushToken|ExpoPushToken)\[[A-Za-z0-9_-]{20,100}\]$'),
  user_id uuid not null references auth.users (id) on delete cascade,
  device_id text check (char_length(device_id) <= 200),
  platform text not null check (platform in ('android', 'ios')),
  created_at timestamptz not null default private.now(),
  updated_at timestamptz not null default private.now()
);
create index push_tokens_user_idx on public.push_tokens (user_id);

alter table public.push_tokens enable row level security;

create policy push_tokens_select on public.push_tokens
  for select to authenticated
  using (user_id = (select auth.uid()));

revoke all on public.push_tokens from public, anon, authenticated;
grant select on public.push_tokens to authenticated;
grant all on public.push_tokens to service_role;

-- Links the token to the caller; a token that was registered for another account (the device
-- changed hands) moves to the caller.
create or replace function public.push_tokens_upsert(p_token text, p_device_id text default null, p_platform text default 'android')
returns void
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_account private.accounts := private.require_account(null);
  v_token text := btrim(coalesce(p_token, ''));
  v_platform text := coalesce(nullif(btrim(p_platform), ''), 'android');
begin
  if v_token !~ '^(ExponentPushToken|ExpoPushToken)\[[A-Za-z0-9_-]{20,100}\]$' then
    raise exception 'Invalid push token' using errcode = '22023';
  end if;
  if v_platform not in ('android', 'ios') then
    raise exception 'Invalid platform' using errcode = '22023';
  end if;
  if char_length(p_device_id) > 200 then
    raise exception 'Invalid device id' using errcode = '22023';
  end if;
  insert into public.push_tokens (token, user_id, device_id, platform)
  values (v_token, v_account.user_id, p_device_id, v_platform)
  on conflict (token) do update
    set user_id = excluded.user_id,
        device_id = excluded.device_id,
        platform = excluded.platform,
        updated_at = private.now();
end;
$$;

-- Removes the caller's own token; a token of another account is left alone. Suspended accounts may
-- still clean up.
create or replace function public.push_tokens_delete(p_token text)
returns void
language plpgsql
security definer
set search_path = ''
as $$
begin
  if auth.uid() is null then
    raise exception 'Sign in required' using errcode = '42501';
  end if;
  delete from public.push_tokens where token = btrim(coalesce(p_token, '')) and user_id = auth.uid();
end;
$$;

revoke execute on function public.push_tokens_upsert(text, text, text) from public, anon, authenticated;
revoke execute on function public.push_tokens_delete(text) from public, anon, authenticated;
grant execute on function public.push_tokens_upsert(text, text, text) to authenticated;
grant execute on function public.push_tokens_delete(text) to authenticated;
