/*
 * Renders the part of sign-up that follows the password and writes each keystroke straight to the
 * form store; the new values come back through the `form` prop. Problems are reported on two
 * tracks. Field errors are computed on each render but stay hidden until `detailsTried` or
 * `phoneTaken` is set, while the hints at the bottom follow the typing at once.
 */
import { View } from 'react-native';

import { useLanguage, Copy } from '../foundation/language';
import { colors } from '../foundation/theme';
import { validPhone } from '../provider/shopSetupModel';
import { FormField, Note, ltrField } from './FormField';
import type { FormState } from './formState';
import { PasswordField } from './PasswordField';
import { MIN_PASSWORD } from './signInActions';
import type { FormStore } from './useGateStore';

type SignUpDetailsProps = {
  /**
   * Typing in the phone field also resets `phoneTaken`, because the "already used" answer belonged
   * to the previous number. Without that reset the error would stay beside a number it was never
   * about.
   */
  form: FormState;
  store: FormStore;
  busy: boolean;
  /**
   * Affects the last hint only; nothing in this component blocks submission on it.
   */
  verifiedMatches: boolean;
  /**
   * Drives the live phone hint, whereas the field's own error calls `validPhone` on the typed
   * text. A change to the phone rule has to reach both.
   */
  phoneOk: boolean;
};

/** The sign-up fields after the password: its confirmation, the phone and the live hints. */
export function SignUpDetails({ form, store, busy, verifiedMatches, phoneOk }: SignUpDetailsProps) {
  const { t } = useLanguage();
  // Empty fields are treated differently on the two tracks. With password 'abc' and an empty
  // confirmation, the field error is already set and appears once `detailsTried` is true, but the
  // mismatch hint waits until something is typed. For the phone, "already used" is tested before
  // the format.
  return (
    <>
      <PasswordField
        label={t('Re-enter password', 'أعد إدخال كلمة المرور')}
        testID="confirm-password-input"
        value={form.confirmPassword}
        onChangeText={(value) => store.set({ confirmPassword: value })}
        newPassword
        errorLine={false}
        editable={!busy}
        error={
          form.password !== form.confirmPassword
            ? t('Passwords do not match.', 'كلمتا المرور غير متطابقتين.')
            : undefined
        }
        showError={form.detailsTried}
      />
      <FormField
        label={t('Phone number', 'رقم الهاتف')}
        testID="phone-input"
        value={form.phoneInput}
        onChangeText={(value) => store.set({ phoneInput: value, phoneTaken: false })}
        editable={!busy}
        keyboardType="phone-pad"
        autoComplete="tel"
        textContentType="telephoneNumber"
        placeholder="07X XXX XXXX"
        error={
          form.phoneTaken
            ? t('Phone number already used.', 'رقم الهاتف مستخدم مسبقاً.')
            : !validPhone(form.phoneInput)
              ? t('Enter a valid phone number.', 'أدخل رقم هاتف صالحاً.')
              : ''
        }
        showError={form.detailsTried || form.phoneTaken}
        errorLine={form.phoneTaken}
        style={ltrField}
      />
      <Note>
        {t(
          'Stored privately with your account. This does not verify ownership of the phone number.',
          'يُحفظ بشكل خاص مع حسابك. هذا لا يثبت ملكية رقم الهاتف.',
        )}
      </Note>
      <LiveHints
        hints={[
          form.password.length < MIN_PASSWORD
            ? t(
                'Password must contain at least 12 characters.',
                'يجب أن تتكون كلمة المرور من 12 حرفاً على الأقل.',
              )
            : '',
          form.confirmPassword !== '' && form.confirmPassword !== form.password
            ? t('Passwords do not match.', 'كلمتا المرور غير متطابقتين.')
            : '',
          form.phoneInput !== '' && !phoneOk
            ? t(
                'Enter a 10-digit Jordanian mobile number (07XXXXXXXX), or a number with its country code.',
                'أدخل رقماً أردنياً من 10 أرقام (07XXXXXXXX)، أو رقماً مع رمز الدولة.',
              )
            : '',
          !verifiedMatches
            ? t('Verify your email before creating the account.', 'تحقق من بريدك قبل إنشاء الحساب.')
            : '',
        ]}
      />
    </>
  );
}

/**
 * Blank strings mean "nothing to say", which lets the caller list its conditions in a fixed order:
 * ['', 'A', '', 'B'] gives two bullets, A then B. The text serves as the React key, so two hints
 * shown together must not have the same wording.
 */
function LiveHints({ hints }: { hints: string[] }) {
  const shown = hints.filter((hint) => hint !== '');
  // Leaves out the container as well, so no empty view takes part in the layout.
  if (shown.length === 0) return null;
  return (
    <View style={{ gap: 4 }}>
      {shown.map((hint) => (
        <Copy key={hint} style={{ color: colors.muted, fontSize: 13, lineHeight: 20 }}>
          {`• ${hint}`}
        </Copy>
      ))}
    </View>
  );
}
