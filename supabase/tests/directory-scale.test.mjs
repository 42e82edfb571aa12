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

const HAIRCUT = { name: 'Haircut', low: 20, high: 30 };

let be;
let reviewer;
before(async () => {
  be = await startTestBackend();
  reviewer = await admin(be);
  // At 13:00 a shop whose hours end at 12:00 is past closing, while the shops expected to be open
  // still are.
  await jordanMorning(be, '13:00');
});
after(async () => {
  await be?.stop();
});

/** Every row of the directory, read page after page of `size` rows as the app reads it. */
async function readPages(client, size) {
  const rows = [];
  const pages = [];
  // Inside this function the name hides the after hook imported from node:test. Null means no key
  // yet, which asks for the first page.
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
    // A short page is the end. Seven rows in pages of two come as 2, 2, 2 and 1; six rows need a
    // fourth, empty page.
    if (page.length < size) return { rows, pages };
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
  // The pause goes through the owner's own call, the suspension straight into the table. A paused
  // shop stays listed as not open, while a suspended owner's shop disappears.
  await ok(paused.client.rpc('queue_set_open', { target_listing: paused.listingId, p_open: false }));
  await be.sql('update private.accounts set suspended = true where user_id = $1', [suspended.id]);
  // two listings made at the same instant: the id decides, on every page
  await be.sql(
    'update private.listings set created_at = (select created_at from private.listings where listing_id = $1) where listing_id = $2',
    [twinA.listingId, twinB.listingId],
  );
  const reader = await customer(be);

  // Called without arguments this form answers no listed_at, so ids and details are compared
  // separately below instead of whole rows.
  const whole = await ok(reader.client.rpc('customer_shop_listings'));
  // Size 1 puts a page boundary between every two rows, the twins included, where a key of time
  // alone would skip or repeat one. Size 500 covers the directory in one page.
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
  // Ids are compared as text, which gives the order PostgreSQL has for uuids, because they are
  // printed in lower-case hex of fixed length.
  const sorted = [...keys].sort((a, b) => a[0] - b[0] || (a[1] < b[1] ? -1 : a[1] > b[1] ? 1 : 0));
  assert.deepEqual(keys, sorted, 'oldest listing first, then by id');

  const byId = new Map(rows.map((row) => [row.listing_id, row.details]));
  assert.equal(byId.has(suspended.listingId), false);
  assert.equal(byId.get(open.listingId).queue_open, true);
  assert.equal(byId.get(paused.listingId).queue_open, false);
  assert.equal(byId.get(closedNow.listingId).queue_open, false, 'past today’s closing time');
  assert.equal(byId.get(open.listingId).name, 'صالون مفتوح');
  for (const shown of [open, paused, closedNow]) {
    const one = await ok(reader.client.rpc('customer_shop_listing', { target_listing: shown.listingId }));
    // The single read must equal the paged row in full, listed_at included.
    assert.deepEqual(one, [rows.find((row) => row.listing_id === shown.listingId)]);
  }
  // A hidden listing answers an empty list, not an error.
  assert.deepEqual(
    await ok(reader.client.rpc('customer_shop_listing', { target_listing: suspended.listingId })),
    [],
  );
});

test('a page goes on after its key even when the listing it ended on is gone', async () => {
  for (let i = 0; i < 3; i++) await shop(be, reviewer, { name: `صالون ${i}` });
  const reader = await customer(be);
  // Read before the deletion, so it still holds the listing about to go and gives the expected
  // order.
  const whole = await ok(reader.client.rpc('customer_shop_listings'));
  const first = await ok(reader.client.rpc('customer_shop_listings', { p_limit: 2 }));
  const last = first[1];
  // The key is a pair of values, not a reference to a row. With the second listing deleted, the
  // next page must still begin at the old third one, whole[2], without a gap or a repeat.
  await be.sql('delete from private.listings where listing_id = $1', [last.listing_id]);
  const next = await ok(
    reader.client.rpc('customer_shop_listings', {
      p_limit: 2,
      p_after_listed_at: last.listed_at,
      p_after_listing: last.listing_id,
    }),
  );
  assert.deepEqual(
    next.map((row) => row.listing_id),
    whole.slice(2, 4).map((row) => row.listing_id),
  );
});

test('a listing is re-read with its change; callers without an account are refused', async () => {
  const s = await shop(be, reviewer, { name: 'قبل' });
  const reader = await customer(be);
  // The jsonb || replaces only the name and keeps the other fields. The edit bypasses approval, so
  // the directory has to follow the snapshot table itself.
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

/**
 * `count` approved shops written straight into the database (the queue rows follow from the snapshots'
 * triggers), listed in groups of three that share one instant, so that the id decides inside a group.
 */
async function manyShops(count, label) {
  const rows = await be.sql(
    `with owners as (
       insert into auth.users (id, email, email_confirmed_at, raw_user_meta_data)
       select gen_random_uuid(), $2 || '-' || g || '@example.com', now(), '{"registration_role": "provider"}'
         from generate_series(1, $1::int) g
       returning id, split_part(split_part(email, '-', 2), '@', 1)::int as n
     ), listings as (
       insert into private.listings (owner_id, created_at)
       select id, timestamptz '2026-12-01 08:00+03' + (n / 3) * interval '1 minute' from owners
       returning listing_id, owner_id
     )
     insert into public.approved_listing_snapshots (listing_id, snapshot)
     select l.listing_id, jsonb_build_object(
       'name', 'صالون ' || left(l.listing_id::text, 8), 'englishName', 'Many', 'address', 'Amman',
       'publicPhone', '', 'latitude', 31.95, 'longitude', 35.92,
       'hours', (select jsonb_agg(jsonb_build_object('closed', false, 'intervals',
          jsonb_build_array(jsonb_build_object('start', '00:00', 'end', '23:59')))) from generate_series(1, 7)),
       'services', jsonb_build_array(jsonb_build_object('name', 'Haircut', 'minutesLow', 20, 'minutesHigh', 30,
          'providers', jsonb_build_array(jsonb_build_object('name', '', 'isOwner', true)))))
       from listings l
     returning listing_id`,
    [count, label],
  );
  // SQL promises no order for returned rows, so a position in this list says nothing about a
  // shop's place in the directory.
  return rows.map((r) => r.listing_id);
}

/** Every row of the old range form, read `size` rows at a time with row ranges. */
async function readRanges(client, size) {
  const rows = [];
  // The loop has no condition of its own and ends at a short page. Range ends are inclusive, so
  // size 50 asks for 0 to 49, then 50 to 99.
  for (let from = 0; ; from += size) {
    const page = await ok(client.rpc('customer_shop_listings').range(from, from + size - 1));
    rows.push(...page);
    if (page.length < size) return rows;
  }
}

test('the range form answers the keyset pages: same shops, same order, same details', async () => {
  const made = await manyShops(140, 'rangeshop');
  // a suspended owner's shop is hidden from both; a paused one is listed, not open
  const [hiddenShop, pausedShop] = made.slice(40, 42);
  await be.sql(
    `update private.accounts set suspended = true
      where user_id = (select owner_id from private.listings where listing_id = $1)`,
    [hiddenShop],
  );
  // Written straight into the table because these bulk owners have no signed-in client to call
  // queue_set_open with.
  await be.sql('update private.queue_shops set queue_open = false where listing_id = $1', [pausedShop]);
  const reader = await customer(be, 'Range reader');

  const { rows: keyed } = await readPages(reader.client, 50);
  // 140 shops less the hidden one make 139; shops left by earlier tests can only add to that.
  assert.ok(keyed.length >= 139, `${keyed.length} rows`);
  const expected = keyed.map((row) => ({ listing_id: row.listing_id, details: row.details }));
  // Sizes 50 and 7 put the boundaries at different rows, so a shop lost or repeated at an edge of
  // one size would show.
  for (const size of [50, 7])
    assert.deepEqual(await readRanges(reader.client, size), expected, `ranges of ${size}`);
  assert.deepEqual(await ok(reader.client.rpc('customer_shop_listings')), expected, 'no range: every shop');

  const ids = expected.map((row) => row.listing_id);
  assert.equal(ids.includes(hiddenShop), false);
  const paused = expected.find((row) => row.listing_id === pausedShop);
  assert.equal(paused.details.queue_open, false);
  assert.equal(paused.details.wait_minutes_low, null);
  // The shops were made open all day and nobody has joined them, so there is no next opening to
  // report and the count is zero rather than null.
  for (const row of expected.filter((r) => made.includes(r.listing_id)).slice(0, 3)) {
    assert.equal(row.details.queue_open, true);
    assert.equal(row.details.closed_today, false);
    assert.equal(row.details.next_open_at, null);
    assert.equal(row.details.waiting_count, 0);
  }
  for (const listing of [pausedShop, made[0], made[139]]) {
    const one = await ok(reader.client.rpc('customer_shop_listing', { target_listing: listing }));
    assert.deepEqual(one, [keyed.find((row) => row.listing_id === listing)]);
  }
  assert.deepEqual(await ok(reader.client.rpc('customer_shop_listing', { target_listing: hiddenShop })), []);
  // the rows' view is read only through the procedures: the private schema is not served
  const direct = await reader.client.schema('private').from('directory_rows').select('listing_id');
  assert.equal(direct.data, null);
  assert.ok(direct.error);

  // the range's limit and offset reach the kept entries: the old form works out only the rows it
  // answers (at this size the planner may sort the kept entries rather than walk their index, but no
  // row's details are worked out below the limit)
  await be.sql('analyze private.directory_entries');
  // EXPLAIN answers one row per line of the plan, in a column named QUERY PLAN.
  const lines = (
    await be.sql('explain select * from public.customer_shop_listings() limit 50 offset 50')
  ).map((r) => r['QUERY PLAN']);
  const plan = lines.join('\n');
  // The entries table can show in this plan only if the planner has inlined the function;
  // otherwise the plan is a single Function Scan and the limit is applied after every row was
  // made. The pattern accepts an index scan by the order index as well as a sequential scan.
  assert.match(plan, /Scan (using directory_entries_order_idx )?on directory_entries/);
  assert.doesNotMatch(plan, /Function Scan on customer_shop_listings/);
  // In a text plan a node's children are indented deeper than the node, so the column of the first
  // visible character gives the level.
  const depth = (line) => line.search(/\S/);
  const sortAt = lines.findIndex((line) => /->\s+Sort\b/.test(line));
  // findIndex gives -1 when the plan has no sort, as when it walks the index, and there is then
  // nothing to check.
  if (sortAt >= 0) {
    const below = [];
    for (const line of lines.slice(sortAt + 1)) {
      // The first line at the sort's own level or further out ends its subtree. What lies inside
      // runs for every entry before the limit applies, so a subplan or the snapshots table there
      // would mean details worked out for rows that are never answered.
      if (depth(line) <= depth(lines[sortAt])) break;
      below.push(line);
    }
    assert.doesNotMatch(
      below.join('\n'),
      /SubPlan|approved_listing_snapshots/,
      'nothing worked out below the sort',
    );
  }
});

test('every form refuses a suspended caller and a caller without an account, also past the last row', async () => {
  await manyShops(3, 'refusalshop');
  // Both customers sign in first and lose their standing afterwards, so their tokens still work
  // and the refusal must come from the account check.
  const banned = await customer(be, 'Banned reader');
  await be.sql('update private.accounts set suspended = true where user_id = $1', [banned.id]);
  const orphan = await customer(be, 'Orphan reader');
  await be.sql('delete from private.accounts where user_id = $1', [orphan.id]);
  const [{ listing_id: some }] = await be.sql('select listing_id from private.listings limit 1');
  // The client sends a request only when it is awaited, so building this object starts nothing and
  // each call runs in its turn in the loops. The forms past the end match no rows, which shows
  // that the refusal does not depend on a row being read.
  const calls = (client) => ({
    range: client.rpc('customer_shop_listings').range(0, 49),
    'range past the end': client.rpc('customer_shop_listings').range(100000, 100049),
    'whole range': client.rpc('customer_shop_listings'),
    page: client.rpc('customer_shop_listings', { p_limit: 50 }),
    'page past the end': client.rpc('customer_shop_listings', {
      p_limit: 50,
      p_after_listed_at: '2999-01-01T00:00:00Z',
      p_after_listing: some,
    }),
    listing: client.rpc('customer_shop_listing', { target_listing: some }),
  });
  for (const [who, client, hint] of [
    ['suspended', banned.client, 'account_suspended'],
    ['without an account', orphan.client, 'account_not_found'],
  ]) {
    for (const [form, call] of Object.entries(calls(client))) {
      const { data, error, status } = await call;
      assert.equal(data, null, `${form} as ${who}`);
      // 42501 is PostgreSQL's code for insufficient privilege, which PostgREST turns into 403 for
      // a signed-in caller. The hint tells the two reasons apart.
      assert.equal(error?.code, '42501', `${form} as ${who}`);
      assert.equal(error?.hint, hint, `${form} as ${who}`);
      assert.equal(status, 403, `${form} as ${who}`);
    }
  }
  for (const [form, call] of Object.entries(calls(be.client()))) {
    const { error } = await call;
    // Only the code is checked here, since PostgREST answers 401 instead of 403 when the caller is
    // not signed in.
    assert.equal(error?.code, '42501', `${form} as anonymous`);
  }
});

test('the staff board holds the next waiting tickets and every ticket at the chair; the count covers everyone', async () => {
  const s = await shop(be, reviewer, { services: [HAIRCUT] });
  const people = [];
  // Joined one after another, so the index in people is also the order in the queue.
  for (let i = 0; i < 8; i++) {
    const who = await customer(be, `Customer ${i}`);
    const ticket = await ok(join(who.client, s.listingId, HAIRCUT));
    people.push({ ...who, ticket });
  }
  await ok(s.client.rpc('queue_call', { target_listing: s.listingId })); // the first is called

  const whole = await ok(s.client.rpc('queue_board', { target_listing: s.listingId }));
  // The limit counts waiting tickets alone: with one called and three waiting the page has four
  // rows, not three.
  const paged = await ok(s.client.rpc('queue_board', { target_listing: s.listingId, p_waiting_limit: 3 }));
  const count = await ok(s.client.rpc('queue_board_waiting_count', { target_listing: s.listingId }));
  assert.equal(whole.length, 8);
  // Eight joined and one was called, so seven wait. The limit of the page has no effect on this
  // number.
  assert.equal(count, 7);
  assert.deepEqual(
    paged.map((t) => [t.id, t.status]),
    [
      [people[0].ticket.id, 'called'],
      [people[1].ticket.id, 'waiting'],
      [people[2].ticket.id, 'waiting'],
      [people[3].ticket.id, 'waiting'],
    ],
  );
  // A provider of another shop, to show that the role alone does not open this board.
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
  const place = () => ok(last.client.rpc('queue_my_position', { target_ticket: last.ticket.id }));
  // The answer is the number of people ahead, so the last of 25 stands at 24 and the next to be
  // served at 0.
  assert.equal(await place(), 24);
  await ok(act(people[5].client, people[5].ticket.id, 'cancel'));
  await ok(act(people[17].client, people[17].ticket.id, 'cancel'));
  await ok(s.client.rpc('queue_call', { target_listing: s.listingId }));
  // Two cancellations ahead take 24 to 22, and the call of the first customer to 21: a called
  // ticket no longer counts as ahead.
  assert.equal(await place(), 21);
  const later = await ok(join((await customer(be, 'Later')).client, s.listingId, HAIRCUT));
  assert.ok(later.id);
  assert.equal(await place(), 21, 'someone joining behind changes nothing');
});
