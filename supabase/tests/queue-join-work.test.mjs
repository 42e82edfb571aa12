// What a join leaves behind, now that it does only a join's work: the ticket placed after the stored
// line gives the same estimates as walking the whole line, the directory's figures and the feed's event
// are the ones a fresh read gives, timed rules that fell due are still applied by the next join, and an
// ended ticket's request id starts a new join while a live one answers its ticket.
import { test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { startTestBackend } from '../../local-backend/testing.mjs';
import { ok, admin, customer, shop, join, act, requestId, jordanMorning } from './queue-fixtures.mjs';

const HAIRCUT = { name: 'Haircut', low: 20, high: 30 };
const BEARD = { name: 'Beard', low: 10, high: 15 };

let be;
let reviewer;
before(async () => {
  be = await startTestBackend();
  reviewer = await admin(be);
  await jordanMorning(be);
});
after(async () => {
  await be?.stop();
});

/**
 * The shop's stored estimates against one walk of its whole line with the same context: the chairs'
 * loads after the line and every waiting ticket's wait.
 */
async function storedAndWalked(listingId) {
  const [row] = await be.sql(
    `with s as (select * from private.queue_estimate_store where listing_id = $1),
          l as (select private.queue_shop_line($1, s.ctx, null, null) as line from s),
          w as (select x.loads, x.waits from s, l, private.queue_walk(s.ctx, l.line, (s.ctx).starts, null) x)
     select (select s.loads::text from s) as stored_loads,
            (select w.loads::text from w) as walked_loads,
            (select s.revision = private.queue_estimates_revision($1) from s) as current,
            (select coalesce(jsonb_object_agg(t.ticket_id, jsonb_build_array(t.wait_low, t.wait_high)), '{}')
               from private.queue_estimate_tickets t
               join public.queue_tickets q on q.id = t.ticket_id and q.status = 'waiting'
              where t.listing_id = $1) as stored,
            (select coalesce(jsonb_object_agg(k.id, jsonb_build_array(a.wait_low, a.wait_high)), '{}')
               from s, l, w, unnest((l.line).tickets) with ordinality as k(id, n)
               cross join lateral private.queue_wait_answer(w.waits[k.n], s.ctx) a) as walked`,
    [listingId],
  );
  return row;
}

test('tickets placed after the stored line give what a walk of the whole line gives', async () => {
  // two chairs with different services, customers choosing a barber or any
  const s = await shop(be, reviewer, {
    services: [
      { ...HAIRCUT, by: [0, 1] },
      { ...BEARD, by: [1] },
    ],
    barbers: ['Samer'],
  });
  await ok(s.client.rpc('queue_refresh_barbers', { target_listing: s.listingId }));
  await ok(s.client.rpc('queue_set_open', { target_listing: s.listingId, p_open: true }));
  // chair 0 cuts hair only, chair 1 also trims beards
  const chairs = await be.sql(
    `select b.barber_id from private.queue_barbers b where b.listing_id = $1
      order by exists (select 1 from private.queue_barber_services x
                        where x.barber_id = b.barber_id and x.service_name = 'Beard')`,
    [s.listingId],
  );
  const people = await Promise.all(Array.from({ length: 6 }, (_, i) => customer(be, `Joiner ${i + 1}`)));
  const viewer = await customer(be, 'Viewer');
  await ok(viewer.client.rpc('queue_wait_estimate', { target_listing: s.listingId })); // a stored walk
  const [{ walks: walksBefore }] = await be.sql(
    'select walks::int from private.queue_estimate_store where listing_id = $1',
    [s.listingId],
  );
  // [service, chosen chair (index) or any]
  const choices = [
    [HAIRCUT, null],
    [BEARD, 1],
    [HAIRCUT, 0],
    [HAIRCUT, null],
    [BEARD, null],
    [HAIRCUT, 1],
  ];
  for (const [i, [service, chair]] of choices.entries()) {
    const ticket = await ok(
      people[i].client.rpc('queue_join_barber', {
        target_listing: s.listingId,
        p_service_name: service.name,
        p_barber: chair === null ? null : chairs[chair].barber_id,
        request_id: requestId(),
      }),
    );
    const label = `join ${i + 1} (${service.name}, ${chair ?? 'any'})`;
    // the new ticket's line is the one the whole line's reader builds for it
    const [line] = await be.sql(
      `select private.queue_joined_line(s.ctx, q)::text as joined,
              private.queue_shop_line(q.listing_id, s.ctx, q.order_no - 1, q.order_no)::text as read
         from public.queue_tickets q join private.queue_estimate_store s using (listing_id) where q.id = $1`,
      [ticket.id],
    );
    assert.equal(line.joined, line.read, `${label}: the ticket's line`);
    const found = await storedAndWalked(s.listingId);
    assert.equal(found.current, true, `${label}: the store stays current`);
    assert.equal(found.stored_loads, found.walked_loads, `${label}: the chairs' loads`);
    assert.deepEqual(found.stored, found.walked, `${label}: every ticket's wait`);
    // the estimate recorded for the join is the one its customer now reads
    const [recorded] = await be.sql(
      'select wait_low, wait_high from private.queue_join_estimates where ticket_id = $1',
      [ticket.id],
    );
    const [shown] = await ok(
      people[i].client.rpc('queue_barber_estimate', {
        target_listing: s.listingId,
        p_service_name: service.name,
      }),
    );
    assert.deepEqual(
      [recorded.wait_low, recorded.wait_high],
      [shown.wait_low, shown.wait_high],
      `${label}: recorded`,
    );
  }
  const [{ walks }] = await be.sql(
    'select walks::int from private.queue_estimate_store where listing_id = $1',
    [s.listingId],
  );
  assert.equal(walks, walksBefore, 'no join walked the line');
});

test('after a join the directory’s figures and the feed’s event are the ones a fresh read gives', async () => {
  const s = await shop(be, reviewer, { services: [HAIRCUT, BEARD] });
  const [a, b, viewer] = await Promise.all(['Amal', 'Basel', 'Viewer'].map((n) => customer(be, n)));
  const figures = async () => {
    const [event] = await be.sql(
      'select change_kind, waiting_count, wait_minutes_low, wait_minutes_high from public_shop_updates where listing_id = $1',
      [s.listingId],
    );
    const [listing] = await ok(viewer.client.rpc('customer_shop_listing', { target_listing: s.listingId }));
    // the first service's wait for a new ticket, worked out again from the line
    await be.sql('delete from private.queue_estimate_store where listing_id = $1', [s.listingId]);
    const [fresh] = await be.sql('select wait_low, wait_high from private.shop_glance_wait($1)', [
      s.listingId,
    ]);
    const [count] = await be.sql(
      "select count(*)::int as n from public.queue_tickets where listing_id = $1 and status = 'waiting'",
      [s.listingId],
    );
    return { event, listing: listing.details, fresh, count: count.n };
  };
  // the first join finds no stored walk; the second is placed after the one the first left
  for (const [who, expected] of [
    [a, [20, 30]],
    [b, [40, 60]],
  ]) {
    await ok(join(who.client, s.listingId, HAIRCUT));
    const { event, listing, fresh, count } = await figures();
    assert.deepEqual([fresh.wait_low, fresh.wait_high], expected);
    assert.deepEqual(event, {
      change_kind: 'queue',
      waiting_count: count,
      wait_minutes_low: fresh.wait_low,
      wait_minutes_high: fresh.wait_high,
    });
    assert.deepEqual(
      [listing.waiting_count, listing.wait_minutes_low, listing.wait_minutes_high],
      [count, fresh.wait_low, fresh.wait_high],
    );
    // the next join starts from a stored walk again
    await ok(viewer.client.rpc('queue_wait_estimate', { target_listing: s.listingId }));
  }
});

test('a join in a transaction that changed the shop before: one announcement at its end, with the end’s figures', async () => {
  const s = await shop(be, reviewer, { services: [HAIRCUT] });
  const [a, viewer] = await Promise.all([customer(be, 'Amal'), customer(be, 'Viewer')]);
  await ok(viewer.client.rpc('queue_wait_estimate', { target_listing: s.listingId })); // a stored walk
  const [{ revision: before }] = await be.sql(
    'select revision from public_shop_updates where listing_id = $1',
    [s.listingId],
  );
  // the owner adds a walk-in and a customer joins, in one transaction
  await be.sql(
    `do $$
     begin
       perform set_config('request.jwt.claim.sub', '${s.id}', true);
       perform public.queue_walk_in('${s.listingId}', 'Walk-in', 'adult', 'Haircut');
       perform set_config('request.jwt.claim.sub', '${a.id}', true);
       perform public.queue_join('${s.listingId}', 'Haircut', 20, 30, 'in-one-transaction');
     end $$`,
  );
  const [event] = await be.sql(
    'select revision, waiting_count, wait_minutes_low, wait_minutes_high from public_shop_updates where listing_id = $1',
    [s.listingId],
  );
  assert.deepEqual(event, {
    revision: before + 1,
    waiting_count: 2,
    wait_minutes_low: 40,
    wait_minutes_high: 60,
  });
  const [recorded] = await be.sql(
    `select e.wait_low, e.wait_high from private.queue_join_estimates e
       join public.queue_tickets q on q.id = e.ticket_id where q.customer_id = $1`,
    [a.id],
  );
  assert.deepEqual(recorded, { wait_low: 20, wait_high: 30 });
});

test('timed rules that fell due are applied by the next join: a missed return, a new service day', async () => {
  const s = await shop(be, reviewer, { services: [HAIRCUT] });
  const [a, b, c, d] = await Promise.all(['Away', 'Next', 'Later', 'Tomorrow'].map((n) => customer(be, n)));
  const ta = await ok(join(a.client, s.listingId, HAIRCUT));
  await ok(join(b.client, s.listingId, HAIRCUT));
  await ok(s.client.rpc('queue_call', { target_listing: s.listingId }));
  await be.clockAdvance(2);
  await ok(act(s.client, ta.id, 'skip'));
  await be.clockAdvance(15.5); // the return window is over; nobody reads the shop meanwhile
  const tc = await ok(join(c.client, s.listingId, HAIRCUT));
  const [missed] = await be.sql(
    `select q.missed_at is not null as missed, a.missed_turns,
            (select count(*)::int from private.missed_turn_events e where e.ticket_id = q.id) as events
       from public.queue_tickets q join private.accounts a on a.user_id = q.customer_id where q.id = $1`,
    [ta.id],
  );
  assert.deepEqual(missed, { missed: true, missed_turns: 1, events: 1 });

  // the next morning: yesterday's waiting tickets are gone and the day's numbers start again
  await jordanMorning(be, '09:00');
  const td = await ok(join(d.client, s.listingId, HAIRCUT));
  assert.equal(td.daily_number, 1);
  assert.notEqual(td.service_day, tc.service_day);
  const live = await be.sql('select id from public.queue_tickets where listing_id = $1 and is_live', [
    s.listingId,
  ]);
  assert.deepEqual(
    live.map((r) => r.id),
    [td.id],
  );
});

test('a live ticket’s request id answers that ticket; once it has ended the id makes a new one', async () => {
  const s = await shop(be, reviewer, { services: [HAIRCUT] });
  const c = await customer(be, 'Again');
  const id = requestId();
  const first = await ok(join(c.client, s.listingId, HAIRCUT, id));
  assert.equal((await ok(join(c.client, s.listingId, HAIRCUT, id))).id, first.id);
  await ok(act(c.client, first.id, 'cancel'));
  const second = await ok(join(c.client, s.listingId, HAIRCUT, id));
  assert.notEqual(second.id, first.id);
  assert.equal(second.status, 'waiting');
  assert.equal((await ok(join(c.client, s.listingId, HAIRCUT, id))).id, second.id);
  const rows = await be.sql(
    'select id, request_id from public.queue_tickets where listing_id = $1 order by order_no',
    [s.listingId],
  );
  assert.deepEqual(rows, [
    { id: first.id, request_id: null },
    { id: second.id, request_id: id },
  ]);
});
