/*
 * Wraps FormField for passwords: it masks the text, adds the eye button, and sets the hints that
 * password managers read. The value belongs to the caller; only the shown or hidden state lives
 * here, so two password fields on one form are revealed independently. The error text is worked
 * out on each render, and showError is handed on to FormField.
 */
import { useState } from 'react';
import { Pressable } from 'react-native';
import Svg, { Circle, Path } from 'react-native-svg';

import { useLanguage } from '../foundation/language';
import { colors } from '../foundation/theme';
import { FormField, ltrField } from './FormField';
import { MIN_PASSWORD } from './signInActions';

export type PasswordFieldProps = {
  label: string;
  value: string;
  onChangeText: (value: string) => void;
  /** A new password (sign-up, reset) or the current one (sign-in), for the password manager. */
  newPassword: boolean;
  editable: boolean;
  error?: string;
  showError?: boolean;
  testID?: string;
  errorLine?: boolean;
};

/** A hidden-text field with a show/hide button at its end. */
export function PasswordField({
  label,
  value,
  onChangeText,
  newPassword,
  editable,
  error,
  showError,
  testID,
  errorLine = true,
}: PasswordFieldProps) {
  const { t } = useLanguage();
  // Starts hidden on each mount. The reset that follows runs during render rather than in an
  // effect, and its visible check stops it from setting state again on the next pass.
  const [visible, setVisible] = useState(false);
  // The characters are hidden again whenever the field becomes empty.
  if (value === '' && visible) setVisible(false);
  // Only a new password is held to the minimum length. A current password just has to be
  // non-empty, so signing in never judges the length of an existing one.
  const own = newPassword ? value.length < MIN_PASSWORD : value === '';
  // The caller's error wins over the field's own. Because of the || an empty string counts as no
  // error: with error '' and an empty value, the general text is still used.
  const shownError = error || (own ? t('Enter a valid password.', 'أدخل كلمة مرور صالحة.') : '');
  return (
    <FormField
      label={label}
      testID={testID}
      value={value}
      onChangeText={onChangeText}
      editable={editable}
      secureTextEntry={!visible}
      autoCapitalize="none"
      autoCorrect={false}
      autoComplete={newPassword ? 'new-password' : 'current-password'}
      textContentType={newPassword ? 'newPassword' : 'password'}
      error={shownError}
      showError={showError}
      errorLine={errorLine}
      style={ltrField}
      trailingWidth={48}
      trailing={
        <Pressable
          role="button"
          accessibilityLabel={
            visible ? t('Hide password', 'إخفاء كلمة المرور') : t('Show password', 'إظهار كلمة المرور')
          }
          // Inactive, like the field, while the form is busy.
          disabled={!editable}
          accessibilityState={{ disabled: !editable }}
          onPress={() => setVisible((shown) => !shown)}
          style={{ width: 48, height: 48, alignItems: 'center', justifyContent: 'center' }}
        >
          <Svg width={22} height={22} viewBox="0 0 24 24" aria-hidden>
            <Path
              d="M2 12s3.6-7 10-7 10 7 10 7-3.6 7-10 7S2 12 2 12Z"
              fill="none"
              stroke={colors.muted}
              strokeWidth={1.7}
              strokeLinejoin="round"
            />
            <Circle cx={12} cy={12} r={3} fill="none" stroke={colors.muted} strokeWidth={1.7} />
            {visible ? (
              <Path d="M4 4l16 16" stroke={colors.muted} strokeWidth={1.7} strokeLinecap="round" />
            ) : null}
          </Svg>
        </Pressable>
      }
    />
  );
}
