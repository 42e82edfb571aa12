/**
 * What the closing-time notice says: the state of the owner's choice (kept, to decide, nothing to gain
 * by keeping) and the keep button's title, from the notice, the queue's time rules (null until read, or
 * from a backend without them: the keep is then named by its end) and the language.
 */
import { durationText } from '../foundation/queueTimeRules';
import { isolate, pick, type Language } from '../foundation/text';
import { formatDeadline, type ClosingNoticeData } from './providerDays';

export type ClosingRules = { closingKeepMinutes: number; closingAnswerMinutes: number };

export type ClosingTexts = {
  body: string;
  /** The keep button's title, or null when keeping gives no more time (or the owner has decided). */
  keepTitle: string | null;
  /** The deletion deadline as a date and time. */
  deleteAt: string;
};

/**
 * A shop that closes late: the deletion deadline is already the end of the service day, so keeping
 * would give no more time.
 */
export function keepIsMoot(notice: ClosingNoticeData): boolean {
  return (
    notice.keep_capped &&
    notice.keep_until !== '' &&
    Date.parse(notice.keep_until) <= Date.parse(notice.delete_at)
  );
}

export function closingTexts(
  notice: ClosingNoticeData,
  rules: ClosingRules | null,
  language: Language,
): ClosingTexts {
  const t = (english: string, arabic: string) => pick(language, english, arabic);
  const keepEnds = formatDeadline(notice.keep_until, language);
  const deleteAt = formatDeadline(notice.delete_at, language);
  const keep = rules ? durationText(rules.closingKeepMinutes) : null;
  const answer = rules ? durationText(rules.closingAnswerMinutes) : null;
  const moot = keepIsMoot(notice);

  const keptText = () => {
    if (notice.keep_capped)
      return t(
        'Kept until the end of the service day. Unfinished tickets will then be deleted.',
        'تم الإبقاء عليها حتى نهاية يوم العمل. بعد ذلك تُحذف التذاكر غير المنتهية.',
      );
    return keep
      ? t(
          `Kept for ${keep.en}. Unfinished tickets will then be deleted.`,
          `تم الإبقاء عليها لمدة ${keep.ar}. بعد ذلك تُحذف التذاكر غير المنتهية.`,
        )
      : t(
          `Kept until ${keepEnds}. Unfinished tickets will then be deleted.`,
          `تم الإبقاء عليها حتى ${isolate(keepEnds)}. بعد ذلك تُحذف التذاكر غير المنتهية.`,
        );
  };

  const offerText = () => {
    if (moot)
      return t(
        `Today’s unfinished tickets are deleted at the end of the service day (${deleteAt}); keeping them cannot give more time. Serve them until then, or delete them now.`,
        `تُحذف تذاكر اليوم غير المنتهية عند نهاية يوم العمل (${isolate(deleteAt)})، ولا يمنح الإبقاء عليها وقتاً إضافياً. اخدمها حتى ذلك الحين، أو احذفها الآن.`,
      );
    const offer = notice.keep_capped
      ? t(
          `Keep today’s unfinished tickets until the end of the service day (${keepEnds}), or delete them now.`,
          `أبقِ تذاكر اليوم غير المنتهية حتى نهاية يوم العمل (${isolate(keepEnds)})، أو احذفها الآن.`,
        )
      : keep
        ? t(
            `Keep today’s unfinished tickets for ${keep.en}, or delete them now.`,
            `أبقِ تذاكر اليوم غير المنتهية لمدة ${keep.ar}، أو احذفها الآن.`,
          )
        : t(
            `Keep today’s unfinished tickets until ${keepEnds}, or delete them now.`,
            `أبقِ تذاكر اليوم غير المنتهية حتى ${isolate(keepEnds)}، أو احذفها الآن.`,
          );
    const unanswered = answer
      ? t(
          `Without a response, they are deleted ${answer.en} after notification.`,
          `بدون رد، تُحذف بعد ${answer.ar} من التنبيه.`,
        )
      : t('Without a response, they are deleted at the deadline below.', 'بدون رد، تُحذف في الموعد أدناه.');
    return `${offer} ${unanswered}`;
  };

  const keepTitle =
    notice.decision !== null || moot
      ? null
      : notice.keep_capped
        ? t('Keep until the end of the day', 'إبقاء حتى نهاية اليوم')
        : keep
          ? t(`Keep for ${keep.en}`, `إبقاء لمدة ${keep.ar}`)
          : t(`Keep until ${keepEnds}`, `إبقاء حتى ${isolate(keepEnds)}`);

  return { body: notice.decision === 'keep' ? keptText() : offerText(), keepTitle, deleteAt };
}
