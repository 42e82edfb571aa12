/**
 * Rules of the per-barber queue: the barber menu and what it offers, the naming of chairs, how the
 * customer's choice settles when the menu changes, which ticket a chair is serving, the customer's live
 * ticket, when joining is possible, join request keeping and the texts of refusals.
 */
import {
  friendlyActionError,
  friendlyJoinError,
  newJoinRequestId,
  refusalRow,
  ticketIsLive,
  type Refusal,
} from '../customer/queueRules';
import { isRecord } from '../foundation/answerGuards';
import type { Database } from '../foundation/database.types';
import type { ErrorRow } from '../customer/queueTexts';
import type { BoardTicket } from './liveBoard';

/** One row of `queue_barber_menu`: a barber and one service they offer. */
/**
 * One row of `queue_barber_menu`. Its public name may be null (a barber without one): the generated
 * types mark every result column of a function as present.
 */
export type MenuRow = Omit<
  Database['public']['Functions']['queue_barber_menu']['Returns'][number],
  'public_name'
> & {
  public_name: string | null;
};

export type Barber = { id: string; isOwner: boolean; name: string | null; onBreak: boolean };

/** The menu; anything but a list fails. */
export function decodeMenu(data: unknown): MenuRow[] {
  if (!Array.isArray(data)) throw new Error('Invalid barber menu');
  return data.map((item) => {
    const row: Record<string, unknown> = isRecord(item) ? item : {};
    return {
      barber_id: String(row.barber_id ?? ''),
      service_name: String(row.service_name ?? ''),
      is_owner: row.is_owner === true,
      public_name: typeof row.public_name === 'string' ? row.public_name : null,
      on_break: row.on_break === true,
    };
  });
}

/** Distinct barbers in order of first appearance; a barber listed several times keeps its last row. */
export function menuBarbers(menu: readonly MenuRow[]): Barber[] {
  const byId = new Map<string, Barber>();
  for (const row of menu) {
    byId.set(row.barber_id, {
      id: row.barber_id,
      isOwner: row.is_owner,
      name: row.public_name,
      onBreak: row.on_break,
    });
  }
  return Array.from(byId.values());
}

/** Distinct service names in order of first appearance. */
export function menuServices(menu: readonly MenuRow[]): string[] {
  return Array.from(new Set(menu.map((row) => row.service_name)));
}

/** Services one barber offers, in menu order. */
export function barberServices(menu: readonly MenuRow[], barberId: string): string[] {
  return menu.filter((row) => row.barber_id === barberId).map((row) => row.service_name);
}

type T = (english: string, arabic: string) => string;

/** "Shop owner", the public name, "Selected barber" without one; no barber: "Any eligible barber". */
export function barberName(barber: Pick<Barber, 'isOwner' | 'name'> | null | undefined, t: T): string {
  if (!barber) return t('Any eligible barber', 'أي حلاق متاح');
  if (barber.isOwner) return t('Shop owner', 'صاحب المحل');
  if (barber.name && barber.name.trim()) return barber.name;
  return t('Selected barber', 'الحلاق المختار');
}

/** The name of a barber by id (a ticket's preference); none: "Any eligible barber". */
export function barberNameById(menu: readonly MenuRow[], id: string | null | undefined, t: T): string {
  if (!id) return barberName(null, t);
  const barber = menuBarbers(menu).find((entry) => entry.id === id);
  return barber ? barberName(barber, t) : t('Selected barber', 'الحلاق المختار');
}

export type BarberChoiceState = { service: string | null; barber: string | null };

/**
 * The choice after a menu change: a service no longer offered becomes the first service with any
 * barber; a barber who no longer offers the service, or is on break, becomes any barber.
 */
export function settleChoice(menu: readonly MenuRow[], choice: BarberChoiceState): BarberChoiceState {
  const services = menuServices(menu);
  if (choice.service === null || !services.includes(choice.service)) {
    const first = services[0] ?? null;
    return first === choice.service && choice.barber === null ? choice : { service: first, barber: null };
  }
  if (choice.barber !== null) {
    const offers = menu.some(
      (row) => row.barber_id === choice.barber && row.service_name === choice.service && !row.on_break,
    );
    if (!offers) return { service: choice.service, barber: null };
  }
  return choice;
}

/** Whether a join can be sent: a barber not on break (the chosen one, or any) offers the service. */
export function joinPossible(menu: readonly MenuRow[], choice: BarberChoiceState): boolean {
  if (!choice.service) return false;
  return menu.some(
    (row) =>
      row.service_name === choice.service &&
      !row.on_break &&
      (choice.barber === null || row.barber_id === choice.barber),
  );
}

/** The chair's current ticket: called or in service and assigned to this barber. */
export function chairTicket(tickets: readonly BoardTicket[], barberId: string): BoardTicket | null {
  return (
    tickets.find(
      (ticket) =>
        ticket.assigned_barber === barberId && (ticket.status === 'called' || ticket.status === 'in_service'),
    ) ?? null
  );
}

export function waitingTickets(tickets: readonly BoardTicket[]): BoardTicket[] {
  return tickets.filter((ticket) => ticket.status === 'waiting').sort((a, b) => a.order_no - b.order_no);
}

/** The customer's live ticket at this shop, or null. */
export function liveTicket(tickets: readonly BoardTicket[], now: number = Date.now()): BoardTicket | null {
  return tickets.find((ticket) => ticketIsLive(ticket, now)) ?? null;
}

/** Skipping needs a grace period that has ended (a ticket without one cannot be skipped here). */
export function chairGraceOver(ticket: Pick<BoardTicket, 'grace_until'>, now: number = Date.now()): boolean {
  if (!ticket.grace_until) return false;
  const until = Date.parse(ticket.grace_until);
  return Number.isFinite(until) && until <= now;
}

/** Tickets called or in service at a chair that is no longer on the menu, in queue order. */
export function offMenuTickets(tickets: readonly BoardTicket[], barbers: readonly Barber[]): BoardTicket[] {
  const onMenu = new Set(barbers.map((barber) => barber.id));
  return tickets.filter(
    (ticket) =>
      (ticket.status === 'called' || ticket.status === 'in_service') &&
      !onMenu.has(ticket.assigned_barber ?? ''),
  );
}

/** One kept request id per payload: the same payload sent again reuses it; another gets a new one. */
export type KeptRequest = { key: string; id: string } | null;

export function requestFor(
  kept: KeptRequest,
  key: string,
  make: () => string = newJoinRequestId,
): { key: string; id: string } {
  return kept && kept.key === key ? kept : { key, id: make() };
}

/** The kept request after a load: none once a loaded ticket is the one it made (the join went through). */
export function keptAfterSeen(kept: KeptRequest, tickets: readonly { request_id?: unknown }[]): KeptRequest {
  return kept && tickets.some((ticket) => ticket.request_id === kept.id) ? null : kept;
}

const CHOOSE_AGAIN = {
  en: 'This barber is unavailable for that service. Choose again.',
  ar: 'هذا الحلاق غير متاح لهذه الخدمة. اختر مرة أخرى.',
};

const BARBER_QUEUE_ERRORS: readonly ErrorRow[] = [
  {
    refusal: 'chair_busy',
    match: 'Chair is busy',
    text: { en: 'This barber is already busy.', ar: 'هذا الحلاق مشغول حالياً.' },
  },
  { refusal: 'barber_not_eligible', match: 'Barber unavailable', text: CHOOSE_AGAIN },
  { refusal: 'no_eligible_barber', match: 'eligible', text: CHOOSE_AGAIN },
  { refusal: 'barber_unavailable', match: 'Barber unavailable', text: CHOOSE_AGAIN },
  {
    refusal: 'barber_on_break',
    match: 'Barber is on break',
    text: { en: 'This barber is on a break.', ar: 'هذا الحلاق في استراحة.' },
  },
  {
    refusal: 'already_in_queue',
    match: 'already has a ticket',
    text: {
      en: 'You already have a ticket. Your ticket will update shortly.',
      ar: 'عندك تذكرة بالفعل. رح تتحدث تذكرتك بعد شوي.',
    },
  },
];

/** The text of a refused barber-queue action, staff or customer. */
export function barberQueueError(error: Refusal, staff: boolean, t: T): string {
  const row = refusalRow(BARBER_QUEUE_ERRORS, error);
  if (row) return t(row.text.en, row.text.ar);
  return staff ? friendlyActionError(error, t) : friendlyJoinError(error, t);
}
