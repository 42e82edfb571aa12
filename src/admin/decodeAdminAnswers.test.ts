/*
 * Checks the decoders that turn raw dashboard answers into the shapes the screens read. Three
 * tables run one decoder each over sound, partly malformed and non-object answers; the last test
 * checks how `decodeAdminPage` picks a decoder by section and wraps its result. The sound fixtures
 * are spread into variants with one or more fields changed, so each case shows what a bad field
 * costs while its neighbours survive. The fixtures are shared by the cases and must not be
 * mutated.
 */
import { decodeAccountState, decodeAdminPage, decodeOverview, decodeRecordPage } from './decodeAdminAnswers';

// As private.admin_account_state answers it.
const ACCOUNT = {
  email: 'owner@example.com',
  role: 'provider',
  protected: false,
  suspended: true,
  automatic_missed_turn_ban: false,
  missed_turn_count: 2,
  delete_block_available: true,
  shops: 1,
  tickets: 14,
};
/**
 * `role` is expected to vanish because the decoder copies only the keys it lists; a field added to
 * ACCOUNT but not to those lists has to be taken out here as well.
 */
const { role: _role, ...ACCOUNT_READ } = ACCOUNT;

test.each<[string, unknown, unknown]>([
  ['a sound state is read whole (fields the screen does not read left out)', ACCOUNT, ACCOUNT_READ],
  ['an account without an address', { ...ACCOUNT, email: null }, { ...ACCOUNT_READ, email: undefined }],
  [
    'flags and figures of the wrong type are left out',
    { ...ACCOUNT, protected: 'false', suspended: 1, shops: '1', tickets: Number.NaN },
    { ...ACCOUNT_READ, protected: undefined, suspended: undefined, shops: undefined, tickets: undefined },
  ],
  ['an empty object is an account with nothing known', {}, {}],
  ['null is no state', null, null],
  ['a list is no state', [ACCOUNT], null],
  ['a text is no state', 'ok', null],
])('decodeAccountState: %s', (_case, value, expected) => {
  // `toEqual` treats a key holding undefined like an absent one, which is why the table can write
  // `email: undefined` for a field the decoder leaves out. `toStrictEqual` would fail those cases.
  expect(decodeAccountState(value)).toEqual(expected);
});

const ROW = { id: 'u1', email: 'a@example.com', role: 'customer', created_at: '2027-01-01T08:00:00Z' };

// `total` is passed on as answered, not recounted from the rows: four entries with one usable row
// still give a total of 3.
test.each<[string, unknown, unknown]>([
  [
    'a sound page',
    { updated_at: '2027-01-02T10:00:00Z', total: 1, rows: [ROW] },
    { updated_at: '2027-01-02T10:00:00Z', total: 1, rows: [ROW] },
  ],
  [
    'rows that are not objects are left out, the others kept',
    { total: 3, rows: [null, ROW, 'u2', [ROW]] },
    { total: 3, rows: [ROW] },
  ],
  ['rows that are not a list read as none', { total: 2, rows: { 0: ROW } }, { total: 2, rows: [] }],
  ['a total or time of the wrong type is left out', { updated_at: 5, total: '1', rows: [] }, { rows: [] }],
  ['null is no page', null, null],
  ['a list is no page', [ROW], null],
])('decodeRecordPage: %s', (_case, value, expected) => {
  expect(decodeRecordPage(value)).toEqual(expected);
});

// As private.admin_overview answers it (figures shortened).
const OVERVIEW = {
  updated_at: '2027-01-02T10:00:00Z',
  accounts: 12,
  pending: 1,
  unassigned: 0,
  average_wait_minutes_7d: 12.5,
  wait_samples: 4,
  daily: [
    { day: '2026-12-27', tickets: 0 },
    { day: '2026-12-28', tickets: 3 },
  ],
  notifications: { accepted: 5, failed: 1 },
};

// Null is kept for the average alone: `pending: null` is dropped like any wrong type. In the days
// case four entries become two, as null and 7 disappear while the object with two bad fields stays
// as `{}`.
test.each<[string, unknown, unknown]>([
  ['a sound overview is read as it is', OVERVIEW, OVERVIEW],
  [
    'no measured visit yet: the average stays null',
    { ...OVERVIEW, average_wait_minutes_7d: null },
    { ...OVERVIEW, average_wait_minutes_7d: null },
  ],
  [
    'figures of the wrong type are left out',
    { ...OVERVIEW, accounts: '12', pending: null, wait_samples: Number.POSITIVE_INFINITY },
    (({ accounts: _a, pending: _p, wait_samples: _w, ...rest }) => rest)(OVERVIEW),
  ],
  [
    'days: a malformed day is left out, a malformed field of a day dropped',
    { ...OVERVIEW, daily: [null, { day: 20261227, tickets: '3' }, { day: '2026-12-28', tickets: 3 }, 7] },
    { ...OVERVIEW, daily: [{}, { day: '2026-12-28', tickets: 3 }] },
  ],
  ['days that are not a list read as none', { ...OVERVIEW, daily: 'none' }, { ...OVERVIEW, daily: [] }],
  [
    'without notification tracking (absent, null or not an object) the outcomes are null',
    (({ notifications: _n, ...rest }) => rest)(OVERVIEW),
    { ...OVERVIEW, notifications: null },
  ],
  ['notifications null', { ...OVERVIEW, notifications: null }, { ...OVERVIEW, notifications: null }],
  ['notifications a list', { ...OVERVIEW, notifications: [5] }, { ...OVERVIEW, notifications: null }],
  [
    'an outcome whose count is not a number reads as null (shown as "—")',
    { ...OVERVIEW, notifications: { accepted: '5', failed: 1 } },
    { ...OVERVIEW, notifications: { accepted: null, failed: 1 } },
  ],
  ['an empty object: no figures, no days', {}, { daily: [], notifications: null }],
  ['null is no overview', null, null],
])('decodeOverview: %s', (_case, value, expected) => {
  expect(decodeOverview(value)).toEqual(expected);
});

test('decodeAdminPage reads the answer as the section shows it', () => {
  expect(decodeAdminPage('overview', OVERVIEW)).toEqual({ kind: 'overview', overview: OVERVIEW });
  // Every section name other than 'overview' is decoded as a page of records.
  expect(decodeAdminPage('accounts', { total: 1, rows: [ROW] })).toEqual({
    kind: 'records',
    records: { total: 1, rows: [ROW] },
  });
  // A failed decode must come back as plain null, not as a page wrapping null, or a failed load
  // would look like an answer.
  expect(decodeAdminPage('overview', null)).toBeNull();
  expect(decodeAdminPage('shops', 'error')).toBeNull();
});
