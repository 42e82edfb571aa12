/** Which missed-turn event, if any, the customer should be warned about. */

export const missedNoticeKey = (userId: string) => `sarvo.missed-notice.v1.${userId}`;

export type MissedTurnWarning = { eventId: number; strikes: number };

/**
 * The warning for the latest missed-turn event, when it is newer than the acknowledged one and the
 * account has 1 to 3 strikes (a fourth bans the account, which the gate handles itself).
 */
export function missedTurnWarning(stored: string | null, status: unknown): MissedTurnWarning | null {
  if (!status || typeof status !== 'object') return null;
  const record = status as { last_event_id?: unknown; strikes?: unknown };
  const eventId = Number(record.last_event_id);
  const strikes = Number(record.strikes);
  if (!Number.isSafeInteger(eventId)) return null;
  const acknowledged = stored == null ? 0 : Number(stored);
  if (!(eventId > (Number.isFinite(acknowledged) ? acknowledged : 0))) return null;
  if (strikes !== 1 && strikes !== 2 && strikes !== 3) return null;
  return { eventId, strikes };
}
