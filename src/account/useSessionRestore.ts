import { useEffect } from 'react';
import { AppState } from 'react-native';

import { authClient } from '../foundation/authClient';
import { nativeStorageAvailable } from '../foundation/authStorage';
import { requestDeadline } from '../foundation/requestDeadline';
import { TEXT, type Pair } from './authTexts';
import { confirmedSession } from './gateState';
import type { GateStore } from './useGateStore';

/**
 * Restores the stored session once, follows every session change while the gate lives, and keeps the
 * automatic token refresh running only while the app is active.
 */
export function useSessionRestore(store: GateStore, say: (pair: Pair) => string): void {
  useEffect(() => {
    if (!nativeStorageAvailable) {
      store.set({ ready: true, storageMissing: true });
      return undefined;
    }
    let alive = true;
    const { data } = authClient.auth.onAuthStateChange((_event, session) => {
      if (alive) store.set({ session: confirmedSession(session), ready: true });
    });
    requestDeadline(() => authClient.auth.getSession()).then(
      ({ data: stored, error }) => {
        if (!alive) return;
        store.set({
          ...(error ? { message: say(TEXT.restoreFailed) } : {}),
          session: confirmedSession(stored?.session ?? null),
          ready: true,
        });
      },
      () => {
        if (alive) store.set({ message: say(TEXT.storageFailed), ready: true });
      },
    );

    const follow = (state: string | null | undefined) => {
      if (state === 'active') void authClient.auth.startAutoRefresh();
      else void authClient.auth.stopAutoRefresh();
    };
    follow(AppState.currentState);
    const subscription = AppState.addEventListener('change', follow);
    return () => {
      alive = false;
      data.subscription.unsubscribe();
      subscription.remove();
      void authClient.auth.stopAutoRefresh();
    };
    // Runs once for the life of the gate.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [store]);
}
