import {
  approvedDirections,
  connectShopFeed,
  createShopFeed,
  filterApproved,
  invalidateShopFeed,
  loadShopFeed,
  peekShopFeed,
  type FeedPageRequest,
  type ShopFeedRow,
} from './shopFeed';

const listing = (index: number): ShopFeedRow => ({
  listing_id: `listing-${index}`,
  details: { name: `Shop ${index}` },
});

/** The backend's feed of `total` rows; records every range asked for. */
function backend(total: number) {
  let rows = Array.from({ length: total }, (_, index) => listing(index));
  const ranges: [number, number][] = [];
  let release: (() => void) | null = null;
  let hold = false;
  const request: FeedPageRequest = async (from, to) => {
    ranges.push([from, to]);
    const page = rows.slice(from, to + 1);
    if (hold) await new Promise<void>((resolve) => (release = resolve));
    return { data: page, error: null };
  };
  return {
    request,
    ranges,
    setRows: (count: number) => (rows = Array.from({ length: count }, (_, index) => listing(index))),
    holdNext: () => (hold = true),
    release: () => {
      hold = false;
      release?.();
    },
  };
}

describe('feed paging', () => {
  it.each([
    [0, [[0, 499]]],
    [499, [[0, 499]]],
    [
      500,
      [
        [0, 499],
        [500, 999],
      ],
    ],
    [
      1201,
      [
        [0, 499],
        [500, 999],
        [1000, 1499],
      ],
    ],
  ])('a feed of %i rows is read in the ranges %j', async (total, ranges) => {
    const server = backend(total);
    const rows = await createShopFeed(server.request).loadShopFeed();
    expect(rows).toHaveLength(total);
    expect(rows[total - 1]?.listing_id).toBe(total ? `listing-${total - 1}` : undefined);
    expect(server.ranges).toEqual(ranges);
  });

  it.each([
    ['an error', { data: null, error: { message: 'permission denied', code: '42501' } }, 'permission denied'],
    ['data that is not a list', { data: { rows: [] }, error: null }, 'Invalid shop feed'],
  ])('fails on %s and loads again next time', async (_label, response, message) => {
    let fail = true;
    const feed = createShopFeed(async () => (fail ? response : { data: [listing(1)], error: null }));
    await expect(feed.loadShopFeed()).rejects.toMatchObject({ message });
    expect(feed.peekShopFeed()).toBeNull();
    fail = false;
    await expect(feed.loadShopFeed()).resolves.toEqual([listing(1)]);
  });
});

describe('feed cache', () => {
  it('serves the cache for 60 seconds, then reads again', async () => {
    let clock = 1_000;
    const server = backend(3);
    const feed = createShopFeed(server.request, () => clock);
    expect(feed.peekShopFeed()).toBeNull();
    await feed.loadShopFeed();
    server.setRows(4);
    clock += 59_999;
    await expect(feed.loadShopFeed()).resolves.toHaveLength(3);
    clock += 1;
    await expect(feed.loadShopFeed()).resolves.toHaveLength(4);
    expect(server.ranges).toHaveLength(2);
    expect(feed.peekShopFeed()).toHaveLength(4);
  });

  it('reads again after an invalidation even within the 60 seconds', async () => {
    const clock = 1_000;
    const server = backend(2);
    const feed = createShopFeed(server.request, () => clock);
    await feed.loadShopFeed();
    server.setRows(5);
    feed.invalidateShopFeed();
    expect(feed.peekShopFeed()).toHaveLength(2);
    await expect(feed.loadShopFeed()).resolves.toHaveLength(5);
  });

  it('shares one load between callers', async () => {
    const server = backend(2);
    server.holdNext();
    const feed = createShopFeed(server.request);
    const first = feed.loadShopFeed();
    const second = feed.loadShopFeed();
    expect(second).toBe(first);
    await new Promise((resolve) => setTimeout(resolve, 5));
    server.release();
    await expect(Promise.all([first, second])).resolves.toEqual([await first, await first]);
    expect(server.ranges).toHaveLength(1);
  });

  it('keeps rows of a load invalidated while it ran, but loads again next time', async () => {
    const server = backend(2);
    server.holdNext();
    const feed = createShopFeed(server.request);
    const running = feed.loadShopFeed();
    await new Promise((resolve) => setTimeout(resolve, 5));
    feed.invalidateShopFeed();
    server.setRows(3);
    server.release();
    await expect(running).resolves.toHaveLength(2);
    expect(feed.peekShopFeed()).toHaveLength(2);
    await expect(feed.loadShopFeed()).resolves.toHaveLength(3);
    await expect(feed.loadShopFeed()).resolves.toHaveLength(3);
    expect(server.ranges).toHaveLength(2);
  });

  it('cuts a load that outlasts the standard deadline and caches nothing', async () => {
    jest.useFakeTimers();
    try {
      let seen: AbortSignal | null = null;
      const feed = createShopFeed((_from, _to, signal) => {
        seen = signal;
        return new Promise(() => undefined);
      });
      const load = feed.loadShopFeed();
      const outcome = load.catch((error: Error) => error.message);
      await jest.advanceTimersByTimeAsync(15_000);
      await expect(outcome).resolves.toBe('Request timed out');
      expect(seen!.aborted).toBe(true);
      expect(feed.peekShopFeed()).toBeNull();
      expect(feed.loadShopFeed()).not.toBe(load);
    } finally {
      jest.useRealTimers();
    }
  });

  it('the app-wide feed fails until the backend is connected', async () => {
    invalidateShopFeed();
    await expect(loadShopFeed()).rejects.toThrow('Shop feed is not connected');
    connectShopFeed(async () => ({ data: [listing(7)], error: null }));
    await expect(loadShopFeed()).resolves.toEqual([listing(7)]);
    expect(peekShopFeed()).toEqual([listing(7)]);
  });
});

describe('filterApproved', () => {
  const shop = (id: string, name: string, address = '', englishName?: string) => ({
    listing_id: id,
    details: { name, address, englishName },
  });
  const rows = [
    shop('ahmad', 'صالون أحمد', 'جبل عمان'),
    shop('ismail', 'حلاق إسماعيل', 'الشميساني'),
    shop('muhammad', 'مُحَمَّد للحلاقة', 'إربد'),
    shop('tatweel', 'حلاقة الـنـجـم', 'العقبة'),
    shop('forms', 'ﺻﺎﻟﻮﻥ ﺍﻟﻘﺪﺱ', 'الزرقاء'),
    shop('cafe', 'Café Cuts', 'Rainbow Street', 'Cafe Cuts'),
    shop('lower', 'barber house', 'Abdoun'),
    { listing_id: 'bare', details: { name: 'No address' } },
  ];
  const ids = (query: string) => filterApproved(rows, query).map((row) => row.listing_id);

  it.each([
    ['احمد', ['ahmad']],
    ['أحمد', ['ahmad']],
    ['اسماعيل', ['ismail']],
    ['محمد', ['muhammad']],
    ['النجم', ['tatweel']],
    ['صالون القدس', ['forms']],
    ['صالون', ['ahmad', 'forms']],
    ['cafe', ['cafe']],
    ['CAFÉ rainbow', ['cafe']],
    ['BARBER', ['lower']],
    ['abdoun house', ['lower']],
    ['house street', []],
    ['عمان صالون', ['ahmad']],
    ['  ', rows.map((row) => row.listing_id)],
    ['', rows.map((row) => row.listing_id)],
  ])('%j → %j', (query, expected) => {
    expect(ids(query)).toEqual(expected);
  });
});

describe('approvedDirections', () => {
  it('links to Google Maps directions with the comma encoded', () => {
    expect(approvedDirections({ latitude: 31.95, longitude: 35.91 })).toBe(
      'https://www.google.com/maps/dir/?api=1&destination=31.95%2C35.91',
    );
    expect(approvedDirections({ latitude: -90, longitude: 180 })).toContain('destination=-90%2C180');
  });

  it.each([
    { latitude: 91, longitude: 35 },
    { latitude: 31, longitude: -180.5 },
    { latitude: '31.9', longitude: 35 },
    { latitude: Number.NaN, longitude: 35 },
    {},
    null,
  ])('fails for %j', (details) => {
    expect(() => approvedDirections(details)).toThrow(new Error('Invalid coordinates'));
  });
});
