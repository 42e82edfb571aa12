// The demo seed: its accounts sign in with the seed password, and its approved shops reach customers
// with snapshots of exactly the shape the app derives from a saved setup.
import { it, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { startTestBackend } from '../../local-backend/testing.mjs';
import { ok, snapshotOf } from './fixtures.mjs';

/**
 * The backend gets this value at start and every sign-in below repeats it, so a seeded account
 * created with another password fails the test.
 */
const SEED_PASSWORD = 'seed-suite-password-2026';
let be;
before(async () => {
  be = await startTestBackend({ seed: 'demo', seedPassword: SEED_PASSWORD });
});
// When startTestBackend throws, `be` is still undefined, and the optional call keeps this hook
// from adding a second error to the first.
after(() => be?.stop());

it('demo customers and providers sign in; every demo shop is listed with the snapshot of its setup', async () => {
  const customer = await be.signIn('demo-customer-1@example.com', SEED_PASSWORD);
  assert.equal(await ok(customer.client.rpc('my_account_role')), 'customer');
  const [profile] = await ok(
    customer.client.from('customer_profiles').select('display_name, phone_e164, category'),
  );
  assert.equal(profile.phone_e164, '+962790000101');

  const feed = await ok(customer.client.rpc('customer_shop_listings'));
  assert.equal(feed.length, 4);
  // The loop covers the whole feed only while the four account numbers match the four rows
  // asserted above, so a fifth seeded shop means changing both.
  for (let n = 1; n <= 4; n++) {
    const provider = await be.signIn(`demo-barber-${n}@example.com`, SEED_PASSWORD);
    assert.equal(await ok(provider.client.rpc('my_account_role')), 'provider');
    const { details } = await ok(provider.client.from('owner_shop_setups').select('details').single());
    const [submission] = await ok(provider.client.from('listing_submissions').select('status, snapshot'));
    assert.equal(submission.status, 'approved');
    assert.deepEqual(submission.snapshot, snapshotOf(details), `demo shop ${n}`);
    // Rows are matched by name, not by position, so two demo shops must not share one. Without a
    // match the destructuring below throws and fails the test.
    const row = feed.find((r) => r.details.name === details.name);
    // the snapshot, with the live queue as the directory shows it
    const {
      queue_open,
      waiting_count,
      wait_minutes_low,
      wait_minutes_high,
      next_open_at,
      closed_today,
      ...snapshot
    } = row.details;
    // The rest pattern has removed the six live fields, so any further field in the row would make
    // this strict comparison fail.
    assert.deepEqual(snapshot, snapshotOf(details));
    assert.equal(typeof queue_open, 'boolean');
    assert.equal(typeof closed_today, 'boolean');
    assert.ok(Number.isInteger(waiting_count) && waiting_count >= 0);
    assert.ok(next_open_at === null || Number.isFinite(Date.parse(next_open_at)));
    // Equal bounds pass, as with 0 and 0 for an empty queue; a null lower bound leaves the upper
    // one unchecked.
    assert.ok(wait_minutes_low === null || wait_minutes_high >= wait_minutes_low);
  }
  const multi = feed.find((r) => r.details.englishName === 'Shmeisani Cuts');
  assert.deepEqual(
    multi.details.services.map((s) => s.providers.length),
    [3, 2, 2, 1],
    'several barbers, not all offering every service',
  );
});

it('every demo shop reads in English: an English name, and an address with a Latin part', async () => {
  const customer = await be.signIn('demo-customer-2@example.com', SEED_PASSWORD);
  const feed = await ok(customer.client.rpc('customer_shop_listings'));
  assert.equal(feed.length, 4);
  for (const row of feed) {
    assert.match(row.details.englishName, /^[A-Za-z][A-Za-z ]+$/, row.details.name);
    assert.match(row.details.address, /[A-Za-z]{3}/, row.details.name);
    // Together with the check above, each address must hold both a run of three Latin letters and
    // an Arabic character.
    assert.match(row.details.address, /[\u0600-\u06ff]/, row.details.name);
  }
});
