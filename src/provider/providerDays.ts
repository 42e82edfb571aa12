/**
 * Day and time texts of the closing-time notice and the activity history, and the shapes of their
 * backend answers.
 */
import { jordanWallClock } from '../foundation/jordanTime';
import { isRecord } from '../foundation/answerGuards';
import type { Language } from '../foundation/text';

/** Jordan's zone by name; times are computed with its fixed offset (foundation/jordanTime.ts). */
export const JORDAN_TIME_ZONE = 'Asia/Amman';

const localeOf = (language: Language) => (language === 'ar' ? 'ar-JO' : 'en-GB');

/** A moment as date and time in Jordan (fixed +03:00), whatever the phone's time zone and zone data. */
export function formatDeadline(moment: string, language: Language): string {
  const date = new Date(moment);
  if (!Number.isFinite(date.getTime())) return moment;
  return new Intl.DateTimeFormat(localeOf(language), {
    timeZone: 'UTC',
    day: 'numeric',
    month: 'short',
    year: 'numeric',
    hour: 'numeric',
    minute: '2-digit',
  }).format(jordanWallClock(date.getTime()));
}

/** A calendar day ("2026-12-22") as day and short month, read at noon UTC so no zone moves it. */
export function dayButtonLabel(day: string, language: Language): string {
  const date = new Date(`${day}T12:00:00Z`);
  if (!Number.isFinite(date.getTime())) return day;
  return new Intl.DateTimeFormat(localeOf(language), {
    timeZone: 'UTC',
    day: 'numeric',
    month: 'short',
  }).format(date);
}

export type ClosingNoticeData = {
  service_day: string;
  decision: string | null;
  delete_at: string;
  /** "Keep" ends at the end of the service day, less than three hours after the notice. */
  keep_capped: boolean;
  /** When kept tickets are deleted (empty when the backend does not say). */
  keep_until: string;
};

/** The notice, or null when there is nothing to decide. */
export function decodeNotice(data: unknown): ClosingNoticeData | null {
  if (!isRecord(data)) return null;
  const row = data;
  if (typeof row.service_day !== 'string') return null;
  return {
    service_day: row.service_day,
    decision: typeof row.decision === 'string' ? row.decision : null,
    delete_at: typeof row.delete_at === 'string' ? row.delete_at : '',
    keep_capped: row.keep_capped === true,
    keep_until: typeof row.keep_until === 'string' ? row.keep_until : '',
  };
}

export type BarberFigure = { is_owner: boolean; name: string | null; completed: number };

export type DayEntry = {
  day: string;
  completed: number;
  services: number;
  cancelled: number;
  missed: number;
  avg_wait_minutes: number | null;
  avg_service_minutes: number | null;
  barbers: BarberFigure[];
  /** customers whose wait was judged against the range shown at joining, and how many fell inside */
  estimates_checked: number;
  estimates_within: number;
};

const count = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) ? value : 0);
const minutes = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) ? value : null);

/** The seven-day list; anything but a list fails. */
export function decodeHistory(data: unknown): DayEntry[] {
  if (!Array.isArray(data)) throw new Error('Invalid activity response');
  return data.map((item) => {
    const row: Record<string, unknown> = isRecord(item) ? item : {};
    const barbers = Array.isArray(row.barbers) ? row.barbers : [];
    return {
      day: String(row.day ?? ''),
      completed: count(row.completed),
      services: count(row.services),
      cancelled: count(row.cancelled),
      missed: count(row.missed),
      avg_wait_minutes: minutes(row.avg_wait_minutes),
      avg_service_minutes: minutes(row.avg_service_minutes),
      estimates_checked: count(row.estimates_checked),
      estimates_within: count(row.estimates_within),
      barbers: barbers.map((entry) => {
        const barber: Record<string, unknown> = isRecord(entry) ? entry : {};
        return {
          is_owner: barber.is_owner === true,
          name: typeof barber.name === 'string' && barber.name.trim() ? barber.name : null,
          completed: count(barber.completed),
        };
      }),
    };
  });
}

/** The whole-percent share of judged customers whose wait fell inside the shown range, or null. */
export function estimateAccuracy(days: readonly DayEntry[]): number | null {
  const checked = days.reduce((sum, entry) => sum + entry.estimates_checked, 0);
  const within = days.reduce(
    (sum, entry) => sum + Math.min(entry.estimates_within, entry.estimates_checked),
    0,
  );
  return checked > 0 ? Math.round((100 * within) / checked) : null;
}
