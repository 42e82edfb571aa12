/**
 * The realtime shop-updates feed as the screens meet it, for component tests: the test fires the
 * updates itself.
 *
 *   jest.mock('../customer/shopUpdates', () => require('../testing/shopUpdatesStandIn').shopUpdatesModule);
 */
const watchers = new Set<{ refresh: () => void; listing: string | null }>();

export const updates = {
  /** An update of one shop (or of any shop): every matching watcher reloads. */
  fire(listing: string) {
    for (const watcher of Array.from(watchers)) {
      if (watcher.listing === null || watcher.listing === listing) watcher.refresh();
    }
  },
  count: () => watchers.size,
};

export const shopUpdatesModule = {
  watchShopUpdates(refresh: () => void, listing?: string | null) {
    const watcher = { refresh, listing: listing ?? null };
    watchers.add(watcher);
    return () => {
      watchers.delete(watcher);
    };
  },
  watchShopFeed(refresh: () => void) {
    return shopUpdatesModule.watchShopUpdates(refresh);
  },
};
