/*
 * Draws the header bar from its props and keeps no state of its own. Two shared settings are read
 * on render: the theme mode, which picks the theme button's icon and label, and the language,
 * which picks texts and mirrors the rows. The theme button calls `toggleTheme` directly, while the
 * language, administrator and sign-out presses go to the caller's callbacks.
 */
import { View } from 'react-native';

import { Icon, RoundButton } from '../foundation/kit';
import { Copy, useLanguage } from '../foundation/language';
import { colors, themedStyles, toggleTheme, useTheme } from '../foundation/theme';

/**
 * The header does not compare against this number itself; it takes the outcome as `wide`.
 */
export const WIDE_LAYOUT = 820;

export type ShellHeaderProps = {
  /** The customer's opening line, already in the current language; none for providers. */
  openingLine: string | null;
  /**
   * True puts the opening line and the buttons side by side with 32 of side padding; false stacks
   * them with 20.
   */
  wide: boolean;
  /**
   * False leaves the administrator button out altogether instead of disabling it.
   */
  showAdministrator: boolean;
  onLanguage: () => void;
  onAdministrator: () => void;
  /**
   * The button is disabled while `signOutBusy` is true.
   */
  onSignOut: () => void;
  /** While sign-out waits for an action under way or reads the customer's tickets. */
  signOutBusy?: boolean;
  /**
   * Added to the bar's own 10 of top padding, so an inset of 47 gives 57.
   */
  topInset: number;
};

/** The bar above every shell page: the opening line and the quick switches. */
export function ShellHeader({
  openingLine,
  wide,
  showAdministrator,
  onLanguage,
  onAdministrator,
  onSignOut,
  signOutBusy = false,
  topInset,
}: ShellHeaderProps) {
  const mode = useTheme();
  // The language button names the language it leads to, so its two label texts differ in meaning
  // on purpose: the English one says Arabic, the Arabic one says English.
  const { t, rtl, language } = useLanguage();
  // A column has no sides to swap, so in the narrow layout right-to-left mirrors just the rows
  // inside it.
  const direction = wide ? (rtl ? 'row-reverse' : 'row') : 'column';
  return (
    <View
      testID="shell-header"
      style={[
        styles.bar,
        { paddingTop: topInset + 10, flexDirection: direction },
        wide && { justifyContent: 'space-between', paddingHorizontal: 32 },
      ]}
    >
      {openingLine !== null ? (
        <View style={[styles.line, { flexDirection: rtl ? 'row-reverse' : 'row' }, wide && { flex: 1 }]}>
          <View style={styles.dot} />
          <Copy testID="opening-line" style={[styles.lineText, !wide && { textAlign: 'center' }]}>
            {openingLine}
          </Copy>
        </View>
      ) : null}
      <View style={[styles.buttons, { flexDirection: rtl ? 'row-reverse' : 'row' }]}>
        <RoundButton
          testID="theme-button"
          label={
            mode === 'dark'
              ? t('Switch to light theme', 'التبديل إلى الوضع الفاتح')
              : t('Switch to dark theme', 'التبديل إلى الوضع الداكن')
          }
          onPress={toggleTheme}
        >
          <Icon name={mode === 'dark' ? 'sun' : 'moon'} size={20} />
        </RoundButton>
        <RoundButton
          testID="language-button"
          label={t('Switch to Arabic', 'التبديل إلى الإنجليزية')}
          onPress={onLanguage}
        >
          <Copy latin style={styles.languageText}>
            {language === 'en' ? 'Ar' : 'En'}
          </Copy>
        </RoundButton>
        {showAdministrator ? (
          <RoundButton
            testID="administrator-button"
            label={t('Owner administration', 'إدارة المالك')}
            onPress={onAdministrator}
          >
            <Icon name="check" size={20} />
          </RoundButton>
        ) : null}
        <RoundButton
          testID="sign-out-button"
          label={t('Sign out', 'تسجيل الخروج')}
          onPress={onSignOut}
          disabled={signOutBusy}
          accessibilityState={{ busy: signOutBusy, disabled: signOutBusy }}
          style={{ opacity: signOutBusy ? 0.5 : 1 }}
        >
          <Icon name="logout" size={20} />
        </RoundButton>
      </View>
    </View>
  );
}

const styles = themedStyles(() => ({
  bar: {
    backgroundColor: colors.demo,
    borderBottomWidth: 1,
    borderBottomColor: colors.line,
    paddingHorizontal: 20,
    paddingBottom: 10,
    gap: 8,
    alignItems: 'center',
  },
  line: { alignItems: 'center', gap: 10, maxWidth: 640, alignSelf: 'stretch', justifyContent: 'center' },
  dot: { width: 8, height: 8, borderRadius: 4, backgroundColor: colors.accent },
  lineText: { fontSize: 13, lineHeight: 20, color: colors.ink, fontWeight: '600', flexShrink: 1 },
  buttons: { flexWrap: 'wrap', justifyContent: 'center', gap: 10 },
  languageText: { fontSize: 13, lineHeight: 18, fontWeight: '800', color: colors.accent },
}));
