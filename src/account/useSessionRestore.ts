import { useEffect } from 'react';
import { AppState } from 'react-native';

import { nativeStorageAvailable } from '../foundation/authStorage';
import { onSessionChange, readSession, setAutoRefresh } from '../foundation/backendAuth';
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
    const unsubscribe = onSessionChange((_event, session) => {
      if (alive) store.set({ session: confirmedSession(session), ready: true });
    });
    void readSession().then(({ data: stored, error }) => {
      if (!alive) return;
      // A refusal of the backend, no connection or the deadline mean the stored session could not be
      // restored now; only a failure that is none of these means the storage itself could not be read.
      const unreadable = error?.kind === 'unexpected';
      store.set({
        ...(error ? { message: say(unreadable ? TEXT.storageFailed : TEXT.restoreFailed) } : {}),
        session: unreadable ? store.get().session : confirmedSession(stored?.session ?? null),
        ready: true,
      });
    });

    const follow = (state: string | null | undefined) => setAutoRefresh(state === 'active');
    follow(AppState.currentState);
    const subscription = AppState.addEventListener('change', follow);
    return () => {
      alive = false;
      unsubscribe();
      subscription.remove();
      setAutoRefresh(false);
    };
    // Runs once for the life of the gate.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [store]);
}
