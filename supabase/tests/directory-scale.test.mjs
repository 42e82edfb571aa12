// The directory read in pages after a key, one listing read on its own, the staff board's bounded
// page with its count and a customer's place at the back of a long queue, through the real client.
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
  jordanMorning,
  daily,
} from './queue-fixtures.mjs';

/**
 * The same object serves as the only service of a shop and as the service a customer asks for in
 * join(), so name and minutes agree on both sides.
 */
const HAIRCUT = { name: 'Haircut', low: 20, high: 30 };

/**
 * One backend serves the whole suite, and shops made by one test stay in the directory for the
 * next. The tests therefore compare with a full read taken on the spot or look rows up by id, and
 * do not expect a fixed number of listings.
 */
let be;
let reviewer;
before(async () => {
  be = await startTestBackend();
  reviewer = await admin(be);
  // The hour matters to the first test: at 13:00 a shop with hours 08:00 to 12:00 is past closing,
  // while its owner has not paused the queue.
  await jordanMorning(be, '13:00');
});
after(async () => {
  // If the backend failed to start, be is still undefined, and the optional call keeps this hook
  // from adding a second error.
  await be?.stop();
});

/** Every row of the directory, read page after page of `size` rows as the app reads it. */
async function readPages(client, size) {
  const rows = [];
  const pages = [];
  // A null key asks for the first page.
  let after = null;
  for (;;) {
    const page = await ok(
      client.rpc('customer_shop_listings', {
        p_limit: size,
        p_after_listed_at: after?.listed_at ?? null,
        p_after_listing: after?.listing_id ?? null,
      }),
    );
    pages.push(page.length);
    rows.push(...page);
    // A page shorter than asked for is the last one. When the rows divide evenly, one more empty
    // page ends the loop: four rows in pages of 2 are read as 2, 2, 0. With size 1 the end is
    // always an empty page.
    if (page.length < size) return { rows, pages };
    // The key is the time and the id of the last row together, since the time alone cannot tell
    // apart two listings made at the same instant.
    after = page[page.length - 1];
  }
}

test('directory pages: one stable order, suspended owners left out, open state as the shop page has it', async () => {
  const open = await shop(be, reviewer, { name: 'صالون مفتوح' });
  const paused = await shop(be, reviewer, { name: 'صالون موقوف' });
  const closedNow = await shop(be, reviewer, { name: 'صالون مسكّر', hours: daily('08:00', '12:00') });
  const suspended = await shop(be, reviewer, { name: 'صالون معلّق' });
  const twinA = await shop(be, reviewer, { name: 'توأم أ' });
  const twinB = await shop(be, reviewer, { name: 'توأم ب' });
  await ok(paused.client.rpc('queue_set_open', { target_listing: paused.listingId, p_open: false }));
  // Set directly in the table, after the shop was approved, so that suspension is the only thing
  // keeping this shop out of the directory.
  await be.sql('update private.accounts set suspended = true where user_id = $1', [suspended.id]);
  // two listings made at the same instant: the id decides, on every page
  await be.sql(
    'update private.listings set created_at = (select created_at from private.listings where listing_id = $1) where listing_id = $2',
    [twinA.listingId, twinB.listingId],
  );
  const reader = await customer(be);

  // Called without limit or key, this gives the whole directory in one answer, the reference for
  // the paged reads below.
  const whole = await ok(reader.client.rpc('customer_shop_listings'));
  // Size 1 puts a page boundary between every two neighbours, the twins included, where a key made
  // of the time alone would skip or repeat a row. Size 500 covers a first page that is already
  // short.
  for (const size of [1, 2, 500]) {
    const { rows } = await readPages(reader.client, size);
    assert.deepEqual(
      rows.map((row) => row.listing_id),
      whole.map((row) => row.listing_id),
      `pages of ${size} give the order of the whole directory`,
    );
    assert.deepEqual(
      rows.map((row) => row.details),
      whole.map((row) => row.details),
    );
  }
  const { rows } = await readPages(reader.client, 2);
  const keys = rows.map((row) => [Date.parse(row.listed_at), row.listing_id]);
  // Rebuilds the expected order independently of the server: earlier time first, and on equal
  // times the smaller id by string comparison, which is what decides between the twins.
  const sorted = [...keys].sort((a, b) => a[0] - b[0] || (a[1] < b[1] ? -1 : a[1] > b[1] ? 1 : 0));
  assert.deepEqual(keys, sorted, 'oldest listing first, then by id');

  const byId = new Map(rows.map((row) => [row.listing_id, row.details]));
  assert.equal(byId.has(suspended.listingId), false);
  assert.equal(byId.get(open.listingId).queue_open, true);
  assert.equal(byId.get(paused.listingId).queue_open, false);
  assert.equal(byId.get(closedNow.listingId).queue_open, false, 'past today’s closing time');
  assert.equal(byId.get(open.listingId).name, 'صالون مفتوح');
  // The single read must give the very row the pages gave, key columns and open state included,
  // for an open, a paused and a closed shop alike.
  for (const shown of [open, paused, closedNow]) {
    const one = await ok(reader.client.rpc('customer_shop_listing', { target_listing: shown.listingId }));
    assert.deepEqual(one, [rows.find((row) => row.listing_id === shown.listingId)]);
  }
  // A suspended owner's listing answers with no rows instead of an error.
  assert.deepEqual(
    await ok(reader.client.rpc('customer_shop_listing', { target_listing: suspended.listingId })),
    [],
  );
});

test('a page goes on after its key even when the listing it ended on is gone', async () => {
  // Three shops of its own guarantee a row after the first page of two, even when this test runs
  // alone.
  for (let i = 0; i < 3; i++) await shop(be, reviewer, { name: `صالون ${i}` });
  const reader = await customer(be);
  const whole = await ok(reader.client.rpc('customer_shop_listings'));
  const first = await ok(reader.client.rpc('customer_shop_listings', { p_limit: 2 }));
  const last = first[1];
  // Deleted between the two page reads, so the key now points at a row that no longer exists. The
  // next page has to start from the key's values, not from finding that row.
  await be.sql('delete from private.listings where listing_id = $1', [last.listing_id]);
  const next = await ok(
    reader.client.rpc('customer_shop_listings', {
      p_limit: 2,
      p_after_listed_at: last.listed_at,
      p_after_listing: last.listing_id,
    }),
  );
  // The expectation comes from the read made before the deletion: indexes 0 and 1 were the first
  // page, so 2 and 3 must follow with nothing skipped.
  assert.deepEqual(
    next.map((row) => row.listing_id),
    whole.slice(2, 4).map((row) => row.listing_id),
  );
});

test('a listing is re-read with its change; callers without an account are refused', async () => {
  const s = await shop(be, reviewer, { name: 'قبل' });
  const reader = await customer(be);
  // The jsonb || operator replaces only the name key and leaves the rest of the snapshot as it
  // was.
  await be.sql(
    `update public.approved_listing_snapshots set snapshot = snapshot || '{"name": "بعد"}' where listing_id = $1`,
    [s.listingId],
  );
  await ok(s.client.rpc('queue_set_open', { target_listing: s.listingId, p_open: false }));
  const [row] = await ok(reader.client.rpc('customer_shop_listing', { target_listing: s.listingId }));
  assert.equal(row.details.name, 'بعد');
  assert.equal(row.details.queue_open, false);

  const anonymous = be.client();
  await refused(anonymous.rpc('customer_shop_listing', { target_listing: s.listingId }), '');
  await refused(anonymous.rpc('customer_shop_listings', { p_limit: 10 }), '');
});

test('the staff board holds the next waiting tickets and every ticket at the chair; the count covers everyone', async () => {
  const s = await shop(be, reviewer, { services: [HAIRCUT] });
  const people = [];
  // Each join is awaited before the next starts, so the index in people is also the order in the
  // queue.
  for (let i = 0; i < 8; i++) {
    const who = await customer(be, `Customer ${i}`);
    const ticket = await ok(join(who.client, s.listingId, HAIRCUT));
    people.push({ ...who, ticket });
  }
  await ok(s.client.rpc('queue_call', { target_listing: s.listingId })); // the first is called

  const whole = await ok(s.client.rpc('queue_board', { target_listing: s.listingId }));
  const paged = await ok(s.client.rpc('queue_board', { target_listing: s.listingId, p_waiting_limit: 3 }));
  const count = await ok(s.client.rpc('queue_board_waiting_count', { target_listing: s.listingId }));
  // Calling the first customer leaves 7 waiting, yet the full board still holds all 8 tickets.
  assert.equal(whole.length, 8);
  assert.equal(count, 7);
  // The limit of 3 applies to waiting tickets only. The called ticket comes on top of it, which
  // makes four rows, with the next three in joining order.
  assert.deepEqual(
    paged.map((t) => [t.id, t.status]),
    [
      [people[0].ticket.id, 'called'],
      [people[1].ticket.id, 'waiting'],
      [people[2].ticket.id, 'waiting'],
      [people[3].ticket.id, 'waiting'],
    ],
  );
  // A provider account that has no part in this shop: being a provider is not enough to read its
  // board or its count.
  const outsider = await account(be, 'provider', 'other');
  await refused(
    outsider.client.rpc('queue_board', { target_listing: s.listingId, p_waiting_limit: 3 }),
    'Staff access required',
  );
  await refused(
    outsider.client.rpc('queue_board_waiting_count', { target_listing: s.listingId }),
    'Staff access required',
  );
});

test('the place of the last in a long queue follows calls and cancellations ahead of it', async () => {
  const s = await shop(be, reviewer, { services: [HAIRCUT] });
  const people = [];
  for (let i = 0; i < 25; i++) {
    const who = await customer(be, `Queue ${i}`);
    const ticket = await ok(join(who.client, s.listingId, HAIRCUT));
    people.push({ ...who, ticket });
  }
  const last = people[24];
  // Asks the server anew on each call, so every assertion below sees the current queue.
  const place = () => ok(last.client.rpc('queue_my_position', { target_ticket: last.ticket.id }));
  // The place is the number of people ahead, counted from zero: the 25th customer has 24 before
  // them.
  assert.equal(await place(), 24);
  await ok(act(people[5].client, people[5].ticket.id, 'cancel'));
  await ok(act(people[17].client, people[17].ticket.id, 'cancel'));
  await ok(s.client.rpc('queue_call', { target_listing: s.listingId }));
  // Two cancellations ahead bring 24 down to 22, and calling the first customer makes it 21.
  assert.equal(await place(), 21);
  const later = await ok(join((await customer(be, 'Later')).client, s.listingId, HAIRCUT));
  assert.ok(later.id);
  assert.equal(await place(), 21, 'someone joining behind changes nothing');
});
