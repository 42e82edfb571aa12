import { useEffect } from 'react';

import { callProcedure, dataOf } from '../foundation/backend';
import { useRemote } from '../foundation/useRemote';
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

  // The role lookup: once the app is ready with a stored session and no entry, for each user.
  const lookUp =
    state.ready &&
    userId !== '' &&
    !state.entry &&
    !state.signupPending &&
    !state.recovery &&
    !state.googleBusy &&
    state.openedFromNotification;
  useEffect(() => {
    if (lookUp) store.set({ roleChecking: true });
  }, [lookUp, userId, store]);
  useRemote(async (signal) => dataOf(await callProcedure('my_account_role', {}, { signal })), {
    intervalMs: 0,
    inBackground: true,
    keys: [userId],
    enabled: lookUp,
    onResult: (role) =>
      store.set(
        role === 'customer' || role === 'provider'
          ? { entry: { role, mode: 'signin' }, roleChecking: false }
          : { roleChecking: false },
      ),
    onError: () => store.set({ message: say(TEXT.notificationRetry), roleChecking: false }),
  });
}
