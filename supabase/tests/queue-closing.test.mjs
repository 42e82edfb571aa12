// Closing time (keep, delete, the deadline sweep), the Jordan service day, the seven-day activity
// figures of a scripted day and the all-time ticket total.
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
  board,
  daily,
  allDay,
  clockTo,
  nextJordanTime,
} from './queue-fixtures.mjs';

const HAIRCUT = { name: 'Haircut', low: 20, high: 30 };
const BEARD = { name: 'Beard trim', low: 10, high: 15 };

let be;
let reviewer;
before(async () => {
  be = await startTestBackend();
  reviewer = await admin(be);
});
after(async () => {
  await be?.stop();
});

/** The next Jordan day's wall-clock instants: at('10:00'), at('18:30'), … all on the same day. */
async function nextDay() {
  // The start of the Jordan day is 21:00 UTC on the previous date, so the UTC date string would
  // name the wrong day. Adding three hours first puts it right: 00:00+03:00 on 10 March is 21:00Z
  // on 9 March, and the shift gives 00:00Z on 10 March.
  const base = await nextJordanTime(be, '00:00');
  const day = new Date(base.getTime() + 3 * 3600000).toISOString().slice(0, 10);
  return { day, at: (hhmm) => new Date(`${day}T${hhmm}:00+03:00`) };
}

/**
 * Gives null while the shop has nothing to decide, and otherwise the notice row with its service
 * day, decision and deadline.
 */
const notice = (s) => ok(s.client.rpc('queue_closing_notice', { target_listing: s.listingId }));
/**
 * Takes a ticket that has already been called through to completion. The steps run one after
 * another because each builds on the state the one before it left; the shop's client sends all
 * three, the arrival included.
 */
const serve = async (s, t) => {
  await ok(act(s.client, t.id, 'arrived'));
  await ok(act(s.client, t.id, 'start'));
  await ok(act(s.client, t.id, 'finish'));
};

// One ticket is finished and one left waiting, so every later check can tell the two apart: the
// board, the customer's message and the day's figures must treat only the second as unfinished.
test('at closing time joins close and a notice is raised; "keep" holds the tickets three hours, then they are removed', async () => {
  const s = await shop(be, reviewer, { services: [HAIRCUT], hours: daily('09:00', '18:00') });
  const [a, b] = [await customer(be, 'Served'), await customer(be, 'Unfinished')];
  const d = await nextDay();
  await clockTo(be, d.at('10:00'));
  const ta = await ok(join(a.client, s.listingId, HAIRCUT));
  const tb = await ok(join(b.client, s.listingId, HAIRCUT));
  const open = await ok(a.client.rpc('customer_shop_listings'));
  assert.equal(open.find((r) => r.listing_id === s.listingId).details.queue_open, true);
  await ok(s.client.rpc('queue_call', { target_listing: s.listingId }));
  await serve(s, ta);
  // The second ticket is still waiting here, so an unfinished ticket alone raises no notice;
  // closing time must have come as well.
  assert.equal(await notice(s), null, 'nothing to decide before closing time');

  await clockTo(be, d.at('18:00'));
  const n = await notice(s);
  assert.equal(n.service_day, d.day);
  assert.equal(n.decision, null);
  // The undecided deadline is one hour after the notice: raised at about 18:00, it falls at about
  // 19:00. The five seconds of slack cover the time that passes between setting the clock and
  // raising the notice.
  assert.ok(Math.abs(new Date(n.delete_at) - d.at('19:00')) < 5000, `deadline ${n.delete_at}`);
  // A new customer is used because the two others have already joined today; the refusal can then
  // come from the closed queue alone.
  await refused(join((await customer(be, 'Too late')).client, s.listingId, HAIRCUT), 'Queue is not open');
  await refused(
    s.client.rpc('queue_set_open', { target_listing: s.listingId, p_open: true }),
    'Shop closing time has passed',
  );
  assert.equal((await ok(s.client.rpc('queue_staff_shops')))[0].queue_open, false);
  const feed = await ok(b.client.rpc('customer_shop_listings'));
  assert.equal(
    feed.find((r) => r.listing_id === s.listingId).details.queue_open,
    false,
    'the directory shows it closed',
  );
  // The notice has been read by now and several other calls made since closing time, yet the owner
  // must have exactly one message.
  const [owner] = await be.sql(
    "select count(*)::int as n from private.notification_outbox where event = 'closing_notice' and user_id = $1",
    [s.id],
  );
  assert.equal(owner.n, 1, 'the owner is told once');

  const kept = await ok(
    s.client.rpc('queue_closing_decide', { target_listing: s.listingId, p_day: d.day, p_decision: 'keep' }),
  );
  assert.equal(kept.decision, 'keep');
  // Keeping replaces the one-hour deadline and does not add to it: 18:00 plus three hours is
  // 21:00, not 19:00 plus three.
  assert.ok(Math.abs(new Date(kept.delete_at) - d.at('21:00')) < 5000, `kept until ${kept.delete_at}`);
  // A decision must name the service day of an existing notice, so an answer meant for another day
  // cannot change today's deadline.
  await refused(
    s.client.rpc('queue_closing_decide', {
      target_listing: s.listingId,
      p_day: '2001-01-01',
      p_decision: 'keep',
    }),
    'No closing notice',
  );

  // One minute before and one minute after 21:00 bracket the kept deadline. The finished ticket is
  // already off the board, which leaves the waiting one.
  await clockTo(be, d.at('20:59'));
  assert.deepEqual(
    (await board(s, s.listingId)).map((t) => t.id),
    [tb.id],
  );
  await clockTo(be, d.at('21:01'));
  assert.deepEqual(await board(s, s.listingId), []);
  assert.equal(await notice(s), null);
  const told = await be.sql(
    "select count(*)::int as n from private.notification_outbox where event = 'closing' and ticket_id = $1",
    [tb.id],
  );
  assert.equal(told[0].n, 1, 'the removed ticket’s customer is told');
  const [today] = await ok(s.client.rpc('queue_activity_history', { target_listing: s.listingId }));
  // A ticket removed at closing counts as cancelled in the day's figures, so the two joins end as
  // one completed and one cancelled.
  assert.deepEqual([today.day, today.completed, today.cancelled], [d.day, 1, 1]);
});

// The same shop goes through two service days: on the first the owner answers "delete", on the
// second nobody answers. The second customer joins on the second day, so no ticket of the first
// day can be mistaken for theirs.
test('"delete" removes the unfinished tickets at once; without an answer the sweep removes them at the deadline', async () => {
  const s = await shop(be, reviewer, { services: [HAIRCUT], hours: daily('09:00', '18:00') });
  const [a, b] = [await customer(be, 'Deleted'), await customer(be, 'Swept')];

  let d = await nextDay();
  await clockTo(be, d.at('17:30'));
  await ok(join(a.client, s.listingId, HAIRCUT));
  await clockTo(be, d.at('18:05'));
  const n = await notice(s);
  const left = await ok(
    s.client.rpc('queue_closing_decide', {
      target_listing: s.listingId,
      p_day: n.service_day,
      p_decision: 'delete',
    }),
  );
  // Once the tickets are deleted there is no deadline left to report, so the decision answers null
  // where "keep" answers with the updated notice.
  assert.equal(left, null);
  assert.deepEqual(await board(s, s.listingId), []);

  // The clock stands just after 18:05, so the next Jordan midnight begins a new service day and d
  // must be worked out again.
  d = await nextDay();
  await clockTo(be, d.at('17:00'));
  const t = await ok(join(b.client, s.listingId, HAIRCUT));
  assert.equal(t.daily_number, 1, 'numbers start again each service day');
  await clockTo(be, d.at('18:00'));
  await be.sql('select private.queue_housekeeping()'); // the sweep raises the notice with no app open
  // The table is read directly instead of through notice(), so the row can be credited to the
  // sweep and not to a shop request made by the test.
  const [raised] = await be.sql(
    'select delete_at from private.queue_closing_notices where listing_id = $1 and service_day = $2',
    [s.listingId, d.day],
  );
  assert.ok(raised, 'the sweep raised the notice');
  await clockTo(be, d.at('18:59'));
  await be.sql('select private.queue_housekeeping()');
  // Counting the rows themselves, without asking for the board, keeps client requests out of this
  // part: whatever removes the ticket later is the sweep.
  const early = await be.sql('select count(*)::int as n from public.queue_tickets where id = $1', [t.id]);
  assert.equal(early[0].n, 1, 'kept until the deadline');
  // The deadline is one hour after the notice, which the sweep raised a moment after 18:00.
  await clockTo(be, new Date(new Date(raised.delete_at).getTime() + 1000));
  await be.sql('select private.queue_housekeeping()');
  const rows = await be.sql('select count(*)::int as n from public.queue_tickets where id = $1', [t.id]);
  assert.equal(rows[0].n, 0, 'removed at the deadline by the sweep alone');
});

test('nothing carries into the next service day, and a closed day takes no joins', async () => {
  const hours = allDay();
  const s = await shop(be, reviewer, { services: [HAIRCUT], hours });
  const c = await customer(be, 'Night owl');
  let d = await nextDay();
  await clockTo(be, d.at('23:30'));
  const late = await ok(join(c.client, s.listingId, HAIRCUT));
  assert.ok(late.daily_number >= 1);
  // at() builds times within one day only, so the step past midnight is made by adding two minutes
  // to 23:59.
  await clockTo(be, new Date(d.at('23:59').getTime() + 2 * 60000)); // 00:01 next day
  assert.deepEqual(await board(s, s.listingId), [], 'yesterday’s unfinished ticket is gone');
  // The same customer can join again, which shows that yesterday's ticket no longer counts as one
  // they hold; the number starts from 1 for the new day.
  const fresh = await ok(join(c.client, s.listingId, HAIRCUT));
  assert.equal(fresh.daily_number, 1);

  // A shop closed on the coming day refuses joins all that day.
  d = await nextDay();
  // Noon UTC falls on the same calendar date as the Jordan day, so getUTCDay gives that date's
  // weekday, with Sunday as 0.
  const dow = new Date(`${d.day}T12:00:00Z`).getUTCDay();
  // The hours list is indexed by weekday in the same Sunday-first order, so replacing entry dow
  // closes just the coming day and leaves the other six open.
  const closedThatDay = allDay().map((h, i) => (i === dow ? { closed: true, intervals: [] } : h));
  const closed = await shop(be, reviewer, { services: [HAIRCUT], hours: closedThatDay });
  await clockTo(be, d.at('10:00'));
  await refused(
    join((await customer(be, 'Closed day')).client, closed.listingId, HAIRCUT),
    'Queue is not open',
  );
  // A day without any opening hours gives the owner the same refusal as a day whose closing time
  // has gone by.
  await refused(
    closed.client.rpc('queue_set_open', { target_listing: closed.listingId, p_open: true }),
    'Shop closing time has passed',
  );
});

test('the activity history shows a scripted day and the six days before it', async () => {
  const s = await shop(be, reviewer, { services: [HAIRCUT, BEARD], hours: allDay() });
  const [a, b, c] = [await customer(be, 'First'), await customer(be, 'Second'), await customer(be, 'Third')];
  const d = await nextDay();
  await clockTo(be, d.at('10:00'));
  // All join at 10:00 and the walk-in comes last, so the calls below reach A, then B, and then the
  // walk-in once C has cancelled.
  const ta = await ok(join(a.client, s.listingId, HAIRCUT));
  const tb = await ok(join(b.client, s.listingId, HAIRCUT));
  const tc = await ok(join(c.client, s.listingId, HAIRCUT));
  const w = await ok(
    s.client.rpc('queue_walk_in', {
      target_listing: s.listingId,
      p_name: 'Walk-in',
      p_category: 'adult',
      p_service_name: 'Haircut',
    }),
  );
  // B's second service makes the service count differ from the ticket count: two finished tickets
  // carry 1 + 2 = 3 services.
  await ok(b.client.rpc('queue_add_service', { target_ticket: tb.id, p_service_name: 'Beard trim' }));

  await ok(s.client.rpc('queue_call', { target_listing: s.listingId })); // A at 10:00
  await ok(act(a.client, ta.id, 'arrived'));
  await clockTo(be, d.at('10:05'));
  await ok(act(s.client, ta.id, 'start')); // waited 5
  await clockTo(be, d.at('10:25'));
  await ok(act(s.client, ta.id, 'finish')); // 20 in service
  await ok(s.client.rpc('queue_call', { target_listing: s.listingId })); // B
  await ok(act(b.client, tb.id, 'arrived'));
  await clockTo(be, d.at('10:35'));
  await ok(act(s.client, tb.id, 'start')); // waited 35
  await clockTo(be, d.at('10:51'));
  await ok(act(s.client, tb.id, 'finish')); // 16 in service, two services
  // C has to leave before the next call, or that call would reach C and not the walk-in, and the
  // missed count would describe another ticket.
  await ok(act(c.client, tc.id, 'cancel'));
  await ok(s.client.rpc('queue_call', { target_listing: s.listingId })); // the walk-in, who is not there
  await clockTo(be, d.at('10:54'));
  await ok(act(s.client, w.id, 'skip'));
  await clockTo(be, d.at('11:10'));

  const history = await ok(s.client.rpc('queue_activity_history', { target_listing: s.listingId }));
  // The list has an entry for each of the seven days, newest first, even where nothing happened.
  assert.equal(history.length, 7);
  // Waiting runs from joining to the start of service, not from the call: A waited 5 minutes and B
  // 35, so the average is 20. Service took 20 and 16 minutes, so the average is 18. The cancelled
  // and the skipped ticket enter neither average.
  assert.deepEqual(history[0], {
    day: d.day,
    completed: 2,
    services: 3,
    cancelled: 1,
    missed: 1,
    avg_wait_minutes: 20,
    avg_service_minutes: 18,
    barbers: [],
    // A was shown 0–0 and called at once, B 20–30 and called after 25 minutes; C cancelled.
    estimates_checked: 2,
    estimates_within: 2,
  });
  // Stepping back in whole days from noon UTC keeps each instant well inside its date, so the
  // first ten characters of the ISO string name the right day.
  const expectedDays = Array.from({ length: 7 }, (_, i) =>
    new Date(new Date(`${d.day}T12:00:00Z`).getTime() - i * 86400000).toISOString().slice(0, 10),
  );
  assert.deepEqual(
    history.map((h) => h.day),
    expectedDays,
  );
  for (const h of history.slice(1)) {
    // An empty day has counts of zero but null averages, since there is no ticket to average over.
    assert.deepEqual(
      [h.completed, h.services, h.cancelled, h.missed, h.avg_wait_minutes, h.avg_service_minutes],
      [0, 0, 0, 0, null, null],
    );
  }

  // Seven days on, the day has left the history and its figures are cleaned away.
  await clockTo(be, new Date(d.at('11:10').getTime() + 7 * 86400000));
  await be.sql('select private.queue_housekeeping()');
  const later = await ok(s.client.rpc('queue_activity_history', { target_listing: s.listingId }));
  assert.ok(!later.some((h) => h.day === d.day));
  // The history covers seven days and would hide an older row even if it were still stored, so the
  // table itself is checked to prove the deletion.
  const kept = await be.sql(
    'select count(*)::int as n from private.queue_activity where listing_id = $1 and day = $2',
    [s.listingId, d.day],
  );
  assert.equal(kept[0].n, 0);
});

test('the all-time ticket total keeps counting removed tickets and deleted accounts; only the administrator reads it', async () => {
  const total = async () => ok(reviewer.client.rpc('admin_ticket_lifetime_total'));
  // The total spans every shop on this backend, including those of the earlier tests, so the
  // checks compare with a starting value and not with a fixed number.
  const before = await total();
  const s = await shop(be, reviewer, { services: [HAIRCUT], hours: allDay() });
  const leaver = await customer(be, 'Leaves');
  const stayer = await customer(be, 'Stays');
  await ok(join(leaver.client, s.listingId, HAIRCUT));
  const t = await ok(join(stayer.client, s.listingId, HAIRCUT));
  await ok(
    s.client.rpc('queue_walk_in', {
      target_listing: s.listingId,
      p_name: 'Walk-in',
      p_category: 'adult',
      p_service_name: 'Haircut',
    }),
  );
  // Walk-ins count as well: two joins and one walk-in make three.
  assert.equal(await total(), before + 3);
  await ok(leaver.client.rpc('delete_my_account', { deletion_reason: 'Moving abroad' }));
  await ok(act(stayer.client, t.id, 'cancel'));
  assert.equal(await total(), before + 3);
  // The whole shop goes with its owner's account; its tickets still count.
  await ok(s.client.rpc('delete_my_account', { deletion_reason: 'Closing the shop' }));
  assert.equal(await total(), before + 3);
  // 42501 is PostgreSQL's code for insufficient privilege: a signed-in customer is turned away by
  // permission, not by a queue rule.
  await refused(stayer.client.rpc('admin_ticket_lifetime_total'), '', '42501');
});

// The owner's push at closing time says what the card says: three hours, or only to the end of the day.
const PUSH = {
  threeHours: [
    'انتهى وقت الإغلاق وما زالت هناك تذاكر غير منتهية. احتفظ بها ثلاث ساعات أو احذفها، وإلا ستُحذف عند 19:00.',
    'Closing time has passed with unfinished tickets. Keep them for three hours or delete them; without a response they are deleted at 19:00.',
  ].join('\n'),
  endOfDay: [
    'انتهى وقت الإغلاق وما زالت هناك تذاكر غير منتهية. احتفظ بها حتى نهاية يوم العمل أو احذفها، وإلا ستُحذف عند 23:30.',
    'Closing time has passed with unfinished tickets. Keep them until the end of the service day or delete them; without a response they are deleted at 23:30.',
  ].join('\n'),
};

test('the notice and the owner’s push say how long "keep" holds: three hours, or only to the end of the service day', async () => {
  for (const [close, until, capped, push] of [
    ['18:00', '21:00', false, PUSH.threeHours],
    ['22:30', null, true, PUSH.endOfDay],
  ]) {
    const s = await shop(be, reviewer, { services: [HAIRCUT], hours: daily('09:00', close) });
    const c = await customer(be, `Late at ${close}`);
    const d = await nextDay();
    await clockTo(be, d.at('12:00'));
    await ok(join(c.client, s.listingId, HAIRCUT));
    await clockTo(be, d.at(close));
    // The service day ends at the next Jordan midnight. Closing at 18:00 plus three hours gives
    // 21:00, inside the day; 22:30 plus three hours would be 01:30, so "keep" is cut to midnight
    // and marked as capped.
    const midnight = new Date(d.at('00:00').getTime() + 24 * 3600000);
    const expected = until ? d.at(until) : midnight;
    const raised = await notice(s);
    assert.equal(raised.keep_capped, capped, `capped at ${close}`);
    assert.ok(Math.abs(new Date(raised.keep_until) - expected) < 5000, `keep until ${raised.keep_until}`);
    // The filter on the shop keeps the two rounds apart, since both write to the same outbox;
    // comparing the whole list also proves that one push was written, not several.
    const sent = await be.sql(
      "select title, body from private.notification_outbox where event = 'closing_notice' and listing_id = $1",
      [s.listingId],
    );
    // The hour in the text is the deadline without an answer, one hour after closing: 19:00 for
    // 18:00 and 23:30 for 22:30.
    assert.deepEqual(sent, [{ title: 'وقت الإغلاق · Closing time', body: push }], `push at ${close}`);
    const kept = await ok(
      s.client.rpc('queue_closing_decide', { target_listing: s.listingId, p_day: d.day, p_decision: 'keep' }),
    );
    assert.equal(kept.keep_capped, capped);
    // Before the decision delete_at was the one-hour deadline; keeping moves it to keep_until, so
    // the two must now be identical and not merely close.
    assert.equal(kept.delete_at, kept.keep_until, 'the kept deadline is the one the notice announced');
    assert.ok(Math.abs(new Date(kept.delete_at) - expected) < 5000, `kept until ${kept.delete_at}`);
  }
});
