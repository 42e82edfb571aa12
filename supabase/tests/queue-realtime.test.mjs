// Realtime shop updates as the app subscribes to them (channel "shop-updates", every change of
// public_shop_updates): queue changes carry change_kind "queue"; approvals, suspensions and the open
// state carry other kinds: a listing change makes the app re-read that listing, an open-state change
// carries the open state the directory shows, which the app writes into its cached row.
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
  clockTo,
  jordanMorning,
  nextJordanTime,
} from './queue-fixtures.mjs';

const HAIRCUT = { name: 'Haircut', low: 20, high: 30 };

let be;
let reviewer;
let watcher;
/**
 * The subscription callback looks this variable up on each push, so a test can drop earlier events
 * by assigning a new array. Positions counted in the old array mean nothing after that.
 */
let events = [];
let channel;
before(async () => {
  be = await startTestBackend();
  reviewer = await admin(be);
  await jordanMorning(be);
  watcher = await customer(be, 'Watcher');
  // Setup waits until the channel reports that it is subscribed, so that no test can act before
  // its change would be heard.
  await new Promise((resolve, reject) => {
    // Assigned inside the promise, so the teardown can remove the channel even when subscribing
    // fails.
    channel = watcher.client
      .channel('shop-updates')
      .on('postgres_changes', { event: '*', schema: 'public', table: 'public_shop_updates' }, (payload) =>
        events.push(payload),
      )
      .subscribe((status, err) => {
        // Later statuses also reach this callback but have no effect, since a promise settles only
        // once.
        if (status === 'SUBSCRIBED') resolve();
        else if (status === 'CHANNEL_ERROR' || status === 'TIMED_OUT') reject(err ?? new Error(status));
      });
  });
});
// The channel goes before the backend it is connected to. Both guards cover a setup that failed
// before either existed.
after(async () => {
  if (channel) await watcher.client.removeChannel(channel);
  await be?.stop();
});

/** Waits for a change of that listing with that kind; gives it. */
async function change(listingId, kind, ms = 4000) {
  // Polls every 50 ms and searches from the start of the log, passing over other kinds and other
  // shops. An old event of the same kind would match at once, so a caller that expects a new one
  // empties `events` before it acts.
  const end = Date.now() + ms;
  for (;;) {
    const hit = events.find((e) => e.new?.listing_id === listingId && e.new?.change_kind === kind);
    if (hit) return hit;
    if (Date.now() > end) {
      // The failure throws, which ends the loop, and lists every row received so that a wrong kind
      // can be told from silence.
      assert.fail(`no "${kind}" change for ${listingId}; got ${JSON.stringify(events.map((e) => e.new))}`);
    }
    await new Promise((r) => setTimeout(r, 50));
  }
}

test('an approval is a listing change; a join is a queue change; pausing changes the open state', async () => {
  const s = await shop(be, reviewer, { services: [HAIRCUT] });
  const approved = await change(s.listingId, 'listing');
  assert.deepEqual(
    Object.keys(approved.new).sort(),
    [
      'change_kind',
      'changed_at',
      'closed_today',
      'listing_id',
      'next_open_at',
      'queue_open',
      'revision',
      'wait_minutes_high',
      'wait_minutes_low',
      'waiting_count',
    ],
    'no private data',
  );
  assert.equal(approved.new.queue_open, null, 'a listing change is re-read, it carries no open state');

  // Emptied after the approval was found, so what follows is judged only on changes from here on.
  events = [];
  const c = await customer(be, 'Joiner');
  await ok(join(c.client, s.listingId, HAIRCUT));
  const joined = await change(s.listingId, 'queue');
  // The shop already has its row from the approval, so a join updates that row instead of
  // inserting another.
  assert.equal(joined.eventType, 'UPDATE');
  assert.equal(joined.table, 'public_shop_updates');

  assert.equal(joined.new.queue_open, null);

  // the open state as the directory shows it travels with the change, for the app's cached row
  const shown = async () =>
    (await ok(c.client.rpc('customer_shop_listing', { target_listing: s.listingId })))[0].details.queue_open;
  // The join above shows that the shop is open, so pausing first makes both passes real changes.
  // Both produce the kind "status", hence the new log in each pass; otherwise the second would
  // find the first one's event.
  for (const open of [false, true]) {
    events = [];
    await ok(s.client.rpc('queue_set_open', { target_listing: s.listingId, p_open: open }));
    const paused = await change(s.listingId, 'status');
    assert.equal(paused.new.queue_open, open);
    assert.equal(await shown(), open);
  }
});

test('the open state that closing time ends travels with its change', async () => {
  const s = await shop(be, reviewer, { services: [HAIRCUT], hours: daily('09:00', '18:00') });
  const [{ now }] = await be.sql('select private.now() as now');
  // Adding three hours before cutting the ISO text gives the date in Jordan, not in UTC: 22:30 UTC
  // is already 01:30 of the next day there.
  const day = new Date(new Date(now).getTime() + 3 * 3600000).toISOString().slice(0, 10);
  // One minute past the 18:00 closing, with the offset written out so that the time zone of the
  // machine does not matter.
  await clockTo(be, new Date(`${day}T18:01:00+03:00`));
  events = [];
  // Reading the board is the only call between emptying the log and the expected change; nobody
  // pauses the shop by hand.
  await ok(s.client.rpc('queue_board', { target_listing: s.listingId }));
  const closed = await change(s.listingId, 'status');
  assert.equal(closed.new.queue_open, false);
});

test('suspending a shop owner is a listing change', async () => {
  const s = await shop(be, reviewer, { services: [HAIRCUT] });
  events = [];
  await be.sql('update private.accounts set suspended = true where user_id = $1', [s.id]);
  // The wait is itself the assertion: it fails the test if no such change arrives.
  await change(s.listingId, 'listing');
});

/** The first change of that listing after `mark` events (the one an app patches its row from). */
async function firstChangeAfter(listingId, mark, ms = 4000) {
  // Takes a change of any kind, so that an unexpected one arriving first reaches the caller's
  // check of `change_kind` instead of being skipped. `mark` is a position in the current log, so
  // `events` must not be replaced between taking it and this call.
  const end = Date.now() + ms;
  for (;;) {
    const hit = events.slice(mark).find((e) => e.new?.listing_id === listingId);
    if (hit) return hit.new;
    if (Date.now() > end) assert.fail(`no change for ${listingId} after event ${mark}`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

/**
 * Both the event and the directory row pass through here, so the same instant compares equal
 * however each side writes it. Null is kept apart because `new Date(null)` would give 1970.
 */
const glanceOf = (fields) => ({
  waiting_count: fields.waiting_count,
  wait_minutes_low: fields.wait_minutes_low,
  wait_minutes_high: fields.wait_minutes_high,
  next_open_at: fields.next_open_at === null ? null : new Date(fields.next_open_at).toISOString(),
  closed_today: fields.closed_today,
});

test('the directory row follows joins, calls, cancels and a pause, each within its one change', async () => {
  const s = await shop(be, reviewer, { services: [HAIRCUT, { name: 'Beard trim', low: 10, high: 15 }] });
  const [a, b, onlooker] = [
    await customer(be, 'Ahmad'),
    await customer(be, 'Basel'),
    await customer(be, 'Onlooker'),
  ];
  const row = async () =>
    (await ok(onlooker.client.rpc('customer_shop_listing', { target_listing: s.listingId })))[0].details;
  // the wait a customer who has not joined is shown for the shop's first service on its page
  const shown = async () =>
    (await ok(onlooker.client.rpc('queue_wait_estimate', { target_listing: s.listingId }))).find(
      (e) => e.service_name === 'Haircut',
    );
  const tickets = {};
  // Each step is a label, an action and the number then waiting. The called ticket no longer
  // counts: two joins give 2, calling A leaves 1, B's cancel leaves 0 and B's return gives 1. The
  // order matters, since the cancel uses the id that B's join stored.
  const steps = [
    ['A joins', async () => (tickets.a = (await ok(join(a.client, s.listingId, HAIRCUT))).id), 1],
    ['B joins', async () => (tickets.b = (await ok(join(b.client, s.listingId, HAIRCUT))).id), 2],
    ['the shop calls A', () => ok(s.client.rpc('queue_call', { target_listing: s.listingId })), 1],
    ['B cancels', () => ok(act(b.client, tickets.b, 'cancel')), 0],
    ['B joins again', async () => (tickets.b = (await ok(join(b.client, s.listingId, HAIRCUT))).id), 1],
  ];
  let previous = null;
  for (const [what, step, waiting] of steps) {
    // Taken before the step, because the event may arrive while the step's own call is still being
    // awaited.
    const mark = events.length;
    await step();
    const change = await firstChangeAfter(s.listingId, mark);
    const details = await row();
    const estimate = await shown();
    assert.equal(change.change_kind, 'queue', what);
    assert.equal(change.waiting_count, waiting, `${what}: waiting in the change`);
    assert.deepEqual(
      glanceOf(change),
      glanceOf(details),
      `${what}: the change carries what the directory reads`,
    );
    assert.deepEqual(
      [details.wait_minutes_low, details.wait_minutes_high],
      [estimate.wait_low, estimate.wait_high],
      `${what}: the directory's wait is the shop page's wait for the first service`,
    );
    assert.equal(details.next_open_at, null, `${what}: open all day`);
    assert.equal(details.closed_today, false);
    // Every step must alter at least one figure, or an event repeating the old values could pass.
    // The first step has nothing to compare with.
    if (previous) assert.notDeepEqual(glanceOf(change), previous, `${what}: the figures moved`);
    previous = glanceOf(change);
  }
  // The resumed shop is compared with this wait below, so it must be a real one.
  assert.ok(previous.wait_minutes_low > 0, 'someone called and one waiting: a wait');

  // paused: still the people waiting, no wait to join for; resumed: the wait again
  for (const [open, wait] of [
    [false, [null, null]],
    [true, [previous.wait_minutes_low, previous.wait_minutes_high]],
  ]) {
    const mark = events.length;
    await ok(s.client.rpc('queue_set_open', { target_listing: s.listingId, p_open: open }));
    const change = await firstChangeAfter(s.listingId, mark);
    assert.equal(change.change_kind, 'status');
    assert.equal(change.queue_open, open);
    assert.equal(change.waiting_count, 1);
    assert.deepEqual([change.wait_minutes_low, change.wait_minutes_high], wait, `open ${open}`);
    assert.deepEqual(glanceOf(change), glanceOf(await row()));
  }
});

test('the next opening time today, and the end of the day, from the shop hours', async () => {
  // All seven days have the same hours, so the result does not depend on the weekday the test runs
  // on.
  const hours = Array.from({ length: 7 }, () => ({
    closed: false,
    intervals: [
      { start: '12:00', end: '14:00' },
      { start: '16:00', end: '18:00' },
    ],
  }));
  const s = await shop(be, reviewer, { services: [HAIRCUT], hours });
  const c = await customer(be, 'Early');
  const read = async () =>
    (await ok(c.client.rpc('customer_shop_listings', { p_limit: 1000 }))).find(
      (r) => r.listing_id === s.listingId,
    ).details;
  const base = await nextJordanTime(be, '11:00');
  const day = new Date(base.getTime() + 3 * 3600000).toISOString().slice(0, 10);
  const at = (hhmm) => new Date(`${day}T${hhmm}:00+03:00`);
  // The times ascend, so the clock only moves forward from 11:00. Before a shift and in the gap
  // between shifts the next start is given; within a shift it is null. At 18:30 it is null too,
  // although the shop opens again tomorrow, and only then is the day over.
  const cases = [
    // Jordan time, joins open, next opening today, today's hours over
    ['11:00', true, '12:00', false],
    ['12:30', true, null, false],
    ['14:30', true, '16:00', false],
    ['17:59', true, null, false],
    ['18:30', false, null, true],
  ];
  for (const [time, open, next, over] of cases) {
    await clockTo(be, at(time));
    const details = await read();
    assert.equal(details.queue_open, open, `${time}: open`);
    assert.equal(
      details.next_open_at === null ? null : new Date(details.next_open_at).toISOString(),
      next === null ? null : at(next).toISOString(),
      `${time}: next opening`,
    );
    assert.equal(details.closed_today, over, `${time}: closed for today`);
    assert.equal(details.waiting_count, 0);
  }
});

test('while a service runs and nothing changes, housekeeping brings the directory wait down with the clock', async () => {
  // The tests share one backend clock, which the previous test left at 18:30.
  await jordanMorning(be);
  const s = await shop(be, reviewer, { services: [HAIRCUT] });
  const [a, b, onlooker] = [
    await customer(be, 'Adel'),
    await customer(be, 'Bilal'),
    await customer(be, 'Looker'),
  ];
  const row = async () =>
    (await ok(onlooker.client.rpc('customer_shop_listing', { target_listing: s.listingId })))[0].details;
  const shown = async () =>
    (await ok(onlooker.client.rpc('queue_wait_estimate', { target_listing: s.listingId }))).find(
      (e) => e.service_name === 'Haircut',
    );
  const first = (await ok(join(a.client, s.listingId, HAIRCUT))).id;
  await ok(join(b.client, s.listingId, HAIRCUT));
  // A joined first and is the one called; A then arrives and the shop starts the service, which
  // leaves only B waiting.
  await ok(s.client.rpc('queue_call', { target_listing: s.listingId }));
  await ok(act(a.client, first, 'arrived'));
  await ok(act(s.client, first, 'start'));
  const before = await row();
  assert.ok(before.wait_minutes_low > 0, 'one in the chair and one waiting: a wait');

  // Twelve minutes is less than the haircut's low of 20, so the running service is still within
  // its declared time.
  await be.clockAdvance(12);
  const stale = await row();
  const page = await shown();
  assert.ok(page.wait_low < before.wait_minutes_low, "the shop page's wait went down with the clock");
  assert.deepEqual(
    [stale.wait_minutes_low, stale.wait_minutes_high],
    [before.wait_minutes_low, before.wait_minutes_high],
    'until housekeeping runs, the directory keeps the figure of the last change',
  );

  const mark = events.length;
  // Run by hand, so the test decides when the directory's figure is renewed.
  await be.sql('select private.queue_housekeeping()');
  const change = await firstChangeAfter(s.listingId, mark);
  const after = await row();
  assert.equal(change.change_kind, 'queue');
  assert.deepEqual(glanceOf(change), glanceOf(after), 'the change carries what the directory reads');
  // The page was read before housekeeping, but the clock was not advanced in between, so the
  // renewed directory figure must equal it.
  assert.deepEqual([after.wait_minutes_low, after.wait_minutes_high], [page.wait_low, page.wait_high]);
  assert.equal(after.waiting_count, 1);

  // nothing moved since: the next run announces nothing for this shop
  const quiet = events.length;
  await be.clockAdvance(1);
  await be.sql('select private.queue_housekeeping()');
  // An event that should not come cannot be polled for, so the test gives one time to arrive
  // before counting.
  await new Promise((r) => setTimeout(r, 300));
  // The minute that passed may itself lower the wait. If the page still shows the same low figure
  // no event is expected; if it went from 8 to 7, say, exactly one is.
  assert.equal(
    events.slice(quiet).filter((e) => e.new?.listing_id === s.listingId).length,
    (await shown()).wait_low === after.wait_minutes_low ? 0 : 1,
    'a figure that did not move is not announced again',
  );
});
