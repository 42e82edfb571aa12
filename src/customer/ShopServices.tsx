/*
 * Lists a shop's services, each with its duration, an estimated wait when there is one, and a join
 * button. The services are matched by name with a separate list of estimates, and the shop's
 * details add the number waiting and the next opening time. The data goes through three stages:
 * still loading, loaded but empty, and ready to draw.
 */
import { View } from 'react-native';

import { Action } from '../foundation/kit';
import { Copy, useLanguage } from '../foundation/language';
import { colors } from '../foundation/theme';
import { durationText, waitLine } from './estimateText';
import { glanceOf } from './directoryGlance';
import { estimateFor, joinValid, publicText, type QueueService, type WaitEstimate } from './queueRules';

export type ShopServicesProps = {
  /**
   * null means not loaded yet and an empty array means the shop offers nothing so far; each has
   * its own message, so do not replace one with the other.
   */
  services: QueueService[] | null;
  /**
   * May be null or lack a service. The wait line is then left out, but joining stays possible.
   */
  estimates: WaitEstimate[] | null;
  queueOpen: boolean;
  busy: boolean;
  /**
   * Gets the whole service object from the list, not just its name.
   */
  onJoin: (service: QueueService) => void;
  /** The shop's directory details: people waiting and the next opening time today. */
  details?: Record<string, unknown>;
};

/** The open shop's services with their durations, estimates and join buttons. */
export function ShopServices({ services, estimates, queueOpen, busy, onJoin, details }: ShopServicesProps) {
  const { t, language } = useLanguage();
  // Read once for the shop, so all services share the same waiting count and opening time.
  const glance = glanceOf(details);
  if (services === null)
    return <Copy style={{ color: colors.muted }}>{t('Loading services…', 'جاري تحميل الخدمات…')}</Copy>;
  if (services.length === 0)
    return (
      <Copy style={{ color: colors.muted }}>
        {t(
          'This shop has not finished setting up its queue yet. Check back soon.',
          'هذا المحل لم يكمل إعداد الدور بعد. ارجع لاحقاً.',
        )}
      </Copy>
    );
  return (
    <View style={{ gap: 14 }}>
      {services.map((service, index) => {
        // Looked up with the stored name, not the `publicText` form shown on screen, which depends
        // on the language.
        const estimate = estimateFor(estimates, service.name);
        // The number of people ahead is passed only while the queue is open. `prospect` marks a
        // customer who has not joined yet; the line on a held ticket is built without it.
        const label = estimate
          ? waitLine(
              {
                low: estimate.wait_low,
                high: estimate.wait_high,
                ahead: queueOpen ? glance.waiting : null,
                opensAt: glance.nextOpenAt,
                prospect: true,
              },
              language,
            )
          : null;
        // The index in the key keeps two services with the same name apart. A join needs three
        // things at once: no action running, an open queue and a service that passes `joinValid`.
        return (
          <View
            key={`${service.name}-${index}`}
            testID={`service-${index}`}
            style={[
              { gap: 6 },
              index > 0 && { borderTopWidth: 1, borderTopColor: colors.line, paddingTop: 14 },
            ]}
          >
            <Copy style={{ fontSize: 17, lineHeight: 26, fontWeight: '700' }}>
              {publicText(service.name, language)}
            </Copy>
            <Copy style={{ color: colors.muted, fontSize: 13 }}>
              {durationText(service.minutesLow, service.minutesHigh, t)}
            </Copy>
            {label ? (
              <Copy
                testID={`service-wait-${index}`}
                style={{ color: colors.accent, fontWeight: '700', fontSize: 14 }}
              >
                {label}
              </Copy>
            ) : null}
            <Action
              title={t('Join the queue', 'احجز دورك')}
              disabled={busy || !queueOpen || !joinValid(service)}
              onPress={() => onJoin(service)}
            />
          </View>
        );
      })}
    </View>
  );
}
