import {
  createSimulation,
  simulationReducer,
  type SimulationAction,
  type SimulationState,
} from './simulation';
import { estimateWait, type EstimateTicket } from './simulationEstimate';
import shared from './estimateScenarios.json';
import { nextFor, type Chair } from './simulationModel';

const after = (...actions: SimulationAction[]): SimulationState =>
  actions.reduce(simulationReducer, createSimulation());
const draft = (service: 'haircut' | 'wash', preference: 'any' | 'ahmad' | 'samer'): EstimateTicket => ({
  id: '__draft',
  service,
  preference,
});
const advance = (minutes: number): SimulationAction => ({ type: 'advance', minutes });

type SharedStep = { advance?: number; break?: string; call?: string };

/** The state after a shared scenario's steps; a call takes the chair's next customer. */
function afterSteps(steps: SharedStep[]): SimulationState {
  return steps.reduce((state, step) => {
    if (step.advance !== undefined) return simulationReducer(state, advance(step.advance));
    if (step.break) return simulationReducer(state, { type: 'break', chair: step.break as Chair });
    const chair = step.call as Chair;
    const next = nextFor(state, chair);
    if (!next) throw new Error(`nobody for ${chair} to call`);
    return simulationReducer(state, { type: 'call', id: next.id, chair });
  }, createSimulation());
}

// The same table drives the backend's chair-by-chair estimate (supabase/tests), so the two cannot drift.
describe.each(shared.scenarios.map((s) => [s.name, s] as const))(
  'shared estimate scenario: %s',
  (_, scenario) => {
    it.each(
      scenario.asks.map(([service, preference, range]) => [
        `${service} with ${preference}`,
        service,
        preference,
        range,
      ]),
    )('%s', (_label, service, preference, range) => {
      const expected = Array.isArray(range) ? { low: range[0], high: range[1] } : null;
      expect(
        estimateWait(
          afterSteps(scenario.steps),
          draft(service as 'haircut' | 'wash', preference as 'any' | Chair),
        ),
      ).toEqual(expected);
    });
  },
);

describe('estimateWait for a hypothetical ticket', () => {
  it.each([
    ['emergency closure', [{ type: 'mode', mode: 'emergency' }], draft('haircut', 'any'), null],
    [
      'joins closed still estimates',
      [{ type: 'mode', mode: 'joins_closed' }],
      draft('haircut', 'samer'),
      { low: 15, high: 25 },
    ],
  ] as [string, SimulationAction[], EstimateTicket, unknown][])('%s', (_, actions, ticket, expected) => {
    expect(estimateWait(after(...actions), ticket)).toEqual(expected);
  });
});

it('breaks a tie in favour of Ahmad, which keeps the tie out of Samer’s queue', () => {
  // Low run at 10:24: Ahmad and Samer are both free at 15 when the walk-in's turn comes.
  const s = after(advance(24), {
    type: 'walk_in',
    requestId: 'w1',
    name: '',
    category: 'adult',
    service: 'haircut',
    chair: 'ahmad',
  });
  const anyChair = {
    ...s,
    tickets: s.tickets.map((t) => (t.id === 'W-001' ? { ...t, preference: 'any' as const } : t)),
  };
  expect(estimateWait(anyChair, draft('haircut', 'samer'))).toEqual({ low: 15, high: 50 });
});

describe('estimateWait for tickets of the state', () => {
  const asked = (id: string): EstimateTicket => ({ id, service: 'haircut', preference: 'any' });

  it('is 0–0 once called or in service, and unavailable for finished or skipped tickets', () => {
    const s = after({ type: 'call', id: 'Q-9R3B', chair: 'samer' });
    expect(estimateWait(s, asked('Q-9R3B'))).toEqual({ low: 0, high: 0 });
    expect(estimateWait(s, asked('Q-7K2M'))).toEqual({ low: 0, high: 0 });
    const skipped = simulationReducer(simulationReducer(s, advance(2)), { type: 'skip', id: 'Q-9R3B' });
    expect(estimateWait(skipped, asked('Q-9R3B'))).toBeNull();
    const cancelled = simulationReducer(s, { type: 'cancel', id: 'Q-4N8P' });
    expect(estimateWait(cancelled, asked('Q-4N8P'))).toBeNull();
  });

  it('uses the stored ticket, not the fields passed in, and ignores tickets behind it', () => {
    // Yousef waits for Ahmad: Omar's remaining 15–25 minutes, whatever preference is passed.
    expect(estimateWait(createSimulation(), { id: 'Q-4N8P', service: 'wash', preference: 'samer' })).toEqual({
      low: 15,
      high: 25,
    });
    // Khaled goes to the free chair at once.
    expect(estimateWait(createSimulation(), asked('Q-9R3B'))).toEqual({ low: 0, high: 0 });
  });

  it('adds the remaining grace of a called customer who is not present', () => {
    // Khaled called on Samer at 10:00 with grace 2: Samer is free in 15+2 … 25+2.
    const s = after({ type: 'call', id: 'Q-9R3B', chair: 'samer' });
    expect(estimateWait(s, draft('haircut', 'samer'))).toEqual({ low: 17, high: 27 });
    const present = simulationReducer(s, { type: 'arrival', id: 'Q-9R3B', arrival: 'present' });
    expect(estimateWait(present, draft('haircut', 'samer'))).toEqual({ low: 15, high: 25 });
    // Once the grace has run out for an absent customer, nobody can tell when Samer frees up…
    const late = simulationReducer(s, advance(2));
    expect(estimateWait(late, draft('haircut', 'samer'))).toBeNull();
    // …which matters only to tickets Samer could serve: a wash goes to Ahmad.
    expect(estimateWait(late, draft('wash', 'ahmad'))).not.toBeNull();
  });

  it('counts the time already spent in service', () => {
    const s = after({ type: 'finish', id: 'Q-7K2M' }, { type: 'call', id: 'Q-4N8P', chair: 'ahmad' });
    const started = [{ type: 'start', id: 'Q-4N8P' }, advance(10)] as SimulationAction[];
    const inService = started.reduce(simulationReducer, s);
    // Yousef: 5–15 minutes left on Ahmad; the draft wants Ahmad.
    expect(estimateWait(inService, draft('wash', 'ahmad'))).toEqual({ low: 5, high: 15 });
  });
});
