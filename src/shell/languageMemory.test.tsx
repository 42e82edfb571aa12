/*
 * Checks how `useRootLocation` reads and writes the language choice, using a fake device store
 * whose read stays pending until the test releases it. That pause lets a test act before the
 * stored value arrives. The usual order is to set `stored`, render the hook, optionally switch,
 * then call `read`.
 */
import { act, renderHook } from '@testing-library/react-native';

import { useRootLocation } from './App';

/** A device store whose read of the language finishes when the test says so. */
const mockDevice = {
  stored: null as string | null,
  writes: [] as [string, string][],
  // Does nothing until `getItem` is asked for the language key and puts that promise's resolver
  // here, so `read` has to come after the hook is rendered.
  finishRead: () => undefined as void,
};
// Jest lifts this call above the imports and lets its factory use outer variables only if their
// names start with `mock`.
jest.mock('../foundation/secureStore', () => ({
  secureStoreAvailable: true,
  secureStore: {
    getItem: (key: string) =>
      new Promise((resolve) => {
        // Other keys answer null at once, so only the language read is held back.
        if (key !== 'sarvo.language.v1') return resolve(null);
        mockDevice.finishRead = () => resolve(mockDevice.stored);
      }),
    setItem: async (key: string, value: string) => void mockDevice.writes.push([key, value]),
    removeItem: async () => undefined,
  },
}));

beforeEach(() => {
  mockDevice.writes = [];
});

/**
 * The zero timeout lets the promise callbacks that follow the read run before `act` ends.
 */
const read = () =>
  act(async () => {
    mockDevice.finishRead();
    await new Promise((resolve) => setTimeout(resolve, 0));
  });

describe('the language choice is kept on the device', () => {
  test.each([
    ['en', 'en'],
    ['ar', 'ar'],
    ['fr', 'ar'],
    [null, 'ar'],
  ])('stored %p opens in %p', async (stored, expected) => {
    mockDevice.stored = stored;
    const { result } = await renderHook(() => useRootLocation());
    expect(result.current.location.language).toBe('ar');
    await read();
    expect(result.current.location.language).toBe(expected);
    // Opening must not write: neither the value just read nor the "ar" fallback for "fr" or null
    // is stored.
    expect(mockDevice.writes).toEqual([]);
  });

  test('a switch is stored, and a switch made before the stored value arrives wins over it', async () => {
    mockDevice.stored = 'ar';
    const { result } = await renderHook(() => useRootLocation());
    // Goes from "ar" to "en" while the read is still pending; the stored "ar" that arrives next
    // must not undo it.
    await act(async () => result.current.switchLanguage());
    await read();
    expect(result.current.location.language).toBe('en');
    expect(mockDevice.writes).toEqual([['sarvo.language.v1', 'en']]);
    await act(async () => result.current.switchLanguage());
    expect(mockDevice.writes[mockDevice.writes.length - 1]).toEqual(['sarvo.language.v1', 'ar']);
  });
});

test('a language changed through a new Location (the workspace header switch) is stored too', async () => {
  mockDevice.stored = null;
  const { result } = await renderHook(() => useRootLocation());
  await read();
  await act(async () => result.current.go({ role: 'customer', page: 'home', language: 'en' }));
  expect(mockDevice.writes).toEqual([['sarvo.language.v1', 'en']]);
});
