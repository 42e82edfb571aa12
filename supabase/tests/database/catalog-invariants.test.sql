-- The catalog rules every deployed schema keeps (also checked by schema-invariants.test.mjs), as pgTAP:
-- `supabase test db --db-url …` runs this file against a hosted or staging database. Nothing is changed.
begin;
create extension if not exists pgtap with schema extensions;
set local search_path = extensions, public;
select plan(4);

select is_empty(
  $$ select c.relnamespace::regnamespace::text || '.' || c.relname
       from pg_catalog.pg_class c
      where c.relnamespace::regnamespace::text in ('public', 'private') and c.relkind in ('r', 'p')
        and not c.relrowsecurity
        and not exists (select 1 from pg_catalog.pg_depend d where d.objid = c.oid and d.deptype = 'e') $$,
  'every table of public and private has row-level security on'
);

select is_empty(
  $$ select p.pronamespace::regnamespace::text || '.' || p.proname || '(' || oidvectortypes(p.proargtypes) || ')'
       from pg_catalog.pg_proc p
      where p.pronamespace::regnamespace::text in ('public', 'private') and p.prosecdef
        and not exists (select 1 from pg_catalog.pg_depend d where d.objid = p.oid and d.deptype = 'e')
        and not coalesce('search_path=""' = any (p.proconfig), false) $$,
  'every security-definer function runs with an empty search_path'
);

select is_empty(
  $$ select p.pronamespace::regnamespace::text || '.' || p.proname || '(' || oidvectortypes(p.proargtypes) || ')'
       from pg_catalog.pg_proc p
      where p.pronamespace::regnamespace::text in ('public', 'private')
        and not exists (select 1 from pg_catalog.pg_depend d where d.objid = p.oid and d.deptype = 'e')
        and (p.proacl is null
             or exists (select 1 from aclexplode(p.proacl) a where a.grantee = 0 and a.privilege_type = 'EXECUTE')) $$,
  'no function of public and private is executable by PUBLIC'
);

select set_eq(
  $$ select p.pronamespace::regnamespace::text || '.' || p.proname || '(' || oidvectortypes(p.proargtypes) || ')'
       from pg_catalog.pg_proc p
      where p.pronamespace::regnamespace::text in ('public', 'private')
        and not exists (select 1 from pg_catalog.pg_depend d where d.objid = p.oid and d.deptype = 'e')
        and has_function_privilege('anon', p.oid, 'EXECUTE') $$,
  array['public.registration_email_in_use(text, text)'],
  'anonymous callers may run only the sign-up form''s address check'
);

select * from finish();
rollback;
