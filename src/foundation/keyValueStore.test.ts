/*
 * Runs the text splitter, the chunking adapter and the memory store against an in-memory base
 * store that imposes an entry limit, restricts keys and can start failing after a set number of
 * writes. The chunking tests inspect the underlying map as well as the values read back, so
 * leftover pieces and oversized entries are caught too.
 */
import { chunkedStore, memoryStore, splitUtf8, type KeyValueStore } from './keyValueStore';

const bytes = (text: string) => Buffer.byteLength(text, 'utf8');

/** A store like the phone's secure store: entries over `limit` bytes are refused. */
function limitedStore(limit: number) {
  const map = new Map<string, string>();
  let failAfter = Infinity;
  const store: KeyValueStore = {
    async getItem(key) {
      return map.get(key) ?? null;
    },
    async setItem(key, value) {
      // Counts down one per attempted write; at zero every further write throws, while reads and
      // removals go on working.
      if (failAfter <= 0) throw new Error('store unavailable');
      failAfter -= 1;
      if (!/^[\w.-]+$/.test(key)) throw new Error(`bad key ${key}`);
      if (bytes(value) > limit) throw new Error('value too large');
      map.set(key, value);
    },
    async removeItem(key) {
      map.delete(key);
    },
  };
  return { store, map, failAfterWrites: (n: number) => (failAfter = n) };
}

/**
 * The JSON wrapper adds 19 bytes to the repeated unit, so `session(4000)` is 4019 bytes and needs
 * three pieces of at most 1800.
 */
const session = (size: number, unit = 'a') => JSON.stringify({ access_token: unit.repeat(size) });

describe('splitUtf8', () => {
  test.each([
    ['ascii', 'abcdefghij', 4, ['abcd', 'efgh', 'ij']],
    ['arabic letters are 2 bytes', 'سارفو', 4, ['سا', 'رف', 'و']],
    ['a 4-byte character is never cut', 'a😀b', 4, ['a', '😀', 'b']],
    ['empty text', '', 4, ['']],
  ])('%s', (_name, text, max, pieces) => {
    expect(splitUtf8(text, max)).toEqual(pieces);
    expect(splitUtf8(text, max).join('')).toBe(text);
  });
});

describe('chunkedStore', () => {
  test.each([
    ['small', session(10)],
    ['a session of several kilobytes', session(6000)],
    ['Arabic metadata', session(1500, 'م')],
    ['emoji', session(900, '😀')],
    ['a value that looks like a header', 'sarvo-chunks:v1:2:abc'],
  ])('keeps %s under one key within the entry limit', async (_name, value) => {
    // The limit of 2048 lies above the adapter's default piece size of 1800. The value that looks
    // like a header must itself go into a piece: stored directly, it would be read as pointing to
    // two pieces that do not exist.
    const { store, map } = limitedStore(2048);
    const chunked = chunkedStore(store);
    await chunked.setItem('sarvo.auth.127.0.0.1.v1', value);
    expect(await chunked.getItem('sarvo.auth.127.0.0.1.v1')).toBe(value);
    for (const entry of map.values()) expect(bytes(entry)).toBeLessThanOrEqual(2048);
    await chunked.removeItem('sarvo.auth.127.0.0.1.v1');
    expect(await chunked.getItem('sarvo.auth.127.0.0.1.v1')).toBeNull();
    expect(map.size).toBe(0);
  });

  test('overwriting leaves no pieces of the old value behind', async () => {
    const { store, map } = limitedStore(2048);
    const chunked = chunkedStore(store);
    await chunked.setItem('k', session(9000));
    await chunked.setItem('k', session(4000));
    expect(await chunked.getItem('k')).toBe(session(4000));
    // One header plus three pieces: the six pieces of the first value must be gone.
    expect(map.size).toBe(1 + Math.ceil(bytes(session(4000)) / 1800));
    await chunked.setItem('k', 'short');
    expect([...map.keys()]).toEqual(['k']);
  });

  test('a write that fails half way keeps the previous value readable', async () => {
    const { store, failAfterWrites } = limitedStore(2048);
    const chunked = chunkedStore(store);
    await chunked.setItem('k', session(5000, 'a'));
    // The new value needs three pieces and a header. The third piece fails, so the old header is
    // never replaced and still points to the old pieces.
    failAfterWrites(2);
    await expect(chunked.setItem('k', session(5000, 'b'))).rejects.toThrow('store unavailable');
    expect(await chunked.getItem('k')).toBe(session(5000, 'a'));
  });

  test('a header whose pieces are missing reads as nothing', async () => {
    const { store, map } = limitedStore(2048);
    const chunked = chunkedStore(store);
    await chunked.setItem('k', session(5000));
    const piece = [...map.keys()].find((key) => key !== 'k') as string;
    map.delete(piece);
    expect(await chunked.getItem('k')).toBeNull();
  });

  test('writes to one key run in order', async () => {
    const { store } = limitedStore(2048);
    const chunked = chunkedStore(store);
    // Unqueued, the short write would finish first and the long one's header would then overwrite
    // it.
    await Promise.all([chunked.setItem('k', session(5000, 'a')), chunked.setItem('k', session(10, 'b'))]);
    expect(await chunked.getItem('k')).toBe(session(10, 'b'));
  });
});

test('the memory store answers null for a missing key', async () => {
  const store = memoryStore();
  expect(await store.getItem('x')).toBeNull();
  await store.setItem('x', '1');
  expect(await store.getItem('x')).toBe('1');
});
