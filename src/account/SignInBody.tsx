/*
 * Renders the form shared by sign-in, sign-up and password recovery, choosing its blocks from the
 * gate state and the form state. It keeps no state of its own: edits go to the form store, and
 * requests go through run with an action that receives ctx. The next render then shows what the
 * action left in the stores. The conditions on the blocks overlap, so a change to one flag can
 * show or hide several of them at once.
 */
import { View } from 'react-native';

import { Action } from '../foundation/kit';
import { Copy, useLanguage } from '../foundation/language';
import { settings } from '../foundation/settings';
import { fixedColors } from '../foundation/theme';
import { TEXT, alreadyInUse } from './authTexts';
import { BRAND_GREEN } from './brandColors';
import { SignInCodeEntry, SignUpCodeEntry } from './CodeEntry';
import { EmailStatusMark } from './EmailStatusMark';
import { completeCode } from './emailCode';
import { coolingDown, emailAvailable, secondsLeft, send, verify } from './emailCodeActions';
import { FormField, Note, ltrField } from './FormField';
import type { FormState } from './formState';
import type { GateState } from './gateState';
import { GoogleButton } from './GoogleButton';
import { PasswordField } from './PasswordField';
import { SarvoMotion } from './SarvoMotion';
import { SignUpDetails } from './SignUpDetails';
import {
  MIN_PASSWORD,
  passwordSubmit,
  saveRecoveredPassword,
  toggleUseCode,
  switchToAnotherEmail,
  type FormContext,
} from './signInActions';
import { isValidEmail, normalisedAddress, signUpPhone, validSignUpPhone } from './signInRules';
import { googleNativeAvailable, startGoogleSignIn } from './googleSignIn';
import type { Run } from './useGateStore';

/**
 * Used for both the placeholder and the sign-up hint, so the two show the same example.
 */
export const SAMPLE_EMAIL = 'name@example.com';

/**
 * gate and form are the values for this render, while ctx carries the stores that handlers and
 * actions write to. running is a function so that a handler can ask at the moment it fires.
 */
type BodyProps = { gate: GateState; form: FormState; ctx: FormContext; run: Run; running: () => boolean };

/** The blocks of the sign-in form, each shown only while its situation holds. */
export function SignInBody({ gate, form, ctx, run, running }: BodyProps) {
  const { t } = useLanguage();
  // recovery is tested in two ways: any truthy value hides the normal password block and the
  // Google button, and the value 'password' swaps the code entry for the two new-password fields.
  const { entry, busy, recovery } = gate;
  const store = ctx.form;
  // Without an entry the form behaves as a customer sign-in, because signup is then false as well.
  const role = entry?.role ?? 'customer';
  const signup = entry?.mode === 'signup';
  const address = normalisedAddress(form.emailInput);
  const trimmed = form.emailInput.trim();
  // An open code step is known only by the address the code went to. While it is set, the email
  // field is locked, so the address cannot change under a code that is already on its way.
  const codeOpen = form.codeSentTo !== '';
  const available = emailAvailable(form);
  // Cooling down blocks another send. The sign-in send button also shows the remaining seconds,
  // such as Wait 59s.
  const cooling = coolingDown(form);
  const seconds = secondsLeft(form);
  // A check result counts only for the address it was made for, so editing the text makes an older
  // answer stale at once. The empty test keeps a blank field from matching a check record that has
  // a blank address.
  const checkIsCurrent = form.emailCheck.address === address && address !== '';
  const used = checkIsCurrent && form.emailCheck.status === 'used';
  const inUseText = t(...alreadyInUse(settings.supportEmail));
  // Editing the address after verification makes this false and disables account creation. Without
  // the first test, an empty field would equal an empty verifiedEmail and pass as verified.
  const verifiedMatches = form.verifiedEmail !== '' && form.verifiedEmail === address;
  const phone = signUpPhone(form.phoneInput);
  // Validity is judged on the converted number, not on the raw text. The sign-up tests show
  // 079-123 4567 accepted and 0791234 refused.
  const phoneOk = validSignUpPhone(phone);

  // The first match wins: rejected credentials, then a malformed address, then one already in use.
  // Being in use is an error for sign-up only, as signing in needs an existing account. The text
  // is worked out even while hidden; showError below decides when it counts.
  const emailError = form.credentialsRejected
    ? t('Check your email and password.', 'تحقق من البريد وكلمة المرور.')
    : !isValidEmail(trimmed)
      ? t(...TEXT.enterValidEmail)
      : signup && used
        ? inUseText
        : '';

  const google = () =>
    run(async () => {
      ctx.gate.set({ googleBusy: true });
      try {
        // A null result, or no entry at all, leaves the gate's entry as it was and shows no
        // message. Only a thrown error leads to the message that Google is unavailable.
        const next = entry ? await startGoogleSignIn(entry) : null;
        if (next) ctx.gate.set({ entry: next });
      } catch {
        ctx.gate.set({ message: t(...TEXT.googleUnavailable) });
      } finally {
        // In finally, so the flag is cleared after success, a null result and a failure alike.
        // Otherwise one failed attempt would leave googleBusy set.
        ctx.gate.set({ googleBusy: false });
      }
    });

  // Signing in needs only a non-empty password. Sign-up adds four conditions: the current address
  // is the verified one, the password is long enough, both passwords match, and the phone is
  // valid. With everything else right, an 11-character password still keeps the button disabled
  // and a 12-character one enables it.
  const submitDisabled =
    busy ||
    form.password === '' ||
    (signup &&
      (!verifiedMatches ||
        form.password.length < MIN_PASSWORD ||
        form.password !== form.confirmPassword ||
        !phoneOk));

  // Three paths share this layout. Sign-up keeps its password block visible throughout, with the
  // code entry above it until the email is verified. Sign-in shows either the password or, with
  // useCode, the send button and then the code entry. Recovery goes from the send button to the
  // code entry and then to the new-password pair.
  return (
    <View style={{ gap: 14 }}>
      {!recovery && !codeOpen && form.verifiedEmail === '' && role !== 'admin' ? (
        <GoogleButton disabled={busy || !googleNativeAvailable} onPress={() => void google()} />
      ) : null}

      <FormField
        label={t('Email', 'البريد الإلكتروني')}
        testID="email-input"
        value={form.emailInput}
        onChangeText={(value) => store.set({ emailInput: value, credentialsRejected: false })}
        editable={!busy && !codeOpen}
        placeholder={SAMPLE_EMAIL}
        keyboardType="email-address"
        autoCapitalize="none"
        autoCorrect={false}
        autoComplete="email"
        textContentType="emailAddress"
        error={emailError}
        showError={form.showError || form.credentialsRejected || (signup && used)}
        errorLine={!signup}
        style={[ltrField, !codeOpen ? null : { opacity: 0.75 }]}
        trailingWidth={signup ? 44 : 0}
        trailing={
          signup ? (
            <EmailStatusMark
              form={form}
              available={available}
              current={checkIsCurrent}
              inUseText={inUseText}
            />
          ) : null
        }
      />

      {signup && !codeOpen && form.verifiedEmail === '' ? (
        <Action
          title={t('Verify the Email', 'تحقق من البريد الإلكتروني')}
          disabled={busy || !available || cooling}
          onPress={() => void run(() => send(ctx))}
        />
      ) : null}

      {signup && !codeOpen && used ? (
        <Copy role="alert" style={{ color: fixedColors.danger, fontSize: 14, lineHeight: 22 }}>
          {inUseText}
        </Copy>
      ) : null}
      {signup && trimmed !== '' && !isValidEmail(trimmed) ? (
        <Note>
          {t(`Enter a valid email, such as ${SAMPLE_EMAIL}.`, `أدخل بريداً صالحاً، مثل ${SAMPLE_EMAIL}.`)}
        </Note>
      ) : null}
      {signup && codeOpen && form.verifiedEmail === '' ? (
        <SignUpCodeEntry
          code={form.code}
          status={form.codeStatus}
          busy={busy}
          coolingDown={cooling}
          seconds={seconds}
          onCode={(code) => {
            // The code is stored before it is checked, and a status left by an earlier attempt
            // goes back to waiting as soon as the digits change.
            store.set({ code, codeStatus: 'waiting' });
            // A complete code is verified without a button press. It is passed on directly because
            // form.code in this render is still the old value. running() is asked at call time, so
            // a second change during a request is stored but starts no second verification. The
            // sign-in code entry has no such step and waits for its button.
            if (completeCode(code) && !running()) void run(() => verify(ctx, code));
          }}
          onResend={() => void run(() => send(ctx))}
        />
      ) : null}
      {signup && form.verifiedFlash ? (
        <Copy
          accessibilityLiveRegion="polite"
          aria-live="polite"
          style={{ color: BRAND_GREEN, fontWeight: '700' }}
        >
          {t('Email verified ✓', 'تم تأكيد البريد ✓')}
        </Copy>
      ) : null}

      {gate.verifyingCode || form.verifiedFlash ? (
        <SarvoMotion state={gate.verifyingCode ? 'loading' : 'success'} />
      ) : null}

      {!recovery && (signup || (!codeOpen && !form.useCode)) ? (
        <>
          <PasswordField
            label={t('Password', 'كلمة المرور')}
            testID="password-input"
            value={form.password}
            onChangeText={(value) => store.set({ password: value, credentialsRejected: false })}
            newPassword={signup}
            errorLine={!signup}
            editable={!busy}
            error={
              form.credentialsRejected
                ? t('Check your email and password.', 'تحقق من البريد وكلمة المرور.')
                : undefined
            }
            // Sign-up marks its new password once it was typed and left, or submitted; a code sent
            // before the details are filled in does not.
            showError={(signup ? form.detailsTried : form.showError) || form.credentialsRejected}
          />
          {signup ? (
            <SignUpDetails
              form={form}
              store={store}
              busy={busy}
              verifiedMatches={verifiedMatches}
              phoneOk={phoneOk}
            />
          ) : null}
          <Action
            title={signup ? t('Create account', 'إنشاء الحساب') : t('Sign in', 'تسجيل الدخول')}
            disabled={submitDisabled}
            onPress={() => void run(() => passwordSubmit(ctx))}
          />
        </>
      ) : null}

      {!signup && !recovery && !codeOpen ? (
        <Action
          title={
            form.useCode
              ? t('Use password', 'استخدم كلمة المرور')
              : t('Use email code instead', 'استخدم رمزاً عبر البريد بدلاً من ذلك')
          }
          secondary
          disabled={busy}
          onPress={() => toggleUseCode(ctx)}
        />
      ) : null}

      {!signup && codeOpen && recovery !== 'password' ? (
        <>
          <SignInCodeEntry
            code={form.code}
            status={form.codeStatus}
            busy={busy}
            coolingDown={cooling}
            seconds={seconds}
            showError={form.showError}
            onCode={(code) => store.set({ code, codeStatus: 'waiting' })}
            onResend={() => void run(() => send(ctx))}
          />
          <Action
            title={recovery ? t('Verify code', 'تحقق من الرمز') : t('Verify and sign in', 'تحقق وسجّل الدخول')}
            disabled={busy || form.code === ''}
            onPress={() => void run(() => verify(ctx))}
          />
        </>
      ) : null}

      {recovery === 'password' ? (
        <>
          <PasswordField
            label={t('New password', 'كلمة المرور الجديدة')}
            testID="new-password-input"
            value={form.password}
            onChangeText={(value) => store.set({ password: value, credentialsRejected: false })}
            newPassword
            editable={!busy}
            error={
              form.credentialsRejected
                ? t('Check your email and password.', 'تحقق من البريد وكلمة المرور.')
                : undefined
            }
            showError={form.showError}
          />
          <PasswordField
            label={t('Confirm new password', 'تأكيد كلمة المرور الجديدة')}
            testID="confirm-new-password-input"
            value={form.confirmPassword}
            onChangeText={(value) => store.set({ confirmPassword: value })}
            newPassword
            editable={!busy}
            error={
              form.password !== form.confirmPassword
                ? t('Passwords do not match.', 'كلمتا المرور غير متطابقتين.')
                : undefined
            }
            showError={form.showError}
          />
          <Note>
            {t(
              'Use at least 12 characters. Both passwords must match.',
              'استخدم 12 حرفاً على الأقل، ويجب أن تتطابق كلمتا المرور.',
            )}
          </Note>
          <Action
            title={t('Save new password', 'حفظ كلمة المرور الجديدة')}
            disabled={busy || form.password.length < MIN_PASSWORD || form.password !== form.confirmPassword}
            onPress={() => void run(() => saveRecoveredPassword(ctx))}
          />
        </>
      ) : null}

      {recovery && !codeOpen ? (
        <Note>
          {t(
            'We will email you a code to verify your account before you choose a new password.',
            'سنرسل إليك رمزاً عبر البريد للتحقق من حسابك قبل اختيار كلمة مرور جديدة.',
          )}
        </Note>
      ) : null}

      {!signup && !codeOpen && (form.useCode || recovery) ? (
        <Action
          title={cooling ? t(`Wait ${seconds}s`, `انتظر ${seconds} ث`) : t('Send code', 'إرسال الرمز')}
          disabled={busy || cooling}
          onPress={() => void run(() => send(ctx))}
        />
      ) : null}

      {codeOpen && !recovery ? (
        <Action
          title={t('Use another email', 'استخدم بريداً آخر')}
          secondary
          disabled={busy}
          onPress={() => void run(() => switchToAnotherEmail(ctx))}
        />
      ) : null}
    </View>
  );
}
