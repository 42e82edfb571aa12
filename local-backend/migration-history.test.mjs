// One migration history with the Supabase CLI: supabase_migrations.schema_migrations in the CLI's layout,
// this backend's checksums beside it. A database prepared by either is taken over by the other; one made
// with the earlier layout is converted in place; a renamed, removed or out-of-order file stops start-up.
import { after, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, renameSync, rmSync, unlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openPg, openPglite } from './db.mjs';
import { migrationChecksum, prepareDatabase } from './migrate.mjs';
import { REPO_ROOT } from './settings.mjs';
import { createTestDatabase } from './testing.mjs';

/**
 * When set, the tests run on new databases of this server; otherwise on the embedded database in
 * memory.
 */
const pgUrl = process.env.SARVO_TEST_DATABASE_URL;
const CLI = join(REPO_ROOT, 'node_modules', '.bin', 'supabase');
/**
 * Each pair is a file name and its SQL. The statements have no `if not exists`, so applying a
 * migration twice fails instead of passing unnoticed.
 */
const A = ['20990101000100_first.sql', 'create table public.history_a (id int primary key);\n'];
const B = ['20990101000200_second.sql', 'create table public.history_b (id int primary key);\n'];
const C = ['20990101000300_third.sql', 'create table public.history_c (id int primary key);\n'];

const cleanups = [];
// Resources are released in reverse order of creation, after all tests have run.
after(async () => {
  for (const f of cleanups.reverse()) await f();
});

/** A fresh database (embedded in memory, or a new one on the server) and its URL when on a server. */
async function freshDatabase() {
  if (pgUrl) {
    const database = await createTestDatabase(pgUrl);
    const db = await openPg(database.url);
    // The connection is closed first because PostgreSQL normally refuses to drop a database that
    // still has sessions.
    cleanups.push(async () => {
      await db.close();
      await database.drop();
    });
    return { db, url: database.url };
  }
  const db = await openPglite({});
  cleanups.push(() => db.close());
  // Without a server there is no URL for the CLI to connect to; the test that needs one is skipped
  // in that case.
  return { db, url: null };
}

/** A migrations folder holding the given files (inside a CLI project folder: <root>/supabase/migrations). */
function folder(...files) {
  const root = mkdtempSync(join(tmpdir(), 'sarvo-history-'));
  cleanups.push(() => rmSync(root, { recursive: true, force: true }));
  const dir = join(root, 'supabase', 'migrations');
  mkdirSync(dir, { recursive: true });
  // The config file makes the root a project the CLI accepts as its --workdir.
  writeFileSync(join(root, 'supabase', 'config.toml'), 'project_id = "history"\n');
  for (const [name, text] of files) writeFileSync(join(dir, name), text);
  return { root, dir };
}

/**
 * The local-only SQL is left out, so the schema comes from the migrations and the preparation
 * before them. No remedy is passed, which is why refusals end in the default `recreate the
 * database`.
 */
const prepare = (db, dir) => prepareDatabase(db, { migrationsDir: dir, localSql: false });
/**
 * The left join keeps a migration that has no checksum row: it shows up with a null file and
 * checksum instead of vanishing from the comparison.
 */
const history = async (db) =>
  (
    await db.query(`select m.version, m.name, c.file, c.checksum
                      from supabase_migrations.schema_migrations m
                      left join supabase_migrations.schema_migration_checksums c using (version)
                     order by 1`)
  ).rows;

describe('migration history', () => {
  it('is kept in the CLI layout with the checksums beside it', async () => {
    const { db } = await freshDatabase();
    const { dir } = folder(A, B);
    await prepare(db, dir);
    // The order of the columns is compared too, not only their names.
    const cols = await db.query(`select column_name from information_schema.columns
      where table_schema = 'supabase_migrations' and table_name = 'schema_migrations' order by ordinal_position`);
    assert.deepEqual(
      cols.rows.map((r) => r.column_name),
      ['version', 'statements', 'name'],
    );
    // The stored name is the file name without its version: `20990101000100_first` loses 14 digits
    // and the underscore, leaving `first`.
    assert.deepEqual(await history(db), [
      { version: '20990101000100', name: 'first', file: A[0], checksum: migrationChecksum(A[1]) },
      { version: '20990101000200', name: 'second', file: B[0], checksum: migrationChecksum(B[1]) },
    ]);
  });

  it('refuses start-up when an applied file was renamed or removed, or a new one sorts before the applied', async () => {
    const { db } = await freshDatabase();
    const { dir } = folder(A, B);
    await prepare(db, dir);
    /** @type {[string, () => void, () => void, RegExp][]} */
    const cases = [
      [
        'renamed, same version',
        () => renameSync(join(dir, B[0]), join(dir, '20990101000200_renamed.sql')),
        () => renameSync(join(dir, '20990101000200_renamed.sql'), join(dir, B[0])),
        /^this database has applied migration 20990101000200_second\.sql, no longer in .* \(renamed or removed\): restore it, or recreate the database$/,
      ],
      [
        'renamed to a later version',
        () => renameSync(join(dir, A[0]), join(dir, '20990101000900_first.sql')),
        () => renameSync(join(dir, '20990101000900_first.sql'), join(dir, A[0])),
        /applied migration 20990101000100_first\.sql, no longer in/,
      ],
      [
        'removed',
        () => unlinkSync(join(dir, B[0])),
        () => writeFileSync(join(dir, B[0]), B[1]),
        /applied migration 20990101000200_second\.sql, no longer in/,
      ],
      [
        'new file sorting before the newest applied',
        () => writeFileSync(join(dir, '20990101000150_late.sql'), 'select 1;\n'),
        () => unlinkSync(join(dir, '20990101000150_late.sql')),
        /^migration 20990101000150_late\.sql sorts before 20990101000200, the newest applied to this database: rename it to sort after every applied migration/,
      ],
    ];
    // Each case starts from the same state, with A and B applied and their files in place, because
    // undo() restores the folder before the next change. In the second case the old version has no
    // file any more, and that is reported before the renamed file could be applied as new. The
    // late file is caught by comparing versions as text: 20990101000150 is less than
    // 20990101000200.
    for (const [label, change, undo, expected] of cases) {
      change();
      // A validation function is used so that the label of the failing case appears in the
      // message.
      await assert.rejects(prepare(db, dir), (/** @type {Error} */ e) => {
        assert.match(e.message, expected, label);
        return true;
      });
      undo();
    }
    // With the folder restored, a file that sorts after the newest applied version goes through,
    // which shows that the refusals did not block the database for good.
    writeFileSync(join(dir, C[0]), C[1]);
    await prepare(db, dir);
    assert.deepEqual(
      (await history(db)).map((h) => h.file),
      [A[0], B[0], C[0]],
    );
  });

  it('converts a history of the earlier layout in place, keeping its checksums', async () => {
    const { db } = await freshDatabase();
    // The earlier layout kept the checksum in the history table, had no statements column and
    // stored the name with its version. Both tables are really created, since the history claims
    // those migrations were applied. The second row has a null checksum, to cover a migration
    // recorded without one.
    await db.exec(`
      create schema supabase_migrations;
      create table supabase_migrations.schema_migrations (
        version text primary key, name text, applied_at timestamptz not null default now(), checksum text);
      ${A[1]}${B[1]}
      insert into supabase_migrations.schema_migrations (version, name, checksum) values
        ('20990101000100', '20990101000100_first', '${migrationChecksum(A[1])}'),
        ('20990101000200', '20990101000200_second', null);`);
    const { dir } = folder(A, B, C);
    // prepareDatabase reads the history in the new layout, so the conversion has to be finished by
    // the SQL files it runs before that query.
    await prepare(db, dir);
    // The first checksum comes from the old row, the second is filled in from the file because it
    // was null, and the third belongs to a migration applied just now.
    assert.deepEqual(await history(db), [
      { version: '20990101000100', name: 'first', file: A[0], checksum: migrationChecksum(A[1]) },
      { version: '20990101000200', name: 'second', file: B[0], checksum: migrationChecksum(B[1]) },
      { version: '20990101000300', name: 'third', file: C[0], checksum: migrationChecksum(C[1]) },
    ]);
    // The checksum carried over still guards the file.
    writeFileSync(join(dir, A[0]), 'create table public.history_a (id int primary key, x int);\n');
    // Had the conversion dropped the old checksum, the edited text would be taken as the applied
    // one and this call would succeed.
    await assert.rejects(
      prepare(db, dir),
      /migration 20990101000100_first\.sql has changed since it was applied/,
    );
  });

  // A string skips the test and gives the reason, while false lets it run. With a server but no
  // CLI, the test is skipped on a developer's machine but runs, and fails, in CI.
  const cliSkip = !pgUrl
    ? 'needs PostgreSQL: set SARVO_TEST_DATABASE_URL (CI does)'
    : !existsSync(CLI)
      ? process.env.CI
        ? false // fails below: CI must have the CLI
        : 'the Supabase CLI is not installed (npm install)'
      : false;

  /** Runs `supabase db push` on a folder's migrations; answers its output. */
  function push(root, url, ...extra) {
    assert.ok(existsSync(CLI), `the Supabase CLI is missing: ${CLI}`);
    const u = new URL(url);
    // The connection is made without TLS, whatever the given URL says.
    u.searchParams.set('sslmode', 'disable');
    // --yes answers the CLI's confirmation prompt, since nobody can type here.
    const r = spawnSync(CLI, ['db', 'push', '--db-url', u.toString(), '--workdir', root, '--yes', ...extra], {
      encoding: 'utf8',
      env: { ...process.env, SUPABASE_TELEMETRY_DISABLED: '1', DO_NOT_TRACK: '1' },
    });
    // Both streams are joined, so the checks do not depend on which one carries a message. The
    // text also explains a failed exit status.
    const out = `${r.stdout}${r.stderr}`;
    assert.equal(r.status, 0, out);
    return out;
  }

  it(
    'the CLI takes over a database this backend prepared, and the other way round',
    { skip: cliSkip },
    async () => {
      // Prepared here, pushed by the CLI.
      {
        const { db, url } = await freshDatabase();
        const { root, dir } = folder(A, B);
        await prepare(db, dir);
        // The dry run shows that the CLI reads this backend's history as its own: both versions
        // are known and nothing is left to push.
        assert.match(push(root, url ?? '', '--dry-run'), /Remote database is up to date/);
        writeFileSync(join(dir, C[0]), C[1]);
        const out = push(root, url ?? '');
        assert.match(out, /Applying migration 20990101000300_third\.sql/);
        // The two earlier versions must not appear in the output at all, since the CLI is to apply
        // only the third.
        assert.doesNotMatch(out, /20990101000100|20990101000200/);
        // ...and back here: nothing is applied again, and the CLI's migration gets its checksum.
        await prepare(db, dir);
        // The CLI writes no checksum row for the third migration, so prepareDatabase finds it
        // unrecorded and takes the checksum of the file as it stands.
        assert.deepEqual(
          (await history(db)).map((h) => [h.name, h.checksum]),
          [
            ['first', migrationChecksum(A[1])],
            ['second', migrationChecksum(B[1])],
            ['third', migrationChecksum(C[1])],
          ],
        );
      }
      // Pushed by the CLI into a new database, then served here.
      {
        // This database starts without any history; the CLI creates it during the push.
        const { db, url } = await freshDatabase();
        const { root, dir } = folder(A, B);
        assert.match(push(root, url ?? ''), /Applying migration 20990101000200_second\.sql/);
        // Running either migration again would fail on the existing tables, so success means both
        // were recognised as applied.
        await prepare(db, dir);
        assert.deepEqual(
          (await history(db)).map((h) => h.file),
          [A[0], B[0]],
        );
        // The previous call recorded the checksum of the original text, so from then on an edit is
        // refused even though the CLI applied the migration.
        writeFileSync(join(dir, B[0]), 'create table public.history_b (id int primary key, y int);\n');
        await assert.rejects(prepare(db, dir), /migration 20990101000200_second\.sql has changed/);
      }
    },
  );
});
