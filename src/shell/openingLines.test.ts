/*
 * Checks the rotation through the opening lines, from parsing the stored text to saving each step.
 * `createOpeningLineIndex` reads the last shown index from the store, `advance` moves to the next
 * one, saves it and reports it to the callback. A missing or failing store must still give a line.
 */
import { memoryStore } from '../foundation/keyValueStore';
import {
  GREETING_KEY,
  OPENING_LINES,
  createOpeningLineIndex,
  nextOpeningIndex,
  storedOpeningIndex,
} from './openingLines';

describe('opening-line index', () => {
  it.each([
    ['0', 1],
    ['2', 3],
    ['3', 0],
    ['7', 0],
    ['-1', 0],
    ['1.5', 0],
    ['03', 0],
    [' 1', 0],
    ['one', 0],
    [null, 0],
  ])('a stored %j gives line %i at the next start', (stored, line) => {
    expect(nextOpeningIndex(storedOpeningIndex(stored))).toBe(line);
  });

  it('wraps after the last line', () => {
    expect([0, 1, 2, 3].map(nextOpeningIndex)).toEqual([1, 2, 3, 0]);
    expect(OPENING_LINES).toHaveLength(4);
  });

  it('starts at the stored line, stores each advance, and advances once for two simultaneous requests', async () => {
    const store = memoryStore();
    await store.setItem(GREETING_KEY, 'junk');
    const shown: number[] = [];
    const lines = createOpeningLineIndex(store, (index) => shown.push(index));
    expect(lines.current()).toBe(-1);
    // Both calls start before the stored value has been read and must share one step; two steps
    // would give 0 and 1 and call the callback twice.
    const [a, b] = await Promise.all([lines.advance(), lines.advance()]);
    expect([a, b]).toEqual([0, 0]);
    await expect(store.getItem(GREETING_KEY)).resolves.toBe('0');
    await lines.advance();
    expect(shown).toEqual([0, 1]);
    await expect(store.getItem(GREETING_KEY)).resolves.toBe('1');
    // The next start continues from the stored line.
    await expect(createOpeningLineIndex(store).advance()).resolves.toBe(2);
  });

  it('without a store starts at line 0 every time and still advances; storage errors are ignored', async () => {
    const bare = createOpeningLineIndex(null);
    await expect(bare.advance()).resolves.toBe(0);
    await expect(bare.advance()).resolves.toBe(1);
    const broken = {
      getItem: () => Promise.reject(new Error('locked')),
      setItem: () => Promise.reject(new Error('locked')),
      removeItem: () => Promise.resolve(),
    };
    await expect(createOpeningLineIndex(broken).advance()).resolves.toBe(0);
  });
});
