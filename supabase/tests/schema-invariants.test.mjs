// The migrated schema keeps its rules (row-level security, definer search paths, execution rights,
// caller-bound policies, column-level writes, one definition of a live ticket), and each rule is seen to
// catch its fault.
import { describe, it, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { fileURLToPath } from 'node:url';
import { startTestBackend } from '../../local-backend/testing.mjs';
import { checks, schemaViolations } from './schema-invariants.mjs';

/**
 * This SQL is loaded only into the second backend below, so the functions it adds stay out of the
 * database that the invariant checks read.
 */
const LATER = fileURLToPath(new URL('../../local-backend/fixtures/schema-later.sql', import.meta.url));

let be;
before(async () => {
  be = await startTestBackend();
});
after(() => be?.stop());

/**
 * A wrapper and not `be.sql` itself: `be` is assigned in the hook, after this line has run, so it
 * has to be looked up at call time.
 */
const sql = (text, params) => be.sql(text, params);
/** Runs a few statements separated by semicolons, one at a time. */
const run = async (text) => {
  // The split is purely textual, so a semicolon inside a string or a function body would cut a
  // statement in two; the faults below are written without one. The blank piece after a final
  // semicolon is skipped.
  for (const statement of text.split(';')) if (statement.trim()) await sql(statement);
};

describe('schema invariants', () => {
  it('the migrated schema breaks none of the rules', async () => {
    // Comparing the whole list with an empty one makes a failure print each broken rule and
    // object, where a count would not.
    assert.deepEqual(await schemaViolations(sql), []);
  });

  // Each fault is made in this suite's own database, checked, then undone.
  const faults = [
    {
      check: 'rowLevelSecurity',
      make: 'alter table private.queue_shops disable row level security',
      undo: 'alter table private.queue_shops enable row level security',
      expect: /private\.queue_shops: row-level security is off/,
    },
    {
      check: 'definerSearchPath',
      make: 'alter function public.my_account_role() reset search_path',
      undo: `alter function public.my_account_role() set search_path = ''`,
      expect: /public\.my_account_role\(\): security definer without search_path/,
    },
    {
      check: 'functionExecution',
      make: 'grant execute on function public.queue_board(uuid) to public',
      undo: 'revoke execute on function public.queue_board(uuid) from public',
      expect: /public\.queue_board\(uuid\): executable by PUBLIC/,
    },
    {
      check: 'functionExecution',
      make: 'grant execute on function public.delete_my_account(text) to anon',
      undo: 'revoke execute on function public.delete_my_account(text) from anon',
      expect: /public\.delete_my_account\(text\): executable by anon/,
    },
    {
      check: 'policies',
      make: 'alter policy customer_profiles_select on public.customer_profiles using (true)',
      undo: 'alter policy customer_profiles_select on public.customer_profiles using (user_id = (select auth.uid()))',
      expect: /customer_profiles_select: not bound to the caller/,
    },
    {
      check: 'policies',
      make: 'alter policy queue_tickets_select_own on public.queue_tickets using (customer_id = auth.uid())',
      undo: `alter policy queue_tickets_select_own on public.queue_tickets
               using (customer_id = (select auth.uid()) or shop_owner_id = (select auth.uid()))`,
      expect: /queue_tickets_select_own: calls auth\.\*\(\) per row/,
    },
    {
      check: 'tableWrites',
      make: 'grant update on public.customer_profiles to authenticated',
      undo: `revoke update on public.customer_profiles from authenticated;
             grant update (display_name, phone_e164, category) on public.customer_profiles to authenticated`,
      expect:
        /customer_profiles: update granted on every column[\s\S]*customer_profiles\.created_at: signed-in callers may update/,
    },
    {
      check: 'views',
      make: 'grant usage on schema private to anon; grant select on private.admin_tickets to anon',
      undo: 'revoke select on private.admin_tickets from anon; revoke usage on schema private from anon',
      expect: /private\.admin_tickets: readable view without security_invoker/,
    },
    {
      check: 'views',
      make: 'grant usage on schema private to anon; grant select on private.directory_rows to anon',
      undo: 'revoke select on private.directory_rows from anon; revoke usage on schema private from anon',
      expect: /private\.directory_rows: readable view without security_invoker/,
    },
    {
      check: 'liveTicketPredicate',
      make: `create function private.zz_live_count(p_listing uuid) returns bigint language sql stable as $$
               select count(*) from public.queue_tickets q
                where q.listing_id = p_listing and q.status in ('waiting', 'called', 'in_service') $$`,
      undo: 'drop function private.zz_live_count(uuid)',
      expect: /private\.zz_live_count\(uuid\): lists the live ticket statuses/,
    },
    {
      check: 'liveTicketPredicate',
      make: `create index zz_live_idx on public.queue_tickets (listing_id)
               where status in ('waiting', 'called') or (status = 'skipped' and missed_at is null)`,
      undo: 'drop index public.zz_live_idx',
      expect: /public\.zz_live_idx: lists the live ticket statuses/,
    },
    {
      check: 'liveTicketPredicate',
      make: `create policy zz_live_tickets on public.queue_tickets for select to authenticated
               using (customer_id = (select auth.uid()) and status = any (array['waiting', 'called', 'in_service', 'skipped']))`,
      undo: 'drop policy zz_live_tickets on public.queue_tickets',
      expect: /public\.queue_tickets\.zz_live_tickets: lists the live ticket statuses/,
    },
  ];

  // Each fault becomes a test of its own, and `check` must be a key of `checks`. The tests of a
  // suite run one after another by default, which matters because they all change the same schema.
  for (const { check, make, undo, expect } of faults) {
    it(`${check} finds: ${make}`, async () => {
      await run(make);
      try {
        // The found lines are joined into one text because a single fault can break a rule in
        // several places. The whole-table update grant, for instance, is reported for the table
        // and again for `created_at`, and its pattern spans both lines. A match also leaves room
        // for further lines.
        assert.match((await checks[check](sql)).join('\n'), expect);
      } finally {
        // The undo runs even when the match fails; otherwise the fault would stay in the shared
        // database and make later tests fail for the wrong reason.
        await run(undo);
      }
      // An empty list confirms that the undo restored the rule, so the next fault of the same
      // check starts from a schema that holds it.
      assert.deepEqual(await checks[check](sql), []);
    });
  }
});

describe('default privileges', () => {
  let later;
  before(async () => {
    // A separate backend is needed because the extra SQL adds functions to the schema.
    later = await startTestBackend({ extraSql: [LATER] });
  });
  after(() => later?.stop());

  it('functions made after the migrations are closed to PUBLIC and anon until a grant opens them', async () => {
    // Grantee 0 stands for PUBLIC. A function with a null access list gives `aclexplode` no rows,
    // so the `public` column alone would read false for it. The `anon` column covers that case,
    // because `has_function_privilege` also counts rights held through PUBLIC.
    const rows = await later.sql(`
      select p.proname as name,
        exists (select 1 from aclexplode(p.proacl) a where a.grantee = 0) as public,
        has_function_privilege('anon', p.oid, 'EXECUTE') as anon,
        has_function_privilege('authenticated', p.oid, 'EXECUTE') as authenticated
      from pg_proc p where p.proname like 'zz_later_%' order by 1`);
    // Neither function is open to PUBLIC or anon, and the two differ only in `authenticated`.
    // Having both in the list shows the closed default next to a function that signed-in callers
    // may run.
    assert.deepEqual(rows, [
      { name: 'zz_later_helper', public: false, anon: false, authenticated: false },
      { name: 'zz_later_procedure', public: false, anon: false, authenticated: true },
    ]);
  });
});
