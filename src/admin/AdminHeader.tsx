/*
 * Draws the administrator's top bar from the current theme and language, and holds no state of its
 * own. Language changes and signing out go back to the parent through callbacks, while the theme
 * button calls the shared toggleTheme directly.
 */
import { Image, View } from 'react-native';

import { Icon, RoundButton } from '../foundation/kit';
import { Copy, useLanguage } from '../foundation/language';
import { colors, themedStyles, toggleTheme, useTheme } from '../foundation/theme';

const logo = require('../../assets/logo.png');

/** The bar above the administrator's workspace: the brand, the title and the three switches. */
export function AdminHeader({
  topInset,
  onLanguage,
  onSignOut,
}: {
  /**
   * Added to a fixed 10 of top padding, so an inset of 47 gives 57 and an inset of 0 still leaves
   * 10.
   */
  topInset: number;
  onLanguage: () => void;
  onSignOut: () => void;
}) {
  const mode = useTheme();
  const { t, rtl, language } = useLanguage();
  // The same direction goes to the bar, the brand and the button group. Each level has to flip,
  // because reversing only the outer row would leave the logo and the buttons in left-to-right
  // order.
  const row = rtl ? 'row-reverse' : 'row';
  return (
    <View testID="admin-header" style={[styles.bar, { paddingTop: topInset + 10, flexDirection: row }]}>
      <View style={[styles.brand, { flexDirection: row }]}>
        <Image source={logo} style={styles.logo} accessibilityLabel={t('Sarvo', 'سارفو')} />
        <Copy role="heading" style={styles.title}>
          {t('Administration', 'الإدارة')}
        </Copy>
      </View>
      <View style={[styles.buttons, { flexDirection: row }]}>
        <RoundButton
          testID="language-button"
          label={t('Switch language', 'تبديل اللغة')}
          onPress={onLanguage}
        >
          <Copy latin style={styles.languageText}>
            {language === 'en' ? 'Ar' : 'En'}
          </Copy>
        </RoundButton>
        <RoundButton
          testID="theme-button"
          label={t('Change appearance', 'تغيير المظهر')}
          onPress={toggleTheme}
        >
          <Icon name={mode === 'dark' ? 'sun' : 'moon'} size={20} />
        </RoundButton>
        <RoundButton testID="sign-out-button" label={t('Sign out', 'تسجيل الخروج')} onPress={onSignOut}>
          <Icon name="logout" size={20} />
        </RoundButton>
      </View>
    </View>
  );
}

/**
 * Only the brand has flexShrink, so a long title gives up width before the buttons are pushed out
 * of the bar.
 */
const styles = themedStyles(() => ({
  bar: {
    backgroundColor: colors.demo,
    borderBottomWidth: 1,
    borderBottomColor: colors.line,
    paddingHorizontal: 16,
    paddingBottom: 10,
    gap: 10,
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  brand: { alignItems: 'center', gap: 10, flexShrink: 1 },
  logo: { width: 36, height: 36, borderRadius: 10 },
  title: { fontSize: 18, lineHeight: 26, fontWeight: '800', color: colors.ink },
  buttons: { gap: 8 },
  languageText: { fontSize: 13, lineHeight: 18, fontWeight: '800', color: colors.accent },
}));
