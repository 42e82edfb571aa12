/**
 * `watchShopUpdates(refresh, listing?)` and `watchShopFeed(refresh)`: reload a screen at once when a
 * shop's queue or listing changes, over realtime channels "shop-updates…" on the table
 * `public_shop_updates`, each filtered on the server to the changes its watchers need. A change of a
 * listing's details re-reads that listing into the app's feed; a change of its open state or of its
 * queue writes the open state and the glance it carries into the feed's row (an open-state change
 * without its state is re-read).
 */
import { closeChannel, openChannel, type RealtimePostgresChangesPayload } from '../foundation/backend';
import { applyListingChange, invalidateShopFeed } from './feed';
import { createShopUpdateHub, type ChannelScope, type ShopUpdateEvent } from './shopUpdateHub';

type Row = ShopUpdateEvent;

const FILTERS: Record<ChannelScope['kind'], (scope: ChannelScope) => string | undefined> = {
  all: () => undefined,
  feed: () => 'change_kind=in.(listing,status,queue)',
  listing: (scope) => (scope.kind === 'listing' ? `listing_id=eq.${scope.listing}` : undefined),
};

// A removed channel stays registered until its unsubscription is answered: every channel gets a topic
// of its own, so that a new one is never the old one being removed.
let opened = 0;

const hub = createShopUpdateHub(
  (scope, { onEvent, onStatus }) => {
    opened += 1;
    const filter = FILTERS[scope.kind](scope);
    const channel = openChannel(`shop-updates-${opened}`)
      .on(
        'postgres_changes',
        { event: '*', schema: 'public', table: 'public_shop_updates', ...(filter ? { filter } : {}) },
        (payload: RealtimePostgresChangesPayload<Row>) => {
          const row: ShopUpdateEvent | undefined = payload.eventType === 'DELETE' ? payload.old : payload.new;
          onEvent(row ?? {});
        },
      )
      .subscribe((status) => onStatus(status));
    return () => {
      void closeChannel(channel);
    };
  },
  (listing, event) => (listing ? applyListingChange(listing, event) : invalidateShopFeed()),
);

/** Calls `refresh` on every change of `listing` (of any shop without one) and after each (re)connection. */
export const watchShopUpdates = (refresh: () => void, listing?: string | null): (() => void) =>
  hub.watch(refresh, listing);

/** Calls `refresh` after any shop's details or open state changed in the feed, and after each (re)connection. */
export const watchShopFeed = (refresh: () => void): (() => void) => hub.watchFeed(refresh);

/** Watches each listing of a comma-joined list (as screens keep it in state); nothing when empty. */
export function watchListings(listings: string, refresh: () => void): () => void {
  const stops = listings
    .split(',')
    .filter((listing) => listing !== '')
    .map((listing) => hub.watch(refresh, listing));
  return () => stops.forEach((stop) => stop());
}
