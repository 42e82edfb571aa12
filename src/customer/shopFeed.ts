/**
 * The feed of approved listings (`customer_shop_listings`), shared by every customer screen: read in
 * pages of 500 rows (each page starting after the last row of the previous one; a first load starts
 * with a page of 50, so that the first shops show at once) under one standard
 * deadline, cached app-wide for 60 seconds plus a random spread (so that apps started together do not
 * reload together), one load at a time. A changed listing is re-read on its own
 * (`customer_shop_listing`) and replaced in the cached rows; a change of its open state that carries
 * the new state is written into its cached row without a read. Also the directions link of a shop; the
 * search lives in shopSearch.ts.
 *
 * The backend calls are injected: the app connects them once (feed.ts), and screens call
 * `loadShopFeed()`, `peekShopFeed()`, `invalidateShopFeed()`, `refreshShopListing(id)` and
 * `applyListingChange(id, change)`.
 */
import { cancelled, withDeadline } from '../foundation/requestDeadline';
import { decodeFeedRows } from './decodeListing';

export { filterApproved, searchForm } from './shopSearch';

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
  /** People waiting now. */
  waiting_count?: number | null;
  /** The wait a customer joining now is shown for the first service (null while joins are closed). */
  wait_minutes_low?: number | null;
  wait_minutes_high?: number | null;
  /** The next opening time today, while the shop is before or between its hours. */
  next_open_at?: string | null;
  /** Today's hours are over (or the shop is closed today). */
  closed_today?: boolean;
  [key: string]: unknown;
};

/** `listed_at` with `listing_id` is the feed's order (and the key its pages start after). */
export type ShopFeedRow = { listing_id: string; details: ShopFeedDetails; listed_at?: string };
/** Short name of a feed row. */
export type FeedRow = ShopFeedRow;

/** Where the next page starts: after this row. */
export type FeedCursor = { listed_at: string; listing_id: string };

type Answer = PromiseLike<{ data: unknown; error: unknown }>;

/** One page of the feed: at most `limit` rows after `after` (from the start when null). */
export type FeedPageRequest = (after: FeedCursor | null, limit: number, signal: AbortSignal) => Answer;
/** One listing as the feed shows it: a list of one row, or none when it left the directory. */
export type FeedListingRequest = (listing: string, signal: AbortSignal) => Answer;

export type FeedRequests = { page: FeedPageRequest; listing?: FeedListingRequest };

/** A change of one listing as the shop updates announce it (a queue or open-state change with its glance). */
export type ListingChange = {
  change_kind?: unknown;
  queue_open?: unknown;
  waiting_count?: unknown;
  wait_minutes_low?: unknown;
  wait_minutes_high?: unknown;
  next_open_at?: unknown;
  closed_today?: unknown;
};

/** A moment as the change feed writes it ("2027-01-03 09:00:00+00") in the directory's form. */
function moment(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  // "2027-01-03 07:00:00+00" → "2027-01-03T07:00:00+00:00", a form every JavaScript engine reads
  const iso = value.replace(' ', 'T').replace(/([+-]\d\d)$/, '$1:00');
  const ms = Date.parse(iso);
  return Number.isFinite(ms) ? new Date(ms).toISOString() : null;
}

const whole = (value: unknown) => (typeof value === 'number' && Number.isInteger(value) ? value : null);

/** The directory fields a change carries: its open state (open-state changes) and glance; null when none. */
export function changedFields(change: ListingChange | undefined): Partial<ShopFeedDetails> | null {
  if (!change) return null;
  const fields: Partial<ShopFeedDetails> = {};
  if (change.change_kind === 'status' && typeof change.queue_open === 'boolean')
    fields.queue_open = change.queue_open;
  if (
    (change.change_kind === 'status' || change.change_kind === 'queue') &&
    whole(change.waiting_count) !== null
  ) {
    fields.waiting_count = whole(change.waiting_count);
    fields.wait_minutes_low = whole(change.wait_minutes_low);
    fields.wait_minutes_high = whole(change.wait_minutes_high);
    fields.next_open_at = moment(change.next_open_at);
    fields.closed_today = change.closed_today === true;
  }
  return Object.keys(fields).length > 0 ? fields : null;
}

export const FEED_PAGE_SIZE = 500;
/**
 * The first page of a first load is small: it answers as fast as any single read, so that the
 * directory shows its first shops at once while the rest comes in pages of FEED_PAGE_SIZE.
 */
export const FEED_FIRST_PAGE_SIZE = 50;
export const FEED_CACHE_MS = 60_000;
/** The cache lives FEED_CACHE_MS plus up to this much more, drawn anew at each load. */
export const FEED_CACHE_SPREAD_MS = 15_000;
/** A changed listing is re-read after up to this long, so that every app does not ask at once. */
export const LISTING_REREAD_SPREAD_MS = 1_000;

/** Told the rows read so far after each page of a first load that has more pages to read. */
export type FeedProgress = (rowsSoFar: ShopFeedRow[]) => void;

export type ShopFeed = {
  /**
   * The rows, from the cache while it is fresh. On the very first load (no rows yet) `progress` hears
   * every page as it arrives, so that the directory shows its first shops before the last page is in;
   * a reload keeps the whole cached list until the new one is complete.
   */
  loadShopFeed(progress?: FeedProgress): Promise<ShopFeedRow[]>;
  peekShopFeed(): ShopFeedRow[] | null;
  invalidateShopFeed(): void;
  /** Re-reads one listing into the cached rows; resolves when done (also when it failed). */
  refreshShopListing(listing: string): Promise<void>;
  /**
   * Takes a change of one listing into the cached rows: an open-state change that carries the new state,
   * and a queue change that carries its glance, are written into the listing's row; a queue change
   * without one leaves the row; any other change is re-read (`refreshShopListing`).
   */
  applyListingChange(listing: string, change?: ListingChange): Promise<void>;
};

export type FeedClock = {
  now: () => number;
  /** A number in [0, 1). */
  random: () => number;
  wait: (milliseconds: number) => Promise<void>;
};

const defaultClock: FeedClock = {
  now: Date.now,
  random: Math.random,
  wait: (milliseconds) => new Promise((resolve) => setTimeout(resolve, milliseconds)),
};

const before = (a: ShopFeedRow, b: ShopFeedRow) => {
  const at = a.listed_at ?? '';
  const bt = b.listed_at ?? '';
  const [x, y] = [Date.parse(at), Date.parse(bt)];
  if (x !== y && Number.isFinite(x) && Number.isFinite(y)) return x < y;
  return at === bt ? a.listing_id < b.listing_id : at < bt;
};

/** The rows with `listing`'s row replaced by `fresh` (removed when null; placed in order when new). */
function withListing(rows: ShopFeedRow[], listing: string, fresh: ShopFeedRow | null): ShopFeedRow[] {
  const rest = rows.filter((row) => row.listing_id !== listing);
  if (!fresh) return rest;
  const held = rows.findIndex((row) => row.listing_id === listing);
  if (held >= 0) return [...rows.slice(0, held), fresh, ...rows.slice(held + 1)];
  const at = rest.findIndex((row) => before(fresh, row));
  return at < 0 ? [...rest, fresh] : [...rest.slice(0, at), fresh, ...rest.slice(at)];
}

export function createShopFeed(
  requests: FeedRequests | FeedPageRequest,
  clock: Partial<FeedClock> = {},
): ShopFeed {
  const { page, listing: readListing } = typeof requests === 'function' ? { page: requests } : requests;
  const { now, random, wait } = { ...defaultClock, ...clock };
  let rows: ShopFeedRow[] | null = null;
  /** When the cached rows go stale; null when they are stale already (never loaded or invalidated). */
  let freshUntil: number | null = null;
  let generation = 0;
  let running: Promise<ShopFeedRow[]> | null = null;
  /** Listings waiting for their re-read, with the promise of it. */
  const rereads = new Map<string, Promise<void>>();
  /** Who hears the pages of the running first load, and what it has read so far. */
  const listeners = new Set<FeedProgress>();
  let soFar: ShopFeedRow[] | null = null;

  async function readAll(signal: AbortSignal): Promise<ShopFeedRow[]> {
    const collected: ShopFeedRow[] = [];
    let after: FeedCursor | null = null;
    // a reload keeps the cached list until it is complete, so it has no first shops to show early
    let size = rows ? FEED_PAGE_SIZE : FEED_FIRST_PAGE_SIZE;
    for (;;) {
      const { data: answer, error } = await page(after, size, signal);
      if (error) throw error;
      const data = decodeFeedRows(answer);
      if (!data) throw new Error('Invalid shop feed');
      collected.push(...data);
      if (data.length < size) return collected;
      size = FEED_PAGE_SIZE;
      if (!rows) {
        soFar = [...collected];
        // a copy: a screen that starts listening now has heard these rows already
        for (const hear of [...listeners]) hear(soFar);
      }
      // A load cut by its deadline must not go on reading.
      if (signal.aborted) throw cancelled();
      const last = data[data.length - 1];
      if (typeof last.listed_at !== 'string') throw new Error('Invalid shop feed');
      after = { listed_at: last.listed_at, listing_id: last.listing_id };
    }
  }

  function loadShopFeed(progress?: FeedProgress): Promise<ShopFeedRow[]> {
    if (rows && freshUntil !== null && now() < freshUntil) return Promise.resolve(rows);
    if (progress && !rows) {
      listeners.add(progress);
      if (running && soFar) progress(soFar);
    }
    if (running) return running;
    const startedIn = generation;
    const load = withDeadline(async (signal) => {
      const result = await readAll(signal);
      if (signal.aborted) throw cancelled();
      rows = result;
      // Invalidated while loading: keep the rows, but load again next time.
      freshUntil =
        generation === startedIn ? now() + FEED_CACHE_MS + Math.floor(random() * FEED_CACHE_SPREAD_MS) : null;
      return result;
    }).finally(() => {
      if (running !== load) return;
      running = null;
      listeners.clear();
      soFar = null;
    });
    running = load;
    return load;
  }

  function invalidateShopFeed() {
    freshUntil = null;
    generation += 1;
  }

  async function reread(listing: string): Promise<void> {
    await wait(Math.floor(random() * LISTING_REREAD_SPREAD_MS));
    // A full load under way may have read this listing before it changed: re-read after it.
    if (running) await running.catch(() => undefined);
    rereads.delete(listing);
    if (!rows || !readListing) return invalidateShopFeed();
    const startedIn = generation;
    try {
      const { data: answer, error } = await withDeadline((signal) => readListing(listing, signal));
      const data = error ? null : decodeFeedRows(answer);
      if (!data) throw error ?? new Error('Invalid shop feed');
      // A full load that started meanwhile answers for every listing.
      if (generation !== startedIn || running || !rows) return;
      rows = withListing(rows, listing, data.find((row) => row.listing_id === listing) ?? null);
    } catch {
      invalidateShopFeed();
    }
  }

  function refreshShopListing(listing: string): Promise<void> {
    // Never loaded: the first load reads it anyway; one under way may be older than the change.
    if (!rows && !running) return Promise.resolve();
    const pending = rereads.get(listing);
    if (pending) return pending;
    const next = reread(listing);
    rereads.set(listing, next);
    return next;
  }

  async function setFields(listing: string, fields: Partial<ShopFeedDetails>): Promise<void> {
    if (!rows && !running) return;
    // A load or a re-read under way may have read the listing before it changed: write after it.
    if (running) await running.catch(() => undefined);
    await rereads.get(listing);
    const held = rows ? rows.findIndex((row) => row.listing_id === listing) : -1;
    if (!rows || held < 0) return;
    const row = rows[held];
    // a new row object, so that what is derived from a row (its search text) is derived again
    rows = [
      ...rows.slice(0, held),
      { ...row, details: { ...row.details, ...fields } },
      ...rows.slice(held + 1),
    ];
  }

  function applyListingChange(listing: string, change?: ListingChange): Promise<void> {
    const fields = changedFields(change);
    if (change?.change_kind === 'queue') return fields ? setFields(listing, fields) : Promise.resolve();
    if (change?.change_kind === 'status' && fields?.queue_open !== undefined)
      return setFields(listing, fields);
    return refreshShopListing(listing);
  }

  return {
    loadShopFeed,
    peekShopFeed: () => rows,
    invalidateShopFeed,
    refreshShopListing,
    applyListingChange,
  };
}

let connected: FeedRequests | null = null;

const notConnected = () => Promise.reject(new Error('Shop feed is not connected'));
const appFeed = createShopFeed({
  page: (after, limit, signal) => (connected ? connected.page(after, limit, signal) : notConnected()),
  listing: (listing, signal) => (connected?.listing ? connected.listing(listing, signal) : notConnected()),
});

/** Connects the app-wide feed to the backend (once, at start). */
export function connectShopFeed(requests: FeedRequests | FeedPageRequest): void {
  connected = typeof requests === 'function' ? { page: requests } : requests;
}

/** The approved listings: cached when loaded less than a minute ago, else read again (see ShopFeed). */
export const loadShopFeed = (progress?: FeedProgress): Promise<ShopFeedRow[]> =>
  appFeed.loadShopFeed(progress);
/** The cached rows, or null before the first successful load. */
export const peekShopFeed = (): ShopFeedRow[] | null => appFeed.peekShopFeed();
/** Makes the next load read the feed again. */
export const invalidateShopFeed = (): void => appFeed.invalidateShopFeed();
/** Re-reads one listing into the cached rows (after a change of that listing). */
export const refreshShopListing = (listing: string): Promise<void> => appFeed.refreshShopListing(listing);
/** Takes a change of one listing into the cached rows (its open state as carried, else a re-read). */
export const applyListingChange = (listing: string, change?: ListingChange): Promise<void> =>
  appFeed.applyListingChange(listing, change);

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
