/*
 * Checks that a ticket row is reduced to the columns the screens read, or refused as a whole.
 * Unlike a listing, a ticket with one bad column is not repaired: the row decoder returns null,
 * and the list decoder then returns null for the entire list. The cases vary one full row and
 * compare it with the matching reduced record.
 */
import { decodeTicket, decodeTicketList, type Ticket } from './decodeTicket';

// A row as `queue_my_ticket` answers it: every column of `queue_tickets`, more than the screens read.
const ROW = {
  id: 't1',
  listing_id: 'shop-1',
  shop_owner_id: 'owner-1',
  customer_id: 'me',
  created_by: 'me',
  request_id: 'join-1',
  source: 'app',
  service_day: '2026-12-24',
  daily_number: 7,
  order_no: 7,
  status: 'waiting',
  arrival: 'not_arrived',
  display_name: 'Lina',
  category: 'adult',
  service_name: 'Haircut',
  minutes_low: 20,
  minutes_high: 30,
  joined_at: '2026-12-24T08:00:00Z',
  return_until: null,
};

/**
 * `called_at` and `grace_until` are absent from the row above, and the decoder turns an absent
 * value into null for these two and for `request_id`.
 */
const READ: Ticket = {
  id: 't1',
  listing_id: 'shop-1',
  customer_id: 'me',
  status: 'waiting',
  arrival: 'not_arrived',
  service_name: 'Haircut',
  daily_number: 7,
  joined_at: '2026-12-24T08:00:00Z',
  return_until: null,
  called_at: null,
  grace_until: null,
  request_id: 'join-1',
};

// Null is a valid customer, but not a valid arrival or listing. A grace period of 120 is neither
// absent nor text, so it refuses the ticket instead of becoming null. Status is checked only for
// being text, which lets 'new' through, and the daily number must be whole, so 7.5 fails.
test.each<[string, unknown, Ticket | null]>([
  ['a full row: the columns the screens read', ROW, READ],
  ['a walk-in without a customer', { ...ROW, customer_id: null }, { ...READ, customer_id: null }],
  ['an older answer without a request id', { ...ROW, request_id: undefined }, { ...READ, request_id: null }],
  [
    'a skipped ticket with its return window',
    { ...ROW, status: 'skipped', return_until: '2026-12-24T08:15:00Z' },
    { ...READ, status: 'skipped', return_until: '2026-12-24T08:15:00Z' },
  ],
  [
    'a called ticket with its grace period',
    { ...ROW, status: 'called', called_at: '2026-12-24T08:30:00Z', grace_until: '2026-12-24T08:32:00Z' },
    { ...READ, status: 'called', called_at: '2026-12-24T08:30:00Z', grace_until: '2026-12-24T08:32:00Z' },
  ],
  ['a grace period that is not text', { ...ROW, status: 'called', grace_until: 120 }, null],
  ['an unknown status is kept (it reads as finished)', { ...ROW, status: 'new' }, { ...READ, status: 'new' }],
  ['no id', { ...ROW, id: undefined }, null],
  ['a numeric id', { ...ROW, id: 1 }, null],
  ['no listing', { ...ROW, listing_id: null }, null],
  ['no status', { ...ROW, status: undefined }, null],
  ['a missing arrival', { ...ROW, arrival: null }, null],
  ['a service that is not text', { ...ROW, service_name: { en: 'Haircut' } }, null],
  ['a daily number as text', { ...ROW, daily_number: '7' }, null],
  ['a fractional daily number', { ...ROW, daily_number: 7.5 }, null],
  ['no join time', { ...ROW, joined_at: undefined }, null],
  ['a return window that is not text', { ...ROW, return_until: 15 }, null],
  ['a request id that is not text', { ...ROW, request_id: 5 }, null],
  ['a list instead of a row', [ROW], null],
  ['null', null, null],
  ['text', 'ticket', null],
])('decodeTicket: %s', (_case, value, expected) => {
  // The comparison also fails on extra columns, so it proves that `source`, `display_name` and the
  // like are removed.
  expect(decodeTicket(value)).toEqual(expected);
});

// A status of 7 in the second row discards the sound first one too. An empty list is still a valid
// answer, distinct from null.
test.each<[string, unknown, Ticket[] | null]>([
  ['no tickets', [], []],
  ['two rows, in order', [ROW, { ...ROW, id: 't2' }], [READ, { ...READ, id: 't2' }]],
  ['one malformed row fails the list', [ROW, { ...ROW, status: 7 }], null],
  ['a row that is null', [null], null],
  ['one row instead of a list', ROW, null],
  ['no answer', null, null],
])('decodeTicketList: %s', (_case, data, expected) => {
  expect(decodeTicketList(data)).toEqual(expected);
});
