/**
 * Jordan time: a fixed offset of +03:00 all year (no summer time since 2022). Shown times are
 * computed with this offset rather than read through the device's copy of the Asia/Amman rules, which
 * on devices with older zone data still switches to +02:00 in winter. A moment is shifted to Jordan's
 * wall clock and that wall clock is formatted or read in UTC, whose rules every device has right.
 */
export const JORDAN_OFFSET_MS = 3 * 60 * 60 * 1000;

/** The moment `ms` as Jordan's wall clock, to be formatted or read in UTC. */
export function jordanWallClock(ms: number): Date {
  return new Date(ms + JORDAN_OFFSET_MS);
}

/** The Jordan calendar day of a moment, as YYYY-MM-DD. */
export function jordanDay(ms: number): string {
  return jordanWallClock(ms).toISOString().slice(0, 10);
}
