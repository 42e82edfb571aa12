import { act, renderHook, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { LanguageContext } from '../foundation/language';
import { deferred, standIn, type FakeAnswer } from '../testing/backendStandIn';
import { useShopQueue } from './useShopQueue';

// The backend as this screen meets it: procedure calls answered by the test over the one stand-in (the
// real queue rules are exercised against the local backend by the backend suite and the journeys).
const backend = {
  services: [{ service_name: 'Haircut', minutes_low: 20, minutes_high: 30 }] as unknown[],
  joins: [] as Record<string, unknown>[],
  joinAnswers: [] as FakeAnswer[],
  mine: [] as unknown[],
};
jest.mock('../foundation/authClient', () => jest.requireActual('../testing/backendStandIn').authClientModule);

/**
 * English is fixed because the join messages are compared word for word.
 */
const wrapper = ({ children }: { children: ReactNode }) => (
  <LanguageContext.Provider value="en">{children}</LanguageContext.Provider>
);

/**
 * Waits for the services alone; the ticket and the estimates may still be on their way, so tests
 * that need them wait separately. The joined mock is created once, outside the render callback, so
 * its call count spans rerenders.
 */
async function openShop() {
  const joined = jest.fn();
  const hook = await renderHook(
    ({ refresh }: { refresh: number }) => useShopQueue('shop-1', true, refresh, joined),
    {
      wrapper,
      initialProps: { refresh: 0 },
    },
  );
  await waitFor(() => expect(hook.result.current.services).not.toBeNull());
  return { hook, joined };
}

// Handlers written as functions read the backend object when called, so a test can assign new
// services or tickets and the next load returns them.
beforeEach(() => {
  standIn.reset();
  standIn.on('queue_shop_services', () => ({ data: backend.services }));
  standIn.on('queue_wait_estimate', { data: [] });
  standIn.on('queue_my_ticket', () => ({ data: backend.mine }));
  standIn.on('queue_join', (args) => {
    backend.joins.push(args);
    // Queued answers are used up in order, and once none is left a join succeeds. Three queued
    // failures followed by four presses therefore end in one success.
    return backend.joinAnswers.shift() ?? { data: { id: 't1' } };
  });
  backend.services = [
    { service_name: 'Haircut', minutes_low: 20, minutes_high: 30 },
    { service_name: 'Beard trim', minutes_low: 10, minutes_high: 15 },
  ];
  backend.joins = [];
  backend.joinAnswers = [];
  backend.mine = [];
});

/**
 * Takes an index into the services shown at that moment, so they must be loaded, and the join
 * carries the durations then on display.
 */
const press = async (hook: Awaited<ReturnType<typeof openShop>>['hook'], index: number) => {
  await act(async () => {
    hook.result.current.join(hook.result.current.services![index]);
  });
  await waitFor(() => expect(hook.result.current.busy).toBe(false));
  // The end of the request changes the join state, which loads the shop again: let that load land.
  await act(async () => {
    // Several zero-delay turns let chained promises finish, and running them inside act applies
    // the state changes they cause.
    for (let turn = 0; turn < 5; turn += 1) await new Promise((resolve) => setTimeout(resolve, 0));
  });
};

// Presses 0, 0, 1, 1 meet a network failure, a refusal, a timeout and a success. The first two
// share an id, the last two share another, and the joined callback fires for the fourth press
// alone.
test('a retry after a network failure repeats the same request id; another service gets a new one', async () => {
  const { hook, joined } = await openShop();
  backend.joinAnswers = [
    new TypeError('Network request failed'),
    { error: { message: 'Queue is not open' } },
    new Error('Request timed out'),
  ];
  await press(hook, 0);
  expect(hook.result.current.message).toBe('Could not join. Check your connection and try again.');
  expect(hook.result.current.joinState).toBe('error');
  await press(hook, 0);
  // The backend's own wording, 'Queue is not open', is replaced by a message for the customer.
  expect(hook.result.current.message).toBe('The queue is closed right now.');
  await press(hook, 1);
  await press(hook, 1);

  const ids = backend.joins.map((join) => join.request_id);
  expect(ids[0]).toBe(ids[1]);
  expect(ids[2]).not.toBe(ids[0]);
  expect(ids[3]).toBe(ids[2]);
  // The durations sent are those listed for the chosen service, here 10 and 15.
  expect(backend.joins[2]).toMatchObject({
    target_listing: 'shop-1',
    p_service_name: 'Beard trim',
    p_minutes_low: 10,
    p_minutes_high: 15,
  });
  expect(joined).toHaveBeenCalledTimes(1);
  expect(hook.result.current.joinState).toBe('idle');
});

// The first press fails with 20–30 minutes on display and the shop then lists 25–40. The second
// press sends nothing, so one join stays recorded; the third sends 25 and 40 under a new id.
test('a retry after the shop changed the duration is refused locally; the next press starts afresh', async () => {
  const { hook, joined } = await openShop();
  backend.joinAnswers = [new TypeError('Network request failed')];
  await press(hook, 0);
  expect(backend.joins).toHaveLength(1);

  // The shop now lists the haircut as 25–40 minutes; its update event makes the page load again.
  backend.services = [{ service_name: 'Haircut', minutes_low: 25, minutes_high: 40 }];
  await hook.rerender({ refresh: 1 });
  // Pressing before the new durations are shown would still carry the old ones, and the change
  // would go unnoticed.
  await waitFor(() => expect(hook.result.current.services?.[0].minutesLow).toBe(25));

  await press(hook, 0);
  expect(hook.result.current.message).toBe('The service changed. Please select it again.');
  expect(backend.joins).toHaveLength(1);

  await press(hook, 0);
  expect(backend.joins).toHaveLength(2);
  expect(backend.joins[1].request_id).not.toBe(backend.joins[0].request_id);
  expect(backend.joins[1]).toMatchObject({ p_minutes_low: 25, p_minutes_high: 40 });
  expect(joined).toHaveBeenCalledTimes(1);
});

// A timeout leaves the outcome unknown, so the id is normally repeated. Seeing a ticket that bears
// this id settles the matter, and the id must not be used again even after that ticket has gone.
test('once the ticket a timed-out join made has been seen, the next join sends a new request id', async () => {
  const { hook } = await openShop();
  backend.joinAnswers = [new Error('Request timed out')];
  await press(hook, 0);
  const [first] = backend.joins.map((join) => join.request_id);

  // The join did reach the shop: the next load shows the ticket it made; later that ticket ends.
  backend.mine = [
    {
      id: 't1',
      listing_id: 'shop-1',
      customer_id: 'me',
      status: 'waiting',
      arrival: 'not_arrived',
      service_name: 'Haircut',
      daily_number: 1,
      joined_at: '2026-12-24T08:00:00Z',
      return_until: null,
      request_id: first,
    },
  ];
  await hook.rerender({ refresh: 1 });
  // The hook has to see the ticket before it is removed; without this wait the two loads could run
  // together and the id would never be matched.
  await waitFor(() => expect(hook.result.current.myTicket?.id).toBe('t1'));
  backend.mine = [];
  await hook.rerender({ refresh: 2 });
  await waitFor(() => expect(hook.result.current.myTicket).toBeNull());

  await press(hook, 0);
  expect(backend.joins).toHaveLength(2);
  expect(backend.joins[1].request_id).not.toBe(first);
});

test('a refresh keeps the services shown until its answer; another shop, or the same one opened again, starts empty', async () => {
  const hook = await renderHook(
    ({ listing, refresh }: { listing: string | null; refresh: number }) =>
      useShopQueue(listing, true, refresh, jest.fn()),
    { wrapper, initialProps: { listing: 'shop-1' as string | null, refresh: 0 } },
  );
  await waitFor(() => expect(hook.result.current.services).toHaveLength(2));
  // Replaces the services handler with one that hangs until resolved, which makes the state
  // between request and answer visible.
  const hold = () => {
    const answer = deferred<FakeAnswer>();
    standIn.on('queue_shop_services', () => answer.promise);
    return answer;
  };

  const refreshed = hold();
  await hook.rerender({ listing: 'shop-1', refresh: 1 });
  expect(hook.result.current.services?.map((service) => service.name)).toEqual(['Haircut', 'Beard trim']);
  await act(async () =>
    refreshed.resolve({ data: [{ service_name: 'Shave', minutes_low: 5, minutes_high: 10 }] }),
  );
  await waitFor(() =>
    expect(hook.result.current.services?.map((service) => service.name)).toEqual(['Shave']),
  );

  // The refresh number stays at 1, so the listing is the sole change. Passing through null stands
  // for closing the shop, and coming back to shop-1 must not bring its earlier services back.
  for (const listing of ['shop-2', null, 'shop-1']) {
    const answer = hold();
    await hook.rerender({ listing, refresh: 1 });
    // Checked before the answer is released, so the services must already be cleared by the change
    // of listing.
    expect(hook.result.current.services).toBeNull();
    await act(async () => answer.resolve({ data: backend.services }));
  }
  await waitFor(() => expect(hook.result.current.services).toHaveLength(2));
});

const MINE = {
  id: 't1',
  listing_id: 'shop-1',
  customer_id: 'me',
  status: 'waiting',
  arrival: 'not_arrived',
  service_name: 'Haircut',
  daily_number: 4,
  joined_at: '2026-12-24T08:00:00Z',
  return_until: null,
  request_id: null,
};

// The last column is the ticket id expected afterwards. The answer that is not a list carries t2,
// so accepting it by mistake would differ from keeping t1.
test.each<[string, FakeAnswer, string | null]>([
  ['a refused read keeps the ticket shown', { error: { message: 'permission denied' } }, 't1'],
  ['a row without a status keeps the ticket shown', { data: [{ ...MINE, status: undefined }] }, 't1'],
  ['an answer that is not a list keeps the ticket shown', { data: { ...MINE, id: 't2' } }, 't1'],
  ['no rows: the ticket is gone', { data: [] }, null],
  ['a sound row replaces it', { data: [{ ...MINE, id: 't2' }] }, 't2'],
])('the ticket after a load: %s', async (_case, answer, shown) => {
  backend.mine = [MINE];
  const { hook } = await openShop();
  await waitFor(() => expect(hook.result.current.myTicket?.id).toBe('t1'));
  // Replaced after the first load, so t1 is already shown when the new answer arrives.
  standIn.on('queue_my_ticket', answer);
  const reads = standIn.called('queue_my_ticket');
  await hook.rerender({ refresh: 1 });
  await waitFor(() => expect(standIn.called('queue_my_ticket')).toBeGreaterThan(reads));
  // let the answer land before looking: a kept ticket looks the same before and after it
  await act(async () => {
    for (let turn = 0; turn < 5; turn += 1) await new Promise((resolve) => setTimeout(resolve, 0));
  });
  // A missing ticket is turned into null here to match the table's null.
  expect(hook.result.current.myTicket?.id ?? null).toBe(shown);
});

// A lower bound given as the text '5' drops the beard trim alone; the haircut's sound row is still
// shown.
test('the estimates shown are the sound rows of the answer', async () => {
  // Set before the hook renders, as it replaces the empty estimates of the common setup for the
  // first load.
  standIn.on('queue_wait_estimate', {
    data: [
      { service_name: 'Haircut', wait_low: 10, wait_high: 20 },
      { service_name: 'Beard trim', wait_low: '5', wait_high: 9 },
    ],
  });
  const { hook } = await openShop();
  await waitFor(() =>
    expect(hook.result.current.estimates).toEqual([{ service_name: 'Haircut', wait_low: 10, wait_high: 20 }]),
  );
});
