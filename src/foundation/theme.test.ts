/*
 * Runs the theme service from start-up through choices and system changes, with the system colour
 * scheme and the store faked. The loader evaluates a fresh copy of the module per call, because
 * the mode, the choice and the subscribers live in module variables. It returns the controls of
 * the fakes: emit plays a system change, read lets the pending stored value arrive, and writes and
 * removes record what reached the store. A test thus decides whether a choice or the stored value
 * comes first.
 */
import type { ColorSchemeName } from 'react-native';

import type { KeyValueStore } from './keyValueStore';

type ThemeModule = typeof import('./theme');
// 'unspecified' is what older React Native versions report when the system has no preference.
type Scheme = 'light' | 'dark' | 'unspecified';

/** Loads a fresh theme module over a fake system colour scheme and a fake secure store. */
function loadTheme({ system = 'dark' as Scheme, stored = null as string | null | Error, store = true } = {}) {
  let emit: (scheme: Scheme) => void = () => undefined;
  // Replaced once the theme calls getItem while loading; without a store it stays a no-op, so
  // read() still works.
  let finishRead: () => void = () => undefined;
  const writes: [string, string][] = [];
  const removes: string[] = [];
  const fake: KeyValueStore = {
    getItem: () =>
      new Promise((resolve, reject) => {
        finishRead = () => (stored instanceof Error ? reject(stored) : resolve(stored));
      }),
    setItem: async (key, value) => {
      writes.push([key, value]);
    },
    removeItem: async (key) => {
      removes.push(key);
    },
  };
  let theme!: ThemeModule;
  jest.isolateModules(() => {
    const { Appearance } = jest.requireActual<typeof import('react-native')>('react-native');
    // The spies and the store mock must be in place before the theme is required below: while
    // loading it reads the colour scheme, starts its store read and registers its change listener.
    jest.spyOn(Appearance, 'getColorScheme').mockReturnValue(system as ColorSchemeName);
    jest.spyOn(Appearance, 'addChangeListener').mockImplementation((listener) => {
      emit = (colorScheme) => listener({ colorScheme: colorScheme as ColorSchemeName });
      return { remove: () => undefined } as never;
    });
    jest.doMock('./secureStore', () => ({ secureStore: store ? fake : null, secureStoreAvailable: store }));
    theme = jest.requireActual<ThemeModule>('./theme');
  });
  const read = async () => {
    finishRead();
    // A zero timeout lets the promise callbacks queued by finishRead, the theme's own then and
    // catch among them, run before the test goes on.
    await new Promise((resolve) => setTimeout(resolve, 0));
  };
  return { theme, emit, read, writes, removes };
}

afterEach(() => {
  jest.restoreAllMocks();
  jest.resetModules();
});

describe('theme at start', () => {
  test.each<[Scheme, string | null | Error, 'light' | 'dark']>([
    ['light', null, 'light'],
    ['dark', null, 'dark'],
    ['unspecified', null, 'dark'],
    ['dark', 'light', 'light'],
    ['light', 'dark', 'dark'],
    ['light', 'blue', 'light'],
    ['dark', '', 'dark'],
    ['light', new Error('locked'), 'light'],
  ])('system %s, stored %p → %s', async (system, stored, expected) => {
    const { theme, read } = loadTheme({ system, stored });
    const calls = jest.fn();
    theme.subscribeTheme(calls);
    await read();
    expect(theme.getThemeMode()).toBe(expected);
    expect(theme.colors).toEqual(theme.palettes[expected]);
    // One notification is due only where a stored mode replaces the system's: system dark with
    // 'light' stored gives 1, while 'blue' is never equal to the expected mode and gives 0.
    const adopted =
      typeof stored === 'string' && stored === expected && stored !== (system === 'light' ? 'light' : 'dark');
    expect(calls).toHaveBeenCalledTimes(adopted ? 1 : 0);
  });

  test('a choice made while the stored value is still being read is kept', async () => {
    const { theme, read } = loadTheme({ system: 'dark', stored: 'dark' });
    // The stored 'dark' arrives after this call and would undo it if the theme did not remember
    // that a choice was already made.
    theme.setThemeMode('light');
    await read();
    expect(theme.getThemeMode()).toBe('light');
  });

  test('without the secure store nothing is read or written and the theme still works', async () => {
    const { theme, writes } = loadTheme({ system: 'light', store: false });
    theme.toggleTheme();
    expect(theme.getThemeMode()).toBe('dark');
    expect(writes).toEqual([]);
  });
});

describe('choosing and following the system', () => {
  test('toggling twice returns to the first mode and stops following the system', async () => {
    const { theme, emit, read, writes } = loadTheme({ system: 'light' });
    await read();
    const table = theme.colors;
    theme.toggleTheme();
    theme.toggleTheme();
    expect(theme.getThemeMode()).toBe('light');
    expect(writes).toEqual([
      ['sarvo.theme.v1', 'dark'],
      ['sarvo.theme.v1', 'light'],
    ]);
    // Two toggles leave an explicit 'light', not a cleared choice, so the system's change is noted
    // but not shown.
    emit('dark');
    expect(theme.getThemeMode()).toBe('light');
    expect(theme.colors).toBe(table);
  });

  test('a system change with no choice switches the palette in place and calls each subscriber once', async () => {
    const { theme, emit, read } = loadTheme({ system: 'dark' });
    await read();
    const table = theme.colors;
    const seen: string[] = [];
    // Reading the colour inside the callback proves that the table is already overwritten when
    // subscribers are told.
    const first = jest.fn(() => seen.push(theme.colors.background));
    const second = jest.fn();
    theme.subscribeTheme(first);
    const unsubscribe = theme.subscribeTheme(second);
    emit('light');
    // This repeat equals the remembered system mode, so the listener returns before telling
    // anyone.
    emit('light');
    expect(first).toHaveBeenCalledTimes(1);
    expect(second).toHaveBeenCalledTimes(1);
    expect(theme.colors).toBe(table);
    unsubscribe();
    // 'unspecified' counts as dark, which makes this a real change from light; only the first
    // subscriber is left to hear it.
    emit('unspecified');
    expect(theme.getThemeMode()).toBe('dark');
    expect(seen).toEqual(['#F5F5F0', '#101915']);
    expect(second).toHaveBeenCalledTimes(1);
  });

  test('clearing the choice follows the system again and leaves the stored value alone', async () => {
    const { theme, emit, read, writes, removes } = loadTheme({ system: 'dark' });
    await read();
    theme.setThemeMode('light');
    theme.setThemeMode(null);
    expect(theme.getThemeMode()).toBe('dark');
    expect(writes).toEqual([['sarvo.theme.v1', 'light']]);
    expect(removes).toEqual([]);
    emit('light');
    expect(theme.getThemeMode()).toBe('light');
  });

  test('style tables are rebuilt in place on a change of mode', async () => {
    const { theme, read } = loadTheme({ system: 'dark' });
    await read();
    // The builder has to read theme.colors when it is called: the theme runs it again on each
    // change and copies the result into this same table.
    const table = theme.themedStyles(() => ({ box: { backgroundColor: theme.colors.surface } }));
    expect(table.box.backgroundColor).toBe('#1b2b23');
    theme.toggleTheme();
    expect(table.box.backgroundColor).toBe('#FFFFFF');
  });
});
