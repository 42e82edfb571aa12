// The replayed days of bench/estimates.mjs: the shops' scenarios, how real durations and arrivals are
// drawn (seeded), and the estimate variants scored at every join.

export const SERVICES = [
  { name: 'Haircut', low: 20, high: 30 },
  { name: 'Beard trim', low: 10, high: 15 },
];

// pace: real duration ÷ declared midpoint, per chair; rush: extra factor for haircuts 13:00–16:00;
// asDeclared: durations spread evenly over the declared range; noShow: the share of customers who are
// not there when called (8 % unless given).
export const SCENARIOS = [
  { name: '1 chair, as declared', chairs: 1, asDeclared: true },
  { name: '1 chair, barber faster', chairs: 1, pace: [0.7] },
  { name: '2 chairs, as declared', chairs: 2, asDeclared: true },
  { name: '2 chairs, one slower', chairs: 2, pace: [1, 1.4] },
  { name: '2 chairs, slow rush hour', chairs: 2, pace: [1, 1], rush: 1.4 },
  { name: '3 chairs, fast and slow', chairs: 3, pace: [0.75, 1, 1.3], rush: 1.2 },
  { name: '1 chair, new, barber slower', chairs: 1, pace: [1.3], noShow: 0.1 },
];

export const NO_SHOW = 0.08;
/** Minutes a called customer takes to reach the chair (uniform, mean 0.75) and a no-show's grace. */
export const TRAVEL = 1.5;
export const GRACE = 2.01;

// The declared range, then learned ones around the shop's settings (N=40, K=5, 5th–95th percentile,
// same time of day ±90 min first, agree 3, z 1.645 ∪: `chosen` below), and the other choices they offer:
// agree = the declared range holds for durations whose samples' mean lies within that many standard
// errors of its midpoint; z = the range is the expected wait ± z standard deviations of what is ahead
// (∪: or the quantile range, whichever is wider); ahead = each ticket ahead at the durations of the time
// of day it is expected to start.
export const VARIANTS = [
  {
    label: 'declared',
    learn: false,
    n: 1,
    k: 1,
    qlo: 0.1,
    qhi: 0.9,
    hour: 0,
    prior: 0,
    agree: 0,
    z: 0,
    union: false,
    ahead: false,
  },
];
const learned = (n, k, o = {}) => {
  const { qlo = 0.05, qhi = 0.95, hour = 0, prior = 0, agree = 0, z = 0, union = false, ahead = false } = o;
  return {
    label:
      `N=${n} K=${k}${hour ? ` hour ±${hour}` : ''}${prior ? ` prior ${prior}` : ''}` +
      `${agree ? ` agree ${agree}` : ''}${z ? ` z ${z}${union ? ' ∪' : ''}` : ''}${ahead ? ' ahead' : ''}`,
    ...{ learn: true, n, k, qlo, qhi, hour, prior, agree, z, union, ahead },
  };
};
const chosen = { hour: 90, agree: 3, z: 1.645, union: true };
VARIANTS.push(
  learned(40, 5, { hour: 90 }),
  learned(40, 5, { hour: 90, agree: 3 }),
  learned(40, 5, { hour: 90, z: 1.645, union: true }),
  learned(40, 5, { ...chosen, union: false }),
  learned(40, 5, chosen),
  learned(40, 5, { ...chosen, z: 1.28 }),
  learned(40, 5, { ...chosen, agree: 2 }),
  learned(40, 5, { ...chosen, ahead: true }),
);
for (const [n, k] of [
  [20, 5],
  [40, 3],
  [40, 10],
])
  VARIANTS.push(learned(n, k, chosen));

/** A seeded uniform generator in [0, 1). */
export function mulberry32(seed) {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const rushHour = (hour) => hour >= 13 && hour < 16;

/** The true range [a, b] over which a service's real minutes are spread evenly, at a chair and hour. */
export function durationRange(scenario, service, chair, hour) {
  if (scenario.asDeclared) return [service.low, service.high];
  const mid = (service.low + service.high) / 2;
  const rush = scenario.rush && service.name === 'Haircut' && rushHour(hour) ? scenario.rush : 1;
  const m = mid * (scenario.pace?.[chair] ?? 1) * rush;
  return [0.85 * m, 1.15 * m];
}

/** Real minutes of one service at a chair, from the customer's own uniform draw u. */
export function drawDuration(scenario, service, chair, hour, u) {
  const [a, b] = durationRange(scenario, service, chair, hour);
  return a + u * (b - a);
}

/**
 * The oracle's wait for the ticket `target`: the expected minutes until it is called, knowing the
 * scenario's true mean durations and no-show share (not what each customer will do). `chairs[c]` is
 * what chair c is doing ({ phase, since, service, startHour, firstCall } or null), `line` the waiting
 * tickets in the line's order ({ id, service, chair: index or null, noShow: probability }); free chairs
 * take the first ticket they may serve, the lowest chair first on a tie.
 */
export function oracleWait(scenario, { now, dayStart, chairs, line, target }) {
  const hourAt = (t) => 10 + (t - dayStart) / 60;
  const mean = (service, c, t) => {
    const [a, b] = durationRange(scenario, service, c, hourAt(t));
    return (a + b) / 2;
  };
  const free = chairs.map((b, c) => {
    if (!b) return now;
    if (b.phase === 'service') {
      const [a, hi] = durationRange(scenario, b.service, c, b.startHour);
      const e = now - b.since;
      return now + (e < a ? (a + hi) / 2 - e : e < hi ? (hi - e) / 2 : 0);
    }
    // called: there in a moment, or skipped when the grace ends
    const p = b.noShow;
    return (
      now +
      p * Math.max(0, b.since + GRACE - now) +
      (1 - p) * (Math.max(0, b.since + TRAVEL / 2 - now) + mean(b.service, c, now))
    );
  });
  const left = [...line];
  const open = chairs.map(() => true);
  for (;;) {
    let c = -1;
    for (let i = 0; i < free.length; i++) if (open[i] && (c < 0 || free[i] < free[c])) c = i;
    if (c < 0) return null;
    const k = left.findIndex((t) => t.chair === null || t.chair === c);
    if (k < 0) {
      open[c] = false;
      continue;
    }
    const [t] = left.splice(k, 1);
    if (t.id === target) return free[c] - now;
    free[c] += t.noShow * GRACE + (1 - t.noShow) * (TRAVEL / 2 + mean(t.service, c, free[c]));
  }
}

/** Customers per minute, hours after 10:00: about 90 % of the chairs' pace, more at rush hour. */
export function arrivalRate(scenario, hoursOpen) {
  const pace = scenario.pace ? scenario.pace.reduce((a, b) => a + b, 0) / scenario.pace.length : 1;
  const mean = (0.7 * 25 + 0.3 * 12.5) * pace;
  return ((0.9 * scenario.chairs) / mean) * (rushHour(10 + hoursOpen) ? 1.25 : 0.9);
}
