// A new approval never strands a live ticket: chairs and services that live tickets depend on stay
// until those tickets end; the change applies at the next safe moment (the last such ticket ends, or
// the service day rolls over).
import { test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { startTestBackend } from '../../local-backend/testing.mjs';
import {
  ok,
  admin,
  customer,
  shop,
  join,
  act,
  board,
  requestId,
  jordanMorning,
  reapprove,
  refused,
} from './queue-fixtures.mjs';

let be;
let reviewer;
before(async () => {
  be = await startTestBackend();
  reviewer = await admin(be);
  await jordanMorning(be);
});
after(async () => be?.stop());

const HAIRCUT = { name: 'Haircut', low: 20, high: 30 };
const HELD_REMOVAL = 'removed by an approved change';
const WASH = { name: 'Wash', low: 5, high: 10 };

/** Chairs: owner, Ahmad, Samer; Haircut by everyone, Wash by the owner and Ahmad. */
async function barberShop() {
  const s = await shop(be, reviewer, {
    barbers: ['Ahmad', 'Samer'],
    services: [HAIRCUT, { ...WASH, by: [0, 1] }],
  });
  await ok(s.client.rpc('queue_refresh_barbers', { target_listing: s.listingId }));
  await ok(s.client.rpc('queue_set_open', { target_listing: s.listingId, p_open: true }));
  return { ...s, chairs: await chairs(s) };
}

async function chairs(s) {
  const menu = await ok(s.client.rpc('queue_barber_menu', { target_listing: s.listingId }));
  const out = {};
  for (const row of menu) (out[row.is_owner ? 'owner' : row.public_name] ??= []).push(row.service_name);
  out.ids = Object.fromEntries(menu.map((r) => [r.is_owner ? 'owner' : r.public_name, r.barber_id]));
  return out;
}

/** The owner edits the setup with `change`, submits it, and the administrator approves it. */
const edit = (s, change) => reapprove(reviewer, s, change(structuredClone(s.details)));

const withoutSamer = (d) => ({
  ...d,
  barbers: ['Ahmad'],
  services: d.services.map((x) => ({ ...x, staff: x.staff.slice(0, 2) })),
});
const withoutWash = (d) => ({ ...d, services: d.services.filter((x) => x.name !== 'Wash') });
const serviceNames = async (s) =>
  (await ok(s.client.rpc('queue_shop_services', { target_listing: s.listingId }))).map((r) => r.service_name);

test('a customer in service at a chair the approval removes is finished there; then the chair goes', async () => {
  const s = await barberShop();
  const c = await customer(be, 'In Samer’s chair');
  const t = await ok(
    c.client.rpc('queue_join_barber', {
      target_listing: s.listingId,
      p_service_name: 'Haircut',
      p_barber: s.chairs.ids.Samer,
      request_id: requestId(),
    }),
  );
  await ok(s.client.rpc('queue_call_barber', { target_listing: s.listingId, p_barber: s.chairs.ids.Samer }));
  await ok(act(s.client, t.id, 'arrived'));
  await ok(act(s.client, t.id, 'start'));

  await edit(s, withoutSamer);
  const during = await chairs(s);
  assert.deepEqual(during.Samer, ['Haircut'], 'Samer’s chair stays while his customer is in service');
  const [serving] = await board(s, s.listingId);
  assert.equal(serving.assigned_barber, s.chairs.ids.Samer);

  await ok(act(s.client, t.id, 'finish'));
  const afterwards = await chairs(s);
  assert.equal(afterwards.Samer, undefined, 'the approved team applies once the chair is free');
  assert.deepEqual(Object.keys(afterwards.ids), ['owner', 'Ahmad']);
});

test('a waiting customer of a service the approval drops is still called and served; then the service goes', async () => {
  const s = await barberShop();
  const c = await customer(be, 'Wants a wash');
  const t = await ok(
    c.client.rpc('queue_join_barber', {
      target_listing: s.listingId,
      p_service_name: 'Wash',
      p_barber: null,
      request_id: requestId(),
    }),
  );
  await edit(s, withoutWash);
  assert.deepEqual(await serviceNames(s), ['Haircut', 'Wash'], 'the service stays while a ticket needs it');

  const called = await ok(
    s.client.rpc('queue_call_barber', { target_listing: s.listingId, p_barber: s.chairs.ids.Ahmad }),
  );
  assert.equal(called?.id, t.id, '"Call next" finds the waiting customer');
  await ok(act(s.client, t.id, 'arrived'));
  await ok(act(s.client, t.id, 'start'));
  await ok(act(s.client, t.id, 'finish'));
  assert.deepEqual(await serviceNames(s), ['Haircut']);
  assert.deepEqual((await chairs(s)).owner, ['Haircut']);
});

test('a change held back by waiting tickets applies at the day’s roll-over', async () => {
  const s = await shop(be, reviewer, { services: [HAIRCUT, WASH] });
  const c = await customer(be, 'Never served');
  await ok(join(c.client, s.listingId, WASH));
  await edit(s, withoutWash);
  assert.deepEqual(await serviceNames(s), ['Haircut', 'Wash']);
  const stillHere = await customer(be, 'Joins the held service');
  await refused(join(stillHere.client, s.listingId, WASH), HELD_REMOVAL, 'P0001');

  await jordanMorning(be, '09:00');
  await be.sql('select private.queue_housekeeping()');
  assert.deepEqual(await board(s, s.listingId), []);
  assert.deepEqual(await serviceNames(s), ['Haircut']);
});

test('an approval that strands nobody applies at once', async () => {
  const s = await barberShop();
  const c = await customer(be, 'Haircut with anyone');
  await ok(
    c.client.rpc('queue_join_barber', {
      target_listing: s.listingId,
      p_service_name: 'Haircut',
      p_barber: s.chairs.ids.Samer,
      request_id: requestId(),
    }),
  );
  await edit(s, (d) => withoutWash(withoutSamer(d)));
  const now = await chairs(s);
  assert.deepEqual(Object.keys(now.ids), ['owner', 'Ahmad']);
  assert.deepEqual(await serviceNames(s), ['Haircut']);
  const [waiting] = await board(s, s.listingId);
  assert.equal(waiting.preferred_barber, null, 'the preference for the barber who left is dropped');
});

test('a held change: its dependents are counted, it gets no new tickets, and a skipped customer of a chair it removes returns to the chairs that stay', async () => {
  const s = await barberShop();
  const heldChange = () => ok(s.client.rpc('queue_held_change', {}));
  const joinBarber = (who, service, barber) =>
    who.client.rpc('queue_join_barber', {
      target_listing: s.listingId,
      p_service_name: service,
      p_barber: barber,
      request_id: requestId(),
    });
  const skipped = await customer(be, 'Chose Samer');
  const ticket = await ok(joinBarber(skipped, 'Haircut', s.chairs.ids.Samer));
  const washer = await customer(be, 'Wants a wash');
  const wash = await ok(joinBarber(washer, 'Wash', null));
  const called = await ok(
    s.client.rpc('queue_call_barber', { target_listing: s.listingId, p_barber: s.chairs.ids.Samer }),
  );
  assert.equal(called?.id, ticket.id);
  await be.clockAdvance(3);
  await ok(act(s.client, ticket.id, 'skip'));
  assert.deepEqual(await heldChange(), [], 'nothing is held before the approval');

  // Samer leaves and Wash goes; the waiting wash holds the change.
  await edit(s, (d) => withoutWash(withoutSamer(d)));
  assert.deepEqual(await serviceNames(s), ['Haircut', 'Wash'], 'held while the wash waits');
  assert.deepEqual(await heldChange(), [{ listing_id: s.listingId, waiting_on: 1 }]);

  const newcomer = await customer(be, 'Comes while the change is held');
  await refused(joinBarber(newcomer, 'Wash', null), HELD_REMOVAL, 'P0001');
  await refused(joinBarber(newcomer, 'Haircut', s.chairs.ids.Samer), HELD_REMOVAL, 'P0001');
  await refused(
    s.client.rpc('queue_walk_in_barber', {
      target_listing: s.listingId,
      p_name: 'Walk-in wash',
      p_category: 'adult',
      p_service_name: 'Wash',
      p_barber: null,
      request_id: requestId(),
    }),
    HELD_REMOVAL,
    'P0001',
  );
  // What stays is still open to everyone, and does not hold the change.
  const anyone = await ok(joinBarber(newcomer, 'Haircut', null));
  assert.deepEqual(await heldChange(), [{ listing_id: s.listingId, waiting_on: 1 }]);
  await ok(act(newcomer.client, anyone.id, 'cancel'));

  // The wash is served; the change applies and Samer's chair goes.
  const next = await ok(
    s.client.rpc('queue_call_barber', { target_listing: s.listingId, p_barber: s.chairs.ids.Ahmad }),
  );
  assert.equal(next?.id, wash.id);
  for (const step of ['arrived', 'start', 'finish']) await ok(act(s.client, wash.id, step));
  assert.deepEqual(await heldChange(), []);
  assert.deepEqual(Object.keys((await chairs(s)).ids), ['owner', 'Ahmad']);

  // The skipped customer comes back: no longer tied to the chair that left, the next call finds them.
  await ok(act(skipped.client, ticket.id, 'return'));
  const [back] = await board(s, s.listingId);
  assert.equal(back.id, ticket.id);
  assert.equal(back.preferred_barber, null, 'the returned ticket is for any barber');
  const [estimate] = await ok(
    skipped.client.rpc('queue_barber_estimate', { target_listing: s.listingId, p_service_name: 'Haircut' }),
  );
  assert.ok(estimate.wait_low !== null, 'the returned customer has an estimate');
  const served = await ok(
    s.client.rpc('queue_call_barber', { target_listing: s.listingId, p_barber: s.chairs.ids.owner }),
  );
  assert.equal(served?.id, ticket.id, '"Call next" on a chair that stays calls the returned customer');
});
