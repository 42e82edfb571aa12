/*
 * Draws the step where a customer enters an emailed code, in two layouts: a row of one-character
 * boxes for sign-up and a single labelled field for sign-in. The parent owns the code: typed text
 * goes through normaliseCode to onCode, and what is drawn is whatever comes back as `code`.
 * Sending, checking and the cooldown timer also stay with the parent, which passes their state in
 * as props. Both layouts share one resend link.
 */
import { Pressable, TextInput, View } from 'react-native';

import { Row } from '../foundation/kit';
import { Copy, useLanguage } from '../foundation/language';
import { colors, useTheme } from '../foundation/theme';
import { BRAND_RED } from './brandColors';
import { CODE_LENGTH, normaliseCode } from './emailCode';
import { FormField, Note, ltrField } from './FormField';
import type { CodeStatus } from './formState';

/** Typed or pasted characters a code field takes before normalisation. */
export const CODE_INPUT_MAX = 32;

type ResendProps = { label: string; disabled: boolean; onPress: () => void };

/**
 * The label is also the accessible name, so a countdown in it reaches screen readers. `disabled`
 * is passed on twice: once to block presses and once to announce the state.
 */
function ResendLink({ label, disabled, onPress }: ResendProps) {
  return (
    <Pressable
      role="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      style={{ opacity: disabled ? 0.5 : 1, paddingVertical: 8, maxWidth: 100 }}
    >
      <Copy style={{ color: colors.accent, fontWeight: '700', fontSize: 14, textAlign: 'center' }}>
        {label}
      </Copy>
    </Pressable>
  );
}

export type SignUpCodeEntryProps = {
  code: string;
  status: CodeStatus;
  /**
   * Locks both the input and the resend link.
   */
  busy: boolean;
  coolingDown: boolean;
  /**
   * Read only while `coolingDown` is true, to fill the countdown label.
   */
  seconds: number;
  /** Called with the normalised code after every change. */
  onCode: (code: string) => void;
  onResend: () => void;
};

/** Eight boxes under an almost invisible input: typing, pasting or autofill fill them. */
export function SignUpCodeEntry({
  code,
  status,
  busy,
  coolingDown,
  seconds,
  onCode,
  onResend,
}: SignUpCodeEntryProps) {
  useTheme();
  const { t } = useLanguage();
  // Has CODE_LENGTH entries however short the code is, so the row keeps its shape. With '123' the
  // first three boxes are filled and the rest hold ''. The box at index 3, equal to code.length,
  // gets the accent border as the next to fill; a full code matches no index. An 'error' status
  // turns all the borders red instead.
  const boxes = Array.from({ length: CODE_LENGTH }, (_, index) => code[index] ?? '');
  // The input comes after the boxes and covers them, so a tap on a box focuses it. Its opacity is
  // 0.02 because iOS gives no touches to a view with alpha below 0.01. maxLength is
  // CODE_INPUT_MAX, not the code length, so pasted text with extra characters reaches
  // normaliseCode before being cut to size. The row is fixed to 'ltr' so the digits keep their
  // order in Arabic.
  return (
    <View style={{ gap: 10 }}>
      <Copy style={{ fontWeight: '700', fontSize: 14 }}>{t('Verification code', 'رمز التحقق')}</Copy>
      <View>
        <View style={{ flexDirection: 'row', gap: 6, direction: 'ltr', justifyContent: 'space-between' }}>
          {boxes.map((digit, index) => (
            <View
              key={index}
              style={{
                flex: 1,
                maxWidth: 48,
                height: 54,
                borderRadius: 12,
                borderWidth: 2,
                borderColor:
                  status === 'error' ? BRAND_RED : index === code.length ? colors.accent : colors.line,
                backgroundColor: colors.surface,
                alignItems: 'center',
                justifyContent: 'center',
              }}
            >
              <Copy latin style={{ fontSize: 22, lineHeight: 28, fontWeight: '700', textAlign: 'center' }}>
                {digit}
              </Copy>
            </View>
          ))}
        </View>
        <TextInput
          testID="signup-code-input"
          accessibilityLabel={t('8-digit verification code', 'رمز التحقق المكوّن من 8 أرقام')}
          value={code}
          onChangeText={(text) => onCode(normaliseCode(text))}
          editable={!busy}
          autoFocus
          keyboardType="number-pad"
          textContentType="oneTimeCode"
          autoComplete="one-time-code"
          maxLength={CODE_INPUT_MAX}
          caretHidden
          style={{
            position: 'absolute',
            left: 0,
            right: 0,
            top: 0,
            bottom: 0,
            opacity: 0.02,
            color: 'transparent',
            fontSize: 1,
          }}
        />
      </View>
      <Note>
        {t(
          'Use a suggested code, or paste it from your email. Verification starts automatically.',
          'استخدم الرمز المقترح أو الصقه من بريدك. يبدأ التحقق تلقائياً.',
        )}
      </Note>
      <Row>
        <ResendLink
          label={
            coolingDown
              ? t(`Resend in ${seconds}s`, `إعادة الإرسال بعد ${seconds} ث`)
              : t('Resend code', 'إعادة إرسال الرمز')
          }
          disabled={busy || coolingDown}
          onPress={onResend}
        />
      </Row>
    </View>
  );
}

/**
 * `showError` lets the parent reveal the error before the field has lost focus.
 */
export type SignInCodeEntryProps = SignUpCodeEntryProps & { showError: boolean };

/** One code field with a resend link beside it. */
export function SignInCodeEntry({
  code,
  status,
  busy,
  coolingDown,
  seconds,
  onCode,
  onResend,
  showError,
}: SignInCodeEntryProps) {
  const { t } = useLanguage();
  // An incomplete code counts as invalid from the first character, but FormField holds the message
  // back until the field is left or showError is set. So '1234' shows nothing while it is being
  // typed, whereas an 'error' status shows the message at once.
  const invalid = code.length !== CODE_LENGTH || status === 'error';
  return (
    <Row style={{ alignItems: 'flex-end' }}>
      <View style={{ flex: 1 }}>
        <FormField
          label={t('Verification code', 'رمز التحقق')}
          testID="signin-code-input"
          value={code}
          onChangeText={(text) => onCode(normaliseCode(text))}
          editable={!busy}
          autoFocus
          keyboardType="number-pad"
          textContentType="oneTimeCode"
          autoComplete="one-time-code"
          maxLength={CODE_INPUT_MAX}
          placeholder="12345678"
          error={invalid ? t('Enter a valid 8-digit code.', 'أدخل رمزاً صالحاً من 8 أرقام.') : ''}
          showError={showError || status === 'error'}
          style={[ltrField, { letterSpacing: 3, fontSize: 18 }]}
        />
      </View>
      <View style={{ paddingBottom: 4 }}>
        <ResendLink
          label={
            coolingDown ? t(`Wait ${seconds}s`, `انتظر ${seconds} ث`) : t('Resend code', 'إعادة إرسال الرمز')
          }
          disabled={busy || coolingDown}
          onPress={onResend}
        />
      </View>
    </Row>
  );
}
