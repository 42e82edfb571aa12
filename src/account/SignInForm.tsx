/*
 * Lays out the sign-in, sign-up, recovery and administrator forms as one card and decides which
 * parts of it appear. The gate state selects the title, links and notices, while the fields live
 * in SignInBody and the changes are made by the actions given ctx. The availability, countdown and
 * flash hooks receive the form store, so their results come back through the form prop. A gate
 * message is shown inside the card and, when it reads as an error, in a dialog too; dismissing the
 * dialog clears the message and so removes both.
 */
import { StatusBar } from 'expo-status-bar';
import { Image, Pressable, ScrollView, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { ErrorDialog, Icon, Row, RoundButton } from '../foundation/kit';
import { Copy, useLanguage } from '../foundation/language';
import { colors, fixedColors, radius, useTheme } from '../foundation/theme';
import { AuthScene } from './AuthScene';
import { TEXT } from './authTexts';
import type { FormState } from './formState';
import type { GateState } from './gateState';
import { AppearanceButton, LanguageButton } from './HeaderButtons';
import { SignInBody } from './SignInBody';
import { goHome, switchToSignUp, toggleRecovery, type FormContext } from './signInActions';
import { looksLikeError } from './signInRules';
import { useCountdownClock, useEmailAvailability, useVerifiedFlash } from './useFormClocks';
import type { Run } from './useGateStore';

const logo = require('../../assets/logo.png');

export type SignInFormProps = {
  gate: GateState;
  form: FormState;
  ctx: FormContext;
  run: Run;
  running: () => boolean;
  switchLanguage: () => void;
};

/**
 * The order of the tests matters: recovery outranks the role, and the administrator title ignores
 * the mode.
 */
function title(state: GateState, t: (english: string, arabic: string) => string): string {
  const entry = state.entry;
  if (state.recovery) return t('Reset your password', 'إعادة تعيين كلمة المرور');
  if (entry?.role === 'admin') return t('Administrator sign in', 'دخول المسؤول');
  if (entry?.role === 'provider') {
    return entry.mode === 'signup'
      ? t('Create your provider account', 'أنشئ حساب مزوّد الخدمة')
      : t('Provider sign in', 'دخول مزوّد الخدمة');
  }
  // Also reached with no entry at all, which therefore reads as the customer sign-in.
  return entry?.mode === 'signup'
    ? t('Create your customer account', 'أنشئ حساب الزبون')
    : t('Customer sign in', 'دخول الزبون');
}

/** The sign-in form in its six situations, on the authentication backdrop. */
export function SignInForm({ gate, form, ctx, run, running, switchLanguage }: SignInFormProps) {
  // The status bar takes the opposite style, light content on the dark theme, and the card picks
  // its veil colour by the same mode.
  const mode = useTheme();
  const { t } = useLanguage();
  const insets = useSafeAreaInsets();
  // These three hooks run on every render, whatever the form shows, because React needs the same
  // hooks in the same order each time. Any conditions belong inside them, which is why they are
  // handed the form and the gate state.
  useEmailAvailability(ctx.form, form, gate.entry);
  useCountdownClock(ctx.form, form, gate);
  useVerifiedFlash(ctx.form, form);

  // With no entry both this and admin are false, so the customer sign-in layout applies. Together
  // with recovery they choose the links at the foot of the card: none for sign-up, just the way
  // back during recovery, just the password link for the administrator, and both links for an
  // ordinary sign-in.
  const signup = gate.entry?.mode === 'signup';
  const admin = gate.entry?.role === 'admin';
  const busy = gate.busy;
  // Exactly one of three things is shown: the storage notice if storage is missing, whatever ready
  // says; the restoring line while the gate is not ready; or the body.
  const showBody = !gate.storageMissing && gate.ready;

  return (
    <AuthScene>
      <StatusBar style={mode === 'dark' ? 'light' : 'dark'} />
      <ScrollView
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={{
          paddingTop: insets.top + 12,
          paddingBottom: insets.bottom + 28,
          paddingHorizontal: 18,
          alignItems: 'center',
        }}
      >
        <View style={{ width: '100%', maxWidth: 480, gap: 18 }}>
          <Row style={{ justifyContent: 'space-between' }}>
            <RoundButton
              accessibilityLabel={t('Home', 'الرئيسية')}
              onPress={() => {
                // The button is not given a disabled state, so the check for work in progress is
                // made here. Without it, going home could start while another action is still
                // running.
                if (!busy) void run(() => goHome(ctx));
              }}
            >
              <Icon name="home" />
            </RoundButton>
            <Image
              source={logo}
              accessibilityLabel={t('Sarvo logo', 'شعار سارفو')}
              role="img"
              style={{ width: 46, height: 46 }}
            />
            <Row style={{ gap: 8 }}>
              <LanguageButton onPress={switchLanguage} />
              <AppearanceButton />
            </Row>
          </Row>

          <View
            style={{
              borderRadius: radius.card,
              borderWidth: 1,
              borderColor: colors.line,
              backgroundColor: mode === 'dark' ? fixedColors.formVeilDark : fixedColors.formVeilLight,
              padding: 22,
              gap: 16,
            }}
          >
            <View style={{ gap: 6 }}>
              <Copy role="heading" style={{ fontSize: 26, lineHeight: 34, fontWeight: '800' }}>
                {title(gate, t)}
              </Copy>
              {!gate.recovery && !admin ? (
                <Copy style={{ color: colors.muted }}>
                  {signup
                    ? t(
                        'Verify your email once, then sign in with your password.',
                        'تحقق من بريدك مرة واحدة، ثم سجّل الدخول بكلمة المرور.',
                      )
                    : t(
                        'Sign in with your email and password. You can still use an email code.',
                        'سجّل الدخول ببريدك وكلمة المرور. ويمكنك أيضاً استخدام رمز عبر البريد.',
                      )}
                </Copy>
              ) : null}
            </View>

            {gate.storageMissing ? <Copy>{t(...TEXT.storageMissing)}</Copy> : null}
            {!gate.storageMissing && !gate.ready ? (
              <Copy style={{ color: colors.muted }}>{t(...TEXT.restoring)}</Copy>
            ) : null}
            {showBody ? <SignInBody gate={gate} form={form} ctx={ctx} run={run} running={running} /> : null}

            {gate.message ? (
              <Copy
                accessibilityLiveRegion="polite"
                aria-live="polite"
                testID="form-message"
                style={{
                  fontSize: 14,
                  lineHeight: 22,
                  color: colors.ink,
                  backgroundColor: colors.soft,
                  borderRadius: 12,
                  paddingHorizontal: 14,
                  paddingVertical: 10,
                  overflow: 'hidden',
                }}
              >
                {gate.message}
              </Copy>
            ) : null}

            {!signup ? (
              <Row style={{ justifyContent: 'space-between', flexWrap: 'wrap' }}>
                <TextLink
                  label={
                    gate.recovery
                      ? t('Back to sign in', 'العودة إلى تسجيل الدخول')
                      : t('Forgot your password?', 'نسيت كلمة المرور؟')
                  }
                  disabled={busy}
                  onPress={() => void run(() => toggleRecovery(ctx))}
                />
                {!gate.recovery && !admin ? (
                  <TextLink
                    label={t('Sign up', 'إنشاء حساب')}
                    disabled={busy}
                    onPress={() => switchToSignUp(ctx)}
                  />
                ) : null}
              </Row>
            ) : null}
          </View>
        </View>
      </ScrollView>
      <ErrorDialog
        message={looksLikeError(gate.message) ? gate.message : ''}
        onDismiss={() => ctx.gate.set({ message: '' })}
      />
    </AuthScene>
  );
}

/**
 * A text-only button announced as a link, used for the switches below the form. The caller passes
 * disabled while the gate is busy; it blocks the press, is announced to assistive technology and
 * halves the opacity, so the three always agree.
 */
export function TextLink({
  label,
  disabled,
  onPress,
}: {
  label: string;
  disabled: boolean;
  onPress: () => void;
}) {
  // The vertical padding enlarges the touch area beyond the 14-point text.
  return (
    <Pressable
      role="link"
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      style={{ paddingVertical: 8, opacity: disabled ? 0.5 : 1 }}
    >
      <Copy style={{ color: colors.accent, fontWeight: '700', fontSize: 14 }}>{label}</Copy>
    </Pressable>
  );
}
