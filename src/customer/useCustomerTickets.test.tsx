/*
 * Runs the customer's ticket list hook against a scripted backend, where a test sets what a table
 * read or procedure answers and counts the calls made. The usual path is to render the hook, wait
 * for its first tickets, note the read count, then change an answer or pull a trigger and compare.
 * The noted count matters because mounting already causes a read. Answers are state shared between
 * tests, so they are reset before each one. Real timers run except in the interval test.
 */
import { act, renderHook, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { LanguageContext } from '../foundation/language';
import { SessionContext } from '../foundation/session';
import { deferred, failure, ok, standIn, type FakeResponse } from '../testing/backendStandIn';
import { invalidateShopFeed } from './feed';
import { useCustomerTickets } from './useCustomerTickets';

jest.mock('../foundation/authClient', () => jest.requireActual('../testing/backendStandIn').authClientModule);

/**
 * The hook asks for neither a position nor an estimate while the status is 'called'; tests about
 * those override it with 'waiting'.
 */
const ticket = {
  id: 't1',
  listing_id: 'shop-1',
  customer_id: 'u1',
  status: 'called',
  arrival: 'not_arrived',
  service_name: 'Haircut',
  daily_number: 3,
  joined_at: '2026-12-24T08:00:00Z',
  return_until: null,
  request_id: null,
};

/**
 * A read without a user id throws, so the session is required; the language is fixed because the
 * message is compared as English text.
 */
const wrapper = ({ children }: { children: ReactNode }) => (
  <SessionContext.Provider value={{ userId: 'u1', role: 'customer' }}>
    <LanguageContext.Provider value="en">{children}</LanguageContext.Provider>
  </SessionContext.Provider>
);

beforeEach(() => {
  standIn.reset();
  invalidateShopFeed();
  standIn.tables['queue_tickets.select'] = () => ok([ticket]);
});

/**
 * Resolves as soon as the ticket is listed, which can be before its position and estimate have
 * arrived.
 */
async function showTickets() {
  const hook = await renderHook(() => useCustomerTickets(0), { wrapper });
  await waitFor(() => expect(hook.result.current.tickets).toHaveLength(1));
  return hook;
}

// The last column is the number of extra list reads: 0 after a refusal, 1 after a success, whose
// completion callback reads again. The dialog closes in both cases.
test.each<[string, FakeResponse, string, number]>([
  ['a refused action', failure('P0001', 'Ticket is not active'), 'Could not update your ticket.', 0],
  ['a done action', ok(null), '', 1],
])(
  '%s closes the cancel dialog, is pressed once at a time and answers with its message or a reload',
  async (_name, answer, message, reloads) => {
    const hook = await showTickets();
    // Holding the answer back keeps the action in flight, so the busy state can be observed.
    const held = deferred<FakeResponse>();
    standIn.on('queue_action', () => held.promise);
    await act(async () => hook.result.current.setCancelling(hook.result.current.tickets[0]));
    const reads = standIn.called('queue_tickets.select');

    // Both presses fall in one act, before a render could show the busy state, so the second must
    // be turned away without the help of a disabled button.
    await act(async () => {
      void hook.result.current.act(hook.result.current.tickets[0], 'cancel');
      void hook.result.current.act(hook.result.current.tickets[0], 'cancel');
    });
    expect(hook.result.current.busy).toBe(true);
    await waitFor(() => expect(standIn.called('queue_action')).toBe(1));
    expect(standIn.callsOf('queue_action')).toEqual([{ target_ticket: 't1', p_action: 'cancel' }]);

    await act(async () => held.resolve(answer));
    await waitFor(() => expect(hook.result.current.busy).toBe(false));
    expect(hook.result.current.cancelling).toBeNull();
    if (message) expect(hook.result.current.message).toContain(message);
    else expect(hook.result.current.message).toBe('');
    await waitFor(() => expect(standIn.called('queue_tickets.select')).toBe(reads + reloads));
  },
);

/** Flushes the answers under way, so that a read nobody asked for would have started. */
const settle = () => act(async () => new Promise((resolve) => setTimeout(resolve, 30)));

// The position is held back while the estimate answers at once. The hook awaits the two together,
// so waits stays empty as well until the position 3 arrives, and then both appear in one result.
test('shows the tickets before their positions arrive, and loading only until that first answer', async () => {
  standIn.tables['queue_tickets.select'] = () => ok([{ ...ticket, status: 'waiting', service_name: 'Cut' }]);
  const position = deferred<FakeResponse>();
  standIn.on('queue_my_position', () => position.promise);
  standIn.on('queue_ticket_estimate', () => ok([{ wait_low: 10, wait_high: 20 }]));
  const hook = await renderHook(({ shell }: { shell: number }) => useCustomerTickets(shell), {
    wrapper,
    initialProps: { shell: 0 },
  });
  expect(hook.result.current).toMatchObject({ loading: true, loadError: false, tickets: [] });
  await waitFor(() => expect(hook.result.current.tickets).toHaveLength(1));
  expect(hook.result.current).toMatchObject({ loading: false, ahead: {}, waits: {} });

  await act(async () => position.resolve(ok(3)));
  await waitFor(() => expect(hook.result.current.ahead).toEqual({ t1: 3 }));
  // The service name is copied from the ticket, as the estimate's answer carries just the two
  // bounds.
  expect(hook.result.current.waits).toEqual({ t1: { service_name: 'Cut', wait_low: 10, wait_high: 20 } });

  await settle();
  const reads = standIn.called('queue_tickets.select');
  // Loading is sampled right after the raise and again after the answer; both are false because a
  // list is already held.
  const seen: boolean[] = [];
  await hook.rerender({ shell: 1 });
  seen.push(hook.result.current.loading);
  await waitFor(() => expect(standIn.called('queue_tickets.select')).toBe(reads + 1));
  await settle();
  seen.push(hook.result.current.loading);
  expect(seen).toEqual([false, false]);
  // The deferred position is already resolved, so the second read receives 3 again.
  expect(hook.result.current.ahead).toEqual({ t1: 3 });
});

// An error empties the tickets returned by the hook, while the shops still come from the last data
// held. The same data is therefore present but partly hidden until a read succeeds.
test('a failed read clears the tickets but keeps the shops and says so; the next answer shows them again', async () => {
  const shop = { listing_id: 'shop-1', listed_at: '2026-01-01T00:00:00Z', details: { name: 'Fade' } };
  standIn.on('customer_shop_listings', () => ok([shop]));
  const hook = await renderHook(({ shell }: { shell: number }) => useCustomerTickets(shell), {
    wrapper,
    initialProps: { shell: 0 },
  });
  await waitFor(() => expect(hook.result.current.shops).toEqual([shop]));
  await waitFor(() => expect(hook.result.current.tickets).toHaveLength(1));

  standIn.tables['queue_tickets.select'] = () => failure('XX000', 'down');
  await hook.rerender({ shell: 1 });
  await waitFor(() => expect(hook.result.current.loadError).toBe(true));
  expect(hook.result.current).toMatchObject({ loading: false, tickets: [], shops: [shop] });

  // No ticket shown, no shop watched: a change of its shop reads nothing.
  await settle();
  const reads = standIn.called('queue_tickets.select');
  // This is the shop of the ticket that was shown before the failure, so a watch left over from
  // then would cause a read here.
  await act(async () => standIn.fireChange({ listing_id: 'shop-1', change_kind: 'queue' }));
  await settle();
  expect(standIn.called('queue_tickets.select')).toBe(reads);

  standIn.tables['queue_tickets.select'] = () => ok([ticket]);
  // The hook compares the counter with the last value it saw, so it takes a new value, 2, to read
  // again.
  await hook.rerender({ shell: 2 });
  await waitFor(() => expect(hook.result.current.tickets).toHaveLength(1));
  expect(hook.result.current).toMatchObject({ loadError: false, shops: [shop] });
});

test('a change of the shop of a ticket shown reads the list again at once; other shops do not', async () => {
  await showTickets();
  await settle();
  const reads = standIn.called('queue_tickets.select');
  await act(async () => {
    standIn.fireChange({ listing_id: 'shop-2', change_kind: 'queue' });
    standIn.fireChange({ listing_id: 'shop-1', change_kind: 'queue' });
  });
  await waitFor(() => expect(standIn.called('queue_tickets.select')).toBe(reads + 1));
  // The wait above ends at the first extra read; this pause gives a second one, for instance from
  // shop-2, time to show up.
  await settle();
  expect(standIn.called('queue_tickets.select')).toBe(reads + 1);
});

test('reads every 5 s', async () => {
  // The fake clock must be in place before the hook renders, or its interval would be set on the
  // real one.
  jest.useFakeTimers({ now: 0 });
  // Small steps, so that the effects of each answer run before the clock moves on.
  const advance = async (milliseconds: number) => {
    for (let step = 0; step < milliseconds; step += 100)
      await act(async () => {
        await jest.advanceTimersByTimeAsync(100);
      });
  };
  try {
    const hook = await renderHook(() => useCustomerTickets(0), { wrapper });
    await advance(1000);
    expect(hook.result.current.tickets).toHaveLength(1);
    const reads = standIn.called('queue_tickets.select');
    // This brings the clock to 4.8 s, just short of the 5 s interval. The next step ends at 21 s,
    // past the reads at 5, 10, 15 and 20 s, hence four more.
    await advance(3800);
    expect(standIn.called('queue_tickets.select')).toBe(reads);
    await advance(16200);
    expect(standIn.called('queue_tickets.select')).toBe(reads + 4);
    // Unmounting comes before real timers return, so the hook ends on the clock it started on.
    await hook.unmount();
  } finally {
    // Restored even when an expectation fails, because later tests wait on real time.
    jest.useRealTimers();
  }
});

// One bad row rejects the whole answer, so the sound ticket beside it disappears too. An empty
// list is a valid answer; all three cases end with no tickets, and loadError tells them apart.
test.each<[string, FakeResponse, boolean]>([
  ['a row without a listing fails the read', ok([ticket, { ...ticket, id: 't2', listing_id: null }]), true],
  ['a row that is not a ticket fails the read', ok([ticket, 'ticket']), true],
  ['no rows: no tickets, no failure', ok([]), false],
])('the tickets answer: %s', async (_case, answer, failed) => {
  const hook = await showTickets();
  standIn.tables['queue_tickets.select'] = () => answer;
  await act(async () => hook.result.current.readNow());
  await waitFor(() => expect(hook.result.current.tickets).toEqual([]));
  expect(hook.result.current.loadError).toBe(failed);
});

// An unusable estimate leaves the ticket without an entry in waits and does not fail the list.
test.each<[string, FakeResponse, Record<string, unknown>]>([
  [
    'a sound range',
    ok([{ wait_low: 5, wait_high: 15 }]),
    { t1: { service_name: 'Haircut', wait_low: 5, wait_high: 15 } },
  ],
  ['a range with high below low is not shown', ok([{ wait_low: 15, wait_high: 5 }]), {}],
  ['a range as text is not shown', ok([{ wait_low: '5', wait_high: '15' }]), {}],
  ['no rows', ok([]), {}],
  ['a refused read', failure('P0001', 'Ticket not found'), {}],
])("a waiting ticket's estimate: %s", async (_case, answer, waits) => {
  standIn.tables['queue_tickets.select'] = () => ok([{ ...ticket, status: 'waiting' }]);
  standIn.on('queue_my_position', () => ok(2));
  standIn.on('queue_ticket_estimate', () => answer);
  const hook = await showTickets();
  // Position and estimate land in the same result, so once ahead is filled an empty waits is final
  // and not merely early.
  await waitFor(() => expect(hook.result.current.ahead).toEqual({ t1: 2 }));
  expect(hook.result.current.waits).toEqual(waits);
});
