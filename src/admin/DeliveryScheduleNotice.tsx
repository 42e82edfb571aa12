/**
 * The dashboard's warning when notifications would not be delivered on their own (not scheduled), wait
 * undelivered for more than two minutes, or go out only with the once-a-minute sweep (not woken on
 * write): read when it appears, every 30 seconds while it stays and on return to the foreground. Shows
 * nothing while the answer is unknown (loading, a failed read, a backend without the procedure) or when
 * all is well; each answer, a failure too, replaces the last.
 */
import { View } from 'react-native';

import { isRecord } from '../foundation/answerGuards';
import { callProcedure, dataOf } from '../foundation/backend';
import { Copy, isolate, useLanguage } from '../foundation/language';
import { colors, fixedColors } from '../foundation/theme';
import { useRemote } from '../foundation/useRemote';
import { DASHBOARD_REFRESH_MS } from './adminRules';

const INSTALL = isolate('private.install_push_schedule()');

type DeliveryState = 'unknown' | 'ok' | 'unscheduled' | 'stalled' | 'late';

function stateOf(data: unknown): { state: DeliveryState; overdue: number } {
  if (!isRecord(data)) return { state: 'unknown', overdue: 0 };
  const { scheduled, woken, stalled, overdue } = data;
  const waiting = typeof overdue === 'number' && overdue > 0 ? overdue : 0;
  const state: DeliveryState =
    scheduled === false
      ? 'unscheduled'
      : stalled === true
        ? 'stalled'
        : scheduled === true && woken === false
          ? 'late'
          : scheduled === true && woken === true
            ? 'ok'
            : 'unknown';
  return { state, overdue: waiting };
}

export function DeliveryScheduleNotice() {
  const { t, rtl } = useLanguage();
  const status = useRemote(
    async (signal) => dataOf(await callProcedure('push_delivery_status', {}, { signal })),
    { intervalMs: DASHBOARD_REFRESH_MS },
  );
  const { state, overdue } = stateOf(status.error ? null : status.data);

  if (state === 'unknown' || state === 'ok') return null;
  return (
    <View style={{ gap: 4 }} testID="delivery-schedule-notice">
      <Copy style={{ color: fixedColors.danger, fontWeight: '700' }}>
        {state === 'unscheduled'
          ? t('Notification delivery is not scheduled', 'إرسال الإشعارات غير مُجدوَل')
          : state === 'stalled'
            ? t('Notifications are waiting to be sent', 'إشعارات تنتظر الإرسال')
            : t('Notifications are sent only once a minute', 'تُرسَل الإشعارات مرة كل دقيقة فقط')}
      </Copy>
      <Copy style={{ color: colors.muted, fontSize: 12, lineHeight: 19 }}>
        {state === 'unscheduled'
          ? t(
              'Customers are not told when it is their turn. Finish the deployment steps, then run private.install_push_schedule() on the project.',
              `لن يُبلَّغ الزبائن عند حلول دورهم. أكمِل خطوات النشر ثم نفّذ ${INSTALL} على المشروع.`,
            )
          : state === 'stalled'
            ? rtl
              ? `رسائل تنتظر منذ أكثر من دقيقتين: ${isolate(String(overdue))}. تحقّق من دالة ${isolate('push-dispatch')} وأسرارها وأسرار الخزنة.`
              : `${overdue} message(s) have waited more than two minutes. Check the push-dispatch function, its secrets and the vault secrets.`
            : t(
                'New messages do not wake delivery at once. Store both vault secrets and enable pg_net, then run private.install_push_schedule().',
                `الرسائل الجديدة لا تُطلق الإرسال فورًا. احفظ سرَّي الخزنة وفعّل ${isolate('pg_net')} ثم نفّذ ${INSTALL}.`,
              )}
      </Copy>
    </View>
  );
}
