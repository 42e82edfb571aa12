/*
 * Checks which side of a text pair is shown and which style a text view ends up with in each
 * language. Both groups render through one helper that returns the flattened style of the element
 * marked `text`, so assertions see the values left after merging.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { Copy, LanguageContext, useLanguage, type Language } from './language';

function Greeting() {
  const { t } = useLanguage();
  return <Copy testID="text">{t('Home', 'الرئيسية')}</Copy>;
}

/**
 * A null language renders with no provider, which exercises the context's own default.
 */
async function show(language: Language | null, element: React.ReactElement) {
  await render(
    language ? <LanguageContext.Provider value={language}>{element}</LanguageContext.Provider> : element,
  );
  return StyleSheet.flatten(screen.getByTestId('text').props.style);
}

describe('language service', () => {
  test.each([
    ['ar' as const, 'الرئيسية'],
    ['en' as const, 'Home'],
    [null, 'الرئيسية'],
  ])('t picks the pair side for %s (no provider = Arabic)', async (language, expected) => {
    await show(language, <Greeting />);
    expect(screen.getByTestId('text')).toHaveTextContent(expected);
  });
});

describe('Copy layout', () => {
  // Line height is the larger of the requested height and the rounded-up font size times 1.65
  // (Arabic) or 1.35. Arabic at 28 gives 46.2, so 47 replaces the default 24; Latin at 12 gives
  // 17, so the requested 30 stays. The Arabic layout also replaces the passed -0.5 letter spacing
  // with 0.
  test.each([
    // language, children, latin, style → align, direction, line height, letter spacing
    ['ar', '+962 79 123 4567', true, {}, 'right', 'ltr', 25, 0],
    ['ar', 'هاتف 0791234567', true, {}, 'right', 'rtl', 25, 0],
    ['ar', 'Hello', false, {}, 'right', 'rtl', 25, 0],
    ['en', 'Hello', false, {}, 'left', 'ltr', 24, undefined],
    ['en', 'مرحبا', false, {}, 'left', 'ltr', 25, 0],
    ['ar', 'عنوان', false, { fontSize: 28, letterSpacing: -0.5 }, 'right', 'rtl', 47, 0],
    ['en', 'Big', false, { fontSize: 40, lineHeight: 24 }, 'left', 'ltr', 54, undefined],
    ['en', 'Tight', false, { fontSize: 12, lineHeight: 30, letterSpacing: -0.2 }, 'left', 'ltr', 30, -0.2],
  ] as const)(
    '%s %j latin=%s %j',
    async (language, text, latin, style, align, direction, lineHeight, letterSpacing) => {
      const flat = await show(
        language,
        <Copy testID="text" latin={latin} style={style}>
          {text}
        </Copy>,
      );
      expect(flat.textAlign).toBe(align);
      expect(flat.writingDirection).toBe(direction);
      expect(flat.lineHeight).toBe(lineHeight);
      expect(flat.letterSpacing).toBe(letterSpacing);
    },
  );

  // The children join to "#42 أحمد", and its Arabic letters override `latin`, so the direction
  // stays right to left.
  test('numbers and text children together count as the visible text', async () => {
    const flat = await show(
      'ar',
      <Copy testID="text" latin>
        {'#'}
        {42}
        {' أحمد'}
      </Copy>,
    );
    expect(flat.writingDirection).toBe('rtl');
  });
});
