/**
 * The customer's ticket as `queue_tickets`, `queue_my_ticket` and the joins answer it: the record the
 * screens read, taken from the generated row type (a column renamed or retyped in SQL fails the
 * typecheck here), and its decoder.
 */
import { isRecord, isText, isTextOrNull, isWhole } from '../foundation/answerGuards';
import type { Database } from '../foundation/database.types';

/** One row of `queue_tickets` as the database defines it. */
export type TicketRow = Database['public']['Tables']['queue_tickets']['Row'];

/** The columns of a ticket the customer's screens read. */
export type Ticket = Pick<
  TicketRow,
  | 'id'
  | 'listing_id'
  | 'customer_id'
  /** One of `TICKET_STATUSES`; kept as text so an unknown value is read as finished. */
  | 'status'
  /** "present", "nearby", or anything else for not arrived. */
  | 'arrival'
  | 'service_name'
  | 'daily_number'
  | 'joined_at'
  | 'return_until'
  /** The join request id that made the ticket (null when absent from an older answer). */
  | 'request_id'
> &
  /** When the ticket was last called, and until when the shop may not skip it (called tickets). */
  Partial<Pick<TicketRow, 'called_at' | 'grace_until'>>;

/** One ticket row, or null when any column the screens read is missing or of the wrong type. */
export function decodeTicket(value: unknown): Ticket | null {
  if (!isRecord(value)) return null;
  const {
    id,
    listing_id,
    customer_id,
    status,
    arrival,
    service_name,
    daily_number,
    joined_at,
    return_until,
  } = value;
  const request_id = value.request_id ?? null;
  const called_at = value.called_at ?? null;
  const grace_until = value.grace_until ?? null;
  if (
    !isText(id) ||
    !isText(listing_id) ||
    !isTextOrNull(customer_id) ||
    !isText(status) ||
    !isText(arrival) ||
    !isText(service_name) ||
    !isWhole(daily_number) ||
    !isText(joined_at) ||
    !isTextOrNull(return_until) ||
    !isTextOrNull(request_id) ||
    !isTextOrNull(called_at) ||
    !isTextOrNull(grace_until)
  )
    return null;
  return {
    id,
    listing_id,
    customer_id,
    status,
    arrival,
    service_name,
    daily_number,
    joined_at,
    return_until,
    called_at,
    grace_until,
    request_id,
  };
}

/** A list of ticket rows; null when the answer is not a list or any row is malformed. */
export function decodeTicketList(data: unknown): Ticket[] | null {
  if (!Array.isArray(data)) return null;
  const tickets: Ticket[] = [];
  for (const row of data) {
    const ticket = decodeTicket(row);
    if (!ticket) return null;
    tickets.push(ticket);
  }
  return tickets;
}
