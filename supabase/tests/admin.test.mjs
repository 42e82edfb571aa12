// The administrator's dashboard and account control through the real client: record sections with
// search, filters, sort and pages of 25, the overview's Jordan-day figures, and the confirmation checks.
import { describe, it, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { startTestBackend } from '../../local-backend/testing.mjs';
import { account, admin, approvedShop, clockTo, nextJordanTime, ok } from './fixtures.mjs';

/**
 * Both are set once in the hook below and shared by the tests, whose rows pile up in one database.
 * Each test therefore narrows its checks to its own data, by a random prefix, a shop name or
 * listing id, or figures taken before its own rows go in.
 */
let be;
let boss;
before(async () => {
  be = await startTestBackend();
  boss = await admin(be);
});
after(() => be?.stop());

/**
 * With only a section given, this loads the first page without search or filters. The offset
 * counts rows and not pages, so the second page starts at 25.
 */
const load = (section, search_text = '', page_offset = 0, filters = {}) =>
  ok(boss.client.rpc('admin_workspace_filtered', { section, search_text, page_offset, filters }));

/** Fixture accounts straight in the database: [{ tag, role, minutesAgo, confirmed }] → ids in order. */
async function makeAccounts(rows) {
  // The inserts run one after another so that the ids keep the order of the input; the tests pick
  // accounts by index, such as ids[25].
  const ids = [];
  for (const r of rows) {
    // Only the auth user is inserted. The matching private.accounts row is made by the database,
    // with the type taken from the user data. A row that does not say otherwise counts as
    // confirmed.
    const [{ id }] = await be.sql(
      `insert into auth.users (email, email_confirmed_at, raw_user_meta_data)
       values ($1, case when $2 then now() end, $3) returning id`,
      [
        `${r.tag}@example.com`,
        r.confirmed ?? true,
        JSON.stringify(r.role ? { registration_role: r.role } : {}),
      ],
    );
    // The account row exists only after the insert above, so its age is set in a second step. It
    // is measured on the backend's clock, private.now(), and a larger minutesAgo means an older
    // account.
    await be.sql(
      `update private.accounts set created_at = private.now() - make_interval(mins => $2) where user_id = $1`,
      [id, r.minutesAgo],
    );
    ids.push(id);
  }
  return ids;
}

/** A ticket row as the queue engine keeps it (walk-ins unless a customer is given). */
async function makeTicket(
  shop,
  {
    number,
    status = 'waiting',
    source = 'walk_in',
    name = 'Walk-in',
    service = 'Haircut',
    joinedAt,
    startedAt = null,
    finishedAt = null,
    customer = null,
  },
) {
  // One number fills both daily_number and order_no, and the service day is worked out from the
  // join time in Jordan. finishedAt lands in finished_at for a completed ticket and in
  // cancelled_at for a cancelled one; with another status it is dropped. The casts give a type to
  // parameters that are used in more than one place.
  await be.sql(
    `insert into public.queue_tickets (id, listing_id, shop_owner_id, customer_id, source, service_day, daily_number, order_no,
       status, display_name, service_name, minutes_low, minutes_high, joined_at, started_at, finished_at, cancelled_at)
     values ($1, $2, $3, $4, $5, private.jordan_date($6::timestamptz), $7::int, $7::bigint, $8::text, $9, $10, 20, 30, $6, $11,
             case when $8::text = 'completed' then $12::timestamptz end, case when $8::text = 'cancelled' then $12::timestamptz end)`,
    [
      randomUUID(),
      shop.listingId,
      shop.id,
      customer,
      source,
      joinedAt,
      number,
      status,
      name,
      service,
      startedAt,
      finishedAt,
    ],
  );
}

describe('record sections', () => {
  it('accounts: search, each filter, both sorts, and pages of 25 with the total', async () => {
    // A random prefix in each address lets the searches below find these accounts and no others,
    // so exact totals can be checked.
    const run = randomUUID().slice(0, 6);
    // Indexes 0 to 24 are customers and 25 is the provider. Ages run from 100 minutes down to 75,
    // so a higher index is a newer account.
    const rows = Array.from({ length: 26 }, (_, i) => ({
      tag: `pg${run}-${String(i).padStart(2, '0')}`,
      role: i === 25 ? 'provider' : 'customer',
      minutesAgo: 100 - i,
    }));
    // Index 26 is an unconfirmed customer and index 27, the oldest, has no type. That makes 28
    // accounts, of which 25 + 1 = 26 are customers.
    rows.push({ tag: `pg${run}-unverified`, role: 'customer', minutesAgo: 200, confirmed: false });
    rows.push({ tag: `pg${run}-none`, role: null, minutesAgo: 300 });
    const ids = await makeAccounts(rows);
    // Suspends the provider, which leaves the customer totals below unchanged.
    await be.sql('update private.accounts set suspended = true where user_id = $1', [ids[25]]);
    await be.sql(
      "insert into public.customer_profiles (user_id, display_name, phone_e164, category) values ($1, 'ليلى حداد', '+962790007001', 'adult')",
      [ids[7]],
    );

    const all = await load('accounts', `pg${run}`);
    assert.equal(all.total, 28);
    const customers = await load('accounts', `pg${run}`, 0, { kind: 'customer' });
    assert.equal(customers.total, 26);

    // 26 matches: a full first page, then one row; 25 matches: one page and nothing after it.
    const first = await load('accounts', `pg${run}`, 0, { kind: 'customer' });
    const second = await load('accounts', `pg${run}`, 25, { kind: 'customer' });
    assert.deepEqual([first.total, first.rows.length, second.rows.length], [26, 25, 1]);
    // Joining the ids of both pages into a set proves that paging neither repeats nor skips a row:
    // 25 + 1 rows give 26 different ids.
    const seen = new Set([...first.rows, ...second.rows].map((r) => r.id));
    assert.equal(seen.size, 26);
    // "active" leaves out the unconfirmed customer, so 26 becomes 25, exactly one page. The next
    // offset must then return an empty list and not an error.
    const active = await load('accounts', `pg${run}`, 0, { kind: 'customer', status: 'active' });
    const activeNext = await load('accounts', `pg${run}`, 25, { kind: 'customer', status: 'active' });
    assert.deepEqual([active.total, active.rows.length, activeNext.rows.length], [25, 25, 0]);

    // Newest first by default; oldest first reverses it.
    assert.equal(first.rows[0].id, ids[24]);
    const oldest = await load('accounts', `pg${run}`, 0, { kind: 'customer', sort: 'oldest' });
    assert.equal(oldest.rows[0].email, `pg${run}-unverified@example.com`);

    // The suspended account and the provider are the same one, ids[25], so two filters lead to it
    // by different columns.
    const cases = [
      [{ status: 'suspended' }, [ids[25]]],
      [{ status: 'unverified' }, [ids[26]]],
      [{ kind: 'provider' }, [ids[25]]],
      [{ kind: 'unassigned' }, [ids[27]]],
    ];
    for (const [filters, expected] of cases) {
      const r = await load('accounts', `pg${run}`, 0, filters);
      assert.deepEqual(
        r.rows.map((x) => x.id),
        expected,
        JSON.stringify(filters),
      );
    }
    // The limits are taken as JSON from the database to keep the full precision of created_at; a
    // JavaScript Date would cut it to milliseconds and could miss the inclusive lower limit.
    // ids[10] is 90 minutes old and ids[11] is 89; ids[12], at 88, falls at or after the upper
    // limit and stays out.
    const [{ from, to }] = await be.sql(
      `select to_json(created_at) as from, to_json(created_at + interval '2 minutes') as to from private.accounts where user_id = $1`,
      [ids[10]],
    );
    const range = await load('accounts', `pg${run}`, 0, { from, to, sort: 'oldest' });
    assert.deepEqual(
      range.rows.map((x) => x.id),
      [ids[10], ids[11]],
      'from inclusive, to exclusive',
    );

    // Part of the profile name is enough to find the account, without the address prefix.
    const row = (await load('accounts', 'ليلى')).rows;
    assert.deepEqual(
      row.map((r) => [r.id, r.name, r.role, r.suspended, r.verified]),
      [[ids[7], 'ليلى حداد', 'customer', false, true]],
    );
    // Percent and underscore are wildcards in SQL LIKE. They must be matched as plain characters
    // here: as wildcards, the first two would match nearly every row and the third would find the
    // account ending in 00.
    for (const literal of ['%', '_', `pg${run}%00`])
      assert.equal((await load('accounts', literal)).total, 0, literal);
    // A date that cannot be parsed is refused with 22023, so a broken filter is not mistaken for
    // an empty result.
    const bad = await boss.client.rpc('admin_workspace_filtered', {
      section: 'accounts',
      search_text: '',
      page_offset: 0,
      filters: { from: 'yesterday-ish' },
    });
    assert.equal(bad.error?.code, '22023');
    // The variant without filters pages the same way: 28 matches less the first 25 leave 3.
    const unfiltered = await ok(
      boss.client.rpc('admin_workspace_data', {
        section: 'accounts',
        search_text: `pg${run}`,
        page_offset: 25,
      }),
    );
    assert.deepEqual([unfiltered.total, unfiltered.rows.length], [28, 3]);
  });

  it('blocked, shops and activity: search and their filters', async () => {
    const a = await approvedShop(be, boss, { label: 'sec-a', name: 'صالون البحث' });
    const b = await approvedShop(be, boss, { label: 'sec-b', name: 'Second Shop' });
    // Pauses the second shop directly in the table, so the open and paused filters have different
    // shops to find.
    await be.sql('update private.queue_shops set queue_open = false where listing_id = $1', [b.listingId]);
    const shops = await load('shops');
    const mine = shops.rows.filter((r) => [a.listingId, b.listingId].includes(r.id));
    // Both lists are sorted before they are compared, because this check is about the contents of
    // the rows and not their order.
    assert.deepEqual(
      mine.map((r) => [r.id, r.owner_email, r.queue_open, r.active_tickets]).sort(),
      [
        [a.listingId, a.email, true, 0],
        [b.listingId, b.email, false, 0],
      ].sort(),
    );
    assert.deepEqual(
      (await load('shops', 'البحث')).rows.map((r) => r.id),
      [a.listingId],
    );
    // The search also covers the owner's address and ignores case.
    assert.deepEqual(
      (await load('shops', b.email.toUpperCase())).rows.map((r) => r.id),
      [b.listingId],
    );
    assert.ok((await load('shops', '', 0, { status: 'paused' })).rows.every((r) => r.queue_open === false));
    assert.ok(!(await load('shops', '', 0, { status: 'open' })).rows.some((r) => r.id === b.listingId));

    // Submitting and approving a shop leaves two events with the same revision. The newest comes
    // first by default; the oldest sort further down turns them round.
    const activity = await load('activity', a.email);
    assert.deepEqual(
      activity.rows.map((r) => [r.action, r.provider_email, r.revision]),
      [
        ['approved', a.email, 1],
        ['submitted', a.email, 1],
      ],
    );
    const approvals = await load('activity', a.email, 0, { status: 'approved' });
    assert.deepEqual(
      approvals.rows.map((r) => r.action),
      ['approved'],
    );
    // A # followed by an id finds that single event.
    assert.deepEqual(
      (await load('activity', `#${approvals.rows[0].id}`)).rows.map((r) => r.id),
      [approvals.rows[0].id],
    );
    assert.deepEqual(
      (await load('activity', a.email, 0, { sort: 'oldest' })).rows.map((r) => r.action),
      ['submitted', 'approved'],
    );

    await be.sql(`insert into private.blocked_emails (email, blocked_customer, blocked_provider, reason) values
      ('spam-1@example.com', true, false, 'Repeated fake bookings'), ('spam-2@example.com', true, true, 'Abuse')`);
    // The words appear only in the reason, so the search must cover that column as well. In this
    // section the row id is the address itself.
    const blocked = await load('blocked', 'fake bookings');
    assert.deepEqual(
      blocked.rows.map((r) => [r.id, r.email, r.blocked_customer, r.blocked_provider]),
      [['spam-1@example.com', 'spam-1@example.com', true, false]],
    );
    assert.equal((await load('blocked', 'spam-', 0, { status: 'blocked' })).total, 2);
  });

  it('queues and the overview follow Jordan days: "today" starts at 00:00 +03:00', async () => {
    // Noon makes the hour sums below easy to follow: twelve hours back is exactly 00:00 of the
    // same Jordan day.
    const noon = await nextJordanTime(be, '12:00');
    await clockTo(be, noon);
    const shop = await approvedShop(be, boss, { label: 'days', name: 'Days Shop' });
    const customer = await account(be, 'customer');
    await ok(
      customer.client
        .from('customer_profiles')
        .insert({ display_name: 'Nour', phone_e164: '+962790008001', category: 'adult' }),
    );
    // Hours before noon, so at(1) is 11:00 today and at(12) is 00:00 today.
    const at = (hours) => new Date(noon.getTime() - hours * 3600000).toISOString();
    // Taken after the shop and customer exist but before any ticket, so the differences below
    // count these five tickets and nothing from other tests.
    const base = await load('overview');
    // Joined in the first instant of today and started 0.1 hours, or six minutes, later. Of the
    // tickets inside the seven days it is the only one with a start time, hence the single wait
    // sample.
    await makeTicket(shop, {
      number: 1,
      status: 'completed',
      joinedAt: at(12),
      startedAt: at(11.9),
      finishedAt: at(11.5),
    });
    // One second before midnight puts this ticket on yesterday. It is still waiting, so it counts
    // as active but not among today's tickets.
    await makeTicket(shop, {
      number: 2,
      status: 'waiting',
      joinedAt: new Date(noon.getTime() - 12 * 3600000 - 1000).toISOString(),
    });
    // The ticket has an empty name of its own, so the search for "Nour" below can only match
    // through the customer's profile.
    await makeTicket(shop, {
      number: 3,
      status: 'called',
      joinedAt: at(1),
      source: 'customer',
      customer: customer.id,
      name: '',
    });
    // 24 × 6 + 12 hours before noon is 00:00 six days ago, the first moment of the seven Jordan
    // days; the cancellation follows at 01:00.
    await makeTicket(shop, {
      number: 4,
      status: 'cancelled',
      joinedAt: at(24 * 6 + 12),
      finishedAt: at(24 * 6 + 11),
    });
    // Joined at 23:00 and finished six minutes before midnight on the day before the window opens,
    // so it adds nothing to any of the seven-day figures.
    await makeTicket(shop, {
      number: 5,
      status: 'completed',
      joinedAt: at(24 * 6 + 12 + 1),
      startedAt: at(24 * 6 + 12 + 0.5),
      finishedAt: at(24 * 6 + 12 + 0.1),
    });

    const o = await load('overview');
    const diff = (key) => o[key] - base[key];
    assert.equal(diff('today_tickets'), 2, 'joined at 00:00 and at 11:00 today, not at 23:59:59 yesterday');
    assert.equal(diff('active_tickets'), 2);
    assert.equal(
      diff('completed_7d'),
      1,
      'one completed today; the other ended before the seven Jordan days',
    );
    assert.equal(diff('cancelled_7d'), 1, 'cancelled at 01:00 six days ago');
    assert.equal(diff('wait_samples'), 1);
    // Adding three hours and then reading the UTC date gives the calendar day in Jordan.
    const today = new Date(noon.getTime() + 3 * 3600000).toISOString().slice(0, 10);
    assert.equal(o.daily.length, 7);
    assert.equal(o.daily[6].day, today);
    // Compares each day with the same date in the earlier figures, not the same position. The
    // result runs from the oldest day to today: ticket 4 on the first day, ticket 2 yesterday,
    // tickets 1 and 3 today.
    const daily = (d) => d.tickets - (base.daily.find((x) => x.day === d.day)?.tickets ?? 0);
    assert.deepEqual(o.daily.map(daily), [1, 0, 0, 0, 0, 1, 2]);

    // The limits are the two Jordan midnights around today, written as UTC. In queue rows the id
    // is the ticket number and not the random UUID of the table, so the result reads 1 and 3.
    const from = new Date(`${today}T00:00:00+03:00`).toISOString();
    const to = new Date(new Date(from).getTime() + 86400000).toISOString();
    const todays = await load('queues', 'Days Shop', 0, { from, to });
    assert.deepEqual(todays.rows.map((r) => r.id).sort(), [1, 3]);
    const named = await load('queues', 'Nour');
    assert.deepEqual(
      named.rows.map((r) => [r.id, r.name, r.shop, r.service_name, r.status, r.source]),
      [[3, 'Nour', 'Days Shop', 'Haircut', 'called', 'customer']],
    );
    // A # searches by ticket number across shops. The check holds while no other test that runs
    // earlier in this file creates a ticket with number 2.
    assert.deepEqual(
      (await load('queues', '#2')).rows.map((r) => r.shop),
      ['Days Shop'],
    );
    assert.deepEqual(
      (await load('queues', 'Days Shop', 0, { status: 'cancelled' })).rows.map((r) => r.id),
      [4],
    );
    assert.deepEqual(
      (await load('queues', 'Days Shop', 0, { kind: 'customer' })).rows.map((r) => r.id),
      [3],
    );
    // The order follows the join time and not the number: ticket 5 joined a week ago, ticket 3 an
    // hour ago.
    assert.deepEqual(
      (await load('queues', 'Days Shop', 0, { sort: 'oldest' })).rows.map((r) => r.id),
      [5, 4, 2, 1, 3],
    );
    const shopRow = (await load('shops', 'Days Shop')).rows[0];
    assert.equal(shopRow.active_tickets, 2);

    const [{ id: outbox }] = await be.sql(
      `insert into private.notification_outbox (user_id, kind, event, title, body, data)
       values ($1, 'queue-update', 'called', 't', 'b', '{}') returning id`,
      [customer.id],
    );
    // Of the four deliveries, the failed one from eight days ago lies outside the period. The one
    // accepted two days ago still counts, which leaves two accepted and one failed.
    await be.sql(
      `insert into private.notification_deliveries (outbox_id, token, status, created_at) values
        ($1, 't1', 'accepted', private.now()), ($1, 't2', 'accepted', private.now() - interval '2 days'),
        ($1, 't3', 'failed', private.now()), ($1, 't4', 'failed', private.now() - interval '8 days')`,
      [outbox],
    );
    const n = (await load('overview')).notifications;
    // A status without deliveries may be absent from the earlier figures, so it is read as zero.
    assert.deepEqual(
      [n.accepted - (base.notifications.accepted ?? 0), n.failed - (base.notifications.failed ?? 0)],
      [2, 1],
    );
  });
});

describe('account control', () => {
  // The caller passes the state in, so a test can send one that is out of date. The extra fields
  // are spread last and replace single confirmation values.
  const act = (target, operation, state, change = {}) =>
    boss.client.rpc('admin_account_control', {
      target_user: target.id,
      operation,
      reason: `Administrator confirmed ${operation}`,
      confirmation_email: state.email,
      expected_tickets: state.tickets,
      expected_shops: state.shops,
      ...change,
    });

  it('refuses operations whose confirmation no longer matches the account, then deletes with the shop and tickets', async () => {
    const shop = await approvedShop(be, boss, { label: 'control' });
    const customer = await account(be, 'customer');
    // Uses the backend's clock, which an earlier test has moved, and not the clock of the Node
    // process.
    const [{ day }] = await be.sql('select to_json(private.now()) as day');
    // One ticket is open and one is completed. The state below counts both, because a deletion
    // removes finished tickets too.
    await makeTicket(shop, { number: 90, joinedAt: day });
    await makeTicket(shop, { number: 91, joinedAt: day, status: 'completed', finishedAt: day });

    const state = await ok(boss.client.rpc('admin_account_control', { target_user: shop.id }));
    assert.deepEqual(
      [
        state.email,
        state.protected,
        state.suspended,
        state.shops,
        state.tickets,
        state.delete_block_available,
        state.missed_turn_count,
      ],
      [shop.email, false, false, 1, 2, true, 0],
    );
    // Each entry has one thing wrong while all the rest matches. The restore carries correct
    // values and fails because the account is not suspended. Null counts are refused as well, so
    // leaving them out does not skip the check.
    const refusals = [
      ['another address', 'suspend', { confirmation_email: customer.email }],
      ['restore of an active account', 'restore', {}],
      ['a changed ticket count', 'delete', { expected_tickets: 1 }],
      ['a changed listing count', 'delete_block', { expected_shops: 0 }],
      ['missing counts', 'delete', { expected_tickets: null }],
    ];
    for (const [label, operation, change] of refusals) {
      const r = await act(shop, operation, state, change);
      assert.ok(r.error, label);
    }
    // An unknown operation is refused even with matching confirmation values.
    assert.equal((await act(shop, 'wipe', state)).error?.code, '22023');
    // Equal to the state read at the start, so none of the refused calls changed the account part
    // of the way.
    assert.deepEqual(
      await ok(boss.client.rpc('admin_account_control', { target_user: shop.id })),
      state,
      'nothing changed',
    );

    await ok(act(shop, 'suspend', state));
    // The suspension changed the account, so its state is read again. Suspending twice is an
    // error, but a suspended account can still be deleted.
    const suspended = await ok(boss.client.rpc('admin_account_control', { target_user: shop.id }));
    assert.equal((await act(shop, 'suspend', suspended)).error != null, true, 'already suspended');
    await ok(act(shop, 'delete', suspended));
    // Counts by listing as well as by owner, since snapshots belong to the listing and tickets
    // could be left behind by it. The int casts give plain numbers for the comparison.
    const [left] = await be.sql(
      `select (select count(*) from auth.users where id = $1)::int as users,
              (select count(*) from private.listings where listing_id = $2)::int as listings,
              (select count(*) from public.approved_listing_snapshots where listing_id = $2)::int as snapshots,
              (select count(*) from public.queue_tickets where listing_id = $2)::int as tickets,
              (select count(*) from public.owner_shop_setups where owner_id = $1)::int as setups`,
      [shop.id, shop.listingId],
    );
    assert.deepEqual(left, { users: 0, listings: 0, snapshots: 0, tickets: 0, setups: 0 });
    // Asking for an account that no longer exists is an error, not an empty state.
    const gone = await boss.client.rpc('admin_account_control', { target_user: shop.id });
    assert.equal(gone.error?.code, 'P0001');
  });

  it('protects the administrator and unblocks only addresses that are blocked', async () => {
    const state = await ok(boss.client.rpc('admin_account_control', { target_user: boss.id }));
    assert.deepEqual([state.protected, state.delete_block_available], [true, false]);
    // The confirmation values are the administrator's own and match, so the 42501 comes from the
    // protection alone.
    for (const operation of ['suspend', 'delete', 'delete_block']) {
      assert.equal((await act(boss, operation, state)).error?.code, '42501', operation);
    }
    // Unblocking an address that was never blocked is reported as an error, so a mistyped address
    // does not look like a success.
    const notBlocked = await boss.client.rpc('admin_account_control', {
      target_user: null,
      operation: 'unblock_both',
      confirmation_email: 'never-blocked@example.com',
    });
    assert.equal(notBlocked.error?.code, 'P0001');
    await be.sql(
      "insert into private.blocked_emails (email, blocked_customer, blocked_provider) values ('both-ways@example.com', true, true)",
    );
    // The address is sent with spaces and capitals and still finds the stored row.
    await ok(
      boss.client.rpc('admin_account_control', {
        target_user: null,
        operation: 'unblock_both',
        confirmation_email: ' Both-Ways@example.com ',
      }),
    );
    // The row itself must be gone, not kept with both flags false.
    assert.deepEqual(
      await be.sql("select * from private.blocked_emails where email = 'both-ways@example.com'"),
      [],
    );
  });
});
