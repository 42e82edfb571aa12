// Fixtures of the queue suites: customers with a saved profile, approved shops with chosen services,
// barbers and hours, and small helpers to call procedures and expect refusals.
import assert from 'node:assert/strict';
import { account, admin, ok, snapshotOf, clockTo, nextJordanTime } from './fixtures.mjs';

export { ok, admin, account, clockTo, nextJordanTime };

let phones = 0;
/** A confirmed customer account with a saved profile. */
export async function customer(be, name = 'Customer', category = 'adult') {
  const who = await account(be, 'customer', 'cust');
  phones += 1;
  const phone = `+9627${String(process.pid % 1000).padStart(3, '0')}${String(phones).padStart(5, '0')}`;
  await ok(who.client.from('customer_profiles').insert({ display_name: name, phone_e164: phone, category }));
  return { ...who, name };
}

export const allDay = () =>
  Array.from({ length: 7 }, () => ({ closed: false, intervals: [{ start: '00:00', end: '23:59' }] }));

/** Hours open every day from `start` to `end` (Jordan time). */
export const daily = (start, end) =>
  Array.from({ length: 7 }, () => ({ closed: false, intervals: [{ start, end }] }));

/**
 * An approved shop. services: [{ name, low, high, by?: [staff index...] }] where staff 0 is the owner
 * (when ownerBarber) and then the barbers in order; `by` missing means every barber.
 */
export async function shop(
  be,
  reviewer,
  { name = 'صالون الدور', services, barbers = [], ownerBarber = true, hours = allDay() } = {},
) {
  const provider = await account(be, 'provider', 'shop');
  const staffCount = (ownerBarber ? 1 : 0) + barbers.length;
  const list = services ?? [{ name: 'Haircut', low: 20, high: 30 }];
  const details = {
    owner: 'Owner Name',
    privatePhone: '+962791234567',
    name,
    englishName: 'Queue Barbers',
    address: 'Rainbow Street, Amman',
    location: { latitude: 31.9515, longitude: 35.9239, accuracy: null, source: 'manual', confirmed: true },
    publicPhone: '',
    hours,
    team: barbers.length ? 'multiple' : 'solo',
    ownerBarber,
    barbers,
    services: list.map((s) => ({
      name: s.name,
      minutesLow: String(s.low),
      minutesHigh: String(s.high),
      allBarbers: !s.by,
      staff: Array.from({ length: staffCount }, (_, i) => !s.by || s.by.includes(i)),
    })),
  };
  await ok(provider.client.from('owner_shop_setups').insert({ details }));
  const submitted = await ok(
    provider.client.rpc('submit_shop_listing', { expected_snapshot: snapshotOf(details) }),
  );
  const reviewed = await ok(
    reviewer.client.rpc('review_shop_listing', {
      target_owner: provider.id,
      expected_revision: submitted.revision,
      approve: true,
      note: '',
    }),
  );
  return { ...provider, details, listingId: reviewed.listing_id };
}

/** Expects a refusal whose message contains `substring` (and, when given, the code). */
export async function refused(call, substring, code) {
  const { data, error } = await call;
  assert.ok(error, `expected a refusal containing "${substring}", got data ${JSON.stringify(data)}`);
  assert.ok(error.message.includes(substring), `expected "${substring}" in "${error.message}"`);
  if (code) assert.equal(error.code, code, `code of "${error.message}"`);
  return error;
}

let requests = 0;
export const requestId = () => `join-test-${Date.now().toString(36)}-${(requests += 1).toString(36)}`;

/** queue_join for a service record { name, low, high } of the shop. */
export function join(client, listingId, service, id = requestId()) {
  return client.rpc('queue_join', {
    target_listing: listingId,
    p_service_name: service.name,
    p_minutes_low: service.low,
    p_minutes_high: service.high,
    request_id: id,
  });
}

export const act = (client, ticket, action) =>
  client.rpc('queue_action', { target_ticket: ticket, p_action: action });

/** The shop's live tickets as the staff's board shows them. */
export const board = async (staff, listingId) =>
  ok(staff.client.rpc('queue_board', { target_listing: listingId }));

/** The owner saves `details` as the shop's setup and submits it, and `reviewer` approves it. */
export async function reapprove(reviewer, s, details) {
  await ok(s.client.from('owner_shop_setups').update({ details }).eq('owner_id', s.id).select());
  const submitted = await ok(s.client.rpc('submit_shop_listing', { expected_snapshot: snapshotOf(details) }));
  await ok(
    reviewer.client.rpc('review_shop_listing', {
      target_owner: s.id,
      expected_revision: submitted.revision,
      approve: true,
      note: '',
    }),
  );
  s.details = details;
}

/** Moves the test clock to the next day's Jordan wall-clock time "HH:MM". */
export async function jordanMorning(be, hhmm = '10:00') {
  await clockTo(be, await nextJordanTime(be, hhmm));
}
