import { useEffect } from 'react';
import { BackHandler } from 'react-native';

import { useLatest } from './useLatest';

/**
 * While an entry is chosen and not yet confirmed, and no action runs, the back key returns to the
 * landing screen; otherwise the press is left to the root.
 */
export function useGateBackKey(enabled: boolean, goHome: () => void): void {
  const action = useLatest(goHome);
  useEffect(() => {
    if (!enabled) return undefined;
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      action.current();
      return true;
    });
    return () => subscription.remove();
  }, [enabled, action]);
}
