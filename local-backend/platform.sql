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
