// Transport overhead of the local backend: median latency and throughput of a trivial procedure call
// and of a 20-row table read through the server (supabase-js over HTTP), beside the same statement sent
// straight to the database (PGlite's own API, or `pg` for a PostgreSQL server). The ratio is the
// server's cost. PostgreSQL runs when SARVO_BENCH_DATABASE_URL or SARVO_TEST_DATABASE_URL names a server.
import { join } from 'node:path';
import { randomBytes } from 'node:crypto';
import { createClient } from '@supabase/supabase-js';
import pg from 'pg';
import { startServer } from '../local-backend/server.mjs';
import { REPO_ROOT } from '../local-backend/settings.mjs';

const SEQUENTIAL = Number(process.env.SARVO_BENCH_N ?? 400);
/**
 * Sets both the number of loops in the throughput phase and the size of the direct route's
 * connection pool. Keeping them equal gives each loop its own connection, so the direct figure
 * holds no waiting for a free one.
 */
const CONCURRENCY = 16;
const THROUGHPUT_MS = 2000;

/**
 * Sorts a copy, leaving the caller's array in order, and compares as numbers because the default
 * sort compares as text (10 before 9). An even count gives the upper middle value: 400 times yield
 * index 200, the 201st smallest.
 */
const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
};

/**
 * Runs 30 untimed calls first so start-up costs stay out of the figures, then times calls one
 * after another for latency, then runs parallel loops for throughput. A rejection from `fn` ends
 * the whole measurement.
 */
async function measure(fn) {
  for (let i = 0; i < 30; i++) await fn();
  const times = [];
  for (let i = 0; i < SEQUENTIAL; i++) {
    // The nanosecond readings are subtracted as bigints and only the difference becomes a number,
    // so no precision is lost: 1,500,000 ns gives 1.5 ms.
    const t = process.hrtime.bigint();
    await fn();
    times.push(Number(process.hrtime.bigint() - t) / 1e6);
  }
  let done = 0;
  const end = Date.now() + THROUGHPUT_MS;
  const start = Date.now();
  await Promise.all(
    Array.from({ length: CONCURRENCY }, async () => {
      // The deadline is checked only before a call starts, so calls still running at that moment
      // finish and are counted. The rate therefore divides by the time really elapsed: 5,000 calls
      // in 2,010 ms make about 2,488 per second, not 2,500.
      while (Date.now() < end) {
        await fn();
        done++;
      }
    }),
  );
  return { median: median(times), perSecond: (done * 1000) / (Date.now() - start) };
}

/**
 * Without a URL the server runs on its in-memory database. With one, a randomly named database is
 * created on that server, and both routes use it, so the bench tables stay out of the database the
 * URL names.
 */
async function withDatabase(label, databaseUrl) {
  let drop = async () => {};
  let url = databaseUrl;
  if (databaseUrl) {
    const name = `sarvo_bench_${randomBytes(4).toString('hex')}`;
    const admin = new pg.Client({ connectionString: databaseUrl });
    await admin.connect();
    await admin.query(`create database ${name}`);
    await admin.end();
    const u = new URL(databaseUrl);
    u.pathname = `/${name}`;
    url = u.toString();
    // Connects through the original URL because PostgreSQL refuses to drop the database a session
    // is connected to; `force` ends sessions still open on it.
    drop = async () => {
      const c = new pg.Client({ connectionString: databaseUrl });
      await c.connect();
      await c.query(`drop database if exists ${name} with (force)`);
      await c.end();
    };
  }
  const server = await startServer({
    port: 0,
    db: 'memory',
    databaseUrl: url,
    extraSql: [join(REPO_ROOT, 'bench', 'transport.sql')],
    housekeepingIntervalMs: 0,
    workers: false,
    log: () => {},
  });
  const client = createClient(server.url, server.anonKey, {
    auth: { persistSession: false, autoRefreshToken: false },
  });
  let direct;
  let closeDirect = async () => {};
  if (url) {
    const pool = new pg.Pool({ connectionString: url, max: CONCURRENCY });
    direct = (text) => pool.query(text);
    closeDirect = () => pool.end();
  } else {
    direct = (text) => server.db.query(text);
  }
  const rows = [];
  const cases = [
    [
      'rpc bench_add(a, b)',
      async () => {
        // supabase-js reports a failed call in `error` instead of throwing, so it is thrown here;
        // otherwise refused calls would be timed as if they had worked.
        const { error } = await client.rpc('bench_add', { a: 1, b: 2 });
        if (error) throw new Error(error.message);
      },
      () => direct('select public.bench_add(1, 2)'),
    ],
    [
      'read 20 rows of bench_items',
      async () => {
        const { error } = await client.from('bench_items').select('id, label, price').order('id').limit(20);
        if (error) throw new Error(error.message);
      },
      () => direct('select id, label, price from public.bench_items order by id limit 20'),
    ],
  ];
  // The two routes are measured in turn, never together, so they don't compete for the same
  // database.
  for (const [name, viaServer, viaDirect] of cases) {
    const s = await measure(viaServer);
    const d = await measure(viaDirect);
    rows.push({
      database: label,
      case: name,
      serverMedianMs: s.median,
      directMedianMs: d.median,
      latencyRatio: s.median / d.median,
      serverPerSecond: s.perSecond,
      directPerSecond: d.perSecond,
    });
  }
  await closeDirect();
  await server.stop();
  await drop();
  return rows;
}

const results = [...(await withDatabase('PGlite', undefined))];
const pgUrl = process.env.SARVO_BENCH_DATABASE_URL || process.env.SARVO_TEST_DATABASE_URL;
if (pgUrl) results.push(...(await withDatabase('PostgreSQL', pgUrl)));
else console.log('(PostgreSQL skipped: set SARVO_BENCH_DATABASE_URL or SARVO_TEST_DATABASE_URL)');

console.log('\nLocal backend transport: through the server vs. the same statement sent directly');
console.log(
  ['database', 'case', 'server median ms', 'direct median ms', 'ratio', 'server req/s', 'direct stmt/s'].join(
    ' | ',
  ),
);
// The ratio comes from the unrounded medians, so it can differ slightly from the one the printed
// columns give.
for (const r of results) {
  console.log(
    [
      r.database,
      r.case,
      r.serverMedianMs.toFixed(2),
      r.directMedianMs.toFixed(3),
      `${r.latencyRatio.toFixed(1)}x`,
      r.serverPerSecond.toFixed(0),
      r.directPerSecond.toFixed(0),
    ].join(' | '),
  );
}
