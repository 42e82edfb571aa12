import { View, type TextInputProps } from 'react-native';

import { ValidatedInput } from '../foundation/kit';
import { Copy, useLanguage } from '../foundation/language';
import { colors, fixedColors, radius } from '../foundation/theme';

/** An alert line in the invalid colour, announced by screen readers. */
export function AlertLine({ children, testID }: { children: string; testID?: string }) {
  return (
    <View
      testID={testID}
      style={{
        borderRadius: radius.control,
        borderWidth: 1,
        borderColor: fixedColors.invalid,
        backgroundColor: fixedColors.invalidWash,
        paddingHorizontal: 14,
        paddingVertical: 10,
      }}
    >
      <Copy
        role="alert"
        accessibilityLiveRegion="polite"
        style={{ color: fixedColors.invalid, fontWeight: '600', fontSize: 14, lineHeight: 22 }}
      >
        {children}
      </Copy>
    </View>
  );
}

/** A muted explanatory line. */
export function Note({ children, small = false }: { children: string; small?: boolean }) {
  return (
    <Copy style={{ color: colors.muted, fontSize: small ? 12 : 14, lineHeight: small ? 19 : 22 }}>
      {children}
    </Copy>
  );
}

export type SetupFieldProps = {
  label: string;
  value: string;
  onChange: (text: string) => void;
  /** The field's error text when its value is wrong, else "". */
  error: string;
  showErrors: boolean;
  /** Phones and the English name: no automatic capitals or correction, always left to right. */
  latin?: boolean;
  maxLength?: number;
  keyboardType?: TextInputProps['keyboardType'];
};

/** A labelled input of the setup pages with its error line under it once errors are shown. */
export function SetupField({
  label,
  value,
  onChange,
  error,
  showErrors,
  latin = false,
  maxLength = 80,
  keyboardType,
}: SetupFieldProps) {
  const { rtl } = useLanguage();
  return (
    <View style={{ gap: 6 }}>
      <Copy style={{ fontWeight: '600', fontSize: 14, lineHeight: 22 }}>{label}</Copy>
      <ValidatedInput
        accessibilityLabel={label}
        value={value}
        onChangeText={onChange}
        error={error}
        showError={showErrors}
        maxLength={maxLength}
        keyboardType={keyboardType}
        autoCapitalize={latin ? 'none' : undefined}
        autoCorrect={latin ? false : undefined}
        style={latin ? { textAlign: 'left', writingDirection: 'ltr' } : { textAlign: rtl ? 'right' : 'left' }}
      />
      {showErrors && error ? (
        <Copy
          role="alert"
          style={{ color: fixedColors.invalid, fontWeight: '600', fontSize: 13, lineHeight: 21 }}
        >
          {error}
        </Copy>
      ) : null}
    </View>
  );
}
