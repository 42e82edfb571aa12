// The directory's kept entries against what its sources give: after approvals, a snapshot edit, joins, a
// call, a cancel, pause and resume, new hours, a new name alone, a suspension and its restore, a listing's order moved, a
// removed listing and the clock carried over an opening, a closing and midnight, every page and every
// single listing read through the real client equal the sources at that moment, and each kept entry
// that is still current equals them too. Each trigger that keeps the entries is shown to matter: without
// it the same sequence drifts. The queue's figures are read from the shop's glance, so a join, a call or
// a cancel writes nothing to the entries.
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
  daily,
  reapprove,
  clockTo,
  nextJordanTime,
} from './queue-fixtures.mjs';

const HAIRCUT = { name: 'Haircut', low: 20, high: 30 };

/**
 * One backend serves all tests of the file, so shops made by an earlier test stay in the directory
 * and are compared again by later ones.
 */
let be;
let reviewer;
let reader;
before(async () => {
  be = await startTestBackend();
  reviewer = await admin(be);
  reader = await customer(be, 'Reader');
});
after(async () => {
  await be?.stop();
});

/**
 * Brings SQL rows and client rows to one shape: extra columns go, and the time becomes UTC text in
 * milliseconds, so 2026-12-01T08:00:00+03:00 and 2026-12-01T05:00:00Z compare equal.
 */
const row = (r) => ({
  listing_id: r.listing_id,
  details: r.details,
  listed_at: new Date(r.listed_at).toISOString(),
});

/** Every way the directory is read, each against the sources at that moment; answers what differs. */
async function drift() {
  // Differences are collected instead of thrown, so one call names every form of reading that is
  // off, and the trigger test can count drift as an expected result.
  const found = [];
  // The full join shows a listing missing on either side. Details are compared only while
  // valid_until lies ahead, since an expired entry may differ until it is renewed; the reads
  // further down must be right even then. The three queue figures are taken off the source because
  // entries do not hold them, and "is distinct from" lets two nulls count as equal.
  const kept = await be.sql(`
    select coalesce(e.listing_id, d.listing_id) as listing_id,
           case when e.listing_id is null then 'no entry' when d.listing_id is null then 'entry of a hidden listing'
                else 'kept details differ' end as what
      from private.directory_entries e
      full join private.directory_source d on d.listing_id = e.listing_id
     where e.listing_id is null or d.listing_id is null
        or (e.valid_until > private.now()
            and (e.details, e.queue_open, e.listed_at) is distinct from
                (d.details - array['waiting_count', 'wait_minutes_low', 'wait_minutes_high'], d.queue_open, d.listed_at))`);
  found.push(...kept.map((k) => `${k.what}: ${k.listing_id}`));

  // The order has to be the one the pages use, because the lists are compared position by
  // position.
  const truth = (
    await be.sql(
      'select listing_id, details, listed_at from private.directory_source order by listed_at, listing_id',
    )
  ).map(row);
  const pages = [];
  let last = null;
  // A page shorter than three ends the loop: seven listings come as 3, 3 and 1, while six need a
  // further empty page.
  for (;;) {
    const page = await ok(
      reader.client.rpc('customer_shop_listings', {
        p_limit: 3,
        p_after_listed_at: last?.listed_at ?? null,
        p_after_listing: last?.listing_id ?? null,
      }),
    );
    pages.push(...page);
    if (page.length < 3) break;
    // The key is taken from the row as received, not from row(), which cuts the time to
    // milliseconds. A key of .123 for a listing at .123456 would lie before that listing and bring
    // it back on the next page.
    last = page[page.length - 1];
  }
  try {
    assert.deepStrictEqual(pages.map(row), truth);
  } catch {
    found.push('keyset pages differ from the sources');
  }
  // Both ends of range are inclusive, so 0 to 49 is the first fifty rows. This form answers no
  // listed_at, hence the narrower expected rows.
  const ranged = await ok(reader.client.rpc('customer_shop_listings').range(0, 49));
  try {
    assert.deepStrictEqual(
      ranged,
      truth.slice(0, 50).map((r) => ({ listing_id: r.listing_id, details: r.details })),
    );
  } catch {
    found.push('the range form differs from the sources');
  }
  // Watched ids include hidden and removed listings. For those the filter over truth gives an
  // empty list, so the single read must answer nothing as well.
  for (const id of watched) {
    const one = (await ok(reader.client.rpc('customer_shop_listing', { target_listing: id }))).map(row);
    try {
      assert.deepStrictEqual(
        one,
        truth.filter((r) => r.listing_id === id),
      );
    } catch {
      found.push(`the single listing ${id} differs from the sources`);
    }
  }
  return found;
}

/**
 * Filled by the sequence and by later tests, and never emptied, so listings from earlier runs go
 * on being read. drift() uses it only once tests run, after this line has been evaluated.
 */
const watched = new Set();
const housekeeping = () => be.sql('select private.queue_housekeeping()');
/**
 * Takes 08:45 as well as 08:29:50. The offset is fixed at three hours, so 08:45 of a day is 05:45
 * UTC.
 */
const jordan = (day, hhmm) => new Date(`${day}T${hhmm}+03:00`);

/**
 * The sequence of changes; `step(label)` runs after each. The clock starts at 08:00 of a fresh Jordan day
 * and moves over an opening (08:30), a closing (12:00) and midnight, each read before and after the
 * housekeeping run renews the entries.
 */
async function sequence(step) {
  const start = await nextJordanTime(be, '08:00');
  await clockTo(be, start);
  // The UTC date equals the Jordan date here only because the start is 08:00, which is 05:00 UTC.
  // A start before 03:00 would give the day before.
  const day = start.toISOString().slice(0, 10);
  const nextDay = new Date(start.getTime() + 86400000).toISOString().slice(0, 10);

  const a = await shop(be, reviewer, { name: 'صالون ألف' });
  const b = await shop(be, reviewer, { name: 'صالون باء', hours: daily('09:00', '17:00') });
  const c = await shop(be, reviewer, { name: 'صالون جيم' });
  for (const s of [a, b, c]) watched.add(s.listingId);
  await step('approved');

  // The third customer is held back until shop b has opened; the first two make the queue of shop
  // a.
  const [first, second, third] = [await customer(be), await customer(be), await customer(be)];
  await ok(join(first.client, a.listingId, HAIRCUT));
  const secondTicket = await ok(join(second.client, a.listingId, HAIRCUT));
  await step('two joins');
  await ok(a.client.rpc('queue_call', { target_listing: a.listingId }));
  await step('a call');
  await ok(act(second.client, secondTicket.id, 'cancel'));
  await step('a cancel');
  await ok(a.client.rpc('queue_set_open', { target_listing: a.listingId, p_open: false }));
  await step('paused');
  await ok(a.client.rpc('queue_set_open', { target_listing: a.listingId, p_open: true }));
  await step('resumed');

  // These hours set the 08:30 opening and the 12:00 closing that the clock crosses below, so this
  // has to come before the clock steps.
  await reapprove(reviewer, b, { ...b.details, name: 'صالون باء الجديد', hours: daily('08:30', '12:00') });
  await step('re-approved with a new name and hours');
  // Hours stay as they were, so the entry must follow a change of the snapshot that leaves the
  // opening times alone.
  await reapprove(reviewer, a, { ...a.details, englishName: 'Alif Barbers' });
  await step('re-approved with only a new name');

  // The pause has no step of its own. The entry that returns after the suspension must show the
  // shop as paused, not as it was before.
  await ok(c.client.rpc('queue_set_open', { target_listing: c.listingId, p_open: false }));
  await be.sql('update private.accounts set suspended = true where user_id = $1', [c.id]);
  await step('owner suspended');
  await be.sql('update private.accounts set suspended = false where user_id = $1', [c.id]);
  await step('owner restored');
  // Only the ordering key changes: one day earlier puts shop c ahead of a and b, with its details
  // untouched.
  await be.sql(
    "update private.listings set created_at = created_at - interval '1 day' where listing_id = $1",
    [c.listingId],
  );
  await step('a listing moved in the order');

  for (const [at, label] of [
    ['08:29:10', 'half a minute before the opening'],
    ['08:29:50', 'at the opening minute'],
    ['08:45', 'after the opening'],
  ]) {
    // Each moment is checked twice. Before housekeeping, entries may have expired through the
    // clock alone and the reads must still be right; afterwards the renewed entries are compared
    // too.
    await clockTo(be, jordan(day, at));
    await step(label);
    await housekeeping();
    await step(`${label}, renewed`);
  }
  await ok(join(third.client, b.listingId, HAIRCUT));
  await step('a join after the opening');
  for (const [at, label] of [
    ['11:59:50', 'just before the closing'],
    ['12:00:10', 'after the closing'],
  ]) {
    await clockTo(be, jordan(day, at));
    await step(label);
    await housekeeping();
    await step(`${label}, renewed`);
  }
  await clockTo(be, jordan(nextDay, '00:05'));
  await step('after midnight');
  await housekeeping();
  await step('after midnight, renewed');

  // The id stays in watched, so the steps from here on also prove that the single read of a
  // removed listing is empty.
  await ok(c.client.rpc('delete_my_account', { deletion_reason: 'Closing the shop' }));
  await step('a listing removed with its account');
  const d = await shop(be, reviewer, { name: 'صالون دال', hours: daily('10:00', '20:00') });
  watched.add(d.listingId);
  await step('a new approval');
}

test('every read of the directory equals its sources after each change and clock step', async () => {
  await sequence(async (label) => {
    assert.deepEqual(await drift(), [], label);
  });
  // after the housekeeping run every entry is current: reads answer the kept details
  await housekeeping();
  // This is the opposite of the condition in drift(). With no expired entry left, a drift check at
  // this moment would compare the details of every entry.
  const [{ stale }] = await be.sql(
    'select count(*)::int as stale from private.directory_entries where valid_until <= private.now()',
  );
  assert.equal(stale, 0);
});

test('each trigger that keeps the entries matters: without it the same changes drift', async () => {
  // The doubled backslash reaches SQL as a single one, which makes LIKE read each underscore
  // literally instead of as any character. The definitions are read now because they cannot be
  // fetched once a trigger is dropped.
  const triggers = await be.sql(`
    select t.tgname as name, t.tgrelid::regclass::text as tab, pg_get_triggerdef(t.oid) as def
      from pg_trigger t join pg_proc p on p.oid = t.tgfoid
     where not t.tgisinternal and p.proname like 'directory\\_follow\\_%'
     order by t.tgname`);
  // The exact list makes a trigger added under this naming fail here until it is named, so none
  // goes without the removal test below.
  assert.deepEqual(
    triggers.map((t) => t.name),
    [
      'accounts_visibility_directory',
      'approved_listing_snapshots_queue_directory',
      'listings_directory',
      'queue_shops_state_directory',
      'shop_glance_directory',
      'shop_glance_hours_directory',
    ],
  );
  // Triggers are removed one at a time with the others in place, so the drift seen belongs to the
  // one missing. One drifting step is enough.
  for (const t of triggers) {
    await be.sql(`drop trigger ${t.name} on ${t.tab}`);
    const seen = [];
    try {
      await sequence(async (label) => {
        if ((await drift()).length) seen.push(label);
      });
    } finally {
      // Runs even when the sequence throws. The trigger comes back first, then every listing is
      // synced, since the restored trigger does not repair what was missed and the leftovers would
      // be counted against the next trigger.
      await be.sql(t.def);
      await be.sql('select private.directory_entry_sync(l.listing_id) from private.listings l');
    }
    assert.ok(seen.length > 0, `without ${t.name} nothing drifted`);
  }
  assert.deepEqual(await drift(), []);
});

test('a join, a call and a cancel write nothing to the entries, and every read shows them', async () => {
  const s = await shop(be, reviewer, { name: 'صالون هاء' });
  watched.add(s.listingId);
  // PostgreSQL stores a new row version on every update, with another xmin and ctid. Comparing
  // these catches even an update that writes the same values, which comparing details would miss.
  const entry = async () =>
    (
      await be.sql(
        'select xmin::text as xmin, ctid::text as ctid from private.directory_entries where listing_id = $1',
        [s.listingId],
      )
    )[0];
  const before = await entry();
  // Without this check a missing entry would be undefined both times and the final comparison
  // would pass.
  assert.ok(before, 'the approved shop has an entry');
  const [first, second] = [await customer(be), await customer(be)];
  await ok(join(first.client, s.listingId, HAIRCUT));
  const ticket = await ok(join(second.client, s.listingId, HAIRCUT));
  const [joined] = await ok(reader.client.rpc('customer_shop_listing', { target_listing: s.listingId }));
  assert.equal(joined.details.waiting_count, 2);
  assert.equal(typeof joined.details.wait_minutes_low, 'number');
  await ok(s.client.rpc('queue_call', { target_listing: s.listingId }));
  await ok(act(second.client, ticket.id, 'cancel'));
  // Two joined; the call took the first and the second cancelled, so nobody waits.
  const [left] = await ok(reader.client.rpc('customer_shop_listing', { target_listing: s.listingId }));
  assert.equal(left.details.waiting_count, 0);
  assert.deepEqual(await entry(), before);
  assert.deepEqual(await drift(), []);
});

const onServer = Boolean(process.env.SARVO_TEST_DATABASE_URL);
test(
  'joins, calls, cancels, pauses, a suspension and its restore, a re-approval and housekeeping at once: no deadlock, entries in step',
  { skip: onServer ? false : 'needs PostgreSQL: set SARVO_TEST_DATABASE_URL (CI does)' },
  async () => {
    const s = await shop(be, reviewer, { name: 'صالون الزحمة' });
    watched.add(s.listingId);
    const early = [];
    for (let i = 0; i < 8; i++) early.push(await customer(be));
    const tickets = [];
    for (const c of early) tickets.push(await ok(join(c.client, s.listingId, HAIRCUT)));
    const late = [];
    // The late customers are made beforehand, so that only their joins, and not their sign-ups,
    // fall into the concurrent part.
    for (let i = 0; i < 8; i++) late.push(await customer(be));

    const failures = [];
    // The client resolves with an error field instead of rejecting, while be.sql throws. Both
    // wrappers only record the failure, so one refusal does not end Promise.all while other calls
    // are still running.
    const rpc = async (call) => {
      const { error } = await call;
      if (error) failures.push(`${error.code}: ${error.message}`);
    };
    const sql = async (text, params) => {
      try {
        await be.sql(text, params);
      } catch (e) {
        failures.push(`${e.code}: ${e.message}`);
      }
    };
    const suspend = (on) => sql('update private.accounts set suspended = $2 where user_id = $1', [s.id, on]);
    // Nothing here waits for another call except the restore, which follows its own suspension.
    // Ticket i belongs to early customer i, so the four cancels come from the owners. Pause and
    // resume may land in either order; the shop may end open or paused, and the drift check holds
    // for both.
    await Promise.all([
      ...late.map((c) => rpc(join(c.client, s.listingId, HAIRCUT))),
      ...tickets.slice(0, 4).map((t, i) => rpc(act(early[i].client, t.id, 'cancel'))),
      rpc(s.client.rpc('queue_call', { target_listing: s.listingId })),
      rpc(s.client.rpc('queue_set_open', { target_listing: s.listingId, p_open: false })),
      rpc(s.client.rpc('queue_set_open', { target_listing: s.listingId, p_open: true })),
      suspend(true).then(() => suspend(false)),
      sql('select private.queue_housekeeping()'),
      sql('select private.queue_housekeeping()'),
      reapprove(reviewer, s, { ...s.details, englishName: 'Busy Barbers' }).catch((e) =>
        failures.push(e.message),
      ),
    ]);
    // refusals a suspension or a pause cause are answers; a deadlock is a fault
    assert.deepEqual(
      failures.filter((f) => /40P01|deadlock/i.test(f)),
      [],
    );
    assert.deepEqual(await drift(), []);
  },
);
