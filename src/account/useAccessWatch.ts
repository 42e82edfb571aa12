import { useRef } from 'react';

import { callProcedure, dataOf } from '../foundation/backend';
import { signOutHere } from '../foundation/backendAuth';
import { useRemote } from '../foundation/useRemote';
import type { Entry } from '../foundation/navigation';
import { decodeAccessStatus } from './accessStatus';
import { TEXT, type Pair } from './authTexts';
import type { GateState } from './gateState';
import type { GateStore } from './useGateStore';

export const ACCESS_WATCH_MS = 30000;

/**
 * While a customer or provider is signed in, checks every 30 s (and on return to the foreground) that
 * the account has not been suspended; a suspended account is signed out to its sign-in form.
 */
export function useAccessWatch(store: GateStore, state: GateState, say: (pair: Pair) => string): void {
  const userId = state.session?.user.id ?? '';
  const role = state.entry?.role ?? null;
  const active = userId !== '' && role !== null && !state.signupPending && role !== 'admin';
  // One check at a time, its sign-out included.
  const leaving = useRef(false);

  useRemote(
    async (signal) =>
      decodeAccessStatus(dataOf(await callProcedure('my_account_access_status', {}, { signal }))),
    {
      intervalMs: ACCESS_WATCH_MS,
      keys: [userId, role],
      enabled: active,
      onResult: (status) => {
        if (!status?.suspended || !role || leaving.current) return;
        leaving.current = true;
        void signOutSuspended(store, role, status.automaticMissedTurnBan, say).finally(() => {
          leaving.current = false;
        });
      },
    },
  );
}

/**
 * The sign-out ends the session, and with it the watch; what follows still belongs to it, as long as
 * the same role is chosen and no sign-up began meanwhile.
 */
async function signOutSuspended(
  store: GateStore,
  role: Entry['role'],
  automatic: boolean,
  say: (pair: Pair) => string,
): Promise<void> {
  try {
    await signOutHere();
  } catch {
    return;
  }
  const s = store.get();
  if (s.entry?.role !== role || s.signupPending) return;
  store.set({
    verifiedKey: '',
    accountConfirmed: false,
    session: null,
    entry: { role, mode: 'signin' },
    message: say(automatic ? TEXT.bannedMissedTurns : TEXT.suspended),
  });
}
