// How soon a call reaches the phone: the time from queue_call returning (supabase-js over HTTP) to the
// push stand-in receiving the "called" message, over 200 calls across 20 shops (calls one after
// another, each chair freed before its next call); then 1,000 messages written by one statement: all
// delivered, none twice, and the time until the last. Delivery is started by the wake-up alone (the
// sweeper is pushed an hour away). On the embedded database, and on PostgreSQL when
// SARVO_BENCH_DATABASE_URL or SARVO_TEST_DATABASE_URL names a server with a superuser; with Deno, also
// the hosted path on the embedded database: the outbox trigger's net.http_post (a stand-in whose queued
// requests are sent as pg_net's worker would) calling the push-dispatch Edge Function under Deno.
import { performance } from 'node:perf_hooks';
import { createClient } from '@supabase/supabase-js';
import { startTestBackend } from '../local-backend/testing.mjs';
import { signJwt } from '../local-backend/jwt.mjs';
import { DEFAULTS } from '../local-backend/settings.mjs';
import { admin, shop, jordanMorning } from '../supabase/tests/queue-fixtures.mjs';
import { HAIRCUT, bulkMessages, until } from '../supabase/tests/delivery-fixtures.mjs';
import { STANDINS, startFunction, startNetRelay } from '../supabase/tests/edge-function.mjs';
import { denoPath } from '../scripts/deno.mjs';

const SHOPS = 20;
const PER_SHOP = 10;
const BULK = 1000;
const serverUrl = process.env.SARVO_BENCH_DATABASE_URL || process.env.SARVO_TEST_DATABASE_URL;
// Set before the first backend starts, as an environment value has to be in place when it is read;
// 60 * 60,000 is 3,600,000 ms.
process.env.SARVO_PUSH_INTERVAL_MS = String(60 * 60_000);

/**
 * supabase-js resolves with an error field instead of rejecting, so without this check a refused
 * call would pass as a result.
 */
const must = async (call) => {
  const { data, error } = await call;
  if (error) throw new Error(`${error.message} ${error.details ?? ''}`);
  return data;
};
/**
 * Nearest-rank percentile on an ascending array: with 200 values, p50 takes index 99 and p95 index
 * 189. No interpolation, so the result is a value that was really measured.
 */
const pct = (sorted, p) => sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
const ms = (v) => `${v.toFixed(1)} ms`;

/** A customer made in SQL as the auth server would, signed in with a token of its own. */
async function customers(be, count, tag) {
  const rows = await be.sql(
    `insert into auth.users (email, email_confirmed_at, raw_user_meta_data)
     select format('notify-%s-%s@example.com', $2::text, g), now(), '{"registration_role": "customer"}'::jsonb
       from generate_series(1, $1::int) g
     returning id`,
    [count, tag],
  );
  // The random offset is a multiple of 1,000 below 100,000,000, so separate runs on one server
  // rarely share phone numbers. Offset 12,345,000 with row 7 gives +962712345007. Up to 999
  // customers fit in a block without leaving eight digits.
  await be.sql(
    `insert into public.customer_profiles (user_id, display_name, phone_e164, category)
     select u, 'Customer', '+9627' || lpad((row_number() over () + $2::int)::text, 8, '0'), 'adult'
       from unnest($1::uuid[]) u`,
    [rows.map((r) => r.id), Math.floor(Math.random() * 1e5) * 1000],
  );
  // The device token is the md5 of the user id, so it differs per customer and needs no counter.
  const tokens = await be.sql(
    `insert into public.push_tokens (user_id, token, platform)
     select u, format('ExponentPushToken[%s]', md5(u::text)), 'android' from unnest($1::uuid[]) u
     returning user_id, token`,
    [rows.map((r) => r.id)],
  );
  // JWT times are in seconds, hence the division. The tokens last 3,600 seconds, so a run must
  // finish its joins within the hour.
  const now = Math.floor(Date.now() / 1000);
  return tokens.map((r) => ({
    id: r.user_id,
    device: r.token,
    client: createClient(be.url, be.anonKey, {
      auth: { persistSession: false, autoRefreshToken: false },
      global: {
        headers: {
          Authorization: `Bearer ${signJwt({ sub: r.user_id, role: 'authenticated', aud: 'authenticated', iat: now, exp: now + 3600 }, DEFAULTS.jwtSecret)}`,
        },
      },
    }),
  }));
}

/** The hosted path on `be`: the function under Deno, its vault secrets, and the request relay. */
async function hostedPath(be, deno) {
  // One value goes both to the function's environment and to the vault row, because the caller and
  // the function have to agree on it.
  const secret = 'bench-dispatch-secret';
  const fn = await startFunction(deno, {
    SUPABASE_URL: be.url,
    SUPABASE_SERVICE_ROLE_KEY: be.serviceKey,
    SARVO_PUSH_URL: `${be.url}/__dev/push/--/api/v2/push/send`,
    SARVO_PUSH_DISPATCH_SECRET: secret,
  });
  // Comes after startFunction because fn.url is known only once the function is up.
  await be.sql('insert into vault.standin_secrets (name, secret) values ($1, $2), ($3, $4)', [
    'push_dispatch_url',
    fn.url,
    'push_dispatch_secret',
    secret,
  ]);
  const stopRelay = await startNetRelay(be);
  // The relay stops first, so it can't forward a request to a function that is already gone.
  return async () => {
    await stopRelay();
    fn.stop();
  };
}

async function run(label, { deno } = {}) {
  // With Deno the backend runs without its own workers, which leaves delivery to the trigger, the
  // relay and the function.
  const be = await startTestBackend(deno ? { extraSql: [STANDINS], workers: false } : {});
  const stopHosted = deno ? await hostedPath(be, deno) : null;
  try {
    const reviewer = await admin(be);
    await jordanMorning(be);
    const shops = [];
    for (let i = 0; i < SHOPS; i += 1) shops.push(await shop(be, reviewer, { services: [HAIRCUT] }));
    const people = await customers(be, SHOPS * PER_SHOP, `${label}${Date.now()}`);
    // Customer i joins shop i % 20, so customers 0, 20, 40 and so on share shop 0. Each shop ends
    // up with exactly PER_SHOP waiting tickets, one for each round of calls below.
    for (let i = 0; i < people.length; i += 1) {
      await must(
        people[i].client.rpc('queue_join', {
          target_listing: shops[i % SHOPS].listingId,
          p_service_name: HAIRCUT.name,
          p_minutes_low: HAIRCUT.low,
          p_minutes_high: HAIRCUT.high,
          request_id: `notify-bench-${label}-${i}`,
        }),
      );
    }

    const arrivals = new Map();
    // Watching starts before the first call so that no message is missed. Only the first arrival
    // per ticket is kept. received_ms is later compared with performance.now(), so the two must
    // share a clock.
    const unwatch = be.server.push.watch((m) => {
      if (m.data?.event === 'called' && !arrivals.has(m.data.ticket_id))
        arrivals.set(m.data.ticket_id, m.received_ms);
    });
    const latencies = [];
    const sinceStart = [];
    let early = 0;
    for (let round = 0; round < PER_SHOP; round += 1) {
      const called = [];
      // One call per shop in a round, awaited in turn, so the calls never compete with each other.
      for (const s of shops) {
        const started = performance.now();
        const ticket = await must(s.client.rpc('queue_call', { target_listing: s.listingId }));
        const returned = performance.now();
        called.push({ s, ticket, started, returned });
      }
      // The whole round must have arrived before anything is computed, since the loop below reads
      // arrivals without checking for a gap.
      await until(() => called.every((c) => arrivals.has(c.ticket.id)), 30_000, 'the called messages');
      for (const c of called) {
        const at = arrivals.get(c.ticket.id);
        // A push can overtake the HTTP reply. With a start at 90, a return at 105 and an arrival
        // at 102, early goes up by one, the latency is recorded as 0 instead of -3, and the time
        // since the start is 12.
        if (at < c.returned) early += 1;
        latencies.push(Math.max(0, at - c.returned));
        sinceStart.push(at - c.started);
      }
      // Done after the round is measured, so these steps don't fall inside a timed call. Finishing
      // the ticket frees the chair that the next round's queue_call needs.
      for (const { s, ticket } of called) {
        for (const action of ['arrived', 'start', 'finish']) {
          await must(s.client.rpc('queue_action', { target_ticket: ticket.id, p_action: action }));
        }
      }
    }
    unwatch();

    // Both watchers are in place before the bulk write because delivery may begin before that call
    // returns. Counting is by device token, and last is overwritten by each message, so it ends as
    // the time of the latest one.
    const counts = new Map();
    const stop = be.server.push.watch((m) => counts.set(m.to, (counts.get(m.to) ?? 0) + 1));
    let last = 0;
    const lastWatch = be.server.push.watch((m) => {
      last = m.received_ms;
    });
    const written = performance.now();
    const devices = await bulkMessages(be, BULK, `${label}bulk${Date.now()}`);
    const afterWrite = performance.now();
    await until(() => devices.every((d) => counts.has(d)), 120_000, 'the bulk messages');
    // The wait above ends at the first copy for each device; this pause gives a second copy time
    // to show up and be counted.
    await new Promise((r) => setTimeout(r, 500));
    stop();
    lastWatch();
    // Counts devices, not surplus messages: a device with three copies adds one.
    const twice = devices.filter((d) => counts.get(d) > 1).length;

    // The comparator matters: the default sort compares numbers as text and would put 10 before 9.
    const sorted = [...latencies].sort((a, b) => a - b);
    const fromStart = [...sinceStart].sort((a, b) => a - b);
    // lastMs runs from the return of the write, so it is negative if the last message arrived
    // before the write came back.
    return {
      label,
      calls: latencies.length,
      p50: pct(sorted, 50),
      p95: pct(sorted, 95),
      max: sorted[sorted.length - 1],
      p95FromStart: pct(fromStart, 95),
      early,
      bulk: {
        delivered: devices.filter((d) => counts.has(d)).length,
        twice,
        lastMs: last - afterWrite,
        writeMs: afterWrite - written,
      },
    };
  } finally {
    // Runs on failure too. The function and relay depend on the backend, so they go before it.
    await stopHosted?.();
    await be.stop();
  }
}

const results = [];
/**
 * serverUrl was read when the module loaded, so changing the variable for each run doesn't lose
 * the server's address.
 */
const saved = process.env.SARVO_TEST_DATABASE_URL;
process.env.SARVO_TEST_DATABASE_URL = '';
results.push(await run('pglite'));
if (serverUrl) {
  process.env.SARVO_TEST_DATABASE_URL = serverUrl;
  results.push(await run('postgresql'));
} else {
  console.log('(PostgreSQL run skipped: set SARVO_BENCH_DATABASE_URL or SARVO_TEST_DATABASE_URL)');
}
const deno = denoPath();
if (deno) {
  process.env.SARVO_TEST_DATABASE_URL = '';
  results.push(await run('pglite, Edge Function', { deno }));
} else {
  console.log('(Edge Function run skipped: Deno not found)');
}
// Assigning undefined to process.env would store the text "undefined", hence the fallback.
process.env.SARVO_TEST_DATABASE_URL = saved ?? '';

console.log('\nqueue_call returned → push stand-in received "called" (wake-up only, no sweeps)');
console.log('| run | calls | p50 | p95 | max | p95 from call start | arrived before the call returned |');
console.log('|---|---|---|---|---|---|---|');
for (const r of results) {
  console.log(
    `| ${r.label} | ${r.calls} | ${ms(r.p50)} | ${ms(r.p95)} | ${ms(r.max)} | ${ms(r.p95FromStart)} | ${r.early} |`,
  );
}
console.log(`\n${BULK} messages written by one statement`);
console.log('| run | delivered | delivered twice | write | until the last after the write |');
console.log('|---|---|---|---|---|');
for (const r of results) {
  console.log(
    `| ${r.label} | ${r.bulk.delivered} | ${r.bulk.twice} | ${ms(r.bulk.writeMs)} | ${ms(r.bulk.lastMs)} |`,
  );
}
/**
 * A slow p95 is only reported, with exactly 1,000 ms counting as slow. Lost or doubled messages
 * are what make the process exit with status 1.
 */
const slow = results.filter((r) => r.p95 >= 1000);
const wrong = results.filter((r) => r.bulk.twice > 0 || r.bulk.delivered !== BULK);
if (slow.length) console.log(`\np95 over one second on: ${slow.map((r) => r.label).join(', ')}`);
if (wrong.length) {
  console.error(`\nbulk delivery incomplete or doubled on: ${wrong.map((r) => r.label).join(', ')}`);
  process.exit(1);
}
