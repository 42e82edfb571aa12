// Realtime shop updates as the app subscribes to them (channel "shop-updates", every change of
// public_shop_updates): queue changes carry change_kind "queue"; approvals, suspensions and the open
// state carry other kinds: a listing change makes the app re-read that listing, an open-state change
// carries the open state the directory shows, which the app writes into its cached row.
import { test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { startTestBackend } from '../../local-backend/testing.mjs';
import { ok, admin, customer, shop, join, daily, clockTo, jordanMorning } from './queue-fixtures.mjs';

const HAIRCUT = { name: 'Haircut', low: 20, high: 30 };

let be;
let reviewer;
let watcher;
let events = [];
let channel;
before(async () => {
  be = await startTestBackend();
  reviewer = await admin(be);
  await jordanMorning(be);
  watcher = await customer(be, 'Watcher');
  await new Promise((resolve, reject) => {
    channel = watcher.client
      .channel('shop-updates')
      .on('postgres_changes', { event: '*', schema: 'public', table: 'public_shop_updates' }, (payload) =>
        events.push(payload),
      )
      .subscribe((status, err) => {
        if (status === 'SUBSCRIBED') resolve();
        else if (status === 'CHANNEL_ERROR' || status === 'TIMED_OUT') reject(err ?? new Error(status));
      });
  });
});
after(async () => {
  if (channel) await watcher.client.removeChannel(channel);
  await be?.stop();
});

/** Waits for a change of that listing with that kind; gives it. */
async function change(listingId, kind, ms = 4000) {
  const end = Date.now() + ms;
  for (;;) {
    const hit = events.find((e) => e.new?.listing_id === listingId && e.new?.change_kind === kind);
    if (hit) return hit;
    if (Date.now() > end) {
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
    ['change_kind', 'changed_at', 'listing_id', 'queue_open', 'revision'],
    'no private data',
  );
  assert.equal(approved.new.queue_open, null, 'a listing change is re-read, it carries no open state');

  events = [];
  const c = await customer(be, 'Joiner');
  await ok(join(c.client, s.listingId, HAIRCUT));
  const joined = await change(s.listingId, 'queue');
  assert.equal(joined.eventType, 'UPDATE');
  assert.equal(joined.table, 'public_shop_updates');

  assert.equal(joined.new.queue_open, null);

  // the open state as the directory shows it travels with the change, for the app's cached row
  const shown = async () =>
    (await ok(c.client.rpc('customer_shop_listing', { target_listing: s.listingId })))[0].details.queue_open;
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
  const day = new Date(new Date(now).getTime() + 3 * 3600000).toISOString().slice(0, 10);
  await clockTo(be, new Date(`${day}T18:01:00+03:00`));
  events = [];
  await ok(s.client.rpc('queue_board', { target_listing: s.listingId }));
  const closed = await change(s.listingId, 'status');
  assert.equal(closed.new.queue_open, false);
});

test('suspending a shop owner is a listing change', async () => {
  const s = await shop(be, reviewer, { services: [HAIRCUT] });
  events = [];
  await be.sql('update private.accounts set suspended = true where user_id = $1', [s.id]);
  await change(s.listingId, 'listing');
});
