/** The gate's own backend calls, each with the standard deadline. */
import { authClient } from '../foundation/authClient';
import { requestDeadline, withDeadline } from '../foundation/requestDeadline';

/** Signs out on this device only; fails when the backend client reports an error. */
export async function signOutHere(): Promise<void> {
  const { error } = await requestDeadline(() => authClient.auth.signOut({ scope: 'local' }));
  if (error) throw error;
}

/** The signed-in user as the backend knows it now, or null when it cannot be read. */
export async function readCurrentUser(): Promise<{
  id: string;
  email?: string | null;
  email_confirmed_at?: string | null;
  user_metadata?: Record<string, unknown>;
} | null> {
  try {
    const { data, error } = await requestDeadline(() => authClient.auth.getUser());
    if (error || !data?.user) return null;
    return data.user;
  } catch {
    return null;
  }
}

/** A remote procedure call with the standard deadline (tied to `outer` when given). */
export function rpcWithDeadline(name: string, args?: Record<string, unknown>, outer?: AbortSignal | null) {
  return withDeadline((signal) => authClient.rpc(name, args).abortSignal(signal), outer);
}
