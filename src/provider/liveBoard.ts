/**
 * Rules of the single-chair live board: the load state machine, the views derived from the board's
 * tickets, ticket numbers and arrival labels, and the time rules that enable skipping and show the
 * "may still return" lines. The backend decides what is allowed; these only read its answers.
 */
import { decodeQueueServices, type QueueService } from '../customer/queueRules';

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
export type StaffShop = { listing_id: string; shop_name: string; queue_open: boolean };

/** A board ticket as the staff screens read it. */
export type BoardTicket = {
  id: string;
  status: string;
  order_no: number;
  daily_number: number | null;
  display_name: string;
  source?: string | null;
  category?: string | null;
  service_name: string;
  minutes_low?: number | null;
  minutes_high?: number | null;
  arrival: string | null;
  grace_until: string | null;
  return_until: string | null;
  preferred_barber?: string | null;
  assigned_barber?: string | null;
  request_id?: string | null;
};

/** The staff's shops; anything but a list fails the load. A missing open flag counts as open. */
export function decodeStaffShops(data: unknown): StaffShop[] {
  if (!Array.isArray(data)) throw new Error('Invalid shops response');
  return data.map((row) => {
    const item = (row ?? {}) as Record<string, unknown>;
    return {
      listing_id: String(item.listing_id ?? ''),
      shop_name: typeof item.shop_name === 'string' ? item.shop_name : '',
      queue_open: item.queue_open !== false,
    };
  });
}

/** Board tickets; no answer (or anything but a list) counts as an empty board. */
export function decodeTickets(data: unknown): BoardTicket[] {
  return Array.isArray(data) ? (data.filter((row) => row && typeof row === 'object') as BoardTicket[]) : [];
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
    waitingCount:
      Number.isInteger(waitingCount) && (waitingCount as number) >= 0 ? (waitingCount as number) : null,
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
