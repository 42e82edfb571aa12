import { createContext, useContext } from 'react';

import type { AccountRole } from '../shell/navigation';

/** The sign-out action of the workspace; outside the gate it does nothing. */
export const SignOutContext = createContext<() => void>(() => undefined);

/** The confirmed account role of the workspace; "customer" outside the gate and for the administrator. */
export const AccountRoleContext = createContext<AccountRole>('customer');

/** The signed-in account of the workspace, as the gate confirmed it; null outside the gate. */
export type SessionInfo = { userId: string; role: AccountRole };
export const SessionContext = createContext<SessionInfo | null>(null);

/** The workspace's signed-in account: read here instead of asking the backend for the session again. */
export function useSession(): SessionInfo | null {
  return useContext(SessionContext);
}

export function useSignOut(): () => void {
  return useContext(SignOutContext);
}

export function useAccountRole(): AccountRole {
  return useContext(AccountRoleContext);
}
