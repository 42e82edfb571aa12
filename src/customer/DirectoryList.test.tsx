/*
 * Checks the wording of the count line: singular for one match in English, plural for two and for
 * zero, and a single form in Arabic.
 */
import { render, screen } from '@testing-library/react-native';

import { LanguageContext, type Language } from '../foundation/language';
import { DirectoryList } from './DirectoryList';
import type { FeedRow } from './shopFeed';

jest.mock('../foundation/authClient', () => jest.requireActual('../testing/backendStandIn').authClientModule);

/**
 * Builds a row from its number with the fields the list needs; the cast covers the rest of the row
 * type.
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
  // The index starts at 0, so adding 1 gives shop-1, shop-2 and so on, with distinct ids for the
  // list keys.
  const rows = Array.from({ length: count }, (_, i) => shop(i + 1));
  const none = () => undefined;
  await render(
    <LanguageContext.Provider value={language}>
      <DirectoryList rows={rows} open={{}} query="" onQuery={none} onSelect={none} onPractice={none} />
    </LanguageContext.Provider>,
  );
  expect(screen.getByText(line)).toBeTruthy();
});
