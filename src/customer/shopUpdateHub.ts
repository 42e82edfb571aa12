/**
 * The realtime shop updates shared by every screen that reloads on a change of a shop. Screens watch
 * one listing (every change of it), every listing (`watch` without one), or the directory's changes
 * (`watchFeed`: listing details and open states of every shop, never queue traffic). Each kind of watch
 * opens one channel whose server-side filter lets only those changes through, with the first watcher
 * of its kind, and removes it with the last; an event that arrives on several channels is handled once.
 *
 * A change of a listing's details or open state is handed to the feed first (which re-reads that
 * listing, or writes the open state the change carries), and its watchers are refreshed after that. The channel itself is injected (shopUpdates.ts
 * binds the backend client), so the routing rules here can be exercised on their own.
 */

/**
 * `queue_open`: on an open-state change, the open state the directory shows after it; `waiting_count`
 * and the rest: on a queue or open-state change, the directory's glance of the shop after it.
 */
export type ShopUpdateEvent = {
  listing_id?: unknown;
  change_kind?: unknown;
  revision?: unknown;
  queue_open?: unknown;
  waiting_count?: unknown;
  wait_minutes_low?: unknown;
  wait_minutes_high?: unknown;
  next_open_at?: unknown;
  closed_today?: unknown;
};

export type ChannelHandlers = {
  onEvent(event: ShopUpdateEvent): void;
  onStatus(status: string): void;
};

/** What one channel listens to. */
export type ChannelScope = { kind: 'all' } | { kind: 'feed' } | { kind: 'listing'; listing: string };

/** Opens a channel for the scope and returns its removal. */
export type OpenChannel = (scope: ChannelScope, handlers: ChannelHandlers) => () => void;

/**
 * Told of every change that is not queue traffic, with the event: the listing (null when unknown, or
 * when changes may have been missed while disconnected) has changed. Watchers wait for it.
 */
export type FeedChange = (listing: string | null, event?: ShopUpdateEvent) => Promise<void> | void;

type Watcher = { refresh: () => void; scope: ChannelScope };
type Channel = { watchers: Set<Watcher>; close: () => void; subscribed: boolean };

const scopeKey = (scope: ChannelScope) =>
  scope.kind === 'listing' ? `listing:${scope.listing}` : scope.kind;
const SEEN_LIMIT = 256;

export function createShopUpdateHub(openChannel: OpenChannel, feedChange: FeedChange) {
  const channels = new Map<string, Channel>();
  const seen: string[] = [];

  const refresh = (watchers: Iterable<Watcher>) => {
    for (const watcher of Array.from(watchers)) {
      const channel = channels.get(scopeKey(watcher.scope));
      if (!channel?.watchers.has(watcher)) continue;
      try {
        watcher.refresh();
      } catch {
        // One screen's failure must not keep the others stale.
      }
    }
  };

  const everyWatcher = () => Array.from(channels.values()).flatMap((channel) => [...channel.watchers]);

  function firstTime(event: ShopUpdateEvent): boolean {
    if (event.revision === undefined || event.revision === null) return true;
    const key = `${String(event.listing_id)}|${String(event.change_kind)}|${String(event.revision)}`;
    if (seen.includes(key)) return false;
    seen.push(key);
    if (seen.length > SEEN_LIMIT) seen.shift();
    return true;
  }

  function onEvent(event: ShopUpdateEvent) {
    if (!firstTime(event)) return;
    const listing = typeof event.listing_id === 'string' ? event.listing_id : null;
    // A queue change that carries the shop's glance is the directory's too: the feed's row takes it.
    const queueOnly = event.change_kind === 'queue' && typeof event.waiting_count !== 'number';
    const concerned = () =>
      everyWatcher().filter(
        ({ scope }) =>
          scope.kind === 'all' ||
          (scope.kind === 'listing' && scope.listing === listing) ||
          (scope.kind === 'feed' && !queueOnly),
      );
    if (queueOnly) return refresh(concerned());
    let pending: Promise<void> | void;
    try {
      pending = feedChange(listing, event);
    } catch {
      pending = undefined;
    }
    void Promise.resolve(pending)
      .catch(() => undefined)
      .then(() => refresh(concerned()));
  }

  function open(scope: ChannelScope): Channel {
    const key = scopeKey(scope);
    const channel: Channel = { watchers: new Set(), close: () => undefined, subscribed: false };
    channels.set(key, channel);
    channel.close = openChannel(scope, {
      onEvent,
      onStatus(status) {
        if (status !== 'SUBSCRIBED' || channels.get(key) !== channel) return;
        // Subscribed again after a loss: changes may have gone by unseen.
        if (channel.subscribed && scope.kind !== 'listing') void Promise.resolve(feedChange(null));
        channel.subscribed = true;
        refresh(channel.watchers);
      },
    });
    return channel;
  }

  function add(refreshAction: () => void, scope: ChannelScope): () => void {
    const watcher: Watcher = { refresh: refreshAction, scope };
    const key = scopeKey(scope);
    const channel = channels.get(key) ?? open(scope);
    channel.watchers.add(watcher);
    return () => {
      if (!channel.watchers.delete(watcher)) return;
      if (channel.watchers.size === 0 && channels.get(key) === channel) {
        channels.delete(key);
        channel.close();
      }
    };
  }

  return {
    /** Refreshes on every change of `listing` (of every shop without one) and after each (re)connection. */
    watch(refreshAction: () => void, listing?: string | null): () => void {
      return add(refreshAction, listing ? { kind: 'listing', listing } : { kind: 'all' });
    },
    /** Refreshes after a change of any shop's details or open state reached the feed. */
    watchFeed(refreshAction: () => void): () => void {
      return add(refreshAction, { kind: 'feed' });
    },
  };
}
