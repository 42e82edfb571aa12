import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';

import { LanguageContext } from '../foundation/language';
import { deferred, standIn as backend, type FakeAnswer } from '../testing/backendStandIn';
import { updates } from '../testing/shopUpdatesStandIn';
import type { BoardTicket } from './liveBoard';
import { LiveQueueBoard } from './LiveQueueBoard';

jest.mock('../foundation/authClient', () => require('../testing/backendStandIn').authClientModule);
// Puts shop updates under the test's control: updates.fire makes one arrive at a chosen moment.
jest.mock('../customer/shopUpdates', () => require('../testing/shopUpdatesStandIn').shopUpdatesModule);

const SHOP = { listing_id: 'shop-1', shop_name: 'Elegance Barbershop', queue_open: true };
const SERVICES = [
  { service_name: 'Haircut', minutes_low: 20, minutes_high: 30 },
  { service_name: 'Beard trim', minutes_low: 10, minutes_high: 15 },
];

/**
 * A waiting ticket that has not arrived and has no deadlines; patch is spread last and wins. The
 * numbers come from the digits of the id, so 't5' becomes number 5, and an id without digits gives
 * 0 and falls back to 1.
 */
const ticket = (id: string, patch: Partial<BoardTicket> = {}): BoardTicket => ({
  id,
  status: 'waiting',
  order_no: Number(id.replace(/\D/g, '')) || 1,
  daily_number: Number(id.replace(/\D/g, '')) || 1,
  display_name: `Customer ${id}`,
  source: 'customer',
  service_name: 'Haircut',
  minutes_low: 20,
  minutes_high: 30,
  arrival: 'not_arrived',
  grace_until: null,
  return_until: null,
  ...patch,
});

/**
 * Counts from the real clock, as no fake timers are used. A negative value gives a moment already
 * past: -60 is one minute ago.
 */
const inSeconds = (seconds: number) => new Date(Date.now() + seconds * 1000).toISOString();

/**
 * The defaults apply when an option is left out. An empty list is kept because ?? replaces just
 * null and undefined, which is how the tests get an account without shops or services.
 */
function serve(tickets: BoardTicket[], options: { shops?: unknown[]; services?: unknown } = {}) {
  backend.on('queue_staff_shops', { data: options.shops ?? [SHOP] });
  backend.on('queue_board', { data: tickets });
  backend.on('queue_shop_services', { data: options.services ?? SERVICES });
}

/**
 * Waits for the waiting card, so it suits tests in which the board appears. Those that expect an
 * error or no shop render the component themselves.
 */
async function openBoard() {
  await render(
    <LanguageContext.Provider value="en">
      <LiveQueueBoard />
    </LanguageContext.Provider>,
  );
  await screen.findByTestId('waiting-card');
}

const button = (name: string) => screen.getByRole('button', { name });
/**
 * A missing accessibility state counts as enabled. The form tests also use this to read a
 * selection, because the chosen category or service is shown as a disabled button.
 */
const disabled = (name: string) => !!button(name).props.accessibilityState?.disabled;

// Clears the answers and recorded calls of the previous test, so that the counts below start from
// zero.
beforeEach(() => backend.reset());

// A customer who is called or in service blocks the next call; the number of people waiting does
// not matter, not even zero.
test.each([
  ['nobody called: call next is open even with nobody waiting', [], false],
  ['a called ticket blocks call next', [ticket('t1', { status: 'called' }), ticket('t2')], true],
  ['a ticket in service blocks call next', [ticket('t1', { status: 'in_service' }), ticket('t2')], true],
])('%s', async (_name, tickets, blocked) => {
  serve(tickets as BoardTicket[]);
  await openBoard();
  expect(disabled('Call next')).toBe(blocked);
});

test('a called customer: start only once present, skip only after the grace period, then it enables on its own', async () => {
  // 1.2 seconds leaves time to see the skip button disabled and still ends well within the 3
  // second wait below.
  serve([ticket('t1', { status: 'called', grace_until: inSeconds(1.2) })]);
  await openBoard();
  // The start button is absent, not merely disabled, until the customer is present.
  expect(screen.queryByRole('button', { name: 'Start service' })).toBeNull();
  expect(screen.getByText(/Waiting for the customer to arrive/)).toBeTruthy();
  expect(within(screen.getByTestId('called-ticket')).queryByText('At the shop')).toBeNull();
  expect(disabled('Skip — mark absent')).toBe(true);
  expect(disabled('Mark customer present')).toBe(false);
  // The board redraws when the grace period ends, without waiting for the next load.
  await waitFor(() => expect(disabled('Skip — mark absent')).toBe(false), { timeout: 3000 });
  // Still the first load, so the skip button was enabled by the clock and not by fresh data.
  expect(backend.callsOf('queue_board')).toHaveLength(1);
});

test('a present called customer can be started; a called ticket without a grace time can be skipped at once', async () => {
  serve([ticket('t1', { status: 'called', arrival: 'present' })]);
  await openBoard();
  // Exactly one label in the called card: the arrival must not be shown twice.
  expect(within(screen.getByTestId('called-ticket')).getAllByText('At the shop')).toHaveLength(1);
  expect(screen.queryByText(/Waiting for the customer to arrive/)).toBeNull();
  expect(disabled('Start service')).toBe(false);
  // grace_until is null here, so there is no deadline to wait for.
  expect(disabled('Skip — mark absent')).toBe(false);
});

test('waiting rows, the paused alert and the may-still-return lines follow the tickets and the clock', async () => {
  // The tickets arrive as 3, then 2, to show that the rows are sorted by order_no. Of the two
  // skipped tickets one may return for another ten minutes, while the other's time ended a minute
  // ago.
  serve(
    [
      ticket('t3', { order_no: 3, arrival: 'present', source: 'walk_in' }),
      ticket('t2', { order_no: 2, arrival: 'nearby' }),
      ticket('t5', { status: 'skipped', return_until: inSeconds(600) }),
      ticket('t6', { status: 'skipped', return_until: inSeconds(-60) }),
    ],
    {
      shops: [
        { ...SHOP, queue_open: false },
        { listing_id: 'shop-2', shop_name: 'Second shop', queue_open: true },
      ],
    },
  );
  await openBoard();
  expect(screen.getByText('Elegance Barbershop')).toBeTruthy();
  // With two linked shops the board shows the first one.
  expect(screen.queryByText('Second shop')).toBeNull();
  // Skipped tickets are not counted as waiting: four tickets, two of them waiting.
  expect(screen.getByText('Waiting: 2')).toBeTruthy();
  // The pattern needs a "t" after the dash, so it finds ticket rows and leaves out the
  // waiting-card container.
  const rows = screen.getAllByTestId(/^waiting-t/).map((row) => row.props.testID);
  expect(rows).toEqual(['waiting-t2', 'waiting-t3']);
  expect(screen.getByText('Nearby')).toBeTruthy();
  expect(screen.getByText('At the shop')).toBeTruthy();
  expect(screen.getByText('walk-in')).toBeTruthy();
  expect(screen.getByTestId('paused-alert')).toBeTruthy();
  // Pausing stops new joins; the customers already waiting can still be called.
  expect(disabled('Call next')).toBe(false);
  expect(screen.getByText('#5 Customer t5 may still return.')).toBeTruthy();
  expect(screen.queryByText(/Customer t6 may still return/)).toBeNull();
  expect(button('Resume new joins')).toBeTruthy();
});

test('one action at a time: a second press while the first is sent does nothing; success reloads', async () => {
  serve([ticket('t1')]);
  await openBoard();
  // Keeps the call unanswered until the test resolves it, so the state in between can be checked.
  const held = deferred<FakeAnswer>();
  backend.on('queue_call', () => held.promise);
  await fireEvent.press(button('Call next'));
  await waitFor(() => expect(disabled('Call next')).toBe(true));
  // The refresh button is locked as well, not just the one that was pressed.
  expect(disabled('Refresh queue')).toBe(true);
  await fireEvent.press(button('Call next'));
  held.resolve({ data: null });
  // The first load plus the reload that follows the successful action.
  await waitFor(() => expect(backend.callsOf('queue_board').length).toBe(2));
  // One entry although the button was pressed twice: the second press sent nothing.
  expect(backend.callsOf('queue_call')).toEqual([{ target_listing: 'shop-1' }]);
});

test('a refused action shows its friendly text in the dialog and as a line, without reloading', async () => {
  serve([ticket('t1', { status: 'called', arrival: 'not_arrived' })]);
  await openBoard();
  // The server's own wording goes in here; the expectation below has the text written for staff,
  // which shows that it was translated.
  backend.on('queue_action', { error: { message: 'Grace period is still running', code: 'P0001' } });
  await fireEvent.press(button('Mark customer present'));
  expect(await screen.findByTestId('action-message')).toHaveTextContent('The grace period is still running.');
  expect(screen.getByText('Something needs attention')).toBeTruthy();
  expect(backend.callsOf('queue_action')).toEqual([{ target_ticket: 't1', p_action: 'arrived' }]);
  // A refused action changed nothing on the server side, so the board is not loaded again.
  expect(backend.callsOf('queue_board')).toHaveLength(1);
  await fireEvent.press(button('OK'));
  // Closing the dialog also removes the line on the board.
  await waitFor(() => expect(screen.queryByTestId('action-message')).toBeNull());
});

describe('walk-in form', () => {
  const openForm = async () => {
    await fireEvent.press(button('+ Add walk-in customer'));
    return screen.getByLabelText('Walk-in name');
  };

  test('a name of only spaces or unreadable marks keeps "Add to queue" disabled; a good one is sent trimmed and the form closes', async () => {
    serve([]);
    await openBoard();
    const input = await openForm();
    await fireEvent.changeText(input, '   ');
    expect(disabled('Add to queue')).toBe(true);
    // A direction override, two zero-width spaces and a line break inside a name. None of them is
    // removed by trim(), so a check for an empty trimmed name would let them through.
    for (const unreadable of ['\u202EAbu Salem', '\u200B\u200B', 'Abu\nSalem']) {
      await fireEvent.changeText(screen.getByLabelText('Walk-in name'), unreadable);
      expect(disabled('Add to queue')).toBe(true);
    }
    // The hint is checked after leaving the field, with the last unreadable name still in it.
    await fireEvent(input, 'blur');
    expect(screen.getByLabelText('Walk-in name').props.accessibilityHint).toBe(
      'Enter the walk-in customer’s name.',
    );

    await fireEvent.changeText(screen.getByLabelText('Walk-in name'), '  Abu Salem ');
    // The category and service are both chosen by hand, so that the check after reopening can tell
    // whether the choices were kept.
    await fireEvent.press(button('Child'));
    await fireEvent.press(button('Beard trim · 10–15 min'));
    backend.on('queue_walk_in', { data: { id: 'w1' } });
    // Must be set before the press, because the reload after a successful walk-in reads it.
    backend.on('queue_board', { data: [ticket('w1', { display_name: 'Abu Salem', source: 'walk_in' })] });
    await fireEvent.press(button('Add to queue'));
    await waitFor(() => expect(screen.queryByLabelText('Walk-in name')).toBeNull());
    // The board reloads and shows the new walk-in.
    expect(await screen.findByText('Abu Salem')).toBeTruthy();
    // The name is sent without its outer spaces, and the service goes by its plain name, not by
    // the button label with the minutes.
    expect(backend.callsOf('queue_walk_in')).toEqual([
      { target_listing: 'shop-1', p_name: 'Abu Salem', p_category: 'child', p_service_name: 'Beard trim' },
    ]);

    // Reopened: the name is empty, category and service are kept.
    await openForm();
    expect(screen.getByLabelText('Walk-in name').props.value).toBe('');
    // A disabled button marks the current choice, so category and service survived closing the
    // form.
    expect(disabled('Child')).toBe(true);
    expect(disabled('Beard trim · 10–15 min')).toBe(true);
  });

  test('a reload that drops the chosen service picks the first; without services the form says so', async () => {
    serve([]);
    await openBoard();
    await openForm();
    await fireEvent.press(button('Beard trim · 10–15 min'));
    // The chosen service is gone from the next answer, but the form does not change until the
    // refresh below.
    serve([], { services: [SERVICES[0]] });
    await fireEvent.press(button('Refresh queue'));
    await waitFor(() => expect(screen.queryByRole('button', { name: 'Beard trim · 10–15 min' })).toBeNull());
    // Disabled means selected: the choice moved to the first service that is left.
    expect(disabled('Haircut · 20–30 min')).toBe(true);

    serve([], { services: [] });
    await fireEvent.press(button('Refresh queue'));
    expect(await screen.findByText('Save at least one service in your shop setup first.')).toBeTruthy();
    // A good name, so the missing service is what keeps the button disabled.
    await fireEvent.changeText(screen.getByLabelText('Walk-in name'), 'Abu Salem');
    expect(disabled('Add to queue')).toBe(true);
  });
});

test('load states: an error page first, then the board; a later failure keeps the board with a reconnect line', async () => {
  // An answer without an error but in the wrong shape; it has to count as a failed load.
  backend.on('queue_staff_shops', { data: 'not a list' });
  await render(
    <LanguageContext.Provider value="en">
      <LiveQueueBoard />
    </LanguageContext.Provider>,
  );
  expect(await screen.findByTestId('live-error')).toBeTruthy();

  serve([ticket('t1')]);
  // The board has no shop yet, and an update for an unrelated id still starts a new load.
  await act(async () => updates.fire('any-shop'));
  expect(await screen.findByTestId('waiting-t1')).toBeTruthy();

  // Shops and tickets are still good, but the low bound of 4 minutes in place of 20 makes the
  // service list unacceptable, and with it the whole load.
  backend.on('queue_shop_services', {
    data: [{ service_name: 'Haircut', minutes_low: 4, minutes_high: 30 }],
  });
  await act(async () => updates.fire('shop-1'));
  expect(await screen.findByTestId('live-refresh-failed')).toBeTruthy();
  // The tickets from the last good load stay on screen beside the reconnect line.
  expect(screen.getByTestId('waiting-t1')).toBeTruthy();

  // Also restores the default services, which the failing answer above had replaced.
  serve([]);
  await act(async () => updates.fire('shop-1'));
  await waitFor(() => expect(screen.queryByTestId('live-refresh-failed')).toBeNull());
  expect(screen.queryByTestId('waiting-t1')).toBeNull();
});

test('a new load from the error page shows loading again; the reconnect line stays while the next load runs', async () => {
  backend.on('queue_staff_shops', { data: 'not a list' });
  await render(
    <LanguageContext.Provider value="en">
      <LiveQueueBoard />
    </LanguageContext.Provider>,
  );
  expect(await screen.findByTestId('live-error')).toBeTruthy();
  serve([ticket('t1')]);
  let shops = deferred<FakeAnswer>();
  // Has to follow serve, which sets its own answer for the same request.
  backend.on('queue_staff_shops', () => shops.promise);
  await act(async () => updates.fire('any-shop'));
  // After an error there is no earlier board to keep, so the loading state is shown again.
  expect(await screen.findByTestId('live-loading')).toBeTruthy();
  await act(async () => shops.resolve({ data: [SHOP] }));
  expect(await screen.findByTestId('waiting-t1')).toBeTruthy();

  backend.on('queue_staff_shops', { data: 'not a list' });
  await fireEvent.press(button('Refresh queue'));
  expect(await screen.findByTestId('live-refresh-failed')).toBeTruthy();
  shops = deferred<FakeAnswer>();
  backend.on('queue_staff_shops', () => shops.promise);
  await fireEvent.press(button('Refresh queue'));
  // The fourth load: the first one failed, the update brought the board, one refresh failed and
  // this one is running. Waiting for the count makes sure that the line is checked during the
  // load.
  await waitFor(() => expect(backend.callsOf('queue_staff_shops')).toHaveLength(4));
  // The line goes away when a load succeeds, not when one starts.
  expect(screen.getByTestId('live-refresh-failed')).toBeTruthy();
  await act(async () => shops.resolve({ data: [SHOP] }));
  await waitFor(() => expect(screen.queryByTestId('live-refresh-failed')).toBeNull());
  expect(screen.getByTestId('waiting-t1')).toBeTruthy();
});

test('an account without a linked shop sees the setup hint', async () => {
  serve([], { shops: [] });
  await render(
    <LanguageContext.Provider value="en">
      <LiveQueueBoard />
    </LanguageContext.Provider>,
  );
  expect(await screen.findByTestId('live-no-shop')).toHaveTextContent(
    /No live queue is linked to this account yet/,
  );
  // Without a shop there is no listing to ask about, so no board is requested.
  expect(backend.callsOf('queue_board')).toEqual([]);
});

// Covers the singular and plural wording. A change held for shop-2 must not be shown, because the
// board is on shop-1.
test.each([
  [
    'waits on three customers',
    [{ listing_id: 'shop-1', waiting_on: 3 }],
    'Your approved changes apply when the 3 customers who depend on them are served.',
  ],
  [
    'waits on one customer',
    [{ listing_id: 'shop-1', waiting_on: 1 }],
    'Your approved changes apply when the 1 customer who depends on them is served.',
  ],
  ['is held for another shop only', [{ listing_id: 'shop-2', waiting_on: 2 }], null],
  ['is not held', [], null],
])('an approved change that %s: the board says so', async (_name, rows, text) => {
  serve([ticket('t1')]);
  backend.on('queue_held_change', { data: rows });
  await openBoard();
  // The question must have been asked first, otherwise the cases without a notice would pass for
  // the wrong reason.
  await waitFor(() => expect(backend.callsOf('queue_held_change').length).toBeGreaterThan(0));
  if (text) expect(await screen.findByText(text)).toBeTruthy();
  else {
    // Lets the answer reach the screen before the notice is checked to be absent.
    await act(async () => undefined);
    expect(screen.queryByTestId('held-change-notice')).toBeNull();
  }
});
