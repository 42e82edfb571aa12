import { authStorage } from '../foundation/authStorage';
import { standIn, fakeSession, fakeUser } from '../testing/backendStandIn';
import { GOOGLE_ATTEMPT_KEY } from './googleAttempt';
import { finishGoogleSignIn, pendingGoogleEntry, startGoogleSignIn } from './googleSignIn';

// Jest hoists these mocks above the imports, so the factories load their helpers with
// `requireActual` instead of using imported names.
jest.mock('../foundation/authClient', () => jest.requireActual('../testing/backendStandIn').authClientModule);
jest.mock('../foundation/authStorage', () => {
  const { memoryStore } = jest.requireActual('../foundation/keyValueStore');
  return { nativeStorageAvailable: true, authStorage: memoryStore() };
});
// The backend host differs from the practice host, so the callback scheme is plain `sarvo` without
// the `-test` ending, which is what `callback` below relies on.
jest.mock('../foundation/settings', () => ({
  settings: {
    urlScheme: 'sarvo',
    backendUrl: 'http://backend.example.com',
    practiceHost: 'practice.example.com',
  },
}));
jest.mock('expo-web-browser', () => ({ openBrowserAsync: jest.fn(async () => ({ type: 'opened' })) }));

const callback = 'sarvo://auth/callback';

beforeEach(async () => {
  standIn.reset();
  await authStorage.removeItem(GOOGLE_ATTEMPT_KEY);
  standIn.authAnswers.signInWithOAuth = () => ({ data: { url: 'https://accounts.example.com/consent' } });
  // A successful exchange also emits a session, so the failed registration further down has one to
  // sign out.
  standIn.authAnswers.exchangeCodeForSession = () => {
    standIn.emit(fakeSession(fakeUser('g@example.com')));
    return { data: {}, error: null };
  };
});

test('the start stores the attempt and asks for the account chooser with the app callback', async () => {
  await startGoogleSignIn({ role: 'provider', mode: 'signup' });
  expect(standIn.calls[0].args).toEqual({
    provider: 'google',
    options: { redirectTo: callback, skipBrowserRedirect: true, queryParams: { prompt: 'select_account' } },
  });
  // Reading the entry back goes through the parser, so this also shows that the attempt was
  // written in a form it accepts.
  expect(await pendingGoogleEntry()).toEqual({ role: 'provider', mode: 'signup' });
  const { openBrowserAsync } = jest.requireMock('expo-web-browser') as { openBrowserAsync: jest.Mock };
  expect(openBrowserAsync).toHaveBeenCalledWith('https://accounts.example.com/consent');
});

test('a start without an address removes the attempt and fails', async () => {
  // Neither an error nor an address: this takes the branch with the fixed message, not the one
  // that wraps a backend error.
  standIn.authAnswers.signInWithOAuth = () => ({ data: { url: null } });
  await expect(startGoogleSignIn({ role: 'customer', mode: 'signin' })).rejects.toThrow(
    'Google sign-in unavailable',
  );
  expect(await authStorage.getItem(GOOGLE_ATTEMPT_KEY)).toBeNull();
});

// A link that yields no code returns before the attempt is removed, so the real callback can still
// finish it.
test('another link of the app leaves the attempt for its real callback', async () => {
  await startGoogleSignIn({ role: 'customer', mode: 'signin' });
  expect(await finishGoogleSignIn('sarvo://tickets?code=abc')).toBeNull();
  expect(await pendingGoogleEntry()).toEqual({ role: 'customer', mode: 'signin' });
  expect(standIn.called('exchangeCodeForSession')).toBe(0);
});

test('a link delivered twice exchanges its code once; an existing account signs in', async () => {
  standIn.rpcs.my_account_role = () => ({ data: 'customer' });
  await startGoogleSignIn({ role: 'customer', mode: 'signup' });
  // Both calls are made before the first settles, so the second gets the promise already running
  // and its URL is not looked at.
  const [first, second] = await Promise.all([
    finishGoogleSignIn(`${callback}?code=c1`),
    finishGoogleSignIn(`${callback}?code=c1`),
  ]);
  // The attempt asked for `signup`, but a non-empty role from the backend means the account
  // exists, so the mode becomes `signin`.
  expect(first).toEqual({ role: 'customer', mode: 'signin' });
  expect(second).toEqual(first);
  expect(standIn.calls.filter((call) => call.name === 'exchangeCodeForSession')).toEqual([
    { name: 'exchangeCodeForSession', args: { code: 'c1' } },
  ]);
  expect(await pendingGoogleEntry()).toBeNull();
  // The shared promise is cleared by now, so this is a fresh run; it ends early because the
  // attempt was removed before the exchange.
  expect(await finishGoogleSignIn(`${callback}?code=c1`)).toBeNull();
});

test('a new account completes its registration with the chosen role', async () => {
  // No role means a new account: registration runs and the mode turns from `signin` to `signup`.
  standIn.rpcs.my_account_role = () => ({ data: null });
  standIn.rpcs.complete_google_registration = () => ({ data: null });
  await startGoogleSignIn({ role: 'provider', mode: 'signin' });
  expect(await finishGoogleSignIn(`${callback}?code=c2`)).toEqual({ role: 'provider', mode: 'signup' });
  expect(standIn.calls.find((call) => call.name === 'complete_google_registration')?.args).toEqual({
    requested_role: 'provider',
  });
});

// The exchange has already created a session by the time registration fails, so it must be ended
// before the error is passed on.
test('a failed registration signs the new session out again', async () => {
  standIn.rpcs.my_account_role = () => ({ data: null });
  standIn.rpcs.complete_google_registration = () => ({ error: { message: 'blocked', code: '42501' } });
  await startGoogleSignIn({ role: 'customer', mode: 'signup' });
  await expect(finishGoogleSignIn(`${callback}?code=c3`)).rejects.toMatchObject({ message: 'blocked' });
  expect(standIn.signOuts).toBe(1);
  expect(standIn.session).toBeNull();
});

// The error in the link is thrown while the code is being read; the attempt is removed first, then
// the same error goes on to the caller.
test('a cancelled consent removes the attempt and fails', async () => {
  await startGoogleSignIn({ role: 'customer', mode: 'signin' });
  await expect(finishGoogleSignIn(`${callback}?error=access_denied`)).rejects.toThrow(
    'Google sign-in was cancelled or denied.',
  );
  expect(await pendingGoogleEntry()).toBeNull();
});
