create schema if not exists private;

grant usage on schema private to authenticated;
grant usage on schema private to service_role;
