import { useState, type ReactNode } from 'react';
import { View } from 'react-native';

import { ValidatedInput, type ValidatedInputProps } from '../foundation/kit';
import { Copy } from '../foundation/language';
import { colors, fixedColors } from '../foundation/theme';

/** Left-to-right fields (addresses, passwords, phones, codes) keep that direction in Arabic too. */
export const ltrField = { textAlign: 'left', writingDirection: 'ltr' } as const;

export type FormFieldProps = ValidatedInputProps & {
  label: string;
  /** Shown at the end of the field (a status mark, a show-password button). */
  trailing?: ReactNode;
  trailingWidth?: number;
  /** Writes the shown error under the field too (off where the form's own hints say the same). */
  errorLine?: boolean;
};

/**
 * A labelled field whose error, once shown (after the field lost focus, or when `showError` says so),
 * is also written under it.
 */
export function FormField({
  label,
  trailing,
  trailingWidth = 0,
  errorLine = true,
  error,
  showError,
  onBlur,
  style,
  ...rest
}: FormFieldProps) {
  const [left, setLeft] = useState(false);
  const shown = !!error && (left || !!showError);
  return (
    <View style={{ gap: 6 }}>
      <Copy style={{ fontWeight: '700', fontSize: 14, lineHeight: 22 }}>{label}</Copy>
      <View>
        <ValidatedInput
          accessibilityLabel={label}
          {...rest}
          error={error}
          showError={showError}
          onBlur={(event) => {
            setLeft(true);
            onBlur?.(event);
          }}
          style={[style, trailingWidth ? { paddingRight: trailingWidth + 4 } : null]}
        />
        {trailing ? (
          <View
            style={{
              position: 'absolute',
              right: 0,
              top: 0,
              bottom: 0,
              width: trailingWidth || 44,
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            {trailing}
          </View>
        ) : null}
      </View>
      {shown && errorLine ? (
        <Copy style={{ color: fixedColors.invalid, fontSize: 13, lineHeight: 20 }}>{error}</Copy>
      ) : null}
    </View>
  );
}

/** A muted line under a field. */
export function Note({ children }: { children: ReactNode }) {
  return <Copy style={{ color: colors.muted, fontSize: 13, lineHeight: 21 }}>{children}</Copy>;
}
