/**
 * Pure text rules shared by the language service and every view: the language pair choice, Arabic
 * detection, direction of a text, the line-height rule and the isolate marks for left-to-right runs.
 */

export type Language = 'ar' | 'en';

/** Arabic block U+0600–U+06FF. */
const ARABIC = /[\u0600-\u06FF]/;

/** Left-to-right isolate (U+2066) and pop directional isolate (U+2069). */
export const LRI = '\u2066';
export const PDI = '\u2069';

/** The text of a pair that belongs to the language. */
export function pick(language: Language, english: string, arabic: string): string {
  return language === 'ar' ? arabic : english;
}

export function isRtl(language: Language): boolean {
  return language === 'ar';
}

export function otherLanguage(language: Language): Language {
  return language === 'ar' ? 'en' : 'ar';
}

export function hasArabic(text: string): boolean {
  return ARABIC.test(text);
}

/** Wraps a left-to-right run (digits, phone numbers, times) so it keeps its order inside Arabic text. */
export function isolate(text: string): string {
  return `${LRI}${text}${PDI}`;
}

/**
 * Wraps every number with separators ("17/12/2026", "8:34:58", "5–10") of a text in its own isolate,
 * dropping the right-to-left marks a locale puts between its parts, so each keeps its order inside
 * Arabic text. Bare whole numbers keep their place without one.
 */
export function isolateNumbers(text: string): string {
  return text.replace(/[0-9]+(?:\u200f?[:/.,–-]\u200f?[0-9]+)+/g, (run) =>
    isolate(run.replace(/\u200f/g, '')),
  );
}

/** Line height that never clips Arabic glyphs: at least 1.65 × size for Arabic, 1.35 × for Latin. */
export function textLayout(
  fontSize = 15,
  lineHeight = 24,
  arabic = false,
): { lineHeight: number; letterSpacing?: number } {
  const factor = arabic ? 1.65 : 1.35;
  const height = Math.max(lineHeight, Math.ceil(fontSize * factor));
  return arabic ? { lineHeight: height, letterSpacing: 0 } : { lineHeight: height };
}

/** The concatenation of the children that are plain text or numbers. */
export function visibleText(children: unknown): string {
  const parts = Array.isArray(children) ? children : [children];
  let out = '';
  for (const part of parts) {
    if (typeof part === 'string') out += part;
    else if (typeof part === 'number') out += String(part);
    else if (Array.isArray(part)) out += visibleText(part);
  }
  return out;
}

export type CopyLayout = {
  arabic: boolean;
  textAlign: 'left' | 'right';
  writingDirection: 'ltr' | 'rtl';
};

/** How a text view lays out its text for the language, the visible text and the `latin` option. */
export function copyLayout(rtl: boolean, text: string, latin: boolean): CopyLayout {
  const arabicText = hasArabic(text);
  const latinOnly = latin && !arabicText;
  return {
    arabic: rtl || arabicText,
    textAlign: rtl ? 'right' : 'left',
    writingDirection: latinOnly ? 'ltr' : rtl ? 'rtl' : 'ltr',
  };
}
