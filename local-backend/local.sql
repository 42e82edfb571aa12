-- Local-only SQL, applied at every start after the migrations: the test clock and seed helpers.
-- Never part of a migration: the hosted project has no test clock.

create schema if not exists private;
create schema if not exists dev;
revoke all on schema dev from public;
grant usage on schema dev to anon, authenticated, service_role;

create table if not exists dev.clock (
  id boolean primary key default true check (id),
  offset_interval interval not null default interval '0'
);
insert into dev.clock (id) values (true) on conflict (id) do nothing;
-- A fresh start of the backend runs on real time again.
update dev.clock set offset_interval = interval '0';
revoke all on dev.clock from public, anon, authenticated, service_role;
grant select on dev.clock to anon, authenticated, service_role;

-- The one clock every rule reads, moved by the test clock. The grants of an existing private.now()
-- are kept by "create or replace".
create or replace function private.now()
returns timestamptz
language sql
stable
set search_path = ''
as $$
  select pg_catalog.now() + coalesce((select c.offset_interval from dev.clock c where c.id), interval '0');
$$;

create or replace function public.dev_clock_advance(p_minutes numeric)
returns timestamptz
language plpgsql
security definer
set search_path = ''
as $$
begin
  if p_minutes is null then
    raise exception 'p_minutes is required' using errcode = '22004';
  end if;
  update dev.clock set offset_interval = offset_interval + p_minutes * interval '1 minute' where id;
  return private.now();
end;
$$;

create or replace function public.dev_clock_reset()
returns timestamptz
language plpgsql
security definer
set search_path = ''
as $$
begin
  update dev.clock set offset_interval = interval '0' where id;
  return private.now();
end;
$$;

revoke execute on function public.dev_clock_advance(numeric) from public, anon, authenticated;
revoke execute on function public.dev_clock_reset() from public, anon, authenticated;
grant execute on function public.dev_clock_advance(numeric) to service_role;
grant execute on function public.dev_clock_reset() to service_role;

-- Seed helpers (supabase/seed.sql): the password of the demo accounts comes from the setting
-- SARVO_SEED_PASSWORD, handed to the seed's transaction as sarvo.seed_password.
create or replace function dev.seed_password()
returns text
language sql
stable
as $$
  select coalesce(nullif(current_setting('sarvo.seed_password', true), ''), 'sarvo-demo-development');
$$;

-- Creates a confirmed e-mail user with a bcrypt password (or returns the existing one's id), as the
-- auth server would; the user data goes to raw_user_meta_data, so registration_role works as at sign-up.
create or replace function dev.create_user(
  p_email text,
  p_password text default null,
  p_user_data jsonb default '{}'
)
returns uuid
language plpgsql
set search_path = ''
as $$
declare
  v_email text := lower(btrim(p_email));
  v_id uuid;
begin
  select id into v_id from auth.users where email = v_email;
  if v_id is not null then
    return v_id;
  end if;
  insert into auth.users (email, encrypted_password, email_confirmed_at, raw_user_meta_data, raw_app_meta_data)
  values (
    v_email,
    extensions.crypt(coalesce(p_password, dev.seed_password()), extensions.gen_salt('bf', 10)),
    now(),
    coalesce(p_user_data, '{}'),
    '{"provider": "email", "providers": ["email"]}'
  )
  returning id into v_id;
  insert into auth.identities (provider_id, user_id, identity_data, provider, last_sign_in_at)
  values (v_id::text, v_id, jsonb_build_object('sub', v_id::text, 'email', v_email, 'email_verified', true), 'email', now());
  return v_id;
end;
$$;
revoke execute on function dev.create_user(text, text, jsonb) from public, anon, authenticated, service_role;
revoke execute on function dev.seed_password() from public, anon, authenticated, service_role;

create table if not exists dev.seed_runs (
  digest text primary key,
  applied_at timestamptz not null default now()
);
revoke all on dev.seed_runs from public, anon, authenticated, service_role;

-- The notifications this backend listens to, which a hosted project has no listener for: every row
-- change of the public shop feed for the realtime server ("sarvo_realtime"), and every statement that
-- adds messages to the notification outbox for the push worker ("sarvo_push").
create or replace function dev.shop_updates_announce()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  perform pg_notify('sarvo_realtime', jsonb_build_object(
    'schema', tg_table_schema,
    'table', tg_table_name,
    'type', tg_op,
    'record', case when tg_op <> 'DELETE' then to_jsonb(new) end,
    'old_record', case when tg_op <> 'INSERT' then to_jsonb(old) end,
    'commit_timestamp', now()
  )::text);
  return null;
end;
$$;

create or replace function dev.push_worker_wake()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  perform pg_notify('sarvo_push', 'outbox');
  return null;
end;
$$;
revoke execute on function dev.shop_updates_announce() from public, anon, authenticated, service_role;
revoke execute on function dev.push_worker_wake() from public, anon, authenticated, service_role;

do $$
begin
  if to_regclass('public.public_shop_updates') is not null then
    drop trigger if exists local_shop_updates_announce on public.public_shop_updates;
    create trigger local_shop_updates_announce
      after insert or update or delete on public.public_shop_updates
      for each row execute function dev.shop_updates_announce();
  end if;
  if to_regclass('private.notification_outbox') is not null then
    drop trigger if exists local_push_worker_wake on private.notification_outbox;
    create trigger local_push_worker_wake after insert on private.notification_outbox
      for each statement execute function dev.push_worker_wake();
  end if;
end;
$$;
