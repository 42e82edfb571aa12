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

export const SAMPLE_EMAIL = 'name@example.com';

type BodyProps = { state: GateState; ctx: FormContext; run: Run; running: () => boolean };

/** The blocks of the sign-in form, each shown only while its situation holds. */
export function SignInBody({ state, ctx, run, running }: BodyProps) {
  const { t } = useLanguage();
  const { store } = ctx;
  const entry = state.entry;
  const role = entry?.role ?? 'customer';
  const signup = entry?.mode === 'signup';
  const busy = state.busy;
  const address = normalisedAddress(state.emailInput);
  const trimmed = state.emailInput.trim();
  const codeOpen = state.codeSentTo !== '';
  const recovery = state.recovery;
  const available = emailAvailable(state);
  const cooling = coolingDown(state);
  const seconds = secondsLeft(state);
  const checkIsCurrent = state.emailCheck.address === address && address !== '';
  const used = checkIsCurrent && state.emailCheck.status === 'used';
  const inUseText = t(...alreadyInUse(settings.supportEmail));
  const verifiedMatches = state.verifiedEmail !== '' && state.verifiedEmail === address;
  const phone = signUpPhone(state.phoneInput);
  const phoneOk = validSignUpPhone(phone);

  const emailError = state.credentialsRejected
    ? t('Check your email and password.', 'تحقق من البريد وكلمة المرور.')
    : !isValidEmail(trimmed)
      ? t(...TEXT.enterValidEmail)
      : signup && used
        ? inUseText
        : '';

  const google = () =>
    run(async () => {
      store.set({ googleBusy: true });
      try {
        const next = entry ? await startGoogleSignIn(entry) : null;
        if (next) store.set({ entry: next });
      } catch {
        store.set({ message: t(...TEXT.googleUnavailable) });
      } finally {
        store.set({ googleBusy: false });
      }
    });

  const submitDisabled =
    busy ||
    state.password === '' ||
    (signup &&
      (!verifiedMatches ||
        state.password.length < MIN_PASSWORD ||
        state.password !== state.confirmPassword ||
        !phoneOk));

  return (
    <View style={{ gap: 14 }}>
      {!recovery && !codeOpen && state.verifiedEmail === '' && role !== 'admin' ? (
        <GoogleButton disabled={busy || !googleNativeAvailable} onPress={() => void google()} />
      ) : null}

      <FormField
        label={t('Email', 'البريد الإلكتروني')}
        testID="email-input"
        value={state.emailInput}
        onChangeText={(value) => store.set({ emailInput: value, credentialsRejected: false })}
        editable={!busy && !codeOpen}
        placeholder={SAMPLE_EMAIL}
        keyboardType="email-address"
        autoCapitalize="none"
        autoCorrect={false}
        autoComplete="email"
        textContentType="emailAddress"
        error={emailError}
        showError={state.showError || state.credentialsRejected || (signup && used)}
        errorLine={!signup}
        style={[ltrField, !codeOpen ? null : { opacity: 0.75 }]}
        trailingWidth={signup ? 44 : 0}
        trailing={
          signup ? (
            <EmailStatusMark
              state={state}
              available={available}
              current={checkIsCurrent}
              inUseText={inUseText}
            />
          ) : null
        }
      />

      {signup && !codeOpen && state.verifiedEmail === '' ? (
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
      {signup && codeOpen && state.verifiedEmail === '' ? (
        <SignUpCodeEntry
          code={state.code}
          status={state.codeStatus}
          busy={busy}
          coolingDown={cooling}
          seconds={seconds}
          onCode={(code) => {
            store.set({ code, codeStatus: 'waiting' });
            if (completeCode(code) && !running()) void run(() => verify(ctx, code));
          }}
          onResend={() => void run(() => send(ctx))}
        />
      ) : null}
      {signup && state.verifiedFlash ? (
        <Copy
          accessibilityLiveRegion="polite"
          aria-live="polite"
          style={{ color: BRAND_GREEN, fontWeight: '700' }}
        >
          {t('Email verified ✓', 'تم تأكيد البريد ✓')}
        </Copy>
      ) : null}

      {state.verifyingCode || state.verifiedFlash ? (
        <SarvoMotion state={state.verifyingCode ? 'loading' : 'success'} />
      ) : null}

      {!recovery && (signup || (!codeOpen && !state.useCode)) ? (
        <>
          <PasswordField
            label={t('Password', 'كلمة المرور')}
            testID="password-input"
            value={state.password}
            onChangeText={(value) => store.set({ password: value, credentialsRejected: false })}
            newPassword={signup}
            errorLine={!signup}
            editable={!busy}
            error={
              state.credentialsRejected
                ? t('Check your email and password.', 'تحقق من البريد وكلمة المرور.')
                : undefined
            }
            // Sign-up marks its new password once it was typed and left, or submitted; a code sent
            // before the details are filled in does not.
            showError={(signup ? state.detailsTried : state.showError) || state.credentialsRejected}
          />
          {signup ? (
            <SignUpDetails
              state={state}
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
            state.useCode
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
            code={state.code}
            status={state.codeStatus}
            busy={busy}
            coolingDown={cooling}
            seconds={seconds}
            showError={state.showError}
            onCode={(code) => store.set({ code, codeStatus: 'waiting' })}
            onResend={() => void run(() => send(ctx))}
          />
          <Action
            title={recovery ? t('Verify code', 'تحقق من الرمز') : t('Verify and sign in', 'تحقق وسجّل الدخول')}
            disabled={busy || state.code === ''}
            onPress={() => void run(() => verify(ctx))}
          />
        </>
      ) : null}

      {recovery === 'password' ? (
        <>
          <PasswordField
            label={t('New password', 'كلمة المرور الجديدة')}
            testID="new-password-input"
            value={state.password}
            onChangeText={(value) => store.set({ password: value, credentialsRejected: false })}
            newPassword
            editable={!busy}
            error={
              state.credentialsRejected
                ? t('Check your email and password.', 'تحقق من البريد وكلمة المرور.')
                : undefined
            }
            showError={state.showError}
          />
          <PasswordField
            label={t('Confirm new password', 'تأكيد كلمة المرور الجديدة')}
            testID="confirm-new-password-input"
            value={state.confirmPassword}
            onChangeText={(value) => store.set({ confirmPassword: value })}
            newPassword
            editable={!busy}
            error={
              state.password !== state.confirmPassword
                ? t('Passwords do not match.', 'كلمتا المرور غير متطابقتين.')
                : undefined
            }
            showError={state.showError}
          />
          <Note>
            {t(
              'Use at least 12 characters. Both passwords must match.',
              'استخدم 12 حرفاً على الأقل، ويجب أن تتطابق كلمتا المرور.',
            )}
          </Note>
          <Action
            title={t('Save new password', 'حفظ كلمة المرور الجديدة')}
            disabled={
              busy || state.password.length < MIN_PASSWORD || state.password !== state.confirmPassword
            }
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

      {!signup && !codeOpen && (state.useCode || recovery) ? (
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
