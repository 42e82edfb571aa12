/*
 * Checks how a stored listing snapshot is read back from untyped data. A complete snapshot must
 * survive a trip through JSON unchanged. The table then damages one part at a time and shows three
 * grades of response: a harmless default, leaving out the broken entry, or null for the whole
 * snapshot.
 */
import { decodeListingSnapshot } from './decodeListingSnapshot';
import type { ListingSnapshot } from './shopSetup';

// A snapshot as the owner's app submits it (made by listingSnapshot).
const SNAPSHOT: ListingSnapshot = {
  name: 'صالون أحمد',
  englishName: 'Ahmad Salon',
  address: 'Amman',
  publicPhone: '0797654321',
  latitude: 31.95,
  longitude: 35.91,
  hours: [
    { closed: false, intervals: [{ start: '09:00', end: '18:00' }] },
    { closed: true, intervals: [] },
  ],
  services: [
    {
      name: 'Haircut',
      minutesLow: 20,
      minutesHigh: 30,
      providers: [
        { name: '', isOwner: true },
        { name: 'Sami', isOwner: false },
      ],
    },
  ],
};

// The trip through JSON gives the decoder fresh plain objects, as stored data would be. Nothing in
// the sample is undefined, so JSON loses nothing and full equality can be asked for.
test('the snapshot the owner submitted reads back as it is', () => {
  expect(decodeListingSnapshot(JSON.parse(JSON.stringify(SNAPSHOT)))).toEqual(SNAPSHOT);
});

/**
 * The service cases spread this one and spoil a single field, so that field alone explains the
 * result.
 */
const haircut = SNAPSHOT.services[0];

// A broken day keeps its place as closed, because dropping it would shift the days after it;
// intervals, services and providers can simply be left out. `closed: 'no'` reads as open, and a
// provider without `isOwner` as not the owner. Coordinates have no harmless default, so text or a
// missing value there gives null.
test.each<[string, unknown, unknown]>([
  [
    'texts of the wrong type read as empty',
    { ...SNAPSHOT, name: 5, englishName: null, address: undefined, publicPhone: ['079'] },
    { ...SNAPSHOT, name: '', englishName: '', address: '', publicPhone: '' },
  ],
  [
    'a malformed day reads as closed in its place; a malformed interval is left out',
    {
      ...SNAPSHOT,
      hours: [
        null,
        {
          closed: 'no',
          intervals: [
            { start: 9, end: '18:00' },
            { start: '09:00', end: '18:00' },
          ],
        },
      ],
    },
    {
      ...SNAPSHOT,
      hours: [
        { closed: true, intervals: [] },
        { closed: false, intervals: [{ start: '09:00', end: '18:00' }] },
      ],
    },
  ],
  ['hours that are not a list read as none', { ...SNAPSHOT, hours: {} }, { ...SNAPSHOT, hours: [] }],
  [
    'a service without a text name or whole minutes is left out, a malformed provider too',
    {
      ...SNAPSHOT,
      services: [
        { ...haircut, name: 7 },
        { ...haircut, minutesLow: '20' },
        'Shave',
        { ...haircut, providers: [null, { name: 'Sami' }, { name: 3, isOwner: true }] },
        { ...haircut, name: 'Beard', providers: 'all' },
      ],
    },
    {
      ...SNAPSHOT,
      services: [
        { ...haircut, providers: [{ name: 'Sami', isOwner: false }] },
        { ...haircut, name: 'Beard', providers: [] },
      ],
    },
  ],
  ['coordinates as text: no snapshot', { ...SNAPSHOT, latitude: '31.95' }, null],
  ['coordinates missing: no snapshot', { ...SNAPSHOT, longitude: undefined }, null],
  ['null: no snapshot', null, null],
  ['a list: no snapshot', [SNAPSHOT], null],
])('decodeListingSnapshot: %s', (_case, value, expected) => {
  // The damaged values go in directly, not through JSON, so the cases with undefined reach the
  // decoder as keys that are present but hold no value.
  expect(decodeListingSnapshot(value)).toEqual(expected);
});
