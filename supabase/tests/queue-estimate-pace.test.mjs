// The barber's pace learned across services: finished haircuts move the estimate of a beard trim that
// has no samples of its own; too few finished services keep the declared ranges; the pace, a chair's
// pace and the no-show share stay between the prior and what the samples say, by no more than their
// credibility n / (n + w), and the range of a paced service narrows as the samples grow.
import { test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { startTestBackend } from '../../local-backend/testing.mjs';
import { ok, admin, customer, shop, act, requestId, jordanMorning } from './queue-fixtures.mjs';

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
  const stats = async (ids) =>
    be.sql(
      `select d.chair, d.lo, d.hi, d.mean, d.paced from private.queue_duration_stats(
         $1, $2::uuid[], true, $3, $4, $5, $6, $7, $8, $9, $10, private.now()) d
        where d.service_name = $11 order by d.chair`,
      [
        s.listingId,
        ids,
        settings.sample_n,
        settings.sample_k,
        settings.window_days,
        settings.q_low,
        settings.q_high,
        settings.hour_minutes,
        settings.prior_weight,
        settings.agree_z,
        BEARD.name,
      ],
    );
  const addTo = (into, n, kind, minutes, barber) =>
    be.sql(
      `insert into private.queue_duration_samples (listing_id, kind, service_name, barber_id, ended_at, minutes, handover)
       select $1, $2, 'Haircut', $3, private.now() - g * interval '1 minute', $4, 1 from generate_series(1, $5) g`,
      [into.listingId, kind, barber, minutes, n],
    );
  let had = 0;
  let lastPace = 1;
  let lastWidth = Infinity;
  // haircuts at 1.5 × their declared midpoint, all by one chair
  for (const n of [settings.pace_k, 5, 10, 20, 40]) {
    await addTo(s, n - had, 'service', 37.5, slow);
    had = n;
    const [shopRow] = await stats([null]);
    const pace = shopRow.mean / BEARD_MID;
    const bound = 1 + (n / (n + w)) * 0.5;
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
