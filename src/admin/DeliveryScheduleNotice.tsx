/**
 * The dashboard's warning when notifications would not be delivered on their own: read when it appears
 * and every 30 seconds while it stays. Shows nothing while the answer is unknown (loading, a failed
 * read, a backend without the procedure) or when delivery is scheduled and woken on write.
 */
import { useEffect, useState } from 'react';
import { View } from 'react-native';

import { Copy, isolate, useLanguage } from '../foundation/language';
import { withDeadline } from '../foundation/requestDeadline';
import { colors, fixedColors } from '../foundation/theme';
import { DASHBOARD_REFRESH_MS } from './adminRules';
import { useAdminBackend } from './useAdminBackend';

const INSTALL = isolate('private.install_push_schedule()');

type DeliveryState = 'unknown' | 'ok' | 'unscheduled' | 'late';

function stateOf(data: unknown): DeliveryState {
  if (!data || typeof data !== 'object') return 'unknown';
  const { scheduled, woken } = data as { scheduled?: unknown; woken?: unknown };
  if (scheduled === false) return 'unscheduled';
  if (scheduled === true && woken === false) return 'late';
  return scheduled === true && woken === true ? 'ok' : 'unknown';
}

export function DeliveryScheduleNotice() {
  const { t } = useLanguage();
  const backend = useAdminBackend();
  const [state, setState] = useState<DeliveryState>('unknown');
  useEffect(() => {
    const closed = new AbortController();
    let latest = 0;
    const read = () => {
      const run = (latest += 1);
      const settle = (next: DeliveryState) => {
        if (run === latest && !closed.signal.aborted) setState(next);
      };
      withDeadline((signal) => backend.rpc('push_delivery_status', {}, signal), closed.signal).then(
        ({ data, error }) => settle(error ? 'unknown' : stateOf(data)),
        () => settle('unknown'),
      );
    };
    read();
    const timer = setInterval(read, DASHBOARD_REFRESH_MS);
    return () => {
      closed.abort();
      clearInterval(timer);
    };
  }, [backend]);

  if (state === 'unknown' || state === 'ok') return null;
  return (
    <View style={{ gap: 4 }} testID="delivery-schedule-notice">
      <Copy style={{ color: fixedColors.danger, fontWeight: '700' }}>
        {state === 'unscheduled'
          ? t('Notification delivery is not scheduled', 'إرسال الإشعارات غير مُجدوَل')
          : t('Notifications are sent only once a minute', 'تُرسَل الإشعارات مرة كل دقيقة فقط')}
      </Copy>
      <Copy style={{ color: colors.muted, fontSize: 12, lineHeight: 19 }}>
        {state === 'unscheduled'
          ? t(
              'Customers are not told when it is their turn. Finish the deployment steps, then run private.install_push_schedule() on the project.',
              `لن يُبلَّغ الزبائن عند حلول دورهم. أكمِل خطوات النشر ثم نفّذ ${INSTALL} على المشروع.`,
            )
          : t(
              'New messages do not wake delivery at once. Store both vault secrets and enable pg_net, then run private.install_push_schedule().',
              `الرسائل الجديدة لا تُطلق الإرسال فورًا. احفظ سرَّي الخزنة وفعّل ${isolate('pg_net')} ثم نفّذ ${INSTALL}.`,
            )}
      </Copy>
    </View>
  );
}
