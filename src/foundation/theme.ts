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

export type { ThemeMode } from './palette';
import type { ThemeMode } from './palette';

export { fixedColors, palettes, radius, type ColorToken, type Palette } from './palette';
import { palettes, type Palette } from './palette';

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
  // StyleSheet.create answers its argument's styles under its own mapped type: the same table, T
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
