/** The live board over a long queue: it asks for the next tickets only and shows how many wait in all. */
import { render, screen } from '@testing-library/react-native';

import { LanguageContext } from '../foundation/language';
import { standIn as backend } from '../testing/backendStandIn';
import type { BoardTicket } from './liveBoard';
import { LiveQueueBoard } from './LiveQueueBoard';
import { BOARD_WAITING_SHOWN } from './useLiveBoard';

// Replaces the backend client and the update feed for this file, so loads happen only against the
// answers registered below.
jest.mock('../foundation/authClient', () => require('../testing/backendStandIn').authClientModule);
jest.mock('../customer/shopUpdates', () => require('../testing/shopUpdatesStandIn').shopUpdatesModule);

/**
 * One number sets the id, the order and the daily number, so a list built from 1 upwards is
 * already in queue order.
 */
const waiting = (n: number): BoardTicket => ({
  id: `t${n}`,
  status: 'waiting',
  order_no: n,
  daily_number: n,
  display_name: `Customer ${n}`,
  source: 'customer',
  service_name: 'Haircut',
  minutes_low: 20,
  minutes_high: 30,
  arrival: 'not_arrived',
  grace_until: null,
  return_until: null,
});

// Registers the shop and its services only. The board answer and the optional count are left to
// each test, since they are what varies.
beforeEach(() => {
  backend.reset();
  backend.on('queue_staff_shops', {
    data: [{ listing_id: 'shop-1', shop_name: 'Long Queue', queue_open: true }],
  });
  backend.on('queue_shop_services', {
    data: [{ service_name: 'Haircut', minutes_low: 20, minutes_high: 30 }],
  });
});

const open = (language: 'en' | 'ar') =>
  render(
    <LanguageContext.Provider value={language}>
      <LiveQueueBoard />
    </LanguageContext.Provider>,
  );

// With 120 waiting and 3 held, the heading trusts the count and the extra line says that only 3
// are shown. With 3 of 3 nothing is left out, so the line is absent.
test.each([
  // [waiting in all, held on the board, count answer, heading, shown line]
  [120, 3, 120, 'Waiting: 120', true],
  [3, 3, 3, 'Waiting: 3', false],
  // an older backend without the count: the board counts what it holds
  [3, 3, undefined, 'Waiting: 3', false],
])('%i waiting in all, %i held, count answer %p', async (_all, held, count, heading, shownLine) => {
  backend.on('queue_board', { data: Array.from({ length: held }, (_, i) => waiting(i + 1)) });
  // Skipping the registration stands for a backend that lacks the count function; the heading then
  // falls back to the 3 tickets held.
  if (count !== undefined) backend.on('queue_board_waiting_count', { data: count });
  await open('en');
  expect(await screen.findByText(heading)).toBeTruthy();
  expect(screen.queryByText(`Showing the next ${held} in line.`) !== null).toBe(shownLine);
  // The limit must travel with the request, and one load must ask for the board once.
  expect(backend.callsOf('queue_board')).toEqual([
    { target_listing: 'shop-1', p_waiting_limit: BOARD_WAITING_SHOWN },
  ]);
});

// The marks around each number are Unicode isolates, left-to-right and its end, which keep digits
// from being reordered inside Arabic text. The two numbers differ, 75 in all and 2 held, so a
// mix-up between them would fail.
test('in Arabic the count and the shown number stay left to right', async () => {
  backend.on('queue_board', { data: [waiting(1), waiting(2)] });
  backend.on('queue_board_waiting_count', { data: 75 });
  await open('ar');
  expect(await screen.findByText('بالانتظار: \u206675\u2069')).toBeTruthy();
  expect(screen.getByText('معروض أول \u20662\u2069 بالدور.')).toBeTruthy();
});
