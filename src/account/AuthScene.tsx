/*
 * Lays an animated backdrop under whatever children it is given. A single pulse running from 0 to
 * 1 moves and swells the circles together, the window's size sets where they sit and how large
 * they are, and the theme's mode sets how strongly they show. The children come in a later sibling
 * layer, so they are painted over the circles.
 */
import type { ReactNode } from 'react';
import { Animated, StyleSheet, View, useWindowDimensions } from 'react-native';

import { colors, useTheme } from '../foundation/theme';
import { BRAND_GREEN, BRAND_ORANGE, BRAND_RED } from './brandColors';
import { useMotionAllowed, usePulse } from './useMotion';

/**
 * `left` and `top` are shares of the window's width and height, `size` is a share of the capped
 * width, and `dx` and `dy` are the offsets reached at pulse 1. In a window 400 wide the first
 * circle is 120 across and starts 24 from the left.
 */
const CIRCLES = [
  { color: BRAND_RED, size: 0.3, left: 0.06, top: 0.12, dx: -24, dy: 38 },
  { color: BRAND_ORANGE, size: 0.43, left: 0.68, top: 0.4, dx: -42, dy: -30 },
  { color: BRAND_GREEN, size: 0.58, left: 0.38, top: 0.7, dx: 32, dy: -42 },
] as const;

export const AUTH_SCENE_PULSE_MS = 4200;

/** The backdrop of the authentication screens: the background colour and three soft drifting circles. */
export function AuthScene({ children }: { children?: ReactNode }) {
  const mode = useTheme();
  const { width, height } = useWindowDimensions();
  const allowed = useMotionAllowed();
  const pulse = usePulse(AUTH_SCENE_PULSE_MS, allowed);
  // Caps the circles on wide windows: at a width of 1000 the largest is 0.58 × 560 = 324.8 across,
  // not 580. Positions still follow the full width.
  const s = Math.min(width, 560);
  return (
    <View style={[styles.fill, { backgroundColor: colors.background }]}>
      {/* The circles reach past the screen's edges; their own clipping layer keeps that overflow from
          making the screen scrollable sideways (a focused field would otherwise shift it). */}
      <View
        style={[StyleSheet.absoluteFill, { overflow: 'hidden' }]}
        pointerEvents="none"
        aria-hidden
        importantForAccessibility="no-hide-descendants"
      >
        {CIRCLES.map((circle) => {
          const diameter = circle.size * s;
          return (
            <Animated.View
              key={circle.color}
              style={{
                position: 'absolute',
                left: circle.left * width,
                top: circle.top * height,
                width: diameter,
                height: diameter,
                borderRadius: diameter / 2,
                backgroundColor: circle.color,
                opacity: mode === 'dark' ? 0.28 : 0.16,
                transform: [
                  { translateX: pulse.interpolate({ inputRange: [0, 1], outputRange: [0, circle.dx] }) },
                  { translateY: pulse.interpolate({ inputRange: [0, 1], outputRange: [0, circle.dy] }) },
                  { scale: pulse.interpolate({ inputRange: [0, 1], outputRange: [1, 1.08] }) },
                ],
              }}
            />
          );
        })}
      </View>
      <View style={styles.fill}>{children}</View>
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
