/**
 * The queue's time rules as the backend states them (`queue_time_rules`): how long a called customer
 * has to arrive, how long a skipped customer may return, how many missed turns ban an account, how
 * long an owner may keep unfinished tickets after closing and how long the closing notice waits for an
 * answer. The app names these numbers only from here; the backend applies them.
 */
import { isRecord } from './answerGuards';

export type QueueTimeRules = {
  graceMinutes: number;
  returnMinutes: number;
  missedTurnsBan: number;
  closingKeepMinutes: number;
  closingAnswerMinutes: number;
};

const whole = (value: unknown): value is number =>
  typeof value === 'number' && Number.isInteger(value) && value >= 0;

/** The rules of a `queue_time_rules` answer (one row), or null for any other shape. */
export function decodeTimeRules(data: unknown): QueueTimeRules | null {
  const r: unknown = Array.isArray(data) ? data[0] : data;
  if (!isRecord(r)) return null;
  const {
    grace_minutes: graceMinutes,
    return_minutes: returnMinutes,
    missed_turns_ban: missedTurnsBan,
    closing_keep_minutes: closingKeepMinutes,
    closing_answer_minutes: closingAnswerMinutes,
  } = r;
  if (
    !whole(graceMinutes) ||
    !whole(returnMinutes) ||
    !whole(missedTurnsBan) ||
    !whole(closingKeepMinutes) ||
    !whole(closingAnswerMinutes)
  )
    return null;
  return { graceMinutes, returnMinutes, missedTurnsBan, closingKeepMinutes, closingAnswerMinutes };
}

/**
 * A duration in both languages: whole hours as hours, anything else as minutes. The Arabic follows the
 * count: one and two have their own words, 3 to 10 take the plural, the others the singular.
 */
export function durationText(minutes: number): { en: string; ar: string } {
  const hours = minutes % 60 === 0 && minutes > 0;
  const n = hours ? minutes / 60 : minutes;
  const [one, two, few, many] = hours
    ? ['ساعة', 'ساعتين', 'ساعات', 'ساعة']
    : ['دقيقة', 'دقيقتين', 'دقائق', 'دقيقة'];
  const en = `${n} ${hours ? 'hour' : 'minute'}${n === 1 ? '' : 's'}`;
  const ar = n === 1 ? one : n === 2 ? two : `${n} ${n >= 3 && n <= 10 ? few : many}`;
  return { en, ar };
}
