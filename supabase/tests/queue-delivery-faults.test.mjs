// The push service failing, end to end through the worker and the push stand-in: a server error, no
// answer in time, or an outage over seven attempts leaves the message waiting; the sweeper sends it
// again later and it arrives exactly once. (An unregistered token is dropped and counted as failed:
// queue-delivery.test.mjs.)
import { test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { startTestBackend } from '../../local-backend/testing.mjs';
import { start, workerFor } from '../../local-backend/push-worker.mjs';
import { ok, admin, shop, jordanMorning } from './queue-fixtures.mjs';
import { HAIRCUT, waitingCustomer, until } from './delivery-fixtures.mjs';

let be;
let reviewer;
let worker;
before(async () => {
  be = await startTestBackend();
  reviewer = await admin(be);
  await jordanMorning(be);
  // This suite's worker: a short answer deadline, and sweeps only when the test asks for one.
  await workerFor(be.url).stop();
  worker = await start({
    db: be.server.db,
    settings: be.server.settings,
    env: { SARVO_PUSH_TIMEOUT_MS: '300', SARVO_PUSH_INTERVAL_MS: String(60 * 60_000) },
  });
});
after(async () => {
  be?.server.push.clearFaults();
  await worker?.stop();
  await be?.stop();
});

const deliveryOf = async (userId) =>
  (
    await be.sql(
      `select d.status, d.attempts, d.lease_until is null as settled, d.error
         from private.notification_deliveries d
         join private.notification_outbox o on o.id = d.outbox_id
        where o.user_id = $1 and o.event = 'called'`,
      [userId],
    )
  )[0];

const cases = [
  { label: 'a server error', fault: { status: 500, times: 1 }, error: /answered 500/ },
  { label: 'no answer in time', fault: { hang: true, times: 1 }, error: /No answer from the push service/ },
  { label: 'an outage over seven attempts', fault: { status: 503, times: 7 }, error: /answered 503/ },
];

for (const { label, fault, error } of cases) {
  test(`${label}: the message is sent again later and arrives once`, async () => {
    const s = await shop(be, reviewer, { services: [HAIRCUT] });
    const c = await waitingCustomer(
      be,
      s.listingId,
      `fault${fault.times}${fault.hang ? 'hang' : fault.status}`,
    );
    be.server.push.fault(fault);
    await ok(s.client.rpc('queue_call', { target_listing: s.listingId }));

    // The wake-up's attempt fails and is recorded, not lost.
    const first = await until(
      async () => {
        const d = await deliveryOf(c.id);
        return d?.attempts === 1 && d.settled && d;
      },
      5000,
      'the first attempt',
    );
    assert.equal(first.status, 'processing');
    assert.match(first.error, error);
    assert.equal(be.server.push.messages.filter((m) => m.to === c.device).length, 0);

    // Sweeps as the pauses pass, until the push service takes it.
    for (let sweep = 0; sweep < fault.times; sweep += 1) {
      await be.clockAdvance(5);
      await worker.runOnce();
    }
    const sent = be.server.push.messages.filter((m) => m.to === c.device);
    assert.equal(sent.length, 1);
    assert.equal(sent[0].data.ticket_id, c.ticket.id);
    const last = await deliveryOf(c.id);
    assert.deepEqual(
      { status: last.status, attempts: last.attempts },
      { status: 'accepted', attempts: fault.times + 1 },
    );
    await worker.runOnce();
    assert.equal(be.server.push.messages.filter((m) => m.to === c.device).length, 1, 'not sent again');
    await be.clockReset();
    await jordanMorning(be);
  });
}
