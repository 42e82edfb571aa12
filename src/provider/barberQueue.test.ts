/*
 * Pins down the rules of the barber queue and of the live board it draws on. The first half runs
 * small menus through the choice and join rules, then follows one join request id from creation to
 * being forgotten. The middle part checks which text a refusal gives, by key or by message, for
 * staff and for customers. The rest covers the board: its load state, how tickets are split into
 * views at a fixed time, and how raw answers become tickets.
 */
import {
  barberQueueError,
  joinPossible,
  menuBarbers,
  menuServices,
  keptAfterSeen,
  requestFor,
  settleChoice,
  type MenuRow,
} from './barberQueue';
import { boardViews, decodeTickets, queueLoadState, type BoardTicket } from './liveBoard';

/**
 * Stands in for the translator and returns the English text, so the refusal tests can compare
 * plain sentences.
 */
const t = (english: string) => english;
/**
 * Builds a menu row that is not on break and whose public name equals its id; `patch` comes last,
 * so it overrides the defaults.
 */
const row = (barber: string, service: string, patch: Partial<MenuRow> = {}): MenuRow => ({
  barber_id: barber,
  service_name: service,
  is_owner: false,
  public_name: barber,
  on_break: false,
  ...patch,
});

/**
 * Barber a is free for Haircut but on break in the later Beard trim row, and b comes between the
 * two. The order of these rows matters to the tests of order and of the last row.
 */
const MENU = [
  row('a', 'Haircut'),
  row('b', 'Beard trim'),
  row('a', 'Beard trim', { on_break: true }),
  row('c', 'Haircut'),
];

// Setting an existing key of a Map replaces the value but not its place. So a stays first, while
// its `onBreak` goes from false to true with the third row.
test('barbers and services in order of first appearance; a repeated barber keeps its last row', () => {
  expect(menuServices(MENU)).toEqual(['Haircut', 'Beard trim']);
  expect(menuBarbers(MENU).map((barber) => [barber.id, barber.onBreak])).toEqual([
    ['a', true],
    ['b', false],
    ['c', false],
  ]);
});

test.each([
  [
    'nothing chosen yet: the first service, any barber',
    { service: null, barber: null },
    { service: 'Haircut', barber: null },
  ],
  ['a service no longer offered', { service: 'Coloring', barber: 'b' }, { service: 'Haircut', barber: null }],
  [
    'a barber who does not offer the service',
    { service: 'Haircut', barber: 'b' },
    { service: 'Haircut', barber: null },
  ],
  [
    'a barber on break for the service',
    { service: 'Beard trim', barber: 'a' },
    { service: 'Beard trim', barber: null },
  ],
  ['a sound choice stays', { service: 'Haircut', barber: 'c' }, { service: 'Haircut', barber: 'c' }],
])('settling the choice: %s', (_name, choice, expected) => {
  // The service is settled before the barber is looked at: with 'Coloring' the barber b is dropped
  // without checking what b offers. When the service stands, one row must match barber and service
  // and not be on break; Haircut with c has such a row and passes through.
  expect(settleChoice(MENU, choice)).toEqual(expected);
});

test('joining needs a barber not on break who offers the service', () => {
  const onBreak = [row('a', 'Haircut', { on_break: true })];
  expect(joinPossible(onBreak, { service: 'Haircut', barber: null })).toBe(false);
  // Barber a is on break for Beard trim, but b is not, and with no barber chosen one free row is
  // enough.
  expect(joinPossible(MENU, { service: 'Beard trim', barber: null })).toBe(true);
  // Naming a barber narrows the search to that barber's rows, so b being free does not help here.
  expect(joinPossible(MENU, { service: 'Beard trim', barber: 'a' })).toBe(false);
  // Without a service the answer is false before the menu is read, even though barbers are free.
  expect(joinPossible(MENU, { service: null, barber: null })).toBe(false);
});

test('a request id is kept for the same payload and renewed for another', () => {
  // The counter puts the number of calls into each id, so an id also shows whether an earlier step
  // made one needlessly.
  let made = 0;
  const make = () => `id-${++made}`;
  const first = requestFor(null, 'shop|Haircut|', make);
  // `toBe` asks for the same object, which shows that nothing new was made; the counter is still
  // at 1, and the next call gives id-2.
  expect(requestFor(first, 'shop|Haircut|', make)).toBe(first);
  expect(requestFor(first, 'shop|Haircut|b', make).id).toBe('id-2');
  // Once a load shows the ticket that id made, a later join with the same payload is a new request.
  expect(keptAfterSeen(first, [{ request_id: 'other' }])).toBe(first);
  // The loaded ticket carries id-1, so that join went through and the kept request is dropped.
  // Reusing the id afterwards would make a new join look like a repeat of the old one.
  expect(keptAfterSeen(first, [{ request_id: 'id-1' }])).toBeNull();
  expect(requestFor(keptAfterSeen(first, [{ request_id: 'id-1' }]), 'shop|Haircut|', make).id).toBe('id-3');
});

// The first rows are found in the barber queue's own table, where the match text may be just a
// part of the message: 'eligible' is enough for the second case. The grace period and closed queue
// messages are not in that table, so they fall through to the general staff or customer texts. A
// message known to neither ends in the general join failure.
test.each([
  ['Chair is busy', true, 'This barber is already busy.'],
  [
    'No eligible barber for this service',
    false,
    'This barber is unavailable for that service. Choose again.',
  ],
  ['Barber unavailable', true, 'This barber is unavailable for that service. Choose again.'],
  [
    'This customer already has a ticket in this queue',
    false,
    'You already have a ticket. Your ticket will update shortly.',
  ],
  ['Grace period is still running', true, 'The grace period is still running.'],
  ['Queue is not open', false, 'The queue is closed right now.'],
  ['Request timed out', false, 'Could not join. Check your connection and try again.'],
])('refusal without a key (an older backend) %j (staff %s) reads %j', (message, staff, text) => {
  expect(barberQueueError({ message }, staff, t)).toBe(text);
});

// A key outranks the message: `chair_busy` reads as busy although its message speaks of a closed
// queue. `grace_not_over` appears twice because it has no row in the barber table, so the staff
// flag decides: staff get the specific text, a customer the general join failure.
test.each([
  ['chair_busy', 'Queue is not open', true, 'This barber is already busy.'],
  ['no_eligible_barber', '', false, 'This barber is unavailable for that service. Choose again.'],
  ['barber_on_break', '', true, 'This barber is on a break.'],
  ['already_in_queue', '', false, 'You already have a ticket. Your ticket will update shortly.'],
  // Keys of the general tables: the staff's action texts, the customer's join texts.
  ['grace_not_over', 'Chair is busy', true, 'The grace period is still running.'],
  ['queue_closed', '', false, 'The queue is closed right now.'],
  ['grace_not_over', '', false, 'Could not join. Check your connection and try again.'],
])('refusal %j (message %j, staff %s) reads %j', (key, message, staff, text) => {
  expect(barberQueueError({ key, message }, staff, t)).toBe(text);
});

// The flags are loaded, failed and refreshing, in that order. Once loaded, the board stays ready
// whatever later loads do; before that, a load under way hides an earlier failure.
test.each([
  ['first load under way', false, false, true, 'loading'],
  ['first load failed', false, true, false, 'error'],
  ['next load after a failure', false, true, true, 'loading'],
  ['loaded, then a load failed', true, true, false, 'ready'],
  ['loaded, next load under way', true, false, true, 'ready'],
] as const)('the board load state: %s', (_name, loaded, failed, refreshing, expected) => {
  expect(queueLoadState({ loaded, failed, refreshing })).toBe(expected);
});

test('board views: the first called and in-service tickets, waiting by order, returns still open', () => {
  // A fixed time lets the two skipped tickets sit right at the boundary: one may return until a
  // second later, the other until exactly this moment.
  const now = Date.parse('2026-12-22T10:00:00Z');
  const base = {
    daily_number: 1,
    display_name: '',
    service_name: 'Haircut',
    arrival: 'not_arrived',
    grace_until: null,
    return_until: null,
  };
  // The waiting tickets are listed with order 9 before order 3, so the expected w1, w2 can come
  // only from sorting.
  const tickets = [
    { ...base, id: 'w2', status: 'waiting', order_no: 9 },
    { ...base, id: 'c1', status: 'called', order_no: 1 },
    { ...base, id: 'w1', status: 'waiting', order_no: 3 },
    { ...base, id: 's1', status: 'skipped', order_no: 2, return_until: '2026-12-22T10:00:01Z' },
    { ...base, id: 's2', status: 'skipped', order_no: 4, return_until: '2026-12-22T10:00:00Z' },
  ] as BoardTicket[];
  const views = boardViews(tickets, now);
  expect(views.waiting.map((ticket) => ticket.id)).toEqual(['w1', 'w2']);
  expect(views.called?.id).toBe('c1');
  // No ticket here is in service, and the view then holds null rather than undefined.
  expect(views.serving).toBeNull();
  // A return time equal to now has already run out, so s2 is gone and only s1 is left.
  expect(views.mayReturn.map((ticket) => ticket.id)).toEqual(['s1']);
});

describe('board tickets as the board answers them', () => {
  const ROW = {
    id: 't1',
    listing_id: 'shop-1',
    status: 'called',
    order_no: 3,
    daily_number: 12,
    display_name: 'Lina',
    source: 'app',
    category: 'adult',
    service_name: 'Haircut',
    minutes_low: 20,
    minutes_high: 30,
    arrival: 'nearby',
    grace_until: '2026-12-22T10:02:00Z',
    return_until: null,
    preferred_barber: null,
    assigned_barber: 'b-sami',
    request_id: 'join-1',
  };
  // The expected ticket is the row without `listing_id`, the one column here that the board does
  // not keep.
  const { listing_id: _listing, ...READ } = ROW;

  // A wrong value in an optional column costs only that column, as with `minutes_low` given as
  // text. A wrong value in a required column, such as `order_no`, `arrival` or `daily_number`,
  // costs the whole row. An answer that is not a list gives no tickets instead of an error.
  test.each<[string, unknown, BoardTicket[]]>([
    ['a full row: the columns the board reads', [ROW], [READ]],
    [
      'an answer without the optional columns',
      [{ ...ROW, source: undefined, category: undefined, minutes_low: undefined, minutes_high: undefined }],
      [{ ...READ, source: undefined, category: undefined, minutes_low: undefined, minutes_high: undefined }],
    ],
    [
      'an optional column of the wrong type is left out',
      [{ ...ROW, minutes_low: '20' }],
      [{ ...READ, minutes_low: undefined }],
    ],
    [
      'a malformed row is left out, the others kept in order',
      [
        { ...ROW, id: 't0', order_no: null },
        ROW,
        { ...ROW, id: 't2', arrival: null },
        null,
        { ...ROW, id: 't3' },
      ],
      [READ, { ...READ, id: 't3' }],
    ],
    ['a daily number as text', [{ ...ROW, daily_number: '12' }], []],
    ['a grace time that is not text', [{ ...ROW, grace_until: 120 }], []],
    ['no answer', null, []],
    ['a row, not a list', ROW, []],
  ])('%s', (_case, data, expected) => {
    const tickets = decodeTickets(data);
    expect(tickets).toEqual(expected);
    // `toEqual` treats a property set to undefined as absent, so a leftover `listing_id` key could
    // slip past it; `in` catches the key itself.
    for (const ticket of tickets) expect('listing_id' in ticket).toBe(false);
  });
});
