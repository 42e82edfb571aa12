/**
 * Small display rules of the directory and the ticket screens: which name a shop shows, the queue-open
 * map, the open-first order and the lines of the opening hours.
 */
import { formatClock } from '../foundation/kit/clock';

export type ShopNames = { name?: unknown; englishName?: unknown };

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/** English: the English name when there is one, else the name; Arabic: the name. */
export function shopDisplayName(details: ShopNames | null | undefined, language: 'ar' | 'en'): string {
  const name = text(details?.name);
  const english = text(details?.englishName).trim();
  return language === 'en' && english !== '' ? english : name;
}

/** listing → whether its queue takes joins (only an exact true counts). */
export function queueOpenMap(rows: { listing_id: string; details?: { queue_open?: unknown } }[]) {
  const open: Record<string, boolean> = {};
  for (const row of rows) open[row.listing_id] = row.details?.queue_open === true;
  return open;
}

/** Open queues first, otherwise the feed's order (stable). */
export function openFirst<T extends { listing_id: string }>(
  rows: readonly T[],
  open: Record<string, boolean>,
): T[] {
  return [
    ...rows.filter((row) => open[row.listing_id] === true),
    ...rows.filter((row) => open[row.listing_id] !== true),
  ];
}

export const DAY_NAMES: readonly [string, string][] = [
  ['Sunday', 'الأحد'],
  ['Monday', 'الاثنين'],
  ['Tuesday', 'الثلاثاء'],
  ['Wednesday', 'الأربعاء'],
  ['Thursday', 'الخميس'],
  ['Friday', 'الجمعة'],
  ['Saturday', 'السبت'],
];

type Interval = { start?: unknown; end?: unknown };
type Day = { closed?: unknown; intervals?: unknown };

export type HoursLine = { english: string; arabic: string; closed: boolean; times: string };

/** One line per day, Sunday first: closed, or the intervals as "9:00 AM–6:00 PM" joined by " / ". */
export function hoursLines(hours: unknown): HoursLine[] {
  const days: Day[] = Array.isArray(hours) ? hours : [];
  return DAY_NAMES.map(([english, arabic], index) => {
    const day = days[index] ?? {};
    const intervals: Interval[] = Array.isArray(day.intervals) ? day.intervals : [];
    const closed = day.closed === true || intervals.length === 0;
    const times = closed
      ? ''
      : intervals
          .map((slot) => `${formatClock(text(slot.start))}–${formatClock(text(slot.end))}`)
          .join(' / ');
    return { english, arabic, closed, times };
  });
}
