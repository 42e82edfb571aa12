-- Test-only stand-ins for two parts of a hosted project that this machine lacks (Debian ships no pg_net,
-- and the vault is Supabase's own): net.http_post with pg_net's signature, which queues each request in
-- net.standin_requests instead of sending it and notifies "sarvo_net_standin" (a test may send it, as
-- pg_net's worker would after commit), and vault.decrypted_secrets over a plain table. Never part of a
-- migration.
create schema if not exists net;
create table if not exists net.standin_requests (
  id bigserial primary key,
  url text not null,
  body jsonb,
  params jsonb,
  headers jsonb,
  timeout_milliseconds int,
  sent boolean not null default false,
  created_at timestamptz not null default clock_timestamp()
);

create or replace function net.http_post(
  url text,
  body jsonb default '{}'::jsonb,
  params jsonb default '{}'::jsonb,
  headers jsonb default '{"Content-Type": "application/json"}'::jsonb,
  timeout_milliseconds int default 5000)
returns bigint
language plpgsql
as $$
declare
  v_id bigint;
begin
  insert into net.standin_requests (url, body, params, headers, timeout_milliseconds)
  values (url, body, params, headers, timeout_milliseconds)
  returning id into v_id;
  perform pg_notify('sarvo_net_standin', v_id::text);
  return v_id;
end;
$$;

create schema if not exists vault;
create table if not exists vault.standin_secrets (
  name text primary key,
  secret text not null
);
create or replace view vault.decrypted_secrets as
  select s.name, s.secret as decrypted_secret from vault.standin_secrets s;
