// Customers' load on one local backend: N signed-in customers who each send what the app sends for a
// customer with a waiting ticket (bench/load/app-mix.json, which a test keeps in step with the app's
// intervals): every 5 s their tickets, then the ticket's position and estimate; every 5 s the arrival
// engine's ticket read; every 30 s the access check and the missed-turn check; the shop feed's pages
// whenever its cache (60 s plus up to 15 s) runs out; and a realtime channel on the shop updates. At
// 500 / 1,000 / 2,000 / 3,000 customers, on the embedded database and on PostgreSQL (when
// SARVO_BENCH_DATABASE_URL or SARVO_TEST_DATABASE_URL names a server). Under the load, one walk-in (a
// queue change) and one shop pausing (an open-state change, which carries the new open state: the app
// writes it into its cached row; a change without it, or a listing change, makes every customer re-read
// that listing within a random second, as the app's feed does); printed: requests per second in all and
// per customer (with the model's own figure), request latency p50/p95/p99 and errors over the run and
// while the pause settles, and for each event how many of the customers whose channels match got it and
// when the last one did. The backend runs in its own process (bench/load/).
//
// Channels (SARVO_LOAD_CHANNELS): "app" (default) as the app subscribes, one channel for the feed
// (change_kind=in.(listing,status)) and one for the listing of the customer's ticket
// (listing_id=eq.…); "all": one unfiltered channel per customer, so every change reaches everyone.
//
// Settings: SARVO_LOAD_SIZES (default 500,1000,2000,3000), SARVO_LOAD_SECONDS (measured seconds per
// size, default 15), SARVO_LOAD_DATABASES (pglite,pg).
import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { randomBytes, randomUUID } from 'node:crypto';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import pg from 'pg';
import WebSocket from 'ws';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { signJwt } from '../local-backend/jwt.mjs';

const here = dirname(fileURLToPath(import.meta.url));
const SIZES = (process.env.SARVO_LOAD_SIZES ?? '500,1000,2000,3000').split(',').map(Number);
const SECONDS = Number(process.env.SARVO_LOAD_SECONDS ?? 15);
const DATABASES = (process.env.SARVO_LOAD_DATABASES ?? 'pglite,pg').split(',');
const serverUrl = process.env.SARVO_BENCH_DATABASE_URL || process.env.SARVO_TEST_DATABASE_URL;
const MIX = JSON.parse(readFileSync(join(here, 'load', 'app-mix.json'), 'utf8'));
const POLL_MS = MIX.ticketsEveryMs;
const FEED_SPREAD_MS = 1000;
// The shops the backend holds (bench/load/server.mjs), so the feed's pages per load are known.
const SHOPS = Number(process.env.LOAD_SHOPS ?? 50);
const FEED_PAGES = Math.floor(SHOPS / MIX.feedPageSize) + 1;
/** Requests per second one customer sends by the model. */
const MODEL_RATE =
  3 / (MIX.ticketsEveryMs / 1000) +
  1 / (MIX.arrivalEveryMs / 1000) +
  1 / (MIX.accessEveryMs / 1000) +
  1 / (MIX.missedTurnEveryMs / 1000) +
  FEED_PAGES / ((MIX.feedCacheMs + MIX.feedCacheSpreadMs / 2) / 1000);
const CHANNELS = process.env.SARVO_LOAD_CHANNELS ?? 'app';
const EVENT_WAIT_MS = 8000;

const sleep = (ms) => new Promise((r) => setTimeout(r, ms));
const pct = (xs, p) => {
  if (!xs.length) return NaN;
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor((p / 100) * s.length))];
};

async function startBackend(databaseUrl, customers) {
  const child = spawn(
    process.execPath,
    [
      ...(process.env.SARVO_LOAD_NODE_ARGS ?? '').split(' ').filter(Boolean),
      join(here, 'load', 'server.mjs'),
    ],
    {
      env: { ...process.env, LOAD_DATABASE_URL: databaseUrl ?? '', LOAD_CUSTOMERS: String(customers) },
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  const info = await new Promise((resolve, reject) => {
    let buf = '';
    child.stdout.on('data', (d) => {
      buf += d;
      const nl = buf.indexOf('\n');
      if (nl >= 0) resolve(JSON.parse(buf.slice(0, nl)));
    });
    child.on('exit', (code) => reject(new Error(`backend exited with ${code}`)));
  });
  return {
    ...info,
    stop: () =>
      new Promise((r) => {
        child.once('exit', r);
        child.kill('SIGTERM');
      }),
  };
}

function tokenFor(secret, sub) {
  const now = Math.floor(Date.now() / 1000);
  return signJwt(
    { sub, role: 'authenticated', aud: 'authenticated', iat: now, exp: now + 3600, session_id: randomUUID() },
    secret,
  );
}

/** One customer: a realtime socket joined to the shop updates, and the app's polling. */
function customer(be, c, stats) {
  const token = tokenFor(be.secret, c.id);
  const headers = {
    apikey: be.anonKey,
    authorization: `Bearer ${token}`,
    'content-type': 'application/json',
  };
  const me = { events: [], stopped: false, ws: null };
  let wake = () => {};
  const stopping = new Promise((resolve) => (wake = resolve));
  /** A sleep that ends early when the customer stops. */
  const nap = (ms) => Promise.race([sleep(ms), stopping]);
  me.stop = () => {
    me.stopped = true;
    wake();
  };

  async function request(path, init, bucket = 'poll') {
    const t = performance.now();
    try {
      const res = await fetch(`${be.url}${path}`, {
        ...init,
        headers: { ...headers, ...(init?.headers ?? {}) },
      });
      await res.arrayBuffer();
      if (!res.ok) stats.errors++;
    } catch {
      stats.errors++;
    }
    const ms = performance.now() - t;
    stats.latencies.push(ms);
    if (stats.window && t >= stats.window.from && t <= stats.window.to) stats.windowLatencies.push(ms);
    if (bucket === 'feed') stats.feedReads++;
  }
  const rpc = (name, args, bucket) =>
    request(`/rest/v1/rpc/${name}`, { method: 'POST', body: JSON.stringify(args) }, bucket);
  // The tickets screen: the live tickets, then each waiting ticket's position and estimate together.
  const tickets = () =>
    request(
      `/rest/v1/queue_tickets?select=*&customer_id=eq.${c.id}&status=in.(waiting,called,in_service,skipped)&order=joined_at.desc`,
      { method: 'GET' },
    ).then(() =>
      Promise.all([
        rpc('queue_my_position', { target_ticket: c.ticket }),
        rpc('queue_ticket_estimate', { target_ticket: c.ticket }),
      ]),
    );
  // The arrival engine's own read of the tickets it watches.
  const arrival = () =>
    request(
      `/rest/v1/queue_tickets?select=id,listing_id,arrival&customer_id=eq.${c.id}&status=in.(waiting,called)`,
      { method: 'GET' },
    );
  const access = () => rpc('my_account_access_status', {});
  const missedTurn = () => rpc('my_missed_turn_status', {});
  // The feed's pages, read in order, each starting after the last row of the one before.
  async function feed() {
    let after = null;
    for (let page = 0; page < FEED_PAGES; page++) {
      const t = performance.now();
      const res = await fetch(`${be.url}/rest/v1/rpc/customer_shop_listings`, {
        method: 'POST',
        headers,
        body: JSON.stringify({
          p_limit: MIX.feedPageSize,
          p_after_listed_at: after?.listed_at ?? null,
          p_after_listing: after?.listing_id ?? null,
        }),
      }).catch(() => null);
      const rows = res?.ok ? await res.json() : null;
      const ms = performance.now() - t;
      stats.latencies.push(ms);
      stats.feedPages++;
      if (!rows) {
        stats.errors++;
        return;
      }
      if (rows.length < MIX.feedPageSize) return;
      after = rows[rows.length - 1];
    }
  }
  const reread = (listing) => rpc('customer_shop_listing', { target_listing: listing }, 'feed');
  const table = { event: '*', schema: 'public', table: 'public_shop_updates' };
  const wanted =
    CHANNELS === 'all'
      ? [[table]]
      : [
          [{ ...table, filter: 'change_kind=in.(listing,status)' }],
          [{ ...table, filter: `listing_id=eq.${c.listing}` }],
        ];
  const rereadDone = new Set();

  const joined = new Promise((resolve, reject) => {
    const ws = new WebSocket(
      `${be.url.replace('http', 'ws')}/realtime/v1/websocket?apikey=${be.anonKey}&vsn=2.0.0`,
    );
    me.ws = ws;
    let pending = wanted.length;
    ws.on('open', () =>
      wanted.forEach((postgresChanges, i) =>
        ws.send(
          JSON.stringify([
            String(i + 1),
            String(i + 1),
            `realtime:shop-updates-${i + 1}`,
            'phx_join',
            {
              config: {
                broadcast: { ack: false, self: false },
                presence: { enabled: false },
                postgres_changes: postgresChanges,
                private: false,
              },
              access_token: token,
            },
          ]),
        ),
      ),
    );
    ws.on('message', (data) => {
      const [, , , event, payload] = JSON.parse(data.toString());
      if (event === 'phx_reply' && payload.status === 'ok') {
        if (--pending === 0) resolve();
      } else if (event === 'phx_reply') reject(new Error(JSON.stringify(payload)));
      else if (event === 'postgres_changes') {
        const row = payload.data.record;
        me.events.push({ at: performance.now(), row });
        // The app re-reads a listing whose details changed, once per revision; an open-state change
        // that carries the new state is written into the cached row without a read.
        const key = `${row.listing_id}:${row.revision}`;
        const carried = row.change_kind === 'status' && typeof row.queue_open === 'boolean';
        if (row.change_kind !== 'queue' && !carried && !me.stopped && !rereadDone.has(key)) {
          rereadDone.add(key);
          setTimeout(() => reread(row.listing_id), Math.random() * FEED_SPREAD_MS);
        }
      }
    });
    ws.on('error', reject);
  });

  /** Runs `send` every `everyMs` (from a random first moment) until the customer stops. */
  async function every(everyMs, send, first = Math.random() * everyMs) {
    await nap(first);
    while (!me.stopped) {
      const t = performance.now();
      await send();
      await nap(Math.max(0, everyMs - (performance.now() - t)));
    }
  }
  const feedCache = () => MIX.feedCacheMs + Math.random() * MIX.feedCacheSpreadMs;
  async function feedLoop() {
    // apps started at different times: the first reload falls anywhere in the cache's life
    await nap(Math.random() * feedCache());
    while (!me.stopped) {
      await feed();
      await nap(feedCache());
    }
  }
  const run = () =>
    Promise.all([
      every(MIX.ticketsEveryMs, tickets),
      every(MIX.arrivalEveryMs, arrival),
      every(MIX.accessEveryMs, access),
      every(MIX.missedTurnEveryMs, missedTurn),
      feedLoop(),
    ]);
  return { me, joined, run, listing: c.listing };
}

async function ownerCall(be, shop, name, args) {
  const res = await fetch(`${be.url}/rest/v1/rpc/${name}`, {
    method: 'POST',
    headers: {
      apikey: be.anonKey,
      authorization: `Bearer ${tokenFor(be.secret, shop.owner_id)}`,
      'content-type': 'application/json',
    },
    body: JSON.stringify(args),
  });
  const text = await res.text();
  if (!res.ok) throw new Error(`${name}: ${res.status} ${text}`);
}

/** How many of the customers got an event of `listing` of this kind after `from`, and when the last did. */
function delivery(people, listing, kind, from) {
  let count = 0;
  let last = 0;
  // Who should get it: everyone on unfiltered channels; else the feed watchers (a listing or status
  // change) or the watchers of that listing.
  const expected = people.filter(
    (p) => CHANNELS === 'all' || kind !== 'queue' || p.listing === listing,
  ).length;
  for (const p of people) {
    const e = p.me.events.find(
      (x) => x.at >= from && x.row.listing_id === listing && x.row.change_kind === kind,
    );
    if (e) {
      count++;
      last = Math.max(last, e.at - from);
    }
  }
  return { count, last, expected };
}

async function step(be, n) {
  const stats = { latencies: [], windowLatencies: [], errors: 0, feedReads: 0, feedPages: 0, window: null };
  const people = be.customers.slice(0, n).map((c) => customer(be, c, stats));
  const joinStart = performance.now();
  for (let i = 0; i < people.length; i += 200)
    await Promise.all(people.slice(i, i + 200).map((p) => p.joined));
  const joinMs = performance.now() - joinStart;
  const runs = people.map((p) => p.run());
  await sleep(POLL_MS); // every customer has polled once
  stats.latencies.length = 0;
  stats.errors = 0;
  stats.feedPages = 0;
  // The generator's own event-loop lag: latencies include it, so a high value means the machine (or
  // this process), not the backend, set the tail.
  const lag = monitorEventLoopDelay({ resolution: 10 });
  lag.enable();
  const start = performance.now();
  await sleep((SECONDS * 1000) / 3);
  const walkAt = performance.now();
  await ownerCall(be, be.shops[0], 'queue_walk_in', {
    target_listing: be.shops[0].listing_id,
    p_name: 'Walk-in',
    p_category: 'adult',
    p_service_name: 'Haircut',
    request_id: randomBytes(6).toString('hex'),
  });
  await sleep((SECONDS * 1000) / 3);
  const pauseAt = performance.now();
  stats.window = { from: pauseAt, to: pauseAt + FEED_SPREAD_MS + 3000 };
  await ownerCall(be, be.shops[1], 'queue_set_open', {
    target_listing: be.shops[1].listing_id,
    p_open: false,
  });
  await sleep(Math.max((SECONDS * 1000) / 3, FEED_SPREAD_MS + 3000, EVENT_WAIT_MS));
  const elapsed = (performance.now() - start) / 1000;
  lag.disable();
  for (const p of people) p.me.stop();
  const walk = delivery(people, be.shops[0].listing_id, 'queue', walkAt);
  const pause = delivery(people, be.shops[1].listing_id, 'status', pauseAt);
  await Promise.all(runs);
  for (const p of people) p.me.ws.terminate();
  await ownerCall(be, be.shops[1], 'queue_set_open', {
    target_listing: be.shops[1].listing_id,
    p_open: true,
  });
  await sleep(500);
  return {
    n,
    joinMs,
    requests: stats.latencies.length,
    perSecond: stats.latencies.length / elapsed,
    perCustomer: stats.latencies.length / elapsed / n,
    feedPages: stats.feedPages,
    p50: pct(stats.latencies, 50),
    p95: pct(stats.latencies, 95),
    p99: pct(stats.latencies, 99),
    errors: stats.errors,
    walk,
    pause,
    pauseP95: pct(stats.windowLatencies, 95),
    feedReads: stats.feedReads,
    lagP99: lag.percentile(99) / 1e6,
  };
}

async function freshDatabase() {
  const name = `sarvo_bench_load_${randomBytes(4).toString('hex')}`;
  const admin = new pg.Client({ connectionString: serverUrl });
  await admin.connect();
  await admin.query(`create database ${name}`);
  await admin.end();
  const u = new URL(serverUrl);
  u.pathname = `/${name}`;
  return {
    url: u.toString(),
    drop: async () => {
      const c = new pg.Client({ connectionString: serverUrl });
      await c.connect();
      await c.query(`drop database if exists ${name} with (force)`);
      await c.end();
    },
  };
}

const f = (v, d = 0) => (Number.isFinite(v) ? v.toFixed(d) : '-');
console.log(
  `the app's mix per customer (bench/load/app-mix.json): tickets + position + estimate every ${MIX.ticketsEveryMs / 1000} s, arrival read every ${MIX.arrivalEveryMs / 1000} s, access and missed-turn checks every ${MIX.accessEveryMs / 1000} s, ${FEED_PAGES} feed page(s) every ${MIX.feedCacheMs / 1000}–${(MIX.feedCacheMs + MIX.feedCacheSpreadMs) / 1000} s: ${MODEL_RATE.toFixed(2)} requests/s per customer by the model; ${SECONDS} s measured per size, channels: ${CHANNELS}`,
);
console.log(
  'database    customers  req/s  req/s/customer    p50 ms   p95 ms   p99 ms  errors  walk-in got/last ms  pause got/last ms  p95 ms while pause settles  listing re-reads  generator lag p99 ms',
);
for (const kind of DATABASES) {
  if (kind === 'pg' && !serverUrl) {
    console.log('postgresql  (skipped: set SARVO_BENCH_DATABASE_URL or SARVO_TEST_DATABASE_URL)');
    continue;
  }
  const database = kind === 'pg' ? await freshDatabase() : null;
  const be = await startBackend(database?.url, Math.max(...SIZES));
  try {
    for (const n of SIZES) {
      const r = await step(be, n);
      console.log(
        [
          (kind === 'pg' ? 'postgresql' : 'embedded').padEnd(10),
          String(r.n).padStart(10),
          f(r.perSecond).padStart(6),
          f(r.perCustomer, 2).padStart(15),
          f(r.p50, 1).padStart(9),
          f(r.p95, 1).padStart(8),
          f(r.p99, 1).padStart(8),
          String(r.errors).padStart(7),
          `${r.walk.count}/${r.walk.expected} ${f(r.walk.last)}`.padStart(20),
          `${r.pause.count}/${r.pause.expected} ${f(r.pause.last)}`.padStart(18),
          f(r.pauseP95, 1).padStart(27),
          String(r.feedReads).padStart(17),
          f(r.lagP99, 1).padStart(21),
        ].join(' '),
      );
    }
  } finally {
    await be.stop();
    await database?.drop().catch(() => {});
  }
}
process.exit(0);
