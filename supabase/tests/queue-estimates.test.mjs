// Wait estimates that learn from a shop's finished services: the sample threshold, the declared range
// as fallback (too few or too old samples, a chair with no history, samples that agree with it), a
// shop whose only history is today, no-shows ahead, the wait until opening time and through a break,
// the customer's own ticket estimate, and how often the real wait fell inside the range shown.
import { test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { startTestBackend } from '../../local-backend/testing.mjs';
import {
  ok,
  admin,
  customer,
  shop,
  refused,
  join,
  act,
  requestId,
  jordanMorning,
  clockTo,
  nextJordanTime,
} from './queue-fixtures.mjs';

const HAIRCUT = { name: 'Haircut', low: 20, high: 30 };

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

/** A walk-in served from call to finish in `minutes` (on a chair of a per-barber queue when given). */
async function serve(s, minutes, chair) {
  const args = {
    target_listing: s.listingId,
    p_name: 'Walk-in',
    p_category: 'adult',
    p_service_name: 'Haircut',
  };
  const t = chair
    ? await ok(s.client.rpc('queue_walk_in_barber', { ...args, p_barber: chair, request_id: requestId() }))
    : await ok(s.client.rpc('queue_walk_in', { ...args, request_id: requestId() }));
  const called = chair
    ? await ok(s.client.rpc('queue_call_barber', { target_listing: s.listingId, p_barber: chair }))
    : await ok(s.client.rpc('queue_call', { target_listing: s.listingId }));
  assert.equal(called.id, t.id);
  await ok(act(s.client, t.id, 'start'));
  await be.clockAdvance(minutes);
  await ok(act(s.client, t.id, 'finish'));
}

/** Starts a walk-in's service now and leaves it running. */
async function inService(s, chair) {
  const args = {
    target_listing: s.listingId,
    p_name: 'Walk-in',
    p_category: 'adult',
    p_service_name: 'Haircut',
  };
  const t = chair
    ? await ok(s.client.rpc('queue_walk_in_barber', { ...args, p_barber: chair, request_id: requestId() }))
    : await ok(s.client.rpc('queue_walk_in', { ...args, request_id: requestId() }));
  if (chair) await ok(s.client.rpc('queue_call_barber', { target_listing: s.listingId, p_barber: chair }));
  else await ok(s.client.rpc('queue_call', { target_listing: s.listingId }));
  await ok(act(s.client, t.id, 'start'));
  return t;
}

async function finishRunning(s) {
  const [running] = await be.sql(
    "select id from public.queue_tickets where listing_id = $1 and status = 'in_service'",
    [s.listingId],
  );
  await ok(act(s.client, running.id, 'finish'));
}

/**
 * Runs a test of one service's own samples with the pace learned across services turned off (it is
 * a setting of every shop), so that the declared range stands until the service's own K samples.
 */
const withoutPace = (fn) => async () => {
  await be.sql('update private.queue_estimate_settings set pace = false');
  try {
    await fn();
  } finally {
    await be.sql('update private.queue_estimate_settings set pace = true');
  }
};

const shopWait = async (viewer, s) => {
  const rows = await ok(viewer.client.rpc('queue_wait_estimate', { target_listing: s.listingId }));
  const row = rows.find((r) => r.service_name === 'Haircut');
  return [row.wait_low, row.wait_high];
};

const barberWait = async (viewer, s, chair) => {
  const [row] = await ok(
    viewer.client.rpc('queue_barber_estimate', {
      target_listing: s.listingId,
      p_service_name: 'Haircut',
      p_barber: chair,
    }),
  );
  return [row.wait_low, row.wait_high];
};

async function barberShop() {
  const s = await shop(be, reviewer, {
    barbers: ['Ahmad', 'Samer'],
    ownerBarber: false,
    services: [HAIRCUT],
  });
  await ok(s.client.rpc('queue_refresh_barbers', { target_listing: s.listingId }));
  await ok(s.client.rpc('queue_set_open', { target_listing: s.listingId, p_open: true }));
  const menu = await ok(s.client.rpc('queue_barber_menu', { target_listing: s.listingId }));
  const chairs = Object.fromEntries(menu.map((r) => [r.public_name, r.barber_id]));
  return { ...s, chairs };
}

test(
  'a shop whose only history is today learns once K services are finished, and forgets old ones',
  withoutPace(async () => {
    const s = await shop(be, reviewer, { services: [HAIRCUT] });
    const viewer = await customer(be, 'Viewer');
    // Each finished haircut took 12 minutes (the declared range is 20–30).
    for (let i = 0; i < settings.sample_k - 1; i++) await serve(s, 12);
    await inService(s);
    assert.deepEqual(await shopWait(viewer, s), [20, 30], 'one sample short of K: the declared range');
    await be.clockAdvance(12);
    await finishRunning(s);

    await inService(s);
    assert.deepEqual(await shopWait(viewer, s), [12, 12], 'K samples of 12 minutes: 12–12');
    await be.clockAdvance(5);
    assert.deepEqual(await shopWait(viewer, s), [7, 7], 'the time already spent in service counts');
    await finishRunning(s);

    // A learned duration stays within half the declared short end and twice the declared long end.
    for (let i = 0; i < settings.sample_n; i++) await serve(s, 1);
    await inService(s);
    assert.deepEqual(await shopWait(viewer, s), [10, 10], 'never below half of 20');

    // Samples older than the window no longer count: back to the declared range.
    await be.clockAdvance((settings.window_days + 1) * 24 * 60);
    await jordanMorning(be);
    await inService(s);
    assert.deepEqual(await shopWait(viewer, s), [20, 30]);
  }),
);

test(
  'per chair: a barber with history is estimated from it, a barber with none from the declared range',
  withoutPace(async () => {
    const s = await barberShop();
    const { Ahmad, Samer } = s.chairs;
    const viewer = await customer(be, 'Chair viewer');
    for (let i = 0; i < settings.sample_k; i++) await serve(s, 40, Ahmad);
    await inService(s, Ahmad);
    await inService(s, Samer);
    assert.deepEqual(await barberWait(viewer, s, Ahmad), [40, 40], 'Ahmad takes 40 minutes, above his 20–30');
    assert.deepEqual(await barberWait(viewer, s, Samer), [20, 30], 'Samer has no history');
    assert.deepEqual(await barberWait(viewer, s, null), [20, 30], 'any barber: the first chair to free up');
  }),
);

test(
  'no-shows ahead weigh by the shop’s share of calls that ended in a skip',
  withoutPace(async () => {
    const s = await shop(be, reviewer, { services: [HAIRCUT] });
    const viewer = await customer(be, 'No-show viewer');
    // customers who join from afar (a walk-in is at the shop and never a no-show), K of them served
    let joined = 0;
    const remote = async () => {
      const c = await customer(be, `Remote ${(joined += 1)}`);
      return ok(join(c.client, s.listingId, HAIRCUT));
    };
    for (let i = 0; i < settings.sample_k; i++) {
      const t = await remote();
      await ok(s.client.rpc('queue_call', { target_listing: s.listingId }));
      await ok(act(s.client, t.id, 'arrived'));
      await ok(act(s.client, t.id, 'start'));
      await be.clockAdvance(20);
      await ok(act(s.client, t.id, 'finish'));
    }
    let ahead = await remote();
    assert.deepEqual(await shopWait(viewer, s), [20, 20], 'one waiting haircut of 20 minutes ahead');
    // As many calls again end in a skip after the two-minute grace: half the calls are no-shows.
    for (let i = 0; i < settings.sample_k; i++) {
      const t = ahead ?? (await remote());
      ahead = null;
      await ok(s.client.rpc('queue_call', { target_listing: s.listingId }));
      await be.clockAdvance(2);
      await ok(act(s.client, t.id, 'skip'));
    }
    await remote();
    // Expected 11 (half of 20 and half of 2) ± 1.645 × 9, the spread of a coin flip between a 2-minute
    // no-show and a 20-minute haircut, but never shorter than a no-show.
    assert.deepEqual(await shopWait(viewer, s), [2, 26], 'a no-show or a haircut ahead');
    // Two ahead: 22 ± 1.645 × √2 × 9 — the spread grows with the square root of the line.
    await remote();
    assert.deepEqual(await shopWait(viewer, s), [4, 43], 'two no-shows, or two haircuts');
  }),
);

test('samples that agree with the declared range keep it; samples that contradict it replace it', async () => {
  await jordanMorning(be);
  const viewer = await customer(be, 'Agreeing viewer');
  const learnedFrom = async (minutes) => {
    const s = await shop(be, reviewer, { services: [HAIRCUT] });
    for (let i = 0; i < settings.sample_k + 1; i++) await serve(s, minutes[i % 2]);
    await inService(s);
    return shopWait(viewer, s);
  };
  // 22 and 28 minutes in turn: their mean is the declared midpoint, 25.
  assert.deepEqual(await learnedFrom([22, 28]), [20, 30], 'the declared range, not 22–28');
  // 30 and 36: a mean of 33, well above the declared midpoint. From the 5th percentile (30) to the
  // mean plus 1.645 standard deviations (33 + 1.645 × 3.3), which reaches past the 95th (36).
  assert.deepEqual(await learnedFrom([30, 36]), [30, 39], 'learned from the samples');
});

test('before opening and during a break every estimate counts the time until the next interval', async () => {
  const hours = Array.from({ length: 7 }, () => ({
    closed: false,
    intervals: [
      { start: '10:00', end: '13:00' },
      { start: '15:00', end: '20:00' },
    ],
  }));
  const single = await shop(be, reviewer, { services: [HAIRCUT], hours });
  const chairs = await shop(be, reviewer, {
    services: [HAIRCUT],
    hours,
    barbers: ['Ahmad'],
    ownerBarber: false,
  });
  await ok(chairs.client.rpc('queue_refresh_barbers', { target_listing: chairs.listingId }));
  await ok(chairs.client.rpc('queue_set_open', { target_listing: chairs.listingId, p_open: true }));
  const viewer = await customer(be, 'Early bird');

  await clockTo(be, await nextJordanTime(be, '09:00'));
  assert.deepEqual(await shopWait(viewer, single), [60, 60], 'an hour before opening');
  assert.deepEqual(await barberWait(viewer, chairs, null), [60, 60]);
  // Joining stays allowed; the joined customer's own estimate counts the hour too, and the next one
  // waits for the opening plus that haircut.
  const mine = await ok(join(viewer.client, single.listingId, HAIRCUT));
  const [own] = await ok(viewer.client.rpc('queue_ticket_estimate', { target_ticket: mine.id }));
  assert.deepEqual([own.wait_low, own.wait_high], [60, 60]);
  const next = await customer(be, 'Second');
  assert.deepEqual(await shopWait(next, single), [80, 90]);

  await clockTo(be, await nextJordanTime(be, '13:30'));
  assert.deepEqual(await shopWait(next, single), [90, 90], 'the break until 15:00');
  assert.deepEqual(await barberWait(next, chairs, null), [90, 90]);
  await clockTo(be, new Date((await nextJordanTime(be, '15:10')).getTime() - 24 * 3600000));
  assert.deepEqual(await barberWait(next, chairs, null), [0, 0], 'open again');
});

test('the customer’s own ticket estimate, and how often the real wait fell inside the range shown', async () => {
  await jordanMorning(be);
  const s = await shop(be, reviewer, { services: [HAIRCUT] });
  const [a, b, c] = [await customer(be, 'Amal'), await customer(be, 'Basel'), await customer(be, 'Cyrus')];
  const ta = await ok(join(a.client, s.listingId, HAIRCUT)); // shown 0–0, called at once
  const tb = await ok(join(b.client, s.listingId, HAIRCUT)); // shown 20–30
  const tc = await ok(join(c.client, s.listingId, HAIRCUT)); // shown 40–60
  const own = async (who, t) => {
    const [row] = await ok(who.client.rpc('queue_ticket_estimate', { target_ticket: t.id }));
    return [row.wait_low, row.wait_high];
  };
  assert.deepEqual(await own(b, tb), [20, 30]);
  assert.deepEqual(await own(c, tc), [40, 60]);
  await refused(c.client.rpc('queue_ticket_estimate', { target_ticket: tb.id }), 'Not your ticket');

  await ok(s.client.rpc('queue_call', { target_listing: s.listingId }));
  assert.deepEqual(await own(a, ta), [0, 0], 'called: no wait left');
  await ok(act(s.client, ta.id, 'arrived'));
  await ok(act(s.client, ta.id, 'start'));
  await be.clockAdvance(25);
  await ok(act(s.client, ta.id, 'finish'));
  await ok(s.client.rpc('queue_call', { target_listing: s.listingId })); // B waited 25: inside
  await ok(act(s.client, tb.id, 'arrived'));
  await ok(act(s.client, tb.id, 'start'));
  await be.clockAdvance(10);
  await ok(act(s.client, tb.id, 'finish'));
  await ok(s.client.rpc('queue_call', { target_listing: s.listingId })); // C waited 35: shorter than 40

  const [today] = await ok(s.client.rpc('queue_activity_history', { target_listing: s.listingId }));
  assert.equal(today.estimates_checked, 3);
  assert.equal(today.estimates_within, 2);
  const other = await shop(be, reviewer, { services: [HAIRCUT] });
  await refused(other.client.rpc('queue_activity_history', { target_listing: s.listingId }), 'Staff access');
});
