/*
 * Renders the directory list from rows built in memory and checks three things a customer reads:
 * the count line, the state line on a card, and the order of the cards. The list gets its rows,
 * open flags, sort and position as props, so each case is set up entirely by what is passed in.
 * The state and order cases share one row builder, whose defaults describe a shop with nobody
 * waiting, no estimate and no later opening.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { LanguageContext, type Language } from '../foundation/language';
import { DirectoryList } from './DirectoryList';
import type { FeedRow } from './shopFeed';

jest.mock('../foundation/authClient', () => jest.requireActual('../testing/backendStandIn').authClientModule);

/**
 * Leaves out the waiting and opening fields altogether, so the count cases also show that the list
 * renders rows without them.
 */
const shop = (n: number) =>
  ({
    listing_id: `shop-${n}`,
    details: { name: `صالون ${n}`, englishName: `Salon ${n}`, address: 'Amman', services: [], hours: [] },
  }) as unknown as FeedRow;

test.each<[Language, number, string]>([
  ['en', 1, '1 shop'],
  ['en', 2, '2 shops'],
  ['en', 0, '0 shops'],
  ['ar', 1, 'عدد المحلات: 1'],
])('the count line in %s for %i matches reads %p', async (language, count, line) => {
  const rows = Array.from({ length: count }, (_, i) => shop(i + 1));
  const none = () => undefined;
  await render(
    <LanguageContext.Provider value={language}>
      <DirectoryList rows={rows} open={{}} query="" onQuery={none} onSelect={none} onPractice={none} />
    </LanguageContext.Provider>,
  );
  expect(screen.getByText(line)).toBeTruthy();
});

// 07:00 UTC is 10:00 in Jordan
const TEN_AM = '2027-01-03T07:00:00Z';
/**
 * Later spreads win: glance overrides the quiet defaults, and extra adds fields such as
 * coordinates on top.
 */
const withGlance = (n: number, glance: Record<string, unknown>, extra: Record<string, unknown> = {}) =>
  ({
    listing_id: `shop-${n}`,
    details: {
      name: `صالون ${n}`,
      englishName: `Salon ${n}`,
      address: 'Amman',
      services: [],
      hours: [],
      waiting_count: 0,
      wait_minutes_low: null,
      wait_minutes_high: null,
      next_open_at: null,
      closed_today: false,
      ...glance,
      ...extra,
    },
  }) as unknown as FeedRow;

const STATES: [string, boolean, Record<string, unknown>, string, string][] = [
  [
    'open with people',
    true,
    { waiting_count: 3, wait_minutes_low: 20, wait_minutes_high: 35 },
    'Open · 3 waiting · about 20–35 min',
    'مفتوح · \u20663\u2069 بالدور · حوالي \u206620–35\u2069 دقيقة',
  ],
  [
    'open with a long line',
    true,
    { waiting_count: 9, wait_minutes_low: 65, wait_minutes_high: 80 },
    'Open · 9 waiting · about 1 h 5 min–1 h 20 min',
    'مفتوح · \u20669\u2069 بالدور · حوالي \u20661\u2069 ساعة و\u20665\u2069 دقيقة لـ \u20661\u2069 ساعة و\u206620\u2069 دقيقة',
  ],
  [
    'open empty',
    true,
    { waiting_count: 0, wait_minutes_low: 0, wait_minutes_high: 0 },
    'Open · Nobody waiting',
    'مفتوح · ما في حدا بالدور',
  ],
  ['paused', false, { waiting_count: 2 }, 'Queue paused', 'الدور متوقف مؤقتاً'],
  [
    'closed, opening later today',
    true,
    { next_open_at: TEN_AM, wait_minutes_low: 120, wait_minutes_high: 150 },
    'Closed · Opens at 10:00 AM',
    'مسكّر · بيفتح الساعة \u206610:00 AM\u2069',
  ],
  [
    'closed, opening later, people already in line',
    true,
    { next_open_at: TEN_AM, waiting_count: 2 },
    'Closed · Opens at 10:00 AM · 2 waiting',
    'مسكّر · بيفتح الساعة \u206610:00 AM\u2069 · \u20662\u2069 بالدور',
  ],
  ['closed for today', false, { closed_today: true }, 'Closed today', 'مسكّر اليوم'],
];

test.each(STATES)('a card %s reads its state in both languages', async (_, open, glance, english, arabic) => {
  const none = () => undefined;
  for (const [language, text] of [
    ['en', english],
    ['ar', arabic],
  ] as const) {
    const view = await render(
      <LanguageContext.Provider value={language}>
        <DirectoryList
          rows={[withGlance(1, glance)]}
          open={{ 'shop-1': open }}
          query=""
          onQuery={none}
          onSelect={none}
          onPractice={none}
        />
      </LanguageContext.Provider>,
    );
    // A string is matched against the whole text of the element, so an extra or missing part fails
    // the case.
    expect(screen.getByTestId('shop-glance')).toHaveTextContent(text);
    await view.unmount();
  }
});

/**
 * Reads the cards in the order they are rendered and keeps just the number: shop-card-shop-3
 * becomes 3.
 */
const cardOrder = () =>
  screen.getAllByTestId(/^shop-card-/).map((card) => card.props.testID.replace('shop-card-shop-', ''));

test('the orders: open first by default, shortest wait, nearest', async () => {
  // 1 long wait, 2 short wait, 3 paused, 4 open and empty, 5 opens later, 6 open without an estimate
  const rows = [
    withGlance(
      1,
      { waiting_count: 5, wait_minutes_low: 40, wait_minutes_high: 60 },
      { latitude: 31.99, longitude: 35.9 },
    ),
    withGlance(
      2,
      { waiting_count: 1, wait_minutes_low: 10, wait_minutes_high: 15 },
      { latitude: 31.95, longitude: 35.95 },
    ),
    withGlance(3, { waiting_count: 0 }, { latitude: 31.951, longitude: 35.911 }),
    withGlance(4, { waiting_count: 0, wait_minutes_low: 0, wait_minutes_high: 0 }),
    withGlance(5, { next_open_at: TEN_AM }, { latitude: 31.96, longitude: 35.91 }),
    withGlance(6, { waiting_count: 2 }, { latitude: 200, longitude: 35.9 }),
  ];
  const open = {
    'shop-1': true,
    'shop-2': true,
    'shop-3': false,
    'shop-4': true,
    'shop-5': true,
    'shop-6': true,
  };
  // The sort is controlled from outside: a press is merely recorded here, and the order changes
  // only when the list is rendered again with another sort.
  const sorts: string[] = [];
  const none = () => undefined;
  const show = (sort: 'default' | 'wait' | 'nearest', here: { latitude: number; longitude: number } | null) =>
    render(
      <LanguageContext.Provider value="en">
        <DirectoryList
          rows={rows}
          open={open}
          query=""
          onQuery={none}
          onSelect={none}
          onPractice={none}
          sort={sort}
          onSort={(next) => sorts.push(next)}
          here={here}
        />
      </LanguageContext.Provider>,
    );
  const here = { latitude: 31.95, longitude: 35.91 };
  await show('default', null);
  // Shop 5 opens later but its open flag is true, so it stays among the open ones in the given
  // order; only paused shop 3 moves to the end.
  expect(cardOrder()).toEqual(['1', '2', '4', '5', '6', '3']);
  expect(screen.queryByTestId('shop-distance')).toBeNull();
  await fireEvent.press(screen.getByText('Shortest wait'));
  expect(sorts).toEqual(['wait']);

  await show('wait', null);
  // Estimates rank first: 4 at 0 minutes, 2 at 10–15, 1 at 40–60. Shops 6 and 5 have none and
  // follow, with the one opening later behind, and the paused shop comes last.
  expect(cardOrder()).toEqual(['4', '2', '1', '6', '5', '3']);
  // Pressing the sort that is already active asks for the default again.
  await fireEvent.press(screen.getByText('Shortest wait'));
  expect(sorts).toEqual(['wait', 'default']);

  // Distance outranks the open state here, so paused shop 3 leads. From this position shop 5 is
  // about 1.1 km away, shop 2 about 3.8 km and shop 1 about 4.5 km.
  await show('nearest', here);
  // shop 3 is about 150 m away; 4 has no coordinates and 6 unsound ones: after the others, open first
  expect(cardOrder()).toEqual(['3', '5', '2', '1', '4', '6']);
  expect(screen.getAllByTestId('shop-distance')[0]).toHaveTextContent('150 m away');
  // With no position the nearest sort falls back to the default order and shows a hint about
  // location access.
  await show('nearest', null);
  expect(screen.getByText('Allow location access to sort shops by distance.')).toBeTruthy();
  expect(cardOrder()).toEqual(['1', '2', '4', '5', '6', '3']);
});
