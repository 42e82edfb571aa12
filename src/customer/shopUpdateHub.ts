/**
 * One realtime channel, "shop-updates", shared by every screen that reloads on a change of a shop:
 * watchers register a refresh action (optionally for one listing); the channel opens with the first
 * watcher and is removed with the last. The channel itself is injected (shopUpdates.ts binds the
 * backend client), so the routing rules here can be exercised on their own.
 */

export type ShopUpdateEvent = { listing_id?: unknown; change_kind?: unknown };

export type ChannelHandlers = {
  onEvent(event: ShopUpdateEvent): void;
  onStatus(status: string): void;
};

/** Opens the channel and returns its removal. */
export type OpenChannel = (handlers: ChannelHandlers) => () => void;

type Watcher = { refresh: () => void; listing: string | null };

export function createShopUpdateHub(openChannel: OpenChannel, invalidateFeed: () => void) {
  const watchers = new Set<Watcher>();
  let close: (() => void) | null = null;

  const refreshAll = (matches: (watcher: Watcher) => boolean) => {
    for (const watcher of Array.from(watchers)) {
      if (!watchers.has(watcher) || !matches(watcher)) continue;
      try {
        watcher.refresh();
      } catch {
        // One screen's failure must not keep the others stale.
      }
    }
  };

  const handlers: ChannelHandlers = {
    onEvent(event) {
      if (event.change_kind !== 'queue') invalidateFeed();
      refreshAll((watcher) => watcher.listing === null || watcher.listing === event.listing_id);
    },
    onStatus(status) {
      if (status === 'SUBSCRIBED') refreshAll(() => true);
    },
  };

  return {
    watch(refresh: () => void, listing?: string | null): () => void {
      const watcher: Watcher = { refresh, listing: listing ?? null };
      watchers.add(watcher);
      if (!close) close = openChannel(handlers);
      return () => {
        if (!watchers.delete(watcher)) return;
        if (watchers.size === 0 && close) {
          const remove = close;
          close = null;
          remove();
        }
      };
    },
  };
}
