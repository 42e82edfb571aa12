import { useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import { Animated, AppState, Easing, StyleSheet, View } from 'react-native';

import { currentDialog, subscribeDialogs } from '../foundation/dialogStore';
import { useLanguage } from '../foundation/language';
import { colors, useTheme } from '../foundation/theme';
import { useNativeDriver } from '../foundation/motion';
import { COVER_LIMIT_MS, DOTS, FADE_MS, LOOP_MS, dotKeyframes } from './startupMotion';
import { useReduceMotion } from '../foundation/useReduceMotion';

/**
 * Covers the view tree with the bouncing loading mark until the authentication gate is ready, and at
 * most 2 seconds. The children are laid out underneath from the start, hidden from screen readers and
 * touches while covered.
 */
export function StartupScreen({ ready, children }: { ready: boolean; children: ReactNode }) {
  useTheme();
  const { t } = useLanguage();
  const reduceMotion = useReduceMotion(true);
  const [covering, setCovering] = useState(true);
  const [active, setActive] = useState(AppState.currentState !== 'background');
  const [progress] = useState(() => new Animated.Value(0));
  const [opacity] = useState(() => new Animated.Value(1));
  // An alert shown at start (the explained permission prompts) fades in over the cover: the cover
  // keeps its background but drops its dots, so they never show through the alert's text.
  const dialogShown = useSyncExternalStore(subscribeDialogs, currentDialog, currentDialog) !== null;

  useEffect(() => {
    const timer = setTimeout(() => setCovering(false), COVER_LIMIT_MS);
    const subscription = AppState.addEventListener('change', (state) => setActive(state === 'active'));
    return () => {
      clearTimeout(timer);
      subscription.remove();
    };
  }, []);

  useEffect(() => {
    progress.stopAnimation();
    progress.setValue(0);
    if (!covering || !active || reduceMotion) return undefined;
    const loop = Animated.loop(
      Animated.timing(progress, { toValue: 1, duration: LOOP_MS, easing: Easing.linear, useNativeDriver }),
    );
    loop.start();
    return () => loop.stop();
  }, [covering, active, reduceMotion, progress]);

  useEffect(() => {
    if (!ready || !covering) return undefined;
    if (reduceMotion) {
      setCovering(false);
      return undefined;
    }
    const fade = Animated.timing(opacity, { toValue: 0, duration: FADE_MS, useNativeDriver });
    fade.start(({ finished }) => {
      if (finished) setCovering(false);
    });
    return () => fade.stop();
    // The fade starts once when ready arrives; a later change of reduce motion does not restart it.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [ready, covering, opacity]);

  return (
    <View style={styles.fill}>
      <View
        style={styles.fill}
        pointerEvents={covering ? 'none' : 'auto'}
        aria-hidden={covering}
        importantForAccessibility={covering ? 'no-hide-descendants' : 'auto'}
      >
        {children}
      </View>
      {covering ? (
        <Animated.View
          testID="startup-cover"
          role="progressbar"
          accessibilityLabel={t('Sarvo is loading', 'سارفو قيد التحميل')}
          style={[StyleSheet.absoluteFill, styles.cover, { backgroundColor: colors.background, opacity }]}
        >
          <View style={styles.dots}>
            {dialogShown
              ? null
              : DOTS.map((dot, index) => {
                  const frames = dotKeyframes(index);
                  const along = (output: number[]) =>
                    progress.interpolate({ inputRange: frames.input, outputRange: output });
                  return (
                    <Animated.View
                      key={dot.color}
                      testID={`startup-dot-${index}`}
                      style={{
                        width: dot.size,
                        height: dot.size,
                        borderRadius: dot.size / 2,
                        backgroundColor: dot.color,
                        transform: [
                          { translateY: along(frames.translateY) },
                          { scaleX: along(frames.scaleX) },
                          { scaleY: along(frames.scaleY) },
                        ],
                      }}
                    />
                  );
                })}
          </View>
        </Animated.View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  cover: { alignItems: 'center', justifyContent: 'center', zIndex: 10 },
  dots: {
    width: 160,
    height: 100,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 14,
  },
});
