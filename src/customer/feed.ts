/**
 * The app-wide listing feed, connected to the backend: every customer screen imports it from here, so
 * the connection is made once, before the first load.
 */
import { authClient } from '../foundation/authClient';
import { connectShopFeed, invalidateShopFeed, loadShopFeed, peekShopFeed } from './shopFeed';

connectShopFeed((from, to, signal) =>
  authClient.rpc('customer_shop_listings').range(from, to).abortSignal(signal),
);

export { invalidateShopFeed, loadShopFeed, peekShopFeed };
