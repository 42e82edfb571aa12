/*
 * Draws a small decorative waiting animation, hidden from screen readers. One pulse moves all the
 * dots: halfway through, the middle one is 5 up while the outer two are down, and at either end
 * the outer ones are 3 up.
 */
import { Animated, View } from 'react-native';

import { BRAND_COLORS } from './brandColors';
import { useMotionAllowed, usePulse } from './useMotion';

/**
 * Diameters, which also serve as React keys and so must stay distinct; the position in the list
 * picks the brand colour.
 */
const SIZES = [7, 10, 14] as const;
export const DOTS_PULSE_MS = 650;

/** Three bobbing dots in the brand colours, always left to right. */
export function BrandLoadingDots() {
  const allowed = useMotionAllowed();
  const pulse = usePulse(DOTS_PULSE_MS, allowed);
  return (
    <View
      aria-hidden
      importantForAccessibility="no-hide-descendants"
      style={{ flexDirection: 'row', alignItems: 'flex-end', gap: 8, height: 22, direction: 'ltr' }}
    >
      {SIZES.map((size, index) => (
        <Animated.View
          key={size}
          style={{
            width: size,
            height: size,
            borderRadius: size / 2,
            backgroundColor: BRAND_COLORS[index],
            transform: [
              {
                translateY: pulse.interpolate({
                  inputRange: [0, 0.5, 1],
                  outputRange: index === 1 ? [0, -5, 0] : [-3, 0, -3],
                }),
              },
            ],
          }}
        />
      ))}
    </View>
  );
}
