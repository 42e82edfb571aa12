/**
 * Google sign-in: the attempt is stored before the browser opens (the app may be stopped meanwhile),
 * and the callback deep link is exchanged for a session once. Every request has the standard deadline.
 */
import { authStorage } from '../foundation/authStorage';
import { BackendFailure, callProcedure } from '../foundation/backend';
import { exchangeCodeForSession, signOutHere, startOAuth } from '../foundation/backendAuth';
import type { Entry } from '../foundation/navigation';
import { GOOGLE_ATTEMPT_KEY, googleCallbackCode, parseGoogleAttempt } from './googleAttempt';
import { googleCallbackAddress, openGoogleConsent } from './googleLink';

/** Google sign-in is offered on every device. */
export const googleNativeAvailable = true;

async function storedAttempt() {
  return parseGoogleAttempt(await authStorage.getItem(GOOGLE_ATTEMPT_KEY), Date.now());
}

async function forgetAttempt(): Promise<void> {
  await authStorage.removeItem(GOOGLE_ATTEMPT_KEY);
}

/** Stores the attempt and opens Google's account chooser; fails when no address can be obtained. */
export async function startGoogleSignIn(entry: Entry): Promise<Entry | null> {
  const redirect = googleCallbackAddress();
  await authStorage.setItem(GOOGLE_ATTEMPT_KEY, JSON.stringify({ entry, redirect, started: Date.now() }));
  const { data, error } = await startOAuth({
    provider: 'google',
    options: {
      redirectTo: redirect,
      skipBrowserRedirect: true,
      queryParams: { prompt: 'select_account' },
    },
  });
  const url = data?.url;
  if (error || !url) {
    await forgetAttempt().catch(() => undefined);
    throw error ? new BackendFailure(error) : new Error('Google sign-in unavailable');
  }
  await openGoogleConsent(url);
  return null;
}

/** The entry of the stored attempt, or null. */
export async function pendingGoogleEntry(): Promise<Entry | null> {
  return (await storedAttempt())?.entry ?? null;
}

let finishing: Promise<Entry | null> | null = null;

/**
 * Finishes the stored attempt with the URL that opened the app: null when the URL is not its callback
 * (or there is none); the entry to continue with otherwise. A second call while one runs shares it.
 */
export function finishGoogleSignIn(url: string): Promise<Entry | null> {
  if (!finishing) {
    finishing = finish(url).finally(() => {
      finishing = null;
    });
  }
  return finishing;
}

async function finish(url: string): Promise<Entry | null> {
  const attempt = await storedAttempt();
  if (!attempt) return null;
  let code: string | null;
  try {
    code = googleCallbackCode(url, attempt);
  } catch (error) {
    await forgetAttempt().catch(() => undefined);
    throw error;
  }
  if (!code) return null;
  await forgetAttempt();
  const exchanged = await exchangeCodeForSession(code);
  if (exchanged.error) throw new BackendFailure(exchanged.error);
  const role = await callProcedure('my_account_role', {});
  if (role.error) throw new BackendFailure(role.error);
  if (typeof role.data === 'string' && role.data !== '') return { role: attempt.entry.role, mode: 'signin' };
  const completed = await callProcedure('complete_google_registration', {
    requested_role: attempt.entry.role,
  });
  if (completed.error) {
    await signOutHere();
    throw new BackendFailure(completed.error);
  }
  return { role: attempt.entry.role, mode: 'signup' };
}
