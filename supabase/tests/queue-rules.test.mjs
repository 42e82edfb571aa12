// Queue rules through the real client: join checks and their order, idempotent joins, calls and the
// busy chair, grace and return windows, missed turns and the automatic ban, cancelling, walk-ins,
// added services, estimates and who may read or change what.
import { test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { startTestBackend } from '../../local-backend/testing.mjs';
import {
  ok,
  admin,
  account,
  customer,
  shop,
  refused,
  join,
  act,
  board,
  requestId,
  jordanMorning,
} from './queue-fixtures.mjs';

/**
 * Low and high are the service's minutes, and the expected sums below are built from them: a
 * haircut plus a beard trim is 20 + 10 = 30 low and 30 + 15 = 45 high. Changing a number here
 * means recalculating the added-service and estimate tests.
 */
const HAIRCUT = { name: 'Haircut', low: 20, high: 30 };
const BEARD = { name: 'Beard trim', low: 10, high: 15 };

/**
 * One backend serves the whole file, so accounts, tickets and the advanced clock carry over from
 * test to test. Tests that count places or numbers therefore open a shop of their own instead of
 * sharing `main`.
 */
let be;
let reviewer;
let main; // a shop with two services
before(async () => {
  be = await startTestBackend();
  reviewer = await admin(be);
  await jordanMorning(be);
  main = await shop(be, reviewer, { services: [HAIRCUT, BEARD] });
});
after(async () => {
  // `be` is still undefined when the start itself failed; the optional call keeps this hook from
  // adding a second error that hides the first.
  await be?.stop();
});

test('join checks run in order and each refusal names its reason', async () => {
  // The shop is closed right after it is made. It also lacks the service "Nope", so a join here
  // with that service breaks the open check and the service check together.
  const paused = await shop(be, reviewer, { services: [HAIRCUT] });
  await ok(paused.client.rpc('queue_set_open', { target_listing: paused.listingId, p_open: false }));
  const empty = await shop(be, reviewer, { services: [] });

  const unverified = await customer(be, 'Unverified');
  // The state is set straight in the database once the customer is complete, so the missing
  // confirmation is what sets this account apart from `ready`.
  await be.sql('update auth.users set email_confirmed_at = null where id = $1', [unverified.id]);
  const suspended = await customer(be, 'Suspended');
  await be.sql('update private.accounts set suspended = true where user_id = $1', [suspended.id]);
  const provider = await account(be, 'provider');
  const noProfile = await account(be, 'customer');
  const ready = await customer(be, 'Ready');
  const holder = await customer(be, 'Holder');
  // This ticket has to exist before the cases run. The last case then asks for the other service
  // at the same shop, which shows that the limit is one ticket per customer and not one per
  // service.
  await ok(join(holder.client, main.listingId, HAIRCUT));

  // The value is a well-formed uuid, so the refusal comes from the listing check and not from
  // parsing the argument.
  const unknownListing = '00000000-0000-4000-8000-000000000000';
  // The message shows which check answered first. A suspended customer asking a paused shop for
  // "Nope" would read "Queue is not open" if the open check ran before the account check. The two
  // service cases show that name and minutes must both match the shop's service: "Haircut" at 20
  // to 35 is refused because the shop has 20 to 30.
  const cases = [
    // who, listing, service, expected message part; each case also fails every later check
    [unverified, paused.listingId, { name: 'Nope', low: 5, high: 6 }, 'Verified account required'],
    [suspended, paused.listingId, { name: 'Nope', low: 5, high: 6 }, 'suspended'],
    [provider, paused.listingId, { name: 'Nope', low: 5, high: 6 }, 'Customer account required'],
    [noProfile, paused.listingId, { name: 'Nope', low: 5, high: 6 }, 'Save a customer profile first'],
    [ready, unknownListing, HAIRCUT, 'not approved'],
    [ready, empty.listingId, HAIRCUT, 'Queue is not active yet'],
    [ready, paused.listingId, { name: 'Nope', low: 5, high: 6 }, 'Queue is not open'],
    [ready, main.listingId, { name: 'Haircut', low: 20, high: 35 }, 'Service not offered'],
    [ready, main.listingId, { name: 'Shave', low: 20, high: 30 }, 'Service not offered'],
    [holder, main.listingId, BEARD, 'already has a ticket'],
  ];
  for (const [who, listing, service, message] of cases) {
    await refused(join(who.client, listing, service), message);
  }
  // `holder` is left out because that customer has a ticket by right. The cast to int matters
  // because count(*) is a bigint, which a driver may return as a string, and the strict comparison
  // with 0 needs a number.
  const rows = await be.sql(
    'select count(*)::int as n from public.queue_tickets where customer_id = any($1)',
    [[unverified.id, suspended.id, provider.id, noProfile.id, ready.id]],
  );
  assert.equal(rows[0].n, 0, 'no refused join made a ticket');
});

test('a repeated join request answers the ticket it made, even once joins are paused', async () => {
  const s = await shop(be, reviewer, { services: [HAIRCUT] });
  const c = await customer(be, 'Repeat');
  // The same id goes into three joins below; it is what marks them as one request.
  const id = requestId();
  const first = await ok(join(c.client, s.listingId, HAIRCUT, id));
  const again = await ok(join(c.client, s.listingId, HAIRCUT, id));
  assert.equal(again.id, first.id);
  await ok(s.client.rpc('queue_set_open', { target_listing: s.listingId, p_open: false }));
  // The repeat is recognised before the open check runs. In the other order, a customer whose
  // first answer got lost would be told that the queue is closed while already holding a ticket.
  const paused = await ok(join(c.client, s.listingId, HAIRCUT, id));
  assert.equal(paused.id, first.id);
  // Without the shared id this counts as a new request and meets the normal checks. The customer
  // also holds a ticket here, so the message shows that the open check comes before the one-ticket
  // check.
  await refused(join(c.client, s.listingId, HAIRCUT), 'Queue is not open');
  const mine = await ok(c.client.rpc('queue_my_ticket', { target_listing: s.listingId }));
  assert.deepEqual(
    mine.map((t) => t.id),
    [first.id],
  );
});

test('calls take the lowest queue key, one ticket per chair, and follow called → in service → completed', async () => {
  const s = await shop(be, reviewer, { services: [HAIRCUT, BEARD] });
  const [a, b, c] = [await customer(be, 'Amal'), await customer(be, 'Basel'), await customer(be, 'Carim')];
  const ta = await ok(join(a.client, s.listingId, HAIRCUT));
  const tb = await ok(join(b.client, s.listingId, BEARD));
  const tc = await ok(join(c.client, s.listingId, HAIRCUT));
  // Other shops in this backend already have tickets, yet the count starts at 1, so daily numbers
  // run per shop.
  assert.deepEqual([ta.daily_number, tb.daily_number, tc.daily_number], [1, 2, 3]);
  // Only the order of the keys is compared; their actual values and gaps are left open.
  assert.ok(ta.order_no < tb.order_no && tb.order_no < tc.order_no);

  const called = await ok(s.client.rpc('queue_call', { target_listing: s.listingId }));
  assert.equal(called.id, ta.id);
  assert.equal(called.status, 'called');
  // Subtracting dates gives milliseconds, so the two minutes of grace are 120000.
  assert.equal(new Date(called.grace_until) - new Date(called.called_at), 2 * 60000);
  // A ticket that is only called already holds the chair, before any service has begun.
  await refused(s.client.rpc('queue_call', { target_listing: s.listingId }), 'Chair is busy');
  // Start needs the arrival to be `present`; being called is not enough. The customer's own report
  // on the next line is what unlocks it.
  await refused(act(s.client, ta.id, 'start'), 'present');
  await ok(act(a.client, ta.id, 'arrived'));
  const started = await ok(act(s.client, ta.id, 'start'));
  assert.equal(started.status, 'in_service');
  await refused(s.client.rpc('queue_call', { target_listing: s.listingId }), 'Chair is busy');
  // A waiting or called ticket can be cancelled, as further down, but one in service can't.
  await refused(act(a.client, ta.id, 'cancel'), 'no longer be cancelled');
  const done = await ok(act(s.client, ta.id, 'finish'));
  assert.equal(done.status, 'completed');
  // Finishing is what frees the chair, so the same call that was refused twice above now takes the
  // second ticket.
  const next = await ok(s.client.rpc('queue_call', { target_listing: s.listingId }));
  assert.equal(next.id, tb.id);

  // Pausing new joins does not stop calls.
  await ok(act(b.client, tb.id, 'cancel'));
  await ok(s.client.rpc('queue_set_open', { target_listing: s.listingId, p_open: false }));
  // Two things are shown at once: the cancelled ticket had been called, so cancelling released the
  // chair, and the closed queue still hands out its waiting tickets.
  const third = await ok(s.client.rpc('queue_call', { target_listing: s.listingId }));
  assert.equal(third.id, tc.id);
  await ok(act(c.client, tc.id, 'cancel'));
  // An empty line is a normal answer and not an error. The fallback to null accepts both a null
  // result and a row whose id is null.
  const none = await ok(s.client.rpc('queue_call', { target_listing: s.listingId }));
  assert.equal(none?.id ?? null, null, 'nobody waiting: nothing is called');
});

test('the time rules the app reads are the ones the procedures apply', async () => {
  const a = await customer(be, 'Reader');
  // The procedure answers a list of rows, and the rules are its first row.
  const [rules] = await ok(a.client.rpc('queue_time_rules'));
  assert.deepEqual(rules, {
    grace_minutes: 2,
    return_minutes: 15,
    missed_turns_ban: 4,
    closing_keep_minutes: 180,
    closing_answer_minutes: 60,
  });
  const s = await shop(be, reviewer, { services: [HAIRCUT] });
  const t = await ok(join(a.client, s.listingId, HAIRCUT));
  const called = await ok(s.client.rpc('queue_call', { target_listing: s.listingId }));
  assert.equal(called.id, t.id);
  assert.equal(new Date(called.grace_until) - new Date(called.called_at), rules.grace_minutes * 60000);
  // The clock moves by exactly the grace period, so the skip that follows also shows that the end
  // of the period counts as expired. Taking the minutes from `rules` ties the reported values to
  // the behaviour instead of to a second set of literals.
  await be.clockAdvance(rules.grace_minutes);
  const skipped = await ok(act(s.client, t.id, 'skip'));
  assert.equal(new Date(skipped.return_until) - new Date(skipped.skipped_at), rules.return_minutes * 60000);
  // This client has not signed in. 42501 is the Postgres code for insufficient privilege, so the
  // refusal is about rights and not about the arguments.
  const { error } = await be.client().rpc('queue_time_rules');
  assert.equal(error?.code, '42501', 'anonymous callers are refused');
});

test('skip waits for the grace period; a return inside the window goes to the back, after it is refused and a missed turn is kept', async () => {
  const s = await shop(be, reviewer, { services: [HAIRCUT] });
  const [a, b] = [await customer(be, 'Absent'), await customer(be, 'Behind')];
  const ta = await ok(join(a.client, s.listingId, HAIRCUT));
  const tb = await ok(join(b.client, s.listingId, HAIRCUT));
  await ok(s.client.rpc('queue_call', { target_listing: s.listingId }));
  // The clock moves in minutes: 1.5 is still inside the two-minute grace period, and the further
  // 0.5 below reaches exactly 2, where the skip is accepted.
  await be.clockAdvance(1.5);
  await refused(act(s.client, ta.id, 'skip'), 'Grace period');
  await be.clockAdvance(0.5);
  const skipped = await ok(act(s.client, ta.id, 'skip'));
  assert.equal(skipped.status, 'skipped');
  assert.equal(skipped.arrival, 'absent');
  assert.equal(new Date(skipped.return_until) - new Date(skipped.skipped_at), 15 * 60000);

  // Fourteen of the fifteen minutes pass, so the return window is still open.
  await be.clockAdvance(14);
  const back = await ok(act(a.client, ta.id, 'return'));
  assert.equal(back.status, 'waiting');
  // The return gives the ticket a new order key behind the other customer, while its printed
  // number stays 1. Order in the line must therefore be read from `order_no` and not from
  // `daily_number`.
  assert.ok(back.order_no > tb.order_no, 'a return takes a new place at the back');
  assert.equal(back.daily_number, ta.daily_number, 'the daily number stays');
  const called = await ok(s.client.rpc('queue_call', { target_listing: s.listingId }));
  assert.equal(called.id, tb.id);
  // Staff can report the arrival too; above, the customer did it.
  await ok(act(s.client, tb.id, 'arrived'));
  await ok(act(s.client, tb.id, 'start'));
  await ok(act(s.client, tb.id, 'finish'));
  // The second customer is finished, so this call takes the returned ticket again. It needs a
  // fresh grace period and a fresh skip before its new return window can run out.
  await ok(s.client.rpc('queue_call', { target_listing: s.listingId }));
  await be.clockAdvance(2);
  await ok(act(s.client, ta.id, 'skip'));
  // Half a minute past the fifteen is enough to close the window.
  await be.clockAdvance(15.5);
  await refused(act(a.client, ta.id, 'return'), 'Return window expired');

  const mine = await ok(a.client.rpc('queue_my_ticket', { target_listing: s.listingId }));
  assert.equal(mine.length, 0, 'a missed ticket is no longer live');
  const status = await ok(a.client.rpc('my_missed_turn_status'));
  // The same ticket was skipped twice, but only the skip without a return counts as a strike.
  assert.equal(status.strikes, 1);
  assert.ok(status.last_event_id > 0);
  // The refused return and the two reads after it all ran past the deadline, and still one event
  // is stored for the ticket.
  const [events] = await be.sql(
    'select count(*)::int as n from private.missed_turn_events where user_id = $1 and ticket_id = $2',
    [a.id, ta.id],
  );
  assert.equal(events.n, 1);
  await ok(join(a.client, s.listingId, HAIRCUT)); // and the customer may join again
});

test('the fourth missed turn suspends the account automatically', async () => {
  const s = await shop(be, reviewer, { services: [HAIRCUT] });
  const c = await customer(be, 'Often absent');
  // Each round joins, is called, is skipped after 2 minutes and lets 16 minutes pass, one more
  // than the return window. The join at the start of a round works only because the previous
  // ticket was settled as missed, and because the suspension does not come before round four.
  for (let i = 1; i <= 4; i += 1) {
    const t = await ok(join(c.client, s.listingId, HAIRCUT));
    await ok(s.client.rpc('queue_call', { target_listing: s.listingId }));
    await be.clockAdvance(2);
    await ok(act(s.client, t.id, 'skip'));
    await be.clockAdvance(16);
    await ok(s.client.rpc('queue_board', { target_listing: s.listingId })); // any read applies the window
    // The account is read after every round, so a ban that came early, at the third miss for
    // example, would fail in its own round and be named by the message.
    const [acc] = await be.sql(
      'select missed_turns, suspended, automatic_missed_turn_ban from private.accounts where user_id = $1',
      [c.id],
    );
    assert.deepEqual(
      acc,
      { missed_turns: i, suspended: i === 4, automatic_missed_turn_ban: i === 4 },
      `after miss ${i}`,
    );
  }
});

test('customers act only on their own tickets, staff actions need the shop owner', async () => {
  const s = await shop(be, reviewer, { services: [HAIRCUT] });
  // This owner has staff rights, but over another shop, which shows that the staff check is tied
  // to the ticket's or listing's shop and not just to the provider role.
  const other = await shop(be, reviewer, { services: [HAIRCUT] });
  const [a, b] = [await customer(be, 'Owner of ticket'), await customer(be, 'Stranger')];
  const t = await ok(join(a.client, s.listingId, HAIRCUT));
  // The ticket is waiting, so "return" would not fit its state either. The message shows that
  // ownership is checked before state, and a stranger learns nothing about the ticket's status.
  for (const action of ['cancel', 'return', 'nearby', 'arrived']) {
    await refused(act(b.client, t.id, action), 'Not your ticket', '42501');
  }
  // The ticket's own customer is refused here as well: holding a ticket gives no right to the
  // staff actions.
  for (const action of ['start', 'finish', 'skip']) {
    await refused(act(a.client, t.id, action), 'Staff access', '42501');
    await refused(act(other.client, t.id, action), 'Staff access', '42501');
  }
  // Each procedure is called with arguments for a real shop, once by a customer and once by the
  // other owner, so the refusal comes from the access check.
  for (const [name, args] of [
    ['queue_call', { target_listing: s.listingId }],
    ['queue_board', { target_listing: s.listingId }],
    ['queue_set_open', { target_listing: s.listingId, p_open: false }],
    [
      'queue_walk_in',
      { target_listing: s.listingId, p_name: 'X', p_category: 'adult', p_service_name: 'Haircut' },
    ],
    ['queue_emergency_leave', { target_listing: s.listingId }],
    ['queue_closing_notice', { target_listing: s.listingId }],
    ['queue_activity_history', { target_listing: s.listingId }],
  ]) {
    await refused(a.client.rpc(name, args), 'Staff access', '42501');
    await refused(other.client.rpc(name, args), 'Staff access', '42501');
  }
  await refused(b.client.rpc('queue_my_position', { target_ticket: t.id }), 'Not your ticket', '42501');
  await refused(
    be.client().rpc('queue_join', {
      target_listing: s.listingId,
      p_service_name: 'Haircut',
      p_minutes_low: 20,
      p_minutes_high: 30,
      request_id: 'x',
    }),
    '',
    '42501',
  );

  // Row-level security: a customer reads their own tickets, the owner the shop's, nobody else any.
  const own = await ok(a.client.from('queue_tickets').select('id'));
  // The select has no filter, so the rows that come back are exactly the ones row-level security
  // lets this caller see.
  assert.deepEqual(
    own.map((r) => r.id),
    [t.id],
  );
  // Row-level security hides rows without raising an error, so a stranger gets an empty list and
  // the query still succeeds.
  assert.deepEqual(await ok(b.client.from('queue_tickets').select('id')), []);
  assert.deepEqual(
    (await ok(s.client.from('queue_tickets').select('id'))).map((r) => r.id),
    [t.id],
  );
  assert.deepEqual(await ok(other.client.from('queue_tickets').select('id')), []);
  // A blocked write can appear in two ways: as an error when the right is missing, or as zero
  // changed rows when a policy hides the row. Both are accepted, and the stored status is then
  // read back through the database connection to confirm it.
  const write = await a.client.from('queue_tickets').update({ status: 'completed' }).eq('id', t.id).select();
  assert.ok(write.error || write.data.length === 0, 'tickets are not writable directly');
  const [row] = await be.sql('select status from public.queue_tickets where id = $1', [t.id]);
  assert.equal(row.status, 'waiting');
});

test('nearby and arrived are reported; cancelling frees the customer to join again', async () => {
  const s = await shop(be, reviewer, { services: [HAIRCUT] });
  const c = await customer(be, 'Walker');
  const t = await ok(join(c.client, s.listingId, HAIRCUT));
  assert.equal((await ok(act(c.client, t.id, 'nearby'))).arrival, 'nearby');
  assert.equal((await ok(act(c.client, t.id, 'arrived'))).arrival, 'present');
  // Arrival moves forward only: a late "nearby" after "arrived" succeeds but leaves `present`, so
  // a ticket that can be started does not lose that.
  assert.equal((await ok(act(c.client, t.id, 'nearby'))).arrival, 'present', 'nearby never undoes arrival');
  const cancelled = await ok(act(c.client, t.id, 'cancel'));
  assert.equal(cancelled.status, 'cancelled');
  // Cancelling twice is refused and not treated as a repeat.
  await refused(act(c.client, t.id, 'cancel'), 'no longer be cancelled');
  const again = await ok(join(c.client, s.listingId, HAIRCUT));
  assert.notEqual(again.id, t.id);
  // The cancelled number is not handed out again: the first ticket had number n, and the new one
  // gets n + 1.
  assert.equal(again.daily_number, t.daily_number + 1);
});

test('walk-ins wait in the same line, present, numbered with everyone; repeats of one request add one', async () => {
  const s = await shop(be, reviewer, { services: [HAIRCUT, BEARD] });
  const c = await customer(be, 'Online');
  const online = await ok(join(c.client, s.listingId, HAIRCUT));
  // `extra` is spread last, so a test can override a default or add a `request_id`. By default
  // none is sent, and each call then counts as a separate walk-in.
  const walk = (extra = {}) =>
    s.client.rpc('queue_walk_in', {
      target_listing: s.listingId,
      p_name: '  Abu Khalil ',
      p_category: 'child',
      p_service_name: 'Beard trim',
      ...extra,
    });
  const w = await ok(walk());
  // The name comes back trimmed, and the 10 minutes come from the shop's service, since the caller
  // sends only its name. There is no account behind a walk-in, so `customer_id` is null.
  assert.deepEqual(
    [
      w.source,
      w.arrival,
      w.display_name,
      w.category,
      w.service_name,
      w.minutes_low,
      w.daily_number,
      w.customer_id,
    ],
    ['walk_in', 'present', 'Abu Khalil', 'child', 'Beard trim', 10, online.daily_number + 1, null],
  );
  // The name is judged after trimming, so spaces alone count as missing.
  await refused(walk({ p_name: '   ' }), 'name');
  await refused(walk({ p_category: 'teen' }), 'adult or child');
  await refused(walk({ p_service_name: 'Shave' }), 'Service not offered');
  const r1 = await ok(walk({ request_id: 'walk-1' }));
  const r2 = await ok(walk({ request_id: 'walk-1' }));
  assert.equal(r1.id, r2.id);
  // Both remaining walk-ins have the same name and service, so equal details do not make a
  // duplicate; only the shared request id does. The three refused calls left nothing in the line.
  const line = await board(s, s.listingId);
  assert.deepEqual(
    line.map((t) => t.id),
    [online.id, w.id, r1.id],
  );
  const first = await ok(s.client.rpc('queue_call', { target_listing: s.listingId }));
  assert.equal(first.id, online.id, 'walk-ins take no priority');
  await ok(s.client.rpc('queue_set_open', { target_listing: s.listingId, p_open: false }));
  // Pausing stops walk-ins just as it stops online joins, even though the owner adds them.
  await refused(walk(), 'Queue is not open');
});

test('a service is added to a waiting ticket once; after the call it is refused', async () => {
  const s = await shop(be, reviewer, { services: [HAIRCUT, BEARD] });
  const c = await customer(be, 'Two services');
  const t = await ok(join(c.client, s.listingId, HAIRCUT));
  // The answer lists all services of the ticket in the order they were added, not just the new
  // one.
  const rows = await ok(
    c.client.rpc('queue_add_service', { target_ticket: t.id, p_service_name: 'Beard trim' }),
  );
  assert.deepEqual(
    rows.map((r) => r.name),
    ['Haircut', 'Beard trim'],
  );
  await refused(
    c.client.rpc('queue_add_service', { target_ticket: t.id, p_service_name: 'Beard trim' }),
    'already',
  );
  await refused(
    c.client.rpc('queue_add_service', { target_ticket: t.id, p_service_name: 'Shave' }),
    'Service not offered',
  );
  assert.deepEqual(
    (await ok(c.client.rpc('queue_ticket_services', { target_ticket: t.id }))).map((r) => r.name),
    ['Haircut', 'Beard trim'],
  );
  assert.deepEqual((await ok(s.client.rpc('queue_ticket_services', { target_ticket: t.id }))).length, 2);
  // The minutes are summed, 20 + 10 = 30 and 30 + 15 = 45, while the ticket keeps its first
  // service name and its place in the line.
  const [line] = await board(s, s.listingId);
  assert.deepEqual(
    [line.service_name, line.minutes_low, line.minutes_high, line.order_no],
    ['Haircut', 30, 45, t.order_no],
  );
  await ok(s.client.rpc('queue_call', { target_listing: s.listingId }));
  // Haircut is already on this ticket, so the message also shows that the status check comes
  // before the duplicate check.
  const late = await refused(
    c.client.rpc('queue_add_service', { target_ticket: t.id, p_service_name: 'Haircut' }),
    'only be added',
  );
  assert.ok(late);
});

test('estimates grow with the queue and shrink after calls', async () => {
  const s = await shop(be, reviewer, { services: [HAIRCUT, BEARD] });
  const viewer = await customer(be, 'Viewer');
  // The rows become a map from service name to a low and high wait, so the assertions do not
  // depend on row order.
  const estimate = async () => {
    const rows = await ok(viewer.client.rpc('queue_wait_estimate', { target_listing: s.listingId }));
    return Object.fromEntries(rows.map((r) => [r.service_name, [r.wait_low, r.wait_high]]));
  };
  assert.deepEqual(await estimate(), { Haircut: [0, 0], 'Beard trim': [0, 0] });
  const people = [await customer(be, 'P1'), await customer(be, 'P2')];
  const t1 = await ok(join(people[0].client, s.listingId, HAIRCUT));
  // One haircut is ahead, so both services show its 20 to 30 minutes: the wait depends on the
  // people ahead and not on the service asked for.
  assert.deepEqual(await estimate(), { Haircut: [20, 30], 'Beard trim': [20, 30] });
  await ok(join(people[1].client, s.listingId, BEARD));
  // The beard trim is added to the haircut: 20 + 10 = 30 and 30 + 15 = 45.
  assert.deepEqual(await estimate(), { Haircut: [30, 45], 'Beard trim': [30, 45] });

  // The customer's own waiting ticket is estimated from its place, not as a new ticket.
  const mine = await ok(join(viewer.client, s.listingId, HAIRCUT));
  const withMine = await estimate();
  // Joining does not change the figure for the viewer's own service, because only the two tickets
  // ahead count.
  assert.deepEqual(withMine.Haircut, [30, 45]);
  // The other service is still estimated as a new ticket at the back, behind the viewer's own
  // haircut: 30 + 20 = 50 and 45 + 30 = 75.
  assert.deepEqual(withMine['Beard trim'], [50, 75]);

  // Called: the called ticket's duration plus the grace period left while absent.
  await ok(s.client.rpc('queue_call', { target_listing: s.listingId }));
  // The first customer is called but absent, so the full 2 minutes of grace are added: 20 + 2 + 10
  // = 32 and 30 + 2 + 15 = 47.
  assert.deepEqual((await estimate()).Haircut, [32, 47]);
  await ok(act(s.client, t1.id, 'arrived'));
  await ok(act(s.client, t1.id, 'start'));
  await be.clockAdvance(10);
  // Arrival removes the grace minutes, and the time already served is subtracted: 10 to 20 minutes
  // are left of the haircut, and the beard trim adds 10 to 15, which gives 20 to 35.
  assert.deepEqual((await estimate()).Haircut, [20, 35], 'ten minutes into a 20–30 minute service');
  const people2 = await ok(
    people[1].client.rpc('queue_my_position', {
      target_ticket: (await ok(people[1].client.rpc('queue_my_ticket', { target_listing: s.listingId })))[0]
        .id,
    }),
  );
  // The ticket in service is not counted as ahead, so the next in line is at 0 and the viewer
  // behind them at 1.
  assert.equal(people2, 0);
  assert.equal(await ok(viewer.client.rpc('queue_my_position', { target_ticket: mine.id })), 1);
});

test('the customer who comes to have two people ahead is told once', async () => {
  const s = await shop(be, reviewer, { services: [HAIRCUT] });
  const people = [];
  for (const name of ['Line one', 'Line two', 'Line three', 'Line four', 'Line five'])
    people.push(await customer(be, name));
  const tickets = [];
  // The joins are awaited one by one, so an index in `tickets` is also the place in the line.
  for (const p of people) tickets.push(await ok(join(p.client, s.listingId, HAIRCUT)));
  // Only this shop's rows are read, since the outbox also holds other tests' events; sorting by id
  // gives the order in which they were written.
  const told = async () =>
    (
      await be.sql(
        "select ticket_id from private.notification_outbox where event = 'two_ahead' and listing_id = $1 order by id",
        [s.listingId],
      )
    ).map((r) => r.ticket_id);
  // The third customer already joined with two people ahead, which shows that reaching this place
  // through a change in the line is what counts.
  assert.deepEqual(await told(), [], 'nobody is told at joining');
  await ok(s.client.rpc('queue_call', { target_listing: s.listingId }));
  // With the first ticket called, two, three, four and five are left waiting. The fourth now has
  // exactly two ahead, and the called ticket is not one of them.
  assert.deepEqual(await told(), [tickets[3].id]);
  await ok(act(people[1].client, tickets[1].id, 'cancel'));
  // The second customer leaves, so the line is three, four, five, and the fifth comes to have two
  // ahead.
  assert.deepEqual(await told(), [tickets[3].id, tickets[4].id]);
  // This action updates a ticket without moving the line, so it must not write a second notice for
  // those who still have two ahead.
  await ok(act(people[2].client, tickets[2].id, 'nearby'));
  assert.deepEqual(await told(), [tickets[3].id, tickets[4].id], 'once per ticket');
});
