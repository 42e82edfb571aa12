/*
 * Checks the turn alert as a customer meets it: when it opens, what its countdown says, and that
 * an answered call stays closed. Each test renders a provider and alert through one helper, with
 * the clock frozen and the backend and signal replaced, so time moves only when a test advances
 * it. The alert's set of answered calls belongs to its module and is not cleared between tests, so
 * a call answered in one test remains answered in later ones.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { LanguageContext, type Language } from '../foundation/language';
import type { Ticket } from './queueRules';
import type { FeedRow } from './shopFeed';
import { TurnAlert } from './TurnAlert';
import { signalTurn } from './turnSignal';
import { standIn } from '../testing/backendStandIn';

// Replaced so that signals can be counted without vibrating or notifying.
jest.mock('./turnSignal', () => ({ signalTurn: jest.fn() }));
// Jest lifts mock calls above the imports, so the factory requires the module itself and cannot
// use the imported standIn.
jest.mock('../foundation/authClient', () => require('../testing/backendStandIn').authClientModule);

/**
 * Of these values the alert's text uses only return_minutes, the 15 in the expected sentences. The
 * countdown comes from the ticket's own grace_until, not from grace_minutes.
 */
const RULES = {
  grace_minutes: 2,
  return_minutes: 15,
  missed_turns_ban: 4,
  closing_keep_minutes: 180,
  closing_answer_minutes: 60,
};

const shop = {
  listing_id: 'shop-1',
  details: { name: 'صالون أحمد', englishName: 'Ahmad Salon', address: 'Amman', services: [] },
} as unknown as FeedRow;

/**
 * A negative argument gives a future time: calledAt(-120) is two minutes from now. It reads the
 * clock when called, so call it inside a test, after the fake time is set.
 */
const calledAt = (secondsAgo: number) => new Date(Date.now() - secondsAgo * 1000).toISOString();
const ticket = (patch: Partial<Ticket>): Ticket => ({
  id: 'ticket-1',
  listing_id: 'shop-1',
  customer_id: 'me',
  status: 'called',
  arrival: 'not_arrived',
  service_name: 'Haircut',
  daily_number: 7,
  joined_at: '2026-12-01T09:00:00+03:00',
  return_until: null,
  request_id: null,
  ...patch,
});

/**
 * Returns the element without rendering it, so the same helper serves both render and rerender.
 * The arrived array collects the ids passed to onArrived.
 */
function show(tickets: Ticket[], language: Language = 'en', arrived: string[] = []) {
  return (
    <LanguageContext.Provider value={language}>
      <TurnAlert tickets={tickets} shops={[shop]} busy={false} onArrived={(t) => arrived.push(t.id)} />
    </LanguageContext.Provider>
  );
}

// The answer is registered after the reset, which would otherwise come last and could drop it.
// Clearing the mock makes the signal counts start at zero in each test.
beforeEach(() => {
  standIn.reset();
  standIn.on('queue_time_rules', { data: [RULES] });
  jest.useFakeTimers({ now: new Date('2027-01-03T08:00:00Z') });
  jest.mocked(signalTurn).mockClear();
});
afterEach(() => jest.useRealTimers());

/** Lets the alert's clock run for `ms`. */
const pass = (ms: number) => act(async () => void jest.advanceTimersByTime(ms));

test.each<[string, number, Language, RegExp]>([
  ['counts the grace period down', 13, 'en', /^Arrive within 1:47$/],
  ['counts down in Arabic, the clock left to right', 13, 'ar', /^لازم توصل خلال \u20661:47\u2069$/],
  [
    'says what follows once it is over',
    150,
    'en',
    /^The shop may now skip you; you can return within 15 minutes$/,
  ],
  [
    'says what follows in Arabic',
    150,
    'ar',
    /^صار المحل يقدر يتخطاك؛ وإذا تخطاك بتقدر ترجع للدور خلال \u206615\u2069 دقيقة$/,
  ],
])('a called ticket raises the alert that %s', async (_, secondsAgo, language, grace) => {
  const at = calledAt(secondsAgo);
  const graceUntil = new Date(Date.parse(at) + 120_000).toISOString();
  const view = await render(show([ticket({ called_at: at, grace_until: graceUntil })], language));
  // Advancing by zero still flushes the stored-answers promise, without which the alert is not
  // ready and renders nothing.
  await pass(0);
  expect(screen.getByTestId('turn-alert')).toBeTruthy();
  expect(screen.getByText(language === 'en' ? 'It’s your turn' : 'إجا دورك!')).toBeTruthy();
  expect(screen.getByText(language === 'en' ? 'Ahmad Salon' : 'صالون أحمد')).toBeTruthy();
  // the return window's minutes come with the time rules' answer
  await waitFor(() => expect(screen.getByTestId('turn-grace').props.children).toMatch(grace));
  // Clock ticks and the arriving rules render the alert again, yet the same call must signal only
  // once.
  expect(signalTurn).toHaveBeenCalledTimes(1);
  await view.unmount();
});

test('the countdown runs, and once over says what follows', async () => {
  const at = calledAt(0);
  const view = await render(show([ticket({ called_at: at, grace_until: calledAt(-120) })]));
  await pass(0);
  expect(screen.getByTestId('turn-grace').props.children).toBe('Arrive within 2:00');
  await pass(13_000);
  expect(screen.getByTestId('turn-grace').props.children).toBe('Arrive within 1:47');
  // 13 and 107 seconds add up to exactly 120, so the text must already switch at the deadline
  // itself and not a second later.
  await pass(107_000);
  expect(screen.getByTestId('turn-grace').props.children).toBe(
    'The shop may now skip you; you can return within 15 minutes',
  );
  await view.unmount();
});

test('answered, a call never shows again; a new call of the same ticket does; waiting tickets never', async () => {
  const first = ticket({ called_at: calledAt(5), grace_until: calledAt(-115) });
  const arrived: string[] = [];
  // The waiting ticket comes first, so the alert has to pass over it to find the called one.
  const view = await render(show([ticket({ id: 'ticket-0', status: 'waiting' }), first], 'en', arrived));
  await pass(0);
  expect(screen.getByTestId('turn-alert')).toBeTruthy();
  await fireEvent.press(screen.getByText("I'm on my way"));
  expect(screen.queryByTestId('turn-alert')).toBeNull();
  // A copy of the ticket, as a refresh would deliver, shows that the call is recognised by its
  // content and not by object identity.
  await view.rerender(show([{ ...first }], 'en', arrived));
  expect(screen.queryByTestId('turn-alert')).toBeNull();

  // skipped, returned and called again: a new call
  const again = ticket({ called_at: calledAt(1), grace_until: calledAt(-119) });
  await view.rerender(show([again], 'en', arrived));
  await pass(0);
  expect(screen.getByTestId('turn-alert')).toBeTruthy();
  await fireEvent.press(screen.getByText("I've arrived"));
  expect(arrived).toEqual(['ticket-1']);
  expect(screen.queryByTestId('turn-alert')).toBeNull();
  // One signal for each of the two calls, and none for the rerender in between.
  expect(signalTurn).toHaveBeenCalledTimes(2);
  await view.unmount();
});
