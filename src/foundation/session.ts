/**
 * The signed-in account of the workspace, handed down by the authentication gate once it has confirmed
 * the account; null outside the gate. Screens read it instead of asking the backend for the session
 * again.
 */
import { createContext, useContext } from 'react';

export type SessionInfo = { userId: string; role: 'customer' | 'provider' };

export const SessionContext = createContext<SessionInfo | null>(null);

export function useSession(): SessionInfo | null {
  return useContext(SessionContext);
}
