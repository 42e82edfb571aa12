// The practice shop's fixed catalogue, its state record and the read-only rules over it.
// Pure: no React, no device, no clock. The reducer lives in simulation.ts.

export type Chair = 'ahmad' | 'samer';
export type Service = 'haircut' | 'wash';
export type Category = 'child' | 'adult';
/**
 * A wish, not an allocation: it limits which chairs may take the ticket, while the chair actually
 * in use is stored in assigned.
 */
export type Preference = 'any' | Chair;
export type Mode = 'open' | 'joins_closed' | 'emergency';
export type Availability = 'available' | 'on_break';
export type TicketStatus = 'waiting' | 'called' | 'in_service' | 'skipped' | 'completed' | 'cancelled';
export type Arrival = 'present' | 'nearby' | 'not_arrived' | 'absent';
export type TicketSource = 'fixture' | 'customer' | 'walk_in';
export type Delivery = 'preview' | 'delivered' | 'read' | 'failed';
export type MessageKind = 'joined' | 'called' | 'skipped' | 'returned' | 'completed' | 'closure';
export type NoticeCode =
  | 'joined'
  | 'duplicate'
  | 'closed'
  | 'invalid'
  | 'ineligible'
  | 'walk_in_added'
  | 'return_expired'
  | 'returned'
  | 'wait_grace'
  | 'busy';

export type SimTicket = {
  id: string;
  owner: string;
  name: string;
  arabicName?: string;
  category: Category;
  service: Service;
  preference: Preference;
  /**
   * Occupied matches on this field, not on preference. It can stay set after the service ends, so
   * it means a busy chair only together with the status called or in_service.
   */
  assigned: Chair | null;
  source: TicketSource;
  status: TicketStatus;
  arrival: Arrival;
  /**
   * The lowest number is served first. Position in the tickets array carries no such meaning.
   */
  order: number;
  joinedAt: number;
  /**
   * This and the other optional times are minutes on the same scale as the state's now, so they
   * can be subtracted from it or compared with it.
   */
  startedAt?: number;
  calledAt?: number;
  graceUntil?: number;
  skippedAt?: number;
  /**
   * The last minute, itself included, at which a skipped ticket still holds its place.
   */
  returnUntil?: number;
  reason?: 'customer' | 'emergency';
};

export type SimMessage = {
  id: string;
  ticketId: string;
  kind: MessageKind;
  createdAt: number;
  delivery: Delivery;
  chair?: Chair;
  deadline?: number;
};

export type SimProfile = { name: string; phone: string; category: Category };
export type SimDraft = { service: Service | null; barber: Preference };
export type SimConfig = { grace: number; returnWindow: number };

export type SimulationState = {
  /**
   * Minutes since 10:00, advanced by the simulation and not read from a real clock.
   */
  now: number;
  mode: Mode;
  availability: Record<Chair, Availability>;
  config: SimConfig;
  profile: SimProfile | null;
  draft: SimDraft;
  tickets: SimTicket[];
  messages: SimMessage[];
  /**
   * Points at an entry of tickets by id. customerTicket gives null both when this is null and when
   * no ticket has the id.
   */
  customerTicketId: string | null;
  nextId: number;
  /**
   * Has to stay above the orders in use, since a ticket that takes it is meant to stand last. The
   * seed uses 1 to 3 and starts this at 4.
   */
  nextOrder: number;
  requests: string[];
  notice: NoticeCode | null;
};

/** The customer's own tickets carry this owner. */
export const PREVIEW_OWNER = 'preview-customer';

/** The two chairs; this order breaks every tie between them. */
export const chairs: readonly Chair[] = ['ahmad', 'samer'];

/** Duration band in minutes: [low, high]. */
export function duration(service: string): [number, number] {
  // Any name other than wash gets the haircut band, so an unknown service still has a length.
  return service === 'wash' ? [5, 10] : [15, 25];
}

/** Ahmad offers both services; Samer only haircuts. */
export function eligible(chair: string, service: string): boolean {
  // For Ahmad the service name is not examined, so a true result does not prove that the service
  // exists. isService decides that.
  return chair === 'ahmad' || service === 'haircut';
}

/**
 * Both conditions must hold. A wash that prefers Samer fits neither chair: Samer does not offer it
 * and the preference rules out Ahmad. estimateWait then returns null for it.
 */
export function compatible(ticket: { preference: string; service: string }, chair: Chair): boolean {
  return (ticket.preference === 'any' || ticket.preference === chair) && eligible(chair, ticket.service);
}

/** The ticket that keeps the chair busy (called or in service), or null when it is free. */
export function occupied(state: SimulationState, chair: Chair): SimTicket | null {
  // Takes the first match, so it relies on a chair having at most one called or in-service ticket
  // at a time.
  return (
    state.tickets.find((t) => t.assigned === chair && (t.status === 'called' || t.status === 'in_service')) ??
    null
  );
}

/** The oldest waiting ticket the chair may serve, arrived or not. */
export function nextFor(state: SimulationState, chair: Chair): SimTicket | null {
  let best: SimTicket | null = null;
  for (const t of state.tickets) {
    // With equal orders the strict comparison keeps the ticket that comes first in the array.
    if (t.status === 'waiting' && compatible(t, chair) && (best === null || t.order < best.order)) best = t;
  }
  return best;
}

export function customerTicket(state: SimulationState): SimTicket | null {
  if (state.customerTicketId === null) return null;
  return state.tickets.find((t) => t.id === state.customerTicketId) ?? null;
}

/**
 * Completed and cancelled tickets never hold a place. A skipped one holds it only up to its
 * deadline, so the answer can change just because now moves on.
 */
export function holdsPlace(state: SimulationState, ticket: SimTicket): boolean {
  if (ticket.status === 'waiting' || ticket.status === 'called' || ticket.status === 'in_service')
    return true;
  // The fallback of -1 lies before minute 0, so a skipped ticket with no deadline does not hold a
  // place.
  return ticket.status === 'skipped' && state.now <= (ticket.returnUntil ?? -1);
}

/**
 * Looks through the tickets by owner and not through customerTicketId, so an older ticket of the
 * same customer that still holds a place counts too.
 */
export function hasCustomerPlace(state: SimulationState): boolean {
  return state.tickets.some((t) => t.owner === PREVIEW_OWNER && holdsPlace(state, t));
}

export const isCategory = (value: unknown): value is Category => value === 'child' || value === 'adult';
export const isService = (value: unknown): value is Service => value === 'haircut' || value === 'wash';
/**
 * A value that is not a string becomes empty text. walkInErrors accepts that as a missing name,
 * while profileErrors rejects it as too short.
 */
export const trimmed = (value: unknown): string => (typeof value === 'string' ? value.trim() : '');

export function walkInErrors(
  name: unknown,
  category: unknown,
  service: unknown,
): { name: boolean; category: boolean; service: boolean } {
  // True marks a field to correct, and an empty name is allowed.
  return { name: trimmed(name).length > 60, category: !isCategory(category), service: !isService(service) };
}

/**
 * Each entry is the code of a zero that starts a run of ten digits, so a digit's value is its
 * distance from the entry: 0x0667 - 0x0660 = 7.
 */
const DIGIT_BLOCKS = [0x0660, 0x06f0];

/** Arabic-Indic digits to ASCII, separators removed, a local "07…" mobile turned into "+9627…". */
export function normalizePhone(text: string): string {
  let out = '';
  // The fallback turns null or undefined into empty text at run time, although the type asks for a
  // string.
  for (const ch of String(text ?? '')) {
    const code = ch.codePointAt(0) ?? 0;
    const block = DIGIT_BLOCKS.find((start) => code >= start && code <= start + 9);
    out += block === undefined ? ch : String(code - block);
  }
  // Runs after the digits are converted and before the mobile test, which expects ten digits in a
  // row. A plus sign is kept, so an international number survives.
  out = out.replace(/[\s()-]/g, '');
  // Drops the leading 0 in favour of the country code: 0790000000 becomes +962790000000. Anything
  // else is returned as it stands, so the result is not proof of a valid number.
  return /^07[0-9]{8}$/.test(out) ? '+962' + out.slice(1) : out;
}

export function profileErrors(
  name: unknown,
  phone: unknown,
  category: unknown,
): { name: boolean; phone: boolean; category: boolean } {
  // The length is taken after trimming, so surrounding spaces cannot make a short name pass. 2 and
  // 60 are both accepted.
  const length = trimmed(name).length;
  return {
    name: length < 2 || length > 60,
    phone: !/^\+9627[0-9]{8}$/.test(normalizePhone(typeof phone === 'string' ? phone : '')),
    category: !isCategory(category),
  };
}

/**
 * Builds a waiting haircut ticket with no chair. A caller that needs another state spreads the
 * result and overrides fields after it, as Omar's entry does.
 */
function fixture(
  id: string,
  owner: string,
  name: string,
  arabicName: string,
  category: Category,
  preference: Preference,
  order: number,
  arrival: Arrival,
): SimTicket {
  return {
    id,
    owner,
    name,
    arabicName,
    category,
    service: 'haircut',
    preference,
    assigned: null,
    source: 'fixture',
    status: 'waiting',
    arrival,
    order,
    joinedAt: 0,
  };
}

/** The seed state: clock at 10:00, Omar in Ahmad's chair, Yousef and Khaled waiting. */
export function createSimulation(): SimulationState {
  // Each call builds new objects and arrays, so two simulations do not share tickets or settings.
  // The grace of 2 and return window of 15 are in minutes.
  return {
    now: 0,
    mode: 'open',
    availability: { ahmad: 'available', samer: 'available' },
    config: { grace: 2, returnWindow: 15 },
    profile: null,
    draft: { service: null, barber: 'any' },
    tickets: [
      {
        ...fixture('Q-7K2M', 'fixture-omar', 'Omar', 'عمر', 'adult', 'ahmad', 1, 'present'),
        assigned: 'ahmad',
        status: 'in_service',
        startedAt: 0,
      },
      fixture('Q-4N8P', 'fixture-yousef', 'Yousef', 'يوسف', 'child', 'ahmad', 2, 'present'),
      fixture('Q-9R3B', 'fixture-khaled', 'Khaled', 'خالد', 'adult', 'any', 3, 'nearby'),
    ],
    messages: [],
    customerTicketId: null,
    nextId: 1,
    nextOrder: 4,
    requests: [],
    notice: null,
  };
}
