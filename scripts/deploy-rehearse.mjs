// `npm run deploy:rehearse`: the hosted deployment walked as an operator would, with the pinned Supabase
// CLI against a throwaway PostgreSQL 15 shaped like a hosted project (scripts/hosted/project.sql):
//   1. `supabase db push --db-url` as postgres, who is no superuser, into the project's database (where
//      pg_cron runs) and into a second database that the backend suites copy;
//   2. `supabase db lint --fail-on warning` over public and private (plpgsql_check);
//   3. the pgTAP catalog checks of supabase/tests on the pushed database;
//   4. the backend suites of supabase/tests, each on its own copy of the pushed database, through the
//      local backend (which takes over the CLI's migration history and applies nothing);
//   5. the cron jobs the push scheduled have run.
// Needs PostgreSQL 15 with pg_cron, pgtap and plpgsql_check (Debian: postgresql-15-cron, -pgtap,
// -plpgsql-check) and pg_prove (libtap-parser-sourcehandler-pgtap-perl). SARVO_REHEARSE_PG_PORT picks the server's port (default 55438).
import { spawnSync, spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, readdirSync, rmSync, chownSync } from 'node:fs';
import { tmpdir, userInfo } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { REPO_ROOT } from '../local-backend/settings.mjs';
import { migrationFiles } from '../local-backend/migrate.mjs';

const PGBIN = process.env.SARVO_PGBIN ?? '/usr/lib/postgresql/15/bin';
const PORT = Number(process.env.SARVO_REHEARSE_PG_PORT ?? 55438);
const CLI = join(REPO_ROOT, 'node_modules', '.bin', 'supabase');
const HOSTED = join(REPO_ROOT, 'scripts', 'hosted');
const PUSHED_COPY = 'sarvo_pushed';
// The cron suite applies the migrations itself inside a rolled-back transaction on the cron database,
// which here already holds them; step 5 checks the pushed jobs instead.
const NOT_ON_PUSHED = new Set(['queue-delivery-cron.test.mjs']);

const started = Date.now();
const step = (text) =>
  console.log(`\n=== deploy rehearsal: ${text} (${((Date.now() - started) / 1000).toFixed(0)} s) ===`);
const fail = (text) => {
  console.error(`deploy rehearsal: ${text}`);
  process.exitCode = 1;
  throw new Error(text);
};

if (!existsSync(CLI)) fail(`the Supabase CLI is missing (${CLI}): run npm ci`);
for (const f of ['initdb', 'pg_ctl']) if (!existsSync(join(PGBIN, f))) fail(`${join(PGBIN, f)} is missing`);
for (const ext of ['pg_cron', 'pgtap', 'plpgsql_check'])
  if (!existsSync(`/usr/share/postgresql/15/extension/${ext}.control`))
    fail(`PostgreSQL extension ${ext} is not installed`);

const asRoot = userInfo().uid === 0;
/** Runs a PostgreSQL server program, as the postgres account when this runs as root. */
function pgRun(program, args) {
  const cmd = [join(PGBIN, program), ...args];
  const r = asRoot
    ? spawnSync(
        'su',
        ['postgres', '-s', '/bin/sh', '-c', cmd.map((a) => `'${a.replace(/'/g, `'\\''`)}'`).join(' ')],
        {
          encoding: 'utf8',
          cwd: '/',
        },
      )
    : spawnSync(cmd[0], cmd.slice(1), { encoding: 'utf8' });
  if (r.status !== 0) fail(`${program} failed: ${r.stderr || r.stdout}`);
  return r.stdout;
}

/** Runs the CLI from the repository, echoing its output; answers its output. */
function cli(args, { allowFail = false } = {}) {
  console.log(`$ supabase ${args.map((a) => a.replace(/\/\/([^@/]*)@/, '//…@')).join(' ')}`);
  const r = spawnSync(CLI, args, {
    cwd: REPO_ROOT,
    encoding: 'utf8',
    env: { ...process.env, SUPABASE_TELEMETRY_DISABLED: '1', DO_NOT_TRACK: '1' },
  });
  const out = `${r.stdout ?? ''}${r.stderr ?? ''}`;
  process.stdout.write(out);
  if (r.status !== 0 && !allowFail) fail(`supabase ${args[0]} ${args[1] ?? ''} exited with ${r.status}`);
  return { status: r.status, out };
}

const dir = mkdtempSync(join(tmpdir(), 'sarvo-rehearse-'));
if (asRoot)
  chownSync(dir, Number(spawnSync('id', ['-u', 'postgres'], { encoding: 'utf8' }).stdout.trim()), 0);
const url = (user, db) => `postgres://${user}@127.0.0.1:${PORT}/${db}?sslmode=disable`;

async function connect(user, db) {
  const c = new pg.Client({ connectionString: url(user, db) });
  await c.connect();
  return c;
}

/** Shapes one database as a hosted project's: roles, schemas, the auth service's tables, extensions. */
async function shapeDatabase(db, { cron }) {
  const admin = await connect('supabase_admin', db);
  try {
    await admin.query(readFileSync(join(HOSTED, 'project.sql'), 'utf8'));
    const auth = readFileSync(join(REPO_ROOT, 'local-backend', 'auth.sql'), 'utf8');
    await admin.query(`set role supabase_auth_admin; ${auth}; reset role;`);
    await admin.query(`grant all on all tables in schema auth to postgres;
      grant all on all sequences in schema auth to postgres;
      grant execute on all functions in schema auth to postgres;`);
    if (cron)
      await admin.query(`create extension if not exists pg_cron;
        grant usage on schema cron to postgres with grant option;
        grant all on all tables in schema cron to postgres with grant option;
        grant all on all sequences in schema cron to postgres with grant option;`);
    if (cron) {
      // The project's database has pg_net and the vault (the push schedules its delivery); the copies
      // for the backend suites start without, like the suites' own databases (a suite adds the
      // stand-ins when it needs them).
      await admin.query(readFileSync(join(HOSTED, 'standins.sql'), 'utf8'));
      await admin.query(`grant usage on schema net, vault to postgres, service_role;
        grant all on all tables in schema net, vault to postgres;
        grant all on all sequences in schema net to postgres;
        grant execute on all functions in schema net to postgres;`);
    }
    // db lint runs plpgsql_check, the pgTAP checks pgtap; both are among a hosted project's extensions.
    await admin.query(`create extension if not exists plpgsql_check with schema extensions;
      create extension if not exists pgtap with schema extensions;`);
  } finally {
    await admin.end();
  }
}

let serverUp = false;
async function main() {
  step(`Supabase CLI ${cli(['--version']).out.trim()}; hosted-shaped PostgreSQL 15 on port ${PORT}`);
  pgRun('initdb', ['-D', join(dir, 'data'), '-A', 'trust', '-U', 'supabase_admin']);
  pgRun('pg_ctl', [
    '-D',
    join(dir, 'data'),
    '-o',
    `-p ${PORT} -k ${dir} -c listen_addresses=127.0.0.1 -c max_connections=200 -c fsync=off -c shared_preload_libraries=pg_cron -c cron.database_name=postgres -c cron.use_background_workers=on`,
    '-l',
    join(dir, 'log'),
    '-w',
    'start',
  ]);
  serverUp = true;
  {
    const admin = await connect('supabase_admin', 'postgres');
    await admin.query(`do $$ begin
      if not exists (select 1 from pg_roles where rolname = 'postgres') then
        create role postgres login createdb createrole replication bypassrls;
      end if; end $$`);
    await admin.query(`create database ${PUSHED_COPY} owner postgres`);
    await admin.end();
  }
  await shapeDatabase('postgres', { cron: true });
  await shapeDatabase(PUSHED_COPY, { cron: false });

  const files = migrationFiles();
  for (const db of ['postgres', PUSHED_COPY]) {
    step(`supabase db push into ${db} as postgres`);
    cli(['db', 'push', '--db-url', url('postgres', db), '--yes', '--skip-vault']);
    const c = await connect('postgres', db);
    try {
      const who = (
        await c.query('select current_user as name, rolsuper from pg_roles where rolname = current_user')
      ).rows[0];
      const applied = (
        await c.query('select version, name from supabase_migrations.schema_migrations order by version')
      ).rows;
      const foreign = (
        await c.query(`select count(*)::int as n from pg_proc p
          where p.pronamespace::regnamespace::text in ('public', 'private') and p.proowner <> 'postgres'::regrole`)
      ).rows[0].n;
      console.log(
        `${db}: ${applied.length} of ${files.length} migrations applied by ${who.name} (superuser: ${who.rolsuper}); functions not owned by postgres: ${foreign}`,
      );
      if (who.rolsuper) fail('the push ran as a superuser');
      if (applied.length !== files.length)
        fail(`${files.length - applied.length} migrations were not applied`);
      if (foreign) fail('some functions are not owned by postgres');
    } finally {
      await c.end();
    }
  }
  const again = cli([
    'db',
    'push',
    '--db-url',
    url('postgres', 'postgres'),
    '--yes',
    '--skip-vault',
    '--dry-run',
  ]);
  if (!/up to date/i.test(again.out)) fail('a second push would apply migrations again');

  step('supabase db lint over public and private');
  const lint = cli([
    'db',
    'lint',
    '--db-url',
    url('postgres', 'postgres'),
    '--schema',
    'public,private',
    '--level',
    'warning',
    '--fail-on',
    'warning',
  ]);
  console.log(`db lint: exit ${lint.status}`);

  // `supabase test db` hands supabase/tests to pg_prove inside a Docker container; with no Docker here,
  // the same pg_prove runs the same files (every .sql under supabase/tests) as postgres.
  step('pgTAP (supabase/tests, as `supabase test db` runs it) on the pushed database');
  {
    console.log('$ pg_prove --ext .sql -r supabase/tests');
    const r = spawnSync(
      'pg_prove',
      [
        '-h',
        '127.0.0.1',
        '-p',
        String(PORT),
        '-U',
        'postgres',
        '-d',
        'postgres',
        '--ext',
        '.sql',
        '-r',
        'supabase/tests',
      ],
      { cwd: REPO_ROOT, encoding: 'utf8' },
    );
    process.stdout.write(`${r.stdout ?? ''}${r.stderr ?? ''}`);
    if (r.error)
      fail(`pg_prove could not run (${r.error.message}): install libtap-parser-sourcehandler-pgtap-perl`);
    if (r.status !== 0) fail('the pgTAP checks failed on the pushed database');
  }

  step('backend suites on copies of the pushed database, through the local backend');
  const suites = readdirSync(join(REPO_ROOT, 'supabase', 'tests'))
    .filter((n) => n.endsWith('.test.mjs') && !NOT_ON_PUSHED.has(n))
    .sort()
    .map((n) => join('supabase', 'tests', n));
  const code = await new Promise((resolve) => {
    const child = spawn(process.execPath, ['--test', '--test-concurrency=4', ...suites], {
      cwd: REPO_ROOT,
      stdio: 'inherit',
      env: {
        ...process.env,
        SARVO_TEST_DATABASE_URL: url('supabase_admin', 'template1'),
        SARVO_TEST_DATABASE_TEMPLATE: PUSHED_COPY,
        SARVO_TEST_DATABASE_USER: 'postgres',
      },
    });
    child.on('exit', (c) => resolve(c ?? 1));
  });
  if (code !== 0) fail(`backend suites on the pushed database failed (exit ${code})`);

  step('the pushed cron jobs run');
  const c = await connect('supabase_admin', 'postgres');
  try {
    const jobs = (await c.query('select jobname, username from cron.job order by jobname')).rows;
    console.log(`cron jobs: ${jobs.map((j) => `${j.jobname} (as ${j.username})`).join(', ') || 'none'}`);
    if (!jobs.some((j) => j.jobname === 'sarvo-queue-housekeeping'))
      fail('the housekeeping job was not scheduled');
    let runs = [];
    for (let i = 0; i < 75 && !runs.length; i++) {
      runs = (
        await c.query(`select j.jobname, d.status, d.return_message from cron.job_run_details d
          join cron.job j using (jobid) order by d.start_time desc limit 5`)
      ).rows;
      if (!runs.length) await new Promise((r) => setTimeout(r, 1000));
    }
    for (const r of runs) console.log(`cron run: ${r.jobname} ${r.status} ${r.return_message ?? ''}`);
    if (!runs.length) fail('no cron job ran within 75 s');
    if (runs.some((r) => r.status === 'failed')) fail('a cron job failed');
  } finally {
    await c.end();
  }
  step('passed');
}

try {
  await main();
} catch (e) {
  if (!process.exitCode) console.error(e);
  process.exitCode = 1;
} finally {
  if (serverUp) {
    try {
      pgRun('pg_ctl', ['-D', join(dir, 'data'), '-m', 'immediate', '-w', 'stop']);
    } catch {
      // reported above
    }
  }
  if (process.exitCode && process.env.SARVO_REHEARSE_KEEP) console.error(`server log kept in ${dir}/log`);
  else rmSync(dir, { recursive: true, force: true });
}
