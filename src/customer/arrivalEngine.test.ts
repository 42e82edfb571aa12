/*
 * Runs the arrival engine against a simulated phone and backend, and checks which actions it sends
 * for given positions. A test builds a world from ticket rows, calls update so the engine reads
 * them and starts its watch, then pushes fixes and compares the recorded sends. The order matters:
 * a fix pushed before the watch has started reaches nobody.
 */
import {
  ArrivalEngine,
  type ArrivalDeps,
  type ArrivalReport,
  type ArrivalTicketRow,
  type Position,
} from './arrivalEngine';

// Two shops in Amman about 2 km apart; 0.00001° of latitude is about 1.11 m.
const SHOP_A = { latitude: 31.95, longitude: 35.91 };
const SHOP_B = { latitude: 31.97, longitude: 35.9 };
/**
 * One degree of latitude on the engine's sphere is 12,742,000 × π / 360, about 111,194.93 m.
 * Dividing by the slightly larger 111,195 puts the 10 m case just under the limit, not over it
 * through rounding. Longitude stays equal, so the whole distance runs north.
 */
const metresNorth = (shop: { latitude: number; longitude: number }, metres: number) => ({
  latitude: shop.latitude + metres / 111195,
  longitude: shop.longitude,
});

/** The engine's outside world: tickets, feed and a GPS stand-in that delivers the fixes a test pushes. */
function world(tickets: ArrivalTicketRow[]) {
  const sent: string[] = [];
  // The dependencies read these fields at each call, so a test can change the clock, the
  // foreground state or the failure in mid-run.
  const env = { now: 1_000_000, foreground: true, failAction: false };
  let deliver: ((position: Position) => void) | null = null;
  let watches = 0;
  let removed = 0;
  const deps: ArrivalDeps = {
    userId: async () => 'customer-1',
    readTickets: async () => tickets.map((ticket) => ({ ...ticket })),
    loadFeed: async () => [
      { listing_id: 'shop-a', details: SHOP_A },
      { listing_id: 'shop-b', details: SHOP_B },
    ],
    watchPosition: async (onPosition) => {
      watches += 1;
      deliver = onPosition;
      return { remove: () => (removed += 1) };
    },
    sendAction: async (ticket, action) => {
      // Throws before recording, so a failed action leaves no entry in sent.
      if (env.failAction) throw new Error('offline');
      sent.push(`${ticket} ${action}`);
    },
    isForeground: () => env.foreground,
    now: () => env.now,
  };
  const reports: ArrivalReport[] = [];
  const engine = new ArrivalEngine(deps, true, (report) => reports.push(report));
  // The engine does not wait for its own pass over the tickets when a fix arrives. The zero
  // timeout lets the pending promises settle, so sends and reports are complete when this returns.
  // A positive age dates the fix that many milliseconds back.
  const fix = async (at: { latitude: number; longitude: number }, accuracy: number, age = 0) => {
    deliver?.({ ...at, accuracy, timestamp: env.now - age });
    await new Promise((resolve) => setTimeout(resolve, 0));
  };
  // The counters are returned as functions because plain numbers would be copied here and stay at
  // zero.
  return { engine, sent, env, fix, reports, watches: () => watches, removed: () => removed };
}

const waiting = (id: string, listing: string, arrival = 'not_arrived'): ArrivalTicketRow => ({
  id,
  listing_id: listing,
  arrival,
});

// Arrived needs both values at 10 or less, nearby at most 150 m with accuracy up to 50. So 9 m at
// 11 m accuracy yields only nearby, and 100 m at 60 m accuracy yields nothing.
test.each([
  ['9 m at 10 m accuracy', 9, 10, 'not_arrived', ['t1 arrived']],
  ['9 m at 11 m accuracy (once)', 9, 11, 'not_arrived', ['t1 nearby']],
  ['151 m', 151, 5, 'not_arrived', []],
  ['100 m at 60 m accuracy', 100, 60, 'not_arrived', []],
  ['already nearby, 12 m at 8 m', 12, 8, 'nearby', []],
  ['already nearby, 10 m at 10 m', 10, 10, 'nearby', ['t1 arrived']],
])('%s', async (_case, distance, accuracy, arrival, expected) => {
  const run = world([waiting('t1', 'shop-a', arrival)]);
  await run.engine.update();
  await run.fix(metresNorth(SHOP_A, distance), accuracy);
  await run.fix(metresNorth(SHOP_A, distance), accuracy); // a second fix must not repeat "nearby"
  expect(run.sent).toEqual(expected);
});

test('each ticket is measured against its own shop', async () => {
  const run = world([waiting('t1', 'shop-a'), waiting('t2', 'shop-b')]);
  await run.engine.update();
  // The fix is 5 m from the second shop but about 2 km from the first, so only t2 may be reported.
  await run.fix(metresNorth(SHOP_B, 5), 5);
  expect(run.sent).toEqual(['t2 arrived']);
});

test('a fix older than 20 seconds is ignored until a fresh one arrives', async () => {
  const run = world([waiting('t1', 'shop-a')]);
  await run.engine.update();
  // One millisecond past the 20,000 limit; a fix aged exactly 20,000 would still be used.
  await run.fix(SHOP_A, 5, 20001);
  expect(run.sent).toEqual([]);
  await run.fix(SHOP_A, 5, 0);
  expect(run.sent).toEqual(['t1 arrived']);
});

test('no watch without tickets or in the background; a failed action is retried on a later fix', async () => {
  // Neither ticket can be watched: one shop is absent from the feed, and the other customer is
  // already present.
  const none = world([waiting('t1', 'shop-unknown'), waiting('t2', 'shop-a', 'present')]);
  await none.engine.update();
  expect(none.watches()).toBe(0);
  expect(none.reports.at(-1)?.hasWatchedTickets ?? false).toBe(false);

  const run = world([waiting('t1', 'shop-a')]);
  await run.engine.update();
  expect(run.watches()).toBe(1);
  run.env.failAction = true;
  await run.fix(SHOP_A, 5);
  expect(run.reports.at(-1)?.error).toBe(true);
  run.env.failAction = false;
  // The failed send left the ticket's arrival unchanged, so an identical fix tries again.
  // Completing the pass also clears the reported error.
  await run.fix(SHOP_A, 5);
  expect(run.sent).toEqual(['t1 arrived']);
  expect(run.reports.at(-1)?.error).toBe(false);

  run.engine.pause(); // the app left the foreground
  expect(run.removed()).toBe(1);
  run.env.foreground = false;
  // In the background update returns before reading tickets, so the watch count stays at 1.
  // Pausing also forgot the old watch, which is why the next foreground update starts a second
  // one.
  await run.engine.update();
  expect(run.watches()).toBe(1);
  run.env.foreground = true;
  await run.engine.update();
  expect(run.watches()).toBe(2);
});
