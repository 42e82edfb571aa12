/**
 * The language service. The root provides the current language through `LanguageContext`; any view
 * reads `useLanguage()` for `language`, `rtl` and `t(english, arabic)`. `Copy` is the text view used for
 * every visible text: it aligns, orders and spaces the text for the language (see `copyLayout`).
 *
 *   const { t, rtl } = useLanguage();
 *   <Copy>{t('Home', 'الرئيسية')}</Copy>
 *   <Copy latin>{phone}</Copy>   // digits and Latin words keep their order inside Arabic screens
 */
import { createContext, useContext, useMemo } from 'react';
import { StyleSheet, Text, type TextProps, type TextStyle } from 'react-native';

import { copyLayout, isRtl, pick, textLayout, visibleText, type Language } from './text';
import { colors, themedStyles } from './theme';

export type { Language } from './text';
export { isolate, textLayout, otherLanguage, hasArabic } from './text';

/** The current language; a view outside any provider sees Arabic. */
export const LanguageContext = createContext<Language>('ar');

export type LanguageService = {
  language: Language;
  rtl: boolean;
  t: (english: string, arabic: string) => string;
};

export function useLanguage(): LanguageService {
  const language = useContext(LanguageContext);
  return useMemo(
    () => ({
      language,
      rtl: isRtl(language),
      t: (english: string, arabic: string) => pick(language, english, arabic),
    }),
    [language],
  );
}

const base = themedStyles(() => ({
  copy: { color: colors.ink, fontSize: 15, lineHeight: 24, flexShrink: 1 },
}));

export type CopyProps = TextProps & { latin?: boolean };

export function Copy({ style, latin = false, children, ...rest }: CopyProps) {
  const { rtl } = useLanguage();
  const layout = copyLayout(rtl, visibleText(children), latin);
  // the flattened style of a Text is a text style
  const merged = (StyleSheet.flatten([base.copy, style]) ?? {}) as TextStyle;
  return (
    <Text
      {...rest}
      style={[
        base.copy,
        { textAlign: layout.textAlign },
        { writingDirection: layout.writingDirection },
        style,
        textLayout(merged.fontSize ?? 15, merged.lineHeight ?? 24, layout.arabic),
        { includeFontPadding: true },
      ]}
    >
      {children}
    </Text>
  );
}
