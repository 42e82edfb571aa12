import { useEffect } from 'react';

import { callProcedure } from '../foundation/backend';
import { isListingApproval, isQueueNotification } from '../notifications/notificationKinds';
import { notificationTapSource } from '../notifications/notificationTapSource';
import { pushNativeAvailable } from '../notifications/pushDevice';
import { DEFAULT_NOTIFICATION_ACTION } from '../notifications/pushTypes';
import { TEXT, type Pair } from './authTexts';
import type { GateState } from './gateState';
import type { GateStore } from './useGateStore';

/**
 * When the app was opened by a tap on a queue or listing notification and a session is stored, enters
 * the account's own workspace directly (customer or provider) instead of the landing screen.
 */
export function useNotificationEntry(store: GateStore, state: GateState, say: (pair: Pair) => string): void {
  const userId = state.session?.user.id ?? '';

  useEffect(() => {
    if (state.openedFromNotification || !pushNativeAvailable || !notificationTapSource) return undefined;
    let alive = true;
    notificationTapSource
      .lastResponse()
      .then((response) => {
        if (
          alive &&
          response &&
          response.actionIdentifier === DEFAULT_NOTIFICATION_ACTION &&
          (isQueueNotification(response.data) || isListingApproval(response.data))
        ) {
          store.set({ openedFromNotification: true });
        }
      })
      .catch(() => undefined);
    return () => {
      alive = false;
    };
  }, [state.openedFromNotification, state.ready, userId, state.entry, store]);

  useEffect(() => {
    const s = store.get();
    if (
      !s.ready ||
      !s.session ||
      s.entry ||
      s.signupPending ||
      s.recovery ||
      s.googleBusy ||
      !s.openedFromNotification
    ) {
      return undefined;
    }
    let current = true;
    const controller = new AbortController();
    store.set({ roleChecking: true });
    void callProcedure('my_account_role', {}, { signal: controller.signal }).then(({ data, error }) => {
      if (!current) return;
      if (error) store.set({ message: say(TEXT.notificationRetry) });
      else if (data === 'customer' || data === 'provider')
        store.set({ entry: { role: data, mode: 'signin' } });
      store.set({ roleChecking: false });
    });
    return () => {
      current = false;
      controller.abort();
    };
  }, [
    state.ready,
    userId,
    state.entry,
    state.signupPending,
    state.recovery,
    state.googleBusy,
    state.openedFromNotification,
    store,
    say,
  ]);
}
