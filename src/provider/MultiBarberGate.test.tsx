import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { Text } from 'react-native';

import { LanguageContext, type Language } from '../foundation/language';
import type { MenuRow } from './barberQueue';
import { deferred, standIn as backend } from '../testing/backendStandIn';
import { updates } from '../testing/shopUpdatesStandIn';
import type { BoardTicket } from './liveBoard';
import { MultiBarberGate } from './MultiBarberGate';
import { misorderedNumbers } from '../testing/bidi';

// Jest lifts these mocks above the imports, so a factory cannot use the imported names and has to
// call require itself. That yields the same module instance as the import, so answers set on
// backend reach the code under test.
jest.mock('../foundation/authClient', () => require('../testing/backendStandIn').authClientModule);
jest.mock('../customer/shopUpdates', () => require('../testing/shopUpdatesStandIn').shopUpdatesModule);

/**
 * Fields follow from the barber id: only 'owner' is the owner and has no public name, 'b-sami'
 * gets an Arabic name, and every other id becomes 'Yazan'. The patch is spread last, so it
 * overrides these values.
 */
const row = (barber: string, service: string, patch: Partial<MenuRow> = {}): MenuRow => ({
  barber_id: barber,
  service_name: service,
  is_owner: barber === 'owner',
  public_name: barber === 'owner' ? null : barber === 'b-sami' ? 'سامي' : 'Yazan',
  on_break: false,
  ...patch,
});

/**
 * The menu holds one row per barber and service, so these five rows make three barbers. All three
 * offer Haircut, while the other two services belong to one barber each.
 */
const MENU = [
  row('owner', 'Haircut'),
  row('owner', 'Beard trim'),
  row('b-sami', 'Haircut'),
  row('b-sami', 'Children’s haircut'),
  row('b-yazan', 'Haircut'),
];

/**
 * Without a patch this is a waiting ticket with number 4 for Lina and no barber. Tests that put
 * two tickets on one board must patch the id, and the off-menu test counts on the name Lina
 * staying the default.
 */
const ticket = (id: string, patch: Partial<BoardTicket> = {}): BoardTicket => ({
  id,
  status: 'waiting',
  order_no: 1,
  daily_number: 4,
  display_name: 'Lina',
  category: 'adult',
  service_name: 'Haircut',
  arrival: 'not_arrived',
  grace_until: null,
  return_until: null,
  preferred_barber: null,
  assigned_barber: null,
  ...patch,
});

/**
 * Sets the three answers the chairs board is built from. Calling it again in the middle of a test
 * changes nothing on screen by itself; the gate sees the new answers only on its next read, which
 * tests start with updates.fire or a press. The listing id must match the one openGate renders.
 */
function staffBackend(menu: MenuRow[], tickets: BoardTicket[], open = true) {
  backend.on('queue_barber_menu', { data: menu });
  backend.on('queue_board', { data: tickets });
  backend.on('queue_staff_shops', { data: [{ listing_id: 'shop-1', shop_name: 'Shop', queue_open: open }] });
}

/**
 * The child text marks the host's own content, so a test can tell it from the barber queue. Only
 * the render is awaited, not the menu read, so callers must wait for a test id or text before they
 * look at anything. The join callback is returned so that customer tests can check it.
 */
async function openGate(staff: boolean, language: Language = 'en', onJoined = jest.fn()) {
  await render(
    <LanguageContext.Provider value={language}>
      <MultiBarberGate listingId="shop-1" staff={staff} onJoined={onJoined}>
        <Text>single-chair content</Text>
      </MultiBarberGate>
    </LanguageContext.Provider>,
  );
  return onJoined;
}

/**
 * This lookup throws when no button or more than one has the name. Names that repeat on several
 * chairs, such as 'Call next', therefore need inside, which searches one card only.
 */
const button = (name: string) => screen.getByRole('button', { name });
/**
 * A button without an accessibility state counts as enabled here.
 */
const disabled = (name: string) => !!button(name).props.accessibilityState?.disabled;
const inside = (testID: string, name: string) =>
  within(screen.getByTestId(testID)).getByRole('button', { name });

// Many tests compare the full list or number of recorded calls, so calls left from an earlier test
// would break them.
beforeEach(() => backend.reset());

// No answer is set for the menu, so the gate ends up with an empty menu that does not count as
// loaded. Staff then get the children alone, because the setup card needs both staff mode and a
// loaded menu.
test('a backend without the barber menu shows the host content and no setup card', async () => {
  await openGate(true);
  expect(await screen.findByText('single-chair content')).toBeTruthy();
  expect(screen.queryByTestId('barber-setup')).toBeNull();
});

test('an empty menu offers the staff the setup: first press asks, the second sets up and switches to the chairs', async () => {
  staffBackend([], []);
  await openGate(true);
  await screen.findByTestId('barber-setup');
  expect(screen.getByText('single-chair content')).toBeTruthy();

  // The refusal is in place before the first press, and the empty call list then proves that this
  // press sent nothing. After the failed second press the card stays in its confirming state, so
  // the retry below needs one press, not two.
  backend.on('queue_refresh_barbers', { error: { message: 'The queue must be empty', code: 'P0001' } });
  await fireEvent.press(button('Set up barber queue'));
  expect(backend.callsOf('queue_refresh_barbers')).toEqual([]);
  await fireEvent.press(button('Confirm setup'));
  expect(await screen.findByText(/Could not prepare the queue/)).toBeTruthy();

  // The menu must be swapped before the press, because setup reads the menu again itself once the
  // refresh call succeeds. No shop update is fired here; that read alone brings up the chairs.
  backend.on('queue_refresh_barbers', { data: 3 });
  staffBackend(MENU, [], false);
  await fireEvent.press(button('Confirm setup'));
  expect(await screen.findByTestId('chair-owner')).toBeTruthy();
  expect(screen.queryByText('single-chair content')).toBeNull();
  // The refused attempt and the successful one make two calls; the first press of all adds none.
  expect(backend.callsOf('queue_refresh_barbers')).toHaveLength(2);
});

test('staff chairs: walk-in and emergency leave only on the owner chair; walk-in closed while joins are paused', async () => {
  staffBackend(MENU, [], false);
  await openGate(true, 'ar');
  await screen.findByTestId('chair-owner');
  // The chairs can be on screen while the board is still connecting, so button states are read
  // only after that line has gone.
  await waitFor(() => expect(screen.queryByTestId('barber-connecting')).toBeNull());
  expect(screen.getAllByRole('button', { name: 'إضافة زبون حضوري' })).toHaveLength(1);
  expect(screen.getAllByRole('button', { name: 'مغادرة طارئة' })).toHaveLength(1);
  expect(inside('chair-owner', 'إضافة زبون حضوري').props.accessibilityState.disabled).toBe(true);

  staffBackend(MENU, [], true);
  await act(async () => updates.fire('shop-1'));
  await waitFor(() =>
    expect(inside('chair-owner', 'إضافة زبون حضوري').props.accessibilityState.disabled).toBe(false),
  );
  // The refusal is shown in the interface language, not as the backend's own message. The text may
  // appear in more than one place, hence findAllByText.
  backend.on('queue_walk_in_barber', { error: { message: 'Queue is not open' } });
  await fireEvent.press(inside('chair-owner', 'إضافة زبون حضوري'));
  await screen.findAllByText('الدور مغلق الآن.');
  backend.on('queue_walk_in_barber', { data: { id: 'w1' } });
  await fireEvent.press(inside('chair-owner', 'إضافة زبون حضوري'));
  await waitFor(() => expect(backend.callsOf('queue_walk_in_barber')).toHaveLength(2));
  // The walk-in is recorded under a default name in the interface language, Arabic here, and for
  // the chair it was pressed on.
  const [first, second] = backend.callsOf('queue_walk_in_barber');
  expect(first).toMatchObject({
    target_listing: 'shop-1',
    p_name: 'زبون حضوري',
    p_category: 'adult',
    p_service_name: 'Haircut',
    p_barber: 'owner',
  });
  // A retry after a refusal keeps the request id, so both presses stand for one and the same
  // walk-in.
  expect(second.request_id).toBe(first.request_id);
});

test('a called chair: skip stays disabled without a grace time or while it runs; busy chair refusal has its text', async () => {
  // The same called ticket is shown with three grace times: null and 60 seconds ahead both keep
  // skip disabled, one second ago enables it.
  const called = (grace: string | null) =>
    ticket('t1', { status: 'called', assigned_barber: 'b-sami', grace_until: grace });
  staffBackend(MENU, [called(null)]);
  await openGate(true);
  await screen.findByTestId('chair-b-sami');
  await waitFor(() => expect(screen.queryByTestId('barber-connecting')).toBeNull());
  expect(inside('chair-b-sami', 'Skip absent customer').props.accessibilityState.disabled).toBe(true);
  expect(inside('chair-b-sami', 'Mark present')).toBeTruthy();

  staffBackend(MENU, [called(new Date(Date.now() + 60_000).toISOString())]);
  await act(async () => updates.fire('shop-1'));
  // Skip is disabled both before and after this update, so waiting for that state would pass at
  // once on the old screen. A second board call shows that the update did start a new read.
  await waitFor(() => expect(backend.callsOf('queue_board').length).toBeGreaterThan(1));
  expect(inside('chair-b-sami', 'Skip absent customer').props.accessibilityState.disabled).toBe(true);

  staffBackend(MENU, [called(new Date(Date.now() - 1000).toISOString())]);
  await act(async () => updates.fire('shop-1'));
  await waitFor(() =>
    expect(inside('chair-b-sami', 'Skip absent customer').props.accessibilityState.disabled).toBe(false),
  );

  // Yazan's chair has no ticket on this board, so the refusal comes from the backend's answer and
  // not from what the screen already knows.
  backend.on('queue_call_barber', { error: { message: 'Chair is busy', code: 'P0001' } });
  await fireEvent.press(inside('chair-b-yazan', 'Call next'));
  expect(await screen.findByTestId('barber-message')).toHaveTextContent('This barber is already busy.');
});

// The procedure may answer with a row whose fields are all null or with null itself. Both have to
// read as nobody waiting, not as a called ticket.
test.each([
  ['an empty row', { id: null, status: null }],
  ['no answer', null],
])('"Call next" with no one eligible for the chair (%s) says so', async (_case, answer) => {
  staffBackend(MENU, []);
  await openGate(true);
  await screen.findByTestId('chair-b-yazan');
  await waitFor(() => expect(screen.queryByTestId('barber-connecting')).toBeNull());
  backend.on('queue_call_barber', { data: answer });
  // The count is taken before the press, so that only a board read started by the call can satisfy
  // the wait below.
  const boards = backend.callsOf('queue_board').length;
  await fireEvent.press(inside('chair-b-yazan', 'Call next'));
  expect(await screen.findByTestId('barber-message')).toHaveTextContent('No one is waiting for this chair.');
  // the call reloads the chair's board: its answer lands before the test ends
  await waitFor(() => expect(backend.callsOf('queue_board').length).toBeGreaterThan(boards));
  // The recorded call shows only that the read began. This short real wait inside act lets its
  // answer reach the state before the test is torn down.
  await act(async () => new Promise((resolve) => setTimeout(resolve, 20)));
});

test.each([
  [false, 'Paused', 'Resume new joins'],
  [true, 'Open', 'Pause new joins'],
])(
  'joins open %s: the chairs board shows "%s" as the single-chair board does',
  async (open, state, toggle) => {
    staffBackend(MENU, [], open);
    await openGate(true);
    await screen.findByTestId('chair-b-yazan');
    // The toggle's name depends on the loaded open state and it starts out unusable, so an enabled
    // button with this name means the state has arrived.
    await waitFor(() => expect(disabled(toggle)).toBe(false));
    expect(screen.getByText(state)).toBeTruthy();
    // The alert must be present exactly when joins are paused: with open false the left side has
    // to be true, with open true it has to be false.
    expect(screen.queryByTestId('paused-alert') !== null).toBe(!open);
  },
);

test.each<Language>(['en', 'ar'])(
  'a waiting ticket with an Arabic name and service keeps its number in order (%s)',
  async (language) => {
    // An Arabic name and service beside a number such as #4 can make the text direction rules draw
    // its characters in another order. Both interface languages are tried, since the surrounding
    // direction matters too.
    staffBackend(MENU, [ticket('t1', { display_name: 'لينا', service_name: 'قص شعر' })]);
    await openGate(true, language);
    await screen.findByTestId('barber-ticket-t1');
    expect(screen.getByText(/#4/)).toBeTruthy();
    expect(misorderedNumbers(screen.toJSON())).toEqual([]);
  },
);

test.each([
  ['a long line: the first ones and the count of all', 75, 'Showing the next 2 of 75 in line.'],
  ['every waiting ticket shown', 2, null],
  ['the count unknown: the list counts itself', null, null],
])('the staff view reads the first waiting tickets only (%s)', async (_case, count, line) => {
  staffBackend(MENU, [ticket('t1'), ticket('t2', { order_no: 2, daily_number: 5 })]);
  // A null count stands for a failed count call. With two tickets on the board, 75 gives the line
  // '2 of 75', a count of 2 gives no line as nothing is left out, and a failure gives none either
  // while the tickets still show.
  backend.on('queue_board_waiting_count', count === null ? { error: { message: 'down' } } : { data: count });
  await openGate(true);
  await screen.findByTestId('barber-ticket-t2');
  // The very first board read already carries the limit, so a long line is never fetched whole at
  // the start.
  expect(backend.callsOf('queue_board')[0]).toEqual({ target_listing: 'shop-1', p_waiting_limit: 50 });
  if (line) expect(await screen.findByText(line)).toBeTruthy();
  else expect(screen.queryByText(/Showing the next/)).toBeNull();
});

test('emergency leave asks in the card first and closes the queue on confirmation', async () => {
  staffBackend(MENU, []);
  await openGate(true);
  await screen.findByTestId('chair-owner');
  await waitFor(() => expect(disabled('Emergency Leave')).toBe(false));
  await fireEvent.press(button('Emergency Leave'));
  expect(screen.getByTestId('emergency-question')).toBeTruthy();
  await fireEvent.press(button('Cancel'));
  expect(screen.queryByTestId('emergency-question')).toBeNull();
  // Opening the question and cancelling it must both leave the backend untouched.
  expect(backend.callsOf('queue_emergency_leave')).toEqual([]);

  await fireEvent.press(button('Emergency Leave'));
  backend.on('queue_emergency_leave', { data: 2 });
  // The shop answer is switched to closed before the confirming press, so the reload that follows
  // finds joins paused and the toggle turns to 'Resume new joins'.
  backend.on('queue_staff_shops', { data: [{ listing_id: 'shop-1', shop_name: 'Shop', queue_open: false }] });
  await fireEvent.press(button('Confirm emergency leave'));
  await waitFor(() => expect(screen.queryByTestId('emergency-question')).toBeNull());
  expect(button('Resume new joins')).toBeTruthy();
  expect(backend.callsOf('queue_emergency_leave')).toEqual([{ target_listing: 'shop-1' }]);
});

test('a break reads the menu at once over an older read still running; a failed read fails the break', async () => {
  staffBackend(MENU, []);
  await openGate(true);
  await screen.findByTestId('chair-b-yazan');
  await waitFor(() =>
    expect(inside('chair-b-yazan', 'Take a break').props.accessibilityState?.disabled).toBe(false),
  );
  // This promise keeps a menu read open for as long as the test wants, so its answer can be
  // delivered after that of a newer read.
  const older = deferred<{ data: MenuRow[] }>();
  backend.on('queue_barber_menu', () => older.promise);
  await act(async () => updates.fire('shop-1'));
  // The older read must have started before the answer is swapped below; otherwise it would take
  // the new menu and there would be no stale answer to test.
  await waitFor(() => expect(backend.callsOf('queue_barber_menu').length).toBeGreaterThan(1));

  const onBreak = MENU.map((entry) => (entry.barber_id === 'b-yazan' ? { ...entry, on_break: true } : entry));
  backend.on('queue_barber_menu', { data: onBreak });
  backend.on('queue_barber_break', { data: true });
  await fireEvent.press(inside('chair-b-yazan', 'Take a break'));
  expect(await within(screen.getByTestId('chair-b-yazan')).findByText('On break')).toBeTruthy();
  // The late answer still has Yazan at work. If it were applied, it would overwrite the newer menu
  // and 'On break' would disappear.
  await act(async () => older.resolve({ data: MENU }));
  expect(within(screen.getByTestId('chair-b-yazan')).getByText('On break')).toBeTruthy();
  expect(screen.queryByTestId('barber-message')).toBeNull();

  // Only the menu read fails now; the break call still answers with success. The action as a whole
  // must nevertheless report a failure, because the screen could not confirm the new state.
  backend.on('queue_barber_menu', new Error('Network request failed'));
  await fireEvent.press(inside('chair-b-yazan', 'End break'));
  expect(await screen.findByTestId('barber-message')).toHaveTextContent(
    'Action failed. Check your connection and try again.',
  );
  // Both presses reached the backend, so the failure shown came from the read after the second
  // call.
  expect(backend.callsOf('queue_barber_break')).toHaveLength(2);
});

describe('customer choice', () => {
  // An empty list for mine means the customer has no live ticket, which is what lets the barber
  // choice appear. The estimate of 10 and 25 is shown as 'about 10–25 min'.
  function customerBackend(menu: MenuRow[], mine: BoardTicket[] = []) {
    backend.on('queue_barber_menu', { data: menu });
    backend.on('queue_my_ticket', { data: mine });
    backend.on('queue_barber_estimate', { data: [{ wait_low: 10, wait_high: 25 }] });
  }

  test('a retried join reuses its request id; another barber makes a new one; success runs the host action', async () => {
    customerBackend(MENU);
    const onJoined = await openGate(false);
    await screen.findByTestId('barber-choice');
    await waitFor(() => expect(disabled('Join the queue')).toBe(false));
    expect(screen.getByTestId('barber-estimate')).toHaveTextContent('Estimated wait: about 10–25 min');

    // With a network error the customer cannot know whether the join arrived, so the second press
    // has to repeat the same request.
    backend.on('queue_join_barber', new TypeError('Network request failed'));
    await fireEvent.press(button('Join the queue'));
    await screen.findByTestId('barber-message');
    await fireEvent.press(button('Join the queue'));
    await waitFor(() => expect(backend.callsOf('queue_join_barber')).toHaveLength(2));

    // Another barber makes it a different request, so the id kept from the two failed attempts
    // must not be used again.
    await fireEvent.press(button('Yazan'));
    backend.on('queue_join_barber', { data: { id: 't9' } });
    await waitFor(() => expect(disabled('Join the queue')).toBe(false));
    const estimatesBefore = backend.callsOf('queue_barber_estimate').length;
    await fireEvent.press(button('Join the queue'));
    await waitFor(() => expect(onJoined).toHaveBeenCalledTimes(1));
    // The join reloads the queue: let that reload land before the test ends.
    await waitFor(() =>
      expect(backend.callsOf('queue_barber_estimate').length).toBeGreaterThan(estimatesBefore),
    );
    await act(async () => new Promise((resolve) => setTimeout(resolve, 0)));

    const joins = backend.callsOf('queue_join_barber');
    // Nothing was picked before the first join, and the default of any eligible barber is sent as
    // null.
    expect(joins[0]).toMatchObject({ target_listing: 'shop-1', p_service_name: 'Haircut', p_barber: null });
    expect(joins[1].request_id).toBe(joins[0].request_id);
    expect(joins[2]).toMatchObject({ p_barber: 'b-yazan' });
    expect(joins[2].request_id).not.toBe(joins[0].request_id);
  });

  test('a chosen barber who goes on break is reset to any; a barber on break cannot be chosen', async () => {
    customerBackend(MENU);
    await openGate(false);
    await screen.findByTestId('barber-choice');
    await fireEvent.press(button('Yazan'));
    expect(button('Yazan').props.accessibilityState.selected).toBe(true);

    customerBackend(
      MENU.map((entry) => (entry.barber_id === 'b-yazan' ? { ...entry, on_break: true } : entry)),
    );
    // The customer presses nothing here; the update alone has to drop the choice. The button's
    // name now includes the break, so it can no longer be found as plain 'Yazan'.
    await act(async () => updates.fire('shop-1'));
    expect(await screen.findByRole('button', { name: 'Yazan · On break' })).toBeTruthy();
    expect(disabled('Yazan · On break')).toBe(true);
    expect(button('Any eligible barber').props.accessibilityState.selected).toBe(true);
  });

  test('with a live ticket the customer sees it and its actions instead of the choice', async () => {
    customerBackend(MENU, [
      ticket('t1', { status: 'called', arrival: 'present', preferred_barber: 'b-sami' }),
    ]);
    await openGate(false);
    expect(await screen.findByTestId('barber-my-ticket')).toBeTruthy();
    expect(screen.getByText('You have been called. Please come to the chair.')).toBeTruthy();
    // The two escapes are invisible direction isolates that keep '#4' together inside Arabic text.
    // They are part of the string, so an exact match must contain them.
    expect(screen.getByText('Ticket number: \u2066#4\u2069 · Haircut')).toBeTruthy();
    expect(screen.getByText(/سامي/)).toBeTruthy();
    // The ticket already has arrival 'present', so the arrival button only confirms this and
    // cannot be pressed again.
    expect(disabled('✓ Arrival confirmed')).toBe(true);
    expect(button('Cancel ticket')).toBeTruthy();
  });
});

test.each([
  ['en', 'At a chair no longer on the team', 'Finish service', 'Mark present'],
  ['ar', 'على كرسي لم يعد ضمن الفريق', 'إنهاء الخدمة', 'تأكيد الحضور'],
] as const)(
  'customers at a chair that left the menu stay on the board with their actions (%s)',
  async (language, heading, finish, present) => {
    // The id 'b-gone' has no row in MENU, so no chair card is drawn for it and its customers need
    // a card of their own.
    const serving = ticket('t-serving', {
      status: 'in_service',
      assigned_barber: 'b-gone',
      display_name: 'Rami',
    });
    const waitingCall = ticket('t-called', {
      status: 'called',
      assigned_barber: 'b-gone',
      display_name: 'Huda',
      grace_until: new Date(Date.now() + 60000).toISOString(),
    });
    // This ticket is the counter-check: its chair is on the menu, so its default name Lina must
    // not turn up in the off-menu card.
    const atSami = ticket('t-sami', { status: 'in_service', assigned_barber: 'b-sami' });
    staffBackend(MENU, [serving, waitingCall, atSami]);
    await openGate(true, language);
    const card = await screen.findByTestId('barber-off-menu');
    expect(within(card).getByText(heading)).toBeTruthy();
    expect(within(card).getByText('Rami')).toBeTruthy();
    expect(within(card).getByText('Huda')).toBeTruthy();
    expect(within(card).queryByText('Lina')).toBeNull();
    await waitFor(() => expect(screen.queryByTestId('barber-connecting')).toBeNull());

    // Both presses get this same answer, which is enough because the test checks only what was
    // sent. The card has one ticket in service and one called, so each button name matches once.
    backend.on('queue_action', { data: { ...serving, status: 'completed' } });
    const loads = backend.callsOf('queue_staff_shops').length;
    await fireEvent.press(within(card).getByRole('button', { name: finish }));
    await fireEvent.press(within(card).getByRole('button', { name: present }));
    await waitFor(() => expect(backend.callsOf('queue_action')).toHaveLength(2));
    // The actions reload the board: let the reload be answered.
    await waitFor(() => expect(backend.callsOf('queue_staff_shops').length).toBeGreaterThan(loads));
    await act(async () => undefined);
    // The comparison covers order and content: finishing sends 'finish' for the serving ticket,
    // and marking present sends 'arrived' for the called one.
    expect(backend.callsOf('queue_action')).toEqual([
      { target_ticket: 't-serving', p_action: 'finish' },
      { target_ticket: 't-called', p_action: 'arrived' },
    ]);
  },
);
