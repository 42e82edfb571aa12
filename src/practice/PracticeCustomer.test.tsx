/*
 * Drives the customer pages of the practice simulation through their real reducer, from choosing a
 * service to holding, losing and returning with a ticket. A small harness keeps the state, the
 * current page and the join key, and copies the first two into an object the tests can read. Tests
 * either press controls by their accessibility label or dispatch actions directly for what the
 * barber or the clock would do. Each test opens its own simulation, so no state passes between
 * them, but the steps within a test depend on their order.
 */
import { useEffect, useReducer, useState } from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { LanguageContext, type Language } from '../foundation/language';
import { misorderedNumbers, renderedTexts } from '../testing/bidi';
import { ProfileForm } from './PracticeProfile';
import { PracticeReview } from './PracticeReview';
import { PracticeShop } from './PracticeShop';
import { PracticeTicket } from './PracticeTicket';
import {
  createSimulation,
  simulationReducer,
  type SimulationAction,
  type SimulationState,
} from './simulation';

/**
 * The test's window into the harness: the latest state and page to assert on, and the dispatch for
 * actions that have no button on the customer pages.
 */
type Outside = { state: SimulationState; dispatch: (action: SimulationAction) => void; page: string };

/** The customer pages routed the way the shell routes them, over one real simulation. */
function Harness({ start, initial, outside }: { start: string; initial: SimulationState; outside: Outside }) {
  const [state, dispatch] = useReducer(simulationReducer, initial);
  const [page, setPage] = useState(start);
  // Identifies one join attempt. The shop page asks for a new key, made by appending a 1, and the
  // review page sends the current one with its confirmation.
  const [joinKey, setJoinKey] = useState('join-1');
  // Without a dependency list this runs after every render, so the object is refreshed whenever
  // the state or page changes. It is changed in place because the test already holds a reference
  // to it.
  useEffect(() => {
    Object.assign(outside, { state, dispatch, page });
  });
  const props = { state, dispatch, onNavigate: setPage };
  switch (page) {
    case 'shop':
      return <PracticeShop {...props} onNewJoinKey={() => setJoinKey((key) => key + '1')} />;
    case 'profile':
      return <ProfileForm {...props} />;
    case 'review':
      return <PracticeReview {...props} joinKey={joinKey} />;
    default:
      // Any page without a case lands here, which is how 'practice-ticket' is reached.
      return <PracticeTicket {...props} />;
  }
}

/**
 * The object is empty until the first effect has run, so rendering is awaited before it is handed
 * back.
 */
async function open(start: string, initial: SimulationState = createSimulation(), language: Language = 'en') {
  const outside = {} as Outside;
  await render(
    <LanguageContext.Provider value={language}>
      <Harness start={start} initial={initial} outside={outside} />
    </LanguageContext.Provider>,
  );
  return outside;
}

const press = async (label: string) => fireEvent.press(screen.getByLabelText(label));
/**
 * Wrapping the dispatch in act lets the re-render and the copying effect finish, so the next line
 * can assert on the screen and on sim.state.
 */
const send = async (sim: Outside, action: SimulationAction) => act(async () => sim.dispatch(action));
/**
 * A control with no accessibility state counts as enabled; only an explicit true counts as
 * disabled.
 */
const isDisabled = (label: string) =>
  screen.getByLabelText(label).props.accessibilityState?.disabled === true;

test('a practice join runs shop, profile, review and ticket; a saved profile skips the form next time', async () => {
  const sim = await open('shop');
  // No service has been chosen yet, so there is nothing to review.
  expect(isDisabled('Continue to review')).toBe(true);
  await press('Samer');
  await press('Hair wash');
  // Samer offers no wash: the preference falls back to any barber and his choice is disabled.
  expect(sim.state.draft).toEqual({ service: 'wash', barber: 'any' });
  expect(screen.getByLabelText('Samer').props.accessibilityState.disabled).toBe(true);
  await press('Haircut');
  await press('Samer');
  expect(screen.getAllByText('Participating in the simulation')).toHaveLength(2);
  await press('Continue to review');
  expect(sim.page).toBe('profile');

  // The form refuses to save until every field is valid.
  await press('Save and review');
  expect(screen.getByText('Enter a name with 2–60 characters.')).toBeTruthy();
  expect(screen.getByText('Choose Child or Adult.')).toBeTruthy();
  expect(sim.state.profile).toBeNull();
  await press('Use sample details');
  await press('Adult');
  await press('Save and review');
  // The sample number is entered as 0790000000 but stored in international form: the leading 0
  // gives way to +962.
  expect(sim.state.profile).toEqual({ name: 'Demo customer', phone: '+962790000000', category: 'adult' });
  expect(sim.page).toBe('review');

  await press('Confirm practice join');
  expect(sim.page).toBe('practice-ticket');
  expect(screen.getByText('D-001')).toBeTruthy();
  await press('Cancel my practice ticket');
  await press('Start a new practice join');
  expect(sim.page).toBe('shop');
  await press('Continue to review');
  // The profile survived the cancelled ticket, and so did the draft, so the shop leads straight to
  // the review.
  expect(sim.page).toBe('review');
  expect(screen.getByText('Review before joining')).toBeTruthy();
});

test('the review turns into the ticket once its join key has been used', async () => {
  const sim = await open('shop');
  await press('Haircut');
  // Storing a profile directly lets the shop skip the form.
  await send(sim, { type: 'profile', profile: { name: 'Rana', phone: '0791234567', category: 'child' } });
  await press('Continue to review');
  expect(screen.getByText('Review before joining')).toBeTruthy();
  await press('Confirm practice join');
  expect(screen.getByText('My turn')).toBeTruthy();
  // The harness began with 'join-1' and the shop appended one 1, so this repeats the key just
  // used. It must add no second ticket.
  await send(sim, { type: 'confirm', requestId: 'join-11' });
  expect(sim.state.notice).toBe('duplicate');
  expect(sim.state.tickets.filter((t) => t.owner === 'preview-customer')).toHaveLength(1);
});

test('a skipped ticket offers the return until its window closes; an emergency closure cancels it', async () => {
  const sim = await open('practice-ticket');
  expect(screen.getByText('No practice ticket yet.')).toBeTruthy();
  await send(sim, { type: 'profile', profile: { name: 'Rana', phone: '0791234567', category: 'adult' } });
  await send(sim, { type: 'draft', draft: { service: 'haircut', barber: 'samer' } });
  await send(sim, { type: 'confirm', requestId: 'join-x' });
  // Samer's chair has to be emptied of this earlier ticket before D-001 can be called.
  await send(sim, { type: 'call', chair: 'samer', id: 'Q-9R3B' });
  await send(sim, { type: 'arrival', id: 'Q-9R3B', arrival: 'present' });
  await send(sim, { type: 'start', id: 'Q-9R3B' });
  await send(sim, { type: 'finish', id: 'Q-9R3B' });
  await send(sim, { type: 'call', chair: 'samer', id: 'D-001' });
  expect(screen.getByText(/Called at 10:00 · proposed grace ends 10:02/)).toBeTruthy();
  await send(sim, { type: 'advance', minutes: 2 });
  await send(sim, { type: 'skip', id: 'D-001' });
  // The skip happens at 10:02, after the grace of 2 minutes, and the 15-minute return window ends
  // at 10:17.
  expect(screen.getByText('PROPOSED return deadline: 10:17')).toBeTruthy();
  expect(isDisabled('Return at end of queue')).toBe(false);
  expect(screen.getByText('Latest queue notification: Preview only · not sent')).toBeTruthy();
  // Moves the clock from 10:02 to 10:18, one minute past the deadline.
  await send(sim, { type: 'advance', minutes: 16 });
  expect(screen.getByText(/Return window expired/)).toBeTruthy();
  expect(isDisabled('Return at end of queue')).toBe(true);

  await send(sim, { type: 'advance', minutes: -1 }); // refused: the clock never runs back
  await send(sim, { type: 'mode', mode: 'emergency' });
  expect(screen.getByText('Cancelled because the shop closed in an emergency.')).toBeTruthy();
  expect(isDisabled('Start a new practice join')).toBe(true);
  await send(sim, { type: 'mode', mode: 'open' });
  expect(isDisabled('Start a new practice join')).toBe(false);
});

test('Samer on break stays selectable for a haircut and his estimate is unavailable', async () => {
  const sim = await open('shop');
  await send(sim, { type: 'break', chair: 'samer' });
  await press('Haircut');
  await press('Samer');
  expect(screen.getByText('On break · return time unknown')).toBeTruthy();
  expect(sim.state.draft.barber).toBe('samer');
  expect(screen.getByText('Estimate unavailable')).toBeTruthy();
});

test.each(['shop', 'review', 'practice-ticket'])(
  'numbers keep their order in the Arabic %s page',
  async (page) => {
    const sim = await open('shop', createSimulation(), 'ar');
    await send(sim, { type: 'profile', profile: { name: 'رنا', phone: '0791234567', category: 'adult' } });
    await send(sim, { type: 'draft', draft: { service: 'haircut', barber: 'samer' } });
    // Only the ticket page needs a confirmed join; confirming earlier would turn the review into a
    // ticket.
    if (page === 'practice-ticket') await send(sim, { type: 'confirm', requestId: 'join-ar' });
    await act(async () => undefined);
    // The collected state stays readable in sim after unmounting, and seeds a fresh harness opened
    // directly on the page under test.
    await screen.unmount();
    await render(
      <LanguageContext.Provider value="ar">
        <Harness start={page} initial={sim.state} outside={{} as Outside} />
      </LanguageContext.Provider>,
    );
    expect(misorderedNumbers(screen.toJSON())).toEqual([]);
  },
);
