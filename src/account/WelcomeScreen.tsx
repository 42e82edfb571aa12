/*
 * Draws the landing screen and turns taps into Entry values, a role plus a sign-in or sign-up
 * mode, which it hands to onChoose. Local state holds whether the options card is open and which
 * role was tapped. The card sends the tapped role, else the stored account's, else customer.
 * signedIn decides between Continue and the sign-up and sign-in pair, and ready holds those
 * actions back. The example ticket under them is fixed sample content.
 */
import { StatusBar } from 'expo-status-bar';
import { useState } from 'react';
import { Image, ScrollView, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Action, Card, Choice, Icon, Row, RoundButton } from '../foundation/kit';
import { Copy, isolate, useLanguage } from '../foundation/language';
import { colors, fixedColors, radius, useTheme } from '../foundation/theme';
import type { Entry } from '../foundation/navigation';
import { AuthScene } from './AuthScene';
import { AppearanceButton, LanguageButton } from './HeaderButtons';
import { SocialLinks } from './SocialLinks';
import { useStoredAccountRole } from './useStoredAccountRole';

/** Holding the sign-in options button this long opens the administrator's sign-in. */
export const ADMIN_HOLD_MS = 10000;

export type WelcomeScreenProps = {
  /**
   * Receives { role, mode } from the card's buttons, or the administrator's sign-in from the long
   * hold. Nothing here navigates, so what follows is up to the parent.
   */
  onChoose: (entry: Entry) => void;
  switchLanguage: () => void;
  /**
   * When true the card offers Continue, plus shop set-up for a provider; when false, sign up and
   * sign in. It must also be true before sessionUser is used for the role lookup.
   */
  signedIn: boolean;
  /** The stored session's user: once the options are open, they choose that account's type. */
  sessionUser?: string | null;
  /**
   * While false, the Action buttons are disabled and the administrator hold does nothing. The
   * round button can still open the card, which then shows the session-check line.
   */
  ready: boolean;
  /** A status line of the gate (for example a failed session restore), shown under the intro. */
  notice?: string;
};

const logo = require('../../assets/logo.png');

/** The landing screen: what Sarvo does, and the choice of customer or provider, sign up or sign in. */
export function WelcomeScreen({
  onChoose,
  switchLanguage,
  signedIn,
  sessionUser = null,
  ready,
  notice,
}: WelcomeScreenProps) {
  const mode = useTheme();
  const { t } = useLanguage();
  const insets = useSafeAreaInsets();
  // A tap on the round button sets this to true, while the main Action toggles it. Closing leaves
  // picked untouched, so a reopened card still has the visitor's role selected.
  const [open, setOpen] = useState(false);
  // Null means no tap yet, which differs from having tapped Customer. Starting at 'customer' would
  // stop the fallback below from reaching the account's own role. Administrator is absent from the
  // type because that entry comes from the hold alone.
  const [picked, setRole] = useState<'customer' | 'provider' | null>(null);
  // "Continue" signs a session in as the chosen role: until the visitor picks, it is the account's own.
  const accountRole = useStoredAccountRole(open && signedIn ? sessionUser : null);
  // With no tap and a stored provider account this is 'provider'; tapping Customer then makes it
  // 'customer'; with neither known it is 'customer'. Until a tap, the selection moves if the
  // looked-up role changes.
  const role = picked ?? accountRole ?? 'customer';

  // An undefined or empty notice draws no alert line, and the choices are mounted only while open
  // is true. Continue sends 'signin' for the selected role, whereas Set up my shop sends 'signup'
  // even though a session exists.
  return (
    <AuthScene>
      <StatusBar style={mode === 'dark' ? 'light' : 'dark'} />
      <ScrollView
        contentContainerStyle={{
          paddingTop: insets.top + 14,
          paddingBottom: insets.bottom + 28,
          paddingHorizontal: 20,
          alignItems: 'center',
        }}
        keyboardShouldPersistTaps="handled"
      >
        <Row style={{ width: '100%', maxWidth: 960, justifyContent: 'space-between' }}>
          <Row style={{ gap: 10 }}>
            <Image
              source={logo}
              accessibilityLabel={t('Sarvo logo', 'شعار سارفو')}
              role="img"
              style={{ width: 42, height: 42 }}
            />
            <Copy style={{ fontSize: 24, fontWeight: '800', lineHeight: 32 }}>{t('Sarvo', 'سارفو')}</Copy>
          </Row>
          <Row style={{ gap: 8 }}>
            <LanguageButton onPress={switchLanguage} />
            <AppearanceButton />
            <RoundButton
              accessibilityLabel={t('Show sign in options', 'عرض خيارات الدخول')}
              testID="sign-in-options"
              onPress={() => setOpen(true)}
              delayLongPress={ADMIN_HOLD_MS}
              onLongPress={() => {
                // Checked here because this button, unlike the Actions, is not disabled while
                // ready is false; without the test an administrator entry could be chosen before
                // the session check ends.
                if (ready) onChoose({ role: 'admin', mode: 'signin' });
              }}
            >
              <Icon name="user" />
            </RoundButton>
          </Row>
        </Row>

        <View style={{ width: '100%', maxWidth: 760, gap: 22, marginTop: 34 }}>
          <View style={{ gap: 10 }}>
            <Copy style={{ color: colors.accent, fontSize: 12, fontWeight: '800', letterSpacing: 1.4 }}>
              {t('EVERY TURN HAS ITS TIME', 'لكل دور وقته')}
            </Copy>
            <Copy role="heading" style={{ fontSize: 34, lineHeight: 42, fontWeight: '800' }}>
              {t('Join the queue and follow from your phone', 'احجز دورك وتابعه من تلفونك')}
            </Copy>
            <Copy style={{ color: colors.muted, fontSize: 16, lineHeight: 26 }}>
              {t(
                'Choose a barbershop and service, join the queue, and keep track of your turn while you get on with your day.',
                'اختار الصالون والخدمة، احجز دورك، وتابع دورك وإنت مكمّل يومك.',
              )}
            </Copy>
            {notice ? (
              <Copy role="alert" style={{ color: fixedColors.danger, fontSize: 14, lineHeight: 22 }}>
                {notice}
              </Copy>
            ) : null}
          </View>

          <Action
            title={
              open
                ? t('Hide sign in options', 'إخفاء خيارات الدخول')
                : t('Sign up / Sign in', 'إنشاء حساب / تسجيل الدخول')
            }
            disabled={!ready}
            onPress={() => setOpen((value) => !value)}
          />

          {open ? (
            <Card style={{ gap: 14 }}>
              <View style={{ gap: 4 }}>
                <Copy role="heading" style={{ fontSize: 20, fontWeight: '700', lineHeight: 30 }}>
                  {t('Make time for your day', 'خلّي يومك إلك')}
                </Copy>
                <Copy style={{ color: colors.muted }}>
                  {t('Choose how you’ll use Sarvo.', 'اختار كيف بدك تستخدم سارفو.')}
                </Copy>
              </View>
              <View role="radiogroup" style={{ gap: 10 }}>
                <Choice
                  title={t('Customer', 'زبون')}
                  selected={role === 'customer'}
                  onPress={() => setRole('customer')}
                />
                <Choice
                  title={t('Service provider', 'مزوّد خدمة')}
                  selected={role === 'provider'}
                  onPress={() => setRole('provider')}
                />
              </View>
              {signedIn ? (
                <View style={{ gap: 10 }}>
                  <Action
                    title={t('Continue', 'متابعة')}
                    disabled={!ready}
                    onPress={() => onChoose({ role, mode: 'signin' })}
                  />
                  {role === 'provider' ? (
                    <Action
                      title={t('Set up my shop', 'جهّز محلّي')}
                      secondary
                      disabled={!ready}
                      onPress={() => onChoose({ role: 'provider', mode: 'signup' })}
                    />
                  ) : null}
                </View>
              ) : (
                <View style={{ gap: 10 }}>
                  <Action
                    title={t('Sign up', 'إنشاء حساب')}
                    disabled={!ready}
                    onPress={() => onChoose({ role, mode: 'signup' })}
                  />
                  <Action
                    title={t('Sign in', 'تسجيل الدخول')}
                    secondary
                    disabled={!ready}
                    onPress={() => onChoose({ role, mode: 'signin' })}
                  />
                </View>
              )}
              {!ready ? (
                <Copy accessibilityLiveRegion="polite" aria-live="polite" style={{ color: colors.muted }}>
                  {t('Checking your saved session…', 'جارٍ التحقق من جلستك المحفوظة…')}
                </Copy>
              ) : null}
            </Card>
          ) : null}

          <ExampleTicket />
          <SocialLinks />
        </View>
      </ScrollView>
    </AuthScene>
  );
}

/**
 * Shows a made-up ticket from fixed texts, with no props or backend call. The Card gets accessible
 * and a single label, so screen readers can treat it as one 'Example ticket' and not announce the
 * 2 as a real place in a queue.
 */
function ExampleTicket() {
  const { t } = useLanguage();
  // Built on each render so the pairs follow the current language. The first item of a pair
  // doubles as its React key, so the labels must differ within a language. isolate keeps the range
  // 5–10 in order inside right-to-left text.
  const rows = [
    [t('Status', 'الحالة'), t('Getting closer', 'دورك بيقرّب')],
    [t('Estimated wait', 'الانتظار المتوقع'), t('About 5–10 minutes', `حوالي ${isolate('5–10')} دقائق`)],
  ];
  return (
    <Card
      accessible
      accessibilityLabel={t('Example ticket', 'تذكرة مثال')}
      style={{ gap: 14, borderRadius: radius.card, overflow: 'hidden' }}
    >
      <Row style={{ justifyContent: 'space-between', alignItems: 'flex-start' }}>
        <View style={{ gap: 2, flexShrink: 1 }}>
          <Copy style={{ color: colors.accent, fontSize: 12, fontWeight: '800', letterSpacing: 1 }}>
            {t('YOUR BARBERSHOP · EXAMPLE', 'صالونك · مثال')}
          </Copy>
          <Copy style={{ fontWeight: '700' }}>{t('Haircut · Any barber', 'قص شعر · أي حلّاق')}</Copy>
        </View>
        <Image source={logo} style={{ width: 30, height: 30 }} aria-hidden />
      </Row>
      <Row style={{ alignItems: 'flex-end', gap: 10 }}>
        <Copy latin style={{ fontSize: 56, lineHeight: 64, fontWeight: '800', color: colors.accent }}>
          2
        </Copy>
        <Copy style={{ color: colors.muted, paddingBottom: 10 }}>
          {t('ahead in the queue', 'قدّامك بالدور')}
        </Copy>
      </Row>
      <View style={{ borderTopWidth: 1, borderTopColor: colors.line, paddingTop: 12, gap: 8 }}>
        {rows.map(([name, value]) => (
          <Row key={name} style={{ justifyContent: 'space-between' }}>
            <Copy style={{ color: colors.muted, fontSize: 14 }}>{name}</Copy>
            <Copy style={{ fontWeight: '700', fontSize: 14 }}>{value}</Copy>
          </Row>
        ))}
      </View>
    </Card>
  );
}
