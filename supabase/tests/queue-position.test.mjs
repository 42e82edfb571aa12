// The customer's place in line (answered from per-block counters of the waiting tickets) against the
// plain count of everyone waiting ahead, over a seeded random run of queue actions in a one-queue shop
// with a closing time and a shop with a queue per barber: joins, walk-ins, calls, service, skips and
// returns, cancels, missed return windows, removal at closing, the day change, re-approval and an
// emergency leave. The order numbers start just before 4,096 so both block sizes roll over.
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
  allDay,
  clockTo,
  nextJordanTime,
  reapprove,
} from './queue-fixtures.mjs';

/**
 * These minutes match the service that shop() creates when no services are given, as happens for
 * both shops here, and join() sends them along as the declared range.
 */
const HAIRCUT = { name: 'Haircut', low: 20, high: 30 };
/**
 * With the default 160 the run has three mornings, at steps 0, 55 and 110. Below 111 steps the
 * third one drops out, and with it many of the order numbers that the last assertion counts on.
 */
const STEPS = Number(process.env.SARVO_POSITION_STEPS ?? 160);
const SEED = Number(process.env.SARVO_POSITION_SEED ?? Date.now() % 100000);

let be;
let reviewer;
before(async () => {
  be = await startTestBackend();
  reviewer = await admin(be);
});
after(async () => be?.stop());

/** A small seeded generator (mulberry32), so a failing run can be replayed with its seed. */
function random(seed) {
  // The state is kept as an unsigned 32-bit integer, so a seed outside that range wraps around
  // instead of failing.
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    // Math.imul keeps the low 32 bits of the product, which a plain multiplication would round
    // away once it passes 2^53. OR-ing with 1 makes the multiplier odd, so the multiplication
    // loses no state.
    let t = Math.imul(a ^ (a >>> 15), 1 | a);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    // Dividing by 2^32 gives a value from 0 up to but not including 1, so an index of floor(value
    // × length) stays inside the array.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** Counter rows that differ from the waiting tickets counted afresh (every shop). */
const STRAY_BLOCKS = `
  with fresh as (
    select t.listing_id, x.span, t.order_no >> x.span as block, count(*)::int as waiting
      from public.queue_tickets t cross join (values (6::smallint), (12::smallint)) x (span)
     where t.status = 'waiting'
     group by 1, 2, 3
  )
  select coalesce(f.listing_id, b.listing_id) as listing_id, coalesce(f.span, b.span) as span,
         coalesce(f.block, b.block) as block, f.waiting as fresh, b.waiting as kept
    from fresh f full join private.queue_waiting_blocks b using (listing_id, span, block)
   where f.waiting is distinct from b.waiting`;

/**
 * The reference answer: walk-ins ahead are counted too, but rows come back only for tickets with a
 * customer, since the position is asked through that customer's own client. Called and skipped
 * tickets are not part of the line.
 */
const PLAIN_COUNT = `
  select t.id, t.customer_id,
         (select count(*)::int from public.queue_tickets q
           where q.listing_id = t.listing_id and q.status = 'waiting' and q.order_no < t.order_no) as ahead
    from public.queue_tickets t
   where t.listing_id = any ($1::uuid[]) and t.status = 'waiting' and t.customer_id is not null`;

/**
 * The clone leaves s.details untouched until reapprove() has the approval and stores the new
 * details itself.
 */
const renamed = (s) =>
  reapprove(reviewer, s, {
    ...structuredClone(s.details),
    englishName: `Queue Barbers ${Date.now() % 1000}`,
  });

test('the position equals the count of waiting tickets ahead after every queue action', async () => {
  // Every random choice draws from this one sequence, so adding, removing or reordering a draw
  // changes all later choices of a known seed.
  const rnd = random(SEED);
  // An empty array gives undefined, so callers check the length first.
  const pick = (xs) => xs[Math.floor(rnd() * xs.length)];
  const context = () => `seed ${SEED} (SARVO_POSITION_SEED=${SEED} replays it)`;

  await clockTo(be, await nextJordanTime(be, '08:30'));
  // The clock stands at 08:30, inside these hours. The 20:00 end belongs together with the 20:05
  // in closeAndRollOver().
  const single = await shop(be, reviewer, { name: 'صالون الطابور', hours: daily('08:00', '20:00') });
  const chairs = await shop(be, reviewer, { name: 'صالون الكراسي', barbers: ['Ahmad'], hours: allDay() });
  await ok(chairs.client.rpc('queue_refresh_barbers', { target_listing: chairs.listingId }));
  await ok(chairs.client.rpc('queue_set_open', { target_listing: chairs.listingId, p_open: true }));
  const menu = await ok(chairs.client.rpc('queue_barber_menu', { target_listing: chairs.listingId }));
  // The menu may list a barber more than once, so the ids are made unique. Having this property is
  // also what makes callNext() call per chair.
  chairs.barbers = [...new Set(menu.map((r) => r.barber_id))];
  const shops = [single, chairs];
  const ids = shops.map((s) => s.listingId);
  // Numbering starts at 3996, before any ticket exists. That is block 62 of the 64-number blocks
  // (3996 >> 6) and block 0 of the 4,096-number ones; the 101st number, 4096, opens block 64 and
  // block 1.
  await be.sql(
    'update private.queue_shops set next_order_no = 4096 - 100 where listing_id = any ($1::uuid[])',
    [ids],
  );
  const people = [];
  for (let i = 0; i < 14; i++) people.push(await customer(be, `Customer ${i + 1}`));
  // Tickets read by SQL carry just a customer id; this map leads back to the signed-in client that
  // must act for that customer.
  const byId = new Map(people.map((p) => [p.id, p]));

  // The condition becomes part of the SQL text, so it must be a fixed string from this test; only
  // the listing id is bound as a parameter.
  const tickets = (s, where) =>
    be.sql(`select id, customer_id, status from public.queue_tickets where listing_id = $1 and ${where}`, [
      s.listingId,
    ]);
  const tried = {};
  const done = {};
  // A random action is often not allowed in the current state, so a returned error is tolerated
  // and simply not counted in `done`. The assertions at the end check there that the important
  // actions did succeed. A rejected promise still fails the test.
  const attempt = async (name, call) => {
    tried[name] = (tried[name] ?? 0) + 1;
    const { error } = await call;
    if (!error) done[name] = (done[name] ?? 0) + 1;
  };
  const walkIn = (s) => ({
    target_listing: s.listingId,
    p_name: 'Walk-in',
    p_category: 'adult',
    p_service_name: HAIRCUT.name,
  });
  const callNext = (s) =>
    s.barbers
      ? s.client.rpc('queue_call_barber', { target_listing: s.listingId, p_barber: pick(s.barbers) })
      : s.client.rpc('queue_call', { target_listing: s.listingId });

  // Each entry is [weight, name, run]. Weights are relative and need not be whole: they add up to
  // 31.7, so a join comes up in about 19% of the steps. Joining must stay first, because the
  // morning line runs actions[0] directly.
  const actions = [
    [
      6,
      'join',
      async (s) => {
        // Customers who already hold a live ticket in this shop are left out; when all 14 do, the
        // step does nothing.
        const busy = new Set((await tickets(s, 'is_live')).map((t) => t.customer_id));
        const free = people.filter((p) => !busy.has(p.id));
        if (free.length) await attempt('join', join(pick(free).client, s.listingId, HAIRCUT));
      },
    ],
    [2, 'walk-in', (s) => attempt('walk-in', s.client.rpc('queue_walk_in', walkIn(s)))],
    [
      1,
      'walk-in group',
      async (s) => {
        // The count is drawn once, before the loop, and lies between 10 and 39.
        for (let n = 10 + Math.floor(rnd() * 30); n > 0; n--)
          await attempt('walk-in', s.client.rpc('queue_walk_in', walkIn(s)));
      },
    ],
    [4, 'call', (s) => attempt('call', callNext(s))],
    [
      2,
      'serve the front',
      async (s) => {
        // The call may be refused, but the loop below still handles tickets called in earlier
        // steps, not just the one called here.
        await attempt('call', callNext(s));
        for (const t of await tickets(s, "status = 'called'")) {
          if (rnd() < 0.4) continue; // left for a skip
          await attempt('arrived', act(s.client, t.id, 'arrived'));
          await attempt('start', act(s.client, t.id, 'start'));
          await attempt('finish', act(s.client, t.id, 'finish'));
        }
      },
    ],
    [
      3,
      'start',
      async (s) => {
        const called = await tickets(s, "status = 'called'");
        if (!called.length) return;
        const t = pick(called);
        await attempt('arrived', act(s.client, t.id, 'arrived'));
        await attempt('start', act(s.client, t.id, 'start'));
      },
    ],
    [
      4,
      'finish',
      async (s) => {
        const serving = await tickets(s, "status = 'in_service'");
        if (serving.length) await attempt('finish', act(s.client, pick(serving).id, 'finish'));
      },
    ],
    [
      2,
      'skip',
      async (s) => {
        // The called tickets are read again afterwards, since this call may be refused or find
        // nobody waiting.
        if (!(await tickets(s, "status = 'called'")).length) await attempt('call', callNext(s));
        const called = await tickets(s, "status = 'called'");
        if (!called.length) return;
        // a customer's ticket when there is one: only customers come back
        const customers = called.filter((t) => t.customer_id);
        const t = pick(customers.length ? customers : called);
        // Just over the two-minute grace a called customer has, so that the skip is due.
        await be.clockAdvance(2.1);
        await attempt('skip', act(s.client, t.id, 'skip'));
        // The remaining 40% or so stay skipped, which leaves tickets for the separate return
        // action and for return windows that run out.
        if (t.customer_id && rnd() < 0.6)
          await attempt('return', act(byId.get(t.customer_id).client, t.id, 'return'));
      },
    ],
    [
      2,
      'return',
      async (s) => {
        const skipped = await tickets(
          s,
          "status = 'skipped' and missed_at is null and customer_id is not null",
        );
        if (skipped.length) {
          const t = pick(skipped);
          await attempt('return', act(byId.get(t.customer_id).client, t.id, 'return'));
        }
      },
    ],
    [
      3,
      'cancel',
      async (s) => {
        // A cancelled waiting ticket can leave from the middle of the line, so an older block has
        // to go down while the ones around it stay as they are.
        const mine = await tickets(s, "status in ('waiting', 'called') and customer_id is not null");
        if (mine.length) {
          const t = pick(mine);
          await attempt('cancel', act(byId.get(t.customer_id).client, t.id, 'cancel'));
        }
      },
    ],
    [
      1,
      'nearby',
      async (s) => {
        const mine = await tickets(s, "status = 'waiting' and customer_id is not null");
        if (mine.length) {
          const t = pick(mine);
          await attempt('nearby', act(byId.get(t.customer_id).client, t.id, 'nearby'));
        }
      },
    ],
    [1, 'time passes', () => be.clockAdvance(1 + Math.floor(rnd() * 20))],
    [0.4, 're-approval', renamed],
    [
      0.3,
      'emergency leave',
      async (s) => {
        await attempt('emergency', s.client.rpc('queue_emergency_leave', { target_listing: s.listingId }));
        // Opened again at once, so that the shop can take part in the steps that follow.
        await ok(s.client.rpc('queue_set_open', { target_listing: s.listingId, p_open: true }));
      },
    ],
  ];
  const total = actions.reduce((n, [w]) => n + w, 0);
  const choose = () => {
    // Subtracts the weights in turn until the rest goes below zero. A draw of 0.2 gives 6.34; the
    // join takes 6 and leaves 0.34, the walk-in takes 2 and leaves -1.66, so a walk-in is chosen.
    // The final return covers a rest left over by floating-point rounding.
    let r = rnd() * total;
    for (const a of actions) if ((r -= a[0]) < 0) return a;
    return actions[0];
  };

  /** Closing time of the one-queue shop, its unfinished tickets removed ("delete"), then the next morning. */
  async function closeAndRollOver() {
    // The time comes from the database, because the test clock there is moved independently of
    // Date.now().
    const [{ now }] = await be.sql('select private.now() as now');
    // Shifting by three hours before cutting the UTC string gives the Jordan date: 22:30 UTC is
    // already 01:30 of the next day there.
    const day = new Date(new Date(now).getTime() + 3 * 3600000).toISOString().slice(0, 10);
    const closing = new Date(`${day}T20:05:00+03:00`);
    // Random steps may have moved the clock past 20:05 already; it is then left where it is rather
    // than turned back.
    if (closing > new Date(now)) await clockTo(be, closing);
    const notice = await ok(single.client.rpc('queue_closing_notice', { target_listing: single.listingId }));
    // The delete is always tried until one has succeeded, because the final assertions require it;
    // after that it happens in about 70% of the closings, and other tickets meet the day change
    // unfinished.
    if (notice && (!done['closing delete'] || rnd() < 0.7))
      await attempt(
        'closing delete',
        single.client.rpc('queue_closing_decide', {
          target_listing: single.listingId,
          p_day: notice.service_day,
          p_decision: 'delete',
        }),
      );
    // Compared before the clock moves on, so a difference caused by the removal is not blamed on
    // the day change.
    await check('closing');
    await clockTo(be, await nextJordanTime(be, '08:30'));
    tried['day change'] = (tried['day change'] ?? 0) + 1;
  }

  // Works for the one-queue shop, as it uses queue_call. It gives up quietly when the call is
  // refused or a walk-in is at the front, since a walk-in has no customer client to return with.
  async function skipAndReturn(s) {
    const { data: called } = await s.client.rpc('queue_call', { target_listing: s.listingId });
    if (!called?.customer_id) return;
    await be.clockAdvance(2.1);
    await attempt('skip', act(s.client, called.id, 'skip'));
    await attempt('return', act(byId.get(called.customer_id).client, called.id, 'return'));
  }

  let checks = 0;
  async function check(step) {
    // the staff's board applies any timed rule that is due, so nothing changes while we compare
    for (const s of shops) await ok(s.client.rpc('queue_board', { target_listing: s.listingId }));
    // The counters are compared first and for every shop, so a wrong block is reported itself
    // before it shows up as a wrong position.
    const stray = await be.sql(STRAY_BLOCKS);
    assert.deepEqual(stray, [], `counters after ${step}, ${context()}`);
    for (const row of await be.sql(PLAIN_COUNT, [ids])) {
      const position = await ok(
        byId.get(row.customer_id).client.rpc('queue_my_position', { target_ticket: row.id }),
      );
      assert.equal(position, row.ahead, `position of ${row.id} after ${step}, ${context()}`);
      checks += 1;
    }
  }

  for (let i = 0; i < STEPS; i++) {
    // Step 0 is left out because the setup has already put the clock at 08:30 of a fresh day.
    if (i > 0 && i % 55 === 0) {
      await closeAndRollOver();
      await check('day change');
    }
    if (i % 55 === 0) {
      // each day starts with a long line in both shops
      for (const s of shops)
        for (let n = 0; n < 73; n++) {
          // a few customers first, so that calls soon reach customers who may be skipped and return
          if (n < 3) {
            // Runs the join action itself, so the first three tries of the morning are customers;
            // the other 70 are walk-ins, with a further join after about 15% of them. Together
            // they exceed one block of 64.
            await actions[0][2](s);
            continue;
          }
          await attempt('walk-in', s.client.rpc('queue_walk_in', walkIn(s)));
          if (rnd() < 0.15) await actions[0][2](s);
        }
      await check(`morning line ${i}`);
      // the first customer of the day is called, skipped and comes back at the end of the line
      await skipAndReturn(single);
      await check(`morning return ${i}`);
    }
    const [, name, run] = choose();
    await run(pick(shops));
    await check(`step ${i} (${name})`);
  }

  // the run must have built long lines and taken them apart along every path
  for (const name of [
    'join',
    'walk-in',
    'call',
    'start',
    'finish',
    'skip',
    'return',
    'cancel',
    'closing delete',
  ])
    assert.ok(done[name] > 0, `no successful ${name} in ${JSON.stringify(done)}, ${context()}`);
  // Guards against a run that passes because hardly any customer was waiting when the checks ran.
  assert.ok(checks > STEPS, `only ${checks} positions compared, ${context()}`);
  const [{ top }] = await be.sql(
    'select min(next_order_no) as top from private.queue_shops where listing_id = any ($1::uuid[])',
    [ids],
  );
  // The minimum makes the condition hold for both shops. From 3996, passing 4192 takes at least
  // 197 numbers; three mornings of 73 tries offer 219 before random steps are counted. 4192 also
  // lies beyond the first 64-number block after 4096, which ends at 4159.
  assert.ok(Number(top) > 4096 + 96, `order numbers reached ${top}, ${context()}`);
  console.log(`seed ${SEED}: ${checks} positions compared; done ${JSON.stringify(done)}`);
});
