// The header buttons of the authentication screens: language and appearance.
import { Icon, RoundButton } from '../foundation/kit';
import { Copy, useLanguage } from '../foundation/language';
import { colors, toggleTheme, useTheme } from '../foundation/theme';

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
