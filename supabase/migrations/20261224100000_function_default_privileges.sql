-- Functions made from here on are closed by default: the role that runs the migrations (postgres on the
-- hosted project, the local backend's own role here) no longer lets PUBLIC execute what it creates, and
-- the project's default grant to anon in schema public is withdrawn. A migration grants each procedure
-- to the roles that call it (usually authenticated) and needs no revoke list. Functions that existed
-- before keep their grants; each was closed by the file that made it.

alter default privileges revoke execute on functions from public;
alter default privileges in schema public revoke execute on functions from anon;
alter default privileges in schema private revoke execute on functions from anon;
