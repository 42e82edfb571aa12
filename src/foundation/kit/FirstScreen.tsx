/*
 * Draws a full-height page from the current theme and language: a top bar with two round buttons,
 * then a scrolling column of at most 1024 that ends with the caller's content. A theme change is
 * made directly through `toggleTheme`, while a language change is only requested by calling
 * `onLanguage`, and the new wording appears once `useLanguage` returns another language. The
 * safe-area insets are added as padding inside the bar and the scroll content, so the backgrounds
 * still reach the screen edges.
 */
import type { ReactNode } from 'react';
import { Pressable, ScrollView, View } from 'react-native';
import { StatusBar } from 'expo-status-bar';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Copy, useLanguage } from '../language';
import { colors, radius, toggleTheme, useTheme } from '../theme';
import { Icon } from './Icon';
import { Row } from './Layout';

/**
 * A plain first screen: the brand, a line under it and the theme and language switches. Shown by a
 * workspace while its own screens are not there.
 */
export function FirstScreen({
  tagline,
  onLanguage,
  children,
}: {
  tagline: string;
  /**
   * Has to change the language that `useLanguage` returns. The button keeps no language state, so
   * without that its Ar / En caption stays as it was.
   */
  onLanguage: () => void;
  children?: ReactNode;
}) {
  // The button's icon and label name the theme a press leads to, not the current one: in dark mode
  // it shows a sun and "Switch to light theme". The status bar is inverted for contrast in the
  // same way.
  const mode = useTheme();
  const { t, language } = useLanguage();
  // Added to the fixed padding, not used instead of it: a top inset of 47 gives the bar 57 above
  // its buttons, and an inset of 0 still leaves 10.
  const insets = useSafeAreaInsets();
  // Shared by both header buttons. It is built during render so that the colours are read again
  // each time, and `as const` keeps values such as 'center' as the literal types that style props
  // require.
  const round = {
    width: 44,
    height: 44,
    borderRadius: radius.pill,
    borderWidth: 1,
    borderColor: colors.line,
    backgroundColor: colors.surface,
    alignItems: 'center',
    justifyContent: 'center',
  } as const;
  return (
    <View style={{ flex: 1, backgroundColor: colors.background }}>
      <StatusBar style={mode === 'dark' ? 'light' : 'dark'} />
      <View
        style={{
          backgroundColor: colors.demo,
          borderBottomWidth: 1,
          borderBottomColor: colors.line,
          paddingTop: insets.top + 10,
          paddingBottom: 10,
          paddingHorizontal: 20,
        }}
      >
        <Row style={{ justifyContent: 'center', flexWrap: 'wrap' }}>
          <Pressable
            role="button"
            accessibilityLabel={
              mode === 'dark'
                ? t('Switch to light theme', 'التبديل إلى المظهر الفاتح')
                : t('Switch to dark theme', 'التبديل إلى المظهر الداكن')
            }
            onPress={toggleTheme}
            style={round}
          >
            <Icon name={mode === 'dark' ? 'sun' : 'moon'} />
          </Pressable>
          <Pressable
            role="button"
            accessibilityLabel={t('Switch to Arabic', 'التبديل إلى الإنجليزية')}
            onPress={onLanguage}
            style={round}
          >
            <Copy latin style={{ color: colors.accent, fontWeight: '700', textAlign: 'center' }}>
              {language === 'ar' ? 'En' : 'Ar'}
            </Copy>
          </Pressable>
        </Row>
      </View>
      <ScrollView contentContainerStyle={{ padding: 20, paddingBottom: insets.bottom + 20, gap: 18 }}>
        <View style={{ width: '100%', maxWidth: 1024, alignSelf: 'center', gap: 18 }}>
          <Row style={{ justifyContent: 'space-between', flexWrap: 'wrap' }}>
            <Row>
              <View
                style={{
                  width: 46,
                  height: 46,
                  borderRadius: radius.control,
                  backgroundColor: colors.accent,
                  alignItems: 'center',
                  justifyContent: 'center',
                }}
              >
                <Icon name="scissors" size={26} color={colors.onAccent} />
              </View>
              <Copy style={{ fontSize: 30, fontWeight: '800', lineHeight: 38 }}>{t('Sarvo', 'سارفو')}</Copy>
            </Row>
            <Copy style={{ color: colors.muted, fontSize: 13, lineHeight: 21 }}>{tagline}</Copy>
          </Row>
          {children}
        </View>
      </ScrollView>
    </View>
  );
}
