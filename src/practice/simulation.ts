// The practice queue as an immutable state machine: `simulationReducer` applies one action.
// An accepted action yields a new state; an action refused without a notice returns the very same
// object; a refusal with a notice changes nothing but `notice`.
import {
  chairs,
  createSimulation,
  eligible,
  hasCustomerPlace,
  isCategory,
  isService,
  nextFor,
  normalizePhone,
  occupied,
  PREVIEW_OWNER,
  profileErrors,
  trimmed,
  type Category,
  type Chair,
  type Delivery,
  type MessageKind,
  type Mode,
  type NoticeCode,
  type Preference,
  type Service,
  type SimDraft,
  type SimTicket,
  type SimulationState,
} from './simulationModel';

export * from './simulationModel';
export * from './simulationEstimate';
export * from './simulationTexts';

/**
 * Runs the practice queue without a server: one function takes the current state and an action,
 * and hands back the state that follows. Joins by the customer and by walk-ins share one path,
 * ticket actions go through a second switch on the ticket found by id, and the remaining actions
 * are settled in the main switch. Time is just the `now` field, which moves only through
 * 'advance', so deadlines are compared with it and nothing expires by itself. Ticket changes that
 * the customer should hear about also append a message, built from the updated ticket.
 */
export type SimulationAction =
  | { type: 'reset' }
  | { type: 'clear_notice' }
  | { type: 'clear_profile' }
  | { type: 'profile'; profile: { name: string; phone: string; category: Category | null } }
  | { type: 'draft'; draft: SimDraft }
  | { type: 'advance'; minutes: number }
  | { type: 'config'; grace: number; returnWindow: number }
  | { type: 'delivery'; id: string; delivery: Delivery }
  | { type: 'mode'; mode: Mode }
  | { type: 'break'; chair: Chair }
  | { type: 'resume'; chair: Chair }
  | { type: 'confirm'; requestId: string }
  | {
      type: 'walk_in';
      requestId: string;
      name: string;
      category: Category | null;
      service: Service | null;
      chair: Chair;
    }
  | { type: 'call'; id: string; chair: Chair }
  | { type: 'arrival'; id: string; arrival: 'present' | 'nearby' }
  | { type: 'start' | 'finish' | 'skip' | 'return' | 'cancel'; id: string };

/** Loose view of an action: callers may send anything, and unknown shapes must leave the state alone. */
type AnyAction = { type?: unknown; [field: string]: unknown };

/**
 * Shared by the clock step and both deadline lengths: whole minutes from 1 to 60. Zero, negatives,
 * fractions and NaN all fail, so `now` can only move forward.
 */
const minutesSetting = (value: unknown): value is number =>
  typeof value === 'number' && Number.isInteger(value) && value >= 1 && value <= 60;

const withNotice = (state: SimulationState, notice: NoticeCode): SimulationState => ({ ...state, notice });

/** Appends a message about the ticket as it stands after the action; walk-ins never get one. */
function withMessage(state: SimulationState, ticket: SimTicket, kind: MessageKind): SimulationState {
  if (ticket.source === 'walk_in') return state;
  const deadline =
    kind === 'called' ? ticket.graceUntil : kind === 'skipped' ? ticket.returnUntil : undefined;
  // Ids come from the message count, which is unique only because messages are appended and never
  // removed: with four messages stored, the next is M-5. Chair and deadline are left out entirely
  // when there is none, rather than stored as null.
  const message = {
    id: `M-${state.messages.length + 1}`,
    ticketId: ticket.id,
    kind,
    createdAt: state.now,
    delivery: 'preview' as const,
    ...(ticket.assigned !== null ? { chair: ticket.assigned } : {}),
    ...(deadline !== undefined ? { deadline } : {}),
  };
  return { ...state, messages: [...state.messages, message] };
}

/**
 * Keeps the ticket's position in the array; its place in line is held by `order`, not by the
 * index. An unknown id changes no ticket.
 */
function replaceTicket(state: SimulationState, ticket: SimTicket): SimulationState {
  return { ...state, tickets: state.tickets.map((t) => (t.id === ticket.id ? ticket : t)) };
}

/**
 * Pads to three digits: 7 becomes "007", while 1000 keeps its four digits.
 */
const ticketNumber = (n: number): string => String(n).padStart(3, '0');

/**
 * The order of the checks decides which notice is shown. A repeated request id is reported as a
 * duplicate even when the queue has closed since, so a second tap after a successful join does not
 * read as a refusal.
 */
function join(state: SimulationState, action: AnyAction, walkIn: boolean): SimulationState {
  const requestId = action.requestId;
  if (typeof requestId === 'string' && state.requests.includes(requestId))
    return withNotice(state, 'duplicate');
  if (state.mode !== 'open') return withNotice(state, 'closed');
  // The customer may hold one place at a time. Walk-ins skip this test, because many of them can
  // be in line together.
  if (!walkIn && hasCustomerPlace(state)) return withNotice(state, 'duplicate');

  // A walk-in brings its details in the action, while the customer's come from the stored profile
  // and draft, so a confirm action needs nothing but its request id.
  const person = walkIn ? { name: action.name, category: action.category } : state.profile;
  const service = walkIn ? action.service : state.draft.service;
  const preference = walkIn ? action.chair : state.draft.barber;
  if (
    typeof requestId !== 'string' ||
    requestId === '' ||
    person === null ||
    !isCategory(person.category) ||
    !isService(service) ||
    trimmed(person.name).length > 60
  ) {
    return withNotice(state, 'invalid');
  }
  // With "any", one chair able to do the service is enough; with a named chair, that very chair
  // must be able to. A value that names no chair matches nothing and ends here too.
  if (!chairs.some((c) => (preference === 'any' || preference === c) && eligible(c, service))) {
    return withNotice(state, 'ineligible');
  }

  const ticket: SimTicket = {
    id: `${walkIn ? 'W' : 'D'}-${ticketNumber(state.nextId)}`,
    owner: walkIn ? requestId : PREVIEW_OWNER,
    name: trimmed(person.name),
    category: person.category,
    service,
    // checked above: "any" or a chair that can serve the service
    preference: preference as Preference,
    assigned: null,
    source: walkIn ? 'walk_in' : 'customer',
    status: 'waiting',
    arrival: walkIn ? 'present' : 'not_arrived',
    order: state.nextOrder,
    joinedAt: state.now,
  };
  // The request id is recorded only on success, so a refused attempt can be repeated with the same
  // id. Ids and order numbers are counted separately because a returning ticket takes a new order
  // but keeps its id.
  const next: SimulationState = {
    ...state,
    tickets: [...state.tickets, ticket],
    requests: [...state.requests, requestId],
    nextId: state.nextId + 1,
    nextOrder: state.nextOrder + 1,
    customerTicketId: walkIn ? state.customerTicketId : ticket.id,
    notice: walkIn ? 'walk_in_added' : 'joined',
  };
  return withMessage(next, ticket, 'joined');
}

/**
 * Cancels everyone not yet in a chair's service. Tickets in service stay as they are and can still
 * be finished, since 'finish' does not look at the mode.
 */
function emergencyClosure(state: SimulationState): SimulationState {
  const cancelled: SimTicket[] = [];
  const tickets = state.tickets.map((t) => {
    if (t.status !== 'waiting' && t.status !== 'called' && t.status !== 'skipped') return t;
    const ticket: SimTicket = { ...t, status: 'cancelled', reason: 'emergency' };
    cancelled.push(ticket);
    return ticket;
  });
  let next: SimulationState = { ...state, mode: 'emergency', tickets, notice: null };
  // Messages are added one at a time to the growing state, because each id depends on the count so
  // far.
  for (const ticket of cancelled) next = withMessage(next, ticket, 'closure');
  return next;
}

/**
 * The actions on one ticket; each returns `state` itself when refused without a notice. The fields of
 * the loose action are read as the type of the action they belong to (SimulationAction).
 */
function ticketAction(state: SimulationState, action: AnyAction, t: SimTicket): SimulationState {
  const { now, config } = state;
  switch (action.type) {
    case 'call': {
      const chair = action.chair as Chair;
      if (state.mode === 'emergency' || state.availability[chair] !== 'available') return state;
      // The chair must be empty and the ticket must be the one `nextFor` picks for it, so staff
      // cannot call someone out of turn.
      if (occupied(state, chair) !== null || nextFor(state, chair)?.id !== t.id) return state;
      // The deadline is fixed at the moment of the call: called at minute 600 with a grace of 2,
      // it is 602. A later 'config' does not move it. Arrival is left alone, so a customer who is
      // still on the way can be called.
      const called: SimTicket = {
        ...t,
        status: 'called',
        assigned: chair,
        calledAt: now,
        graceUntil: now + config.grace,
      };
      return withMessage({ ...replaceTicket(state, called), notice: null }, called, 'called');
    }
    case 'arrival':
      if (t.status !== 'waiting' && t.status !== 'called') return state;
      return {
        ...replaceTicket(state, { ...t, arrival: action.arrival as SimTicket['arrival'] }),
        notice: null,
      };
    case 'start':
      // Being called is not enough: the customer must also be marked present, otherwise the chair
      // waits for an 'arrival' or a 'skip'.
      if (state.mode === 'emergency' || t.status !== 'called' || t.arrival !== 'present') return state;
      return { ...replaceTicket(state, { ...t, status: 'in_service', startedAt: now }), notice: null };
    case 'finish': {
      if (t.status !== 'in_service') return state;
      const done: SimTicket = { ...t, status: 'completed' };
      return withMessage({ ...replaceTicket(state, done), notice: null }, done, 'completed');
    }
    case 'skip': {
      if (t.status !== 'called') return state;
      // The grace ends at the deadline itself: with a deadline of 602, a skip is refused at 601
      // and accepted at 602.
      if (t.graceUntil !== undefined && now < t.graceUntil) return withNotice(state, 'wait_grace');
      // Clearing `assigned` takes the chair away from the ticket, and the return window starts
      // now, not at the end of the grace.
      const skipped: SimTicket = {
        ...t,
        status: 'skipped',
        arrival: 'absent',
        assigned: null,
        skippedAt: now,
        returnUntil: now + config.returnWindow,
      };
      return withMessage({ ...replaceTicket(state, skipped), notice: null }, skipped, 'skipped');
    }
    case 'return': {
      if (t.status !== 'skipped' || state.mode === 'emergency') return state;
      // The last minute still counts: with a deadline of 612, a return works at 612 and fails at
      // 613. A missing deadline falls back to -1, so it counts as expired on any clock from zero
      // up.
      if (now > (t.returnUntil ?? -1)) return withNotice(state, 'return_expired');
      // The ticket comes back present but with a fresh order number, which puts it behind everyone
      // already waiting instead of in its old place.
      const back: SimTicket = {
        ...t,
        status: 'waiting',
        arrival: 'present',
        assigned: null,
        order: state.nextOrder,
      };
      // Drops the traces of the earlier call so the ticket waits like one never called. `back` is
      // a new copy, so the deletes do not touch the previous state.
      delete back.calledAt;
      delete back.graceUntil;
      delete back.skippedAt;
      delete back.returnUntil;
      const next = {
        ...replaceTicket(state, back),
        nextOrder: state.nextOrder + 1,
        notice: 'returned' as const,
      };
      return withMessage(next, back, 'returned');
    }
    case 'cancel':
      if (t.status !== 'waiting' && t.status !== 'called' && t.status !== 'skipped') return state;
      return { ...replaceTicket(state, { ...t, status: 'cancelled', reason: 'customer' }), notice: null };
    default:
      return state;
  }
}

/**
 * Gate for the ticket switch: a name missing here never reaches `ticketAction`, so a new ticket
 * action must be added in both places.
 */
const TICKET_ACTIONS = new Set(['call', 'arrival', 'start', 'finish', 'skip', 'return', 'cancel']);

export function simulationReducer(state: SimulationState, action: SimulationAction): SimulationState {
  // One loose shape for every action, so that each case reads its own fields; each field is read as
  // the type SimulationAction gives it for that case (the casts below).
  const a = action as unknown as AnyAction;
  switch (a.type) {
    case 'reset':
      return createSimulation();
    case 'clear_notice':
      return { ...state, notice: null };
    case 'clear_profile':
      // The profile cannot be removed while the customer still holds a place. Used request ids are
      // kept afterwards, so an old one still counts as a duplicate.
      if (hasCustomerPlace(state)) return withNotice(state, 'busy');
      return {
        ...state,
        profile: null,
        draft: { service: null, barber: 'any' },
        customerTicketId: null,
        notice: null,
      };
    case 'profile': {
      const p = (a.profile ?? {}) as { name?: unknown; phone?: unknown; category?: unknown };
      const errors = profileErrors(p.name, p.phone, p.category);
      if (errors.name || errors.phone || errors.category) return withNotice(state, 'invalid');
      // profileErrors refused anything but a text phone and a known category
      const profile = {
        name: trimmed(p.name),
        phone: normalizePhone(p.phone as string),
        category: p.category as Category,
      };
      return { ...state, profile, notice: null };
    }
    case 'draft':
      return { ...state, draft: a.draft as SimDraft, notice: null };
    case 'advance':
      if (!minutesSetting(a.minutes)) return state;
      return { ...state, now: state.now + a.minutes, notice: null };
    case 'config':
      if (!minutesSetting(a.grace) || !minutesSetting(a.returnWindow)) return state;
      // Both values must pass or neither is stored. Only later calls and skips use them.
      return { ...state, config: { grace: a.grace, returnWindow: a.returnWindow } };
    case 'delivery':
      return {
        ...state,
        messages: state.messages.map((m) => (m.id === a.id ? { ...m, delivery: a.delivery as Delivery } : m)),
      };
    case 'mode':
      if (a.mode === 'emergency') return emergencyClosure(state);
      return { ...state, mode: a.mode as Mode, notice: null };
    case 'break': {
      const chair = a.chair as Chair;
      // A chair with an occupant cannot go on break, so no called or served customer is left at a
      // paused chair.
      if (occupied(state, chair) !== null) return withNotice(state, 'busy');
      return { ...state, availability: { ...state.availability, [chair]: 'on_break' }, notice: null };
    }
    case 'resume':
      return {
        ...state,
        availability: { ...state.availability, [a.chair as Chair]: 'available' },
        notice: null,
      };
    case 'confirm':
      return join(state, a, false);
    case 'walk_in':
      return join(state, a, true);
    default: {
      if (typeof a.type !== 'string' || !TICKET_ACTIONS.has(a.type) || typeof a.id !== 'string') return state;
      const ticket = state.tickets.find((t) => t.id === a.id);
      return ticket === undefined ? state : ticketAction(state, a, ticket);
    }
  }
}
