/*
 * Offers a short tour in a modal card and remembers for each user that it was closed. When the
 * tour is enabled, an effect reads the user's key from authStorage; if nothing is stored, the card
 * opens on a welcome page. From there the user moves through STEPS one at a time. Finishing,
 * skipping and the modal's own close request all go through `close`, which hides the card and
 * stores the mark.
 */
import { useEffect, useState } from 'react';
import { View } from 'react-native';

import { authStorage } from '../foundation/authStorage';
import { Action, Icon, type IconName, ModalCard } from '../foundation/kit';
import { Copy, isolate, useLanguage } from '../foundation/language';
import { colors, radius, useTheme } from '../foundation/theme';

/**
 * Each user has a separate key, so accounts sharing a device are asked separately. Changing this
 * text makes the tour appear again for users who have already closed it.
 */
export const tourKey = (userId: string) => `sarvo.customer-tour.v1.${userId}`;

/**
 * Text pairs are English first, then Arabic, in the order `t` takes them when they are spread.
 */
type Step = { icon: IconName; title: [string, string]; text: [string, string] };

/**
 * Shown in this order. The counter and the Finish button use the array's length, so an added step
 * needs no other change.
 */
const STEPS: Step[] = [
  {
    icon: 'pin',
    title: ['Find your shop', 'لاقي محلّك'],
    text: ['Choose an available barbershop and see its services.', 'اختار صالون متاح وشوف خدماته.'],
  },
  {
    icon: 'ticket',
    title: ['Join the queue', 'احجز دورك'],
    text: ['Choose your service and barber, then join the queue.', 'اختار الخدمة والحلّاق، وبعدين احجز دورك.'],
  },
  {
    icon: 'clock',
    title: ['Follow your turn', 'تابع دورك'],
    text: ['See how many people are ahead and watch for updates.', 'شوف كم واحد قدّامك وتابع التحديثات.'],
  },
];

/** The quick tour offered once to a customer right after sign-up, until skipped or finished. */
export function CustomerTour({ userId, enabled }: { userId: string; enabled: boolean }) {
  useTheme();
  const { t } = useLanguage();
  // The decision for one user: the tour shows when nothing is stored under the user's key.
  const [decision, setDecision] = useState({ userId: '', show: false });
  // 0 is the welcome page; n from 1 upwards shows STEPS[n - 1].
  const [step, setStep] = useState(0);
  // Comparing user ids hides an answer that belongs to the previous user. If the decision is for
  // 'a' and the prop is now 'b', the tour stays hidden until the read for 'b' arrives.
  const visible = enabled && decision.userId === userId && decision.show;

  useEffect(() => {
    if (!enabled || !userId) return undefined;
    let alive = true;
    authStorage
      .getItem(tourKey(userId))
      .then((value) => {
        // A read that ends after the user changed or the component unmounted is dropped, so it
        // cannot replace the newer decision.
        if (!alive) return;
        setStep(0);
        // Whatever is stored counts as closed, not just 'done'. A failed read sets nothing, so the
        // tour does not open because of it.
        setDecision({ userId, show: value == null });
      })
      .catch(() => undefined);
    return () => {
      alive = false;
    };
  }, [enabled, userId]);

  // Hides the card without waiting for storage. If the write fails, the tour is offered again the
  // next time the key is read.
  const close = () => {
    setDecision({ userId, show: false });
    authStorage.setItem(tourKey(userId), 'done').catch(() => undefined);
  };

  // At step 3 this is STEPS[2], the last one, and the button reads Finish.
  const current = step > 0 ? STEPS[step - 1] : null;
  return (
    <ModalCard visible={visible} onRequestClose={close} maxWidth={440} style={{ alignItems: 'stretch' }}>
      {current ? (
        <View style={{ alignItems: 'center', gap: 12 }}>
          <View
            style={{
              width: 84,
              height: 84,
              borderRadius: radius.pill,
              backgroundColor: colors.soft,
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            <Icon name={current.icon} size={44} />
          </View>
          <Copy latin style={{ color: colors.muted, fontSize: 13, textAlign: 'center' }}>
            {isolate(`${step} / ${STEPS.length}`)}
          </Copy>
          <Copy
            role="heading"
            style={{ fontSize: 22, fontWeight: '800', lineHeight: 30, textAlign: 'center' }}
          >
            {t(...current.title)}
          </Copy>
          <Copy style={{ textAlign: 'center', color: colors.muted }}>{t(...current.text)}</Copy>
        </View>
      ) : (
        <View style={{ alignItems: 'center', gap: 8 }}>
          <Copy
            role="heading"
            style={{ fontSize: 24, fontWeight: '800', lineHeight: 32, textAlign: 'center' }}
          >
            {t('Welcome to Sarvo', 'أهلاً فيك بسارفو')}
          </Copy>
          <Copy style={{ textAlign: 'center', color: colors.muted }}>
            {t('Would you like a quick tour?', 'بتحب نعملك جولة سريعة؟')}
          </Copy>
        </View>
      )}
      <View style={{ gap: 10 }}>
        {current ? (
          <Action
            title={step === STEPS.length ? t('Finish', 'إنهاء') : t('Next', 'التالي')}
            onPress={() => (step === STEPS.length ? close() : setStep(step + 1))}
          />
        ) : (
          <Action title={t('Start tour', 'ابدأ الجولة')} onPress={() => setStep(1)} />
        )}
        <Action title={t('Skip', 'تخطّي')} secondary onPress={close} />
      </View>
    </ModalCard>
  );
}
