/*
 * Plays the barber's side of the practice simulation through its rendered pages. `Harness` holds
 * the real reducer, the page and the chair, and mirrors state and controls into a plain object
 * that `open` returns. Most tests press controls by accessibility label, then compare the screen
 * with that object. The walk-in id is tested as a plain function, and the last test renders the
 * form alone with a mocked dispatch.
 */
import { useEffect, useReducer, useState } from 'react';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';

import { LanguageContext, type Language } from '../foundation/language';
import { misorderedNumbers } from '../testing/bidi';
import { SimulationControls } from './PracticeControls';
import { SharedBarberQueue } from './PracticeQueue';
import { PracticeWalkIn, walkInRequestId } from './PracticeWalkIn';
import {
  createSimulation,
  simulationReducer,
  type Chair,
  type SimulationAction,
  type SimulationState,
} from './simulation';

/**
 * Read fields from this object at the moment of the check: each state change puts a new `state` in
 * it, so a copy taken earlier goes stale.
 */
type Outside = {
  state: SimulationState;
  dispatch: (action: SimulationAction) => void;
  page: string;
  go: (page: string) => void;
};

/** The barber pages routed the way the shell routes them, over one real simulation and one chair. */
function Harness({ start, outside }: { start: string; outside: Outside }) {
  const [state, dispatch] = useReducer(simulationReducer, undefined, createSimulation);
  const [page, setPage] = useState(start);
  const [chair, setChair] = useState<Chair>('ahmad');
  // Writes into the same object the test already holds, after the render is committed. `go` is the
  // page setter itself, so tests wrap it in `act`.
  useEffect(() => {
    Object.assign(outside, { state, dispatch, page, go: setPage });
  }, [outside, state, page]);
  // The chair lives here rather than in a page, so choosing Samer on the board still holds after a
  // visit to the controls or the walk-in form.
  const props = { state, dispatch, onNavigate: setPage, chair, onChair: setChair };
  if (page === 'walkin') return <PracticeWalkIn {...props} joinsOpen={state.mode === 'open'} />;
  if (page === 'availability') return <SimulationControls {...props} />;
  return <SharedBarberQueue {...props} />;
}

/**
 * The object starts empty and is filled by the harness effect, hence the awaited render before it
 * is returned.
 */
async function open(start: string, language: Language = 'en') {
  const outside = {} as Outside;
  await render(
    <LanguageContext.Provider value={language}>
      <Harness start={start} outside={outside} />
    </LanguageContext.Provider>,
  );
  return outside;
}

/**
 * The lookup throws unless exactly one element has the label, so each press also checks that the
 * control is there and unambiguous.
 */
const press = async (label: string) => fireEvent.press(screen.getByLabelText(label));
/**
 * A control without a disabled state counts as enabled.
 */
const isDisabled = (label: string) =>
  screen.getByLabelText(label).props.accessibilityState?.disabled === true;
const ticket = (sim: Outside, id: string) => sim.state.tickets.find((t) => t.id === id);

test('Ahmad finishes Omar and calls Yousef; Samer calls Khaled; skipping waits for the grace period', async () => {
  const sim = await open('queue');
  expect(screen.getByText('Current customer: Omar · Haircut')).toBeTruthy();
  expect(isDisabled('Call next customer')).toBe(true);
  await press('Finish service');
  expect(screen.getByText('Chair is free.')).toBeTruthy();
  await press('Call next customer');
  expect(ticket(sim, 'Q-4N8P')?.status).toBe('called');

  await press('Samer');
  await press('Call next customer');
  expect(ticket(sim, 'Q-9R3B')).toMatchObject({ status: 'called', assigned: 'samer' });
  expect(screen.getByText('Arrival grace until 10:02')).toBeTruthy();
  expect(isDisabled('Mark absent and skip')).toBe(true);
  expect(isDisabled('Start service')).toBe(true);

  // Two one-minute steps carry the simulated clock through the grace that runs until 10:02. The
  // skip button, disabled before them, must then be enabled.
  await act(async () => sim.go('availability'));
  await press('+1 min');
  await press('+1 min');
  await act(async () => sim.go('queue'));
  expect(isDisabled('Mark absent and skip')).toBe(false);
  await press('Mark absent and skip');
  expect(ticket(sim, 'Q-9R3B')?.status).toBe('skipped');

  // The skipped ticket is restored from the board: select it, then return it to the back.
  await press('Q-9R3B');
  expect(screen.getByText('Selected ticket: Q-9R3B · Khaled')).toBeTruthy();
  await press('Return at end of queue');
  expect(ticket(sim, 'Q-9R3B')).toMatchObject({ status: 'waiting', arrival: 'present' });
  // `queryByText` answers null for a missing text where `getByText` would throw; returning the
  // ticket must also clear the selection.
  expect(screen.queryByText(/Selected ticket/)).toBeNull();
});

test('a walk-in for Samer offers only a haircut, is listed last as "Walk-in", present', async () => {
  const sim = await open('queue');
  await press('Samer');
  await press('Add walk-in');
  expect(sim.page).toBe('walkin');
  expect(screen.queryByLabelText('Hair wash')).toBeNull();
  // Submitting the empty form must show both errors at once and stay on the page.
  await press('Add to barber practice');
  expect(screen.getByText('Choose Child or Adult.')).toBeTruthy();
  expect(screen.getByText('Choose a service.')).toBeTruthy();
  expect(sim.page).toBe('walkin');
  await press('Child');
  await press('Haircut');
  await press('Add to barber practice');
  expect(sim.page).toBe('queue');
  const row = screen.getByTestId('practice-row-W-001');
  expect(within(row).getByText('Walk-in')).toBeTruthy();
  expect(within(row).getByText('At the shop')).toBeTruthy();
  expect(within(row).getByText('Samer')).toBeTruthy();
  const orders = sim.state.tickets.map((t) => t.order);
  // The highest order number means last in the queue; the four tickets are three from the fixture
  // plus this walk-in.
  expect(ticket(sim, 'W-001')?.order).toBe(Math.max(...orders));
  expect(sim.state.tickets).toHaveLength(4);
});

test('with joins closed, walk-ins are refused but calls still work', async () => {
  const sim = await open('availability');
  await press('Close new joins');
  await act(async () => sim.go('queue'));
  expect(isDisabled('Add walk-in')).toBe(true);
  await press('Samer');
  await press('Call next customer');
  expect(ticket(sim, 'Q-9R3B')?.status).toBe('called');
  // Goes to the form directly, past the disabled button on the board, to show that the form
  // refuses on its own when joins are closed.
  await act(async () => sim.go('walkin'));
  expect(isDisabled('Add to barber practice')).toBe(true);
});

test('emergency closure asks first, then leaves one closure preview per cancelled fixture ticket', async () => {
  const sim = await open('availability');
  await press('Emergency closure');
  await press('Keep current state');
  expect(sim.state.mode).toBe('open');
  expect(screen.queryByLabelText('Confirm simulation action')).toBeNull();

  await press('Emergency closure');
  await press('Confirm simulation action');
  expect(sim.state.mode).toBe('emergency');
  await press('Show message previews');
  expect(screen.getAllByText(/emergency closure\. Check with the shop/)).toHaveLength(2);

  // Failure changes only that message's badge.
  const card = screen.getByTestId('practice-message-M-2');
  await fireEvent.press(within(card).getByLabelText('Simulated failure'));
  expect(sim.state.messages.map((m) => m.delivery)).toEqual(['preview', 'failed']);
  // The text is expected twice in the card: on the button just pressed and as the new badge.
  expect(within(card).getAllByText('Simulated failure')).toHaveLength(2);

  await press('Reset entire simulation');
  await press('Confirm simulation action');
  // Deep comparison with a fresh simulation, so anything left over from the closure or the
  // messages would fail here.
  expect(sim.state).toEqual(createSimulation());
});

test('breaks are refused while the chair is busy and the board says how to end them', async () => {
  const sim = await open('availability');
  expect(screen.getByText('Ahmad · Busy')).toBeTruthy();
  expect(isDisabled('Take a break')).toBe(true);
  // Ahmad is busy, so the break is tried on Samer's chair.
  await press('Samer');
  await press('Take a break');
  expect(screen.getByText('Samer · On break · return time unknown')).toBeTruthy();
  await act(async () => sim.go('queue'));
  expect(screen.getByText('On break. End it in simulation controls.')).toBeTruthy();
  expect(isDisabled('Call next customer')).toBe(true);
});

test('the board renders in Arabic with the Arabic fixture names', async () => {
  await open('queue', 'ar');
  expect(screen.getByText('الزبون الحالي: عمر · قصّ شعر')).toBeTruthy();
  expect(screen.getByText('يوسف')).toBeTruthy();
});

test.each(['availability', 'queue', 'walkin'])(
  'numbers keep their order in the Arabic %s page',
  async (page) => {
    await open(page, 'ar');
    expect(misorderedNumbers(screen.toJSON())).toEqual([]);
  },
);

test('walk-in request ids are "walk-", the time, "-" and base-36 digits', () => {
  // 0.5 in base 36 is "0.i", since 18/36 is one half and digit 18 is "i"; the id keeps what
  // follows the point.
  expect(walkInRequestId(1700000000000, 0.5)).toBe('walk-1700000000000-i');
  expect(walkInRequestId()).toMatch(/^walk-\d+-[0-9a-z]+$/);
});

// Neither the mocked dispatch nor the empty `onNavigate` takes the form away, so the second press
// reaches the same mounted form. A single call therefore shows that the form itself holds back the
// repeat.
test('a walk-in form hands over at most one walk-in', async () => {
  const dispatch = jest.fn();
  await render(
    <LanguageContext.Provider value="en">
      <PracticeWalkIn dispatch={dispatch} onNavigate={() => undefined} chair="ahmad" joinsOpen />
    </LanguageContext.Provider>,
  );
  await press('Adult');
  await press('Hair wash');
  await press('Add to barber practice');
  await press('Add to barber practice');
  expect(dispatch).toHaveBeenCalledTimes(1);
  expect(dispatch.mock.calls[0][0]).toMatchObject({
    type: 'walk_in',
    name: '',
    category: 'adult',
    service: 'wash',
    chair: 'ahmad',
  });
});
