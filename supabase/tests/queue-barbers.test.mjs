// The per-barber queue: setting chairs up from the approved details, calls that honour preference,
// eligibility and breaks, walk-ins per chair, emergency leave, re-approval, and the chair-by-chair
// estimate (the same figures as the practice simulation's sample shop).
import { test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { startTestBackend } from '../../local-backend/testing.mjs';
import {
  ok,
  admin,
  customer,
  shop,
  refused,
  act,
  board,
  requestId,
  jordanMorning,
  reapprove,
} from './queue-fixtures.mjs';

/**
 * These tests run shops whose queue is split by barber, from setting up chairs to calls, breaks,
 * walk-ins, emergency leave, re-approval and waiting estimates. Each test builds its own shop on a
 * shared backend, with customers joining through their own clients and the shop's client working
 * the chairs. A ticket carries an optional preferred barber and gets an assigned one when a chair
 * calls it. The order in which customers join is their place in line, so the order of the awaited
 * joins decides which ticket a chair gets.
 */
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
 * A null barber means "any barber". The raw answer is returned so that a caller can pass it to
 * ok() or refused(), and each call gets a fresh request id unless one is given.
 */
const joinBarber = (client, listingId, service, barber, id = requestId()) =>
  client.rpc('queue_join_barber', {
    target_listing: listingId,
    p_service_name: service,
    p_barber: barber,
    request_id: id,
  });

/** A shop with chairs set up: staff 0 = owner, 1 = Ahmad, 2 = Samer; Wash only by the owner and Ahmad. */
async function barberShop(options = {}) {
  // options is spread last, so a test's own services or barbers replace the defaults completely
  // and are not merged with them.
  const s = await shop(be, reviewer, {
    barbers: ['Ahmad', 'Samer'],
    services: [
      { name: 'Haircut', low: 20, high: 30 },
      { name: 'Wash', low: 5, high: 10, by: [0, 1] },
    ],
    ...options,
  });
  assert.deepEqual(
    await ok(s.client.rpc('queue_barber_menu', { target_listing: s.listingId })),
    [],
    'no chairs before set-up',
  );
  // The refresh returns the number of chairs: Ahmad, Samer and the owner make three, or two when
  // the owner does not cut hair.
  assert.equal(
    await ok(s.client.rpc('queue_refresh_barbers', { target_listing: s.listingId })),
    options.ownerBarber === false ? 2 : 3,
  );
  const shops = await ok(s.client.rpc('queue_staff_shops'));
  assert.equal(shops[0].queue_open, false, 'set-up leaves new joins closed');
  // Set-up leaves the queue closed, so it is opened here; without this step the joins in the tests
  // would be refused.
  assert.equal(await ok(s.client.rpc('queue_set_open', { target_listing: s.listingId, p_open: true })), true);
  const menu = await ok(s.client.rpc('queue_barber_menu', { target_listing: s.listingId }));
  const chairs = {};
  // The menu has one row per chair and service, so a chair offering two services is written twice
  // with the same id. The owner's public name is empty, so that chair is keyed by its flag.
  for (const row of menu) chairs[row.is_owner ? 'owner' : row.public_name] = row.barber_id;
  return { ...s, menu, chairs };
}

test('set-up builds one chair per approved barber with the services each offers', async () => {
  const s = await barberShop();
  const viewer = await customer(be, 'Menu reader');
  const menu = await ok(viewer.client.rpc('queue_barber_menu', { target_listing: s.listingId }));
  // Two services for three chairs would give six rows. There are five because Wash is limited to
  // staff 0 and 1, the owner and Ahmad.
  assert.deepEqual(
    menu.map((r) => [r.is_owner ? 'owner' : r.public_name, r.service_name, r.on_break]),
    [
      ['owner', 'Haircut', false],
      ['owner', 'Wash', false],
      ['Ahmad', 'Haircut', false],
      ['Ahmad', 'Wash', false],
      ['Samer', 'Haircut', false],
    ],
  );
  assert.equal(menu[0].public_name, '', 'the owner has no public name');
  const c = await customer(be, 'Blocker');
  // One waiting ticket is enough to block a new set-up of the chairs.
  await ok(joinBarber(c.client, s.listingId, 'Haircut', null));
  await refused(
    s.client.rpc('queue_refresh_barbers', { target_listing: s.listingId }),
    'queue must be empty',
  );
  // Once a shop has chairs, the call that names no barber is refused; queue_call_barber has to be
  // used.
  await refused(s.client.rpc('queue_call', { target_listing: s.listingId }), 'one queue per barber');
});

test('each chair calls the oldest ticket it may serve: preference, then eligibility; a busy or resting chair cannot call', async () => {
  const s = await barberShop();
  const { owner, Ahmad, Samer } = s.chairs;
  const [a, b, c, d] = [
    await customer(be, 'Prefers Samer'),
    await customer(be, 'Wants wash'),
    await customer(be, 'Anyone'),
    await customer(be, 'Prefers Ahmad'),
  ];
  // The awaited joins fix the line as A, B, C, D. The expected result of each call below depends
  // on this order.
  const ta = await ok(joinBarber(a.client, s.listingId, 'Haircut', Samer));
  const tb = await ok(joinBarber(b.client, s.listingId, 'Wash', null));
  const tc = await ok(joinBarber(c.client, s.listingId, 'Haircut', null));
  const td = await ok(joinBarber(d.client, s.listingId, 'Haircut', Ahmad));
  // Samer offers no wash, so he cannot be chosen for one, even though he is free and not on break.
  await refused(joinBarber(a.client, s.listingId, 'Wash', Samer, requestId()), 'Barber unavailable');

  const call = (barber) =>
    s.client.rpc('queue_call_barber', { target_listing: s.listingId, p_barber: barber });
  // Ahmad: the oldest ticket that does not prefer someone else (the wash).
  const byAhmad = await ok(call(Ahmad));
  // A is older than B but prefers Samer, so Ahmad passes over A and takes B's wash, which he
  // offers. The ticket had no preference; the call is what assigns it to Ahmad.
  assert.equal(byAhmad.id, tb.id);
  assert.equal(byAhmad.assigned_barber, Ahmad);
  await refused(call(Ahmad), 'Chair is busy');
  // Samer: A prefers Samer and is the oldest; Samer never gets a wash.
  assert.equal((await ok(call(Samer))).id, ta.id);
  // The owner: C (any) before D (prefers Ahmad).
  assert.equal((await ok(call(owner))).id, tc.id);

  // A's ticket has been called to Samer, and a called ticket already occupies the chair. The break
  // becomes possible only after arrival, start and finish, in that order.
  await refused(
    s.client.rpc('queue_barber_break', { target_listing: s.listingId, p_barber: Samer, p_break: true }),
    'Chair is busy',
  );
  await ok(act(a.client, ta.id, 'arrived'));
  await ok(act(s.client, ta.id, 'start'));
  await ok(act(s.client, ta.id, 'finish'));
  assert.equal(
    await ok(
      s.client.rpc('queue_barber_break', { target_listing: s.listingId, p_barber: Samer, p_break: true }),
    ),
    true,
  );
  // A break closes the chair in both directions: it can call nobody, and no new ticket can ask for
  // it.
  await refused(call(Samer), 'on break');
  await refused(joinBarber(a.client, s.listingId, 'Haircut', Samer), 'Barber unavailable');
  const menu = await ok(a.client.rpc('queue_barber_menu', { target_listing: s.listingId }));
  assert.equal(menu.find((r) => r.barber_id === Samer).on_break, true);
  await ok(
    s.client.rpc('queue_barber_break', { target_listing: s.listingId, p_barber: Samer, p_break: false }),
  );
  // D prefers Ahmad: Samer has nobody to call.
  const none = await ok(call(Samer));
  // Finding nobody is a normal answer, not an error. The check accepts either no row at all or a
  // row whose id is null.
  assert.equal(none?.id ?? null, null);
  const line = await board(s, s.listingId);
  assert.deepEqual(
    line.filter((t) => t.status === 'waiting').map((t) => t.id),
    [td.id],
  );
});

test('walk-ins per chair and added services respect what the chair offers', async () => {
  const s = await barberShop();
  const { owner, Samer } = s.chairs;
  const walk = (barber, id) =>
    s.client.rpc('queue_walk_in_barber', {
      target_listing: s.listingId,
      p_name: 'زبون حضوري',
      p_category: 'adult',
      p_service_name: 'Haircut',
      p_barber: barber,
      request_id: id,
    });
  // The request id is fixed here, unlike in joinBarber, so that the repeat on the next line is the
  // same request and must return the same ticket.
  const w1 = await ok(walk(owner, 'walk-a'));
  assert.equal((await ok(walk(owner, 'walk-a'))).id, w1.id, 'a repeated walk-in request adds one ticket');
  assert.equal(w1.preferred_barber, owner);
  // A walk-in is already in the shop, so the ticket starts as present, while a ticket joined from
  // the app has an arrived step.
  assert.equal(w1.arrival, 'present');
  // The owner may take a break although a walk-in is waiting for that chair. Only a ticket already
  // called or in service makes a chair busy.
  await ok(
    s.client.rpc('queue_barber_break', { target_listing: s.listingId, p_barber: owner, p_break: true }),
  );
  await refused(walk(owner, 'walk-b'), 'Barber unavailable');

  const c = await customer(be, 'Adds wash');
  const t = await ok(joinBarber(c.client, s.listingId, 'Haircut', Samer));
  // The ticket is tied to Samer, who cannot do the wash, so no barber would be left to serve both
  // services.
  await refused(
    c.client.rpc('queue_add_service', { target_ticket: t.id, p_service_name: 'Wash' }),
    'No provider',
  );
  const d = await customer(be, 'Any barber');
  // The same addition works without a preference, because Ahmad offers both Haircut and Wash and
  // is not on break.
  const u = await ok(joinBarber(d.client, s.listingId, 'Haircut', null));
  const rows = await ok(d.client.rpc('queue_add_service', { target_ticket: u.id, p_service_name: 'Wash' }));
  assert.deepEqual(
    rows.map((r) => r.name),
    ['Haircut', 'Wash'],
  );
  // Samer offers no wash, so he skips that ticket.
  const called = await ok(
    s.client.rpc('queue_call_barber', { target_listing: s.listingId, p_barber: Samer }),
  );
  // The walk-in is the oldest ticket but prefers the owner, so Samer takes the next one he can
  // serve, which asked for him.
  assert.equal(called.id, t.id);
});

test('emergency leave closes joins and cancels waiting, called and skipped tickets; services in progress finish', async () => {
  const s = await barberShop();
  const { owner, Ahmad, Samer } = s.chairs;
  const people = [];
  for (const name of ['In service', 'Called', 'Skipped', 'Waiting']) people.push(await customer(be, name));
  const tickets = [];
  // With equal services and no preferences, join order alone decides: the owner calls the first
  // ticket, Ahmad the second and Samer the third. The fourth stays waiting, which gives one ticket
  // for each state.
  for (const p of people) tickets.push(await ok(joinBarber(p.client, s.listingId, 'Haircut', null)));
  const call = (barber) =>
    ok(s.client.rpc('queue_call_barber', { target_listing: s.listingId, p_barber: barber }));
  await call(owner);
  await ok(act(s.client, tickets[0].id, 'arrived'));
  await ok(act(s.client, tickets[0].id, 'start'));
  await call(Ahmad);
  await call(Samer);
  await be.clockAdvance(2);
  await ok(act(s.client, tickets[2].id, 'skip'));

  // The result is the number of cancelled tickets: one called, one skipped and one waiting. The
  // ticket in service is not counted.
  assert.equal(await ok(s.client.rpc('queue_emergency_leave', { target_listing: s.listingId })), 3);
  // Rows are keyed by id because the query sets no order; the statuses can then be compared in
  // join order.
  const byId = Object.fromEntries(
    (
      await be.sql('select id, status, cancel_reason from public.queue_tickets where listing_id = $1', [
        s.listingId,
      ])
    ).map((r) => [r.id, r]),
  );
  assert.deepEqual(
    tickets.map((t) => byId[t.id].status),
    ['in_service', 'cancelled', 'cancelled', 'cancelled'],
  );
  assert.equal(byId[tickets[3].id].cancel_reason, 'emergency');
  assert.equal((await ok(s.client.rpc('queue_staff_shops')))[0].queue_open, false);
  await refused(
    joinBarber((await customer(be, 'Late')).client, s.listingId, 'Haircut', null),
    'Queue is not open',
  );
  assert.equal((await ok(act(s.client, tickets[0].id, 'finish'))).status, 'completed');
  // The third ticket was skipped before the leave but is now cancelled, so its customer can no
  // longer come back into the line.
  await refused(act(people[2].client, tickets[2].id, 'return'), 'not skipped');
  const told = await be.sql(
    "select user_id from private.notification_outbox where event = 'emergency' and listing_id = $1",
    [s.listingId],
  );
  // The notice goes to the three customers whose tickets were cancelled, not to the one in
  // service. Both lists are sorted because the query promises no order.
  assert.deepEqual(told.map((r) => r.user_id).sort(), [people[1].id, people[2].id, people[3].id].sort());
  // Reopening restores nothing.
  await ok(s.client.rpc('queue_set_open', { target_listing: s.listingId, p_open: true }));
  assert.equal((await board(s, s.listingId)).length, 0);
});

test('a new approval updates the chairs; customers who preferred a barber who left go back to any', async () => {
  const s = await barberShop();
  const c = await customer(be, 'Samer fan');
  const t = await ok(joinBarber(c.client, s.listingId, 'Haircut', s.chairs.Samer));
  // Staff flags go by position: owner, Ahmad, Samer. Removing Samer means cutting each list to
  // two, so Haircut goes from [true, true, true] to [true, true]; otherwise the flags would no
  // longer match the barbers.
  const details = {
    ...s.details,
    barbers: ['Ahmad'],
    services: s.details.services.map((x) => ({ ...x, staff: x.staff.slice(0, 2) })),
  };
  await reapprove(reviewer, s, details);
  const menu = await ok(c.client.rpc('queue_barber_menu', { target_listing: s.listingId }));
  // The menu repeats a barber for each service, so a Set reduces it to the chairs. Samer's is
  // gone.
  assert.deepEqual([...new Set(menu.map((r) => r.public_name || 'owner'))], ['owner', 'Ahmad']);
  const [mine] = await ok(c.client.rpc('queue_my_ticket', { target_listing: s.listingId }));
  // The customer keeps the same ticket, and only the preference is cleared, so any remaining
  // barber may call it.
  assert.equal(mine.id, t.id);
  assert.equal(mine.preferred_barber, null);
});

test('the chair-by-chair estimate gives the practice sample shop’s figures', async () => {
  // Ahmad offers haircut (15–25) and wash (5–10), Samer haircut only; Omar is in service at Ahmad,
  // Yousef waits for Ahmad, Khaled for anyone.
  const s = await barberShop({
    ownerBarber: false,
    services: [
      { name: 'Haircut', low: 15, high: 25 },
      { name: 'Wash', low: 5, high: 10, by: [0] },
    ],
  });
  const { Ahmad, Samer } = s.chairs;
  const [omar, yousef, khaled, viewer] = [
    await customer(be, 'Omar'),
    await customer(be, 'Yousef', 'child'),
    await customer(be, 'Khaled'),
    await customer(be, 'Viewer'),
  ];
  // Omar joins before Yousef, so Ahmad's call takes Omar and leaves Yousef waiting for the same
  // chair.
  const tOmar = await ok(joinBarber(omar.client, s.listingId, 'Haircut', Ahmad));
  await ok(joinBarber(yousef.client, s.listingId, 'Haircut', Ahmad));
  const tKhaled = await ok(joinBarber(khaled.client, s.listingId, 'Haircut', null));
  await ok(s.client.rpc('queue_call_barber', { target_listing: s.listingId, p_barber: Ahmad }));
  await ok(act(s.client, tOmar.id, 'arrived'));
  await ok(act(s.client, tOmar.id, 'start'));

  // The viewer holds no ticket, so the figures are those of someone joining behind everybody. A
  // null wait means that no figure can be given, and it is passed on as null.
  const estimate = async (service, barber) => {
    const [row] = await ok(
      viewer.client.rpc('queue_barber_estimate', {
        target_listing: s.listingId,
        p_service_name: service,
        p_barber: barber,
      }),
    );
    return row.wait_low === null ? null : [row.wait_low, row.wait_high];
  };
  const figures = async () => [
    await estimate('Haircut', null),
    await estimate('Haircut', Ahmad),
    await estimate('Haircut', Samer),
    await estimate('Wash', null),
    await estimate('Wash', Samer),
  ];
  // Ahmad has Omar and then Yousef, 15–25 each, so he is free after 30–50. Samer takes Khaled and
  // is free after 15–25. For any barber the earlier chair counts, so 15–25. A wash has to wait for
  // Ahmad, so 30–50, and Samer gives no figure because he offers none.
  assert.deepEqual(await figures(), [[15, 25], [30, 50], [15, 25], [30, 50], null]);
  const [own] = await ok(
    omar.client.rpc('queue_barber_estimate', {
      target_listing: s.listingId,
      p_service_name: 'Haircut',
      p_barber: null,
    }),
  );
  assert.deepEqual(own, { wait_low: 0, wait_high: 0 }, 'a ticket in service waits no more');
  const [k] = await ok(
    khaled.client.rpc('queue_barber_estimate', {
      target_listing: s.listingId,
      p_service_name: 'Haircut',
      p_barber: null,
    }),
  );
  assert.deepEqual(k, { wait_low: 0, wait_high: 0 }, 'Khaled goes to the free chair');
  assert.ok(tKhaled);

  await ok(
    s.client.rpc('queue_barber_break', { target_listing: s.listingId, p_barber: Samer, p_break: true }),
  );
  // With Samer on break, Khaled also falls to Ahmad. Three haircuts in a row make 3 × 15 = 45 and
  // 3 × 25 = 75.
  assert.deepEqual(await estimate('Haircut', null), [45, 75]);
  assert.equal(await estimate('Haircut', Samer), null);
  await ok(
    s.client.rpc('queue_barber_break', { target_listing: s.listingId, p_barber: Samer, p_break: false }),
  );

  // 24 minutes in, Omar has 0 to 1 minute left. With Yousef, Ahmad is free after 15 to 26, and
  // Samer after Khaled's 15 to 25. The earliest short end is 15 and the earliest long end is 25.
  await be.clockAdvance(24);
  assert.deepEqual(
    await estimate('Haircut', null),
    [15, 25],
    'both chairs free at 15 in the short run; Ahmad wins the tie',
  );
  // Now 25 minutes have passed, the long end of a haircut, so there is no upper limit left to
  // count from for Omar. The estimate is withheld instead of showing a guess.
  await be.clockAdvance(1);
  assert.equal(
    await estimate('Haircut', null),
    null,
    'Omar’s haircut reached its long end and Yousef waits for Ahmad',
  );
});
