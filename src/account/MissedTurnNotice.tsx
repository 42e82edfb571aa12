import { useRef, useState } from 'react';

import { callProcedure } from '../foundation/backend';
import { authStorage } from '../foundation/authStorage';
import { ErrorDialog } from '../foundation/kit';
import { isolate, useLanguage } from '../foundation/language';
import { usePolling } from '../foundation/usePolling';
import { useQueueTimeRules } from '../foundation/useQueueTimeRules';
import { missedNoticeKey, missedTurnWarning, type MissedTurnWarning } from './missedTurn';

export const MISSED_TURN_CHECK_MS = 30000;

/** Warns a customer after a missed turn, once per missed-turn event. */
export function MissedTurnNotice({ userId, enabled }: { userId: string; enabled: boolean }) {
  const { t } = useLanguage();
  const [warning, setWarning] = useState<MissedTurnWarning | null>(null);
  // The event closed during this run, so a check racing the stored write does not show it again.
  const closed = useRef(0);
  // The rules are read only to word a warning, so a customer with none makes no extra request.
  const rules = useQueueTimeRules(enabled && warning !== null);
  const ban = useRef<number | null>(null);
  ban.current = rules ? rules.missedTurnsBan : null;

  usePolling(
    async (signal) => {
      const [stored, status] = await Promise.all([
        authStorage.getItem(missedNoticeKey(userId)),
        callProcedure('my_missed_turn_status', {}, { signal }),
      ]);
      if (status.error || status.data == null) return null;
      return missedTurnWarning(stored, status.data, ban.current);
    },
    {
      intervalMs: MISSED_TURN_CHECK_MS,
      enabled: enabled && userId !== '',
      key: userId,
      onResult: (next) => {
        if (next && next.eventId > closed.current) setWarning(next);
      },
    },
  );

  // The allowed count is the backend's rule; before it is read (or from an older backend) it is left out.
  const allowed = rules ? rules.missedTurnsBan - 1 : null;
  // A count that has reached the ban is the ban's to tell, not this warning's.
  const message =
    !warning || (rules && warning.strikes >= rules.missedTurnsBan)
      ? ''
      : allowed !== null
        ? t(
            `You missed ${warning.strikes} of ${allowed} allowed turns. Missing more than ${allowed} will ban your account. Contact Sarvo support if you believe this is incorrect.`,
            `فاتك دورك ${isolate(`${warning.strikes}`)} من أصل ${isolate(`${allowed}`)} مرات مسموحة. إذا فاتك الدور أكثر من ${isolate(`${allowed}`)} مرات رح ينحظر حسابك. تواصل مع دعم سارفو إذا بتعتقد إنه في خطأ.`,
          )
        : t(
            `You missed ${warning.strikes} turns. More missed turns will ban your account. Contact Sarvo support if you believe this is incorrect.`,
            `فاتك دورك ${isolate(`${warning.strikes}`)} مرات. إذا فاتك الدور أكثر رح ينحظر حسابك. تواصل مع دعم سارفو إذا بتعتقد إنه في خطأ.`,
          );

  return (
    <ErrorDialog
      message={enabled ? message : ''}
      onDismiss={() => {
        if (warning) closed.current = Math.max(closed.current, warning.eventId);
        if (warning)
          authStorage.setItem(missedNoticeKey(userId), String(warning.eventId)).catch(() => undefined);
        setWarning(null);
      }}
    />
  );
}
