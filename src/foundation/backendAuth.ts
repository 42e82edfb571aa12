/**
 * The auth part of the backend layer: the session, sign-in and sign-out, e-mail codes, Google's
 * redirect flow and user updates. Like `backend.ts`, every request carries the standard deadline and
 * answers `{ data, error: null }` or `{ data: null, error: BackendError }` (auth codes such as
 * "invalid_credentials" or "over_email_send_rate_limit" are kept in `code`, the HTTP status in
 * `status`); nothing here throws. Session events and the automatic refresh are plain subscriptions.
 */
import type {
  AuthChangeEvent,
  Session,
  SignInWithOAuthCredentials,
  SignInWithPasswordlessCredentials,
  User,
  UserAttributes,
  VerifyOtpParams,
} from '@supabase/auth-js';

import { authClient } from './authClient';
import { settle, type CallOptions, type Result } from './backend';

export type { Session, User };

const auth = authClient.auth;

/** The stored session (refreshed first when it has expired), or null when signed out. */
export const readSession = (options?: CallOptions) => settle(() => auth.getSession(), options);

/** The signed-in user as the backend knows it now. */
export const readUser = (options?: CallOptions) => settle(() => auth.getUser(), options);

/** The signed-in user as the backend knows it now, or null when it cannot be read. */
export async function currentUser(): Promise<User | null> {
  const { data } = await readUser();
  return data?.user ?? null;
}

/** The id of the signed-in user, or null when signed out or the session cannot be read. */
export async function currentUserId(): Promise<string | null> {
  const { data } = await readSession();
  return data?.session?.user.id ?? null;
}

/** Signs out on this device only (the app never signs out other devices). */
export const signOutHere = (): Promise<Result<null>> =>
  settle(async () => {
    const { error } = await auth.signOut({ scope: 'local' });
    return error ? { data: null, error } : { data: null, error: null };
  });

export const refreshSession = () => settle(() => auth.refreshSession());

export const signInWithPassword = (email: string, password: string) =>
  settle(() => auth.signInWithPassword({ email, password }));

export const sendEmailCode = (credentials: SignInWithPasswordlessCredentials) =>
  settle(() => auth.signInWithOtp(credentials));

export const verifyEmailCode = (params: VerifyOtpParams) => settle(() => auth.verifyOtp(params));

export const updateUser = (attributes: UserAttributes) => settle(() => auth.updateUser(attributes));

export const startOAuth = (credentials: SignInWithOAuthCredentials) =>
  settle(() => auth.signInWithOAuth(credentials));

export const exchangeCodeForSession = (code: string) => settle(() => auth.exchangeCodeForSession(code));

/** Calls `listener` on every session change (and once at once with the current one); returns the unsubscribe. */
export function onSessionChange(
  listener: (event: AuthChangeEvent, session: Session | null) => void,
): () => void {
  const { data } = auth.onAuthStateChange(listener);
  return () => data.subscription.unsubscribe();
}

/** Starts (app in the foreground) or stops the automatic token refresh. */
export function setAutoRefresh(on: boolean): void {
  void (on ? auth.startAutoRefresh() : auth.stopAutoRefresh());
}
