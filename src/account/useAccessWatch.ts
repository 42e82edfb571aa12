import { useEffect } from 'react';
import { AppState } from 'react-native';

import { callProcedure } from '../foundation/backend';
import { signOutHere } from '../foundation/backendAuth';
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

  useEffect(() => {
    if (!active || !role) return undefined;
    let alive = true;
    let running = false;
    const stillWatching = () => {
      const s = store.get();
      return alive || (s.entry?.role === role && !s.signupPending);
    };

    const check = async () => {
      if (running || AppState.currentState === 'background') return;
      running = true;
      try {
        const { data, error } = await callProcedure('my_account_access_status', {});
        const status = data as { suspended?: unknown; automatic_missed_turn_ban?: unknown } | null;
        if (!alive || error || status?.suspended !== true) return;
        // The sign-out itself ends the session, and with it this watch; what follows still belongs to it.
        await signOutHere();
        if (!stillWatching()) return;
        store.set({
          verifiedKey: '',
          accountConfirmed: false,
          session: null,
          entry: { role, mode: 'signin' },
          message: say(status.automatic_missed_turn_ban === true ? TEXT.bannedMissedTurns : TEXT.suspended),
        });
      } catch {
        // The next check tries again.
      } finally {
        running = false;
      }
    };

    void check();
    const timer = setInterval(check, ACCESS_WATCH_MS);
    const subscription = AppState.addEventListener('change', (next) => {
      if (next === 'active') void check();
    });
    return () => {
      alive = false;
      clearInterval(timer);
      subscription.remove();
    };
  }, [active, userId, role, state.signupPending, store, say]);
}
