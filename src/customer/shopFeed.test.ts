/*
 * Exercises the shop feed against an in-memory backend that logs page and single-listing reads, so
 * a test can tell a cached answer from a fresh read by counting entries. Apart from the app-wide
 * feed test, the feed tests build their own instance with createShopFeed, so no rows, freshness or
 * pending re-reads leak between them. The usual path is to load, change the backend's rows or the
 * injected clock, call the feed again, then compare the cached rows with the logs. Race tests hold
 * a page open, act while the load is under way, then release it. The search and directions tests
 * call plain functions and need no backend.
 */
import {
  approvedDirections,
  connectShopFeed,
  createShopFeed,
  filterApproved,
  invalidateShopFeed,
  loadShopFeed,
  peekShopFeed,
  type FeedListingRequest,
  type FeedPageRequest,
  type ShopFeedRow,
} from './shopFeed';

/**
 * One second per index, so index 49 is 2026-01-01T00:00:49.000Z. ISO strings of this fixed width
 * sort as text in time order, which the backend's string comparison of cursors relies on.
 */
const listed = (index: number) => new Date(Date.UTC(2026, 0, 1) + index * 1000).toISOString();
/**
 * Padding the id to five digits keeps text order equal to index order, so listing-00049 sorts
 * before listing-00500.
 */
const listing = (index: number, name = `Shop ${index}`): ShopFeedRow => ({
  listing_id: `listing-${String(index).padStart(5, '0')}`,
  details: { name },
  listed_at: listed(index),
});

/** The backend's feed of `total` rows, in listing order; records where every page started. */
function backend(total: number) {
  // Reassigned by setRows and edit rather than mutated, so a page already sliced keeps the rows it
  // had when it was asked for.
  let rows = Array.from({ length: total }, (_, index) => listing(index));
  // One entry per page request: null for a read from the start, else the id of the row the page
  // starts after. Its length therefore counts the page reads.
  const pages: (string | null)[] = [];
  const reads: string[] = [];
  // Resolver of the latest held page; null until a held request has reached its wait.
  let release: (() => void) | null = null;
  let hold = false;
  const request: FeedPageRequest = async (after, limit) => {
    pages.push(after ? after.listing_id : null);
    // The first row strictly after the cursor, ordered by listing time and then by id. When the
    // cursor is the last row this gives -1 and the page is empty, which is how a feed that ends
    // exactly on a full page is closed.
    const start = after
      ? rows.findIndex(
          (row) =>
            row.listed_at! > after.listed_at ||
            (row.listed_at === after.listed_at && row.listing_id > after.listing_id),
        )
      : 0;
    // Sliced before the hold below, so rows changed while the page is held do not appear in its
    // answer. The race tests depend on this order.
    const page = start < 0 ? [] : rows.slice(start, start + limit);
    if (hold) await new Promise<void>((resolve) => (release = resolve));
    return { data: page, error: null };
  };
  // Answers a list of one row or none, and is not affected by the hold, so a listing can be read
  // while a page is stuck.
  const one: FeedListingRequest = async (id) => {
    reads.push(id);
    return { data: rows.filter((row) => row.listing_id === id), error: null };
  };
  return {
    request,
    requests: { page: request, listing: one },
    pages,
    reads,
    // Rebuilds the rows with their default names, dropping earlier edits.
    setRows: (count: number) => (rows = Array.from({ length: count }, (_, index) => listing(index))),
    edit: (change: (held: ShopFeedRow[]) => ShopFeedRow[]) => (rows = change(rows)),
    // Stays in force until release() is called. Only the latest resolver is kept, so a test should
    // hold one page at a time.
    holdNext: () => (hold = true),
    // The hold is lifted before the waiting page resolves, so the pages that follow run straight
    // through.
    release: () => {
      hold = false;
      release?.();
    },
  };
}

/** A clock for the cache: no spread unless given, no wait before a listing's re-read. */
const clockAt = (now: () => number, random = () => 0) => ({ now, random, wait: async () => undefined });

describe('feed paging', () => {
  // a first load starts with a page of 50, then reads pages of 500; a reload reads pages of 500
  it.each([
    [0, [null], [null]],
    [49, [null], [null]],
    [50, [null, 'listing-00049'], [null]],
    [499, [null, 'listing-00049'], [null]],
    [550, [null, 'listing-00049', 'listing-00549'], [null, 'listing-00499']],
    [
      1201,
      [null, 'listing-00049', 'listing-00549', 'listing-01049'],
      [null, 'listing-00499', 'listing-00999'],
    ],
  ])(
    'a feed of %i rows is read in pages starting after %j, and reloaded after %j',
    async (total, pages, reload) => {
      const server = backend(total);
      const feed = createShopFeed(server.request);
      const every = Array.from({ length: total }, (_, index) => listing(index).listing_id);
      expect((await feed.loadShopFeed()).map((row) => row.listing_id)).toEqual(every);
      // Only a page shorter than its limit ends a load, so a full one costs another read. With 550
      // rows: 50 rows, then 500 ending at listing-00549, then an empty page. The reload reads 500,
      // then the remaining 50, which is short and ends it.
      expect(server.pages).toEqual(pages);
      // Emptied in place because the backend keeps pushing into this same array.
      server.pages.length = 0;
      // Without this the second load would be served from the cache. The rows stay held, and that
      // is what makes the reload start with a page of 500 instead of 50.
      feed.invalidateShopFeed();
      expect((await feed.loadShopFeed()).map((row) => row.listing_id)).toEqual(every);
      expect(server.pages).toEqual(reload);
    },
  );

  it('a full page whose last row has no listing time fails instead of reading from the start again', async () => {
    // The stub ignores the limit and answers 500 rows where 50 were asked for, so the page is not
    // short and the feed needs a cursor from its last row. Going on without a listing time would
    // ask for the same rows endlessly.
    const page = Array.from({ length: 500 }, (_, index) => ({ ...listing(index), listed_at: undefined }));
    const feed = createShopFeed(async () => ({ data: page, error: null }));
    await expect(feed.loadShopFeed()).rejects.toThrow('Invalid shop feed');
  });

  it.each([
    ['an error', { data: null, error: { message: 'permission denied', code: '42501' } }, 'permission denied'],
    ['data that is not a list', { data: { rows: [] }, error: null }, 'Invalid shop feed'],
  ])('fails on %s and loads again next time', async (_label, response, message) => {
    let fail = true;
    const feed = createShopFeed(async () => (fail ? response : { data: [listing(1)], error: null }));
    // The backend's error is passed on as the plain object it is, not as an Error, so the message
    // is matched as a property.
    await expect(feed.loadShopFeed()).rejects.toMatchObject({ message });
    // A failed load leaves no rows and no running promise behind, so the next call starts anew
    // instead of repeating the failure.
    expect(feed.peekShopFeed()).toBeNull();
    fail = false;
    await expect(feed.loadShopFeed()).resolves.toEqual([listing(1)]);
  });

  it('the rows it holds carry decoded details, on a load and on the re-read of one listing', async () => {
    const odd = {
      listing_id: 'odd',
      listed_at: listed(1),
      details: { name: 7, address: 'Irbid', services: 'Cut' },
    };
    let current: Record<string, unknown>[] = [odd];
    // Only the wait is replaced, which skips the random delay of up to a second before a re-read;
    // the time and the random number stay real.
    const feed = createShopFeed(
      {
        page: async () => ({ data: current, error: null }),
        listing: async (id) => ({ data: current.filter((row) => row.listing_id === id), error: null }),
      },
      { wait: async () => undefined },
    );
    // A field of the wrong type is dropped on its own: the numeric name and the text services go,
    // the address stays, and the row is kept.
    expect((await feed.loadShopFeed())[0].details).toEqual({ address: 'Irbid' });
    current = [
      { ...odd, details: { name: 'Odd', address: null, services: [{ name: 'Cut' }, { name: null }] } },
    ];
    // The re-read passes through the same decoding: the null address and the service without a
    // name are left out.
    await feed.refreshShopListing('odd');
    expect(feed.peekShopFeed()?.[0].details).toEqual({ name: 'Odd', services: [{ name: 'Cut' }] });
  });
});

describe('the first shops before the last page', () => {
  it('a first load tells every page as it arrives; a reload keeps the whole list until it is complete', async () => {
    let clock = 1_000;
    const server = backend(1201);
    const feed = createShopFeed(
      server.request,
      clockAt(() => clock),
    );
    const heard: number[] = [];
    const late: number[] = [];
    const first = feed.loadShopFeed((rows) => heard.push(rows.length));
    // a second screen asking while the load runs hears the pages from where the load is
    const second = feed.loadShopFeed((rows) => late.push(rows.length));
    expect((await first).length).toBe(1201);
    expect(await second).toHaveLength(1201);
    // 1201 rows arrive as 50, 500, 500 and 151. The last page is short and returns before
    // listeners are told, so 1201 is seen only through the promise.
    expect(heard).toEqual([50, 550, 1050]);
    expect(late).toEqual([50, 550, 1050]);

    // Past the 60 seconds, so the list is stale without an invalidation. Rows are still held, so
    // the progress callback is not registered at all.
    clock += 120_000;
    const again: number[] = [];
    expect((await feed.loadShopFeed((rows) => again.push(rows.length))).length).toBe(1201);
    expect(again).toEqual([]);
  });

  it('a screen that joins a first load midway hears what is read so far at once', async () => {
    const server = backend(1001);
    const feed = createShopFeed(server.request);
    const heard: number[][] = [];
    let joined: Promise<ShopFeedRow[]> | null = null;
    const first = feed.loadShopFeed((rows) => {
      // Joining from inside a progress call replays the 50 rows at once. The feed loops over a
      // copy of its listeners, so the newcomer is not told those 50 a second time in the same
      // round.
      if (!joined) joined = feed.loadShopFeed((later) => heard.push([later.length]));
    });
    await first;
    // The third page holds 451 rows and ends the load, so no call follows 550.
    expect(heard).toEqual([[50], [550]]);
  });
});

describe('feed cache', () => {
  it('serves the cache for 60 seconds, then reads again', async () => {
    let clock = 1_000;
    const server = backend(3);
    const feed = createShopFeed(
      server.request,
      clockAt(() => clock),
    );
    expect(feed.peekShopFeed()).toBeNull();
    await feed.loadShopFeed();
    server.setRows(4);
    // Loaded at 1,000, the rows go stale at 61,000. At 60,999 they are still served; the next
    // millisecond reaches the limit, which is exclusive, and the feed is read again.
    clock += 59_999;
    await expect(feed.loadShopFeed()).resolves.toHaveLength(3);
    clock += 1;
    await expect(feed.loadShopFeed()).resolves.toHaveLength(4);
    expect(server.pages).toHaveLength(2);
    expect(feed.peekShopFeed()).toHaveLength(4);
  });

  it('spreads the expiry over the random delay drawn at each load', async () => {
    let clock = 0;
    const server = backend(1);
    // Each completed load takes one draw; the third finds the list empty and falls back to 0.
    const draws = [0.5, 0.999];
    const feed = createShopFeed(
      server.request,
      clockAt(
        () => clock,
        () => draws.shift() ?? 0,
      ),
    );
    await feed.loadShopFeed();
    clock = 60_000 + 7_499; // 60 s + half of the spread, less a millisecond
    await feed.loadShopFeed();
    expect(server.pages).toHaveLength(1);
    // 0.5 of 15,000 is 7,500, so the first load expires at 67,500. The reload then draws 0.999,
    // which is 14,985, and expires at 67,500 + 74,985 = 142,485. The steps below stop one
    // millisecond short of that and then reach it.
    clock += 1;
    await feed.loadShopFeed();
    expect(server.pages).toHaveLength(2);
    clock += 60_000 + 14_984;
    await feed.loadShopFeed();
    expect(server.pages).toHaveLength(2);
    clock += 1;
    await feed.loadShopFeed();
    expect(server.pages).toHaveLength(3);
  });

  it('reads again after an invalidation even within the 60 seconds', async () => {
    // Time stands still here, so only the invalidation can cause the second read.
    const clock = 1_000;
    const server = backend(2);
    const feed = createShopFeed(
      server.request,
      clockAt(() => clock),
    );
    await feed.loadShopFeed();
    server.setRows(5);
    feed.invalidateShopFeed();
    // Invalidating ends the freshness but keeps the rows, so a screen still has a list to show
    // until the reload completes.
    expect(feed.peekShopFeed()).toHaveLength(2);
    await expect(feed.loadShopFeed()).resolves.toHaveLength(5);
  });

  it('shares one load between callers', async () => {
    const server = backend(2);
    server.holdNext();
    const feed = createShopFeed(server.request);
    const first = feed.loadShopFeed();
    const second = feed.loadShopFeed();
    // The very same promise, not just an equal result: a caller that arrives during a load adds no
    // request.
    expect(second).toBe(first);
    await new Promise((resolve) => setTimeout(resolve, 5));
    server.release();
    await expect(Promise.all([first, second])).resolves.toEqual([await first, await first]);
    expect(server.pages).toHaveLength(1);
  });

  it('keeps rows of a load invalidated while it ran, but loads again next time', async () => {
    const server = backend(2);
    server.holdNext();
    const feed = createShopFeed(server.request);
    const running = feed.loadShopFeed();
    // Gives the load time to reach the held page and take its two rows before the backend changes.
    await new Promise((resolve) => setTimeout(resolve, 5));
    // Raises the feed's generation above the one the load started in. The load still stores its
    // rows but leaves them stale, so the next call reads again and the one after that is served
    // from the cache.
    feed.invalidateShopFeed();
    server.setRows(3);
    server.release();
    await expect(running).resolves.toHaveLength(2);
    expect(feed.peekShopFeed()).toHaveLength(2);
    await expect(feed.loadShopFeed()).resolves.toHaveLength(3);
    await expect(feed.loadShopFeed()).resolves.toHaveLength(3);
    expect(server.pages).toHaveLength(2);
  });

  it('cuts a load that outlasts the standard deadline and caches nothing', async () => {
    // Switched on before the load starts, so that the deadline's timer is a fake one the test can
    // advance.
    jest.useFakeTimers();
    try {
      let seen: AbortSignal | null = null;
      // The page never settles and ignores its signal, so the rejection has to come from the
      // deadline itself.
      const feed = createShopFeed((_after, _limit, signal) => {
        seen = signal;
        return new Promise(() => undefined);
      });
      const load = feed.loadShopFeed();
      // The handler is attached before time advances; otherwise the rejection could occur with
      // nobody listening.
      const outcome = load.catch((error: Error) => error.message);
      await jest.advanceTimersByTimeAsync(15_000);
      await expect(outcome).resolves.toBe('Request timed out');
      expect(seen!.aborted).toBe(true);
      expect(feed.peekShopFeed()).toBeNull();
      // The timed-out promise is no longer held as the running load, so a new call gets a new one.
      expect(feed.loadShopFeed()).not.toBe(load);
    } finally {
      jest.useRealTimers();
    }
  });

  // Works on module-level state, so the order of steps matters: the failure has to be seen before
  // connecting, and the feed stays connected afterwards.
  it('the app-wide feed fails until the backend is connected', async () => {
    invalidateShopFeed();
    await expect(loadShopFeed()).rejects.toThrow('Shop feed is not connected');
    // The app-wide feed looks up the connection at each request, so connecting after a failed load
    // is enough and the feed need not be rebuilt.
    connectShopFeed(async () => ({ data: [listing(7)], error: null }));
    await expect(loadShopFeed()).resolves.toEqual([listing(7)]);
    expect(peekShopFeed()).toEqual([listing(7)]);
  });
});

describe('re-reading one listing', () => {
  const names = (rows: ShopFeedRow[] | null) => (rows ?? []).map((row) => row.details.name);

  it('replaces, removes or places in order only that listing, without reading the feed again', async () => {
    const server = backend(3);
    const feed = createShopFeed(
      server.requests,
      clockAt(() => 0),
    );
    await feed.loadShopFeed();
    server.edit((rows) => rows.map((row, index) => (index === 1 ? listing(1, 'Renamed') : row)));
    // The listing is already held, so the new row takes its old position without comparing listing
    // times.
    await feed.refreshShopListing('listing-00001');
    expect(names(feed.peekShopFeed())).toEqual(['Shop 0', 'Renamed', 'Shop 2']);

    // suspended or withdrawn: the backend answers no row
    server.edit((rows) => rows.filter((row) => row.listing_id !== 'listing-00000'));
    await feed.refreshShopListing('listing-00000');
    expect(names(feed.peekShopFeed())).toEqual(['Renamed', 'Shop 2']);

    // back again: in its place by listing time
    server.edit((rows) => [listing(0, 'Back'), ...rows]);
    // No longer held, so it goes before the first row that sorts after it: second 0 comes before
    // second 1, which puts it at the front.
    await feed.refreshShopListing('listing-00000');
    expect(names(feed.peekShopFeed())).toEqual(['Back', 'Renamed', 'Shop 2']);
    // The same array is returned, which shows that a successful re-read neither ends the cache's
    // freshness nor starts a load.
    await expect(feed.loadShopFeed()).resolves.toBe(feed.peekShopFeed());
    expect(server.pages).toHaveLength(1);
    expect(server.reads).toEqual(['listing-00001', 'listing-00000', 'listing-00000']);
  });

  it('waits for a load under way, then reads the listing that changed after the load read it', async () => {
    const server = backend(2);
    const feed = createShopFeed(
      server.requests,
      clockAt(() => 0),
    );
    await feed.loadShopFeed();
    feed.invalidateShopFeed();
    server.holdNext();
    const load = feed.loadShopFeed();
    await new Promise((resolve) => setTimeout(resolve, 5));
    const reread = feed.refreshShopListing('listing-00001');
    // The held page has already taken the old row, so the load brings back "Shop 1". Only a read
    // made after the load can bring in "Paused".
    server.edit((rows) => rows.map((row, index) => (index === 1 ? listing(1, 'Paused') : row)));
    server.release();
    await load;
    await reread;
    expect(names(feed.peekShopFeed())).toEqual(['Shop 0', 'Paused']);
    expect(server.reads).toEqual(['listing-00001']);
  });

  it('spreads re-reads over the random delay and makes one read of changes that arrive meanwhile', async () => {
    const server = backend(1);
    const waits: number[] = [];
    let done: () => void = () => undefined;
    const feed = createShopFeed(server.requests, {
      now: () => 0,
      random: () => 0.25,
      wait: (milliseconds) => {
        waits.push(milliseconds);
        // Keeps the delay open until the test calls done(), leaving time for a second change to
        // arrive.
        return new Promise<void>((resolve) => (done = resolve));
      },
    });
    await feed.loadShopFeed();
    const first = feed.refreshShopListing('listing-00000');
    // While the delay runs the listing has a pending promise, which a repeated request gets back.
    // The feed forgets it just before reading, so a change arriving during the read would start
    // another.
    expect(feed.refreshShopListing('listing-00000')).toBe(first);
    done();
    await first;
    // 0.25 of the 1,000 ms spread.
    expect(waits).toEqual([250]);
    expect(server.reads).toEqual(['listing-00000']);
  });

  it('a failed re-read or a feed not loaded yet leaves the next load to read everything', async () => {
    const server = backend(2);
    const feed = createShopFeed(
      { page: server.request, listing: async () => ({ data: null, error: { message: 'down' } }) },
      clockAt(() => 0),
    );
    await feed.refreshShopListing('listing-00000'); // nothing cached: nothing to do
    await feed.loadShopFeed();
    // Resolves even though the read failed. The failure marks the cache stale, so the load below
    // reads from the start again and makes the second null in the log.
    await feed.refreshShopListing('listing-00001');
    await feed.loadShopFeed();
    expect(server.pages).toEqual([null, null]);
  });
});

describe('open-state changes', () => {
  const openStates = (rows: ShopFeedRow[] | null) => (rows ?? []).map((row) => row.details.queue_open);
  // Takes an unknown value so that a null state can be sent as well as true or false.
  const status = (queue_open: unknown) => ({ change_kind: 'status', queue_open });

  it('writes the open state a change carries into that row without any read; a listing change is re-read', async () => {
    const server = backend(3);
    const feed = createShopFeed(
      server.requests,
      clockAt(() => 0),
    );
    await feed.loadShopFeed();
    // Kept to compare row objects by identity; the feed builds a new array and leaves this one
    // unchanged.
    const before = feed.peekShopFeed()!;
    await feed.applyListingChange('listing-00001', status(false));
    const after = feed.peekShopFeed()!;
    expect(openStates(after)).toEqual([undefined, false, undefined]);
    expect(after[1]).not.toBe(before[1]); // a new row: its derived search text is derived again
    expect(after[0]).toBe(before[0]);
    await feed.applyListingChange('listing-00001', status(true));
    expect(openStates(feed.peekShopFeed())).toEqual([undefined, true, undefined]);
    await feed.applyListingChange('listing-00009', status(false)); // not in the directory: nothing to write
    expect(feed.peekShopFeed()).toHaveLength(3);
    expect(server.reads).toEqual([]);
    expect(server.pages).toHaveLength(1);

    // a listing change, or an open-state change that carries no state (an older server): re-read
    await feed.applyListingChange('listing-00002', { change_kind: 'listing', queue_open: null });
    // A null state is not a boolean, so there is nothing to write and the listing is read instead.
    // The call after it, with no change at all, ends the same way; as each is awaited, they are
    // not merged and make two reads.
    await feed.applyListingChange('listing-00000', status(null));
    await feed.applyListingChange('listing-00000');
    expect(server.reads).toEqual(['listing-00002', 'listing-00000', 'listing-00000']);
  });

  it('writes after a load or a re-read under way, which may have read the row before the change', async () => {
    const server = backend(2);
    let done: () => void = () => undefined;
    let held = false;
    const feed = createShopFeed(server.requests, {
      now: () => 0,
      random: () => 0,
      wait: () => (held ? new Promise<void>((resolve) => (done = resolve)) : Promise.resolve()),
    });
    await feed.loadShopFeed();
    // Ends the freshness so that the next call really starts a load for the change to race with.
    feed.invalidateShopFeed();
    server.holdNext();
    const load = feed.loadShopFeed();
    await new Promise((resolve) => setTimeout(resolve, 5));
    // The held page carries no open state. Written at once, the false would be lost when the load
    // replaced the rows, so the write waits for the load.
    const paused = feed.applyListingChange('listing-00001', status(false));
    server.release();
    await load;
    await paused;
    expect(openStates(feed.peekShopFeed())).toEqual([undefined, false]);

    // From here on the delay before a re-read stays open until done() is called.
    held = true;
    const renamed = feed.refreshShopListing('listing-00000');
    // Waits for the pending re-read of the same listing, whose row carries no open state and would
    // otherwise wipe out the true. The false on the other listing survives because a re-read
    // replaces one row only.
    const resumed = feed.applyListingChange('listing-00000', status(true));
    done();
    await Promise.all([renamed, resumed]);
    expect(openStates(feed.peekShopFeed())).toEqual([true, false]);
    expect(server.reads).toEqual(['listing-00000']);
  });

  it('does nothing before the first load (which reads the state anyway)', async () => {
    const server = backend(1);
    const feed = createShopFeed(
      server.requests,
      clockAt(() => 0),
    );
    // With no rows and no load under way the change is dropped, and nothing is kept for later.
    await feed.applyListingChange('listing-00000', status(false));
    expect(feed.peekShopFeed()).toBeNull();
    expect(server.reads).toEqual([]);
  });
});

describe('filterApproved', () => {
  const shop = (id: string, name: string, address = '', englishName?: string) => ({
    listing_id: id,
    details: { name, address, englishName },
  });
  // Mixes spellings that should meet in a search: hamza forms, vowel marks, stretched letters,
  // presentation forms, accents and letter case. The last row has no address, so a missing field
  // must not break the search.
  const rows = [
    shop('ahmad', 'صالون أحمد', 'جبل عمان'),
    shop('ismail', 'حلاق إسماعيل', 'الشميساني'),
    shop('muhammad', 'مُحَمَّد للحلاقة', 'إربد'),
    shop('tatweel', 'حلاقة الـنـجـم', 'العقبة'),
    shop('forms', 'ﺻﺎﻟﻮﻥ ﺍﻟﻘﺪﺱ', 'الزرقاء'),
    shop('cafe', 'Café Cuts', 'Rainbow Street', 'Cafe Cuts'),
    shop('lower', 'barber house', 'Abdoun'),
    shop('elegance', 'أناقة الرجل', 'ضاحية الرشيد'),
    shop('mustafa', 'صالون مصطفى', 'الهاشمي'),
    shop('typed', 'حلاقه سامي', 'مرج الحمام'),
    { listing_id: 'bare', details: { name: 'No address' } },
  ];
  // Matches come back in the order of the rows. Each word of a query has to be found in the same
  // shop, in whichever order or field: "abdoun house" finds one shop through address and name,
  // while "house street" finds none because its words belong to two shops.
  const ids = (query: string) => filterApproved(rows, query).map((row) => row.listing_id);

  it.each([
    ['احمد', ['ahmad']],
    ['أحمد', ['ahmad']],
    ['اسماعيل', ['ismail']],
    ['محمد', ['muhammad']],
    ['النجم', ['tatweel']],
    ['صالون القدس', ['forms']],
    ['cafe', ['cafe']],
    ['CAFÉ rainbow', ['cafe']],
    ['BARBER', ['lower']],
    ['abdoun house', ['lower']],
    ['house street', []],
    ['عمان صالون', ['ahmad']],
    // teh marbuta and heh, alef maksura and yeh: either spelling, on either side
    ['اناقه', ['elegance']],
    ['أناقة', ['elegance']],
    ['حلاقه', ['muhammad', 'tatweel', 'typed']],
    ['حلاقة', ['muhammad', 'tatweel', 'typed']],
    ['مصطفي', ['mustafa']],
    ['مصطفى', ['mustafa']],
    ['ضاحيه', ['elegance']],
    ['صالون', ['ahmad', 'forms', 'mustafa']],
    ['  ', rows.map((row) => row.listing_id)],
    ['', rows.map((row) => row.listing_id)],
  ])('%j → %j', (query, expected) => {
    expect(ids(query)).toEqual(expected);
  });

  it('a changed listing (a new row object) is searched by its new text', () => {
    const before = [shop('s', 'Old name')];
    expect(filterApproved(before, 'old')).toHaveLength(1);
    // Same id but another object. Search text remembered by id would still answer for the old
    // name, so a change must arrive as a new row rather than an edit of the old one.
    const after = [shop('s', 'New name')];
    expect(filterApproved(after, 'old')).toHaveLength(0);
    expect(filterApproved(after, 'new')).toHaveLength(1);
  });
});

describe('approvedDirections', () => {
  it('links to Google Maps directions with the comma encoded', () => {
    expect(approvedDirections({ latitude: 31.95, longitude: 35.91 })).toBe(
      'https://www.google.com/maps/dir/?api=1&destination=31.95%2C35.91',
    );
    // The limits themselves are accepted; only values beyond 90 and 180 are refused.
    expect(approvedDirections({ latitude: -90, longitude: 180 })).toContain('destination=-90%2C180');
  });

  // NaN counts as a number and is not greater than any limit, so it needs the separate finite
  // check. Numeric text is refused rather than converted, and missing or null details fail like
  // missing coordinates.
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

describe('queue changes with the shop at a glance', () => {
  // Undefined means the field was never written, null that a change wrote it without a value; the
  // expectations below keep the two apart.
  const glance = (rows: ShopFeedRow[] | null) =>
    (rows ?? []).map(({ details }) => [
      details.waiting_count,
      details.wait_minutes_low,
      details.wait_minutes_high,
      details.next_open_at,
      details.closed_today,
      details.queue_open,
    ]);

  it('writes what a queue or open-state change carries into the row, without a read', async () => {
    const server = backend(2);
    const feed = createShopFeed(
      server.requests,
      clockAt(() => 0),
    );
    await feed.loadShopFeed();
    // The cases build on each other, as they go to the same row in order. A whole-number waiting
    // count makes the feed write all five glance fields, so the pause replaces the waits 90 and 95
    // with null. The last case carries no count and leaves the result of the pause standing.
    const cases: [Record<string, unknown>, unknown[]][] = [
      // a join: people waiting and the wait; the open state is not a queue change's to say
      [
        {
          change_kind: 'queue',
          queue_open: null,
          waiting_count: 3,
          wait_minutes_low: 40,
          wait_minutes_high: 65,
          next_open_at: null,
          closed_today: false,
        },
        [3, 40, 65, null, false, undefined],
      ],
      // before opening, as the change feed writes a moment
      [
        {
          change_kind: 'queue',
          waiting_count: 1,
          wait_minutes_low: 90,
          wait_minutes_high: 95,
          next_open_at: '2027-01-03 07:00:00+00',
          closed_today: false,
        },
        [1, 90, 95, '2027-01-03T07:00:00.000Z', false, undefined],
      ],
      // a pause: the open state with the glance, no wait to join for
      [
        {
          change_kind: 'status',
          queue_open: false,
          waiting_count: 1,
          wait_minutes_low: null,
          wait_minutes_high: null,
          next_open_at: null,
          closed_today: false,
        },
        [1, null, null, null, false, false],
      ],
      // a queue change from a server that sends no glance leaves the row as it is
      [{ change_kind: 'queue', queue_open: null }, [1, null, null, null, false, false]],
    ];
    for (const [change, expected] of cases) {
      await feed.applyListingChange('listing-00001', change);
      expect(glance(feed.peekShopFeed())[1]).toEqual(expected);
    }
    // The neighbouring row has received none of the fields.
    expect(glance(feed.peekShopFeed())[0]).toEqual([
      undefined,
      undefined,
      undefined,
      undefined,
      undefined,
      undefined,
    ]);
    expect(server.reads).toEqual([]);
    expect(server.pages).toHaveLength(1);
  });
});
