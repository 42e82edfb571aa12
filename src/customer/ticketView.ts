/**
 * Display rules of a customer's ticket: its number text, the colour of the people-ahead count and the
 * ticket the floating bubble follows.
 */

import { fixedColors } from '../foundation/palette';

export type TicketLike = { id: string; status: string; daily_number?: number | null };

/** "#{daily number}", or the identifier when the ticket has no number. */
export function ticketNumber(ticket: TicketLike): string {
  return `#${ticket.daily_number ?? ticket.id}`;
}

export const AHEAD_COLORS = {
  three: fixedColors.aheadThree,
  two: fixedColors.aheadTwo,
  near: fixedColors.aheadNear,
} as const;
export const TURN_COLOR = fixedColors.aheadNear;

/** Red for 3, orange for 2, green for 0 or 1, the ink colour otherwise (4 or more, or unknown). */
export function aheadColor(ahead: number | null | undefined, ink: string): string {
  if (ahead === 3) return AHEAD_COLORS.three;
  if (ahead === 2) return AHEAD_COLORS.two;
  if (ahead === 0 || ahead === 1) return AHEAD_COLORS.near;
  return ink;
}

/**
 * The ticket the bubble follows: undefined while the list is undecided (loading, load error); else the
 * first called or in-service ticket, else the first waiting one, else null (no bubble).
 */
export function bubbleTicket(tickets: readonly TicketLike[] | null): string | null | undefined {
  if (tickets === null) return undefined;
  const turn = tickets.find((ticket) => ticket.status === 'called' || ticket.status === 'in_service');
  const waiting = tickets.find((ticket) => ticket.status === 'waiting');
  return (turn ?? waiting)?.id ?? null;
}
