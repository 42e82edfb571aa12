// The prediction against a reference: the body of private.queue_predict_with before it was rewritten
// in named steps, kept in local-backend/fixtures/queue-predict-reference.sql (outside supabase/tests,
// where the CLI would run it as a test) and created under another name, must
// give the same estimate for every waiting ticket and for a new ticket of every service and chair,
// over randomized lines of several shop shapes and estimate settings; and the shop's stored estimates
// must be the prediction's.
import { test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { startTestBackend } from '../../local-backend/testing.mjs';
import { admin, shop, daily, jordanMorning } from './queue-fixtures.mjs';

const reference = readFileSync(
  new URL('../../local-backend/fixtures/queue-predict-reference.sql', import.meta.url),
  'utf8',
);

// The shop's stored estimates (worked out by the first read after a change, then kept current by the
// tickets in `p_joins` joining at the back one after another) and the direct prediction, in one call so
// that all see the same time: every waiting ticket and a new ticket of every service and chair, as a
// shop with one line reads them and strictly; and the walks the joins made.
const storedAndDirect = `
create function private.test_stored_and_direct(p_listing uuid, p_joins jsonb) returns jsonb language plpgsql as $$
declare
  v_store private.queue_estimate_store := private.queue_estimates(p_listing);
  v_prefs uuid[] := array[null::uuid] || coalesce((select array_agg(b.barber_id order by b.position)
                      from private.queue_barbers b where b.listing_id = p_listing and b.active), '{}');
  v_walks bigint := v_store.walks;
  v_join jsonb;
  v_ticket uuid;
  v_stored jsonb;
  v_direct jsonb;
begin
  for v_join in select j from jsonb_array_elements(p_joins) as j loop
    insert into public.queue_tickets (listing_id, shop_owner_id, source, service_day, daily_number, order_no,
      status, arrival, service_name, minutes_low, minutes_high, preferred_barber)
    select s.listing_id, s.owner_id, 'walk_in', private.jordan_date(private.now()), m.n, m.n, 'waiting', 'not_arrived',
           v_join -> 'services' -> 0 ->> 'name', 15, 30, (v_join ->> 'pref')::uuid
      from private.queue_shops s,
           (select coalesce(max(q.order_no), 0) + 1 as n from public.queue_tickets q where q.listing_id = p_listing) m
     where s.listing_id = p_listing
    returning id into v_ticket;
    insert into private.queue_ticket_services (ticket_id, position, service_name, minutes_low, minutes_high)
    select v_ticket, e.i, e.s ->> 'name', (e.s ->> 'low')::int, (e.s ->> 'high')::int
      from jsonb_array_elements(v_join -> 'services') with ordinality as e(s, i);
    v_store := private.queue_estimates(p_listing, v_ticket);
  end loop;
  select jsonb_agg(x order by x.k) into v_stored from (
    select 't' || t.order_no || '/' || v.st as k, w.wait_low, w.wait_high
      from public.queue_tickets t cross join (values (true), (false)) v(st),
           lateral private.queue_stored_wait(v_store, t.id, v.st) w
     where t.listing_id = p_listing and t.status = 'waiting'
    union all
    select 'new/' || v.st || '/' || pr.i || '/' || s.service_name, e.wait_low, e.wait_high
      from (values (true), (false)) v(st), unnest(v_prefs) with ordinality pr(id, i), private.queue_services s,
           lateral private.queue_next_estimate(p_listing, s.service_name, pr.id, v.st) e
     where s.listing_id = p_listing) x;
  select jsonb_agg(x order by x.k) into v_direct from (
    select 't' || t.order_no || '/' || v.st as k, p.wait_low, p.wait_high
      from public.queue_tickets t cross join (values (true), (false)) v(st),
           lateral private.queue_predict(p_listing, v.st, t.id, null, null) p
     where t.listing_id = p_listing and t.status = 'waiting'
    union all
    select 'new/' || v.st || '/' || pr.i || '/' || s.service_name, p.wait_low, p.wait_high
      from (values (true), (false)) v(st), unnest(v_prefs) with ordinality pr(id, i), private.queue_services s,
           lateral private.queue_predict(p_listing, v.st, null, array[s.service_name], pr.id) p
     where s.listing_id = p_listing) x;
  return jsonb_build_object('stored', v_stored, 'direct', v_direct, 'walks', v_store.walks - v_walks);
end;
$$`;

const services = [
  { name: 'Haircut', low: 20, high: 30 },
  { name: 'Beard', low: 10, high: 15, by: [0, 2] },
  { name: 'Wash', low: 5, high: 10, by: [1] },
];
// Shop shapes: hours, barbers (none: one line for the shop), chairs on a break.
const SHAPES = [
  { name: 'solo', barbers: [] },
  { name: 'solo before opening', barbers: [], hours: daily('11:30', '20:00') },
  { name: 'three chairs', barbers: ['Ahmad', 'Samer'] },
  { name: 'three chairs, one on a break', barbers: ['Ahmad', 'Samer'], breaks: true },
  {
    name: 'two chairs between two shifts',
    barbers: ['Ahmad'],
    hours: Array.from({ length: 7 }, () => ({
      closed: false,
      intervals: [
        { start: '06:00', end: '09:00' },
        { start: '12:00', end: '22:00' },
      ],
    })),
  },
];
// Estimate settings (the arguments after p_pref): the shop's own, declared only, and variants of
// the learned ones (time of day, durations at the expected start, no agreement test, no spread).
const SETTINGS = [
  'true, 40, 5, 28, 0.05, 0.95, 0, 0, 3, 1.645, true, false',
  'false, 40, 5, 28, 0.05, 0.95, 0, 0, 3, 1.645, true, false',
  'true, 20, 3, 28, 0.1, 0.9, 90, 2, 0, 1.645, false, true',
  'true, 40, 4, 14, 0.05, 0.95, 120, 0, 0, 0, false, false',
];

let be;
const shops = new Map();
let seed = 20261225;
const random = () => {
  seed = (seed + 0x6d2b79f5) | 0;
  let t = Math.imul(seed ^ (seed >>> 15), 1 | seed);
  t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
  return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
};
const pick = (xs) => xs[Math.floor(random() * xs.length)];

before(async () => {
  be = await startTestBackend();
  await be.sql(reference);
  await be.sql(storedAndDirect);
  // The reference predates the pace learned across services: compare with it turned off (the pace's
  // own behaviour is tested in queue-estimate-pace.test.mjs).
  await be.sql('update private.queue_estimate_settings set pace = false');
  await jordanMorning(be);
  // every shop first: the comparisons below only speak SQL
  const reviewer = await admin(be);
  for (const shape of SHAPES) {
    const s = await shop(be, reviewer, {
      barbers: shape.barbers,
      hours: shape.hours,
      services: shape.barbers.length ? services : services.map(({ by, ...rest }) => rest),
    });
    shops.set(shape, s.listingId);
  }
});
after(async () => {
  await be?.stop();
});

/** A random line: waiting tickets, a ticket at some chairs, breaks and finished services to learn from. */
async function randomLine(listingId, chairs, breaks) {
  await be.sql('delete from public.queue_tickets where listing_id = $1', [listingId]);
  await be.sql('delete from private.queue_duration_samples where listing_id = $1', [listingId]);
  if (breaks) {
    const onBreak = chairs.map(() => random() < 0.5);
    await be.sql(
      'update private.queue_barbers b set on_break = x.on_break from unnest($1::uuid[], $2::boolean[]) as x(id, on_break) where b.barber_id = x.id',
      [chairs, onBreak],
    );
  }
  const tickets = [];
  const waiting = Math.floor(random() * 30);
  const order = Array.from({ length: waiting + chairs.length }, (_, i) => i + 1).sort(() => random() - 0.5);
  for (let k = 0; k < waiting; k++) {
    // no list, one, two or all three services (in any order), at times with minutes declared
    // before the shop changed them
    const r = random();
    const own =
      r < 0.15
        ? []
        : r < 0.75
          ? [pick(services)]
          : r < 0.9
            ? [services[0], pick(services.slice(1))]
            : [...services].sort(() => random() - 0.5);
    const drift = random() < 0.2 ? 5 : 0;
    tickets.push({
      order_no: order[k],
      status: 'waiting',
      arrival: pick(['not_arrived', 'present']),
      preferred_barber: chairs.length && random() < 0.4 ? pick(chairs) : null,
      services: [...new Set(own)].map((s) => ({ name: s.name, low: s.low + drift, high: s.high + drift })),
      low: 15 + Math.floor(random() * 10),
      high: 30 + Math.floor(random() * 10),
    });
  }
  for (const [i, chair] of (chairs.length ? chairs : [null]).entries()) {
    if (random() < 0.3) continue;
    const status = pick(['called', 'in_service']);
    tickets.push({
      order_no: order[waiting + i] ?? waiting + i + 1,
      status,
      arrival: pick(['not_arrived', 'present']),
      assigned_barber: chair,
      services: [{ name: services[0].name, low: 20, high: 30 }],
      low: 20,
      high: 30,
      called_ago: Math.floor(random() * 10),
      grace_in: Math.floor(random() * 12) - 4,
      started_ago: status === 'in_service' ? Math.floor(random() * 40) : null,
    });
  }
  await be.sql(
    `with t as (
       insert into public.queue_tickets (listing_id, shop_owner_id, source, service_day, daily_number, order_no,
         status, arrival, service_name, minutes_low, minutes_high, preferred_barber, assigned_barber,
         called_at, grace_until, started_at)
       select s.listing_id, s.owner_id, 'walk_in', private.jordan_date(private.now()), x.order_no, x.order_no,
              x.status, x.arrival, coalesce(x.services -> 0 ->> 'name', 'Haircut'), x.low, x.high,
              x.preferred_barber, x.assigned_barber,
              private.now() - x.called_ago * interval '1 minute',
              case when x.status = 'called' then private.now() + x.grace_in * interval '1 minute' end,
              private.now() - x.started_ago * interval '1 minute'
         from private.queue_shops s,
              jsonb_to_recordset($2::jsonb) as x(order_no int, status text, arrival text, low int, high int,
                preferred_barber uuid, assigned_barber uuid, called_ago int, grace_in int, started_ago int,
                services jsonb)
        where s.listing_id = $1
       returning id, order_no
     )
     insert into private.queue_ticket_services (ticket_id, position, service_name, minutes_low, minutes_high)
     select t.id, e.i, e.s ->> 'name', (e.s ->> 'low')::int, (e.s ->> 'high')::int
       from t join jsonb_to_recordset($2::jsonb) as x(order_no int, services jsonb) on x.order_no = t.order_no
       cross join jsonb_array_elements(x.services) with ordinality as e(s, i)`,
    [listingId, JSON.stringify(tickets)],
  );
  // Finished services (some far from the declared range, some at other times of day) and no-shows.
  const samples = [];
  const stretch = pick([1, 1.5, 3]);
  const perService = Math.floor(random() * 12);
  for (const service of services) {
    for (const chair of chairs.length ? chairs : [null]) {
      for (let n = 0; n < perService; n++) {
        samples.push({
          kind: random() < 0.15 ? 'no_show' : 'service',
          service: service.name,
          chair,
          ago: Math.round(random() * 6 * 24 * 60 * 100) / 100,
          minutes: Math.round(service.low * (0.5 + random() * stretch) * 1000) / 1000,
          handover: Math.round(random() * 3000) / 1000,
        });
      }
    }
  }
  await be.sql(
    `insert into private.queue_duration_samples (listing_id, kind, service_name, barber_id, ended_at, minutes, handover)
     select $1, x.kind, x.service, x.chair, private.now() - x.ago * interval '1 minute', x.minutes, x.handover
       from jsonb_to_recordset($2::jsonb) as x(kind text, service text, chair uuid, ago double precision,
                                               minutes double precision, handover double precision)`,
    [listingId, JSON.stringify(samples)],
  );
  return waiting;
}

/** Every estimate of the line by a prediction function (SQL; $1 the shop). */
function estimates(chairs, settings, fn) {
  const prefs = [null, ...chairs].map((c) => (c ? `'${c}'::uuid` : 'null::uuid'));
  return `(select json_agg(x order by x.k) from (
       select 't' || t.order_no || '/' || v.st || '/' || p.service_name as k, p.wait_low, p.wait_high
         from public.queue_tickets t cross join (values (true), (false)) v(st),
              lateral private.${fn}($1, v.st, t.id, null, null, ${settings}) p
        where t.listing_id = $1
       union all
       select 'new/' || v.st || '/' || pr.i || '/' || p.service_name, p.wait_low, p.wait_high
         from (values (true), (false)) v(st),
              unnest(array[${prefs.join(', ')}]) with ordinality as pr(id, i),
              lateral private.${fn}($1, v.st, null, array['Haircut', 'Beard', 'Wash'], pr.id, ${settings}) p
     ) x)`;
}

for (const shape of SHAPES) {
  test(`the prediction gives the reference estimates: ${shape.name}`, async () => {
    const listingId = shops.get(shape);
    const chairs = (
      await be.sql(
        'select barber_id from private.queue_barbers where listing_id = $1 and active order by position',
        [listingId],
      )
    ).map((r) => r.barber_id);
    let compared = 0;
    let ranges = 0;
    for (let round = 0; round < 12; round++) {
      const waiting = await randomLine(listingId, chairs, shape.breaks);
      for (const settings of SETTINGS) {
        // in one statement, so that both see the same time
        const [{ now, before }] = await be.sql(
          `select ${estimates(chairs, settings, 'queue_predict_with')} as now,
                  ${estimates(chairs, settings, 'queue_predict_with_reference')} as before`,
          [listingId],
        );
        assert.deepEqual(
          now,
          before,
          `${shape.name}, round ${round}, ${waiting} waiting, settings ${settings}`,
        );
        compared += now.length;
        ranges += now.filter((e) => e.wait_high !== null && e.wait_high > 0).length;
      }
      // and after up to four joins placed from the stored chairs, without a walk
      const joins = Array.from({ length: Math.floor(random() * 5) }, () => ({
        pref: chairs.length && random() < 0.4 ? pick(chairs) : null,
        services: random() < 0.8 ? [pick(services)] : [services[0], pick(services.slice(1))],
      }));
      const [{ both }] = await be.sql('select private.test_stored_and_direct($1, $2) as both', [
        listingId,
        JSON.stringify(joins),
      ]);
      assert.deepEqual(
        both.stored,
        both.direct,
        `${shape.name}, round ${round}, ${joins.length} joins: stored and direct`,
      );
      assert.equal(both.walks, 0, `${shape.name}, round ${round}: ${joins.length} joins walked the line`);
      assert.ok(both.stored.length > 0);
    }
    // not a comparison of empty answers: most of them are real ranges
    assert.ok(ranges > compared / 3, `${ranges} ranges of ${compared} estimates`);
  });
}
