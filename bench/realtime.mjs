// Realtime under hostile and careless clients, on the embedded database (the backend in a process of
// its own, bench/realtime/server.mjs; the clients speak the Phoenix protocol over raw sockets, all on
// loopback, every loop bounded):
//   memory   100 anonymous sockets (50 from each of two loopback addresses) with 100 channels each on
//            public_shop_updates stop reading; 300 walk-ins; the backend's memory before, after, and
//            after the sockets are gone
//   burst    5,000 joins sent at once on one socket: how many channels it is given
//   bindings ten joins of 2,501 bindings each: a trivial REST read's latency meanwhile, against idle
//   delivery 5,000 and 20,000 channels filtered on listing_id, 3 of them on the changing shop: time
//            and backend CPU per change over 500 changes, beside the same with the 3 channels alone
import { fork } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { randomUUID } from 'node:crypto';
import WebSocket from 'ws';

const here = dirname(fileURLToPath(import.meta.url));
const only = (process.env.SARVO_BENCH_REALTIME ?? 'memory,burst,bindings,delivery').split(',');
const MB = 1024 * 1024;
const sleep = (ms) => new Promise((r) => setTimeout(r, ms));
const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const pct = (xs, p) =>
  [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.ceil((p / 100) * xs.length) - 1)];

async function startBackend() {
  const child = fork(join(here, 'realtime', 'server.mjs'), [], {
    execArgv: ['--expose-gc', '--max-old-space-size=8192'],
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  const info = await new Promise((resolve, reject) => {
    child.once('message', resolve);
    child.once('exit', (code) => reject(new Error(`backend exited with ${code}`)));
  });
  /** One command to the backend and its answer. */
  const ask = (m) =>
    new Promise((resolve) => {
      child.once('message', resolve);
      child.send(m);
    });
  return { ...info, child, ask, stop: () => (child.disconnect(), new Promise((r) => child.once('exit', r))) };
}

let refs = 0;
/** A raw realtime socket from `localAddress`: joins, counts replies and change frames, notes its close. */
function openSocket(be, localAddress = '127.0.0.1') {
  return new Promise((resolve) => {
    const ws = new WebSocket(
      `${be.url.replace('http', 'ws')}/realtime/v1/websocket?apikey=${be.anonKey}&vsn=2.0.0`,
      {
        localAddress,
      },
    );
    const s = {
      ws,
      waiting: new Map(),
      changes: 0,
      closedWith: /** @type {number | null} */ (null),
      status: 'open',
    };
    ws.on('message', (data) => {
      const [, ref, , event, payload] = JSON.parse(String(data));
      if (event === 'phx_reply') {
        s.waiting.get(ref)?.(payload);
        s.waiting.delete(ref);
      } else if (event === 'postgres_changes') s.changes++;
    });
    ws.on('close', (code) => (s.closedWith = code));
    ws.on('error', () => {});
    ws.on('open', () => resolve(s));
    ws.on('unexpected-response', (_q, res) => resolve({ ...s, status: res.statusCode }));
  });
}
/** @returns {Promise<any>} the join's reply */
function joinChannel(s, topic, bindings) {
  const ref = String(++refs);
  const answer = new Promise((r) => s.waiting.set(ref, r));
  s.ws.send(JSON.stringify([ref, ref, topic, 'phx_join', { config: { postgres_changes: bindings } }]));
  return answer;
}
const feed = (filter) => ({
  event: '*',
  schema: 'public',
  table: 'public_shop_updates',
  ...(filter ? { filter } : {}),
});

async function restLatency(be, n) {
  const times = [];
  for (let i = 0; i < n; i++) {
    const t = performance.now();
    const res = await fetch(`${be.url}/rest/v1/public_shop_updates?select=listing_id&limit=1`, {
      headers: { apikey: be.anonKey },
    });
    await res.arrayBuffer();
    times.push(performance.now() - t);
  }
  return times;
}

async function memory() {
  const be = await startBackend();
  const sockets = [];
  for (let i = 0; i < 100; i++) sockets.push(await openSocket(be, i % 2 ? '127.0.0.2' : '127.0.0.1'));
  let joined = 0;
  for (const s of sockets) {
    if (s.status !== 'open') continue;
    const replies = await Promise.all(
      Array.from({ length: 100 }, (_, c) => joinChannel(s, `realtime:slow-${refs}-${c}`, [feed()])),
    );
    joined += replies.filter((r) => r.status === 'ok').length;
  }
  for (const s of sockets) /** @type {any} */ (s.ws)._socket?.pause();
  const start = await be.ask({ usage: true, reset: true });
  const t = performance.now();
  const walk = await be.ask({ walkIns: 300 });
  const walkMs = performance.now() - t;
  // Ten seconds more while the readers stay paused, for the backend to send (or drop) what it has.
  await sleep(10_000);
  const after = await be.ask({ usage: true });
  for (const s of sockets) /** @type {any} */ (s.ws)._socket?.resume();
  await sleep(1500);
  const closedByServer = sockets.filter((s) => s.closedWith !== null);
  const codes = [...new Set(closedByServer.map((s) => s.closedWith))];
  for (const s of sockets) s.ws.terminate();
  await sleep(3000);
  const gone = await be.ask({ usage: true });
  await be.stop();
  console.log(
    `memory: ${sockets.filter((s) => s.status === 'open').length} sockets, ${joined} channels, readers paused; ${walk.done} walk-ins (${walk.failed} refused${walk.firstError ? `: ${walk.firstError}` : ''}) in ${(walkMs / 1000).toFixed(1)} s`,
  );
  console.log(
    `  backend RSS ${(start.rss / MB).toFixed(0)} MB before, at most ${(after.peakRss / MB).toFixed(0)} MB during (+${((after.peakRss - start.rss) / MB).toFixed(0)} MB), ${(after.rss / MB).toFixed(0)} MB 10 s after the last change (heap ${(start.heapUsed / MB).toFixed(0)} -> ${(after.heapUsed / MB).toFixed(0)} MB), ${(gone.rss / MB).toFixed(0)} MB after the clients closed (heap ${(gone.heapUsed / MB).toFixed(0)} MB)`,
  );
  console.log(
    `  sockets the backend closed meanwhile: ${closedByServer.length} (close codes seen by the clients: ${codes.join(', ') || 'none'})`,
  );
  if (after.realtime)
    console.log(
      `  the backend holds after the changes: ${JSON.stringify(after.realtime)}; once the clients left: ${JSON.stringify(gone.realtime)}`,
    );
}

async function burst() {
  const be = await startBackend();
  const s = await openSocket(be);
  const t = performance.now();
  const replies = await Promise.race([
    Promise.all(Array.from({ length: 5000 }, (_, c) => joinChannel(s, `realtime:burst-${c}`, [feed()]))),
    sleep(120_000).then(() => null),
  ]);
  const ms = performance.now() - t;
  s.ws.terminate();
  await be.stop();
  if (!replies) return console.log('burst: not all 5,000 joins were answered within 120 s');
  const ok = replies.filter((r) => r.status === 'ok').length;
  console.log(
    `burst: 5,000 joins at once on one socket: ${ok} channels given, ${5000 - ok} refused, all answered in ${ms.toFixed(0)} ms`,
  );
}

async function bindings() {
  const be = await startBackend();
  await restLatency(be, 30);
  const idle = await restLatency(be, 60);
  const s = await openSocket(be);
  const many = Array.from({ length: 2501 }, () => feed());
  // Ten rounds: ten such joins sent at once and, at the same moment, one REST read of a row.
  const during = [];
  const answered = [];
  /** @type {Set<string>} */
  const statuses = new Set();
  for (let round = 0; round < 10; round++) {
    const t = performance.now();
    const joins = Promise.all(
      Array.from({ length: 10 }, (_, i) => joinChannel(s, `realtime:wide-${round}-${i}`, many)),
    ).then((replies) => {
      answered.push(performance.now() - t);
      return replies;
    });
    during.push(...(await restLatency(be, 1)));
    for (const r of await joins)
      statuses.add(`${r.status}${r.response?.reason ? ` (${r.response.reason})` : ''}`);
    await sleep(100);
  }
  // Then the same client sends them without pause for three seconds.
  const WINDOW_MS = 3000;
  const t = performance.now();
  let batches = 0;
  const hostile = (async () => {
    while (performance.now() - t < WINDOW_MS) {
      await Promise.all(
        Array.from({ length: 10 }, (_, i) => joinChannel(s, `realtime:flood-${batches}-${i}`, many)),
      );
      batches++;
    }
  })();
  const flood = [];
  while (performance.now() - t < WINDOW_MS) flood.push(...(await restLatency(be, 1)));
  await hostile;
  s.ws.terminate();
  await be.stop();
  console.log(
    `bindings: ten joins of 2,501 bindings at once, ten times: answered ${[...statuses].join(', ')} in ${median(answered).toFixed(0)} ms (median); a REST read sent with them ${median(during).toFixed(2)} ms median, ${Math.max(...during).toFixed(2)} ms at most, against ${median(idle).toFixed(2)} ms idle: ${(median(during) / median(idle)).toFixed(1)}x`,
  );
  console.log(
    `  sent without pause for ${WINDOW_MS / 1000} s (${batches * 10} joins): REST read median ${median(flood).toFixed(2)} ms, p95 ${pct(flood, 95).toFixed(2)} ms (${flood.length} calls): ${(median(flood) / median(idle)).toFixed(1)}x idle`,
  );
}

async function delivery() {
  const rows = [];
  for (const crowd of [0, 4997, 19997]) {
    const be = await startBackend();
    const sockets = [];
    // Spread over four loopback addresses, within every cap.
    for (let i = 0; i < Math.ceil(crowd / 100); i++)
      sockets.push(await openSocket(be, `127.0.0.${1 + (i % 4)}`));
    let left = crowd;
    let joined = 0;
    for (const s of sockets) {
      const n = Math.min(100, left);
      left -= n;
      const replies = await Promise.all(
        Array.from({ length: n }, (_, c) =>
          joinChannel(s, `realtime:other-${refs}-${c}`, [feed(`listing_id=eq.${randomUUID()}`)]),
        ),
      );
      joined += replies.filter((r) => r.status === 'ok').length;
    }
    const matching = [];
    for (let i = 0; i < 3; i++) {
      const s = await openSocket(be, '127.0.0.5');
      const r = await joinChannel(s, `realtime:mine-${i}`, [feed(`listing_id=eq.${be.listingId}`)]);
      if (r.status !== 'ok') throw new Error(`join refused: ${JSON.stringify(r)}`);
      matching.push(s);
    }
    const N = 500;
    await be.ask({ notify: 20, listing: be.listingId });
    const warm = 20;
    while (matching.some((s) => s.changes < warm)) await sleep(5);
    const before = await be.ask({ usage: true });
    const t = performance.now();
    await be.ask({ notify: N, listing: be.listingId });
    const end = performance.now() + 60_000;
    while (matching.some((s) => s.changes < warm + N) && performance.now() < end) await sleep(2);
    const ms = performance.now() - t;
    const after = await be.ask({ usage: true });
    const got = matching.map((s) => s.changes - warm);
    for (const s of [...sockets, ...matching]) s.ws.terminate();
    await be.stop();
    rows.push({ channels: joined + 3, ms, cpu: after.cpuMs - before.cpuMs, got });
  }
  for (const r of rows)
    console.log(
      `delivery: ${r.channels} channels, 3 on the changing shop: ${((r.ms * 1000) / 500).toFixed(0)} µs per change end to end, backend CPU ${((r.cpu * 1000) / 500).toFixed(0)} µs per change (each of the 3 got ${r.got.join('/')} of 500)`,
    );
}

for (const [name, fn] of /** @type {[string, () => Promise<void>][]} */ ([
  ['memory', memory],
  ['burst', burst],
  ['bindings', bindings],
  ['delivery', delivery],
])) {
  if (only.includes(name)) await fn();
}
process.exit(0);
