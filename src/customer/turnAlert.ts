/**
 * The rules of the "It's your turn" alert: which call it shows (each call once), and the grace period's
 * countdown and what follows it. Pure: the alert itself is TurnAlert.tsx.
 */
import { isolate, type Language } from '../foundation/text';
import type { Ticket } from './queueRules';

/** One call of one ticket: a ticket called again after a return is a new call. */
export function callKey(ticket: Pick<Ticket, 'id' | 'called_at' | 'grace_until'>): string {
  return `${ticket.id}|${ticket.called_at ?? ticket.grace_until ?? ''}`;
}

/** The first called ticket whose call has not been answered yet, or null. */
export function pendingCall<T extends Pick<Ticket, 'id' | 'status' | 'called_at' | 'grace_until'>>(
  tickets: readonly T[],
  answered: ReadonlySet<string>,
): T | null {
  return tickets.find((ticket) => ticket.status === 'called' && !answered.has(callKey(ticket))) ?? null;
}

/** Whole seconds left of the grace period at `now` (0 once over); null when unknown. */
export function graceLeft(graceUntil: string | null | undefined, now: number): number | null {
  const end = graceUntil ? Date.parse(graceUntil) : NaN;
  if (!Number.isFinite(end)) return null;
  return Math.max(0, Math.ceil((end - now) / 1000));
}

/**
 * "Arrive within 1:47" while the grace period runs; then what the shop may do and the way back, with
 * the return window's minutes as the backend states them (left out while they are unknown).
 */
export function graceText(
  seconds: number | null,
  language: Language,
  returnMinutes: number | null,
): string | null {
  if (seconds === null) return null;
  const ar = language === 'ar';
  if (seconds > 0) {
    const clock = `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, '0')}`;
    return ar ? `لازم توصل خلال ${isolate(clock)}` : `Arrive within ${clock}`;
  }
  if (returnMinutes === null)
    return ar
      ? 'صار المحل يقدر يتخطاك؛ وإذا تخطاك بتقدر ترجع للدور'
      : 'The shop may now skip you; you can return to the queue if it does';
  return ar
    ? `صار المحل يقدر يتخطاك؛ وإذا تخطاك بتقدر ترجع للدور خلال ${isolate(String(returnMinutes))} دقيقة`
    : `The shop may now skip you; you can return within ${returnMinutes} minutes`;
}

export const TURN_SEEN_KEY = 'sarvo.turn-seen.v1';
const KEPT = 20;

/** The answered calls as stored (the latest few), tolerant of anything unreadable. */
export function decodeAnswered(value: string | null | undefined): string[] {
  try {
    const list: unknown = JSON.parse(value ?? '[]');
    return Array.isArray(list)
      ? list.filter((key): key is string => typeof key === 'string').slice(-KEPT)
      : [];
  } catch {
    return [];
  }
}

export function encodeAnswered(keys: Iterable<string>): string {
  return JSON.stringify(Array.from(keys).slice(-KEPT));
}
