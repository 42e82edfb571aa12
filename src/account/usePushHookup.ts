import { useEffect } from 'react';
import { AppState, DeviceEventEmitter } from 'react-native';

import { getNotificationAccess } from '../notifications/pushDevice';
import { ensurePushRegistration } from '../notifications/pushRegistration';
import { currentKey, type GateState, type NotificationAccess } from './gateState';
import type { GateStore } from './useGateStore';

/** The device event the permission prompts emit when they finish. */
export const PERMISSIONS_CHECKED_EVENT = 'sarvoPermissionsChecked';

/**
 * While a confirmed account is signed in, keeps this device's push registration current and reads
 * what the device allows for queue notifications. Failures are silent.
 */
export function usePushHookup(store: GateStore, state: GateState): void {
  const userId = state.session?.user.id ?? '';
  const key = currentKey(state);
  const active = userId !== '' && !state.signupPending && key !== '' && state.verifiedKey === key;

  useEffect(() => {
    const setAccess = (access: NotificationAccess) =>
      store.set((s) =>
        s.notificationAccess === access ? {} : { notificationAccess: access, noteDismissed: false },
      );
    if (!active) {
      setAccess('unavailable');
      return undefined;
    }
    let alive = true;
    let running = false;
    const sequence = async () => {
      if (running) return;
      running = true;
      try {
        const before = await getNotificationAccess();
        if (alive) setAccess(before);
        await ensurePushRegistration(userId);
        const after = await getNotificationAccess();
        if (alive) setAccess(after);
      } catch {
        // Tried again at the next trigger.
      } finally {
        running = false;
      }
    };
    void sequence();
    const checked = DeviceEventEmitter.addListener(PERMISSIONS_CHECKED_EVENT, () => void sequence());
    const subscription = AppState.addEventListener('change', (next) => {
      if (next === 'active') void sequence();
    });
    return () => {
      alive = false;
      checked.remove();
      subscription.remove();
    };
  }, [active, userId, store]);
}
