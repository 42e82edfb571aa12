/**
 * Client rules of the live queue: the ticket record as read from `queue_tickets`, which tickets are
 * live, the services and wait estimates a shop reports, join request identifiers, preset texts in the
 * current language and the friendly texts for the backend's refusals. The backend enforces the queue;
 * nothing here decides what is allowed.
 */
import { isRecord, isText, isWhole } from '../foundation/answerGuards';
import {
  ACTION_ERROR_FALLBACK,
  ACTION_ERRORS,
  JOIN_ERROR_FALLBACK,
  JOIN_ERRORS,
  PRESET_TEXTS,
  type ErrorRow,
  type TextPair,
} from './queueTexts';
import { decodeWaitEstimate, decodeWaitRange, type WaitEstimate } from './decodeEstimate';

import type { Ticket } from './decodeTicket';

export type { Ticket } from './decodeTicket';
export type { WaitEstimate } from './decodeEstimate';
export { PRESET_TEXTS, SERVICE_PRESETS, type TextPair } from './queueTexts';

export const TICKET_STATUSES = [
  'waiting',
  'called',
  'in_service',
  'skipped',
  'completed',
  'cancelled',
] as const;
export type TicketStatus = (typeof TICKET_STATUSES)[number];

/** Statuses of the tickets a customer sees; the others are finished. */
export const SHOWN_STATUSES: readonly TicketStatus[] = ['waiting', 'called', 'in_service', 'skipped'];

export const ARRIVALS = ['present', 'nearby'] as const;
export type Arrival = (typeof ARRIVALS)[number];

/** What a customer may send through `queue_action`. */
export const CUSTOMER_ACTIONS = ['arrived', 'nearby', 'return', 'cancel'] as const;
export type CustomerAction = (typeof CUSTOMER_ACTIONS)[number];

/** A service of a shop's live queue, durations in whole minutes. */
export type QueueService = { name: string; minutesLow: number; minutesHigh: number };

export type Translate = (english: string, arabic: string) => string;

/** Waiting, called or in service; or skipped with a return window still open. */
export function ticketIsLive(
  ticket: Pick<Ticket, 'status' | 'return_until'>,
  now: number = Date.now(),
): boolean {
  if (ticket.status === 'waiting' || ticket.status === 'called' || ticket.status === 'in_service')
    return true;
  if (ticket.status !== 'skipped' || !ticket.return_until) return false;
  const until = Date.parse(ticket.return_until);
  return Number.isFinite(until) && until > now;
}

const SERVICE_MINUTES_MIN = 5;
const SERVICE_MINUTES_MAX = 240;

/** The rows of `queue_shop_services`; any malformed row fails the whole list. */
export function decodeQueueServices(data: unknown): QueueService[] {
  if (!Array.isArray(data)) throw new Error('Invalid service response');
  return data.map((row: unknown) => {
    const { service_name: name, minutes_low: low, minutes_high: high } = isRecord(row) ? row : {};
    if (
      !isText(name) ||
      !isWhole(low) ||
      !isWhole(high) ||
      low < SERVICE_MINUTES_MIN ||
      high > SERVICE_MINUTES_MAX ||
      high <= low
    ) {
      throw new Error('Invalid service response');
    }
    return { name, minutesLow: low, minutesHigh: high };
  });
}

/** Whether a service can be joined: a name of at least 2 characters and a real duration range. */
export function joinValid(service: QueueService | null | undefined): boolean {
  return !!service && service.name.trim().length >= 2 && service.minutesHigh > service.minutesLow;
}

/** The first sound estimate row for exactly this service name, or null. */
export function estimateFor(
  estimates: readonly unknown[] | null | undefined,
  serviceName: string,
): WaitEstimate | null {
  if (!Array.isArray(estimates)) return null;
  for (const row of estimates) {
    const estimate = decodeWaitEstimate(row);
    if (estimate?.service_name === serviceName) return estimate;
  }
  return null;
}

/** "{low}–{high}" (screens add "min" and write it left to right), or null without a sound estimate. */
export function estimateLabel(estimate: unknown): string | null {
  const range = decodeWaitRange(estimate);
  return range ? `${range.wait_low}–${range.wait_high}` : null;
}

let joinCounter = 0;

function randomFraction(): number {
  // the runtime may lack crypto: read it as possibly absent (Math.random below otherwise)
  const source = (globalThis as { crypto?: { getRandomValues?: <T extends ArrayBufferView>(array: T) => T } })
    .crypto;
  if (source && typeof source.getRandomValues === 'function') {
    const words = source.getRandomValues(new Uint32Array(2));
    // 53 random bits: 32 from the first word, 21 from the second.
    return (words[0] * 2 ** 21 + (words[1] >>> 11)) / 2 ** 53;
  }
  return Math.random();
}

/**
 * "join-{time}-{counter}-{random}", all base 36. One identifier per join attempt: a retry of the same
 * attempt sends it again so that the backend recognises the repeat.
 */
export function newJoinRequestId(): string {
  joinCounter += 1;
  const random = randomFraction().toString(36).replace(/^0\./, '');
  return `join-${Date.now().toString(36)}-${joinCounter.toString(36)}-${random}`;
}

/** A preset name or sample address in the current language; any other text unchanged. */
export function publicText(text: string, language: 'ar' | 'en'): string {
  const key = text.trim().toLowerCase();
  const pair = PRESET_TEXTS.find((entry) => entry.en.toLowerCase() === key || entry.ar.toLowerCase() === key);
  if (!pair) return text;
  return language === 'ar' ? pair.ar : pair.en;
}

/** A refused request as the backend layer reports it: its refusal key, and its message. */
export type Refusal = { key?: string; message?: string | null } | null | undefined;

/**
 * The row of a refusal: by its key; by a part of its message only when it has no key (an older
 * backend). A key the table does not list finds no row.
 */
export function refusalRow<R extends { refusal: string; match: string }>(
  rows: readonly R[],
  error: Refusal,
): R | undefined {
  if (error?.key) return rows.find((entry) => entry.refusal === error.key);
  const text = typeof error?.message === 'string' ? error.message : '';
  return rows.find((entry) => text.includes(entry.match));
}

function friendly(rows: readonly ErrorRow[], fallback: TextPair, error: Refusal, t: Translate): string {
  const chosen = refusalRow(rows, error)?.text ?? fallback;
  return t(chosen.en, chosen.ar);
}

/** The text shown after a failed join, chosen by the backend's refusal. */
export function friendlyJoinError(error: Refusal, t: Translate): string {
  return friendly(JOIN_ERRORS, JOIN_ERROR_FALLBACK, error, t);
}

/** The text shown after a failed ticket or queue action, chosen by the backend's refusal. */
export function friendlyActionError(error: Refusal, t: Translate): string {
  return friendly(ACTION_ERRORS, ACTION_ERROR_FALLBACK, error, t);
}
