/*
 * Checks how a listing snapshot prints its opening hours and coordinates in English and Arabic.
 * One shared snapshot, with two intervals on Sunday and six closed days, feeds the tests, and the
 * coordinates test overrides only the position.
 */
import { render, screen } from '@testing-library/react-native';

import { LanguageContext, type Language } from '../foundation/language';
import { misorderedNumbers } from '../testing/bidi';
import { Snapshot } from './ListingSnapshotView';
import type { ListingSnapshot } from './shopSetup';

const closed = { closed: true, intervals: [] };
const snapshot: ListingSnapshot = {
  name: 'صالون أحمد',
  englishName: 'Ahmad Salon',
  address: 'عمّان',
  publicPhone: '+962791234567',
  latitude: 31.95,
  longitude: 35.91,
  hours: [
    {
      closed: false,
      intervals: [
        { start: '09:00', end: '13:00' },
        { start: '16:30', end: '22:00' },
      ],
    },
    closed,
    closed,
    closed,
    closed,
    closed,
    closed,
  ],
  services: [],
};

// In Arabic each time range is wrapped in its own pair of direction isolates (U+2066 and U+2069),
// with the slash left outside them.
test.each<[Language, string]>([
  ['en', 'Sunday: 9:00 AM–1:00 PM / 4:30 PM–10:00 PM'],
  ['ar', 'الأحد: \u20669:00 AM–1:00 PM\u2069 / \u20664:30 PM–10:00 PM\u2069'],
])('the preview shows opening hours in 12-hour form, as the shop page does (%s)', async (language, line) => {
  await render(
    <LanguageContext.Provider value={language}>
      <Snapshot snapshot={snapshot} />
    </LanguageContext.Provider>,
  );
  expect(screen.getByText(line)).toBeTruthy();
  expect(misorderedNumbers(screen.toJSON())).toEqual([]);
});

test('coordinates read to five decimals, whatever the stored float', async () => {
  await render(
    <LanguageContext.Provider value="ar">
      <Snapshot snapshot={{ ...snapshot, latitude: 31.953899999999987, longitude: 35.910600000000045 }} />
    </LanguageContext.Provider>,
  );
  // The stored 31.953899999999987 rounds to 31.95390, and the trailing zero has to stay.
  expect(screen.getByText('31.95390, 35.91060')).toBeTruthy();
});
