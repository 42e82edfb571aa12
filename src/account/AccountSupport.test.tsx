import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { LanguageContext } from '../foundation/language';
import { deferred, failure, ok, standIn, type FakeAnswer } from '../testing/backendStandIn';
import { AccountSupport } from './AccountSupport';

jest.mock('../foundation/authClient', () => jest.requireActual('../testing/backendStandIn').authClientModule);

const UNCONFIRMED = /^Deletion could not be confirmed\./;
const STILL_SIGNED_IN = 'Your account is deleted. Please close the app and reopen it to clear this session.';

/** The deletion dialog, opened, with a reason typed. */
async function openDialog(answer: FakeAnswer | (() => Promise<FakeAnswer>)) {
  standIn.reset();
  // A plain answer is wrapped in a function; a function is passed on as it is, so a test can
  // return a promise it holds open.
  standIn.on('delete_my_account', typeof answer === 'function' ? answer : () => answer);
  await render(
    <LanguageContext.Provider value="en">
      <AccountSupport />
    </LanguageContext.Provider>,
  );
  await fireEvent.press(screen.getByRole('button', { name: 'Support & account deletion' }));
  // The spaces around the reason are deliberate: the first test expects it to be sent as 'Moving
  // away'.
  await fireEvent.changeText(screen.getByLabelText('Reason for leaving'), '  Moving away  ');
}

/**
 * Matches the label both at rest and while the request runs.
 */
const deleteButton = () => screen.getByText(/^(Permanently delete my account|Deleting…)$/);

test.each<[string, FakeAnswer]>([
  ['a refusal', failure('42501', 'Not signed in')],
  ['an answer without ok', ok({ ok: false })],
  ['no answer at all', ok(null)],
  ['a dropped connection', new TypeError('Network request failed')],
])('%s leaves the account in place with the retry advice', async (_name, answer) => {
  await openDialog(answer);
  await fireEvent.press(deleteButton());
  expect(await screen.findByText(UNCONFIRMED)).toBeTruthy();
  expect(standIn.callsOf('delete_my_account')).toEqual([{ deletion_reason: 'Moving away' }]);
  expect(screen.getByText('Permanently delete my account')).toBeTruthy();
  expect(standIn.called('signOut')).toBe(0);
});

test('a confirmed deletion signs out; a sign-out that fails says so and can be retried', async () => {
  await openDialog(ok({ ok: true }));
  standIn.signOutError = { message: 'storage unavailable' };
  await fireEvent.press(deleteButton());
  expect(await screen.findByText(STILL_SIGNED_IN)).toBeTruthy();
  expect(screen.getByText('Your account has been deleted.')).toBeTruthy();
  // The attempt is counted although it failed.
  expect(standIn.called('signOut')).toBe(1);

  standIn.signOutError = null;
  await fireEvent.press(screen.getByText('Return to sign in'));
  await waitFor(() => expect(standIn.signOuts).toBe(1));
  expect(screen.queryByText(STILL_SIGNED_IN)).toBeNull();
});

test('the deletion waits 20 seconds for its answer, longer than the standard deadline', async () => {
  jest.useFakeTimers({ now: 0 });
  try {
    // This promise never settles, so only the screen's own deadline can end the wait.
    await openDialog(() => new Promise<FakeAnswer>(() => undefined));
    await fireEvent.press(deleteButton());
    await act(async () => {
      await jest.advanceTimersByTimeAsync(19900);
    });
    expect(screen.getByText('Deleting…')).toBeTruthy();
    expect(screen.queryByText(UNCONFIRMED)).toBeNull();
    // 19,900 + 200 = 20,100 ms, just past the 20-second limit; the check before it falls 100 ms
    // short.
    await act(async () => {
      await jest.advanceTimersByTimeAsync(200);
    });
    expect(screen.getByText(UNCONFIRMED)).toBeTruthy();
    expect(screen.getByText('Permanently delete my account')).toBeTruthy();
  } finally {
    // Runs even when an assertion fails, so later tests do not inherit a frozen clock.
    jest.useRealTimers();
  }
});

test('a mail app that does not open leaves the address; starting the deletion clears that line', async () => {
  // Holding the answer back keeps the deletion in progress while the screen is checked.
  const held = deferred<FakeAnswer>();
  await openDialog(() => held.promise);
  jest.spyOn(Linking, 'openURL').mockRejectedValueOnce(new Error('no mail app'));
  await fireEvent.press(screen.getByText('Request a support call by email'));
  expect(await screen.findByText(/^Could not open your email app\./)).toBeTruthy();
  await fireEvent.press(deleteButton());
  expect(screen.queryByText(/^Could not open your email app\./)).toBeNull();
  expect(screen.getByText('Deleting…')).toBeTruthy();
  await act(async () => held.resolve(failure('42501', 'Not signed in')));
  expect(await screen.findByText(UNCONFIRMED)).toBeTruthy();
});
