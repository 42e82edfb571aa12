/*
 * Checks how raw wait answers become ranges in minutes or null. The range decoder is the base of
 * the others: the first-row decoder hands it the head of a list, and the shop decoder adds a
 * service name to its result. The shop list decoder then runs the shop decoder on each row and
 * drops the nulls, so a bad row costs only itself.
 */
import {
  decodeFirstWaitRange,
  decodeWaitEstimate,
  decodeWaitEstimates,
  decodeWaitRange,
} from './decodeEstimate';

// Zero and equal bounds pass, since only a negative low or a high below the low is refused. NaN
// needs the separate finite check: both comparisons are false for it, so they alone would let it
// through.
test.each<[string, unknown, { wait_low: number; wait_high: number } | null]>([
  ['a range', { wait_low: 15, wait_high: 25 }, { wait_low: 15, wait_high: 25 }],
  ['no wait at all', { wait_low: 0, wait_high: 0 }, { wait_low: 0, wait_high: 0 }],
  ['fractions', { wait_low: 2.5, wait_high: 7.5 }, { wait_low: 2.5, wait_high: 7.5 }],
  ['other columns are left out', { wait_low: 1, wait_high: 2, extra: true }, { wait_low: 1, wait_high: 2 }],
  ['low as text', { wait_low: '15', wait_high: 25 }, null],
  ['no high', { wait_low: 15 }, null],
  ['a negative low', { wait_low: -5, wait_high: 10 }, null],
  ['high below low', { wait_low: 30, wait_high: 10 }, null],
  ['not a number', { wait_low: Number.NaN, wait_high: 10 }, null],
  ['infinite', { wait_low: 0, wait_high: Number.POSITIVE_INFINITY }, null],
  ['null', null, null],
  ['a list of one row', [{ wait_low: 1, wait_high: 2 }], null],
])('decodeWaitRange: %s', (_case, value, expected) => {
  expect(decodeWaitRange(value)).toEqual(expected);
});

// In the second case 30 is above 10, so the first row fails and the sound 1–2 row is never tried.
// An empty list gives undefined as its first row, which is no record, hence null.
test.each<[string, unknown, { wait_low: number; wait_high: number } | null]>([
  ['the one row', [{ wait_low: 10, wait_high: 25 }], { wait_low: 10, wait_high: 25 }],
  [
    'only the first row counts',
    [
      { wait_low: 30, wait_high: 10 },
      { wait_low: 1, wait_high: 2 },
    ],
    null,
  ],
  ['no rows', [], null],
  ['a row, not a list', { wait_low: 10, wait_high: 25 }, null],
  ['no answer', null, null],
])('decodeFirstWaitRange: %s', (_case, data, expected) => {
  expect(decodeFirstWaitRange(data)).toEqual(expected);
});

test('a shop estimate needs a service name', () => {
  expect(decodeWaitEstimate({ service_name: 'Haircut', wait_low: 5, wait_high: 9 })).toEqual({
    service_name: 'Haircut',
    wait_low: 5,
    wait_high: 9,
  });
  // The range 5–9 is sound in both refusals, so the service name alone decides them.
  expect(decodeWaitEstimate({ wait_low: 5, wait_high: 9 })).toBeNull();
  expect(decodeWaitEstimate({ service_name: 3, wait_low: 5, wait_high: 9 })).toBeNull();
});

// An empty list stays an empty list while a non-list gives null, so a caller can tell no services
// from no usable answer.
test.each<[string, unknown, unknown[] | null]>([
  ['no services', [], []],
  [
    'the sound rows in order; a malformed one is left out',
    [
      { service_name: 'Haircut', wait_low: 10, wait_high: 20 },
      { service_name: 'Beard', wait_low: 'soon', wait_high: 20 },
      null,
      { service_name: 'Shave', wait_low: 0, wait_high: 5 },
    ],
    [
      { service_name: 'Haircut', wait_low: 10, wait_high: 20 },
      { service_name: 'Shave', wait_low: 0, wait_high: 5 },
    ],
  ],
  ['a row, not a list', { service_name: 'Haircut', wait_low: 10, wait_high: 20 }, null],
  ['no answer', null, null],
])('decodeWaitEstimates: %s', (_case, data, expected) => {
  expect(decodeWaitEstimates(data)).toEqual(expected);
});
