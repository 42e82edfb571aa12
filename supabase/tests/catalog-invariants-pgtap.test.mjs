// The pgTAP catalog checks (database/catalog-invariants.test.sql, what `supabase test db` runs against a
// hosted database) on the migrated schema, on the embedded database (pgTAP for PGlite) or on PostgreSQL
// (SARVO_TEST_DATABASE_URL, the server's pgtap): all pass, and each fails when a later migration loosens
// the rule it guards.
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { prepareDatabase } from '../../local-backend/migrate.mjs';
import { createTestDatabase } from '../../local-backend/testing.mjs';
import { REPO_ROOT } from '../../local-backend/settings.mjs';

const FILE = fileURLToPath(new URL('./database/catalog-invariants.test.sql', import.meta.url));
const TAP = readFileSync(FILE, 'utf8');
const pgUrl = process.env.SARVO_TEST_DATABASE_URL;

/**
 * A migrated database and a way to run several statements and read every row they answer.
 * @returns {Promise<{ db: import('../../local-backend/types.js').Db, rows: (text: string) => Promise<string[]>, close: () => Promise<void> }>}
 */
async function openDatabase() {
  // The server's modules are imported only in this branch, so an embedded run does not load them.
  // An empty variable counts as unset.
  if (pgUrl) {
    const pg = (await import('pg')).default;
    const { openPg } = await import('../../local-backend/db.mjs');
    const database = await createTestDatabase(pgUrl);
    const db = await openPg(database.url);
    // A second connection to the same database: db runs the migrations, raw takes the pgTAP script
    // as one text. Without a parameter list the driver uses the simple protocol, which accepts
    // several statements at once.
    const raw = new pg.Client({ connectionString: database.url });
    await raw.connect();
    return {
      db,
      rows: async (text) => {
        const results = await raw.query(text);
        // The driver answers one result for a single statement and an array for several, so both
        // become a list. Only the first column of each row is kept.
        return (Array.isArray(results) ? results : [results]).flatMap((r) =>
          r.rows.map((row) => Object.values(row)[0]),
        );
      },
      close: async () => {
        // Both connections end before the drop, because PostgreSQL refuses to drop a database that
        // still has sessions.
        await raw.end();
        await db.close();
        await database.drop();
      },
    };
  }
  const { PGlite } = await import('@electric-sql/pglite');
  const { pgcrypto } = await import('@electric-sql/pglite/contrib/pgcrypto');
  const { uuid_ossp } = await import('@electric-sql/pglite/contrib/uuid_ossp');
  const { pgtap } = await import('@electric-sql/pglite-pgtap');
  const pg = await PGlite.create({ extensions: { pgcrypto, uuid_ossp, pgtap } });
  /** @type {any} */
  const db = {
    query: (text, params) => pg.query(text, params ?? []),
    exec: (text) => pg.exec(text),
    // Queries inside the callback go to the handle tx, not to pg, so they belong to the open
    // transaction.
    tx: (fn) =>
      pg.transaction((tx) =>
        fn({ query: (text, params) => tx.query(text, params ?? []), exec: (text) => tx.exec(text) }),
      ),
  };
  return {
    db,
    rows: async (text) => (await pg.exec(text)).flatMap((r) => r.rows.map((row) => Object.values(row)[0])),
    close: () => pg.close(),
  };
}

/** Runs the pgTAP file (after `loosen`, in the same transaction, which the file rolls back). */
async function runTap(rows, loosen = '') {
  // A loosening statement must share the script's transaction to be undone by its rollback. So the
  // text opens with begin and the statement, and the script's own first line reading exactly
  // "begin;" is cut. Values that are not strings are dropped, and a value of several lines, such
  // as a failure with its diagnostics, is split.
  const lines = (await rows(loosen ? `begin; ${loosen}; ${TAP.replace(/^begin;$/m, '')}` : TAP))
    .filter((v) => typeof v === 'string')
    .flatMap((v) => v.split('\n'));
  const plan = lines.find((l) => /^1\.\.\d+$/.test(l));
  const results = lines.filter((l) => /^(not )?ok \d+/.test(l));
  // A line "not ok 2 - some rule" enters failed as "some rule". Diagnostic lines match neither
  // pattern and survive only in text, where the tests look for the object's name.
  return {
    plan,
    failed: results.filter((l) => l.startsWith('not ok')).map((l) => l.replace(/^not ok \d+ - /, '')),
    passed: results.filter((l) => l.startsWith('ok')).length,
    text: lines.join('\n'),
  };
}

describe(`pgTAP catalog checks (${pgUrl ? 'PostgreSQL' : 'embedded database'})`, () => {
  /** @type {Awaited<ReturnType<typeof openDatabase>>} */
  let d;
  const dir = mkdtempSync(join(tmpdir(), 'sarvo-pgtap-'));
  before(async () => {
    d = await openDatabase();
    // Migrations run from a copy, so the scratch migration of the last test does not land in the
    // repository.
    cpSync(join(REPO_ROOT, 'supabase', 'migrations'), dir, { recursive: true });
    await prepareDatabase(d.db, { migrationsDir: dir, localSql: false });
  });
  after(async () => {
    await d?.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('passes on the migrated schema', async () => {
    const r = await runTap(d.rows);
    // Output without TAP lines would also give an empty failed list; the plan and the four passes
    // prove that the checks ran.
    assert.equal(r.plan, '1..4', r.text);
    assert.deepEqual(r.failed, [], r.text);
    assert.equal(r.passed, 4, r.text);
  });

  // Granting to PUBLIC trips two checks because anon holds whatever PUBLIC holds. The revoke case
  // shows that the anonymous check wants an exact set: a missing grant fails it just as an extra
  // one does.
  it('fails the check a loosened rule belongs to, naming the object', async () => {
    /** @type {[string, string[], RegExp][]} */
    const cases = [
      [
        'alter table private.push_workers disable row level security',
        ['every table of public and private has row-level security on'],
        /private\.push_workers/,
      ],
      [
        'alter function public.queue_action(uuid, text) reset search_path',
        ['every security-definer function runs with an empty search_path'],
        /public\.queue_action\(uuid, text\)/,
      ],
      [
        'grant execute on function private.queue_housekeeping() to public',
        [
          'no function of public and private is executable by PUBLIC',
          "anonymous callers may run only the sign-up form's address check",
        ],
        /private\.queue_housekeeping\(\)/,
      ],
      [
        'grant execute on function public.push_delivery_status() to anon',
        ["anonymous callers may run only the sign-up form's address check"],
        /public\.push_delivery_status\(\)/,
      ],
      [
        'revoke execute on function public.registration_email_in_use(text, text) from anon',
        ["anonymous callers may run only the sign-up form's address check"],
        /registration_email_in_use/,
      ],
    ];
    // The cases share one database, and each starts from the migrated schema only because the
    // script rolled the previous loosening back.
    for (const [loosen, failed, named] of cases) {
      const r = await runTap(d.rows, loosen);
      assert.deepEqual(r.failed, failed, `${loosen}\n${r.text}`);
      assert.match(r.text, named, loosen);
    }
    // Nothing stayed behind.
    assert.deepEqual((await runTap(d.rows)).failed, []);
  });

  // Unlike the cases above, this change is not rolled back, so the test has to come after those
  // that expect a clean schema.
  it('fails after a scratch migration that loosens a rule', async () => {
    writeFileSync(
      join(dir, '29991231000000_scratch_open_table.sql'),
      'create table public.scratch_open (id int primary key);\n',
    );
    await prepareDatabase(d.db, { migrationsDir: dir, localSql: false });
    const r = await runTap(d.rows);
    assert.deepEqual(r.failed, ['every table of public and private has row-level security on'], r.text);
    assert.match(r.text, /public\.scratch_open/);
  });
});
