/**
 * What a directory card says about a shop at a glance (open with its line and wait, paused, closed
 * until a time today, closed for the day), the distance line, and the list's sort orders. Pure: the
 * figures come from the feed row (`waiting_count`, `wait_minutes_low`/`_high`, `next_open_at`,
 * `closed_today`), the open state from the screen's open map.
 */
import { isolate, type Language } from '../foundation/text';
import { distanceMeters, type Coordinates } from './arrival';
import { openFirst } from './directoryRules';
import { aboutText, opensAtClock } from './estimateText';

export type Glance = {
  waiting: number | null;
  low: number | null;
  high: number | null;
  nextOpenAt: string | null;
  closedToday: boolean;
};

export type ShopState = 'open' | 'opens-later' | 'paused' | 'closed' | 'unknown';

type Details = Record<string, unknown> | null | undefined;

const count = (value: unknown) =>
  typeof value === 'number' && Number.isInteger(value) && value >= 0 ? value : null;

export function glanceOf(details: Details): Glance {
  const low = count(details?.wait_minutes_low);
  const high = count(details?.wait_minutes_high);
  const sound = low !== null && high !== null && high >= low;
  const next = details?.next_open_at;
  return {
    waiting: count(details?.waiting_count),
    low: sound ? low : null,
    high: sound ? high : null,
    nextOpenAt: typeof next === 'string' && Number.isFinite(Date.parse(next)) ? next : null,
    closedToday: details?.closed_today === true,
  };
}

/** open: the queue takes joins (undefined: not known, e.g. after a failed load). */
export function shopState(open: boolean | undefined, glance: Glance): ShopState {
  if (open === undefined) return 'unknown';
  if (open) return glance.nextOpenAt ? 'opens-later' : 'open';
  return glance.closedToday ? 'closed' : 'paused';
}

/** The card's state line, e.g. "Open · 3 waiting · about 20–35 min" or "Closed · Opens at 10:00 AM". */
export function glanceText(open: boolean | undefined, glance: Glance, language: Language): string {
  const ar = language === 'ar';
  const waiting =
    glance.waiting === null
      ? null
      : glance.waiting === 0
        ? ar
          ? 'ما في حدا بالدور'
          : 'Nobody waiting'
        : ar
          ? `${isolate(String(glance.waiting))} بالدور`
          : `${glance.waiting} waiting`;
  switch (shopState(open, glance)) {
    case 'open': {
      const wait = glance.waiting === 0 ? null : aboutText(glance.low, glance.high, language);
      return [ar ? 'مفتوح' : 'Open', waiting, wait].filter(Boolean).join(' · ');
    }
    case 'opens-later': {
      const clock = opensAtClock(glance.nextOpenAt);
      const opens = clock ? (ar ? `بيفتح الساعة ${isolate(clock)}` : `Opens at ${clock}`) : null;
      const line = glance.waiting ? waiting : null;
      return [ar ? 'مسكّر' : 'Closed', opens, line].filter(Boolean).join(' · ');
    }
    case 'paused':
      return ar ? 'الدور متوقف مؤقتاً' : 'Queue paused';
    case 'closed':
      return ar ? 'مسكّر اليوم' : 'Closed today';
    default:
      return ar ? 'غير متاح' : 'Unavailable';
  }
}

/** "350 m" / "2.4 km" away. */
export function distanceText(meters: number, language: Language): string {
  const text =
    meters < 1000 ? `${Math.max(10, Math.round(meters / 10) * 10)} m` : `${(meters / 1000).toFixed(1)} km`;
  if (language === 'en') return `${text} away`;
  const [value, unit] = text.split(' ');
  return `على بعد ${isolate(value)} ${unit === 'm' ? 'م' : 'كم'}`;
}

type Located = { latitude?: unknown; longitude?: unknown };

/** Metres from `here` to the shop, or null without a position or sound coordinates. */
export function shopDistance(details: Located | null | undefined, here: Coordinates | null): number | null {
  const { latitude, longitude } = details ?? {};
  if (!here || typeof latitude !== 'number' || typeof longitude !== 'number') return null;
  if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) return null;
  if (Math.abs(latitude) > 90 || Math.abs(longitude) > 180) return null;
  return distanceMeters(here, { latitude, longitude });
}

export type DirectorySort = 'default' | 'wait' | 'nearest';
export const DIRECTORY_SORT_KEY = 'sarvo.directory-sort.v1';
export const decodeSort = (value: unknown): DirectorySort =>
  value === 'wait' || value === 'nearest' ? value : 'default';

type SortRow = { listing_id: string; details: Details };

/** A stable sort by key; rows whose key is null keep their order after the others. */
function byKey<T>(rows: readonly T[], key: (row: T) => number[] | null): T[] {
  type Keyed<K> = { row: T; index: number; key: K };
  const keyed: Keyed<number[] | null>[] = rows.map((row, index) => ({ row, index, key: key(row) }));
  const known = keyed.filter((entry): entry is Keyed<number[]> => entry.key !== null);
  const unknown = keyed.filter((entry) => entry.key === null);
  known.sort((a, b) => {
    const [x, y] = [a.key, b.key];
    for (let i = 0; i < Math.max(x.length, y.length); i += 1) {
      const d = (x[i] ?? 0) - (y[i] ?? 0);
      if (d !== 0) return d;
    }
    return a.index - b.index;
  });
  return [...known, ...unknown].map((entry) => entry.row);
}

/**
 * The list in the chosen order. default: open queues first, else the feed's order. wait: shops open
 * now by their wait (an empty line first), then those opening later today by their opening time, then
 * the rest in the default order. nearest: by distance from `here` (shops without a known distance after,
 * in the default order); without a position, the default order.
 */
export function sortShops<T extends SortRow>(
  rows: readonly T[],
  open: Record<string, boolean>,
  sort: DirectorySort,
  here: Coordinates | null,
): T[] {
  const base = openFirst(rows, open);
  if (sort === 'nearest') {
    if (!here) return base;
    return byKey(base, (row) => {
      const meters = shopDistance(row.details, here);
      return meters === null ? null : [meters];
    });
  }
  if (sort === 'wait') {
    return byKey(base, (row) => {
      const glance = glanceOf(row.details);
      const state = shopState(open[row.listing_id], glance);
      if (state === 'open') {
        if (glance.waiting === 0) return [0, 0, 0];
        if (glance.low === null || glance.high === null) return [1, glance.waiting ?? Infinity, 0];
        return [0, glance.low + glance.high, glance.waiting ?? 0];
      }
      if (state === 'opens-later' && glance.nextOpenAt)
        return [2, Date.parse(glance.nextOpenAt), glance.waiting ?? 0];
      return null;
    });
  }
  return base;
}
