/*
 * Lists what a customer can join at a shop, or a short notice when there is nothing to list. The
 * component holds no state: services, estimates and the busy flag come in as props, and a press
 * hands the chosen service to onJoin. Estimates are matched to services by name and may be absent
 * without affecting the join button.
 */
import { View } from 'react-native';

import { Action } from '../foundation/kit';
import { Copy, useLanguage } from '../foundation/language';
import { colors } from '../foundation/theme';
import { durationText, waitText } from './estimateText';
import {
  estimateFor,
  estimateLabel,
  joinValid,
  publicText,
  type QueueService,
  type WaitEstimate,
} from './queueRules';

export type ShopServicesProps = {
  /**
   * null means still loading, while an empty array means loaded with no services. The two notices
   * depend on that difference.
   */
  services: QueueService[] | null;
  estimates: WaitEstimate[] | null;
  queueOpen: boolean;
  busy: boolean;
  onJoin: (service: QueueService) => void;
};

/** The open shop's services with their durations, estimates and join buttons. */
export function ShopServices({ services, estimates, queueOpen, busy, onJoin }: ShopServicesProps) {
  const { t, language } = useLanguage();
  // This check has to come before the length check, which would throw on null.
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
  // The key combines name and position, so two services both called 'Haircut' still get distinct
  // keys, 'Haircut-0' and 'Haircut-1'. Joining needs three things at once: no action running, an
  // open queue and a service that passes joinValid.
  return (
    <View style={{ gap: 14 }}>
      {services.map((service, index) => {
        const estimate = estimateFor(estimates, service.name);
        // Without an estimate, or when its label is empty, the wait line is left out and the
        // duration still shows.
        const label = estimate ? estimateLabel(estimate) : null;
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
              <Copy style={{ color: colors.accent, fontWeight: '700', fontSize: 14 }}>
                {waitText(label, t)}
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
