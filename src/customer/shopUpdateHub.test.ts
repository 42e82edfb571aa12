/*
 * Exercises the routing rules of the shop update hub with a fake channel opener and a fake feed
 * re-read, so no backend is involved. Each test registers watchers, plays events or statuses into
 * the handlers the hub gave its channels, and compares one shared log. Because openings, removals,
 * re-reads and refreshes all land in that log, its order is what proves that the feed is told
 * before the watchers. Tests clear the log after registering when the openings are not their
 * subject.
 */
import {
  createShopUpdateHub,
  type ChannelHandlers,
  type ChannelScope,
  type ShopUpdateEvent,
} from './shopUpdateHub';

/**
 * A listing's channel goes by its bare id here, so a test listing must not be called "all" or
 * "feed".
 */
const key = (scope: ChannelScope) => (scope.kind === 'listing' ? scope.listing : scope.kind);

function hub() {
  const log: string[] = [];
  const channels = new Map<string, ChannelHandlers>();
  // Logs before its promise settles, so a re-read shows up ahead of the refreshes that wait for
  // it.
  let reread: (listing: string | null, event?: ShopUpdateEvent) => Promise<void> = async (listing) => {
    log.push(`reread ${listing ?? 'all'}`);
  };
  // The hub is given a wrapper that looks up `reread` at each call; passing `reread` itself would
  // fix the default and make `setReread` useless.
  const updates = createShopUpdateHub(
    (scope, given) => {
      channels.set(key(scope), given);
      log.push(`open ${key(scope)}`);
      return () => log.push(`remove ${key(scope)}`);
    },
    (listing, event) => reread(listing, event),
  );
  // The hub refreshes after a chain of promise callbacks, and a zero timeout runs once those have
  // drained.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
  return {
    updates,
    log,
    settle,
    // Needs a watch that opened the channel first; otherwise this is undefined and the handler
    // call throws.
    channel: (name: string) => channels.get(name)!,
    setReread: (next: typeof reread) => (reread = next),
  };
}

test('queue traffic reaches only the watchers of that shop (and of every shop); the directory is not woken', async () => {
  const { updates, log, channel, settle } = hub();
  updates.watchFeed(() => log.push('directory'));
  updates.watch(() => log.push('shop-1 page'), 'shop-1');
  updates.watch(() => log.push('shop-1 tickets'), 'shop-1');
  updates.watch(() => log.push('shop-2 page'), 'shop-2');
  expect(log).toEqual(['open feed', 'open shop-1', 'open shop-2']); // one channel per kind of watch

  log.length = 0;
  // Without a `waiting_count` this counts as queue traffic alone: the feed is not told, or "reread
  // shop-1" would be logged.
  channel('shop-1').onEvent({ listing_id: 'shop-1', change_kind: 'queue', revision: 4 });
  await settle();
  expect(log).toEqual(['shop-1 page', 'shop-1 tickets']);
});

test('a queue change that carries the shop at a glance reaches the feed first, then the directory too', async () => {
  const { updates, log, channel, settle, setReread } = hub();
  const seen: ShopUpdateEvent[] = [];
  setReread(async (listing, event) => {
    log.push(`feed ${listing}`);
    if (event) seen.push(event);
  });
  updates.watchFeed(() => log.push('directory'));
  updates.watch(() => log.push('shop-1 page'), 'shop-1');
  log.length = 0;
  const joined = {
    listing_id: 'shop-1',
    change_kind: 'queue',
    revision: 5,
    waiting_count: 2,
    wait_minutes_low: 20,
    wait_minutes_high: 35,
  };
  channel('feed').onEvent(joined);
  // Both deliveries give the key "shop-1|queue|5", so the second is dropped before it reaches the
  // feed.
  channel('shop-1').onEvent(joined); // the same change on the shop's own channel is handled once
  await settle();
  // Watchers refresh in the order their channels were opened, hence the directory before the
  // shop's page.
  expect(log).toEqual(['feed shop-1', 'directory', 'shop-1 page']);
  expect(seen).toEqual([joined]);
});

test('a listing or open-state change is re-read first, then its watchers and the directory refresh once', async () => {
  const { updates, log, channel, settle, setReread } = hub();
  // Holds the resolver of the pending re-read, so the test decides when the feed is done.
  let finish: () => void = () => undefined;
  setReread((listing) => {
    log.push(`reread ${listing}`);
    return new Promise<void>((resolve) => (finish = resolve));
  });
  updates.watchFeed(() => log.push('directory'));
  updates.watch(() => log.push('shop-2 page'), 'shop-2');
  updates.watch(() => log.push('shop-1 page'), 'shop-1');
  log.length = 0;

  const change = { listing_id: 'shop-2', change_kind: 'status', revision: 9 };
  channel('feed').onEvent(change);
  channel('shop-2').onEvent(change); // the same change on the shop's own channel
  await settle();
  expect(log).toEqual(['reread shop-2']); // nobody refreshes before the listing is read again
  finish();
  await settle();
  // The page of shop-1 stays silent, as the change names another listing.
  expect(log).toEqual(['reread shop-2', 'directory', 'shop-2 page']);
});

test('the feed is handed the change itself (an open-state change carries the new state)', async () => {
  const { updates, channel, settle, setReread } = hub();
  const handed: unknown[] = [];
  setReread(async (listing, event) => {
    handed.push([listing, event]);
  });
  updates.watchFeed(() => undefined);
  const paused = { listing_id: 'shop-4', change_kind: 'status', revision: 2, queue_open: false };
  channel('feed').onEvent(paused);
  await settle();
  // Compares the whole event, since the feed takes the new state from it.
  expect(handed).toEqual([['shop-4', paused]]);
});

test('a failed re-read still refreshes the watchers', async () => {
  const { updates, log, channel, settle, setReread } = hub();
  // The hub swallows the rejection and goes on to the refresh; a stale row is no reason to leave
  // screens waiting.
  setReread(() => Promise.reject(new Error('offline')));
  updates.watchFeed(() => log.push('directory'));
  log.length = 0;
  channel('feed').onEvent({ listing_id: 'shop-3', change_kind: 'listing', revision: 1 });
  await settle();
  expect(log).toEqual(['directory']);
});

test('subscribing refreshes that channel’s watchers; subscribing again after a loss re-reads the whole feed', async () => {
  const { updates, log, channel, settle } = hub();
  updates.watchFeed(() => log.push('directory'));
  updates.watch(() => log.push('shop-1 page'), 'shop-1');
  log.length = 0;
  channel('shop-1').onStatus('SUBSCRIBED');
  channel('feed').onStatus('SUBSCRIBED');
  // A first subscription has missed nothing, so there is no re-read, and the refreshes run
  // synchronously, without `settle`.
  expect(log).toEqual(['shop-1 page', 'directory']);

  log.length = 0;
  // The error status itself does nothing; what marks the next SUBSCRIBED as a reconnection is that
  // this channel had subscribed before.
  channel('feed').onStatus('CHANNEL_ERROR');
  channel('feed').onStatus('SUBSCRIBED');
  channel('shop-1').onStatus('SUBSCRIBED'); // one shop's own channel: its watcher reloads it anyway
  await settle();
  expect(log).toEqual(['reread all', 'directory', 'shop-1 page']);
});

test('a watch of every shop gets every change, and a watch without a listing uses that one channel', async () => {
  const { updates, log, channel, settle } = hub();
  updates.watch(() => log.push('board'));
  updates.watch(() => log.push('board again'), null);
  expect(log).toEqual(['open all']);
  log.length = 0;
  channel('all').onEvent({ listing_id: 'x', change_kind: 'queue' });
  // Without a revision there is nothing to tell a repeat from a new change, so both events refresh
  // both watchers.
  channel('all').onEvent({ listing_id: 'x', change_kind: 'queue' }); // no revision: never dropped
  await settle();
  expect(log).toEqual(['board', 'board again', 'board', 'board again']);
});

test('each channel goes with its last watcher and comes back with the next', () => {
  const { updates, log } = hub();
  const first = updates.watch(() => undefined, 'shop-1');
  const second = updates.watch(() => undefined, 'shop-1');
  const feed = updates.watchFeed(() => undefined);
  first();
  // The watcher is already out of the set, so the second call returns early and the channel stays
  // open for the other one.
  first(); // stopping twice changes nothing
  expect(log).toEqual(['open shop-1', 'open feed']);
  second();
  expect(log).toEqual(['open shop-1', 'open feed', 'remove shop-1']);
  // Watches and stops at once: a fresh channel is opened, then removed with its sole watcher.
  updates.watch(() => undefined, 'shop-1')();
  feed();
  expect(log).toEqual([
    'open shop-1',
    'open feed',
    'remove shop-1',
    'open shop-1',
    'remove shop-1',
    'remove feed',
  ]);
});
