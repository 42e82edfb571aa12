import { useEffect, useState } from 'react';
import { Animated, AppState, Easing } from 'react-native';

import { useNativeDriver } from '../foundation/motion';
import { useReduceMotion } from '../foundation/useReduceMotion';

/**
 * Whether the brand animations may run: the app is active and the system's reduce-motion setting is
 * off (counted as on until it has been read). The app counts as active when it opens unless it is in
 * the background; afterwards only the state "active" counts.
 */
export function useMotionAllowed(): boolean {
  const reduceMotion = useReduceMotion(true);
  const [active, setActive] = useState(AppState.currentState !== 'background');
  useEffect(() => {
    const subscription = AppState.addEventListener('change', (state) => setActive(state === 'active'));
    return () => subscription.remove();
  }, []);
  return active && !reduceMotion;
}

/**
 * A pulse: 0 → 1 → 0, each half `durationMs` long with a sine ease in and out, repeated without end
 * while `allowed`; otherwise it rests at 0.
 */
export function usePulse(durationMs: number, allowed: boolean): Animated.Value {
  const value = useState(() => new Animated.Value(0))[0];
  // The value starts at 0 and every run's clean-up returns it there: a run that stays still
  // touches nothing.
  useEffect(() => {
    if (!allowed) return undefined;
    const half = (toValue: number) =>
      Animated.timing(value, {
        toValue,
        duration: durationMs,
        easing: Easing.inOut(Easing.sin),
        useNativeDriver,
      });
    const loop = Animated.loop(Animated.sequence([half(1), half(0)]));
    loop.start();
    return () => {
      loop.stop();
      value.setValue(0);
    };
  }, [allowed, durationMs, value]);
  return value;
}
