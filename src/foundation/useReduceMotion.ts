import { useEffect, useState } from 'react';
import { AccessibilityInfo } from 'react-native';

/**
 * The system's reduce-motion setting, followed while the calling view is shown. Until the system has
 * answered, `assumed` holds (the startup cover and the transitions assume yes: nothing moves yet).
 */
export function useReduceMotion(assumed = true): boolean {
  const [reduce, setReduce] = useState(assumed);
  useEffect(() => {
    let alive = true;
    AccessibilityInfo.isReduceMotionEnabled()
      .then((value) => {
        if (alive) setReduce(value === true);
      })
      .catch(() => undefined);
    const subscription = AccessibilityInfo.addEventListener('reduceMotionChanged', (value) => {
      if (alive) setReduce(value === true);
    });
    return () => {
      alive = false;
      subscription?.remove();
    };
  }, []);
  return reduce;
}
