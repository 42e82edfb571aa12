// Delivery starts when a message is written: the local worker is woken by the outbox's NOTIFY, so with
// its sweeper pushed an hour away a call still reaches the push service within seconds, and a statement
// that writes hundreds of messages is delivered whole, each once. Whether delivery is scheduled is told
// by push_delivery_status(), to the administrator and the service role only.
import { test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { startTestBackend } from '../../local-backend/testing.mjs';
import { workerFor } from '../../local-backend/push-worker.mjs';
import { ok, admin, customer, shop, jordanMorning } from './queue-fixtures.mjs';
import { HAIRCUT, waitingCustomer, bulkMessages, until } from './delivery-fixtures.mjs';

// Only the wake-up can deliver within this suite: the sweeper would first run in an hour.
process.env.SARVO_PUSH_INTERVAL_MS = String(60 * 60_000);

let be;
let reviewer;
before(async () => {
  be = await startTestBackend();
  reviewer = await admin(be);
  await jordanMorning(be);
});
after(async () => {
  await be?.stop();
});

const received = (device) => be.server.push.messages.filter((m) => m.to === device);

test('a call reaches the push service within seconds of queue_call returning, without a sweep', async () => {
  const s = await shop(be, reviewer, { services: [HAIRCUT] });
  const c = await waitingCustomer(be, s.listingId, 'wakeupcall');
  const called = await ok(s.client.rpc('queue_call', { target_listing: s.listingId }));
  const started = Date.now();
  const [m] = await until(() => received(c.device).length && received(c.device), 3000, 'the push');
  assert.ok(Date.now() - started < 3000);
  assert.deepEqual(m.data, {
    kind: 'queue-update',
    event: 'called',
    listing_id: s.listingId,
    ticket_id: called.id,
  });
  await new Promise((r) => setTimeout(r, 300));
  assert.equal(received(c.device).length, 1, 'sent once');
});

test('one statement writing 250 messages wakes delivery once and every message arrives once', async () => {
  const devices = await bulkMessages(be, 250, 'wakeupbulk');
  const wanted = new Set(devices);
  const arrived = () => be.server.push.messages.filter((m) => wanted.has(m.to));
  await until(() => arrived().length >= devices.length, 10_000, '250 pushes');
  await new Promise((r) => setTimeout(r, 300));
  const counts = new Map();
  for (const m of arrived()) counts.set(m.to, (counts.get(m.to) ?? 0) + 1);
  assert.equal(counts.size, devices.length);
  assert.deepEqual([...new Set(counts.values())], [1], 'no device got a message twice');
  const [{ pending }] = await be.sql(
    "select count(*)::int as pending from private.notification_outbox where state = 'pending'",
  );
  assert.equal(pending, 0);
});

test('push_delivery_status: the administrator and the service role see whether delivery runs', async () => {
  const c = await customer(be, 'Curious');
  const anon = be.client();
  for (const [who, client] of [
    ['customer', c.client],
    ['anonymous', anon],
  ]) {
    const { error } = await client.rpc('push_delivery_status');
    assert.equal(error?.code, '42501', who);
  }

  const running = await ok(reviewer.client.rpc('push_delivery_status'));
  assert.deepEqual(
    {
      scheduled: running.scheduled,
      woken: running.woken,
      worker: running.worker,
      stalled: running.stalled,
    },
    { scheduled: true, woken: true, worker: true, stalled: false },
    'the local worker runs and nothing waits',
  );
  // This machine's database has neither pg_cron nor pg_net nor a vault: the hosted path is incomplete.
  for (const part of ['extension pg_cron', 'extension pg_net', 'cron job sarvo-push-dispatch']) {
    assert.ok(running.missing.includes(part), part);
  }

  await workerFor(be.url).stop();
  for (const client of [reviewer.client, be.service()]) {
    const stopped = await ok(client.rpc('push_delivery_status'));
    assert.deepEqual(
      { scheduled: stopped.scheduled, woken: stopped.woken, worker: stopped.worker },
      { scheduled: false, woken: false, worker: false },
      'nothing delivers once the worker stopped',
    );
  }
});
