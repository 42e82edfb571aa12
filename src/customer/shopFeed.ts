/**
 * The feed of approved listings (`customer_shop_listings`), shared by every customer screen: read in
 * pages of 500 rows under one standard deadline, cached app-wide for 60 seconds, one load at a time.
 * Also the directory's search and the directions link of a shop.
 *
 * The page request is injected: the app connects the backend once with
 *
 *   connectShopFeed((from, to, signal) =>
 *     authClient.rpc('customer_shop_listings').range(from, to).abortSignal(signal));
 *
 * and screens call `loadShopFeed()`, `peekShopFeed()` and `invalidateShopFeed()`.
 */
import { withDeadline } from '../foundation/requestDeadline';

export type FeedInterval = { start: string; end: string };
export type FeedDay = { closed: boolean; intervals: FeedInterval[] };

/** The public details of an approved listing as the feed delivers them. */
export type ShopFeedDetails = {
  name?: string;
  englishName?: string;
  address?: string;
  publicPhone?: string;
  latitude?: number;
  longitude?: number;
  hours?: FeedDay[];
  services?: { name: string }[];
  /** True when the live queue accepts joins. */
  queue_open?: boolean;
  [key: string]: unknown;
};

export type ShopFeedRow = { listing_id: string; details: ShopFeedDetails };
/** Short name of a feed row. */
export type FeedRow = ShopFeedRow;

/** One page of the feed: rows `from` to `to`, both inclusive. */
export type FeedPageRequest = (
  from: number,
  to: number,
  signal: AbortSignal,
) => PromiseLike<{ data: unknown; error: unknown }>;

export const FEED_PAGE_SIZE = 500;
export const FEED_CACHE_MS = 60_000;

export type ShopFeed = {
  loadShopFeed(): Promise<ShopFeedRow[]>;
  peekShopFeed(): ShopFeedRow[] | null;
  invalidateShopFeed(): void;
};

export function createShopFeed(requestPage: FeedPageRequest, now: () => number = Date.now): ShopFeed {
  let rows: ShopFeedRow[] | null = null;
  /** When the cached rows were loaded; null when they are stale (never loaded or invalidated). */
  let loadedAt: number | null = null;
  let generation = 0;
  let running: Promise<ShopFeedRow[]> | null = null;

  async function readAll(signal: AbortSignal): Promise<ShopFeedRow[]> {
    const collected: ShopFeedRow[] = [];
    for (let offset = 0; ; offset += FEED_PAGE_SIZE) {
      const { data, error } = await requestPage(offset, offset + FEED_PAGE_SIZE - 1, signal);
      if (error) throw error;
      if (!Array.isArray(data)) throw new Error('Invalid shop feed');
      collected.push(...(data as ShopFeedRow[]));
      if (data.length < FEED_PAGE_SIZE) return collected;
      // A load cut by its deadline must not go on reading.
      if (signal.aborted) throw new Error('Request cancelled');
    }
  }

  function loadShopFeed(): Promise<ShopFeedRow[]> {
    if (rows && loadedAt !== null && now() - loadedAt < FEED_CACHE_MS) return Promise.resolve(rows);
    if (running) return running;
    const startedIn = generation;
    const load = withDeadline(async (signal) => {
      const result = await readAll(signal);
      if (signal.aborted) throw new Error('Request cancelled');
      rows = result;
      // Invalidated while loading: keep the rows, but load again next time.
      loadedAt = generation === startedIn ? now() : null;
      return result;
    }).finally(() => {
      if (running === load) running = null;
    });
    running = load;
    return load;
  }

  return {
    loadShopFeed,
    peekShopFeed: () => rows,
    invalidateShopFeed() {
      loadedAt = null;
      generation += 1;
    },
  };
}

let connected: FeedPageRequest | null = null;

const appFeed = createShopFeed((from, to, signal) => {
  if (!connected) return Promise.reject(new Error('Shop feed is not connected'));
  return connected(from, to, signal);
});

/** Connects the app-wide feed to the backend (once, at start). */
export function connectShopFeed(requestPage: FeedPageRequest): void {
  connected = requestPage;
}

/** The approved listings: cached when loaded less than 60 s ago, else read again. */
export const loadShopFeed = (): Promise<ShopFeedRow[]> => appFeed.loadShopFeed();
/** The cached rows, or null before the first successful load. */
export const peekShopFeed = (): ShopFeedRow[] | null => appFeed.peekShopFeed();
/** Makes the next load read the feed again. */
export const invalidateShopFeed = (): void => appFeed.invalidateShopFeed();

/**
 * Search form of a text: compatibility-decomposed, without Latin accents, Arabic short vowels and
 * marks or tatweel, the hamza forms of alef as bare alef, lower case, trimmed.
 */
export function searchForm(text: string): string {
  return text
    .normalize('NFKD')
    .replace(/[\u0300-\u036F\u064B-\u065F\u0670]/g, '')
    .replace(/[أإآ]/g, 'ا')
    .replace(/\u0640/g, '')
    .toLowerCase()
    .trim();
}

const field = (value: unknown) => (typeof value === 'string' ? value : '');

/** The rows whose name, English name or address contain every word of the query, in feed order. */
export function filterApproved<T extends { details?: Partial<ShopFeedDetails> | null }>(
  rows: readonly T[],
  query: string,
): T[] {
  const words = searchForm(query)
    .split(/\s+/)
    .filter((word) => word !== '');
  if (words.length === 0) return rows.slice();
  return rows.filter((row) => {
    const details = row.details ?? {};
    const text = searchForm(
      [field(details.name), field(details.englishName), field(details.address)].join(' '),
    );
    return words.every((word) => text.includes(word));
  });
}

/** A Google Maps directions link to the shop; fails with "Invalid coordinates". */
export function approvedDirections(
  details: { latitude?: unknown; longitude?: unknown } | null | undefined,
): string {
  const latitude = details?.latitude;
  const longitude = details?.longitude;
  if (
    typeof latitude !== 'number' ||
    typeof longitude !== 'number' ||
    !Number.isFinite(latitude) ||
    !Number.isFinite(longitude) ||
    Math.abs(latitude) > 90 ||
    Math.abs(longitude) > 180
  ) {
    throw new Error('Invalid coordinates');
  }
  return `https://www.google.com/maps/dir/?api=1&destination=${encodeURIComponent(`${latitude},${longitude}`)}`;
}
