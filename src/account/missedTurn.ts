/** Which missed-turn event, if any, the customer should be warned about. */
import { isRecord } from '../foundation/answerGuards';

export const missedNoticeKey = (userId: string) => `sarvo.missed-notice.v1.${userId}`;

export type MissedTurnWarning = { eventId: number; strikes: number };

/**
 * The warning for the latest missed-turn event, when it is newer than the acknowledged one and the
 * account has at least one strike and fewer than `ban`, the count that bans it (the gate handles a
 * banned account itself); `ban` null while the queue's time rules are not known.
 */
export function missedTurnWarning(
  stored: string | null,
  status: unknown,
  ban: number | null,
): MissedTurnWarning | null {
  if (!isRecord(status)) return null;
  const record = status;
  const eventId = Number(record.last_event_id);
  const strikes = Number(record.strikes);
  if (!Number.isSafeInteger(eventId)) return null;
  const acknowledged = stored == null ? 0 : Number(stored);
  if (!(eventId > (Number.isFinite(acknowledged) ? acknowledged : 0))) return null;
  if (!Number.isInteger(strikes) || strikes < 1 || (ban !== null && strikes >= ban)) return null;
  return { eventId, strikes };
}
