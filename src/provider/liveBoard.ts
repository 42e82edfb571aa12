/**
 * Rules of the single-chair live board: the load state machine, the views derived from the board's
 * tickets, ticket numbers and arrival labels, and the time rules that enable skipping and show the
 * "may still return" lines. The backend decides what is allowed; these only read its answers.
 */
import type { TicketRow } from '../customer/decodeTicket';
import { decodeQueueServices, type QueueService } from '../customer/queueRules';
import { isCount, isRecord, isText, isTextOrNull, isWhole } from '../foundation/answerGuards';
import type { Database } from '../foundation/database.types';

export type QueueLoadState = 'loading' | 'ready' | 'error';

/**
 * Once the board has loaded it never falls back to the loading or error page; before that a failed
 * load shows the error page until the next load starts.
 */
export function queueLoadState(load: {
  loaded: boolean;
  failed: boolean;
  refreshing: boolean;
}): QueueLoadState {
  if (load.loaded) return 'ready';
  return load.failed && !load.refreshing ? 'error' : 'loading';
}

/** One row of `queue_staff_shops`. */
export type StaffShop = Database['public']['Functions']['queue_staff_shops']['Returns'][number];

/**
 * A board ticket as the staff screens read it (`queue_board`, `queue_my_ticket`): columns of the
 * generated row type, the last ones absent from some answers.
 */
export type BoardTicket = Pick<
  TicketRow,
  | 'id'
  | 'status'
  | 'order_no'
  | 'daily_number'
  | 'display_name'
  | 'service_name'
  | 'arrival'
  | 'grace_until'
  | 'return_until'
> &
  Partial<
    Pick<
      TicketRow,
      | 'source'
      | 'category'
      | 'minutes_low'
      | 'minutes_high'
      | 'preferred_barber'
      | 'assigned_barber'
      | 'request_id'
    >
  >;

/** One board ticket, or null when a column the board needs is missing or of the wrong type. */
export function decodeBoardTicket(value: unknown): BoardTicket | null {
  if (!isRecord(value)) return null;
  const {
    id,
    status,
    order_no,
    daily_number,
    display_name,
    service_name,
    arrival,
    grace_until,
    return_until,
  } = value;
  if (
    !isText(id) ||
    !isText(status) ||
    !isWhole(order_no) ||
    !isWhole(daily_number) ||
    !isText(display_name) ||
    !isText(service_name) ||
    !isText(arrival) ||
    !isTextOrNull(grace_until) ||
    !isTextOrNull(return_until)
  )
    return null;
  const ticket: BoardTicket = {
    id,
    status,
    order_no,
    daily_number,
    display_name,
    service_name,
    arrival,
    grace_until,
    return_until,
  };
  // The optional columns: kept when present with their type, else left out.
  const { source, category, minutes_low, minutes_high, preferred_barber, assigned_barber, request_id } =
    value;
  if (isText(source)) ticket.source = source;
  if (isText(category)) ticket.category = category;
  if (isWhole(minutes_low)) ticket.minutes_low = minutes_low;
  if (isWhole(minutes_high)) ticket.minutes_high = minutes_high;
  if (isTextOrNull(preferred_barber)) ticket.preferred_barber = preferred_barber;
  if (isTextOrNull(assigned_barber)) ticket.assigned_barber = assigned_barber;
  if (isTextOrNull(request_id)) ticket.request_id = request_id;
  return ticket;
}

/** The staff's shops; anything but a list fails the load. A missing open flag counts as open. */
export function decodeStaffShops(data: unknown): StaffShop[] {
  if (!Array.isArray(data)) throw new Error('Invalid shops response');
  return data.map((row) => {
    const item = isRecord(row) ? row : {};
    return {
      listing_id: String(item.listing_id ?? ''),
      shop_name: typeof item.shop_name === 'string' ? item.shop_name : '',
      queue_open: item.queue_open !== false,
    };
  });
}

/** Board tickets; no answer (or anything but a list) counts as an empty board, a malformed row as absent. */
export function decodeTickets(data: unknown): BoardTicket[] {
  if (!Array.isArray(data)) return [];
  return data.map(decodeBoardTicket).filter((ticket): ticket is BoardTicket => ticket !== null);
}

export type BoardLoad = {
  shops: StaffShop[];
  tickets: BoardTicket[];
  services: QueueService[];
  /** How many wait in all (the board holds only the first of them); null when unknown. */
  waitingCount: number | null;
};

/** Checks the answers of one load; a malformed shops or services answer fails the whole load. */
export function decodeBoardLoad(
  shops: unknown,
  tickets: unknown,
  services: unknown,
  waitingCount: unknown = null,
): BoardLoad {
  return {
    shops: decodeStaffShops(shops),
    tickets: decodeTickets(tickets),
    services: decodeQueueServices(services),
    waitingCount: isCount(waitingCount) ? waitingCount : null,
  };
}

const time = (value: string | null | undefined): number => (value ? Date.parse(value) : NaN);

export type BoardViews = {
  waiting: BoardTicket[];
  called: BoardTicket | null;
  serving: BoardTicket | null;
  mayReturn: BoardTicket[];
};

export function boardViews(tickets: readonly BoardTicket[], now: number = Date.now()): BoardViews {
  return {
    waiting: tickets.filter((ticket) => ticket.status === 'waiting').sort((a, b) => a.order_no - b.order_no),
    called: tickets.find((ticket) => ticket.status === 'called') ?? null,
    serving: tickets.find((ticket) => ticket.status === 'in_service') ?? null,
    mayReturn: tickets.filter((ticket) => ticket.status === 'skipped' && time(ticket.return_until) > now),
  };
}

/** "#12", or "#{id}" for a ticket without a daily number. */
export function ticketNumber(ticket: Pick<BoardTicket, 'daily_number' | 'id'>): string {
  return `#${ticket.daily_number ?? ticket.id}`;
}

type T = (english: string, arabic: string) => string;

export function arrivalLabel(arrival: string | null | undefined, t: T): string {
  if (arrival === 'nearby') return t('Nearby', 'قريب');
  if (arrival === 'present') return t('At the shop', 'في المحل');
  return t('Not arrived', 'لم يصل');
}

/** A called ticket may be skipped once its grace period is over; without one, at once. */
export function graceOver(ticket: Pick<BoardTicket, 'grace_until'>, now: number = Date.now()): boolean {
  const until = time(ticket.grace_until);
  return !Number.isFinite(until) || until <= now;
}

/** Milliseconds until the grace period ends, or null when it already has (or there is none). */
export function graceLeft(
  ticket: Pick<BoardTicket, 'grace_until'> | null,
  now: number = Date.now(),
): number | null {
  if (!ticket) return null;
  const until = time(ticket.grace_until);
  return Number.isFinite(until) && until > now ? until - now : null;
}

/** The walk-in service after a reload: the same name when still offered, else the first (or none). */
export function keptService(services: readonly QueueService[], chosen: string | null): string | null {
  if (chosen !== null && services.some((service) => service.name === chosen)) return chosen;
  return services[0]?.name ?? null;
}

export const WALK_IN_NAME_MAX = 60;
