// Realtime under load: socket caps, filters as supabase-js sends them, database work per change that
// does not grow with the subscribers, and a burst of changes to many subscribers that leaves ordinary
// requests fast.
import { test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { join } from 'node:path';
import WebSocket from 'ws';
import { startTestBackend } from './testing.mjs';
import { REPO_ROOT } from './settings.mjs';

/**
 * Shared by the tests below except the one on caps, which starts its own backend with smaller
 * limits.
 */
let be;
before(async () => {
  be = await startTestBackend({
    extraSql: [join(REPO_ROOT, 'local-backend', 'fixtures', 'transport.sql')],
    realtimeLimits: { sockets: 300, socketsPerClient: 200 },
  });
});
// The optional call keeps a failed start from adding a second error here, since be is then still
// undefined.
after(() => be?.stop());

const sleep = (ms) => new Promise((r) => setTimeout(r, ms));
/**
 * The condition is tested before the deadline, so one that already holds returns without sleeping.
 * It must be synchronous: a promise would count as true at once.
 */
async function until(ok, ms, what) {
  const end = Date.now() + ms;
  while (!ok()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await sleep(10);
  }
}

/**
 * Settles with the join. The server stores a channel before it answers, so a write made after
 * awaiting this is matched against it. The events array is filled in place and keeps growing after
 * the promise has resolved.
 */
function subscribe(client, name, table, filter, events = []) {
  return new Promise((resolve, reject) => {
    const channel = client
      .channel(name)
      .on('postgres_changes', { event: '*', schema: 'public', table, ...(filter ? { filter } : {}) }, (p) =>
        events.push(p),
      )
      .subscribe((s, err) => {
        if (s === 'SUBSCRIBED') resolve({ channel, events });
        else if (s === 'CHANNEL_ERROR' || s === 'TIMED_OUT') reject(err ?? new Error(s));
      });
  });
}

/** Counts the database calls made while fn runs (the realtime server shares this adapter). */
async function countingDb(fn) {
  // The methods are swapped on the shared adapter object, so calls by anyone using it are counted,
  // not just those of fn. Nothing unrelated may run meanwhile, and fn must itself wait for the
  // work it wants counted.
  const db = be.server.db;
  const original = { query: db.query, tx: db.tx };
  const counts = { query: 0, tx: 0 };
  db.query = (...a) => (counts.query++, original.query(...a));
  db.tx = (...a) => (counts.tx++, original.tx(...a));
  try {
    await fn();
  } finally {
    // Restored even when fn throws, so a failed assertion inside it does not leave the counters on
    // for later tests.
    Object.assign(db, original);
  }
  return counts;
}

test('realtime sockets are capped per client address and in all', async (t) => {
  const b = await startTestBackend({ realtimeLimits: { sockets: 5, socketsPerClient: 3 } });
  t.after(() => b.stop());
  // The server counts sockets by remote address, so binding to another loopback address plays a
  // second client. A refusal also resolves, with its status and no ws.
  const open = (localAddress) =>
    new Promise((resolve) => {
      const ws = new WebSocket(`${b.url.replace('http', 'ws')}/realtime/v1/websocket?apikey=${b.anonKey}`, {
        localAddress,
      });
      ws.on('open', () => resolve({ ws, status: 'open' }));
      ws.on('unexpected-response', (_q, res) => resolve({ status: res.statusCode }));
      // Without a listener, an error event on the socket would be thrown and end the test run.
      ws.on('error', () => {});
    });
  // Opened one after another so that it is certain which one is refused: with a cap of 3 per
  // client, the fourth.
  const first = [];
  for (let i = 0; i < 4; i++) first.push(await open('127.0.0.1'));
  assert.deepEqual(
    first.map((s) => s.status),
    ['open', 'open', 'open', 429],
  );
  // Three sockets are already open, so two more reach the total of 5. The third attempt here gets
  // 503, not 429, because this client holds only 2 of its 3 places.
  const second = [];
  for (let i = 0; i < 3; i++) second.push(await open('127.0.0.2'));
  assert.deepEqual(
    second.map((s) => s.status),
    ['open', 'open', 503],
    'another client may open sockets until the total is reached',
  );
  first[0].ws.close();
  // The server frees the place when it sees the close, which is later than the call to close.
  await sleep(100);
  const again = await open('127.0.0.1');
  assert.equal(again.status, 'open', 'a closed socket frees its place');
  for (const s of [...first, ...second, again]) s.ws?.close();
});

test('eq and in filters reach only the rows they name', async () => {
  const c = be.client();
  const inList = await subscribe(c, 'f-in', 'lb_board', 'id=in.(5,6)');
  const eqLabel = await subscribe(c, 'f-eq', 'lb_board', 'label=eq.seven days');
  const all = await subscribe(c, 'f-all', 'lb_board');
  await be.sql("insert into public.lb_board (id, label) values (5, 'five'), (6, 'six'), (7, 'seven days')");
  await until(() => all.events.length === 3, 3000, 'all three changes');
  // The unfiltered channel shows that all changes went out; this pause gives a wrongly delivered
  // row time to show up as well.
  await sleep(200);
  assert.deepEqual(inList.events.map((e) => e.new.id).sort(), [5, 6]);
  assert.deepEqual(
    eqLabel.events.map((e) => e.new.id),
    [7],
  );
  await be.sql('delete from public.lb_board where id in (5, 6, 7)');
  // Two inserts and two deletes make 4. A delete is filtered on its old row, so the one for id 7
  // stays out.
  await until(() => inList.events.length === 4, 3000, 'the deletes of the filtered rows');
  await c.removeAllChannels();
});

test('database work per change: none per subscriber on an open table, one per user on a private one', async () => {
  const anon = [];
  for (let i = 0; i < 30; i++) anon.push(await subscribe(be.client(), `open-${i}`, 'lb_board'));
  // Counting starts after the joins, because each binding costs a privilege query of its own when
  // it joins.
  const open = await countingDb(async () => {
    await be.server.db.query("insert into public.lb_board (id, label) values (20, 'twenty')");
    await until(() => anon.every((s) => s.events.length === 1), 5000, 'thirty deliveries');
  });
  // The insert itself and one read of the policies: nothing per subscriber.
  assert.ok(open.query <= 2 && open.tx === 0, JSON.stringify(open));

  const alice = await be.signUp('scale-alice@example.com', 'alice-password-12');
  const bob = await be.signUp('scale-bob@example.com', 'bob-password-1234');
  // Channels of one user carry the same claims and so share one policy check. A check per channel
  // would make 11 transactions below: the insert and ten checks.
  const subs = [];
  for (let i = 0; i < 5; i++) subs.push(await subscribe(alice.client, `a-${i}`, 'lb_notes'));
  const bobs = [];
  for (let i = 0; i < 5; i++) bobs.push(await subscribe(bob.client, `b-${i}`, 'lb_notes'));
  const owned = await countingDb(async () => {
    const r = await alice.client.from('lb_notes').insert({ title: 'counted' });
    assert.equal(r.error, null);
    await until(() => subs.every((s) => s.events.length === 1), 5000, 'alice’s five channels');
    // Leaves time for a stray delivery to bob, or a surplus transaction, to appear before the
    // count ends.
    await sleep(200);
  });
  assert.ok(
    bobs.every((s) => s.events.length === 0),
    'bob does not see alice’s note',
  );
  // The insert's own transaction, plus one check for alice and one for bob (not one per channel).
  assert.equal(owned.tx, 3, JSON.stringify(owned));
  // Channels left open would receive the burst of the next test too and distort its timings.
  for (const s of [...anon, ...subs, ...bobs]) await s.channel.unsubscribe();
});

test('50 subscribers and a burst of 100 changes: all delivered quickly, a trivial call stays fast', async () => {
  const subs = [];
  for (let i = 0; i < 50; i++)
    subs.push(await subscribe(be.client(), `burst-${i}`, 'lb_board', 'id=gte.1000'));
  const anon = be.client();
  // Times a whole request and checks its result, so that a quick failure cannot pass for a fast
  // call.
  const trivial = async () => {
    const t = performance.now();
    const r = await anon.rpc('lb_add', { a: 1, b: 2 });
    assert.equal(r.data, 3);
    return performance.now() - t;
  };
  // Sorts a copy, and takes the upper middle value of an even count: the 21st smallest of 40.
  const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
  // Unmeasured calls first, so that start-up costs do not raise the idle median and loosen the
  // limit derived from it.
  for (let i = 0; i < 20; i++) await trivial();
  const idle = [];
  for (let i = 0; i < 40; i++) idle.push(await trivial());

  const start = performance.now();
  let writing = true;
  // Not awaited here, so the writes overlap the timed calls below. Each insert waits for the one
  // before, which fixes the order of the ids.
  const writer = (async () => {
    // Through the REST layer, as the app's writes arrive.
    for (let i = 0; i < 100; i++) {
      const r = await be
        .service()
        .from('lb_board')
        .insert({ id: 1000 + i, label: `b${i}` });
      assert.equal(r.error, null);
    }
    writing = false;
  })();
  const during = [];
  // Sampling goes on until the last delivery, not just the last write. The 20-second break lets a
  // lost change end in the timeout below instead of looping forever.
  while (writing || subs.some((s) => s.events.length < 100)) {
    during.push(await trivial());
    if (performance.now() - start > 20_000) break;
  }
  await writer;
  await until(() => subs.every((s) => s.events.length === 100), 20_000, '5,000 deliveries');
  const deliveredMs = performance.now() - start;
  const idleMs = median(idle);
  const duringMs = median(during);
  process.stdout.write(
    `# burst: 100 changes x 50 subscribers delivered in ${deliveredMs.toFixed(0)} ms; trivial call ${idleMs.toFixed(2)} ms idle, ${duringMs.toFixed(2)} ms during (${during.length} calls)\n`,
  );
  // Measured on the development machine: ~0.5 s on the embedded database and ~0.35 s on PostgreSQL,
  // the trivial call ~2.8x its idle median meanwhile.
  assert.ok(deliveredMs < 3000, `delivered in ${deliveredMs} ms`);
  // The limit is relative, so it follows the speed of the machine: an idle median of 2 ms allows
  // 10 ms.
  assert.ok(duringMs <= 5 * idleMs, `trivial call ${duringMs} ms during the burst, ${idleMs} ms idle`);
  // Deliveries are queued one change at a time, so each subscriber sees the rows in the order they
  // were written.
  for (const s of subs) assert.deepEqual(s.events.map((e) => e.new.id).slice(0, 3), [1000, 1001, 1002]);
});
