// The push-dispatch Edge Function, run under Deno against the local backend and its push stand-in:
// who may call it, a full delivery with receipts and a dead token, and the hosted wake-up end to end
// (outbox trigger → net.http_post, whose queued request this suite sends as pg_net's worker would →
// the function → the push service). No local worker runs, so only the function delivers.
import { test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { startTestBackend } from '../../local-backend/testing.mjs';
import { denoPath } from '../../scripts/deno.mjs';
import { ok, admin, customer, shop, join as joinQueue, jordanMorning } from './queue-fixtures.mjs';
import { HAIRCUT, token, waitingCustomer, bulkMessages, until } from './delivery-fixtures.mjs';
import { STANDINS, startFunction, startNetRelay } from './edge-function.mjs';

const SECRET = 'deno-dispatch-secret';

const deno = denoPath();
// A missing Deno stops a CI run with an error, while on a developer's machine the suite is only
// skipped. Otherwise CI could pass without having run the function.
if (!deno && process.env.CI)
  throw new Error('Deno is required in CI (npm ci installs @deno/linux-x64-glibc)');
if (!deno)
  console.log(
    '# Edge Function suite skipped: Deno not found (install @deno/linux-x64-glibc or set SARVO_DENO)',
  );
/**
 * The test runner takes false as "run" and a string as "skip, for this reason".
 */
const skip = deno ? false : 'Deno not found';

let be;
let reviewer;
let fn;
let functionUrl;

before(async () => {
  // The hook has its own check because nothing can be started without Deno. The variables then
  // stay undefined, which is why the after hook uses optional calls.
  if (!deno) return;
  be = await startTestBackend({ extraSql: [STANDINS], workers: false });
  reviewer = await admin(be);
  await jordanMorning(be);
  fn = await startFunction(deno, {
    SUPABASE_URL: be.url,
    SUPABASE_SERVICE_ROLE_KEY: be.serviceKey,
    SARVO_PUSH_URL: `${be.url}/__dev/push/--/api/v2/push/send`,
    SARVO_PUSH_DISPATCH_SECRET: SECRET,
  });
  functionUrl = fn.url;
});
after(async () => {
  fn?.stop();
  await be?.stop();
});

/**
 * init is spread last so that it can replace the defaults. The GET check needs this: fetch refuses
 * a GET with a body, so it sets the body to undefined.
 */
const dispatch = (bearer, init = {}) =>
  fetch(functionUrl, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(bearer ? { authorization: `Bearer ${bearer}` } : {}) },
    body: '{}',
    ...init,
  });
const received = (device) => be.server.push.messages.filter((m) => m.to === device);
/**
 * An outcome that has not occurred yet may be absent from the counts, so callers read earlier
 * values with ?? 0.
 */
const outcomes = async () =>
  (await ok(reviewer.client.rpc('admin_workspace_data', { section: 'overview' }))).notifications ?? {};

test('only a caller with the dispatch secret or the service-role key may run it', { skip }, async () => {
  for (const [label, bearer] of [
    ['no bearer', null],
    ['wrong bearer', 'not-the-secret'],
    ['the anon key', be.anonKey],
  ]) {
    const r = await dispatch(bearer);
    assert.equal(r.status, 401, label);
  }
  assert.equal((await dispatch(SECRET, { method: 'GET', body: undefined })).status, 405);
  for (const bearer of [SECRET, be.serviceKey]) {
    const r = await dispatch(bearer);
    assert.equal(r.status, 200);
    assert.equal((await r.json()).idle, true, 'nothing to do');
  }
});

test(
  'a full round: the message sent once, outcomes recorded, the receipt confirmed, a dead token dropped',
  { skip },
  async () => {
    const s = await shop(be, reviewer, { services: [HAIRCUT] });
    const c = await customer(be, 'Two devices');
    const good = token('denogooddevice');
    const dead = token('denoinvaliddevice');
    for (const device of [good, dead]) {
      await ok(
        c.client.rpc('push_tokens_upsert', { p_token: device, p_device_id: null, p_platform: 'android' }),
      );
    }
    await ok(joinQueue(c.client, s.listingId, HAIRCUT));
    // Taken after joining and just before the call, so the differences below come from the call
    // alone.
    const before = await outcomes();
    await ok(s.client.rpc('queue_call', { target_listing: s.listingId }));

    const r = await dispatch(SECRET);
    assert.equal(r.status, 200);
    const summary = await r.json();
    // sent counts both attempts, including the one to the dead token. The outcomes split them:
    // accepted and failed each go up by one.
    assert.deepEqual({ sent: summary.sent, idle: summary.idle }, { sent: 2, idle: true });
    assert.equal(received(good).length, 1);
    assert.equal(received(good)[0].data.event, 'called');
    const after = await outcomes();
    assert.equal(after.accepted, (before.accepted ?? 0) + 1);
    assert.equal(after.failed, (before.failed ?? 0) + 1);
    const tokens = await be.sql('select token from public.push_tokens where user_id = $1', [c.id]);
    assert.deepEqual(
      tokens.map((t) => t.token),
      [good],
    );

    // Moving the clock 16 minutes on makes the receipt due. Two messages were sent but one receipt
    // is checked, because the dead token's message had already failed.
    await be.clockAdvance(16);
    const second = await (await dispatch(SECRET)).json();
    assert.equal(second.receipts, 1);
    const confirmed = await outcomes();
    assert.equal(confirmed.provider_accepted, (before.provider_accepted ?? 0) + 1);
    assert.equal(received(good).length, 1, 'nothing sent twice');
    // Later tests use the same backend, so its clock is put back to the usual morning.
    await be.clockReset();
    await jordanMorning(be);
  },
);

test('one call keeps claiming rounds until the outbox is empty', { skip }, async () => {
  const devices = await bulkMessages(be, 250, 'denobulk');
  const summary = await (await dispatch(SECRET)).json();
  assert.deepEqual({ sent: summary.sent, idle: summary.idle }, { sent: 250, idle: true });
  // 250 messages at 100 a round need 100 + 100 + 50, so three rounds. A further round that finds
  // the outbox empty is allowed, hence "at least".
  assert.ok(summary.rounds >= 3, `250 messages in rounds of 100, got ${summary.rounds} rounds`);
  const wanted = new Set(devices);
  assert.equal(be.server.push.messages.filter((m) => wanted.has(m.to)).length, 250);
});

test('woken by the database: queue_call → wake-up request → function → push service', { skip }, async () => {
  // The database reads the function's address and bearer secret from these rows, so they must
  // exist before queue_call triggers a wake-up.
  await be.sql('insert into vault.standin_secrets (name, secret) values ($1, $2), ($3, $4)', [
    'push_dispatch_url',
    functionUrl,
    'push_dispatch_secret',
    SECRET,
  ]);
  const stopRelay = await startNetRelay(be);
  try {
    const s = await shop(be, reviewer, { services: [HAIRCUT] });
    const c = await waitingCustomer(be, s.listingId, 'denowokencall');
    await ok(s.client.rpc('queue_call', { target_listing: s.listingId }));
    // The push arrives after queue_call has already answered, by way of the relay and the
    // function, so the test has to wait for it instead of checking at once.
    await until(() => received(c.device).length, 5000, 'the push through the function');
    const st = await ok(reviewer.client.rpc('push_delivery_status'));
    assert.equal(st.woken, true);
  } finally {
    // The relay is stopped even when an assertion fails, before the after hook shuts down the
    // backend it works on.
    await stopRelay();
  }
});
