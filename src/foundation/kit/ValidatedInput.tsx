import { useState } from 'react';
import { TextInput, type TextInputProps } from 'react-native';

import { textLayout, useLanguage } from '../language';
import { colors, fixedColors, radius } from '../theme';

export const invalidFieldStyle = { borderColor: fixedColors.invalid, borderWidth: 2 } as const;

export type ValidatedInputProps = TextInputProps & {
  error?: string;
  /** Show the error even before the field has lost focus (e.g. after a submit). */
  showError?: boolean;
};

/**
 * A text input that shows its error once it has lost focus (or when `showError` is set): marked
 * invalid for screen readers, the error as its hint, a red border.
 */
export function ValidatedInput({
  error,
  showError = false,
  onBlur,
  style,
  accessibilityHint,
  ...rest
}: ValidatedInputProps) {
  const { rtl } = useLanguage();
  const [left, setLeft] = useState(false);
  const shown = !!error && (left || showError);
  return (
    <TextInput
      placeholderTextColor={colors.muted}
      {...rest}
      aria-invalid={shown}
      accessibilityHint={shown ? error : accessibilityHint}
      onBlur={(event) => {
        setLeft(true);
        onBlur?.(event);
      }}
      style={[
        {
          minHeight: 52,
          borderRadius: radius.control,
          borderWidth: 1,
          borderColor: colors.line,
          backgroundColor: colors.surface,
          color: colors.ink,
          paddingHorizontal: 14,
          paddingVertical: 12,
          fontSize: 15,
          textAlign: rtl ? 'right' : 'left',
          writingDirection: rtl ? 'rtl' : 'ltr',
        },
        textLayout(15, 24, rtl),
        style,
        shown && invalidFieldStyle,
      ]}
    />
  );
}
