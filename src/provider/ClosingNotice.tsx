/**
 * The closing-time notice above the live board: once closing time has come with unfinished tickets,
 * the owner keeps them for the keep of the queue's time rules, or deletes them now. Read at once, every 10 s and on return to
 * the foreground; a backend without the notice (PGRST202) or a refusal (42501) shows nothing.
 */
import { callProcedure, dataOf } from '../foundation/backend';
import { Action, Card, Row } from '../foundation/kit';
import { Copy, useLanguage } from '../foundation/language';
import { fixedColors, useTheme } from '../foundation/theme';
import { useQueueTimeRules } from '../foundation/useQueueTimeRules';
import { useAction, useRemote } from '../foundation/useRemote';
import { AlertLine, CardHeading, Muted } from './BoardParts';
import { closingTexts } from './closingText';
import { decodeNotice, type ClosingNoticeData } from './providerDays';

export const CLOSING_INTERVAL_MS = 10000;
/**
 * Error codes of the notice read that count as having nothing to show. They apply to that read
 * alone; the same code returned by a decision is still reported as a failure.
 */
const IGNORED_CODES = ['PGRST202', '42501'];

export function ClosingNotice({ listingId }: { listingId: string }) {
  useTheme();
  const { t, language } = useLanguage();
  // The shop id is passed as a key as well as used in the request, tying the loaded notice to the
  // shop it was read for.
  const remote = useRemote(
    async (signal) =>
      decodeNotice(
        dataOf(await callProcedure('queue_closing_notice', { target_listing: listingId }, { signal })),
      ),
    { intervalMs: CLOSING_INTERVAL_MS, keys: [listingId] },
  );
  // The day sent is the one in the notice on screen, not one computed from the clock, so a
  // decision taken around midnight still concerns the tickets the owner was asked about. When it
  // is done, the notice is read again, and that fresh answer changes or removes the card.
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
  // One flag covers a failed read and a failed decision. With no notice held it leads to the
  // reconnecting line; with one, the card stays and shows the error below its buttons.
  const failed = (!!remote.error && !IGNORED_CODES.includes(remote.error.code)) || decision.error !== null;
  const decide = (choice: 'keep' | 'delete') => (notice ? decision.run(notice, choice) : null);

  // Also the state before the first answer: nothing is drawn until there is either a notice or a
  // failure to report.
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
  // Null means the owner has not answered yet. Once a decision such as `keep` is recorded, both
  // buttons go, while the text and deadline stay.
  const decided = notice.decision !== null;
  const texts = closingTexts(notice, rules, language);
  // Both buttons are disabled while either choice is being sent, so keep and delete cannot be sent
  // together. When `keepTitle` is null, because keeping would gain no time, the delete button has
  // the row to itself.
  return (
    <Card testID="closing-notice" style={{ borderColor: fixedColors.danger, borderWidth: 2 }}>
      <CardHeading>{t('Closing time', 'وقت الإغلاق')}</CardHeading>
      <Copy>{texts.body}</Copy>
      <Copy style={{ fontWeight: '700' }}>
        {t('Deletion deadline: ', 'موعد الحذف: ')}
        {texts.deleteAt}
      </Copy>
      <Muted>{t('These tickets never enter tomorrow’s queue.', 'هذه التذاكر لا تدخل دور الغد أبداً.')}</Muted>
      {!decided ? (
        <Row style={{ alignItems: 'stretch' }}>
          {texts.keepTitle === null ? null : (
            <Action
              style={{ flex: 1 }}
              title={texts.keepTitle}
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
