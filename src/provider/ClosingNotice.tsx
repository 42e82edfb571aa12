/**
 * The closing-time notice above the live board: once closing time has come with unfinished tickets,
 * the owner keeps them for the keep of the queue's time rules, or deletes them now. Read at once, every 10 s and on return to
 * the foreground; a backend without the notice (PGRST202) or a refusal (42501) shows nothing.
 */
import { callProcedure, dataOf } from '../foundation/backend';
import { Action, Card, Row } from '../foundation/kit';
import { Copy, isolate, useLanguage } from '../foundation/language';
import { fixedColors, useTheme } from '../foundation/theme';
import { durationText } from '../foundation/queueTimeRules';
import { useQueueTimeRules } from '../foundation/useQueueTimeRules';
import { useAction, useRemote } from '../foundation/useRemote';
import { AlertLine, CardHeading, Muted } from './BoardParts';
import { decodeNotice, formatDeadline, type ClosingNoticeData } from './providerDays';

export const CLOSING_INTERVAL_MS = 10000;
const IGNORED_CODES = ['PGRST202', '42501'];

export function ClosingNotice({ listingId }: { listingId: string }) {
  useTheme();
  const { t, language } = useLanguage();
  const remote = useRemote(
    async (signal) =>
      decodeNotice(
        dataOf(await callProcedure('queue_closing_notice', { target_listing: listingId }, { signal })),
      ),
    { intervalMs: CLOSING_INTERVAL_MS, keys: [listingId] },
  );
  const decision = useAction(
    (signal, notice: ClosingNoticeData, choice: 'keep' | 'delete') =>
      callProcedure(
        'queue_closing_decide',
        { target_listing: listingId, p_day: notice.service_day, p_decision: choice },
        { signal },
      ),
    { onDone: remote.reload },
  );
  const rules = useQueueTimeRules();
  const notice = remote.data;
  const sending = decision.busy;
  const failed = (!!remote.error && !IGNORED_CODES.includes(remote.error.code)) || decision.error !== null;
  const decide = (choice: 'keep' | 'delete') => (notice ? decision.run(notice, choice) : null);

  if (!notice) {
    return failed ? (
      <AlertLine testID="closing-check-failed">
        {t(
          'Could not check closing-time notices. Reconnecting…',
          'تعذّر التحقق من تنبيهات وقت الإغلاق. جارٍ إعادة الاتصال…',
        )}
      </AlertLine>
    ) : null;
  }
  const decided = notice.decision !== null;
  const keepEnds = formatDeadline(notice.keep_until, language);
  // Until the rules are read (or from a backend without them) the keep is named by its end.
  const keep = rules ? durationText(rules.closingKeepMinutes) : null;
  const answer = rules ? durationText(rules.closingAnswerMinutes) : null;
  const unanswered = answer
    ? t(
        `Without a response, they are deleted ${answer.en} after notification.`,
        `بدون رد، تُحذف بعد ${answer.ar} من التنبيه.`,
      )
    : t('Without a response, they are deleted at the deadline below.', 'بدون رد، تُحذف في الموعد أدناه.');
  const deleteAt = formatDeadline(notice.delete_at, language);
  // A shop that closes late: the deletion deadline is already the end of the service day, so keeping
  // would give no more time.
  const keepIsMoot =
    notice.keep_capped &&
    notice.keep_until !== '' &&
    Date.parse(notice.keep_until) <= Date.parse(notice.delete_at);
  return (
    <Card testID="closing-notice" style={{ borderColor: fixedColors.danger, borderWidth: 2 }}>
      <CardHeading>{t('Closing time', 'وقت الإغلاق')}</CardHeading>
      <Copy>
        {notice.decision === 'keep' && notice.keep_capped
          ? t(
              'Kept until the end of the service day. Unfinished tickets will then be deleted.',
              'تم الإبقاء عليها حتى نهاية يوم العمل. بعد ذلك تُحذف التذاكر غير المنتهية.',
            )
          : notice.decision === 'keep'
            ? keep
              ? t(
                  `Kept for ${keep.en}. Unfinished tickets will then be deleted.`,
                  `تم الإبقاء عليها لمدة ${keep.ar}. بعد ذلك تُحذف التذاكر غير المنتهية.`,
                )
              : t(
                  `Kept until ${keepEnds}. Unfinished tickets will then be deleted.`,
                  `تم الإبقاء عليها حتى ${isolate(keepEnds)}. بعد ذلك تُحذف التذاكر غير المنتهية.`,
                )
            : keepIsMoot
              ? t(
                  `Today’s unfinished tickets are deleted at the end of the service day (${deleteAt}); keeping them cannot give more time. Serve them until then, or delete them now.`,
                  `تُحذف تذاكر اليوم غير المنتهية عند نهاية يوم العمل (${isolate(deleteAt)})، ولا يمنح الإبقاء عليها وقتاً إضافياً. اخدمها حتى ذلك الحين، أو احذفها الآن.`,
                )
              : notice.keep_capped
                ? `${t(
                    `Keep today’s unfinished tickets until the end of the service day (${keepEnds}), or delete them now.`,
                    `أبقِ تذاكر اليوم غير المنتهية حتى نهاية يوم العمل (${isolate(keepEnds)})، أو احذفها الآن.`,
                  )} ${unanswered}`
                : `${
                    keep
                      ? t(
                          `Keep today’s unfinished tickets for ${keep.en}, or delete them now.`,
                          `أبقِ تذاكر اليوم غير المنتهية لمدة ${keep.ar}، أو احذفها الآن.`,
                        )
                      : t(
                          `Keep today’s unfinished tickets until ${keepEnds}, or delete them now.`,
                          `أبقِ تذاكر اليوم غير المنتهية حتى ${isolate(keepEnds)}، أو احذفها الآن.`,
                        )
                  } ${unanswered}`}
      </Copy>
      <Copy style={{ fontWeight: '700' }}>
        {t('Deletion deadline: ', 'موعد الحذف: ')}
        {deleteAt}
      </Copy>
      <Muted>{t('These tickets never enter tomorrow’s queue.', 'هذه التذاكر لا تدخل دور الغد أبداً.')}</Muted>
      {!decided ? (
        <Row style={{ alignItems: 'stretch' }}>
          {keepIsMoot ? null : (
            <Action
              style={{ flex: 1 }}
              title={
                notice.keep_capped
                  ? t('Keep until the end of the day', 'إبقاء حتى نهاية اليوم')
                  : keep
                    ? t(`Keep for ${keep.en}`, `إبقاء لمدة ${keep.ar}`)
                    : t(`Keep until ${keepEnds}`, `إبقاء حتى ${isolate(keepEnds)}`)
              }
              disabled={sending}
              onPress={() => void decide('keep')}
            />
          )}
          <Action
            danger
            style={{ flex: 1 }}
            title={t('Delete unfinished tickets', 'حذف التذاكر غير المنتهية')}
            disabled={sending}
            onPress={() => void decide('delete')}
          />
        </Row>
      ) : null}
      {failed ? (
        <AlertLine testID="closing-failed">
          {t(
            'Could not save or refresh. Reconnect and try again.',
            'تعذّر الحفظ أو التحديث. أعد الاتصال وحاول مرة أخرى.',
          )}
        </AlertLine>
      ) : null}
    </Card>
  );
}
