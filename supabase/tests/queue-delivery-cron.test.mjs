// What the migrations schedule with pg_cron, on a PostgreSQL server that preloads it. pg_cron can only
// be created in the database named by cron.database_name (on a hosted project, the project's own), so
// the migrations are applied there inside one transaction that is rolled back: nothing stays behind for
// other suites. pg_net is not packaged for this machine: the stand-ins of scripts/hosted/standins.sql take
// its place (and the vault's), so the scheduled command and the wake-up are checked but not sent.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import pg from 'pg';
import { migrationFiles } from '../../local-backend/migrate.mjs';
import { REPO_ROOT } from '../../local-backend/settings.mjs';

const STANDINS = join(fileURLToPath(new URL('../../scripts/hosted/standins.sql', import.meta.url)));
const serverUrl = process.env.SARVO_TEST_DATABASE_URL;

/** The cron database's URL, or why these checks cannot run on this server. */
async function cronDatabase() {
  if (!serverUrl) return { why: 'needs PostgreSQL: set SARVO_TEST_DATABASE_URL (CI does)' };
  const c = new pg.Client({ connectionString: serverUrl });
  await c.connect();
  try {
    const { rows } = await c.query(
      `select current_setting('cron.database_name', true) as db,
              exists (select 1 from pg_available_extensions where name = 'pg_cron') as available,
              current_setting('shared_preload_libraries') ~ 'pg_cron' as preloaded`,
    );
    const [{ db, available, preloaded }] = rows;
    if (!available || !preloaded || !db)
      return { why: 'the server does not preload pg_cron (shared_preload_libraries, cron.database_name)' };
    const u = new URL(serverUrl);
    u.pathname = `/${db}`;
    return { url: u.toString() };
  } finally {
    await c.end();
  }
}

const target = await cronDatabase();
// The embedded-database pass of the suites has no server (they run again on PostgreSQL); a server in CI
// must preload pg_cron.
if (target.why && serverUrl && process.env.CI)
  throw new Error(`pg_cron checks cannot run in CI: ${target.why}`);
if (target.why) console.log(`# pg_cron checks skipped: ${target.why}`);
const skip = target.why ?? false;

/** Runs `fn(client)` inside a transaction on the cron database that is always rolled back. */
async function rolledBack(fn) {
  const c = new pg.Client({ connectionString: target.url });
  await c.connect();
  try {
    await c.query('begin');
    return await fn(c);
  } finally {
    await c.query('rollback').catch(() => {});
    await c.end();
  }
}

const platformSql = ['platform.sql', 'auth.sql']
  .map((f) => readFileSync(join(REPO_ROOT, 'local-backend', f), 'utf8'))
  .join('\n');
async function migrate(c) {
  await c.query(platformSql);
  for (const file of migrationFiles()) await c.query(readFileSync(file, 'utf8'));
}
const jobs = async (c) =>
  (
    await c.query(
      'select jobname, schedule, command, database, active from cron.job where jobname like $1 order by jobname',
      ['sarvo-%'],
    )
  ).rows;
const secrets = (c) =>
  c.query(
    "insert into vault.standin_secrets values ('push_dispatch_url', $1), ('push_dispatch_secret', $2)",
    ['https://project.example/functions/v1/push-dispatch', 'cron-test-secret'],
  );

test(
  'extensions first, secrets after db push: the install step refuses, then schedules both jobs once',
  { skip },
  () =>
    rolledBack(async (c) => {
      await c.query('create extension if not exists pg_cron');
      await migrate(c);
      const { rows: db } = await c.query('select current_database() as name');
      assert.deepEqual(await jobs(c), [
        {
          jobname: 'sarvo-queue-housekeeping',
          schedule: '* * * * *',
          command: 'select private.queue_housekeeping()',
          database: db[0].name,
          active: true,
        },
      ]);
      const before = (await c.query('select public.push_delivery_status() as s')).rows[0].s;
      assert.equal(before.scheduled, false);
      assert.ok(before.missing.includes('extension pg_net'));

      await c.query(readFileSync(STANDINS, 'utf8'));
      await c.query('savepoint no_secrets');
      await assert.rejects(
        () => c.query('select private.install_push_schedule()'),
        (e) =>
          e.code === '55000' &&
          e.message.includes('missing: vault secret push_dispatch_url, vault secret push_dispatch_secret'),
      );
      await c.query('rollback to savepoint no_secrets');

      await secrets(c);
      for (let run = 0; run < 2; run += 1) {
        const { rows } = await c.query('select private.install_push_schedule() as s');
        assert.deepEqual(
          { scheduled: rows[0].s.scheduled, woken: rows[0].s.woken },
          { scheduled: true, woken: true },
        );
      }
      assert.deepEqual(
        (await jobs(c)).map((j) => [j.jobname, j.schedule, j.command]),
        [
          ['sarvo-push-dispatch', '* * * * *', 'select private.push_dispatch_call()'],
          ['sarvo-queue-housekeeping', '* * * * *', 'select private.queue_housekeeping()'],
        ],
        'one job of each, the sweeper calling the function',
      );
      // The sweeper's command is what a wake-up sends: one request to the function with its secret.
      await c.query('select private.push_dispatch_call()');
      const { rows: sent } = await c.query('select url, headers from net.standin_requests');
      assert.deepEqual(sent, [
        {
          url: 'https://project.example/functions/v1/push-dispatch',
          headers: { 'Content-Type': 'application/json', Authorization: 'Bearer cron-test-secret' },
        },
      ]);
    }),
);

test('extensions and secrets before db push: the migrations schedule the sweeper themselves', { skip }, () =>
  rolledBack(async (c) => {
    await c.query('create extension if not exists pg_cron');
    await c.query(readFileSync(STANDINS, 'utf8'));
    await secrets(c);
    await migrate(c);
    assert.deepEqual(
      (await jobs(c)).map((j) => [j.jobname, j.command, j.active]),
      [
        ['sarvo-push-dispatch', 'select private.push_dispatch_call()', true],
        ['sarvo-queue-housekeeping', 'select private.queue_housekeeping()', true],
      ],
    );
    const { rows } = await c.query('select public.push_delivery_status() as s');
    assert.deepEqual(rows[0].s.missing, []);
  }),
);
