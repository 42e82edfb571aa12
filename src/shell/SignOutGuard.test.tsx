import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

import { invalidateShopFeed } from '../customer/feed';
import { callProcedure } from '../foundation/backend';
import { LanguageContext } from '../foundation/language';
import { useAction } from '../foundation/useRemote';
import { deferred, failure, ok, standIn, type FakeResponse } from '../testing/backendStandIn';
import { useSignOutGuard } from './SignOutGuard';

jest.mock('../foundation/authClient', () => jest.requireActual('../testing/backendStandIn').authClientModule);

/**
 * The `listing_id` matches the one in `ticket`, which is how a question can name the shop; under
 * "en" it shows the `englishName`.
 */
const SHOP = {
  listing_id: 'fade',
  listed_at: '2027-01-01T00:00:00Z',
  details: { name: 'صالون فيد', englishName: 'Fade Room' },
};
/**
 * The status also forms the id, so `ticket('waiting')` is `t-waiting`; the daily number 3 appears
 * as "#3" in the questions.
 */
const ticket = (status: string) => ({
  id: `t-${status}`,
  listing_id: 'fade',
  customer_id: 'u1',
  status,
  arrival: null,
  service_name: 'Haircut',
  daily_number: 3,
  joined_at: '2027-01-03T09:00:00Z',
  return_until: null,
});

/**
 * The button's text follows `guard.busy`, which lets a test read the busy state from the screen.
 */
function Host({ customerId, signOut }: { customerId: string | null; signOut: () => void }) {
  const guard = useSignOutGuard({ customerId, signOut });
  // Going through `useAction` makes this count as an action under way, which the guard waits for.
  const slow = useAction((signal) =>
    callProcedure('queue_action', { target_ticket: 't-waiting', action: 'cancel' } as never, { signal }),
  );
  return (
    <>
      <Pressable role="button" onPress={guard.press}>
        <Text>{guard.busy ? 'Signing out…' : 'Sign out now'}</Text>
      </Pressable>
      <Pressable role="button" onPress={() => void slow.run()}>
        <Text>Start an action</Text>
      </Pressable>
      {guard.dialog}
    </>
  );
}

async function show(tickets: FakeResponse, customerId: string | null = 'u1') {
  // Replies are registered after the reset and before the render, and the shop feed is invalidated
  // so that no listing carries over from an earlier test.
  standIn.reset();
  invalidateShopFeed();
  standIn.tables['queue_tickets.select'] = () => tickets;
  standIn.on('customer_shop_listings', () => ok([SHOP]));
  const signOut = jest.fn();
  await render(
    <LanguageContext.Provider value="en">
      <Host customerId={customerId} signOut={signOut} />
    </LanguageContext.Provider>,
  );
  return signOut;
}

// A null third column means that sign-out goes ahead without a question.
test.each([
  ['no ticket', [], null],
  ['waiting', [ticket('waiting')], 'You are #3 at Fade Room; your ticket stays.'],
  ['called', [ticket('called')], 'You are #3 at Fade Room, called now; your ticket stays.'],
  ['in service', [ticket('in_service')], 'You are #3 at Fade Room, in service now; your ticket stays.'],
])('sign-out with %s', async (_case, tickets, question) => {
  const signOut = await show(ok(tickets));
  await act(async () => fireEvent.press(screen.getByText('Sign out now')));
  if (question === null) {
    await waitFor(() => expect(signOut).toHaveBeenCalledTimes(1));
    expect(screen.queryByText('Sign out?')).toBeNull();
    return;
  }
  expect(await screen.findByText(question)).toBeTruthy();
  expect(signOut).not.toHaveBeenCalled();
  await act(async () => fireEvent.press(screen.getByText('Stay signed in')));
  expect(screen.queryByText(question)).toBeNull();
  expect(signOut).not.toHaveBeenCalled();
  // Pressing again proves that staying released the guard; if it still counted as handling, this
  // press would be ignored and no dialog would open.
  await act(async () => fireEvent.press(screen.getByText('Sign out now')));
  // A string matches the whole text, so this finds the confirm button and not "Sign out?" or "Sign
  // out now".
  const confirm = await screen.findByText('Sign out');
  await act(async () => fireEvent.press(confirm));
  await waitFor(() => expect(signOut).toHaveBeenCalledTimes(1));
});

test('a provider signs out without a ticket read', async () => {
  // A live ticket is on offer although the customer is null, so a read made by mistake would bring
  // up a question.
  const signOut = await show(ok([ticket('waiting')]), null);
  await act(async () => fireEvent.press(screen.getByText('Sign out now')));
  await waitFor(() => expect(signOut).toHaveBeenCalledTimes(1));
  expect(standIn.called('queue_tickets.select')).toBe(0);
});

test('a failed ticket read still asks, saying the tickets could not be checked', async () => {
  const signOut = await show(failure('PGRST000', 'down'));
  await act(async () => fireEvent.press(screen.getByText('Sign out now')));
  expect(await screen.findByText(/Your tickets could not be checked/)).toBeTruthy();
  expect(signOut).not.toHaveBeenCalled();
});

test('sign-out waits for an action under way, and a second press meanwhile does nothing more', async () => {
  const signOut = await show(ok([]));
  // The action stays open until this promise is resolved by the test.
  const held = deferred<FakeResponse>();
  standIn.on('queue_action', () => held.promise);
  await act(async () => fireEvent.press(screen.getByText('Start an action')));
  await act(async () => fireEvent.press(screen.getByText('Sign out now')));
  expect(screen.getByText('Signing out…')).toBeTruthy();
  await act(async () => fireEvent.press(screen.getByText('Signing out…')));
  // Lets pending promises settle, so that a sign-out started too early would show in the next
  // check.
  await act(async () => undefined);
  expect(signOut).not.toHaveBeenCalled();
  // Zero reads here shows that the tickets are read after the action ends, not alongside it.
  expect(standIn.called('queue_tickets.select')).toBe(0);
  await act(async () => held.resolve(ok(null)));
  await waitFor(() => expect(signOut).toHaveBeenCalledTimes(1));
  // Another flush gives a second sign-out from the extra press time to appear before the final
  // count.
  await act(async () => undefined);
  expect(signOut).toHaveBeenCalledTimes(1);
});
