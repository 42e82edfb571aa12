/**
 * The app-wide listing feed, connected to the backend: every customer screen imports it from here, so
 * the connection is made once, before the first load.
 */
import { callProcedure } from '../foundation/backend';
import {
  applyListingChange,
  connectShopFeed,
  invalidateShopFeed,
  loadShopFeed,
  peekShopFeed,
  refreshShopListing,
} from './shopFeed';

connectShopFeed({
  page: (after, limit, signal) =>
    callProcedure(
      'customer_shop_listings',
      {
        p_limit: limit,
        p_after_listed_at: after?.listed_at ?? null,
        p_after_listing: after?.listing_id ?? null,
      },
      { signal },
    ),
  listing: (listing, signal) =>
    callProcedure('customer_shop_listing', { target_listing: listing }, { signal }),
});

export { applyListingChange, invalidateShopFeed, loadShopFeed, peekShopFeed, refreshShopListing };
