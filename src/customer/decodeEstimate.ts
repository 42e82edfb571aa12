/**
 * The wait estimates as the backend answers them, in minutes: a shop's rows per service
 * (`queue_wait_estimate`) and the one range of a ticket or of a barber's line (`queue_ticket_estimate`,
 * `queue_barber_estimate`). Types from the generated procedure types; one decoder for every screen.
 */
import { isFiniteNumber, isRecord, isText } from '../foundation/answerGuards';
import type { Database } from '../foundation/database.types';

type Procedures = Database['public']['Functions'];

/** One row of `queue_wait_estimate`. */
export type WaitEstimate = Procedures['queue_wait_estimate']['Returns'][number];

/** The row of `queue_ticket_estimate` or `queue_barber_estimate`. */
export type WaitRange = Pick<
  Procedures['queue_ticket_estimate']['Returns'][number] &
    Procedures['queue_barber_estimate']['Returns'][number],
  'wait_low' | 'wait_high'
>;

/** A sound range (finite, low at least 0, high at least low), or null. */
export function decodeWaitRange(value: unknown): WaitRange | null {
  if (!isRecord(value)) return null;
  const { wait_low, wait_high } = value;
  if (!isFiniteNumber(wait_low) || !isFiniteNumber(wait_high) || wait_low < 0 || wait_high < wait_low)
    return null;
  return { wait_low, wait_high };
}

/** The first row of a range answer (a list of one row), or null without a sound one. */
export function decodeFirstWaitRange(data: unknown): WaitRange | null {
  return Array.isArray(data) ? decodeWaitRange(data[0]) : null;
}

/** One row of a shop's estimates: a sound range for a named service, or null. */
export function decodeWaitEstimate(value: unknown): WaitEstimate | null {
  const range = decodeWaitRange(value);
  if (!range || !isRecord(value) || !isText(value.service_name)) return null;
  return { service_name: value.service_name, ...range };
}

/**
 * A shop's estimates: the sound rows in their order (a malformed row is left out, so the other
 * services still show theirs); null when the answer is not a list.
 */
export function decodeWaitEstimates(data: unknown): WaitEstimate[] | null {
  if (!Array.isArray(data)) return null;
  return data.map(decodeWaitEstimate).filter((row): row is WaitEstimate => row !== null);
}
