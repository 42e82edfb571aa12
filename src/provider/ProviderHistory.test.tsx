/*
 * Runs the daily activity card against a scripted backend and checks what the user sees. Each test
 * sets the answers of the two procedures the card calls, queue_staff_shops and then
 * queue_activity_history, before it opens the card, since opening is what starts the load. Later
 * checks wait with findBy queries because the answers arrive asynchronously.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { LanguageContext, type Language } from '../foundation/language';
import { standIn as backend } from '../testing/backendStandIn';
import { ProviderHistory } from './ProviderHistory';

jest.mock('../foundation/authClient', () => require('../testing/backendStandIn').authClientModule);

/**
 * A day with zero counts, no averages and no barbers; the patch is spread last, so its fields win
 * over these defaults.
 */
const day = (date: string, patch: Record<string, unknown> = {}) => ({
  day: date,
  completed: 0,
  services: 0,
  cancelled: 0,
  missed: 0,
  avg_wait_minutes: null,
  avg_service_minutes: null,
  barbers: [],
  estimates_checked: 0,
  estimates_within: 0,
  ...patch,
});

/**
 * Renders the card and presses its button, without waiting for data. The button is found by its
 * translated title, so the name looked up has to follow the language.
 */
async function open(language: Language = 'en') {
  await render(
    <LanguageContext.Provider value={language}>
      <ProviderHistory />
    </LanguageContext.Provider>,
  );
  await fireEvent.press(
    screen.getByRole('button', {
      name: language === 'en' ? 'Daily activity · last 7 days' : 'النشاط اليومي · آخر 7 أيام',
    }),
  );
}

beforeEach(() => backend.reset());

// An empty shop list ends the load before the history call and yields an empty list, which the
// card turns into this message.
test('nothing loads while closed; a provider without a live queue is told what is needed', async () => {
  backend.on('queue_staff_shops', { data: [] });
  await render(
    <LanguageContext.Provider value="en">
      <ProviderHistory />
    </LanguageContext.Provider>,
  );
  expect(backend.calls).toEqual([]);
  await fireEvent.press(screen.getByRole('button', { name: 'Daily activity · last 7 days' }));
  expect(
    await screen.findByText('An approved shop and live queue are needed to show activity.'),
  ).toBeTruthy();
  expect(screen.getByRole('button', { name: 'Hide daily activity' })).toBeTruthy();
});

test('days: "Today" first, dates as day and month, figures with "Not enough data" and the barbers', async () => {
  backend.on('queue_staff_shops', { data: [{ listing_id: 'shop-1', shop_name: 'Shop', queue_open: true }] });
  backend.on('queue_activity_history', {
    data: [
      day('2026-12-22', {
        completed: 5,
        services: 6,
        cancelled: 1,
        missed: 2,
        avg_wait_minutes: 14,
        avg_service_minutes: 22,
        barbers: [
          { is_owner: true, name: 'Khaled', completed: 3 },
          { is_owner: false, name: 'Yazan', completed: 2 },
          { is_owner: false, name: null, completed: 0 },
        ],
      }),
      day('2026-12-21'),
    ],
  });
  await open();
  expect(await screen.findByText('14 min')).toBeTruthy();
  expect(screen.getByText('22 min')).toBeTruthy();
  expect(screen.getByText('Shop owner')).toBeTruthy();
  // The third barber has no name and falls back to "Barber", while the owner's row shows "Shop
  // owner" in place of Khaled.
  expect(screen.getByText('Barber')).toBeTruthy();
  expect(screen.queryByText('Khaled')).toBeNull();
  expect(backend.callsOf('queue_activity_history')).toEqual([{ target_listing: 'shop-1' }]);

  await fireEvent.press(screen.getByRole('button', { name: '21 Dec' }));
  expect(screen.getByText('2026-12-21')).toBeTruthy();
  // Two matches, because the plain day has neither an average wait nor an average service time.
  expect(screen.getAllByText('Not enough data')).toHaveLength(2);
  expect(screen.queryByText('By barber')).toBeNull();
  expect(screen.getByRole('button', { name: 'Today' })).toBeTruthy();
});

test('a failure shows the error and "Try again", which loads again', async () => {
  backend.on('queue_staff_shops', new Error('Request timed out'));
  await open();
  expect(
    await screen.findByText('Could not load activity. Check your connection and try again.'),
  ).toBeTruthy();
  backend.on('queue_staff_shops', { data: [{ listing_id: 'shop-1', shop_name: 'Shop', queue_open: true }] });
  // The call itself succeeds here, but its data is no list, so a malformed answer must end in the
  // same alert as a timeout.
  backend.on('queue_activity_history', { data: 'not a list' });
  await fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
  expect(
    await screen.findByText('Could not load activity. Check your connection and try again.'),
  ).toBeTruthy();
  backend.on('queue_activity_history', { data: [day('2026-12-22', { completed: 9 })] });
  await fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
  expect(await screen.findByText('9')).toBeTruthy();
});

// The share is taken over the summed days: 7 + 1 within out of 8 + 2 checked gives 80 %, and 2 of
// 3 gives 67 %. With nothing checked there is no percentage at all.
test.each<[Language, Record<string, unknown>[], string]>([
  [
    'en',
    [
      { estimates_checked: 8, estimates_within: 7 },
      { estimates_checked: 2, estimates_within: 1 },
    ],
    'Estimates were within the shown range for 80 % of customers',
  ],
  [
    'ar',
    [{ estimates_checked: 3, estimates_within: 2 }, {}],
    'كان الانتظار الفعلي ضمن المدة المتوقعة المعروضة لـ \u206667 %\u2069 من الزبائن',
  ],
  ['en', [{}, {}], 'Estimate accuracy: not enough data yet.'],
])('estimate accuracy over the listed days (%s)', async (language, patches, text) => {
  backend.on('queue_staff_shops', { data: [{ listing_id: 'shop-1', shop_name: 'Shop', queue_open: true }] });
  // Dates count down from 2026-12-22 by index; the pattern gives valid dates for three patches at
  // most.
  backend.on('queue_activity_history', {
    data: patches.map((patch, i) => day(`2026-12-2${2 - i}`, patch)),
  });
  await open(language);
  expect(await screen.findByTestId('history-accuracy')).toHaveTextContent(text);
});
