-- A database shaped like a new hosted project, for the deployment rehearsal (scripts/deploy-rehearse.mjs).
-- Run by the superuser supabase_admin in each database to be pushed to. As on a hosted project:
--   * postgres is the operator's login and owns what the migrations create, but is no superuser;
--   * the API roles anon, authenticated and service_role (granted to postgres), and authenticator;
--   * the auth schema belongs to the auth service's role supabase_auth_admin (the tables the migrations
--     refer to are those of the local backend's platform SQL, made by that role here);
--   * objects postgres creates in public are granted to the API roles by default;
--   * the extensions the operator enables from the dashboard: pg_cron (in the cron database only),
--     and stand-ins of pg_net and the vault (scripts/hosted/standins.sql, run after this file).

do $$
declare
  r text;
begin
  if not exists (select 1 from pg_roles where rolname = 'postgres') then
    create role postgres login createdb createrole replication bypassrls;
  end if;
  alter role postgres nosuperuser;
  alter role postgres set search_path = "$user", public, extensions;
  foreach r in array array['anon', 'authenticated', 'service_role'] loop
    if not exists (select 1 from pg_roles where rolname = r) then
      execute format('create role %I nologin noinherit', r);
    end if;
    execute format('grant %I to postgres with admin option', r);
  end loop;
  alter role service_role bypassrls;
  if not exists (select 1 from pg_roles where rolname = 'authenticator') then
    create role authenticator login noinherit;
  end if;
  grant anon, authenticated, service_role to authenticator;
  if not exists (select 1 from pg_roles where rolname = 'supabase_auth_admin') then
    create role supabase_auth_admin login noinherit createrole;
  end if;
end;
$$;

do $$
begin
  execute format('alter database %I owner to postgres', current_database());
  execute format('grant create, connect on database %I to supabase_auth_admin', current_database());
end;
$$;
alter schema public owner to pg_database_owner;
grant usage on schema public to anon, authenticated, service_role;
alter default privileges for role postgres in schema public grant all on tables to anon, authenticated, service_role;
alter default privileges for role postgres in schema public grant all on functions to anon, authenticated, service_role;
alter default privileges for role postgres in schema public grant all on sequences to anon, authenticated, service_role;

create schema if not exists extensions;
grant usage on schema extensions to postgres, anon, authenticated, service_role;
create extension if not exists pgcrypto with schema extensions;
create extension if not exists "uuid-ossp" with schema extensions;

create schema if not exists auth authorization supabase_auth_admin;
grant usage on schema auth to postgres, anon, authenticated, service_role;
