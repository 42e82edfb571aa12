/*
 * Checks what a ticket card shows and offers for different statuses, arrival states, queue
 * positions and waits. The `card` helper renders it from a small patch over a default waiting
 * ticket and returns a list that records the callbacks pressed. Tests then read the screen by test
 * id, text or button name, and tables of cases cover the colours, the status lines and the wait
 * wording in both languages.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { LanguageContext } from '../foundation/language';
import { colors } from '../foundation/theme';
import type { Ticket } from './queueRules';
import type { FeedRow } from './shopFeed';
import { TicketCard } from './TicketCard';

// The card makes no backend call until the add-service panel opens, which these cases never do.
jest.mock('../foundation/authClient', () => jest.requireActual('../testing/backendStandIn').authClientModule);

/**
 * Holds just the fields these cases need, hence the cast through `unknown`. The second service
 * leaves something to add to a "Haircut" ticket.
 */
const shop = {
  listing_id: 'shop-1',
  details: {
    name: 'صالون أحمد',
    englishName: 'Ahmad Salon',
    address: 'Next to Aisha Mosque',
    latitude: 31.95,
    longitude: 35.91,
    services: [{ name: 'Haircut' }, { name: 'Beard trim' }],
  },
} as unknown as FeedRow;

/**
 * The patch is spread last, so it overrides the defaults: an unpatched ticket is waiting, not
 * arrived and numbered 7.
 */
const ticket = (patch: Partial<Ticket>): Ticket => ({
  id: 'ticket-1',
  listing_id: 'shop-1',
  customer_id: 'me',
  status: 'waiting',
  arrival: 'not_arrived',
  service_name: 'Haircut',
  daily_number: 7,
  joined_at: '2026-12-01T09:00:00+03:00',
  return_until: null,
  request_id: null,
  ...patch,
});

/**
 * Each call renders one card. Options left out mean a known shop, no position, no wait and no
 * running action.
 */
async function card(
  patch: Partial<Ticket>,
  options: {
    /**
     * Left undefined, it stands for a position not known yet, which differs from 0, nobody ahead.
     */
    ahead?: number;
    /**
     * Only an explicit false removes the shop; leaving it out keeps it.
     */
    known?: boolean;
    busy?: boolean;
    /**
     * Low and high ends in minutes.
     */
    wait?: [number, number];
    /**
     * Added to a copy of the shop's details, so the shared fixture stays unchanged for later
     * cases.
     */
    opensAt?: string;
  } = {},
  language: 'en' | 'ar' = 'en',
) {
  // Filled by the callbacks after `card` has returned, so a test can press a button and then look
  // at the same array.
  const actions: string[] = [];
  await render(
    <LanguageContext.Provider value={language}>
      <TicketCard
        ticket={ticket(patch)}
        shop={
          options.known === false
            ? undefined
            : options.opensAt
              ? { ...shop, details: { ...shop.details, next_open_at: options.opensAt } }
              : shop
        }
        ahead={options.ahead}
        wait={
          options.wait && {
            service_name: 'Haircut',
            wait_low: options.wait[0],
            wait_high: options.wait[1],
          }
        }
        busy={options.busy ?? false}
        onAction={(action) => actions.push(action)}
        onDirections={() => actions.push('directions')}
        onAskCancel={() => actions.push('ask cancel')}
        onServiceAdded={() => undefined}
      />
    </LanguageContext.Provider>,
  );
  return actions;
}

/**
 * Fails if no button has this name, so it checks presence too. The value is returned as it is:
 * expecting false needs a real false, not a missing state.
 */
const disabled = (title: string) =>
  screen.getByRole('button', { name: title }).props.accessibilityState?.disabled;

// Three ahead is red, two orange, one or none green. Four, or an unknown position, keeps the
// normal text colour, so the colours begin only near the turn.
test.each([
  [3, '#E45B50'],
  [2, '#E99542'],
  [1, '#49A878'],
  [0, '#49A878'],
  [4, colors.ink],
  [undefined, colors.ink],
])('%s people ahead are drawn in %s', async (ahead, color) => {
  await card({}, { ahead });
  // An unknown position must appear as a dash and not as 0, which would tell the customer that
  // nobody is ahead.
  expect(screen.getByTestId('ahead-count')).toHaveTextContent(ahead === undefined ? '—' : String(ahead));
  expect(screen.getByTestId('ahead-count')).toHaveStyle({ color });
  expect(
    screen.getByText(
      ahead === undefined ? 'Updating your position…' : 'Service order may vary between barbers.',
    ),
  ).toBeTruthy();
});

// The button lists are complete and in screen order, so an extra, missing or moved button fails
// the case. None of these statuses offers "Add new service", and a ticket in service keeps only
// directions.
test.each([
  ['called', 'It’s your turn!', '#49A878', ["I've arrived", 'Get directions', "I'm nearby", 'Cancel ticket']],
  ['in_service', 'Your service is in progress', '#49A878', ['Get directions']],
  ['skipped', 'You missed your call', colors.ink, ['Return to queue', 'Get directions', 'Cancel ticket']],
] as const)('a %s ticket says "%s" and offers its actions', async (status, line, color, buttons) => {
  await card({ status });
  expect(screen.getByTestId('ticket-status')).toHaveTextContent(line);
  expect(screen.getByTestId('ticket-status')).toHaveStyle({ color });
  // The box with the number ahead belongs to waiting tickets and must be gone for these three
  // statuses.
  expect(screen.queryByTestId('ahead-box')).toBeNull();
  expect(screen.getAllByRole('button').map((button) => button.props.accessibilityLabel)).toEqual(buttons);
});

// Saying "nearby" must not block the later and stronger "arrived".
test('a called customer who said "nearby" sees it confirmed, disabled, beside "I\'ve arrived"', async () => {
  const actions = await card({ status: 'called', arrival: 'nearby' });
  expect(disabled('✓ Barber knows you’re nearby')).toBe(true);
  expect(disabled("I've arrived")).toBe(false);
  await fireEvent.press(screen.getByRole('button', { name: "I've arrived" }));
  // Exactly one entry: the press sent 'arrived' once and triggered no other callback.
  expect(actions).toEqual(['arrived']);
});

// Once the customer is present both arrival buttons go, unlike the "nearby" case above, where a
// disabled confirmation remains beside the other button.
test('an arrived waiting customer sees the confirmation instead of the arrival buttons', async () => {
  await card({ arrival: 'present' }, { ahead: 1 });
  expect(screen.getByText('✓ Arrival confirmed')).toBeTruthy();
  expect(screen.queryByRole('button', { name: "I've arrived" })).toBeNull();
  expect(screen.queryByRole('button', { name: "I'm nearby" })).toBeNull();
});

// The ticket must stay readable from its own data when its shop is unknown.
test('a ticket at a shop missing from the feed: no name, directions disabled, no add-service', async () => {
  await card({}, { known: false, ahead: 2 });
  expect(screen.queryByText('Ahmad Salon')).toBeNull();
  expect(disabled('Get directions')).toBe(true);
  expect(screen.queryByRole('button', { name: 'Add new service' })).toBeNull();
  expect(screen.getByText('Haircut · \u2066#7\u2069')).toBeTruthy();
});

// Directions change nothing on the ticket, so that button stays usable while the others are
// locked.
test('while an action runs the buttons wait', async () => {
  await card({}, { ahead: 2, busy: true });
  for (const title of ["I've arrived", "I'm nearby", 'Cancel ticket', 'Add new service'])
    expect(disabled(title)).toBe(true);
  expect(disabled('Get directions')).toBe(false);
});

// 07:00 UTC is 10:00 in Jordan
const TEN_AM = '2027-01-03T07:00:00Z';
// Columns are the case name, ticket patch, card options, language and expected text, where null
// means no wait line. Equal ends collapse to one value, and 80 minutes reads as 1 h 20 min. Before
// opening, 498 minutes (8 h 18 min) is not shown; the opening time and the place in line replace
// it, so 0 ahead becomes #1 and 2 ahead stays "2 ahead". The called case has a wait of 20 to 35
// but must show none.
test.each<
  [
    string,
    Partial<Ticket>,
    { ahead?: number; wait?: [number, number]; opensAt?: string },
    'en' | 'ar',
    string | null,
  ]
>([
  ['a range', {}, { ahead: 2, wait: [20, 35] }, 'en', 'Est. wait: about 20–35 min'],
  [
    'a range, in Arabic',
    {},
    { ahead: 2, wait: [20, 35] },
    'ar',
    'الانتظار المتوقع: حوالي \u206620–35\u2069 دقيقة',
  ],
  ['equal ends', {}, { ahead: 1, wait: [25, 25] }, 'en', 'Est. wait: about 25 min'],
  ['an hour and more', {}, { ahead: 4, wait: [80, 80] }, 'en', 'Est. wait: about 1 h 20 min'],
  [
    'an hour and more, in Arabic',
    {},
    { ahead: 4, wait: [80, 80] },
    'ar',
    'الانتظار المتوقع: حوالي \u20661\u2069 ساعة و\u206620\u2069 دقيقة',
  ],
  ['a range across the hour', {}, { ahead: 3, wait: [50, 80] }, 'en', 'Est. wait: about 50 min–1 h 20 min'],
  ['nobody ahead', {}, { ahead: 0, wait: [0, 0] }, 'en', 'You’re next'],
  ['nobody ahead, in Arabic', {}, { ahead: 0, wait: [0, 0] }, 'ar', 'إنت الجاي بالدور'],
  [
    'before opening, first',
    {},
    { ahead: 0, wait: [498, 498], opensAt: TEN_AM },
    'en',
    'Opens at 10:00 AM · you’re #1',
  ],
  [
    'before opening, two ahead',
    {},
    { ahead: 2, wait: [498, 530], opensAt: TEN_AM },
    'en',
    'Opens at 10:00 AM · 2 ahead',
  ],
  [
    'before opening, in Arabic',
    {},
    { ahead: 2, wait: [498, 530], opensAt: TEN_AM },
    'ar',
    'بيفتح الساعة \u206610:00 AM\u2069 · \u20662\u2069 قبلك',
  ],
  ['called', { status: 'called' }, { ahead: 2, wait: [20, 35] }, 'en', null],
])('the wait on a waiting ticket: %s', async (_, patch, options, language, text) => {
  await card(patch, options, language);
  // Uses `queryByTestId` for the absent case, because `getByTestId` would throw before the check
  // could pass.
  if (text === null) expect(screen.queryByTestId('ticket-wait')).toBeNull();
  else expect(screen.getByTestId('ticket-wait')).toHaveTextContent(text);
});
