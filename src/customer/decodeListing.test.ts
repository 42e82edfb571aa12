/*
 * Checks that listing details are repaired field by field while feed rows are accepted or refused.
 * A details field of the wrong type disappears and the rest survives, so the details decoder never
 * returns null. The row decoder passes its details through it and refuses a row only when it is no
 * record or has no text listing id. One refused row makes the list decoder return null for the
 * whole feed. The decoded hours and services are also read back through the helpers that use them.
 */
import { decodeFeedRow, decodeFeedRows, decodeListingDetails, listingServiceNames } from './decodeListing';
import { hoursLines } from './directoryRules';

/**
 * Sunday comes first. Tuesday has two intervals, and the first day doubles as a sound day or
 * interval in later cases.
 */
const WEEK = [
  { closed: false, intervals: [{ start: '09:00', end: '18:00' }] },
  { closed: true, intervals: [] },
  {
    closed: false,
    intervals: [
      { start: '09:00', end: '13:00' },
      { start: '16:00', end: '21:00' },
    ],
  },
  { closed: true, intervals: [] },
  { closed: true, intervals: [] },
  { closed: true, intervals: [] },
  { closed: true, intervals: [] },
];

/**
 * The cases spread this record and override a few fields, so a difference in the result comes from
 * those fields. Its services carry nothing but a name because the decoder rebuilds each one with
 * the name only; any further field here would break the first case.
 */
const DETAILS = {
  name: 'صالون أحمد',
  englishName: 'Ahmad Salon',
  address: 'Amman',
  publicPhone: '0791234567',
  latitude: 31.95,
  longitude: 35.91,
  hours: WEEK,
  services: [{ name: 'Haircut' }, { name: 'Beard trim' }],
  queue_open: true,
};

// An undefined in the expected record marks a key that must be gone. In the hours case, `closed:
// 'no'` reads as open because only an exact true closes a day, and the interval starting at the
// number 9 is dropped, leaving 09:00 to 18:00. Of the five services, the two records with a text
// name remain, and the first loses its minutes.
test.each<[string, unknown, Record<string, unknown>]>([
  ['sound details are read as they are', DETAILS, DETAILS],
  [
    'a field this app does not know is kept',
    { ...DETAILS, barbers: ['Sami'] },
    { ...DETAILS, barbers: ['Sami'] },
  ],
  [
    'texts of the wrong type are left out',
    { ...DETAILS, name: 5, englishName: null, address: ['Amman'], publicPhone: 791234567 },
    { ...DETAILS, name: undefined, englishName: undefined, address: undefined, publicPhone: undefined },
  ],
  [
    'coordinates that are text or not finite are left out',
    { ...DETAILS, latitude: '31.95', longitude: Number.NaN },
    { ...DETAILS, latitude: undefined, longitude: undefined },
  ],
  [
    'services without a text name are left out',
    {
      ...DETAILS,
      services: [{ name: 'Haircut', minutes: 20 }, { name: 7 }, null, 'Shave', { name: 'Shave' }],
    },
    { ...DETAILS, services: [{ name: 'Haircut' }, { name: 'Shave' }] },
  ],
  ['services that are not a list', { ...DETAILS, services: 'Haircut' }, { ...DETAILS, services: undefined }],
  [
    'an open state that is not a flag',
    { ...DETAILS, queue_open: 'true' },
    { ...DETAILS, queue_open: undefined },
  ],
  ['hours that are not a list', { ...DETAILS, hours: {} }, { ...DETAILS, hours: undefined }],
  [
    'a malformed day reads as closed in its place; a malformed interval is left out',
    {
      ...DETAILS,
      hours: [null, { closed: 'no', intervals: [{ start: 9, end: '18:00' }, WEEK[0].intervals[0]] }],
    },
    {
      ...DETAILS,
      hours: [
        { closed: true, intervals: [] },
        { closed: false, intervals: [{ start: '09:00', end: '18:00' }] },
      ],
    },
  ],
  ['no details', null, {}],
  ['a list instead of details', [DETAILS], {}],
])('decodeListingDetails: %s', (_case, value, expected) => {
  // toEqual treats a field left out and one set to undefined alike; `in` below tells them apart
  const details = decodeListingDetails(value);
  expect(details).toEqual(expected);
  // Only keys expected as undefined are checked here, so a case expecting an empty record relies
  // on the comparison above alone.
  for (const [key, field] of Object.entries(expected))
    if (field === undefined) expect(key in details).toBe(false);
});

// Position is the only thing that names a day. If the null entry were dropped, Monday's hours
// would show under Sunday. The five days after the two given have no entry, and a day without
// intervals reads as closed.
test('the decoded hours keep each day in its place for the hours lines', () => {
  const details = decodeListingDetails({ hours: [null, WEEK[0]] });
  expect(hoursLines(details.hours).map((line) => [line.english, line.closed])).toEqual([
    ['Sunday', true],
    ['Monday', false],
    ['Tuesday', true],
    ['Wednesday', true],
    ['Thursday', true],
    ['Friday', true],
    ['Saturday', true],
  ]);
});

// The name 3 is removed inside the details without failing the row, and `waiting` passes through
// untouched. A listing time of 5 is dropped in the same way; only the listing id can refuse a
// record.
test.each<[string, unknown, unknown]>([
  [
    'a feed row: its details decoded, its other columns kept',
    { listing_id: 'l1', listed_at: '2026-12-01T00:00:00Z', details: { ...DETAILS, name: 3 }, waiting: 4 },
    {
      listing_id: 'l1',
      listed_at: '2026-12-01T00:00:00Z',
      details: { ...DETAILS, name: undefined },
      waiting: 4,
    },
  ],
  [
    'a row without details reads as no details',
    { listing_id: 'l1', details: null },
    { listing_id: 'l1', details: {} },
  ],
  [
    'a listing time that is not text is left out',
    { listing_id: 'l1', listed_at: 5, details: {} },
    { listing_id: 'l1', details: {} },
  ],
  ['no listing id', { details: DETAILS }, null],
  ['a numeric listing id', { listing_id: 1, details: DETAILS }, null],
  ['not a row', 'l1', null],
])('decodeFeedRow: %s', (_case, value, expected) => {
  expect(decodeFeedRow(value)).toEqual(expected);
});

test('a feed answer: rows in order; any row without a listing id fails it, as does anything but a list', () => {
  const row = { listing_id: 'l1', details: DETAILS };
  // A null answer would turn this into undefined through the optional chaining and fail the
  // comparison.
  expect(decodeFeedRows([row, { ...row, listing_id: 'l2' }])?.map((read) => read.listing_id)).toEqual([
    'l1',
    'l2',
  ]);
  // The first row is sound, yet no partial list comes back.
  expect(decodeFeedRows([row, { details: DETAILS }])).toBeNull();
  expect(decodeFeedRows(row)).toBeNull();
  expect(decodeFeedRows(null)).toBeNull();
});

test('the service names of a listing', () => {
  expect(listingServiceNames(decodeListingDetails(DETAILS))).toEqual(['Haircut', 'Beard trim']);
  expect(listingServiceNames(decodeListingDetails({}))).toEqual([]);
  // Missing details give an empty list, so callers can map the names without a check of their own.
  expect(listingServiceNames(undefined)).toEqual([]);
});
