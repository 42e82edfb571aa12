-- Schema for internal tables and helpers, and the one clock every rule reads.
--
-- private.now() returns now(); the local backend replaces it with a version that adds its test-clock
-- offset, so the signature (no arguments, timestamptz, stable) must stay as it is.

create schema if not exists private;

revoke all on schema private from public;
-- Policies of public tables call a few helpers in this schema, so signed-in callers need usage on it.
-- Tables and functions here are still closed: nothing is granted on them unless a file says so.
grant usage on schema private to authenticated, service_role;

-- Functions are executable by PUBLIC by default: every file revokes that for each function it makes.

create or replace function private.now()
returns timestamptz
language sql
stable
set search_path = ''
as $$
  select now();
$$;

-- Jordan keeps a fixed offset of +03:00 all year: its service days run from 21:00 UTC to 21:00 UTC.
create or replace function private.jordan_day_start(p_at timestamptz)
returns timestamptz
language sql
immutable
set search_path = ''
as $$
  select (date_trunc('day', (p_at at time zone 'UTC') + interval '3 hours') - interval '3 hours')
         at time zone 'UTC';
$$;

create or replace function private.jordan_date(p_at timestamptz)
returns date
language sql
immutable
set search_path = ''
as $$
  select ((p_at at time zone 'UTC') + interval '3 hours')::date;
$$;

revoke execute on function private.now() from public, anon;
revoke execute on function private.jordan_day_start(timestamptz) from public, anon;
revoke execute on function private.jordan_date(timestamptz) from public, anon;
grant execute on function private.now() to authenticated, service_role;
grant execute on function private.jordan_day_start(timestamptz) to authenticated, service_role;
grant execute on function private.jordan_date(timestamptz) to authenticated, service_role;
