/*
 * Shows the progress of a check as a small animated stage with a line of text beneath it. Two
 * animated values drive it: turn rotates the dots while loading, and done cross-fades from the
 * dots to the check mark on success. Each has its own effect keyed on the state and on whether
 * motion is allowed, so a change of either restarts or settles the picture. The stage is hidden
 * from assistive technology, which leaves the text to carry the meaning.
 */
import { useEffect, useState } from 'react';
import { Animated, Easing, View } from 'react-native';
import Svg, { Path } from 'react-native-svg';

import { Copy, useLanguage } from '../foundation/language';
import { fixedColors, colors, useTheme } from '../foundation/theme';
import { useNativeDriver } from '../foundation/motion';
import { BRAND_GREEN, BRAND_ORANGE, BRAND_RED } from './brandColors';
import { useMotionAllowed } from './useMotion';

export type MotionState = 'loading' | 'success';

const STAGE_W = 240;
const STAGE_H = 128;
const RING = 106;
const DISC = 58;
const TURN_MS = 4000;
const SUCCESS_MS = 420;
/**
 * x and y run from the centre of the stage to the centre of the dot. The green one gets left 120 +
 * 0 - 17 = 103 and top 64 + 36 - 17 = 83. The colours double as React keys, so they must stay
 * distinct.
 */
const DOTS = [
  { color: BRAND_RED, size: 16, x: -38, y: -20 },
  { color: BRAND_ORANGE, size: 24, x: 38, y: -20 },
  { color: BRAND_GREEN, size: 34, x: 0, y: 36 },
] as const;

/**
 * The brand motion: three dots in a ring that turn while loading, and give way to a green check mark
 * on success. The label is announced politely.
 */
export function SarvoMotion({ state, label }: { state: MotionState; label?: string }) {
  // The returned mode is not needed; the call ties this component to the theme, because
  // colors.line and colors.accent are read during render.
  useTheme();
  const { t } = useLanguage();
  const allowed = useMotionAllowed();
  const turn = useState(() => new Animated.Value(0))[0];
  // Mounted in success with motion off, the check mark is complete on the first frame; otherwise
  // done starts at 0 and the effect below takes over.
  const done = useState(() => new Animated.Value(state === 'success' && !allowed ? 1 : 0))[0];

  // As the pulse: the turn rests at 0 and each run's clean-up returns it there.
  useEffect(() => {
    // With motion off the dots stay still at angle 0 while loading.
    if (state !== 'loading' || !allowed) return undefined;
    const loop = Animated.loop(
      Animated.timing(turn, { toValue: 1, duration: TURN_MS, easing: Easing.linear, useNativeDriver }),
    );
    loop.start();
    return () => {
      loop.stop();
      // On success this puts the dots back upright just as their fade begins.
      turn.setValue(0);
    };
  }, [state, allowed, turn]);

  useEffect(() => {
    // A fade still in progress is halted before done is settled again: 0 outside success, 1 at
    // once with motion off, or an eased run to 1.
    done.stopAnimation();
    if (state !== 'success') {
      done.setValue(0);
      return undefined;
    }
    if (!allowed) {
      done.setValue(1);
      return undefined;
    }
    // The cubic ease-out does most of the change early: after 210 of the 420 ms done is 1 - 0.5³ =
    // 0.875, so the dots are at opacity 0.125 and the check mark at 0.875.
    const change = Animated.timing(done, {
      toValue: 1,
      duration: SUCCESS_MS,
      easing: Easing.out(Easing.cubic),
      useNativeDriver,
    });
    change.start();
    return () => change.stop();
  }, [state, allowed, done]);

  const success = state === 'success';
  // An empty label is kept as it is; the default texts replace just a missing one.
  const text =
    label ??
    (success
      ? t('Email verified', 'تم التحقق من البريد')
      : t('Verifying your code…', 'جارٍ التحقق من الرمز…'));
  const cx = STAGE_W / 2;
  const cy = STAGE_H / 2;
  return (
    <View style={{ alignItems: 'center', gap: 10 }}>
      <View
        aria-hidden
        importantForAccessibility="no-hide-descendants"
        style={{ width: STAGE_W, height: STAGE_H }}
      >
        <View
          style={{
            position: 'absolute',
            left: cx - RING / 2,
            top: cy - RING / 2,
            width: RING,
            height: RING,
            borderRadius: RING / 2,
            borderWidth: 2,
            borderColor: success ? BRAND_GREEN : colors.line,
          }}
        />
        <Animated.View
          style={{
            position: 'absolute',
            left: 0,
            top: 0,
            width: STAGE_W,
            height: STAGE_H,
            opacity: done.interpolate({ inputRange: [0, 1], outputRange: [1, 0] }),
            transform: [
              { rotate: turn.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '360deg'] }) },
              { scale: done.interpolate({ inputRange: [0, 1], outputRange: [1, 0.25] }) },
            ],
          }}
        >
          {DOTS.map((dot) => (
            <View
              key={dot.color}
              style={{
                position: 'absolute',
                left: cx + dot.x - dot.size / 2,
                top: cy + dot.y - dot.size / 2,
                width: dot.size,
                height: dot.size,
                borderRadius: dot.size / 2,
                backgroundColor: dot.color,
              }}
            />
          ))}
        </Animated.View>
        <Animated.View
          testID="sarvo-motion-check"
          style={{
            position: 'absolute',
            left: cx - DISC / 2,
            top: cy - DISC / 2,
            width: DISC,
            height: DISC,
            borderRadius: DISC / 2,
            backgroundColor: BRAND_GREEN,
            alignItems: 'center',
            justifyContent: 'center',
            opacity: done,
            transform: [{ scale: done.interpolate({ inputRange: [0, 1], outputRange: [0.75, 1] }) }],
          }}
        >
          <Svg width={30} height={30} viewBox="0 0 24 24">
            <Path
              d="m5 12 4 4L19 6"
              fill="none"
              stroke={fixedColors.white}
              strokeWidth={2.6}
              strokeLinecap="round"
              strokeLinejoin="round"
            />
          </Svg>
        </Animated.View>
      </View>
      <Copy
        accessibilityLiveRegion="polite"
        aria-live="polite"
        style={{
          fontWeight: '700',
          textAlign: 'center',
          color: success ? BRAND_GREEN : colors.accent,
        }}
      >
        {text}
      </Copy>
    </View>
  );
}
