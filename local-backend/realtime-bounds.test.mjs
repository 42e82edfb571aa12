// Realtime against careless and hostile clients: a reader that stops is dropped (1013) and supabase-js
// comes back on its own; bursts of joins get no more channels than the caps, counted per socket, per
// signed-in user and per anonymous address; joins with too many bindings are refused before any
// database work; a full server makes room for an address holding fewer sockets; nothing of a closed
// socket is kept. Loopback only, every loop bounded.
import { test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { join } from 'node:path';
import WebSocket from 'ws';
import { startTestBackend } from './testing.mjs';
import { REPO_ROOT } from './settings.mjs';
import { CLOSE_TRY_AGAIN_LATER } from './realtime.mjs';

const TRANSPORT = join(REPO_ROOT, 'local-backend', 'fixtures', 'transport.sql');
const sleep = (ms) => new Promise((r) => setTimeout(r, ms));
async function until(ok, ms, what) {
  const end = Date.now() + ms;
  while (!(await ok())) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await sleep(20);
  }
}

let be;
before(async () => {
  be = await startTestBackend({
    extraSql: [TRANSPORT],
    realtimeLimits: { channelsPerUser: 150, anonymousChannelsPerAddress: 120, sendBufferBytes: 64 * 1024 },
  });
});
after(() => be?.stop());

const zero = {
  sockets: 0,
  attached: 0,
  closing: 0,
  addresses: 0,
  channels: 0,
  joining: 0,
  bindings: 0,
  users: 0,
  anonymousAddresses: 0,
};

let refs = 0;
/** A raw Phoenix socket (the protocol realtime-js speaks) from a loopback address. */
function rawSocket(b, localAddress = '127.0.0.1') {
  return new Promise((resolve) => {
    const ws = new WebSocket(
      `${b.url.replace('http', 'ws')}/realtime/v1/websocket?apikey=${b.anonKey}&vsn=2.0.0`,
      {
        localAddress,
      },
    );
    const s = { ws, waiting: new Map(), closed: /** @type {number | null} */ (null), status: 'open' };
    ws.on('message', (data) => {
      const [, ref, , event, payload] = JSON.parse(String(data));
      if (event === 'phx_reply') {
        s.waiting.get(ref)?.(payload);
        s.waiting.delete(ref);
      }
    });
    ws.on('close', (code) => (s.closed = code));
    ws.on('error', () => {});
    ws.on('open', () => resolve(s));
    ws.on('unexpected-response', (_q, res) => resolve({ ...s, status: res.statusCode }));
  });
}
const board = (filter) => ({
  event: '*',
  schema: 'public',
  table: 'lb_board',
  ...(filter ? { filter } : {}),
});
/** @returns {Promise<any>} */
function rawJoin(s, topic, bindings, token) {
  const ref = String(++refs);
  const answer = new Promise((r) => s.waiting.set(ref, r));
  s.ws.send(
    JSON.stringify([
      ref,
      ref,
      topic,
      'phx_join',
      { config: { postgres_changes: bindings }, ...(token ? { access_token: token } : {}) },
    ]),
  );
  return answer;
}
const oks = (replies) => replies.filter((r) => r.status === 'ok').length;

test('a reader that stops is closed with 1013, nothing of it is kept, and supabase-js rejoins on its own', async () => {
  const slow = be.client();
  const slowEvents = [];
  const statuses = [];
  const channel = slow
    .channel('slow-reader')
    .on('postgres_changes', board('id=gte.100000'), (p) => slowEvents.push(p))
    .subscribe((s) => statuses.push(s));
  await until(() => statuses.includes('SUBSCRIBED'), 5000, 'the slow reader to subscribe');
  const fast = be.client();
  const fastEvents = [];
  await new Promise((resolve) =>
    fast
      .channel('fast-reader')
      .on('postgres_changes', board('id=gte.100000'), (p) => fastEvents.push(p))
      .subscribe((s) => s === 'SUBSCRIBED' && resolve(undefined)),
  );
  const conn = /** @type {any} */ (slow.realtime).socketAdapter.getSocket().conn;
  conn._socket.pause();
  // 3 KB frames until the backend has more unsent than a socket may hold (loopback buffers first take
  // a few MB), at most 12 MB of them.
  let next = 100000;
  const attached = be.server.realtime.stats().attached;
  for (let round = 0; round < 40 && be.server.realtime.stats().attached === attached; round++) {
    await be.sql(
      `insert into public.lb_board (id, label) select g, repeat('x', 3000) from generate_series($1::int, $1::int + 99) g`,
      [next],
    );
    next += 100;
    await sleep(20);
  }
  await until(
    () => be.server.realtime.stats().attached === attached - 1,
    5000,
    'the slow socket to be dropped',
  );
  const held = be.server.realtime.stats();
  assert.equal(held.channels, 1, 'only the reading client’s channel is left');
  assert.equal(held.bindings, 1);
  conn._socket.resume();
  // The channel reports the loss, then SUBSCRIBED again once realtime-js has reconnected and rejoined.
  const lost = () => statuses.findIndex((st, i) => i > 0 && st !== 'SUBSCRIBED');
  await until(
    () => lost() > 0 && statuses.lastIndexOf('SUBSCRIBED') > lost(),
    15000,
    `the slow reader to come back (${statuses})`,
  );
  await until(() => fastEvents.length === next - 100000, 10000, 'every change at the reading client');
  const before = slowEvents.length;
  await be.sql("insert into public.lb_board (id, label) values ($1, 'after')", [next]);
  await until(
    () => slowEvents.length > before && slowEvents.at(-1).new.label === 'after',
    5000,
    'a change after the rejoin',
  );
  await slow.removeChannel(channel);
  await fast.removeAllChannels();
  await slow.realtime.disconnect();
  await fast.realtime.disconnect();
  await be.sql('delete from public.lb_board where id >= 100000');
  await until(() => be.server.realtime.stats().attached === 0, 5000, 'the clients to leave');
  assert.deepEqual(be.server.realtime.stats(), zero, 'nothing is kept of closed sockets');
});

test('the close code: a raw reader that resumes within the grace hears 1013', async () => {
  const s = await rawSocket(be);
  assert.equal((await rawJoin(s, 'realtime:raw-slow', [board('id=gte.200000')])).status, 'ok');
  /** @type {any} */ (s.ws)._socket.pause();
  let next = 200000;
  const start = be.server.realtime.stats().attached;
  for (let round = 0; round < 40 && be.server.realtime.stats().attached === start; round++) {
    await be.sql(
      `insert into public.lb_board (id, label) select g, repeat('y', 3000) from generate_series($1::int, $1::int + 99) g`,
      [next],
    );
    next += 100;
    await sleep(20);
  }
  await until(() => be.server.realtime.stats().attached === start - 1, 5000, 'the reader to be dropped');
  /** @type {any} */ (s.ws)._socket.resume();
  await until(() => s.closed !== null, 8000, 'the close');
  assert.equal(s.closed, CLOSE_TRY_AGAIN_LATER);
  await be.sql('delete from public.lb_board where id >= 200000');
  await until(() => be.server.realtime.stats().sockets === 0, 5000, 'the socket to go');
});

test('bursts of joins get no more than the caps: per socket, per user over sockets, per anonymous address', async () => {
  // One socket, 300 joins at once: the socket's 100.
  const a = await rawSocket(be);
  const burst = await Promise.all(
    Array.from({ length: 300 }, (_, i) => rawJoin(a, `realtime:burst-${i}`, [board()])),
  );
  assert.equal(oks(burst), 100);
  assert.ok(burst.filter((r) => r.status !== 'ok').every((r) => r.response.reason === 'Too many channels'));
  assert.equal(be.server.realtime.stats().channels, 100);

  // Anonymous channels from one address share 120; another address has its own; a signed-in user on
  // the crowded address is not refused by it.
  const b = await rawSocket(be);
  assert.equal(
    oks(await Promise.all(Array.from({ length: 60 }, (_, i) => rawJoin(b, `realtime:anon-${i}`, [board()])))),
    20,
  );
  const other = await rawSocket(be, '127.0.0.2');
  assert.equal(
    oks(
      await Promise.all(Array.from({ length: 50 }, (_, i) => rawJoin(other, `realtime:far-${i}`, [board()]))),
    ),
    50,
  );
  const user = await be.signUp('burst-user@example.com', 'burst-user-password');
  const token = user.session.access_token;
  const userSockets = [await rawSocket(be), await rawSocket(be), await rawSocket(be)];
  const userBurst = await Promise.all(
    userSockets.flatMap((s, k) =>
      Array.from({ length: 80 }, (_, i) => rawJoin(s, `realtime:user-${k}-${i}`, [board()], token)),
    ),
  );
  assert.equal(oks(userBurst), 150, 'the user’s 150 over three sockets');
  assert.ok(
    userBurst
      .filter((r) => r.status !== 'ok')
      .every((r) => r.response.reason === 'Too many channels for this user'),
  );

  // Leaving gives the place back.
  const leave = String(++refs);
  const left = new Promise((r) => a.waiting.set(leave, r));
  a.ws.send(JSON.stringify([null, leave, 'realtime:burst-0', 'phx_leave', {}]));
  await left;
  assert.equal((await rawJoin(a, 'realtime:burst-again', [board()])).status, 'ok');

  for (const s of [a, b, other, ...userSockets]) s.ws.close();
  await until(() => be.server.realtime.stats().attached === 0, 5000, 'every socket to close');
  assert.deepEqual(be.server.realtime.stats(), zero, 'nothing is kept of closed sockets');
});

test('bindings per join: 100 pass with one read check; 101 and 2,501 are refused before any database work', async () => {
  const s = await rawSocket(be);
  const db = be.server.db;
  const original = db.query;
  let queries = 0;
  db.query = (...args) => (queries++, original.apply(db, args));
  try {
    const wide = [
      ...Array.from({ length: 50 }, (_, i) => board(`id=eq.${i}`)),
      ...Array.from({ length: 50 }, () => ({ event: 'INSERT', schema: 'public', table: 'lb_notes' })),
    ];
    const anonymous = await rawJoin(s, 'realtime:wide-anon', wide);
    assert.equal(anonymous.status, 'error');
    assert.match(anonymous.response.reason, /permission to read public\.lb_notes/);
    assert.equal(queries, 1, 'one read check for both tables');
    queries = 0;
    const ok = await rawJoin(
      s,
      'realtime:wide',
      Array.from({ length: 100 }, (_, i) => board(`id=eq.${i}`)),
    );
    assert.equal(ok.status, 'ok');
    assert.equal(ok.response.postgres_changes.length, 100);
    assert.equal(queries, 1);
    queries = 0;
    for (const n of [101, 2501]) {
      const r = await rawJoin(
        s,
        `realtime:too-wide-${n}`,
        Array.from({ length: n }, () => board()),
      );
      assert.equal(r.status, 'error', String(n));
      assert.equal(r.response.reason, 'Too many postgres_changes bindings in one join (at most 100)');
    }
    assert.equal(queries, 0);
  } finally {
    db.query = original;
  }
  s.ws.close();
  await until(() => be.server.realtime.stats().attached === 0, 5000, 'the socket to close');
});

test('a full server makes room for an address holding fewer sockets; equal shares are refused', async (t) => {
  const b = await startTestBackend({ realtimeLimits: { sockets: 6 } });
  t.after(() => b.stop());
  const crowd = [];
  for (let i = 0; i < 6; i++) crowd.push(await rawSocket(b, '127.0.0.1'));
  assert.ok(crowd.every((s) => s.status === 'open'));
  const newcomers = [];
  for (let i = 0; i < 4; i++) newcomers.push(await rawSocket(b, '127.0.0.2'));
  assert.deepEqual(
    newcomers.map((s) => s.status),
    ['open', 'open', 'open', 503],
    'room is made until both addresses hold three',
  );
  await until(
    () => crowd.filter((s) => s.closed !== null).length === 3,
    8000,
    'three of the crowd to be closed',
  );
  assert.deepEqual(
    [...new Set(crowd.filter((s) => s.closed !== null).map((s) => s.closed))],
    [CLOSE_TRY_AGAIN_LATER],
  );
  for (const s of [...crowd, ...newcomers]) s.ws.terminate?.();
  await until(() => b.server.realtime.stats().sockets === 0, 5000, 'every socket to go');
  assert.deepEqual(b.server.realtime.stats(), zero);
});

test('a hundred sockets from one loopback client leave room for another client on the same address', async () => {
  const crowd = [];
  for (let i = 0; i < 100; i++) crowd.push(await rawSocket(be));
  assert.ok(crowd.every((s) => s.status === 'open'));
  const events = [];
  const other = be.client();
  await new Promise((resolve, reject) =>
    other
      .channel('beside-the-crowd')
      .on('postgres_changes', board('id=eq.300000'), (p) => events.push(p))
      .subscribe((s, err) =>
        s === 'SUBSCRIBED' ? resolve(undefined) : s === 'CHANNEL_ERROR' && reject(err),
      ),
  );
  await be.sql("insert into public.lb_board (id, label) values (300000, 'seen')");
  await until(() => events.length === 1, 5000, 'the change');
  await other.removeAllChannels();
  await other.realtime.disconnect();
  for (const s of crowd) s.ws.close();
  await be.sql('delete from public.lb_board where id = 300000');
  await until(() => be.server.realtime.stats().sockets === 0, 5000, 'every socket to go');
});
