/** The answer of `my_account_access_status` (a JSON object), decoded once for the gate and its watch. */
import { isRecord } from '../foundation/answerGuards';

export type AccessStatus = {
  /** Only an exact true counts: anything else leaves the account signed in. */
  suspended: boolean;
  /** The suspension is the automatic ban after missed turns. */
  automaticMissedTurnBan: boolean;
};

/** The status, or null when the answer is not an object. */
export function decodeAccessStatus(data: unknown): AccessStatus | null {
  if (!isRecord(data)) return null;
  return {
    suspended: data.suspended === true,
    automaticMissedTurnBan: data.automatic_missed_turn_ban === true,
  };
}
