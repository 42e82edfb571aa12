// The round header button of every screen: an icon or a short label in a circle.
import type { ReactNode } from 'react';
import { Pressable, type PressableProps } from 'react-native';

import { colors, radius, useTheme } from '../theme';

export type RoundButtonProps = PressableProps & {
  children: ReactNode;
  /** The screen reader's name of the button (or give `accessibilityLabel`). */
  label?: string;
};

export function RoundButton({ children, label, style, ...rest }: RoundButtonProps) {
  useTheme();
  return (
    <Pressable
      role="button"
      accessibilityLabel={label}
      {...rest}
      style={(state) => [
        {
          width: 44,
          height: 44,
          borderRadius: radius.pill,
          borderWidth: 1,
          borderColor: colors.line,
          backgroundColor: colors.surface,
          alignItems: 'center',
          justifyContent: 'center',
          opacity: state.pressed ? 0.75 : 1,
        },
        typeof style === 'function' ? style(state) : style,
      ]}
    >
      {children}
    </Pressable>
  );
}
