/**
 * The theme service: two palettes, the shared `colors` table (overwritten in place on every change of
 * mode), radius tokens, the stored choice "sarvo.theme.v1" and the subscriber list.
 *
 * Screens build their style tables with `themedStyles(() => ({ ... }))`: the table is built once at load
 * and rebuilt in place on every change of mode; views that must show again at once call `useTheme()`.
 */
import { useSyncExternalStore } from 'react';
import { Appearance, StyleSheet } from 'react-native';

import { secureStore } from './secureStore';

export type ThemeMode = 'light' | 'dark';

export type ColorToken =
  | 'background'
  | 'surface'
  | 'ink'
  | 'muted'
  | 'accent'
  | 'soft'
  | 'line'
  | 'pale'
  | 'demo'
  | 'disabled'
  | 'disabledInk'
  | 'onAccent';

export type Palette = Record<ColorToken, string>;

export const palettes: Record<ThemeMode, Readonly<Palette>> = {
  dark: {
    background: '#101915',
    surface: '#1b2b23',
    ink: '#f2ecdd',
    muted: '#8f8a7c',
    accent: '#d9ab6c',
    soft: '#233830',
    line: 'rgba(242,236,221,0.12)',
    pale: '#16241d',
    demo: '#0d1310',
    disabled: '#141b17',
    disabledInk: '#7a7568',
    onAccent: '#101915',
  },
  light: {
    background: '#F5F5F0',
    surface: '#FFFFFF',
    ink: '#203C34',
    muted: '#64736D',
    accent: '#216B54',
    soft: '#EAF2EB',
    line: '#DCE4DD',
    pale: '#F8FAF7',
    demo: '#EEEDE4',
    disabled: '#E8ECE7',
    disabledInk: '#56645C',
    onAccent: '#FFFFFF',
  },
};

export const radius = { card: 22, control: 14, pill: 100 } as const;

/** Fixed colours outside the palettes. */
export const fixedColors = { danger: '#BD4339', white: '#FFFFFF', invalid: '#D64545' } as const;

export const THEME_KEY = 'sarvo.theme.v1';

const systemModeOf = (scheme: string | null | undefined): ThemeMode =>
  scheme === 'light' ? 'light' : 'dark';

let explicit: ThemeMode | null = null;
let chosenSinceStart = false;
let systemMode: ThemeMode = systemModeOf(Appearance.getColorScheme());
let current: ThemeMode = systemMode;
const subscribers = new Set<() => void>();

/** One shared table holding the tokens of the current mode. */
export const colors: Palette = { ...palettes.dark };
Object.assign(colors, palettes[current]);

function apply(): void {
  current = explicit ?? systemMode;
  Object.assign(colors, palettes[current]);
  for (const callback of Array.from(subscribers)) callback();
}

function store(mode: ThemeMode): void {
  if (!secureStore) return;
  secureStore.setItem(THEME_KEY, mode).catch(() => undefined);
}

export function getThemeMode(): ThemeMode {
  return current;
}

export function subscribeTheme(callback: () => void): () => void {
  subscribers.add(callback);
  return () => {
    subscribers.delete(callback);
  };
}

/** Sets the explicit choice (null = follow the system). A null choice leaves any stored value in place. */
export function setThemeMode(mode: ThemeMode | null): void {
  chosenSinceStart = true;
  explicit = mode;
  if (mode) store(mode);
  apply();
}

export function toggleTheme(): void {
  setThemeMode(current !== 'dark' ? 'dark' : 'light');
}

/** The current mode; the calling view shows again whenever it changes. */
export function useTheme(): ThemeMode {
  return useSyncExternalStore(subscribeTheme, getThemeMode, getThemeMode);
}

/** What `StyleSheet.create` takes: named styles of views, texts and images. */
type StyleTable = Parameters<typeof StyleSheet.create>[0];

/**
 * Builds a style table from `colors` now and again, in place, after every change of mode, so modules
 * that hold the table see the new colours at their next display.
 */
export function themedStyles<T extends StyleTable>(build: () => T & StyleTable): T {
  const table = StyleSheet.create(build()) as T;
  subscribeTheme(() => {
    Object.assign(table, StyleSheet.create(build()));
  });
  return table;
}

// The stored choice is read in the background; a choice made meanwhile wins over the older stored one.
if (secureStore) {
  secureStore
    .getItem(THEME_KEY)
    .then((value) => {
      if ((value === 'light' || value === 'dark') && value !== explicit && !chosenSinceStart) {
        explicit = value;
        apply();
      }
    })
    .catch(() => undefined);
}

Appearance.addChangeListener(({ colorScheme }) => {
  const next = systemModeOf(colorScheme);
  if (next === systemMode) return;
  systemMode = next;
  if (!explicit) apply();
});
