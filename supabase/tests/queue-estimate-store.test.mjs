// Estimates kept per change of a shop's queue: which changes make them stale, how often the line is
// walked, the join's record without a walk, time passing, shops of any size, concurrent first readers.
import { test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { startTestBackend } from '../../local-backend/testing.mjs';
import { ok, admin, customer, shop, join, act, jordanMorning } from './queue-fixtures.mjs';

/**
 * The waits expected below are built from these two numbers: each waiting haircut ahead on the
 * same chair adds 20 to the low end and 30 to the high end. Changing them means recalculating the
 * expected pairs.
 */
const HAIRCUT = { name: 'Haircut', low: 20, high: 30 };
/**
 * Only whether the variable is non-empty matters here; it decides if the last test runs or is
 * skipped.
 */
const onServer = Boolean(process.env.SARVO_TEST_DATABASE_URL);

let be;
let reviewer;
before(async () => {
  // The last test sends ten requests at the same moment, which the pool of 12 leaves room for.
  be = await startTestBackend({ poolSize: 12 });
  reviewer = await admin(be);
  // Starting at 10:00 Jordan time keeps the small clock advances of these tests well inside one
  // service day, the date the directly inserted tickets are stamped with.
  await jordanMorning(be);
});
after(async () => {
  // When startup fails, be is still undefined; the optional call keeps that first error from being
  // followed by a second one here.
  await be?.stop();
});

/** The store's counters for a shop: walks of the line and tickets placed after a join without one. */
async function counters(listingId) {
  const [row] = await be.sql(
    'select walks::int, appended::int from private.queue_estimate_store where listing_id = $1',
    [listingId],
  );
  // A shop that has no row in the store yet counts as zero walks and zero appended tickets, so
  // callers can subtract without a check.
  return row ?? { walks: 0, appended: 0 };
}

const own = async (who, ticket) => {
  const [row] = await ok(who.client.rpc('queue_ticket_estimate', { target_ticket: ticket.id }));
  return [row.wait_low, row.wait_high];
};
const shopWait = async (who, s) => {
  const rows = await ok(who.client.rpc('queue_wait_estimate', { target_listing: s.listingId }));
  // The call answers with one row per service, so the haircut is picked by name. A missing row
  // makes the next line throw, which fails the test.
  const row = rows.find((r) => r.service_name === HAIRCUT.name);
  return [row.wait_low, row.wait_high];
};

test('each change makes the estimates stale once; reads between changes walk nothing; a join walks nothing', async () => {
  const s = await shop(be, reviewer, { services: [HAIRCUT] });
  // The accounts are created in parallel because their order has no effect; the order of the line
  // is set by the joins further down.
  const [a, b, c, d, viewer] = await Promise.all(
    ['Amal', 'Basel', 'Cyrus', 'Dana', 'Viewer'].map((n) => customer(be, n)),
  );
  // This first read makes the one walk counted below. The joins that follow need it, as they are
  // placed from what it stored.
  assert.deepEqual(await shopWait(viewer, s), [0, 0], 'an empty shop');
  assert.deepEqual(await counters(s.listingId), { walks: 1, appended: 0 });

  // Joins after a read place their ticket from the stored chairs; each records what was shown.
  const ta = await ok(join(a.client, s.listingId, HAIRCUT));
  // The joins are awaited one after another, which fixes the line as A, B, C.
  const tb = await ok(join(b.client, s.listingId, HAIRCUT));
  const tc = await ok(join(c.client, s.listingId, HAIRCUT));
  // The walk count is still 1 from the viewer's read, so all three tickets were placed without
  // another.
  assert.deepEqual(await counters(s.listingId), { walks: 1, appended: 3 });
  const recorded = await be.sql(
    'select ticket_id, wait_low, wait_high from private.queue_join_estimates where listing_id = $1',
    [s.listingId],
  );
  // The query has no order, so rows are matched to tickets by id. With one chair, A has nobody
  // ahead, B has one haircut (20–30) and C has two (40–60).
  assert.deepEqual(
    [ta, tb, tc].map((t) => recorded.find((r) => r.ticket_id === t.id)).map((r) => [r.wait_low, r.wait_high]),
    [
      [0, 0],
      [20, 30],
      [40, 60],
    ],
  );

  // [step, what it does, the estimates after it, walks made by the reads after it]
  const steps = [
    ['reads only', async () => {}, { b: [20, 30], c: [40, 60], next: [60, 90] }, 0],
    ['B cancels', () => act(b.client, tb.id, 'cancel'), { c: [20, 30], next: [40, 60] }, 1],
    // called: the two minutes of grace count until the customer is here
    [
      'A is called',
      () => s.client.rpc('queue_call', { target_listing: s.listingId }),
      { c: [22, 32], next: [42, 62] },
      1,
    ],
    ['A arrives', () => act(a.client, ta.id, 'arrived'), { c: [20, 30], next: [40, 60] }, 1],
    ['A starts', () => act(s.client, ta.id, 'start'), { c: [20, 30], next: [40, 60] }, 1],
    ['ten minutes pass', async () => void (await be.clockAdvance(10)), { c: [10, 20], next: [30, 50] }, 1],
    ['a few seconds pass', async () => void (await be.clockAdvance(0.1)), { c: [10, 20], next: [30, 50] }, 0],
    ['A finishes', () => act(s.client, ta.id, 'finish'), { c: [0, 0], next: [20, 30] }, 1],
    [
      'a walk-in joins',
      () =>
        s.client.rpc('queue_walk_in', {
          target_listing: s.listingId,
          p_name: 'Walk-in',
          p_category: 'adult',
          p_service_name: HAIRCUT.name,
        }),
      { c: [0, 0], next: [40, 60] },
      1,
    ],
  ];
  // The steps share one shop and run in sequence, so each expectation builds on the steps before
  // it. After B cancels, only A is ahead of C: 20–30. Calling A adds two minutes, 22–32. Ten
  // minutes into A's service C is left with 10–20, and a new ticket with C's haircut on top waits
  // 30–50.
  for (const [name, change, expected, walks] of steps) {
    // counted from before the change: the end of a queue change refreshes the directory's figures,
    // which makes the walk there instead of at the first read
    const before = await counters(s.listingId);
    // Client calls resolve to data and error, while the read-only and clock steps resolve to
    // undefined; the empty object lets both kinds pass through the same check.
    const { data, error } = (await change()) ?? {};
    assert.equal(error ?? null, null, `${name}: ${error?.message} ${JSON.stringify(data)}`);
    // every reader twice: only the first read after a change may walk
    for (let i = 0; i < 2; i++) {
      // Only the first step expects a value for B, whose ticket is cancelled in the second.
      if (expected.b) assert.deepEqual(await own(b, tb), expected.b, `${name}: B`);
      assert.deepEqual(await own(c, tc), expected.c, `${name}: C`);
      assert.deepEqual(await shopWait(viewer, s), expected.next, `${name}: a new ticket`);
      // The same shop-page call gives C the wait of the ticket already held, not that of a new
      // ticket behind it as the viewer gets.
      assert.deepEqual(await shopWait(c, s), expected.c, `${name}: C's own row on the shop page`);
    }
    const now = await counters(s.listingId);
    assert.equal(now.walks - before.walks, walks, `${name}: walks`);
  }

  // A join after a change is recorded right, with one walk for the change and the join together.
  const before = await counters(s.listingId);
  // C's two minutes of grace and haircut make 22–32, and the walk-in's haircut brings D to 42–62.
  await ok(s.client.rpc('queue_call', { target_listing: s.listingId })); // C
  const td = await ok(join(d.client, s.listingId, HAIRCUT));
  const [rd] = await be.sql(
    'select wait_low, wait_high from private.queue_join_estimates where ticket_id = $1',
    [td.id],
  );
  assert.deepEqual([rd.wait_low, rd.wait_high], [42, 62], 'C called, the walk-in and then D');
  assert.deepEqual(await own(d, td), [42, 62]);
  // The count is taken after D's own read, so that read is covered too: the call, the join and the
  // read share a single walk.
  assert.equal((await counters(s.listingId)).walks - before.walks, 1);
});

test('the next joiner’s estimate read by a list of shops: current from the store, none once stale', async () => {
  const s = await shop(be, reviewer, { services: [HAIRCUT] });
  const [a, viewer] = await Promise.all([customer(be, 'Amal'), customer(be, 'Viewer')]);
  // This asks the database function directly. It gives one row even when the store is stale, with
  // nulls for the waits, and does not refresh the store itself; only the shopWait calls do that
  // here.
  const next = async () =>
    (
      await be.sql('select wait_low, wait_high from private.queue_next_estimate($1, $2)', [
        s.listingId,
        HAIRCUT.name,
      ])
    ).map((r) => [r.wait_low, r.wait_high]);
  await shopWait(viewer, s);
  assert.deepEqual(await next(), [[0, 0]]);
  await ok(join(a.client, s.listingId, HAIRCUT)); // placed from the store, which stays current
  assert.deepEqual(await next(), [[20, 30]]);
  // Only the low end changes, and no ticket is touched. Amal joined at 20–30, yet the next wait
  // becomes 25–30, so a waiting ticket counts with the service's current minutes.
  await be.sql(
    "update private.queue_services set minutes_low = 25 where listing_id = $1 and service_name = 'Haircut'",
    [s.listingId],
  );
  assert.deepEqual(await next(), [[null, null]], 'stale after a change');
  await shopWait(viewer, s);
  assert.deepEqual(await next(), [[25, 30]], 'the service’s new minutes');
  // No queue change happens here; one minute alone makes the stored figures run out, whereas the
  // 0.1 minute in the test above does not.
  await be.clockAdvance(1);
  assert.deepEqual(await next(), [[null, null]], 'stale once its time is up');
});

test('a shop of 70 chairs: only the last one works, every ticket goes to it', async () => {
  const s = await shop(be, reviewer, { services: [HAIRCUT], barbers: ['Ahmad'], ownerBarber: false });
  // Of the 70 inserted chairs, those numbered 1 to 69 are on break and number 70 works. All are
  // given the haircut, so a break is what rules a chair out, not a missing service. The query
  // returns the working chair and one resting chair for the checks below.
  const [row] = await be.sql(
    `with more as (
       insert into private.queue_barbers (listing_id, barber_key, position, public_name, on_break)
       select $1, 'extra-' || g, 100 + g, 'Extra ' || g, g < 70 from generate_series(1, 70) g
       returning barber_id, on_break
     ), offered as (
       insert into private.queue_barber_services (barber_id, service_name)
       select barber_id, 'Haircut' from more returning barber_id
     )
     select (select barber_id from more where not on_break) as last,
            (select min(barber_id::text)::uuid from more where on_break) as resting
       from offered limit 1`,
    [s.listingId],
  );
  // Any chair from the shop's own setup goes on break too, otherwise it could take tickets from
  // the last one.
  await be.sql(
    'update private.queue_barbers set on_break = true where listing_id = $1 and barber_key not like $2',
    [s.listingId, 'extra-%'],
  );
  const [{ chairs }] = await be.sql(
    'select count(*)::int as chairs from private.queue_barbers where listing_id = $1 and active',
    [s.listingId],
  );
  // The count looks at active alone, so chairs on break are included in the 70.
  assert.equal(chairs, 70);
  // The first ticket accepts any barber and the second asks for the last chair. Both must queue
  // there, which gives 0–0 and then 20–30.
  await be.sql(
    `insert into public.queue_tickets (listing_id, shop_owner_id, source, service_day, daily_number, order_no,
       status, arrival, service_name, minutes_low, minutes_high, preferred_barber)
     select s.listing_id, s.owner_id, 'walk_in', private.jordan_date(private.now()), g, g, 'waiting', 'not_arrived',
            'Haircut', 20, 30, case when g = 2 then $2::uuid end
       from private.queue_shops s, generate_series(1, 2) g where s.listing_id = $1`,
    [s.listingId, row.last],
  );
  // The first half predicts the two existing tickets; the second half predicts a new haircut for
  // any barber, for the working chair and for a resting one.
  const waits = async (strict) =>
    (
      await be.sql(
        `select p.service_name, p.wait_low, p.wait_high
           from public.queue_tickets t, private.queue_predict($1, $2, t.id, null, null) p
          where t.listing_id = $1
         union all
         select 'new/' || coalesce(pr.id::text, 'any'), p.wait_low, p.wait_high
           from unnest(array[null, $3, $4]::uuid[]) pr(id), private.queue_predict($1, $2, null, array['Haircut'], pr.id) p`,
        [s.listingId, strict, row.last, row.resting],
      )
    ).map((r) => [r.service_name, r.wait_low, r.wait_high]);
  // Two haircuts ahead on the only working chair make 40–60, whether or not that chair is asked
  // for. A resting chair gives nulls, not a wait of zero.
  const expected = [
    ['Haircut', 0, 0],
    ['Haircut', 20, 30],
    ['new/any', 40, 60],
    [`new/${row.last}`, 40, 60],
    [`new/${row.resting}`, null, null],
  ];
  assert.deepEqual(await waits(true), expected);
  // The second argument must make no difference for this line.
  assert.deepEqual(await waits(false), expected);
  const viewer = await customer(be, 'Viewer');
  const barberWait = async (barber) => {
    const [r] = await ok(
      viewer.client.rpc('queue_barber_estimate', {
        target_listing: s.listingId,
        p_service_name: HAIRCUT.name,
        p_barber: barber,
      }),
    );
    return [r.wait_low, r.wait_high];
  };
  // The customer-facing call has to agree with the direct predictions above, including nulls for
  // the resting chair.
  assert.deepEqual(await barberWait(null), [40, 60]);
  assert.deepEqual(await barberWait(row.last), [40, 60]);
  assert.deepEqual(await barberWait(row.resting), [null, null]);
});

test(
  'first readers at once once the stored walk has run out: one walk, the same answers',
  { skip: onServer ? false : 'needs PostgreSQL: set SARVO_TEST_DATABASE_URL (CI does)' },
  async () => {
    const s = await shop(be, reviewer, { services: [HAIRCUT] });
    // The order of this array matters: it becomes the order of the line, so reader i has exactly i
    // haircuts ahead.
    const readers = await Promise.all(Array.from({ length: 10 }, (_, i) => customer(be, `Reader ${i + 1}`)));
    // a long line, so that a walk takes long enough for the readers to overlap
    await be.sql(
      `insert into public.queue_tickets (listing_id, shop_owner_id, customer_id, created_by, source, service_day,
         daily_number, order_no, status, arrival, display_name, category, service_name, minutes_low, minutes_high)
       select s.listing_id, s.owner_id, r.id, r.id, 'customer', private.jordan_date(private.now()), r.k, r.k,
              'waiting', 'not_arrived', 'Customer', 'adult', 'Haircut', 20, 30
         from private.queue_shops s,
              unnest($2::uuid[]) with ordinality as r(id, k)
        where s.listing_id = $1`,
      [s.listingId, readers.map((r) => r.id)],
    );
    // Numbering starts at 11, behind the ten readers, so these 3,000 walk-ins lengthen the walk
    // without changing any reader's wait.
    await be.sql(
      `insert into public.queue_tickets (listing_id, shop_owner_id, source, service_day, daily_number, order_no,
         status, arrival, service_name, minutes_low, minutes_high)
       select s.listing_id, s.owner_id, 'walk_in', private.jordan_date(private.now()), 10 + g, 10 + g,
              'waiting', 'not_arrived', 'Haircut', 20, 30
         from private.queue_shops s, generate_series(1, 3000) g where s.listing_id = $1`,
      [s.listingId],
    );
    const tickets = await be.sql(
      "select id, customer_id from public.queue_tickets where listing_id = $1 and source = 'customer' order by order_no",
      [s.listingId],
    );
    // The requests are all started before any is awaited, and each reader asks for the ticket that
    // carries their own customer id.
    const ask = () =>
      Promise.all(
        readers.map((r) =>
          r.client.rpc('queue_ticket_estimate', {
            target_ticket: tickets.find((t) => t.customer_id === r.id).id,
          }),
        ),
      );
    await Promise.all(readers.map((r) => r.client.rpc('queue_staff_shops'))); // connections open
    for (let round = 0; round < 3; round++) {
      // the stored walk's time runs out (the tickets' own inserts already had the directory's walk)
      await be.clockAdvance(1);
      const before = await counters(s.listingId);
      const answers = await ask();
      // Comparing the list of messages with an empty one shows every error at once on failure, and
      // stops before the data of a failed answer is read.
      assert.deepEqual(
        answers.filter((a) => a.error).map((a) => a.error.message),
        [],
      );
      // The fourth reader, i = 3, must see 60–90. Nobody has been called or is in service, so the
      // minute added each round shortens no wait.
      assert.deepEqual(
        answers.map((a) => [a.data[0].wait_low, a.data[0].wait_high]),
        readers.map((_, i) => [20 * i, 30 * i]),
      );
      // Ten overlapping readers of a stale store must add one walk between them, not one each.
      assert.equal((await counters(s.listingId)).walks - before.walks, 1, `round ${round}: one walk`);
    }
  },
);
