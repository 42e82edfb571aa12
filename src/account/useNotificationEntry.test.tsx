import { act, screen, waitFor } from '@testing-library/react-native';

import { deferred, standIn, fakeSession, fakeUser, type FakeResponse } from '../testing/backendStandIn';
import { renderGate } from './gateTestKit';

jest.mock('../foundation/authClient', () => jest.requireActual('../testing/backendStandIn').authClientModule);
jest.mock('../foundation/settings', () => ({
  settings: { adminEmail: 'admin@example.com', supportEmail: 'support@example.com', urlScheme: 'sarvo' },
}));
jest.mock('../notifications/pushRegistration', () => ({
  ensurePushRegistration: jest.fn(async () => ({ status: 'registered', detail: 'new' })),
  pushSignOutCleanup: jest.fn(async () => undefined),
}));
jest.mock('../notifications/pushDevice', () => ({
  pushNativeAvailable: true,
  pushModule: null,
  getNotificationAccess: jest.fn(async () => 'disabled'),
  openNotificationSettings: jest.fn(async () => undefined),
}));
const mockLastResponse = jest.fn();
// The arrow function reads the mock only when called; jest lifts this factory above the
// declaration of the mock, which must not be read that early.
jest.mock('../notifications/notificationTapSource', () => ({
  notificationTapSource: { lastResponse: () => mockLastResponse() },
}));

/**
 * Builds a response as the tap source reports it; by default the notification itself was pressed,
 * not one of its buttons.
 */
const tap = (kind: string, actionIdentifier = 'expo.modules.notifications.actions.DEFAULT') => ({
  identifier: 'n1',
  actionIdentifier,
  data: { kind },
});

beforeEach(() => {
  standIn.reset();
  mockLastResponse.mockReset();
  standIn.session = fakeSession(fakeUser('sami@example.com'));
  // The access check runs once an entry is chosen, so it needs an answer that does not suspend the
  // account.
  standIn.rpcs.my_account_access_status = () => ({
    data: { suspended: false, automatic_missed_turn_ban: false },
  });
});

test('a tap on a queue notification enters the account of the stored session directly', async () => {
  mockLastResponse.mockResolvedValue(tap('queue-update'));
  standIn.rpcs.my_account_role = () => ({ data: 'provider' });
  const view = await renderGate();
  await screen.findByText('workspace:provider', {}, { timeout: 3000 });
  expect(view.onEntry).toHaveBeenCalledWith({ role: 'provider', mode: 'signin' });
  // Push is hooked up for the confirmed account, and the notifications-off note is offered.
  const { ensurePushRegistration } = jest.requireMock('../notifications/pushRegistration') as {
    ensurePushRegistration: jest.Mock;
  };
  await waitFor(() => expect(ensurePushRegistration).toHaveBeenCalledWith('user-sami@example.com'));
  expect(
    await screen.findByText('Notifications are off. Enable them to receive queue updates.'),
  ).toBeTruthy();
});

test.each([
  ['an account of both roles', tap('listing-approved'), 'both'],
  ['a button on the notification, not a plain tap', tap('queue-update', 'snooze'), 'customer'],
  ['another kind of notification', tap('promotion'), 'customer'],
])('%s stays on the landing screen', async (_name, response, role) => {
  mockLastResponse.mockResolvedValue(response);
  // The role's answer is held until the test lets it land, inside act, however slow the machine.
  const answer = deferred<FakeResponse>();
  standIn.rpcs.my_account_role = () => answer.promise;
  const view = await renderGate();
  await screen.findByRole('button', { name: 'Sign up / Sign in' });
  await waitFor(() => expect(mockLastResponse).toHaveBeenCalled());
  // The tap's answer has been read and what it decided has run: a lookup, if any, has started
  // (its request starts on the next timer turn; every chain of promises ends before setImmediate).
  await act(settled);
  // Only an accepted tap looks the role up.
  const looked = role === 'both';
  await waitFor(() => expect(standIn.called('my_account_role')).toBe(looked ? 1 : 0));
  await act(async () => {
    answer.resolve({ data: role });
    await settled();
  });
  expect(screen.getByRole('button', { name: 'Sign up / Sign in' })).toBeTruthy();
  expect(view.onEntry).not.toHaveBeenCalled();
  expect(standIn.called('my_account_role')).toBe(looked ? 1 : 0);
});

/** Lets every timer due now and every promise chain waiting on them run to its end. */
async function settled(): Promise<void> {
  await new Promise((resolve) => setTimeout(resolve, 0));
  await new Promise((resolve) => setImmediate(resolve));
}
