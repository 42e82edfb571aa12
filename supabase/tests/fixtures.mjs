// Small shared fixtures for the backend suites: accounts of each kind, a valid shop setup with the public
// snapshot the app would derive from it, approval, and moving the test clock to a Jordan wall-clock time.
import { randomUUID } from 'node:crypto';

export const PASSWORD = 'fixture-password-1234';

let counter = 0;
/** A fresh address for this run. */
export function email(label = 'user') {
  counter += 1;
  return `${label}-${counter}-${randomUUID().slice(0, 8)}@example.com`;
}

/** A confirmed account signed in through the auth API; role "customer", "provider" or null (none). */
export async function account(be, role, label = role ?? 'none') {
  const address = email(label);
  const { client, user } = await be.signUp(address, PASSWORD, role ? { registration_role: role } : {});
  return { client, user, id: user.id, email: address };
}

/** The administrator ensured by the backend, signed in. */
export async function admin(be) {
  const { client, user } = await be.signIn(be.adminEmail, be.adminPassword);
  return { client, user, id: user.id, email: be.adminEmail };
}

const open = { closed: false, intervals: [{ start: '00:00', end: '23:59' }] };

/** A setup (details) as the app stores it: owner working as barber plus the given barbers. */
export function shopDetails({
  name = 'صالون الاختبار',
  englishName = 'Test Barbers',
  barbers = [],
  services,
} = {}) {
  const staff = barbers.length + 1;
  return {
    owner: 'Owner Name',
    privatePhone: '+962791234567',
    name,
    englishName,
    address: 'Rainbow Street, Amman',
    location: { latitude: 31.9515, longitude: 35.9239, accuracy: null, source: 'manual', confirmed: true },
    publicPhone: '',
    hours: Array.from({ length: 7 }, () => structuredClone(open)),
    team: barbers.length ? 'multiple' : 'solo',
    ownerBarber: true,
    barbers,
    services: services ?? [
      {
        name: 'Haircut',
        minutesLow: '20',
        minutesHigh: '30',
        allBarbers: true,
        staff: Array(staff).fill(true),
      },
    ],
  };
}

/** The public snapshot of a setup (owner first with an empty name, then the barbers). */
export function snapshotOf(details) {
  const people = [
    ...(details.ownerBarber ? [{ name: '', isOwner: true }] : []),
    ...details.barbers.map((name) => ({ name, isOwner: false })),
  ];
  return {
    name: details.name,
    englishName: details.englishName,
    address: details.address,
    publicPhone: details.publicPhone,
    latitude: details.location.latitude,
    longitude: details.location.longitude,
    hours: details.hours.map((d) => ({ closed: d.closed, intervals: d.closed ? [] : d.intervals })),
    services: details.services.map((s) => ({
      name: s.name,
      minutesLow: Number(s.minutesLow),
      minutesHigh: Number(s.minutesHigh),
      providers: s.allBarbers ? people : people.filter((_, i) => s.staff[i]),
    })),
  };
}

/** Throws with the backend's error unless the call succeeded; gives the data. */
export async function ok(call) {
  const { data, error } = await call;
  if (error) throw Object.assign(new Error(`${error.code}: ${error.message}`), { code: error.code });
  return data;
}

/** A provider with a saved, submitted and approved shop; returns the provider and the listing id. */
export async function approvedShop(be, reviewer, options = {}) {
  const provider = await account(be, 'provider', options.label ?? 'shop');
  const details = shopDetails(options);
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

/** Moves the backend's clock forward so that private.now() is the given instant. */
export async function clockTo(be, instant) {
  const [{ now }] = await be.sql('select private.now() as now');
  const minutes = (new Date(instant).getTime() - new Date(now).getTime()) / 60000;
  if (minutes < 0) throw new Error('the test clock only moves forward');
  await be.clockAdvance(minutes);
}

/** The next instant at the given Jordan wall-clock time ("HH:MM"), at least a day ahead of the clock. */
export async function nextJordanTime(be, hhmm) {
  const [{ now }] = await be.sql('select private.now() as now');
  const jordan = new Date(new Date(now).getTime() + 3 * 3600000 + 24 * 3600000);
  const day = jordan.toISOString().slice(0, 10);
  return new Date(`${day}T${hhmm}:00+03:00`);
}
