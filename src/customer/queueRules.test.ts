/*
 * Checks the queue's client rules as plain functions, with fixed inputs and, where time matters, a
 * fixed clock. Rows from the backend are either decoded whole or rejected whole, while unsound
 * wait estimates are passed over one by one. Refusals run through a table lookup, by key first and
 * by message part only without a key, and end as a text picked by the translator. The counter
 * behind the request identifiers lives in the module and is shared by the tests, so no test may
 * rely on its absolute value.
 */
import {
  decodeQueueServices,
  estimateFor,
  estimateLabel,
  friendlyActionError,
  friendlyJoinError,
  joinValid,
  newJoinRequestId,
  publicText,
  ticketIsLive,
} from './queueRules';

const english = (en: string) => en;
const arabic = (_en: string, ar: string) => ar;

describe('ticketIsLive', () => {
  // Passed to ticketIsLive in place of its default Date.now(), so the results do not depend on
  // when the test runs. The window must end strictly later than this instant: one minute after is
  // live, exactly now is not. An unreadable date parses to NaN and counts as closed, and an
  // unknown status is not live.
  const now = Date.parse('2026-05-01T10:00:00+03:00');
  const minute = 60_000;
  it.each([
    ['waiting', null, true],
    ['called', null, true],
    ['in_service', null, true],
    ['completed', null, false],
    ['cancelled', null, false],
    ['something-new', null, false],
    ['skipped', null, false],
    ['skipped', new Date(now - minute).toISOString(), false],
    ['skipped', new Date(now).toISOString(), false],
    ['skipped', new Date(now + minute).toISOString(), true],
    ['skipped', 'not a date', false],
  ])('%s with return_until %s → %s', (status, returnUntil, live) => {
    expect(ticketIsLive({ status, return_until: returnUntil }, now)).toBe(live);
  });
});

describe('decodeQueueServices', () => {
  // The parameters are unknown so that wrong types can be passed; the name defaults to Haircut
  // only when it is left out.
  const row = (low: unknown, high: unknown, name: unknown = 'Haircut') => ({
    service_name: name,
    minutes_low: low,
    minutes_high: high,
  });

  // Both bounds are inclusive: 5 and 240 pass together, while 4 and 241 fail below. An empty list
  // is a valid answer, not an error.
  it('decodes valid rows at the bounds', () => {
    expect(decodeQueueServices([row(5, 240), row(20, 30, 'Beard trim')])).toEqual([
      { name: 'Haircut', minutesLow: 5, minutesHigh: 240 },
      { name: 'Beard trim', minutesLow: 20, minutesHigh: 30 },
    ]);
    expect(decodeQueueServices([])).toEqual([]);
  });

  // The first case puts a sound row before the bad one, showing that a single bad row discards the
  // whole list. A null element is read as an empty record, so it fails with the same error as a
  // missing name and not with a TypeError.
  it.each([
    ['low below 5', [row(10, 20), row(4, 20)]],
    ['high above 240', [row(30, 241)]],
    ['high equal to low', [row(30, 30)]],
    ['high below low', [row(40, 30)]],
    ['fractional minutes', [row(10.5, 20)]],
    ['minutes as text', [row('10', '20')]],
    ['missing name', [{ minutes_low: 10, minutes_high: 20 }]],
    ['name not text', [row(10, 20, 7)]],
    ['null element', [null]],
    ['not a list', { service_name: 'Haircut', minutes_low: 10, minutes_high: 20 }],
    ['nothing', null],
  ])('fails as a whole with %s', (_label, data) => {
    // Given an Error object, toThrow compares the message, so each case must fail with exactly
    // this text.
    expect(() => decodeQueueServices(data)).toThrow(new Error('Invalid service response'));
  });
});

// The name is measured after trimming: " A " has three characters but counts as one, below the
// minimum of two. A range of 20 to 20 is refused because high must exceed low. The limits of 5 and
// 240 are not repeated here; they belong to decoding.
describe('joinValid', () => {
  it.each([
    [{ name: 'Haircut', minutesLow: 10, minutesHigh: 20 }, true],
    [{ name: ' A ', minutesLow: 10, minutesHigh: 20 }, false],
    [{ name: 'Cut', minutesLow: 20, minutesHigh: 20 }, false],
    [null, false],
  ])('%j → %s', (service, valid) => {
    expect(joinValid(service)).toBe(valid);
  });
});

describe('estimates', () => {
  // The first three rows share the name but have a reversed, a negative and a NaN range, and the
  // fourth differs in case, so 15 to 25 is the first match. The search stops there and never
  // reaches the row with 0 to 5.
  it('skips unsound rows and takes a later valid row of the same name', () => {
    const rows = [
      { service_name: 'Haircut', wait_low: 30, wait_high: 10 },
      { service_name: 'Haircut', wait_low: -5, wait_high: 10 },
      { service_name: 'Haircut', wait_low: Number.NaN, wait_high: 10 },
      { service_name: 'haircut', wait_low: 1, wait_high: 2 },
      { service_name: 'Haircut', wait_low: 15, wait_high: 25 },
      { service_name: 'Haircut', wait_low: 0, wait_high: 5 },
    ];
    expect(estimateFor(rows, 'Haircut')).toEqual({ service_name: 'Haircut', wait_low: 15, wait_high: 25 });
    expect(estimateFor(rows, 'Beard trim')).toBeNull();
    expect(estimateFor(null, 'Haircut')).toBeNull();
    // A wait of 0 to 0 is a sound estimate, unlike a service duration, whose two ends must differ.
    expect(estimateFor([{ service_name: 'Haircut', wait_low: 0, wait_high: 0 }], 'Haircut')).not.toBeNull();
  });

  it('labels an estimate with an en dash and no spaces', () => {
    expect(estimateLabel({ service_name: 'Haircut', wait_low: 15, wait_high: 25 })).toBe('15–25');
    expect(estimateLabel(null)).toBeNull();
    expect(estimateLabel({ wait_low: '15', wait_high: 25 })).toBeNull();
  });
});

describe('newJoinRequestId', () => {
  // Puts back the real clock and random source; otherwise the frozen time would leak into later
  // tests.
  afterEach(() => jest.restoreAllMocks());

  it('has the form join-{time}-{counter}-{random} in lower-case base 36', () => {
    jest.spyOn(Date, 'now').mockReturnValue(1_700_000_000_000);
    const id = newJoinRequestId();
    // Base 36 uses only digits and letters, so the hyphens split the identifier into exactly four
    // parts.
    const [prefix, time, counter, random] = id.split('-');
    expect(prefix).toBe('join');
    expect(time).toBe((1_700_000_000_000).toString(36));
    expect(counter).toMatch(/^[0-9a-z]+$/);
    expect(random).toMatch(/^[0-9a-z]+$/);
    expect(id).not.toContain('0.');
  });

  it('differs in the counter for two identifiers in the same millisecond', () => {
    jest.spyOn(Date, 'now').mockReturnValue(1_700_000_000_000);
    // The filled array must be returned, because the random part is computed from the return
    // value. With the same words every time, the random parts are equal and only the counter can
    // tell the two identifiers apart.
    const random = jest.spyOn(globalThis.crypto, 'getRandomValues').mockImplementation((array) => {
      (array as Uint32Array).fill(12345);
      return array;
    });
    const first = newJoinRequestId().split('-');
    const second = newJoinRequestId().split('-');
    expect(random).toHaveBeenCalled();
    expect(first[3]).toBe(second[3]);
    // Compared as a difference, since earlier identifiers have already moved the counter; parsed
    // as base 36, where "z" is followed by "10".
    expect(parseInt(second[2], 36)).toBe(parseInt(first[2], 36) + 1);
  });
});

// A preset is recognised after trimming and lower-casing, from either language, but only as a
// whole: "Haircut and" stays as typed. Text that is no preset comes back untouched, with its outer
// spaces.
describe('publicText', () => {
  it.each([
    ['  haircut  ', 'ar', 'حلاقة رأس'],
    ['HAIRCUT', 'en', 'Haircut'],
    ['حلاقة ذقن', 'en', 'Beard trim'],
    ['حلاقة ذقن', 'ar', 'حلاقة ذقن'],
    ['children’s haircut', 'ar', 'حلاقة أطفال'],
    ['next to aisha mosque', 'ar', 'بجانب مسجد عائشة'],
    [' Fade special ', 'ar', ' Fade special '],
    ['Haircut and', 'ar', 'Haircut and'],
  ] as const)('%j in %s → %j', (text, language, shown) => {
    expect(publicText(text, language)).toBe(shown);
  });
});

describe('friendly errors', () => {
  // Without a key the message is searched for each row's part, in table order and
  // case-sensitively. "Queue is not open; Service not offered" fits two rows and takes the service
  // text, whose row stands first; "queue is not open" fits none and gets the general text.
  it.each([
    ['Service not offered by this shop', 'That service is no longer offered. Refresh the shop page.'],
    ['Queue is not open; Service not offered', 'That service is no longer offered. Refresh the shop page.'],
    ['Verified account required', 'Verify your account first.'],
    [
      'This service or barber is removed by an approved change of the shop',
      'This service or barber is leaving this shop and takes no new customers. Choose another.',
    ],
    ['Save a customer profile first', 'Save your profile in Account before joining.'],
    ['Queue is not open', 'The queue is closed right now.'],
    ['Queue is not active yet', 'This shop has not finished setting up its queue yet. Check back soon.'],
    ['queue is not open', 'Could not join. Check your connection and try again.'],
    ['Request timed out', 'Could not join. Check your connection and try again.'],
    [undefined, 'Could not join. Check your connection and try again.'],
    [
      'Your account is suspended. Contact Sarvo support.',
      'Your account is suspended. Contact Sarvo support.',
    ],
  ])('join failure without a key (an older backend): %j → %j', (message, text) => {
    expect(friendlyJoinError({ message }, english)).toBe(text);
  });

  it.each([
    [
      'Shop closing time has passed',
      'Today’s closing time has passed. Update your shop’s working hours before resuming new joins.',
    ],
    ['Grace period has not ended', 'The grace period is still running.'],
    ['Return window expired', 'The return window has expired.'],
    ['Not your ticket', 'This ticket is not yours.'],
    ['Staff access required', 'Staff access required.'],
    ['Queue is not open', 'The queue is closed right now.'],
    [
      'Queue is not active yet',
      'The queue is not active yet. Save at least one service in your shop setup first.',
    ],
    ['Grace period; Not your ticket', 'The grace period is still running.'],
    ['Something else', 'Action failed. Check your connection and try again.'],
    [
      'Your account is suspended. Contact Sarvo support.',
      'Your account is suspended. Contact Sarvo support.',
    ],
  ])('action failure without a key (an older backend): %j → %j', (message, text) => {
    expect(friendlyActionError({ message }, english)).toBe(text);
  });

  // The key decides whatever the message says; a key the table does not list gets the general text.
  it.each([
    [friendlyJoinError, 'queue_closed', 'Service not offered', 'The queue is closed right now.'],
    [friendlyJoinError, 'profile_required', '', 'Save your profile in Account before joining.'],
    [
      friendlyJoinError,
      'grace_not_over',
      'Queue is not open',
      'Could not join. Check your connection and try again.',
    ],
    [friendlyActionError, 'grace_not_over', 'Queue is not open', 'The grace period is still running.'],
    [
      friendlyActionError,
      'cancel_too_late',
      'Ticket can no longer be cancelled',
      'This ticket can no longer be cancelled.',
    ],
    [
      friendlyActionError,
      'some_new_rule',
      'Not your ticket',
      'Action failed. Check your connection and try again.',
    ],
  ])('%p with key %j and message %j → %j', (friendlyError, key, message, text) => {
    // With grace_not_over, the join lookup finds no such key in its table and falls back, although
    // "Queue is not open" would fit a row there; the action table lists the key and gives its own
    // text.
    expect(friendlyError({ key, message }, english)).toBe(text);
  });

  it('answers in the current language', () => {
    expect(friendlyJoinError({ key: 'queue_closed', message: '' }, arabic)).toBe('الدور مغلق الآن.');
    expect(friendlyJoinError({ message: 'Queue is not open' }, arabic)).toBe('الدور مغلق الآن.');
    // A null error has neither key nor message, so it too ends in the general text.
    expect(friendlyActionError(null, arabic)).toBe('تعذّر تنفيذ الإجراء. تحقق من اتصالك وحاول مرة أخرى.');
  });
});
