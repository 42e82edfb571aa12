// Notification delivery: queue and listing events reach the push service (the development stand-in)
// once, in its message format on the "queue-updates" channel, and their outcomes reach the
// administrator's counts; an unregistered token is dropped. Every answer of the push service (server
// errors, rate limits, timeouts, unreadable answers) is also fed to the shared delivery code directly.
import { test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { startTestBackend } from '../../local-backend/testing.mjs';
import { workerFor } from '../../local-backend/push-worker.mjs';
import {
  sendBatch,
  checkReceipts,
  receiptsUrlFor,
  dispatchRound,
} from '../functions/_shared/push-delivery.mjs';
import { ok, admin, customer, shop, join, act, jordanMorning, reapprove } from './queue-fixtures.mjs';

const HAIRCUT = { name: 'Haircut', low: 20, high: 30 };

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

/**
 * Runs one pass of the local worker by hand, so a test can check the result as soon as the pass
 * resolves. It needs the backend's worker to be registered still, which is why the test that stops
 * the worker comes last.
 */
const round = () => workerFor(be.url).runOnce();
const received = (token) => be.server.push.messages.filter((m) => m.to === token);
/**
 * These counts cover the whole database, not one test, so tests compare them with a reading taken
 * beforehand. A status nobody has reached yet may be absent, hence the `?? 0` at the comparisons.
 */
const outcomes = async () =>
  (await ok(reviewer.client.rpc('admin_workspace_data', { section: 'overview' }))).notifications;
/**
 * Pads the tag with zeros to 22 characters: "calledcustomer" has 14 and gets eight. Tags must
 * differ between tests, because received() filters the shared message list by token alone.
 */
const token = (tag) => `ExponentPushToken[${tag.padEnd(22, '0')}]`;

test('a call reaches the customer’s device once, as a queue update on the queue channel, and is counted', async () => {
  const s = await shop(be, reviewer, { services: [HAIRCUT] });
  const c = await customer(be, 'Pushed');
  const device = token('calledcustomer');
  await ok(c.client.rpc('push_tokens_upsert', { p_token: device, p_device_id: null, p_platform: 'android' }));
  const t = await ok(join(c.client, s.listingId, HAIRCUT));
  // This pass shows that joining produces no push, and it handles whatever was already waiting
  // before the counts are read.
  await round();
  assert.equal(received(device).length, 0, 'joining sends nothing');
  const before = (await outcomes()) ?? {};

  await ok(s.client.rpc('queue_call', { target_listing: s.listingId }));
  await round();
  // The second pass would send the message again if the first had left it open to be claimed.
  await round();
  const [m, ...more] = received(device);
  assert.equal(more.length, 0, 'one push per event');
  assert.deepEqual(
    { channelId: m.channelId, priority: m.priority, sound: m.sound, data: m.data },
    {
      channelId: 'queue-updates',
      priority: 'high',
      sound: 'default',
      data: { kind: 'queue-update', event: 'called', listing_id: s.listingId, ticket_id: t.id },
    },
  );
  // One title carries both the English and the Arabic text, so both are looked for in the same
  // message.
  assert.match(m.title, /It’s your turn/);
  assert.match(m.title, /إجا دورك/);
  assert.match(m.body, /صالون الدور/);

  const accepted = await outcomes();
  assert.equal(accepted.accepted, (before.accepted ?? 0) + 1);
  // The receipt is checked a quarter of an hour later.
  await be.clockAdvance(16);
  // This pass fetches the receipt, which moves the delivery from one count to the other: starting
  // from 0 and 0, accepted goes to 1 and back to 0 while provider_accepted goes to 1.
  await round();
  const confirmed = await outcomes();
  assert.equal(confirmed.provider_accepted, (before.provider_accepted ?? 0) + 1);
  assert.equal(confirmed.accepted ?? 0, before.accepted ?? 0);

  // A skip after the grace period is a second queue update for the same device.
  await be.clockAdvance(2);
  await ok(act(s.client, t.id, 'skip'));
  await round();
  assert.deepEqual(
    received(device).map((x) => x.data.event),
    ['skipped', 'called'],
  );
});

test('an unregistered device token is recorded as failed and dropped', async () => {
  const s = await shop(be, reviewer, { services: [HAIRCUT] });
  const c = await customer(be, 'Stale device');
  const stale = token('invalidtoken');
  const good = token('seconddevice');
  await ok(c.client.rpc('push_tokens_upsert', { p_token: stale, p_device_id: null, p_platform: 'android' }));
  await ok(c.client.rpc('push_tokens_upsert', { p_token: good, p_device_id: null, p_platform: 'android' }));
  await ok(join(c.client, s.listingId, HAIRCUT));
  const before = (await outcomes()) ?? {};
  await ok(s.client.rpc('queue_call', { target_listing: s.listingId }));
  await round();
  assert.equal(received(good).length, 1, 'the other device still gets it');
  const after = await outcomes();
  // Each device has its own delivery, so one event counts one failure here while the other
  // device's push succeeds.
  assert.equal(after.failed, (before.failed ?? 0) + 1);
  const tokens = await be.sql('select token from public.push_tokens where user_id = $1', [c.id]);
  assert.deepEqual(
    tokens.map((r) => r.token),
    [good],
  );
});

test('an approval sends "listing-approved" to the owner', async () => {
  const s = await shop(be, reviewer, { services: [HAIRCUT] });
  const device = token('ownerdevice');
  await ok(s.client.rpc('push_tokens_upsert', { p_token: device, p_device_id: null, p_platform: 'android' }));
  const details = { ...s.details, address: 'Second Circle, Amman' };
  await reapprove(reviewer, s, details);
  await round();
  const [m] = received(device);
  // The comparison is exact: a listing event carries no ticket_id, and an extra key would fail the
  // test.
  assert.deepEqual(m.data, { kind: 'listing-approved', event: 'listing_approved', listing_id: s.listingId });
  assert.equal(m.channelId, 'queue-updates');
});

test('the push service’s refusals, rate limits, timeouts and unreadable answers', async () => {
  const items = [
    { delivery_id: 1, to: token('one'), title: 't', body: 'b', data: { kind: 'queue-update' } },
    { delivery_id: 2, to: token('two'), title: 't', body: 'b', data: { kind: 'queue-update' } },
  ];
  // Builds a replacement for fetch. Each call makes a new Response, since a body can be read only
  // once; leaving the body undefined gives an empty text, which is not valid JSON.
  const answer =
    (status, body, headers = {}) =>
    async () =>
      new Response(body === undefined ? '' : JSON.stringify(body), { status, headers });
  // Each row holds a label, the fetch to use, the expected results and sometimes the expected
  // retry delay. Results are either whole objects or just outcomes, one per item. In the
  // "unreadable" row two messages get a single ticket, so neither can be matched with certainty
  // and both become unknown rather than retry.
  const cases = [
    [
      'tickets',
      answer(200, {
        data: [
          { status: 'ok', id: 'r1' },
          { status: 'error', message: 'gone', details: { error: 'DeviceNotRegistered' } },
        ],
      }),
      [
        { delivery_id: 1, outcome: 'accepted', push_id: 'r1' },
        { delivery_id: 2, outcome: 'failed', error: 'DeviceNotRegistered: gone', drop_token: true },
      ],
    ],
    ['rate limit', answer(429, { errors: [] }, { 'retry-after': '30' }), ['retry', 'retry'], 30],
    ['server error', answer(503, undefined), ['retry', 'retry'], null],
    [
      'request refused',
      answer(400, { errors: [{ code: 'VALIDATION_ERROR', message: 'bad' }] }),
      ['failed', 'failed'],
    ],
    ['unreadable', answer(200, { data: [{ status: 'ok', id: 'r1' }] }), ['unknown', 'unknown']],
    [
      'no connection',
      async () => {
        // fetch rejects with a TypeError when no connection can be made, so this stands for a
        // request that got no answer at all.
        throw new TypeError('fetch failed');
      },
      ['retry', 'retry'],
    ],
    [
      'timeout',
      async () => {
        // An aborted fetch is recognised by its error name, which is set here on a plain Error.
        throw Object.assign(new Error('aborted'), { name: 'AbortError' });
      },
      ['retry', 'retry'],
    ],
  ];
  for (const [label, fetch, expected, retryAfter] of cases) {
    const got = await sendBatch(items, { fetch, pushUrl: 'https://push.example/--/api/v2/push/send' });
    if (typeof expected[0] === 'string') {
      assert.deepEqual(
        got.map((r) => r.outcome),
        expected,
        label,
      );
      // A row without a fourth value skips this check, while null is a real expectation: the 429
      // must pass on its header's 30 seconds, and the 503 without a header must give null.
      if (retryAfter !== undefined) assert.equal(got[0].retry_after_seconds, retryAfter, label);
    } else {
      assert.deepEqual(got, expected, label);
    }
  }
  let sent;
  // This call captures the outgoing request instead of testing the answer. A Response built
  // without a status is a 200.
  await sendBatch(items.slice(0, 1), {
    fetch: async (url, init) => {
      sent = { url, headers: init.headers, body: JSON.parse(init.body) };
      return new Response(JSON.stringify({ data: [{ status: 'ok', id: 'x' }] }));
    },
    pushUrl: 'https://push.example/--/api/v2/push/send',
    accessToken: 'secret-token',
  });
  // The exact comparison also proves that delivery_id stays out of the request, while channel,
  // sound and priority are added to every message.
  assert.deepEqual(sent.body, [
    {
      to: items[0].to,
      title: 't',
      body: 'b',
      data: { kind: 'queue-update' },
      channelId: 'queue-updates',
      sound: 'default',
      priority: 'high',
    },
  ]);
  assert.equal(sent.headers.authorization, 'Bearer secret-token');
  // Only the last path segment changes, so a push service at another address keeps its own host
  // and prefix.
  assert.equal(
    receiptsUrlFor('https://push.example/--/api/v2/push/send'),
    'https://push.example/--/api/v2/push/getReceipts',
  );

  // The answer leaves out id "c": a receipt that is not there yet means asking again later, not a
  // failure.
  const receipts = await checkReceipts(
    [
      { delivery_id: 1, push_id: 'a' },
      { delivery_id: 2, push_id: 'b' },
      { delivery_id: 3, push_id: 'c' },
    ],
    {
      fetch: answer(200, {
        data: { a: { status: 'ok' }, b: { status: 'error', details: { error: 'MessageRateExceeded' } } },
      }),
      receiptsUrl: 'x',
    },
  );
  assert.deepEqual(
    receipts.map((r) => r.outcome),
    ['provider_accepted', 'failed', 'pending_receipt'],
  );
  // A rate error says nothing about the device, so its token is kept, unlike with
  // DeviceNotRegistered above.
  assert.equal(receipts[1].drop_token, false);
});

test('a delivery that keeps meeting a temporary refusal is tried eight times with growing pauses, then failed', async () => {
  // Rounds are driven by hand here, with a push service that always answers 503.
  await workerFor(be.url).stop();
  const s = await shop(be, reviewer, { services: [HAIRCUT] });
  const c = await customer(be, 'Unlucky');
  await ok(
    c.client.rpc('push_tokens_upsert', {
      p_token: token('retrydevice'),
      p_device_id: null,
      p_platform: 'android',
    }),
  );
  await ok(join(c.client, s.listingId, HAIRCUT));
  await ok(s.client.rpc('queue_call', { target_listing: s.listingId }));
  // claim and record go straight to the database functions, so the real bookkeeping is tested and
  // only the push service is replaced.
  const claim = async (limit) =>
    (await be.sql('select public.push_dispatch_claim($1) as work', [limit]))[0].work;
  const record = (results) =>
    be.sql('select public.push_dispatch_record($1::jsonb)', [JSON.stringify(results)]);
  const busy = async () => new Response('', { status: 503 });
  // The pause is worked out from the two stored times, so the test never has to wait for it.
  const mine = () =>
    be.sql(
      `select d.status, d.attempts,
              extract(epoch from d.next_attempt_at - d.updated_at)::int as pause
         from private.notification_deliveries d
         join private.notification_outbox o on o.id = d.outbox_id where o.user_id = $1 and o.event = 'called'`,
      [c.id],
    );
  // The pause doubles from 15 seconds up to 240; the next doubling would be 480 and is capped at
  // 300. Eight attempts have seven pauses between them.
  const pauses = [15, 30, 60, 120, 240, 300, 300];
  for (let attempt = 1; attempt <= 8; attempt += 1) {
    // Moves the next attempt back to 1970, so the claim finds the delivery due at once instead of
    // after its pause.
    await be.sql('update private.notification_deliveries set next_attempt_at = $1 where status = $2', [
      new Date(0),
      'processing',
    ]);
    await dispatchRound({ claim, record, fetch: busy, pushUrl: 'https://push.example/--/api/v2/push/send' });
    const [row, ...others] = await mine();
    // A retry has to update the same delivery row; a new row per attempt would start the count of
    // attempts again.
    assert.equal(others.length, 0);
    assert.deepEqual(
      { status: row.status, attempts: row.attempts },
      { status: attempt < 8 ? 'processing' : 'failed', attempts: attempt },
      `attempt ${attempt}`,
    );
    // After the eighth attempt the delivery is failed and has no further pause to compare.
    if (attempt < 8) assert.equal(row.pause, pauses[attempt - 1], `pause after attempt ${attempt}`);
  }
});
