-- The parts of a Supabase project that the migrations rely on, for the local backend.
-- Applied at every start before the migrations, so every statement here is idempotent.

-- Roles are shared by every database of a server; two databases may be prepared at once.
do $$
declare
  r text;
begin
  foreach r in array array['anon', 'authenticated', 'service_role'] loop
    if not exists (select 1 from pg_roles where rolname = r) then
      begin
        execute format('create role %I nologin noinherit%s', r, case when r = 'service_role' then ' bypassrls' else '' end);
      exception when duplicate_object or unique_violation then
        null;
      end;
    end if;
  end loop;
  if not (select rolbypassrls from pg_roles where rolname = 'service_role') then
    begin
      alter role service_role bypassrls;
    exception when others then
      null;
    end;
  end if;
end;
$$;

create schema if not exists extensions;
create extension if not exists pgcrypto with schema extensions;
create extension if not exists "uuid-ossp" with schema extensions;
grant usage on schema extensions to anon, authenticated, service_role;

-- What Supabase grants in the public schema: tables are closed by row-level security, not by grants.
-- The default privileges are set once, when the database is new, as a hosted project gets them at its
-- creation: the migrations narrow them, and a later start must not widen them again.
grant usage on schema public to anon, authenticated, service_role;
do $$
begin
  if to_regclass('supabase_migrations.schema_migrations') is null then
    alter default privileges in schema public grant all on tables to anon, authenticated, service_role;
    alter default privileges in schema public grant all on functions to anon, authenticated, service_role;
    alter default privileges in schema public grant all on sequences to anon, authenticated, service_role;
  end if;
end;
$$;

-- auth service: begin (the deployment rehearsal makes these as the auth service's own role)
create schema if not exists auth;
grant usage on schema auth to anon, authenticated, service_role;

create table if not exists auth.users (
  instance_id uuid,
  id uuid primary key default gen_random_uuid(),
  aud varchar(255) default 'authenticated',
  role varchar(255) default 'authenticated',
  email varchar(255),
  encrypted_password varchar(255),
  email_confirmed_at timestamptz,
  invited_at timestamptz,
  confirmation_sent_at timestamptz,
  recovery_sent_at timestamptz,
  last_sign_in_at timestamptz,
  raw_app_meta_data jsonb not null default '{}',
  raw_user_meta_data jsonb not null default '{}',
  is_super_admin boolean,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  phone text,
  phone_confirmed_at timestamptz,
  confirmed_at timestamptz generated always as (least(email_confirmed_at, phone_confirmed_at)) stored,
  banned_until timestamptz,
  deleted_at timestamptz,
  is_sso_user boolean not null default false,
  is_anonymous boolean not null default false
);
create unique index if not exists users_email_partial_key on auth.users (email) where (is_sso_user = false);

create table if not exists auth.identities (
  id uuid primary key default gen_random_uuid(),
  provider_id text not null,
  user_id uuid not null references auth.users (id) on delete cascade,
  identity_data jsonb not null,
  provider text not null,
  last_sign_in_at timestamptz,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  email text generated always as (lower(identity_data ->> 'email')) stored,
  unique (provider_id, provider)
);
create index if not exists identities_user_id_idx on auth.identities (user_id);

create table if not exists auth.sessions (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null references auth.users (id) on delete cascade,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  refreshed_at timestamptz,
  aal text not null default 'aal1',
  amr jsonb not null default '[]'
);
create index if not exists sessions_user_id_idx on auth.sessions (user_id);

-- Refresh tokens are kept as SHA-256 digests, never as given to the client.
create table if not exists auth.refresh_tokens (
  id bigserial primary key,
  token_hash text not null unique,
  user_id uuid not null references auth.users (id) on delete cascade,
  session_id uuid not null references auth.sessions (id) on delete cascade,
  revoked boolean not null default false,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);
create index if not exists refresh_tokens_session_idx on auth.refresh_tokens (session_id);

-- E-mail one-time codes: one live code per address, kept as a keyed digest.
create table if not exists auth.email_codes (
  email text primary key,
  code_hash text not null,
  sent_at timestamptz not null default now(),
  expires_at timestamptz not null,
  failed_attempts int not null default 0,
  consumed_at timestamptz
);

revoke all on all tables in schema auth from anon, authenticated;
grant select, insert, update, delete on all tables in schema auth to service_role;

create or replace function auth.uid()
returns uuid
language sql
stable
as $$
  select coalesce(
    nullif(current_setting('request.jwt.claim.sub', true), ''),
    (nullif(current_setting('request.jwt.claims', true), '')::jsonb ->> 'sub')
  )::uuid
$$;

create or replace function auth.role()
returns text
language sql
stable
as $$
  select coalesce(
    nullif(current_setting('request.jwt.claim.role', true), ''),
    (nullif(current_setting('request.jwt.claims', true), '')::jsonb ->> 'role')
  )::text
$$;

create or replace function auth.email()
returns text
language sql
stable
as $$
  select coalesce(
    nullif(current_setting('request.jwt.claim.email', true), ''),
    (nullif(current_setting('request.jwt.claims', true), '')::jsonb ->> 'email')
  )::text
$$;

create or replace function auth.jwt()
returns jsonb
language sql
stable
as $$
  select coalesce(
    nullif(current_setting('request.jwt.claim', true), ''),
    nullif(current_setting('request.jwt.claims', true), '')
  )::jsonb
$$;

grant execute on function auth.uid(), auth.role(), auth.email(), auth.jwt() to anon, authenticated, service_role;
-- auth service: end

-- The migration history, in the Supabase CLI's layout (`supabase db push` reads and writes the same
-- table), so either can take over a database the other prepared; the checksum of each applied file is
-- kept beside it (a changed, renamed or removed migration file is refused at start-up).
create schema if not exists supabase_migrations;
create table if not exists supabase_migrations.schema_migrations (
  version text primary key,
  statements text[],
  name text
);
create table if not exists supabase_migrations.schema_migration_checksums (
  version text primary key references supabase_migrations.schema_migrations (version) on delete cascade,
  file text not null,
  checksum text,
  applied_at timestamptz not null default now()
);
-- A database prepared by an earlier local backend kept the checksum and the time in the history table
-- itself, and the whole file name as its name: moved beside it, in place.
do $$
begin
  if exists (select 1 from information_schema.columns
              where table_schema = 'supabase_migrations' and table_name = 'schema_migrations'
                and column_name = 'checksum') then
    alter table supabase_migrations.schema_migrations add column if not exists statements text[];
    insert into supabase_migrations.schema_migration_checksums (version, file, checksum, applied_at)
      select m.version, coalesce(m.name, m.version) || '.sql', m.checksum, m.applied_at
        from supabase_migrations.schema_migrations m
      on conflict (version) do nothing;
    update supabase_migrations.schema_migrations m
       set name = case when m.name like m.version || '\_%' then substr(m.name, length(m.version) + 2) else m.name end;
    alter table supabase_migrations.schema_migrations drop column checksum, drop column applied_at;
  end if;
end;
$$;
