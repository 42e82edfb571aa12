// Wait estimates replayed: seeded synthetic days of one shop each, driven through the real procedures
// (supabase-js against the local backend) on the test clock. Customers arrive over the day (more at
// rush hour), take services whose real durations differ from the declared ones by scenario, some never
// come when called (skipped after the grace period, some return), walk-ins join at the counter; one,
// two and three chairs. For every customer the estimate shown at joining is kept next to the real wait
// (join to call), for the declared-range estimate and for the learned one, and the table compares them:
// mean absolute error of the range's midpoint, the share of real waits inside the range, and the share
// longer than its top. Each join also scores other settings on the same queue state (sample count N,
// threshold K, agreement with the declared range, spread; see lib/estimateDays.mjs).
//
//   node bench/estimates.mjs            PGlite; SARVO_TEST_DATABASE_URL for PostgreSQL
//   SARVO_BENCH_SEED=7 SARVO_BENCH_DAYS=3 node bench/estimates.mjs
// The oracle column is the expected wait from the scenario's true mean durations and no-show share
// (lib/estimateDays.mjs: oracleWait): the error no estimate from the queue's state can avoid.
import { startTestBackend } from '../local-backend/testing.mjs';
import { admin, customer, shop, clockTo, nextJordanTime } from '../supabase/tests/queue-fixtures.mjs';
import {
  SCENARIOS,
  VARIANTS,
  SERVICES,
  NO_SHOW,
  TRAVEL,
  GRACE,
  mulberry32,
  drawDuration,
  arrivalRate,
  oracleWait,
} from './lib/estimateDays.mjs';
import { printTable } from './lib/estimateReport.mjs';

const SEED = Number(process.env.SARVO_BENCH_SEED ?? 20261224);
const DAYS = Number(process.env.SARVO_BENCH_DAYS ?? 5);
const only = process.env.SARVO_BENCH_SCENARIO;

const must = async (call) => {
  const { data, error } = await call;
  if (error) throw new Error(error.message);
  return data;
};

async function minutesNow(be) {
  const [{ now }] = await be.sql('select private.now() as now');
  return new Date(now).getTime() / 60000;
}

/** Every variant's estimate of one waiting ticket, on the same state. */
async function scoreVariants(be, listingId, strict, ticketId) {
  const calls = VARIANTS.map(
    (v, i) =>
      `(select array[wait_low, wait_high] from private.queue_predict_with($1, $2, $3, null, null, ${v.learn}, ${v.n}, ${v.k}, 28, ${v.qlo}, ${v.qhi}, ${v.hour}, ${v.prior}, ${v.agree}, ${v.z}, ${v.union}, ${v.ahead})) as v${i}`,
  );
  const [row] = await be.sql(`select ${calls.join(', ')}`, [listingId, strict, ticketId]);
  return VARIANTS.map((_, i) => row[`v${i}`]);
}

/** The chance, as the scenario knows it, that a ticket's customer is not there when called. */
const noShowShare = (a) => (a.walkIn || a.skippedOnce ? 0 : (a.scenario.noShow ?? NO_SHOW));

async function replay(be, reviewer, scenario, seed) {
  const rand = mulberry32(seed);
  const multi = scenario.chairs > 1;
  const barberNames = ['Ahmad', 'Samer', 'Omar'].slice(0, scenario.chairs);
  const s = await shop(be, reviewer, {
    barbers: multi ? barberNames : [],
    ownerBarber: !multi,
    services: SERVICES.map((x) => ({ name: x.name, low: x.low, high: x.high })),
    hours: Array.from({ length: 7 }, () => ({
      closed: false,
      intervals: [{ start: '09:00', end: '21:00' }],
    })),
  });
  const chairs = [];
  if (multi) {
    await must(s.client.rpc('queue_refresh_barbers', { target_listing: s.listingId }));
    await must(s.client.rpc('queue_set_open', { target_listing: s.listingId, p_open: true }));
    const menu = await must(s.client.rpc('queue_barber_menu', { target_listing: s.listingId }));
    for (const name of barberNames) chairs.push(menu.find((r) => r.public_name === name).barber_id);
  } else {
    chairs.push(null);
  }
  const people = [];
  const records = [];
  for (let day = 0; day < DAYS; day++) {
    await clockTo(be, await nextJordanTime(be, '10:00'));
    const start = await minutesNow(be);
    const close = start + 7 * 60; // arrivals until 17:00
    // Arrivals, drawn ahead for the whole day.
    const arrivals = [];
    for (let t = start; ;) {
      t += -Math.log(1 - rand()) / arrivalRate(scenario, (t - start) / 60);
      if (t >= close) break;
      const svc = rand() < 0.7 ? SERVICES[0] : SERVICES[1];
      arrivals.push({
        at: t,
        service: svc,
        scenario,
        walkIn: rand() < 0.15,
        noShow: rand() < (scenario.noShow ?? NO_SHOW),
        returns: rand() < 0.4,
        barber: multi && rand() < 0.25 ? Math.floor(rand() * scenario.chairs) : null,
        travel: rand() * TRAVEL,
        seed: rand(),
      });
    }
    // chair index → { ticket, phase: 'called'|'service', until }
    const busy = new Map();
    const pending = new Map(); // ticket id → arrival record
    const returnsAt = []; // { at, ticket, client }
    let ai = 0;
    for (let guard = 0; guard < 5000; guard++) {
      const now = await minutesNow(be);
      // Free chairs call the next customer.
      for (let c = 0; c < chairs.length; c++) {
        if (busy.has(c)) continue;
        const called = multi
          ? await must(
              s.client.rpc('queue_call_barber', { target_listing: s.listingId, p_barber: chairs[c] }),
            )
          : await must(s.client.rpc('queue_call', { target_listing: s.listingId }));
        if (!called?.id) continue;
        const a = pending.get(called.id);
        if (!a) throw new Error('called an unknown ticket');
        const known = { since: now, service: a.service, noShow: noShowShare(a) };
        if (a.noShow && !a.skippedOnce)
          busy.set(c, { id: called.id, a, phase: 'absent', until: now + GRACE, ...known });
        else busy.set(c, { id: called.id, a, phase: 'called', until: now + a.travel, ...known });
      }
      const next = Math.min(
        arrivals[ai]?.at ?? Infinity,
        ...[...busy.values()].map((b) => b.until),
        ...returnsAt.map((r) => r.at),
      );
      if (next === Infinity) break;
      if (next > now) await be.clockAdvance(next - now + 1e-6);
      const at = await minutesNow(be);
      for (const [c, b] of [...busy]) {
        if (b.until > at + 1e-9) continue;
        if (b.phase === 'absent') {
          await must(s.client.rpc('queue_action', { target_ticket: b.id, p_action: 'skip' }));
          b.a.skippedOnce = true;
          if (b.a.returns && b.a.client) returnsAt.push({ at: at + 5, id: b.id, a: b.a });
          busy.delete(c);
        } else if (b.phase === 'called') {
          await must(s.client.rpc('queue_action', { target_ticket: b.id, p_action: 'arrived' }));
          await must(s.client.rpc('queue_action', { target_ticket: b.id, p_action: 'start' }));
          const hour = 10 + (at - start) / 60;
          const minutes = drawDuration(scenario, b.a.service, c, hour, b.a.seed);
          busy.set(c, { ...b, phase: 'service', until: at + minutes, since: at, startHour: hour });
        } else {
          await must(s.client.rpc('queue_action', { target_ticket: b.id, p_action: 'finish' }));
          busy.delete(c);
        }
      }
      for (const r of returnsAt.filter((x) => x.at <= at + 1e-9)) {
        returnsAt.splice(returnsAt.indexOf(r), 1);
        await must(r.a.client.rpc('queue_action', { target_ticket: r.id, p_action: 'return' }));
      }
      while (arrivals[ai] && arrivals[ai].at <= at + 1e-9) {
        const a = arrivals[ai++];
        const barber = a.barber === null ? null : chairs[a.barber];
        let ticket;
        if (a.walkIn) {
          const args = {
            target_listing: s.listingId,
            p_name: 'Walk-in',
            p_category: 'adult',
            p_service_name: a.service.name,
          };
          ticket = multi
            ? await must(
                s.client.rpc('queue_walk_in_barber', {
                  ...args,
                  p_barber: barber ?? chairs[0],
                  request_id: `w-${seed}-${day}-${ai}`,
                }),
              )
            : await must(s.client.rpc('queue_walk_in', { ...args, request_id: `w-${seed}-${day}-${ai}` }));
          a.noShow = false;
        } else {
          let person = people.find((p) => !p.live && !p.retired);
          if (!person) {
            person = await customer(be, `Customer ${people.length + 1}`);
            people.push(person);
          }
          person.live = true;
          if (a.noShow) person.retired = true;
          a.client = person.client;
          a.person = person;
          ticket = multi
            ? await must(
                person.client.rpc('queue_join_barber', {
                  target_listing: s.listingId,
                  p_service_name: a.service.name,
                  p_barber: barber,
                  request_id: `j-${seed}-${day}-${ai}`,
                }),
              )
            : await must(
                person.client.rpc('queue_join', {
                  target_listing: s.listingId,
                  p_service_name: a.service.name,
                  p_minutes_low: a.service.low,
                  p_minutes_high: a.service.high,
                  request_id: `j-${seed}-${day}-${ai}`,
                }),
              );
          const [shown] = await must(
            person.client.rpc('queue_ticket_estimate', { target_ticket: ticket.id }),
          );
          a.record = {
            scenario: scenario.name,
            day,
            id: ticket.id,
            joinedAt: at,
            shown: [shown.wait_low, shown.wait_high],
            variants: await scoreVariants(be, s.listingId, multi, ticket.id),
          };
          records.push(a.record);
        }
        pending.set(ticket.id, a);
        if (a.record) {
          const line = await be.sql(
            `select id, preferred_barber from public.queue_tickets
              where listing_id = $1 and status = 'waiting' order by order_no`,
            [s.listingId],
          );
          a.record.oracle = oracleWait(scenario, {
            now: at,
            dayStart: start,
            chairs: chairs.map((_, c) => busy.get(c) ?? null),
            line: line.map((t) => {
              const x = pending.get(t.id);
              const pref = multi && t.preferred_barber ? chairs.indexOf(t.preferred_barber) : -1;
              return { id: t.id, service: x.service, chair: pref < 0 ? null : pref, noShow: noShowShare(x) };
            }),
            target: ticket.id,
          });
        }
      }
    }
    // Real waits: join to the first call, for the tickets that were called.
    const ids = records.filter((r) => r.day === day).map((r) => r.id);
    const rows = await be.sql(
      'select ticket_id, waited_minutes, wait_low, wait_high from private.queue_join_estimates where ticket_id = any($1::uuid[])',
      [ids],
    );
    const byId = new Map(rows.map((r) => [r.ticket_id, r]));
    for (const r of records.filter((x) => x.day === day)) {
      const row = byId.get(r.id);
      r.waited = row?.waited_minutes ?? null;
      r.recorded = row ? [row.wait_low, row.wait_high] : null;
    }
    for (const p of people) p.live = false;
  }
  return records;
}

const be = await startTestBackend();
try {
  // Other estimate settings to score, e.g. SARVO_BENCH_SETTINGS='pace_weight=2 pace_spread=0.3'.
  for (const pair of (process.env.SARVO_BENCH_SETTINGS ?? '').split(/\s+/).filter(Boolean)) {
    const [, column, value] = /^([a-z_]+)=(-?[0-9.]+|true|false)$/.exec(pair) ?? [];
    if (!column) throw new Error(`SARVO_BENCH_SETTINGS: not a setting=value pair: ${pair}`);
    const [known] = await be.sql(
      `select count(*)::int as n from information_schema.columns
        where table_schema = 'private' and table_name = 'queue_estimate_settings' and column_name = $1`,
      [column],
    );
    if (!known.n) throw new Error(`SARVO_BENCH_SETTINGS: no setting ${column}`);
    await be.sql(`update private.queue_estimate_settings set "${column}" = $1`, [value]);
  }
  const reviewer = await admin(be);
  const started = Date.now();
  const all = [];
  for (const [i, scenario] of SCENARIOS.entries()) {
    if (only && scenario.name !== only) continue;
    const t0 = Date.now();
    const records = await replay(be, reviewer, scenario, SEED + i);
    all.push(...records);
    console.log(
      `  ${scenario.name}: ${records.length} customers in ${((Date.now() - t0) / 1000).toFixed(0)} s`,
    );
  }
  if (process.env.SARVO_BENCH_DUMP) {
    const { writeFileSync } = await import('node:fs');
    writeFileSync(process.env.SARVO_BENCH_DUMP, JSON.stringify(all));
  }
  if (process.env.SARVO_BENCH_SETTINGS) console.log(`\nsettings: ${process.env.SARVO_BENCH_SETTINGS}`);
  printTable(all, { seed: SEED, days: DAYS, seconds: (Date.now() - started) / 1000, backend: be.kind });
} finally {
  await be.stop();
}
