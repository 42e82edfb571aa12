// Start-up safety: one backend per database folder, 503 with Retry-After while starting, applied
// migrations that changed are refused by name, and a warning when the development secrets are in use.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { spawn, spawnSync } from 'node:child_process';
import { cpSync, mkdtempSync, writeFileSync, existsSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import WebSocket from 'ws';
import { startServer } from './server.mjs';
import { createTestDatabase } from './testing.mjs';
import { REPO_ROOT, devFlag } from './settings.mjs';
import { apiKeys } from './jwt.mjs';

const MAIN = join(REPO_ROOT, 'local-backend', 'main.mjs');
const pgUrl = process.env.SARVO_TEST_DATABASE_URL;
/**
 * Spread first into the options of the in-process starts below, so whatever a test sets after it
 * wins; two tests replace the silent log that way to collect the lines. Port 0 lets the system
 * pick a free port, which keeps backends from colliding.
 */
const quiet = { port: 0, housekeepingIntervalMs: 0, workers: false, log: () => {} };

/**
 * Binds port 0 so that the system picks a number, and resolves after the listener has closed, so
 * the port can be bound again. The tests need the number beforehand because a child process gets
 * it through its environment.
 */
function freePort() {
  return new Promise((resolve) => {
    const s = createServer().listen(0, '127.0.0.1', () => {
      const { port } = /** @type {import('node:net').AddressInfo} */ (s.address());
      s.close(() => resolve(port));
    });
  });
}

/**
 * Blocks until the child ends, so it suits starts that are expected to fail; a backend that came
 * up would run until the timeout kills it. The empty DATABASE_URL counts as unset in settings.mjs,
 * which keeps an inherited value from replacing the folder under test.
 */
function runMain(env) {
  return spawnSync(process.execPath, [MAIN], {
    env: { ...process.env, DATABASE_URL: '', SARVO_BACKEND_PORT: '0', ...env },
    encoding: 'utf8',
    timeout: 60_000,
  });
}

test('a second backend on the same folder fails at once; the lock goes with the backend', async () => {
  const folder = join(mkdtempSync(join(tmpdir(), 'sarvo-lock-')), 'db');
  const first = await startServer({ ...quiet, db: folder });
  try {
    // Both starts happen in one process here, so the lock has to hold within a process as well as
    // between two.
    await assert.rejects(startServer({ ...quiet, db: folder }), /in use by another local backend/);
    const t = Date.now();
    // This call blocks the event loop, so the first backend cannot answer anything meanwhile: the
    // child has to recognise the lock by itself.
    const r = runMain({ SARVO_DB: folder });
    assert.equal(r.status, 1);
    const lines = r.stderr.trim().split('\n');
    assert.equal(lines.length, 1, r.stderr);
    assert.match(lines[0], new RegExp(`database folder ${folder} is in use by another local backend`));
    assert.ok(Date.now() - t < 15_000, 'refused before any database work');
    // Shows that the refused starts left the first backend working, and leaves a marker row that
    // is looked up again after the kill below.
    await first.db.query("insert into auth.users (id, email) values (gen_random_uuid(), 'kept@example.com')");
  } finally {
    await first.stop();
  }
  assert.ok(!existsSync(`${folder}.lock`), 'the lock is released at stop');

  // A backend killed without stopping leaves its lock behind; the next start takes it over.
  const port = await freePort();
  const child = spawn(process.execPath, [MAIN], {
    env: { ...process.env, DATABASE_URL: '', SARVO_BACKEND_PORT: String(port), SARVO_DB: folder },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Output is gathered in one string because the ready message may arrive split over several
  // chunks. An early exit rejects instead of leaving the test waiting; once the promise has
  // resolved, the exit caused by the later kill has no effect on it.
  await new Promise((resolve, reject) => {
    let out = '';
    child.stdout.on('data', (d) => {
      out += d;
      if (out.includes('ready at')) resolve(undefined);
    });
    child.on('exit', (code) => reject(new Error(`backend exited with ${code}`)));
  });
  // SIGKILL cannot be caught, so the child gets no chance to remove its lock. The exit is awaited
  // so that the process is really gone before the next start.
  child.kill('SIGKILL');
  await new Promise((r) => child.once('exit', r));
  assert.ok(existsSync(`${folder}.lock`));
  const again = await startServer({ ...quiet, db: folder });
  try {
    // The marker row proves that the takeover opened the existing data rather than starting an
    // empty database.
    const rows = await again.db.query("select 1 from auth.users where email = 'kept@example.com'");
    assert.equal(rows.rows.length, 1);
  } finally {
    await again.stop();
  }
});

test('while it starts, requests and socket upgrades are answered 503 with Retry-After', async () => {
  const port = await freePort();
  const child = spawn(process.execPath, [MAIN], {
    env: { ...process.env, DATABASE_URL: '', SARVO_BACKEND_PORT: String(port), SARVO_DB: 'memory' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  try {
    const seen = [];
    let upgrade = null;
    const end = Date.now() + 60_000;
    while (Date.now() < end) {
      // A refused connection becomes null and is retried, since the child may not have bound its
      // port yet.
      const r = await fetch(`http://127.0.0.1:${port}/rest/v1/`).catch(() => null);
      if (!r) {
        await new Promise((res) => setTimeout(res, 20));
        continue;
      }
      seen.push([r.status, r.headers.get('retry-after')]);
      // The upgrade is tried once, at the first 503, while the backend is still starting. A
      // refused handshake yields its HTTP status; an accepted one yields 'open', which fails the
      // comparison with 503 below. The empty error listener keeps a socket error from being thrown
      // as uncaught.
      if (r.status === 503 && upgrade === null) {
        upgrade = await new Promise((resolve) => {
          const ws = new WebSocket(`ws://127.0.0.1:${port}/realtime/v1/websocket?vsn=2.0.0`);
          ws.on('unexpected-response', (_q, res) => resolve(res.statusCode));
          ws.on('open', () => (ws.close(), resolve('open')));
          ws.on('error', () => {});
        });
      }
      if (r.status !== 503) break;
      await new Promise((res) => setTimeout(res, 20));
    }
    assert.ok(seen.length > 1, 'the port answered before it was ready');
    assert.deepEqual(seen[0], [503, '1']);
    // Everything but the last answer must be a 503 with the header. With seen =
    // [[503,'1'],[503,'1'],[401,null]], the slice checks the first two and at(-1) gives the 401
    // that ended the loop.
    assert.ok(
      seen.slice(0, -1).every(([s, h]) => s === 503 && h === '1'),
      JSON.stringify(seen),
    );
    assert.equal(seen.at(-1)?.[0], 401, 'ready: the REST layer answers (no API key here)');
    assert.equal(upgrade, 503);
  } finally {
    child.kill('SIGTERM');
    await new Promise((r) => child.once('exit', r));
  }
});

test('an applied migration whose file changed stops start-up naming the file and the remedy', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'sarvo-sum-'));
  const file = join(dir, '20990101000000_first.sql');
  writeFileSync(file, 'create table public.sum_a (id int);\n');
  const database = pgUrl ? await createTestDatabase(pgUrl) : null;
  const where = database ? { databaseUrl: database.url } : { db: join(dir, 'db') };
  const remedy = database ? 'drop and recreate the database' : `delete the folder ${join(dir, 'db')}`;
  try {
    // Applies the migration and stops at once, so that the next start meets the same database with
    // the file already applied.
    await (await startServer({ ...quiet, ...where, migrationsDir: dir })).stop();
    writeFileSync(file, 'create table public.sum_a (id int, extra text);\n');
    await assert.rejects(
      startServer({ ...quiet, ...where, migrationsDir: dir }),
      (/** @type {Error} */ e) => {
        assert.equal(
          e.message,
          `migration 20990101000000_first.sql has changed since it was applied to this database: ${remedy}, or undo the change and put it in a new migration`,
        );
        return true;
      },
    );
    // Line endings alone are no change; the mend goes into a new file.
    writeFileSync(file, 'create table public.sum_a (id int);\r\n');
    writeFileSync(
      join(dir, '20990101000001_second.sql'),
      'alter table public.sum_a add column extra text;\n',
    );
    // That this start succeeds shows the CRLF copy was accepted; the column list then shows that
    // the second file ran. Sorted by name, extra comes before id.
    const s = await startServer({ ...quiet, ...where, migrationsDir: dir });
    try {
      const cols = await s.db.query(
        "select column_name from information_schema.columns where table_name = 'sum_a' order by 1",
      );
      assert.deepEqual(
        cols.rows.map((r) => r.column_name),
        ['extra', 'id'],
      );
    } finally {
      await s.stop();
    }
  } finally {
    await database?.drop();
  }
});

/**
 * An empty folder shared by the next two tests, whose starts then have no project migrations to
 * run.
 */
const noMigrations = mkdtempSync(join(tmpdir(), 'sarvo-none-'));

test('the documented development secret and administrator password give one warning line', async () => {
  /** @type {[import('./types.js').ServerOptions, RegExp | null][]} */
  const cases = [
    [
      {},
      /signing secret \(SARVO_JWT_SECRET\) and administrator password \(SARVO_ADMIN_PASSWORD\) are in use/,
    ],
    [{ jwtSecret: 'another-secret-of-at-least-32-characters' }, /administrator password .* is in use/],
    [{ jwtSecret: 'another-secret-of-at-least-32-characters', adminPassword: 'another-admin-pass' }, null],
  ];
  // The first case keeps both defaults, the second replaces the secret and the third replaces
  // both, so null stands for no warning at all. The backend is stopped before the assertions, so a
  // failed one leaves nothing running.
  for (const [options, expected] of cases) {
    const lines = [];
    const s = await startServer({
      ...quiet,
      db: 'memory',
      migrationsDir: noMigrations,
      ...options,
      log: (l) => lines.push(l),
    });
    await s.stop();
    const warnings = lines.filter((l) => l.startsWith('warning'));
    if (expected) {
      assert.equal(warnings.length, 1, lines.join('\n'));
      assert.match(warnings[0], expected);
    } else assert.deepEqual(warnings, []);
  }
});

test('the development sign-in paths are served only with the flag, and announced when they are', async () => {
  for (const on of [false, true]) {
    const lines = [];
    const s = await startServer({
      ...quiet,
      db: 'memory',
      migrationsDir: noMigrations,
      devSignIn: on,
      log: (l) => lines.push(l),
    });
    try {
      const announced = lines.filter((l) => l.startsWith('development sign-in is ON'));
      assert.equal(announced.length, on ? 1 : 0, lines.join('\n'));
      const mailbox = await fetch(`${s.url}/__dev/mailbox/messages`);
      assert.equal(mailbox.status, on ? 200 : 404);
      // An S256 challenge is a SHA-256 digest in unpadded base64url: 32 bytes give 43 characters.
      // The value only needs that shape here, as no code is exchanged.
      const challenge = 'a'.repeat(43);
      const google = await fetch(
        `${s.url}/auth/v1/authorize?provider=google&redirect_to=${encodeURIComponent('sarvo://auth/callback')}&code_challenge=${challenge}&code_challenge_method=s256`,
      );
      assert.equal(google.status, on ? 200 : 400);
      if (!on) assert.equal(/** @type {any} */ (await google.json()).code, 'validation_failed');
      const consent = await fetch(`${s.url}/auth/v1/authorize/consent`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: 'flow=x&email=someone%40example.com&action=allow',
      });
      // The flow in the body was not issued by any authorize call, so 400 means the route exists
      // and refused it, while 404 means the path is not served.
      assert.equal(consent.status, on ? 400 : 404);
      /** @type {any} */
      const settings = await (
        await fetch(`${s.url}/auth/v1/settings`, {
          headers: { apikey: apiKeys(s.settings.jwtSecret).anonKey },
        })
      ).json();
      assert.equal(settings.external.google, on);
    } finally {
      await s.stop();
    }
  }
  /** @type {[string | undefined, boolean | RegExp][]} */
  const values = [
    [undefined, false],
    ['on', true],
    ['ON', true],
    ['1', true],
    ['off', false],
    ['maybe', /SARVO_DEV_SIGNIN must be on or off/],
  ];
  // A RegExp as the expected value marks an input that must throw: 'ON' is lowercased and
  // accepted, while 'maybe' is in neither list and stops with an error instead of counting as off.
  for (const [value, expected] of values) {
    if (expected instanceof RegExp) assert.throws(() => devFlag(value), expected);
    else assert.equal(devFlag(value), expected, String(value));
  }
});

test('a migration applied on a later start gets the same function rights as on a fresh database', async () => {
  const root = mkdtempSync(join(tmpdir(), 'sarvo-defaults-'));
  const migrations = join(root, 'migrations');
  // Works on a copy, because the test adds a migration that must not end up in the repository.
  cpSync(join(REPO_ROOT, 'supabase', 'migrations'), migrations, { recursive: true });
  // Starting on the folder applies whatever is still pending there, and the roles' rights are then
  // read from the database itself.
  const rights = async (folder) => {
    const backend = await startServer({ ...quiet, db: folder, migrationsDir: migrations });
    try {
      const { rows } = await backend.db.query(
        "select has_function_privilege('anon', 'public.late_function()', 'execute') as anon, " +
          "has_function_privilege('authenticated', 'public.late_function()', 'execute') as signed_in",
      );
      return rows[0];
    } finally {
      await backend.stop();
    }
  };
  const earlier = join(root, 'earlier');
  await (await startServer({ ...quiet, db: earlier, migrationsDir: migrations })).stop();
  // The name sorts after the copied migrations. The earlier database therefore has this one file
  // left to apply, while the fresh one runs it at the end of the full set.
  writeFileSync(
    join(migrations, '29991231000000_late_function.sql'),
    'create function public.late_function() returns int language sql as $$ select 1 $$;\n',
  );
  const later = await rights(earlier);
  const fresh = await rights(join(root, 'fresh'));
  // Checked separately because the comparison below would also pass if both databases were equally
  // open. PostgreSQL lets everyone execute a new function by default, so false shows that this
  // default has been withdrawn.
  assert.equal(fresh.anon, false);
  assert.deepEqual(later, fresh);
});
