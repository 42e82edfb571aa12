import type { ReactNode } from 'react';
import { Pressable, type PressableProps } from 'react-native';

import { Icon } from '../foundation/kit';
import { Copy, useLanguage } from '../foundation/language';
import { colors, radius, toggleTheme, useTheme } from '../foundation/theme';

/** A round header button of the authentication screens. */
export function RoundButton({ children, style, ...rest }: PressableProps & { children: ReactNode }) {
  return (
    <Pressable
      role="button"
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

/** "Ar" in English, "En" in Arabic; flips the language. */
export function LanguageButton({ onPress }: { onPress: () => void }) {
  const { t, rtl } = useLanguage();
  return (
    <RoundButton accessibilityLabel={t('Switch to Arabic', 'التبديل إلى الإنجليزية')} onPress={onPress}>
      <Copy latin style={{ color: colors.accent, fontWeight: '700', textAlign: 'center' }}>
        {rtl ? 'En' : 'Ar'}
      </Copy>
    </RoundButton>
  );
}

/** A moon in the light theme, a sun in the dark one; toggles the theme. */
export function AppearanceButton() {
  const mode = useTheme();
  const { t } = useLanguage();
  return (
    <RoundButton accessibilityLabel={t('Change appearance', 'تغيير المظهر')} onPress={toggleTheme}>
      <Icon name={mode === 'dark' ? 'sun' : 'moon'} />
    </RoundButton>
  );
}
