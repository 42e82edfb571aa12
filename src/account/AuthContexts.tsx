import { createContext, useContext } from 'react';

import type { AccountRole } from '../foundation/navigation';

/** The sign-out action of the workspace; outside the gate it does nothing. */
export const SignOutContext = createContext<() => void>(() => undefined);

/** The confirmed account role of the workspace; "customer" outside the gate and for the administrator. */
export const AccountRoleContext = createContext<AccountRole>('customer');

export function useSignOut(): () => void {
  return useContext(SignOutContext);
}

export function useAccountRole(): AccountRole {
  return useContext(AccountRoleContext);
}
