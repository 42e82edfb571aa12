/**
 * The app-wide listing feed, connected to the backend: every customer screen imports it from here, so
 * the connection is made once, before the first load.
 */
import { authClient } from '../foundation/authClient';
import {
  connectShopFeed,
  invalidateShopFeed,
  loadShopFeed,
  peekShopFeed,
  refreshShopListing,
} from './shopFeed';

connectShopFeed({
  page: (after, limit, signal) =>
    authClient
      .rpc('customer_shop_listings', {
        p_limit: limit,
        p_after_listed_at: after?.listed_at ?? null,
        p_after_listing: after?.listing_id ?? null,
      })
      .abortSignal(signal),
  listing: (listing, signal) =>
    authClient.rpc('customer_shop_listing', { target_listing: listing }).abortSignal(signal),
});

export { invalidateShopFeed, loadShopFeed, peekShopFeed, refreshShopListing };
