/*
 * Runs decodeAccessStatus over a table of raw answers: a non-object gives null, and a flag is set
 * by nothing but a literal true.
 */
import { decodeAccessStatus } from './accessStatus';

test.each<[string, unknown, ReturnType<typeof decodeAccessStatus>]>([
  ['an account in good standing', { suspended: false }, { suspended: false, automaticMissedTurnBan: false }],
  [
    'suspended after missed turns',
    { suspended: true, automatic_missed_turn_ban: true },
    { suspended: true, automaticMissedTurnBan: true },
  ],
  ['suspended by an administrator', { suspended: true }, { suspended: true, automaticMissedTurnBan: false }],
  [
    'only an exact true counts',
    { suspended: 'true', automatic_missed_turn_ban: 1 },
    { suspended: false, automaticMissedTurnBan: false },
  ],
  ['no answer', null, null],
  ['a list', [{ suspended: true }], null],
  ['a flag alone', true, null],
])('%s', (_case, data, expected) => {
  // toEqual compares field by field, which is needed because the decoder builds a new object for
  // each answer.
  expect(decodeAccessStatus(data)).toEqual(expected);
});
