create schema if not exists public;
comment on schema public is 'standard public schema';
grant usage on schema public to public;
grant usage on schema public to anon;
grant usage on schema public to authenticated;
grant usage on schema public to service_role;
