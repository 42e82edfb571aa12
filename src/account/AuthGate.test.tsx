import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { AppState } from 'react-native';

import { authUnreachable, standIn, fakeSession, fakeUser } from '../testing/backendStandIn';
import type { ProcedureName } from '../foundation/backend';
import { chooseEntry, renderGate, workspaceMounts } from './gateTestKit';

// Jest lifts these mocks above the imports, so the factory loads its module itself. It gets the
// same module instance as the import above, which is why changes to `standIn` in a test reach the
// gate.
jest.mock('../foundation/authClient', () => jest.requireActual('../testing/backendStandIn').authClientModule);
// Fixed values keep the tests independent of the machine's environment. The administrator cases
// rely on `adminEmail` here matching the address of their session.
jest.mock('../foundation/settings', () => ({
  settings: {
    adminEmail: 'admin@example.com',
    supportEmail: 'support@example.com',
    urlScheme: 'sarvo',
    backendUrl: 'http://backend.example.com',
    practiceHost: 'practice.example.com',
    instagramUrl: 'https://instagram.example.com/sarvo',
    facebookUrl: 'https://facebook.example.com/sarvo',
    pushProjectId: '',
  },
}));
// The clean-up resolves by default, so a sign-out passes it unhindered; the sign-out test makes it
// reject once.
jest.mock('../notifications/pushRegistration', () => ({
  ensurePushRegistration: jest.fn(async () => ({ status: 'unavailable', detail: 'unsupported platform' })),
  pushSignOutCleanup: jest.fn(async () => undefined),
}));
jest.mock('../notifications/pushDevice', () => ({
  pushNativeAvailable: false,
  pushModule: null,
  getNotificationAccess: jest.fn(async () => 'unavailable'),
  openNotificationSettings: jest.fn(async () => undefined),
}));

beforeEach(() => {
  // Forgets the listeners recorded by earlier tests, or `appBecomesActive` would also call those
  // of gates that are long gone. The mock's behaviour itself stays.
  (AppState.addEventListener as jest.Mock).mockClear();
  standIn.reset();
  // A counter at module level: without the reset, mounts from earlier tests would add up and
  // "mounted once" could not be checked.
  workspaceMounts.count = 0;
});

const user = fakeUser('sami@example.com');
/**
 * Returns a handler and not an answer, so it can be assigned straight to a procedure.
 * `status(true)` answers suspended without the automatic ban, `status(true, true)` with it.
 */
const status =
  (suspended = false, automatic = false) =>
  () => ({
    data: { suspended, automatic_missed_turn_ban: automatic },
  });

/**
 * Brings the gate to a mounted workspace for the tests that start there. The session and both
 * answers must be in place before rendering, because the gate reads them from its first moments.
 */
async function signedInWorkspace(role: 'customer' | 'provider' = 'customer') {
  standIn.session = fakeSession(user);
  standIn.rpcs.my_account_role = () => ({ data: role });
  standIn.rpcs.my_account_access_status = status();
  const view = await renderGate();
  await screen.findByRole('button', { name: 'Sign up / Sign in' });
  await chooseEntry(role, 'Continue');
  // Reaching the workspace takes several asynchronous steps, so the wait is longer than the
  // library's default of one second.
  await screen.findByText(`workspace:${role}`, {}, { timeout: 3000 });
  return view;
}

describe('screen selection', () => {
  test('a stored session whose e-mail is not confirmed counts as signed out', async () => {
    // The second argument makes a user whose e-mail is not confirmed. The session exists, yet the
    // gate must offer "Sign up" and no "Continue".
    standIn.session = fakeSession(fakeUser('new@example.com', false));
    await renderGate();
    await fireEvent.press(await screen.findByRole('button', { name: 'Sign up / Sign in' }));
    expect(screen.getByRole('button', { name: 'Sign up' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Continue' })).toBeNull();
  });

  test('a signed-in provider is offered "Continue" and "Set up my shop", a customer only "Continue"', async () => {
    standIn.session = fakeSession(user);
    await renderGate();
    await fireEvent.press(await screen.findByRole('button', { name: 'Sign up / Sign in' }));
    expect(screen.getByRole('button', { name: 'Continue' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Set up my shop' })).toBeNull();
    // The provider side is picked by hand here; the stored session alone does not bring up "Set up
    // my shop".
    await fireEvent.press(screen.getByRole('radio', { name: 'Service provider' }));
    expect(screen.getByRole('button', { name: 'Set up my shop' })).toBeTruthy();
  });

  // Only a pure provider account moves the card to "Service provider"; "both" and a missing role
  // stay on "Customer".
  test.each<['customer' | 'provider' | 'both' | null, string]>([
    ['provider', 'Service provider'],
    ['customer', 'Customer'],
    ['both', 'Customer'],
    [null, 'Customer'],
  ])("with a stored %s session the options card opens on that account's role", async (role, chosen) => {
    standIn.session = fakeSession(user);
    standIn.rpcs.my_account_role = () => ({ data: role });
    await renderGate();
    await fireEvent.press(await screen.findByRole('button', { name: 'Sign up / Sign in' }));
    // "Customer" is also where the card starts: let the role's answer land before looking.
    await waitFor(() => expect(standIn.called('my_account_role')).toBe(1));
    // A counted call does not show that its answer has reached the screen. The empty `act` lets
    // waiting promise callbacks and their state updates run first.
    await act(async () => undefined);
    await waitFor(() =>
      expect(screen.getByRole('radio', { name: chosen }).props.accessibilityState?.checked).toBe(true),
    );
  });

  test('reports readiness once the stored session has been read', async () => {
    const view = await renderGate();
    await waitFor(() => expect(view.onReady).toHaveBeenLastCalledWith(true));
    // The last call was just seen to be `true`, so a `false` found here must have come before it:
    // the gate reported "not ready" first.
    expect(view.onReady).toHaveBeenCalledWith(false);
  });
});

describe('session restore', () => {
  const restoreFailed = 'Could not restore your session. Try again with a connection.';
  const storageFailed = 'Secure session storage could not be opened. Restart the app.';
  // Two ways for a refresh to fail share one message, since both come back as an error beside an
  // empty session. Storage that cannot be read rejects instead and gets the other text.
  test.each([
    [
      'no connection to refresh an expired session',
      async () => ({ data: { session: null }, error: authUnreachable().error }),
      restoreFailed,
    ],
    [
      'a refusal of the refresh',
      async () => ({
        data: { session: null },
        error: { message: 'Invalid Refresh Token', code: 'refresh_token_not_found', status: 400 },
      }),
      restoreFailed,
    ],
    ['unreadable storage', async () => Promise.reject(new Error('keystore unavailable')), storageFailed],
  ])('%s gives its own message on the landing', async (_, read, text) => {
    // Replaces the read of the stored session before the gate is rendered; later would be too
    // late, as the read happens at the start.
    standIn.storedRead = read as typeof standIn.storedRead;
    await renderGate();
    await screen.findByRole('button', { name: 'Sign up / Sign in' });
    expect(await screen.findByText(text)).toBeTruthy();
    // Looks for the other of the two messages, so a gate that showed both would fail.
    expect(screen.queryByText(text === restoreFailed ? storageFailed : restoreFailed)).toBeNull();
  });
});

describe('role check', () => {
  // `answer` maps procedure names to the data they return. A row without `accepted` expects a
  // refusal and must carry the `message` shown for it.
  const cases: {
    name: string;
    entry: 'customer' | 'provider' | 'admin';
    email?: string;
    answer: Record<string, unknown>;
    suspended?: boolean;
    accepted?: boolean;
    message?: string;
  }[] = [
    {
      name: 'a customer account',
      entry: 'customer',
      answer: { my_account_role: 'customer' },
      accepted: true,
    },
    {
      name: 'role "both" as provider',
      entry: 'provider',
      answer: { my_account_role: 'both' },
      accepted: true,
    },
    {
      name: 'role "both" as customer',
      entry: 'customer',
      answer: { my_account_role: 'both' },
      accepted: true,
    },
    {
      name: 'a provider account at the customer entry',
      entry: 'customer',
      answer: { my_account_role: 'provider' },
      message: 'This email belongs to a different account type. Use its original sign-in option.',
    },
    {
      name: 'a reviewer on another address at the administrator entry',
      entry: 'admin',
      email: 'reviewer@example.com',
      answer: { can_review_listings: true },
      message: 'This email belongs to a different account type. Use its original sign-in option.',
    },
    {
      name: 'the administrator address without review rights',
      entry: 'admin',
      email: 'admin@example.com',
      answer: { can_review_listings: false },
      message: 'This older account needs its account type assigned by the administrator.',
    },
    {
      name: 'the administrator',
      entry: 'admin',
      email: 'Admin@Example.com',
      answer: { can_review_listings: true },
      accepted: true,
    },
    {
      name: 'a suspended account (no role)',
      entry: 'customer',
      answer: { my_account_role: null },
      suspended: true,
      message: 'Your account is suspended. Contact Sarvo support to request review.',
    },
  ];

  test.each(cases)('$name', async ({ entry, email, answer, suspended, accepted, message }) => {
    standIn.session = fakeSession(fakeUser(email ?? 'sami@example.com'));
    // Registers one fixed answer for each procedure the row names.
    for (const [name, data] of Object.entries(answer)) standIn.on(name as ProcedureName, { data });
    // The access watch's first look (at once) sees no suspension; the role check's own look does.
    let looks = 0;
    // For the suspended row the first call answers false and each call from the second on answers
    // true. With true at once, the access watch could sign the user out before the role check, and
    // its text differs from the one expected here. Rows without `suspended` answer false
    // throughout.
    standIn.rpcs.my_account_access_status = () => {
      looks += 1;
      return status(!!suspended && looks > 1)();
    };
    const view = await renderGate();
    await screen.findByRole('button', { name: 'Sign up / Sign in' });
    if (entry === 'admin') {
      // The administrator's entry is a long press on the landing and does not pass through the
      // options card.
      await fireEvent(screen.getByRole('button', { name: 'Show sign in options' }), 'longPress');
    } else {
      await chooseEntry(entry, 'Continue');
    }
    if (accepted) {
      // Matches any role after the colon, because the administrator's workspace shows "customer"
      // and not the entry's name.
      await screen.findByText(/^workspace:/, {}, { timeout: 3000 });
      // Here the entry itself is reported, so the administrator arrives as "admin".
      expect(view.onEntry).toHaveBeenCalledWith({ role: entry, mode: 'signin' });
      expect(standIn.signOuts).toBe(0);
    } else {
      expect(await screen.findByTestId('form-message')).toHaveTextContent(message as string);
      // The message can appear before the sign-out has finished, hence the wait. The two checks
      // after it then look at a settled refusal.
      await waitFor(() => expect(standIn.signOuts).toBe(1));
      expect(view.onEntry).not.toHaveBeenCalled();
      expect(screen.queryByText(/^workspace:/)).toBeNull();
    }
  });

  test('a lost connection keeps the user signed in on the form', async () => {
    standIn.session = fakeSession(user);
    // An error of this kind says nothing about the account, unlike a role that does not fit. The
    // gate must therefore show a message without ending the session.
    standIn.rpcs.my_account_role = () => ({ error: { message: 'TypeError: Failed to fetch' } });
    standIn.rpcs.my_account_access_status = status();
    const view = await renderGate();
    await screen.findByRole('button', { name: 'Sign up / Sign in' });
    await chooseEntry('customer', 'Continue');
    expect(await screen.findByTestId('form-message')).toHaveTextContent(
      'Could not verify account type. Reconnect and retry.',
    );
    expect(standIn.signOuts).toBe(0);
    expect(view.onEntry).not.toHaveBeenCalled();
  });
});

describe('the mounted workspace', () => {
  test('a token refresh re-checks the role without rebuilding the workspace or calling onEntry again', async () => {
    const view = await signedInWorkspace();
    // The draft is state held inside the workspace. It would be lost in a remount, so finding it
    // again later proves that the same instance survived.
    await fireEvent.changeText(screen.getByTestId('draft'), 'unsaved words');
    // One read for the landing's options and one check on "Continue" so far.
    expect(standIn.called('my_account_role')).toBe(2);
    await act(async () => standIn.refresh());
    // Waiting for the third call before refreshing again keeps the two re-checks apart, so each
    // refresh is seen to cause one more call: 2, then 3, then 4.
    await waitFor(() => expect(standIn.called('my_account_role')).toBe(3));
    await act(async () => standIn.refresh());
    await waitFor(() => expect(standIn.called('my_account_role')).toBe(4));
    expect(screen.getByTestId('draft').props.value).toBe('unsaved words');
    expect(workspaceMounts.count).toBe(1);
    expect(view.onEntry).toHaveBeenCalledTimes(1);
  });

  test('a failed re-check keeps the workspace and offers "Retry account verification"', async () => {
    const view = await signedInWorkspace();
    // Set after the workspace is up, so the first check passes and just the re-check fails.
    standIn.rpcs.my_account_role = () => ({ error: { message: 'TypeError: Failed to fetch' } });
    await act(async () => standIn.refresh());
    expect(await screen.findByText('Could not verify account type. Reconnect and retry.')).toBeTruthy();
    // The connection is back before the button is pressed; otherwise the retry would fail like the
    // re-check.
    standIn.rpcs.my_account_role = () => ({ data: 'customer' });
    await fireEvent.press(screen.getByRole('button', { name: 'Retry account verification' }));
    // The landing's read, the check on "Continue", the failed re-check and the retry. The banner
    // clears when the retry starts; the retried check itself answers a moment later.
    await waitFor(() => expect(standIn.called('my_account_role')).toBe(4));
    await waitFor(() =>
      expect(screen.queryByText('Could not verify account type. Reconnect and retry.')).toBeNull(),
    );
    expect(workspaceMounts.count).toBe(1);
    expect(view.onEntry).toHaveBeenCalledTimes(1);
  });

  test('a failed automatic re-check clears its banner once a later automatic re-check succeeds', async () => {
    await signedInWorkspace();
    standIn.rpcs.my_account_role = () => ({ error: { message: 'TypeError: Failed to fetch' } });
    await act(async () => standIn.refresh());
    expect(await screen.findByText('Could not verify account type. Reconnect and retry.')).toBeTruthy();
    standIn.rpcs.my_account_role = () => ({ data: 'customer' });
    await act(async () => standIn.refresh());
    // Two calls on the way in, one failed re-check and one good one make four. No retry button is
    // pressed, so the refresh alone must clear the banner.
    await waitFor(() => expect(standIn.called('my_account_role')).toBe(4));
    await waitFor(() =>
      expect(screen.queryByText('Could not verify account type. Reconnect and retry.')).toBeNull(),
    );
    expect(screen.getByText('workspace:customer')).toBeTruthy();
    expect(workspaceMounts.count).toBe(1);
  });

  test('a re-check that rejects the account leaves the workspace for the form', async () => {
    await signedInWorkspace();
    // The workspace was entered as a customer, so a pure provider role no longer fits. That is a
    // verdict on the account, not a failed check, and it ends the session.
    standIn.rpcs.my_account_role = () => ({ data: 'provider' });
    await act(async () => standIn.refresh());
    expect(await screen.findByTestId('form-message')).toHaveTextContent(
      'This email belongs to a different account type. Use its original sign-in option.',
    );
    expect(screen.queryByText('workspace:customer')).toBeNull();
    expect(standIn.signOuts).toBe(1);
  });

  test('sign-out stops at a failed push clean-up, then at a failed sign-out, and keeps the session', async () => {
    // Fetches the mocked module, so the test steers the very function that the gate calls on
    // sign-out.
    const { pushSignOutCleanup } = jest.requireMock('../notifications/pushRegistration') as {
      pushSignOutCleanup: jest.Mock;
    };
    await signedInWorkspace();
    // Rejects for one call only: the next press gets past the clean-up and can meet the failing
    // sign-out.
    pushSignOutCleanup.mockRejectedValueOnce(new Error('Device notification cleanup failed'));
    await fireEvent.press(screen.getByRole('button', { name: 'probe sign out' }));
    expect(
      await screen.findByText(
        'Reconnect to remove this device’s notifications before signing out. You are still signed in.',
      ),
    ).toBeTruthy();
    // The clean-up comes before the sign-out, and its failure must keep the sign-out from being
    // sent at all.
    expect(standIn.called('signOut')).toBe(0);

    standIn.signOutError = { message: 'network' };
    await fireEvent.press(screen.getByRole('button', { name: 'probe sign out' }));
    expect(
      await screen.findByText('Sign-out failed. Reconnect and retry; this device is still signed in.'),
    ).toBeTruthy();
    expect(screen.getByText('workspace:customer')).toBeTruthy();

    // With both obstacles gone, the third press completes and the landing returns.
    standIn.signOutError = null;
    await fireEvent.press(screen.getByRole('button', { name: 'probe sign out' }));
    expect(await screen.findByRole('button', { name: 'Sign up / Sign in' })).toBeTruthy();
    // One clean-up for each of the three presses: a new attempt starts from the clean-up again,
    // even if the one before got further.
    expect(pushSignOutCleanup).toHaveBeenCalledTimes(3);
  });
});

describe('access watch', () => {
  /** The app goes to the background and returns: every app-state listener hears both changes. */
  const appBecomesActive = () => {
    // "background" goes to all listeners before "active" does, so each sees a real return to the
    // app. The recorded calls hold pairs of event type and listener, and those for other events
    // are passed over.
    for (const next of ['background', 'active'])
      for (const [type, listener] of (AppState.addEventListener as jest.Mock).mock.calls)
        if (type === 'change') listener(next);
  };

  test.each([
    [false, 'Your account is suspended. Contact Sarvo support.'],
    [true, 'Your account was banned after four missed turns. Contact Sarvo support to request review.'],
  ])('a suspension found while working (automatic ban %s) signs out to the form', async (automatic, text) => {
    await signedInWorkspace('provider');
    // Changed while the workspace is open: the check on entry saw no suspension, so the return to
    // the app is what uncovers it.
    standIn.rpcs.my_account_access_status = status(true, automatic);
    await act(async () => appBecomesActive());
    expect(await screen.findByTestId('form-message')).toHaveTextContent(text);
    // The form opens on the entry that was in use, here the provider's, and not on the default
    // customer side.
    expect(screen.getByText('Provider sign in')).toBeTruthy();
    expect(standIn.signOuts).toBe(1);
  });

  test('does not run for the administrator', async () => {
    // The same address as `adminEmail` in the mocked settings.
    standIn.session = fakeSession(fakeUser('admin@example.com'));
    standIn.rpcs.can_review_listings = () => ({ data: true });
    // An answer is ready even though no call is expected, so a stray look would show up in the
    // count below and not as some other error.
    standIn.rpcs.my_account_access_status = status();
    await renderGate();
    await fireEvent(await screen.findByRole('button', { name: 'Show sign in options' }), 'longPress');
    // The administrator's workspace carries the "customer" role, so the text is the same as for a
    // customer.
    await screen.findByText('workspace:customer', {}, { timeout: 3000 });
    expect(standIn.called('my_account_access_status')).toBe(0);
  });
});
