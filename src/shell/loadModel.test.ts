// The load bench replays what the app sends; its model must follow the app's own intervals, or the
// capacity it reports is not the app's.
import mix from '../../bench/load/app-mix.json';
import { MISSED_TURN_CHECK_MS } from '../account/MissedTurnNotice';
import { ACCESS_WATCH_MS } from '../account/useAccessWatch';
import { ARRIVAL_UPDATE_MS } from '../customer/AutomaticArrival';
import { FEED_CACHE_MS, FEED_CACHE_SPREAD_MS, FEED_PAGE_SIZE } from '../customer/shopFeed';
import { CUSTOMER_TICKETS_INTERVAL_MS } from '../customer/useCustomerTickets';

test.each([
  ['the tickets read (with position and estimate)', mix.ticketsEveryMs, CUSTOMER_TICKETS_INTERVAL_MS],
  ['the arrival read', mix.arrivalEveryMs, ARRIVAL_UPDATE_MS],
  ['the access check', mix.accessEveryMs, ACCESS_WATCH_MS],
  ['the missed-turn check', mix.missedTurnEveryMs, MISSED_TURN_CHECK_MS],
  ['the feed cache', mix.feedCacheMs, FEED_CACHE_MS],
  ['the feed cache spread', mix.feedCacheSpreadMs, FEED_CACHE_SPREAD_MS],
  ['the feed page size', mix.feedPageSize, FEED_PAGE_SIZE],
])('the load model follows the app: %s', (_what, model, app) => {
  expect(model).toBe(app);
});
