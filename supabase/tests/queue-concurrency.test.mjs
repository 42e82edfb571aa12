// Concurrency on a real PostgreSQL server (requests truly in parallel): repeated joins, many joins at
// once, simultaneous calls, and actions racing each other. Skipped on the embedded database, which
// runs one request at a time.
import { test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { startTestBackend } from '../../local-backend/testing.mjs';
import { ok, admin, customer, shop, join, act, requestId, jordanMorning } from './queue-fixtures.mjs';

const HAIRCUT = { name: 'Haircut', low: 20, high: 30 };
const onServer = Boolean(process.env.SARVO_TEST_DATABASE_URL);
/**
 * The test runner takes false as "run" and a string as "skip, for this reason", so one value
 * serves every test below.
 */
const skip = onServer ? false : 'needs PostgreSQL: set SARVO_TEST_DATABASE_URL (CI does)';
if (!onServer) console.log('# queue concurrency tests skipped: SARVO_TEST_DATABASE_URL is not set');

let be;
let reviewer;
before(async () => {
  // Hooks run even when the tests are skipped, so this returns before starting a backend; be then
  // stays undefined, which is why the closing hook uses be?.stop().
  if (!onServer) return;
  be = await startTestBackend({ poolSize: 25 });
  reviewer = await admin(be);
  await jordanMorning(be);
});

/** Opens the server's database connections first, so that requests sent together really overlap. */
async function warm(client) {
  // 25 requests match the pool size set above. Their answers are ignored, since customers' clients
  // are passed here too and only the opened connections matter.
  await Promise.all(Array.from({ length: 25 }, () => client.rpc('queue_staff_shops')));
}
after(async () => {
  await be?.stop();
});

async function customers(n, label) {
  const out = [];
  // Accounts are made at most ten at a time: 50 people take five rounds, and 8 take one round of
  // 8. Numbering continues across rounds, so each name is different.
  for (let i = 0; i < n; i += 10) {
    out.push(
      ...(await Promise.all(
        Array.from({ length: Math.min(10, n - i) }, (_, k) => customer(be, `${label} ${i + k + 1}`)),
      )),
    );
  }
  return out;
}

test('the same join request sent 20 times at once makes one ticket', { skip }, async () => {
  const s = await shop(be, reviewer, { services: [HAIRCUT] });
  const [c] = await customers(1, 'Impatient');
  // All 20 requests carry this one id, which is what marks them as repeats of a single join.
  const id = requestId();
  await warm(c.client);
  const answers = await Promise.all(
    Array.from({ length: 20 }, () => join(c.client, s.listingId, HAIRCUT, id)),
  );
  // Repeats must succeed and return the existing ticket; a refusal would show the customer an
  // error for a join that worked.
  assert.deepEqual(
    answers.filter((a) => a.error).map((a) => a.error.message),
    [],
  );
  assert.equal(new Set(answers.map((a) => a.data.id)).size, 1);
  const [row] = await be.sql('select count(*)::int as n from public.queue_tickets where listing_id = $1', [
    s.listingId,
  ]);
  assert.equal(row.n, 1);
  // Different requests at once from the same customer: one ticket, the others refused.
  const other = await Promise.all(Array.from({ length: 5 }, () => join(c.client, s.listingId, HAIRCUT)));
  // The customer still holds the ticket from above, so all five are refused, not four.
  assert.ok(other.every((a) => a.error?.message.includes('already has a ticket')));
});

test('50 customers joining at once get 50 distinct daily numbers and queue keys', { skip }, async () => {
  const s = await shop(be, reviewer, { services: [HAIRCUT] });
  const people = await customers(50, 'Crowd');
  await warm(people[0].client);
  const answers = await Promise.all(people.map((p) => join(p.client, s.listingId, HAIRCUT)));
  assert.deepEqual(
    answers.filter((a) => a.error).map((a) => a.error.message),
    [],
  );
  // The answers come in the order of the people, not of their numbers. The comparison function is
  // needed because a plain sort orders as text, with 10 before 2.
  const numbers = answers.map((a) => a.data.daily_number).sort((x, y) => x - y);
  // Matching 1 to 50 exactly rules out gaps as well as duplicates.
  assert.deepEqual(
    numbers,
    Array.from({ length: 50 }, (_, i) => i + 1),
  );
  assert.equal(new Set(answers.map((a) => a.data.order_no)).size, 50);
  // The shop's own counter must reach 50 too; two joins overwriting each other's increment would
  // leave it lower.
  const [total] = await be.sql(
    'select tickets_created::int as n from private.queue_shops where listing_id = $1',
    [s.listingId],
  );
  assert.equal(total.n, 50);
});

test('simultaneous calls never call two tickets to one chair or one ticket twice', { skip }, async () => {
  // Three people wait for one chair, so the second call cannot fail for lack of tickets: the busy
  // chair is the reason left.
  const single = await shop(be, reviewer, { services: [HAIRCUT] });
  for (const p of await customers(3, 'Single chair')) await ok(join(p.client, single.listingId, HAIRCUT));
  await warm(single.client);
  const calls = await Promise.all(
    [1, 2].map(() => single.client.rpc('queue_call', { target_listing: single.listingId })),
  );
  assert.equal(calls.filter((c) => !c.error).length, 1);
  assert.ok(calls.find((c) => c.error).error.message.includes('Chair is busy'));

  const multi = await shop(be, reviewer, { services: [HAIRCUT], barbers: ['Ahmad', 'Samer'] });
  await ok(multi.client.rpc('queue_refresh_barbers', { target_listing: multi.listingId }));
  await ok(multi.client.rpc('queue_set_open', { target_listing: multi.listingId, p_open: true }));
  // The menu can list a barber in several rows, so the set reduces it to one id per chair.
  const chairs = [
    ...new Set(
      (await ok(multi.client.rpc('queue_barber_menu', { target_listing: multi.listingId }))).map(
        (r) => r.barber_id,
      ),
    ),
  ];
  // These tickets name no barber, so either chair may take any of them, and both chairs compete
  // for the same head of the queue. Six tickets are more than the four calls below could use.
  for (const p of await customers(6, 'Many chairs')) {
    await ok(
      p.client.rpc('queue_join_barber', {
        target_listing: multi.listingId,
        p_service_name: 'Haircut',
        p_barber: null,
        request_id: requestId(),
      }),
    );
  }
  await warm(multi.client);
  // Each chair calls twice at once: with two chairs that makes four requests, of which two must
  // succeed and two find their chair busy.
  const barberCalls = await Promise.all(
    [...chairs, ...chairs].map((barber) =>
      multi.client.rpc('queue_call_barber', { target_listing: multi.listingId, p_barber: barber }),
    ),
  );
  const called = barberCalls.filter((c) => !c.error).map((c) => c.data);
  assert.equal(called.length, chairs.length, 'one call per chair');
  assert.equal(new Set(called.map((t) => t.id)).size, chairs.length, 'each a different ticket');
  // Together with the distinct ticket ids, this shows that each chair got one ticket, not one
  // chair both.
  assert.deepEqual(called.map((t) => t.assigned_barber).sort(), [...chairs].sort());
  assert.ok(barberCalls.filter((c) => c.error).every((c) => c.error.message.includes('Chair is busy')));
});

test(
  'a finish racing a cancel, and a start racing a cancel, leave one consistent state',
  { skip },
  async () => {
    const s = await shop(be, reviewer, { services: [HAIRCUT] });
    const people = await customers(8, 'Racer');
    let starts = 0;
    let cancels = 0;
    await warm(s.client);
    // The rounds run one after another: each ticket ends as completed or cancelled before the next
    // call, so the single chair is free again.
    for (const p of people) {
      const t = await ok(join(p.client, s.listingId, HAIRCUT));
      await ok(s.client.rpc('queue_call', { target_listing: s.listingId }));
      await ok(act(p.client, t.id, 'arrived'));
      const [start, cancel] = await Promise.all([
        act(s.client, t.id, 'start'),
        act(p.client, t.id, 'cancel'),
      ]);
      assert.equal(
        [start, cancel].filter((r) => !r.error).length,
        1,
        'exactly one of start and cancel succeeds',
      );
      // Read after both answers are in, the stored status must agree with whichever request
      // reported success.
      const [row] = await be.sql('select status from public.queue_tickets where id = $1', [t.id]);
      if (!start.error) {
        starts += 1;
        assert.equal(row.status, 'in_service');
        // This race has a fixed winner: the ticket is already in service, so the cancel must fail
        // whether it arrives before or after the finish.
        const [finish, late] = await Promise.all([
          act(s.client, t.id, 'finish'),
          act(p.client, t.id, 'cancel'),
        ]);
        assert.ok(!finish.error, finish.error?.message);
        assert.ok(late.error, 'a ticket in service cannot be cancelled');
        const [after] = await be.sql('select status from public.queue_tickets where id = $1', [t.id]);
        assert.equal(after.status, 'completed');
      } else {
        cancels += 1;
        assert.equal(row.status, 'cancelled');
      }
    }
    // Who wins each race varies between runs, so the expected figures are counted along the way.
    // Each won start was also finished, so starts equals completed: 5 starts and 3 cancels must
    // read [5, 3].
    const history = await ok(s.client.rpc('queue_activity_history', { target_listing: s.listingId }));
    assert.deepEqual(
      [history[0].completed, history[0].cancelled],
      [starts, cancels],
      'the figures count each ticket once',
    );
  },
);
