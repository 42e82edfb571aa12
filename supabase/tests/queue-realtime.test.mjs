// Realtime shop updates as the app subscribes to them (channel "shop-updates", every change of
// public_shop_updates): queue changes carry change_kind "queue"; approvals, suspensions and the open
// state carry other kinds, which make the app reload its listing feed.
import { test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { startTestBackend } from '../../local-backend/testing.mjs';
import { ok, admin, customer, shop, join, jordanMorning } from './queue-fixtures.mjs';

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
    ['change_kind', 'changed_at', 'listing_id', 'revision'],
    'no private data',
  );

  events = [];
  const c = await customer(be, 'Joiner');
  await ok(join(c.client, s.listingId, HAIRCUT));
  const joined = await change(s.listingId, 'queue');
  assert.equal(joined.eventType, 'UPDATE');
  assert.equal(joined.table, 'public_shop_updates');

  events = [];
  await ok(s.client.rpc('queue_set_open', { target_listing: s.listingId, p_open: false }));
  await change(s.listingId, 'status');
});

test('suspending a shop owner is a listing change', async () => {
  const s = await shop(be, reviewer, { services: [HAIRCUT] });
  events = [];
  await be.sql('update private.accounts set suspended = true where user_id = $1', [s.id]);
  await change(s.listingId, 'listing');
});
