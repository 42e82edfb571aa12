// Wait estimate of the practice queue: a low and a high prediction from the duration bands.
import {
  chairs,
  compatible,
  duration,
  occupied,
  type Chair,
  type Preference,
  type Service,
  type SimulationState,
} from './simulationModel';

/**
 * Both ends are finite minutes counted from the state's current minute, with low no greater than
 * high.
 */
export type WaitEstimate = { low: number; high: number };

/** What the estimate needs of a ticket; a hypothetical one (id "__draft") carries only these. */
export type EstimateTicket = { id: string; service: Service; preference: Preference };

type LineTicket = { id: string; service: string; preference: string; order: number };

/**
 * True once a haircut started at minute 0 reaches minute 25, the high end of its band, or once a
 * called customer who is not present reaches graceUntil. Both tests include the boundary minute,
 * and a missing startedAt counts as zero elapsed time.
 */
function hasOverrun(state: SimulationState, chair: Chair): boolean {
  const occupant = occupied(state, chair);
  if (occupant === null) return false;
  if (occupant.status === 'in_service') {
    return state.now - (occupant.startedAt ?? state.now) >= duration(occupant.service)[1];
  }
  return (
    occupant.arrival !== 'present' && occupant.graceUntil !== undefined && state.now >= occupant.graceUntil
  );
}

/**
 * A haircut started at 0 and seen at minute 10 leaves 5 minutes for band 0 and 15 for band 1. A
 * chair on break gives Infinity, which predict skips.
 */
function freeTime(state: SimulationState, chair: Chair, band: 0 | 1): number {
  if (state.availability[chair] === 'on_break') return Infinity;
  const occupant = occupied(state, chair);
  if (occupant === null) return 0;
  const length = duration(occupant.service)[band];
  if (occupant.status === 'in_service') {
    return Math.max(0, length - (state.now - (occupant.startedAt ?? state.now)));
  }
  if (occupant.arrival === 'present') return length;
  // The rest of the grace comes before the whole service: graceUntil 12 at minute 10 gives 2 + 15
  // = 17 on the low band.
  return length + Math.max(0, (occupant.graceUntil ?? state.now) - state.now);
}

/**
 * Plays the line forward: each ticket takes the compatible chair that frees first and pushes that
 * chair's time back by its own service. The asked ticket's start time is returned before its own
 * service is added.
 */
function predict(state: SimulationState, line: LineTicket[], askedId: string, band: 0 | 1): number {
  // every chair has its time in `free` from the start: each get below finds a number
  const free = new Map<Chair, number>(chairs.map((c) => [c, freeTime(state, c, band)]));
  for (const ticket of line) {
    let picked: Chair | null = null;
    for (const chair of chairs) {
      const time = free.get(chair) as number;
      if (!compatible(ticket, chair) || !Number.isFinite(time)) continue;
      // The strict comparison keeps the earlier entry of chairs when times are equal.
      if (picked === null || time < (free.get(picked) as number)) picked = chair;
    }
    if (ticket.id === askedId) return picked === null ? Infinity : (free.get(picked) as number);
    // A ticket that no chair can take adds no time, so it does not hold up those behind it.
    if (picked !== null) free.set(picked, (free.get(picked) as number) + duration(ticket.service)[band]);
  }
  return Infinity;
}

/**
 * Minutes until the ticket's chair is predicted to be free, as a low–high band; null when the
 * simulation cannot tell (emergency closure, an overrunning chair ahead, no chair that can serve it).
 */
export function estimateWait(state: SimulationState, ticket: EstimateTicket): WaitEstimate | null {
  if (state.mode === 'emergency') return null;
  const found = state.tickets.find((t) => t.id === ticket.id);
  if (found !== undefined) {
    if (found.status === 'called' || found.status === 'in_service') return { low: 0, high: 0 };
    if (found.status !== 'waiting') return null;
  }
  // The filter makes a new array, so the sort leaves state.tickets in its own order.
  const line: LineTicket[] = state.tickets
    .filter((t) => t.status === 'waiting')
    .sort((a, b) => a.order - b.order);
  // A draft goes last. On the seed state, a haircut with no preference follows Khaled in Samer's
  // chair and gets 15–25.
  if (found === undefined) {
    line.push({
      id: ticket.id,
      service: ticket.service,
      preference: ticket.preference,
      order: state.nextOrder,
    });
  }

  for (const chair of chairs) {
    // Must come before predict, because freeTime stops at 0 and would report a chair in overrun
    // service as free now.
    if (hasOverrun(state, chair) && line.some((t) => compatible(t, chair))) return null;
  }

  const low = predict(state, line, ticket.id, 0);
  const high = predict(state, line, ticket.id, 1);
  if (!Number.isFinite(low) || !Number.isFinite(high)) return null;
  // The two runs may pick different chairs, so the band 0 result is not assumed to be the smaller
  // one.
  return { low: Math.min(low, high), high: Math.max(low, high) };
}
