// The hosted wake-up path, over test-only stand-ins of pg_net and the vault (scripts/hosted/standins.sql):
// once the two vault secrets exist, every write to the outbox asks push-dispatch to run, once per
// transaction however many rows or statements wrote messages, with the function's address and secret;
// while something is missing, queue actions still succeed and the status names what is missing. No local
// worker runs here, so nothing else delivers.
import { test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { startTestBackend } from '../../local-backend/testing.mjs';
import { ok, admin, shop, jordanMorning } from './queue-fixtures.mjs';
import { HAIRCUT, waitingCustomer, bulkMessages } from './delivery-fixtures.mjs';

const STANDINS = join(fileURLToPath(new URL('../../scripts/hosted/standins.sql', import.meta.url)));
const URL_SECRET = 'https://project.example/functions/v1/push-dispatch';
const DISPATCH_SECRET = 'dispatch-secret-for-tests';

let be;
let reviewer;
before(async () => {
  be = await startTestBackend({ extraSql: [STANDINS], workers: false });
  reviewer = await admin(be);
  await jordanMorning(be);
});
after(async () => {
  await be?.stop();
});

/**
 * A high-water mark: read just before an action, it lets requestsAfter return only what that
 * action asked for. The tests share one database, so a plain count would include earlier requests.
 * An empty table gives 0, below the first id.
 */
const lastRequest = async () =>
  (await be.sql('select coalesce(max(id), 0)::int as id from net.standin_requests'))[0].id;
const requestsAfter = (id) =>
  be.sql('select url, headers, body from net.standin_requests where id > $1 order by id', [id]);
const status = () => ok(reviewer.client.rpc('push_delivery_status'));

// Must run before the next test, which stores the secrets and leaves them in place for the rest of
// the suite.
test('without the vault secrets a call still succeeds, asks nothing and the status names what is missing', async () => {
  const s = await shop(be, reviewer, { services: [HAIRCUT] });
  await waitingCustomer(be, s.listingId, 'hostednosecret');
  // Taken after the shop and the customer are set up, so only queue_call can add a request past
  // it.
  const mark = await lastRequest();
  await ok(s.client.rpc('queue_call', { target_listing: s.listingId }));
  assert.deepEqual(await requestsAfter(mark), []);
  const st = await status();
  assert.equal(st.woken, false);
  assert.equal(st.scheduled, false);
  // Checked by membership, since the list can name other missing parts too, such as pg_cron.
  for (const part of ['vault secret push_dispatch_url', 'vault secret push_dispatch_secret']) {
    assert.ok(st.missing.includes(part), part);
  }
  assert.ok(!st.missing.includes('extension pg_net'), 'the stand-in provides net.http_post');
});

test('with the secrets, each transaction that writes messages calls push-dispatch exactly once', async () => {
  await be.sql('insert into vault.standin_secrets (name, secret) values ($1, $2), ($3, $4)', [
    'push_dispatch_url',
    URL_SECRET,
    'push_dispatch_secret',
    DISPATCH_SECRET,
  ]);
  const s = await shop(be, reviewer, { services: [HAIRCUT] });
  await waitingCustomer(be, s.listingId, 'hostedcall');

  let mark = await lastRequest();
  await ok(s.client.rpc('queue_call', { target_listing: s.listingId }));
  // An empty result also leaves `more` empty; reading call.url then throws, so zero requests fail
  // the test just as two do.
  const [call, ...more] = await requestsAfter(mark);
  assert.equal(more.length, 0, 'one call per queue action');
  assert.equal(call.url, URL_SECRET);
  assert.equal(call.headers.Authorization, `Bearer ${DISPATCH_SECRET}`);
  assert.deepEqual(call.body, {});

  mark = await lastRequest();
  await bulkMessages(be, 40, 'hostedbulk');
  assert.equal((await requestsAfter(mark)).length, 1, 'one statement of forty rows');

  mark = await lastRequest();
  // Three separate inserts inside one transaction: a wake-up sent per statement would leave three
  // requests here, while the forty-row insert above could not tell the two apart.
  await be.server.db.tx(async (q) => {
    for (let i = 0; i < 3; i += 1) {
      await q.query(
        `insert into private.notification_outbox (user_id, kind, event, title, body, data)
         values ($1, 'listing-approved', 'listing_approved', 't', 'b', '{"kind": "listing-approved"}')`,
        [s.id],
      );
    }
  });
  assert.equal((await requestsAfter(mark)).length, 1, 'one transaction of three statements');

  const st = await status();
  assert.deepEqual(
    { wake_up: st.wake_up, woken: st.woken, sweeper: st.sweeper, scheduled: st.scheduled },
    { wake_up: true, woken: true, sweeper: false, scheduled: false },
    'woken on write, but no sweeper without pg_cron',
  );
});

test('the install step refuses loudly, naming what is missing', async () => {
  // SQLSTATE 55000 is PostgreSQL's object_not_in_prerequisite_state. Matching the message as well
  // ties the refusal to pg_cron and not to some other unmet condition.
  await assert.rejects(
    () => be.sql('select private.install_push_schedule()'),
    (e) => e.code === '55000' && /missing: extension pg_cron/.test(e.message),
  );
});

test('messages nobody delivers are reported overdue two minutes after they were written', async () => {
  // Depends on the tests above: their messages are still pending but, by the backend's clock, not
  // yet two minutes old.
  const fresh = await status();
  assert.deepEqual({ stalled: fresh.stalled, overdue: fresh.overdue }, { stalled: false, overdue: 0 });
  const [{ pending }] = await be.sql(
    "select count(*)::int as pending from private.notification_outbox where state = 'pending'",
  );
  assert.ok(pending > 0);
  // Three minutes takes even the newest message past the two-minute limit, so overdue must equal
  // the whole pending count. The clock is not reset, so a test added below would start three
  // minutes later.
  await be.clockAdvance(3);
  const later = await status();
  assert.deepEqual({ stalled: later.stalled, overdue: later.overdue }, { stalled: true, overdue: pending });
});
