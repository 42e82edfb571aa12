// The barber's pace learned across services: finished haircuts move the estimate of a beard trim that
// has no samples of its own; too few finished services keep the declared ranges; the pace, a chair's
// pace and the no-show share stay between the prior and what the samples say, by no more than their
// credibility n / (n + w) (w, for the pace, the samples' scatter over the spread of paces: scattered
// samples are held nearer the prior), and the range of a paced service narrows as the samples grow.
// Looking ahead, a slow time of day lengthens the tickets that start then without switching learning on.
// Not looking ahead, a time of day whose services run long lengthens only the tickets expected to start
// then, and a handful of its samples barely does. Walk-ins and checked-in customers are not discounted as
// possible no-shows, and the no-show share counts customers who join from afar only.
import { test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { startTestBackend } from '../../local-backend/testing.mjs';
import { ok, admin, customer, shop, act, join, requestId, jordanMorning } from './queue-fixtures.mjs';

const HAIRCUT = { name: 'Haircut', low: 20, high: 30 };
const BEARD = { name: 'Beard trim', low: 10, high: 15 };
const BEARD_MID = (BEARD.low + BEARD.high) / 2;

let be;
let reviewer;
let settings;
before(async () => {
  be = await startTestBackend();
  reviewer = await admin(be);
  await jordanMorning(be);
  [settings] = await be.sql('select * from private.queue_estimate_settings');
});
after(async () => {
  await be?.stop();
});

/** A shop's duration statistics for one service under the live settings, a row per chair of `ids`. */
const durationStats = (listingId, ids, service) =>
  be.sql(
    `select d.* from private.queue_duration_stats(
       $1, $2::uuid[], true, $3, $4, $5, $6, $7, $8, $9, $10, private.now()) d
      where d.service_name = $11 order by d.chair`,
    [
      listingId,
      ids,
      settings.sample_n,
      settings.sample_k,
      settings.window_days,
      settings.q_low,
      settings.q_high,
      settings.hour_minutes,
      settings.prior_weight,
      settings.agree_z,
      service.name,
    ],
  );

const setPace = (on) => be.sql('update private.queue_estimate_settings set pace = $1', [on]);

const walkIn = (s, service) =>
  ok(
    s.client.rpc('queue_walk_in', {
      target_listing: s.listingId,
      p_name: 'Walk-in',
      p_category: 'adult',
      p_service_name: service.name,
      request_id: requestId(),
    }),
  );

/** A walk-in's service from call to finish in `minutes`. */
async function serve(s, service, minutes) {
  const t = await walkIn(s, service);
  const called = await ok(s.client.rpc('queue_call', { target_listing: s.listingId }));
  assert.equal(called.id, t.id);
  await ok(act(s.client, t.id, 'start'));
  await be.clockAdvance(minutes);
  await ok(act(s.client, t.id, 'finish'));
}

/** A beard trim that has just started, left in service. */
async function beardInService(s) {
  const t = await walkIn(s, BEARD);
  await ok(s.client.rpc('queue_call', { target_listing: s.listingId }));
  await ok(act(s.client, t.id, 'start'));
  return t;
}

/** The wait a new haircut is shown. */
async function newWait(s, viewer) {
  const rows = await ok(viewer.client.rpc('queue_wait_estimate', { target_listing: s.listingId }));
  const row = rows.find((r) => r.service_name === HAIRCUT.name);
  return [row.wait_low, row.wait_high];
}

test('haircuts slower or faster than declared move the estimate of a beard trim with no samples of its own', async () => {
  const viewer = await customer(be, 'Pace viewer');
  // [haircut minutes, the pace they show]
  for (const [minutes, ratio] of [
    [35, 1.4],
    [15, 0.6],
  ]) {
    const s = await shop(be, reviewer, { services: [HAIRCUT, BEARD] });
    for (let i = 0; i < 10; i++) await serve(s, HAIRCUT, minutes);
    await beardInService(s);
    await setPace(false);
    try {
      assert.deepEqual(await newWait(s, viewer), [BEARD.low, BEARD.high], `${minutes}: pace off`);
    } finally {
      await setPace(true);
    }
    const [low, high] = await newWait(s, viewer);
    const mid = (low + high) / 2;
    const label = `haircuts of ${minutes} minutes: beard trim ${low}–${high}`;
    if (ratio > 1) {
      assert.ok(mid > BEARD_MID + 1.5, label);
      assert.ok(high > BEARD.high && low >= BEARD.low, label);
    } else {
      assert.ok(mid < BEARD_MID - 1.5, label);
      assert.ok(low < BEARD.low && high <= BEARD.high, label);
    }
    // never past the pace itself
    assert.ok(Math.abs(mid - BEARD_MID) <= Math.abs(ratio - 1) * BEARD_MID + 1, label);
  }
});

test('fewer finished services than the pace needs keep the declared ranges; one more moves them', async () => {
  const viewer = await customer(be, 'Few viewer');
  const s = await shop(be, reviewer, { services: [HAIRCUT, BEARD] });
  for (let i = 0; i < settings.pace_k - 1; i++) await serve(s, HAIRCUT, 40);
  const beard = await beardInService(s);
  assert.deepEqual(await newWait(s, viewer), [BEARD.low, BEARD.high], 'behind a beard trim as declared');
  const haircut = await walkIn(s, HAIRCUT);
  assert.deepEqual(
    await newWait(s, viewer),
    [BEARD.low + HAIRCUT.low, BEARD.high + HAIRCUT.high],
    'and a waiting haircut as declared',
  );

  // one more finished service, slow like the others: the beard trim takes 1.6 × its declared midpoint
  await be.clockAdvance(1.6 * BEARD_MID);
  await ok(act(s.client, beard.id, 'finish'));
  await ok(s.client.rpc('queue_call', { target_listing: s.listingId }));
  await ok(act(s.client, haircut.id, 'start'));
  const [low, high] = await newWait(s, viewer);
  assert.ok(
    high > HAIRCUT.high && (low + high) / 2 > (HAIRCUT.low + HAIRCUT.high) / 2,
    `${settings.pace_k} finished services: behind a haircut ${low}–${high}`,
  );
});

test('the pace, a chair’s pace and the no-show share shrink toward the prior by their credibility; the range narrows as samples grow', async () => {
  const s = await shop(be, reviewer, { services: [HAIRCUT, BEARD] });
  const w = settings.pace_weight;
  const slow = randomUUID();
  const other = randomUUID();
  const stats = (ids) => durationStats(s.listingId, ids, BEARD);
  const addTo = (into, n, kind, minutes, barber) =>
    be.sql(
      `insert into private.queue_duration_samples (listing_id, kind, service_name, barber_id, ended_at, minutes, handover)
       select $1, $2, 'Haircut', $3, private.now() - g * interval '1 minute', $4, 1 from generate_series(1, $5) g`,
      [into.listingId, kind, barber, minutes, n],
    );
  // The credibility weight of n samples that all show the same ratio: the declared ranges' scatter (a
  // duration spread evenly over its range) as pace_weight pseudo-samples and none of their own, over the
  // spread of paces between shops (pace_spread a 90 % half-width).
  const declaredScatter =
    [HAIRCUT, BEARD]
      .map((x) => ((x.high - x.low) / ((x.low + x.high) / 2)) ** 2 / 12)
      .reduce((a, b) => a + b) / 2;
  const steadyWeight = (n) =>
    (((w * declaredScatter) / (n - 1 + w)) * 1.645 ** 2) / settings.pace_spread ** 2;
  let had = 0;
  let lastPace = 1;
  let lastWidth = Infinity;
  // haircuts at 1.5 × their declared midpoint, all by one chair
  for (const n of [settings.pace_k, 5, 10, 20, 40]) {
    await addTo(s, n - had, 'service', 37.5, slow);
    had = n;
    const [shopRow] = await stats([null]);
    const pace = shopRow.mean / BEARD_MID;
    const bound = 1 + (n / (n + steadyWeight(n))) * 0.5;
    assert.ok(shopRow.paced, `${n}: paced`);
    assert.ok(pace > lastPace && pace <= bound + 1e-9, `${n} samples: pace ${pace} within (1, ${bound}]`);
    const width = (shopRow.hi - shopRow.lo) / shopRow.mean;
    assert.ok(width < lastWidth, `${n} samples: relative width ${width} narrower than ${lastWidth}`);
    if (n === settings.pace_k) {
      const declared = (BEARD.high - BEARD.low) / BEARD_MID;
      assert.ok(width > declared, `${n} samples: wider (${width}) than the declared range (${declared})`);
    }
    lastPace = pace;
    lastWidth = width;

    // per chair: the slow chair between the shop's pace and its own; a chair with no samples at the shop's
    const [own, none] = await stats([slow, other]);
    const ownPace = own.mean / BEARD_MID;
    const nonePace = none.mean / BEARD_MID;
    assert.ok(ownPace >= pace - 1e-9 && ownPace <= 1.5, `${n}: the slow chair's pace ${ownPace}`);
    assert.ok(
      Math.abs(nonePace - pace) < 1e-9,
      `${n}: a chair with no samples ${nonePace} = the shop's ${pace}`,
    );
  }

  // the same mean ratio from scattered samples (30 and 45 minutes in turn) is held nearer the prior
  const scattered = await shop(be, reviewer, { services: [HAIRCUT, BEARD] });
  for (const minutes of [30, 45, 30, 45]) await addTo(scattered, 1, 'service', minutes, null);
  const steady = await shop(be, reviewer, { services: [HAIRCUT, BEARD] });
  await addTo(steady, 4, 'service', 37.5, null);
  const paceOf = async (into) => {
    const [row] = await durationStats(into.listingId, [null], BEARD);
    return row.mean / BEARD_MID;
  };
  const [scatteredPace, steadyPace] = [await paceOf(scattered), await paceOf(steady)];
  assert.ok(
    scatteredPace > 1 && scatteredPace < steadyPace - 0.02 && steadyPace <= 1.5,
    `four haircuts of 1.5 × the midpoint: scattered ${scatteredPace}, steady ${steadyPace}`,
  );

  // the no-show share: a quarter of the calls, shrunk toward the prior while calls are few
  const fresh = await shop(be, reviewer, { services: [HAIRCUT, BEARD] });
  const share = async () => {
    const [p] = await be.sql('select share from private.queue_pace($1, true, $2, $3, $4)', [
      fresh.listingId,
      settings.sample_n,
      settings.sample_k,
      settings.window_days,
    ]);
    return p.share;
  };
  let calls = 0;
  let lastShare = settings.no_show_prior;
  for (const n of [4, 8, 40]) {
    await addTo(fresh, ((n - calls) * 3) / 4, 'service', 25, null);
    await addTo(fresh, (n - calls) / 4, 'no_show', 2, null);
    calls = n;
    const x = await share();
    const bound = settings.no_show_prior + (n / (n + w)) * (0.25 - settings.no_show_prior);
    assert.ok(
      x > lastShare && x <= bound + 1e-9,
      `${n} calls, a quarter skipped: share ${x} within ${bound}`,
    );
    lastShare = x;
  }
});

test('looking ahead, a time of day whose haircuts run long lengthens the tickets that start then; learning is judged at the present', async () => {
  const s = await shop(be, reviewer, { services: [HAIRCUT, BEARD] });
  const add = (service, kind, minutes, endedFrom) =>
    be.sql(
      `insert into private.queue_duration_samples (listing_id, kind, service_name, barber_id, ended_at, minutes, handover)
       select $1, $2, $3, null, private.now() + ($4::int - g) * interval '1 minute', $5, 1 from generate_series(1, 10) g`,
      [s.listingId, kind, service.name, endedFrom, minutes],
    );
  // as declared at this time of day, with a few no-shows; three hours later (on the day before) slow
  await add(HAIRCUT, 'service', (HAIRCUT.low + HAIRCUT.high) / 2, 0);
  await add(HAIRCUT, 'no_show', 2, -20);
  await add(HAIRCUT, 'service', 40, -24 * 60 + 3 * 60 + 10);
  const context = async () => {
    const [c] = await be.sql(
      `select (c).slots, (c).learned, (c).no_show_share, (c).handover,
              ((c).durations -> '0/1/Haircut' ->> 2)::float8 as now_mean,
              ((c).durations -> '6/1/Haircut' ->> 2)::float8 as later_mean
         from (select private.queue_shop_context($1, private.queue_shop_settings(), private.now()) c) x`,
      [s.listingId],
    );
    return c;
  };
  // without the pace, the haircuts of this time of day agree with the declared range: not learned
  await be.sql('update private.queue_estimate_settings set hour_ahead = true, pace = false');
  try {
    const c = await context();
    assert.equal(c.slots, 9);
    assert.equal(c.now_mean, (HAIRCUT.low + HAIRCUT.high) / 2, 'a haircut now: the declared midpoint');
    assert.ok(Math.abs(c.later_mean - 40) < 1e-9, `a haircut three hours on: ${c.later_mean}`);
    // the slow hours ahead do not switch on the learned no-show share, hand-over or spread
    assert.deepEqual([c.learned, c.no_show_share, c.handover], [false, 0, 0]);
  } finally {
    await be.sql('update private.queue_estimate_settings set hour_ahead = $1, pace = $2', [
      settings.hour_ahead,
      settings.pace,
    ]);
  }
});

test('a time of day whose services run long lengthens the tickets expected to start then, not those after it', async () => {
  const s = await shop(be, reviewer, { services: [HAIRCUT, BEARD] });
  // haircuts started `from`…`from + 50` minutes from now (time of day) on the day before, lasting `minutes`
  const add = (count, minutes, from) =>
    be.sql(
      `insert into private.queue_duration_samples (listing_id, kind, service_name, barber_id, ended_at, minutes, handover)
       select $1, 'service', 'Haircut', null,
              private.now() - interval '1 day' + ($3::int + 5 * g + $4::float8) * interval '1 minute', $4, 1
         from generate_series(0, $2 - 1) g`,
      [s.listingId, count, from, minutes],
    );
  const context = async () => {
    const [c] = await be.sql(
      `select (c).slots, (select jsonb_object_agg(k, ((c).durations -> (k || '/1/Haircut') ->> 2)::float8)
                            from generate_series(0, (c).slots - 1) k) as means
         from (select private.queue_shop_context($1, private.queue_shop_settings(), private.now()) c) x`,
      [s.listingId],
    );
    return c;
  };
  const mid = (HAIRCUT.low + HAIRCUT.high) / 2;
  // as declared around now and four hours on; two hours on, a rush with a handful of slow haircuts
  await add(10, mid, -40);
  await add(10, mid, 230);
  const few = 2;
  await add(few, 1.5 * mid, 120);
  const barely = await context();
  await add(10 - few, 1.5 * mid, 120 + 5 * few);
  const rush = await context();
  assert.equal(rush.slots, 9, 'slots ahead');
  const [now, inRush, after] = [rush.means[0], rush.means[5], rush.means[8]];
  assert.ok(inRush > 1.2 * now, `a haircut starting in the rush ${inRush} vs now ${now}`);
  assert.ok(Math.abs(after - now) < 0.08 * now, `a haircut starting after the rush ${after} vs now ${now}`);
  // two slow haircuts in that hour: at least four pseudo-samples of no difference hold them to about a
  // third of the way to their 1.5 ×, well short of what ten show
  const barelyRush = barely.slots === 9 ? barely.means[5] / barely.means[0] : 1;
  assert.ok(
    barelyRush < 1 + (few / (few + 4)) * 0.6 && barelyRush < inRush / now - 0.1,
    `${few} slow haircuts: ${barelyRush} × the present, ten: ${inRush / now}`,
  );
});

test('a walk-in, a customer who has checked in or come back is not discounted as a possible no-show; the share counts remote customers only', async () => {
  const w = settings.pace_weight;
  const prior = settings.no_show_prior;
  const viewer = await customer(be, 'No-show viewer');
  const add = (into, n, kind, present) =>
    be.sql(
      `insert into private.queue_duration_samples (listing_id, kind, service_name, barber_id, ended_at, minutes, handover, present)
       select $1, $2, 'Haircut', null, private.now() - g * interval '1 minute', $3, 0, $4 from generate_series(1, $5) g`,
      [into.listingId, kind, kind === 'service' ? (HAIRCUT.low + HAIRCUT.high) / 2 : 2, present, n],
    );
  const share = async (into) => {
    const [p] = await be.sql('select share from private.queue_pace($1, true, $2, $3, $4)', [
      into.listingId,
      settings.sample_n,
      settings.sample_k,
      settings.window_days,
    ]);
    return p.share;
  };
  // [remote services, walk-in services, remote no-shows]: walk-ins' services do not dilute the share
  for (const [remote, walkIns, noShows] of [
    [6, 0, 2],
    [6, 30, 2],
    [30, 0, 10],
  ]) {
    const s = await shop(be, reviewer, { services: [HAIRCUT, BEARD] });
    await add(s, remote, 'service', false);
    await add(s, walkIns, 'service', true);
    await add(s, noShows, 'no_show', false);
    const expected = (noShows + w * prior) / (remote + noShows + w);
    assert.ok(Math.abs((await share(s)) - expected) < 1e-9, `${[remote, walkIns, noShows]}: ${expected}`);
  }

  // one haircut waiting ahead, from a shop whose remote customers skip a third of their calls
  const waitBehind = async (how) => {
    const s = await shop(be, reviewer, { services: [HAIRCUT, BEARD] });
    await add(s, 20, 'service', false);
    await add(s, 10, 'no_show', false);
    if (how === 'walk-in') await walkIn(s, HAIRCUT);
    else {
      const c = await customer(be, `Ahead ${how}`);
      const t = await ok(join(c.client, s.listingId, HAIRCUT));
      if (how === 'checked in') await ok(act(c.client, t.id, 'arrived'));
    }
    return newWait(s, viewer);
  };
  const remote = await waitBehind('remote');
  for (const how of ['walk-in', 'checked in']) {
    const [low, high] = await waitBehind(how);
    assert.ok(
      low + high > remote[0] + remote[1] + 4,
      `behind a ${how} ${low}–${high}, a remote customer ${remote}`,
    );
  }
});

test('a service whose scattered samples cannot be told from its declared range takes its chair’s pace once the chair’s samples part from the declared durations', async () => {
  const haircuts = [20, 45, 22, 40, 30]; // mean 31.4, too scattered to part from 25 on their own
  const haircutRatio =
    haircuts.reduce((a, m) => a + m, 0) / haircuts.length / ((HAIRCUT.low + HAIRCUT.high) / 2);
  // [case, beard-trim minutes (about that, steady), the haircut takes the pace]
  for (const [label, beard, paced] of [
    ['beard trims 30 % slow', 1.3 * BEARD_MID, true],
    ['beard trims as declared', BEARD_MID, false],
  ]) {
    const s = await shop(be, reviewer, { services: [HAIRCUT, BEARD] });
    // the haircuts four hours ago, out of this time of day; the beard trims in the last hour
    await be.sql(
      `insert into private.queue_duration_samples (listing_id, kind, service_name, barber_id, ended_at, minutes, handover)
       select $1::uuid, 'service', $2::text, null::uuid, private.now() - interval '4 hours' + g * interval '5 minutes', m, 1
         from unnest($3::float8[]) with ordinality as x(m, g)
       union all
       select $1::uuid, 'service', $4::text, null::uuid, private.now() - g * interval '6 minutes', $5::float8 + (g % 2 - 0.5) * 0.6, 1
         from generate_series(1, 10) g`,
      [s.listingId, HAIRCUT.name, haircuts, BEARD.name, beard],
    );
    const haircut = async () => {
      const [{ lo, hi, mean, learned, paced }] = await durationStats(s.listingId, [null], HAIRCUT);
      return { lo, hi, mean, learned, paced };
    };
    const declared = {
      lo: HAIRCUT.low,
      hi: HAIRCUT.high,
      mean: (HAIRCUT.low + HAIRCUT.high) / 2,
      learned: false,
      paced: false,
    };
    await setPace(false);
    try {
      assert.deepEqual(await haircut(), declared, `${label}: pace off`);
    } finally {
      await setPace(true);
    }
    const row = await haircut();
    if (!paced) {
      assert.deepEqual(row, declared, label);
      continue;
    }
    const text = `${label}: haircut ${row.lo}–${row.hi}, mean ${row.mean}`;
    assert.equal(row.paced, true, text);
    assert.equal(row.learned, false, text);
    assert.ok(row.mean > declared.mean + 3 && row.hi > HAIRCUT.high, text);
    // between the declared midpoint and the slower of the chair's pace and the haircuts' own
    assert.ok(row.mean <= declared.mean * Math.max(1.3, haircutRatio) + 1e-9, text);
  }
});
