import type { ShopDraft } from './shopSetup';

/**
 * One edit of the draft: built from the latest draft (not the one a page was drawn with). A change
 * of the team also clears the chosen providers of services not provided by all staff.
 */
export type DraftEdit = (change: (draft: ShopDraft) => ShopDraft, options?: { team?: boolean }) => void;

export type StepProps = { draft: ShopDraft; edit: DraftEdit; showErrors: boolean };

/** A copy of a list with one entry replaced. */
export function replaceAt<T>(list: readonly T[], index: number, value: T): T[] {
  return list.map((entry, position) => (position === index ? value : entry));
}

export function removeAt<T>(list: readonly T[], index: number): T[] {
  return list.filter((_, position) => position !== index);
}

/** Jordan's working week, Sunday to Thursday (Friday and Saturday are the weekend), as day indexes. */
export const WEEKDAYS: readonly number[] = [0, 1, 2, 3, 4];

/**
 * The week with one day's hours (open or closed, and its intervals) copied to the target days; the
 * source day and the days outside the targets stay as they are. Each copied day gets its own intervals.
 */
export function copyDayHours<T extends { closed: boolean; intervals: readonly object[] }>(
  hours: readonly T[],
  from: number,
  targets: readonly number[] | 'all',
): T[] {
  const source = hours[from];
  if (!source) return [...hours];
  return hours.map((day, index) =>
    index !== from && (targets === 'all' || targets.includes(index))
      ? { ...day, closed: source.closed, intervals: source.intervals.map((interval) => ({ ...interval })) }
      : day,
  );
}
