/**
 * The queue's time rules for a screen that names them: read once when shown and again every ten
 * minutes while `enabled`; null until the backend has answered (or when it cannot, e.g. an older
 * backend).
 */
import { callProcedure, dataOf } from './backend';
import { decodeTimeRules, type QueueTimeRules } from './queueTimeRules';
import { useRemote } from './useRemote';

const RULES_INTERVAL_MS = 10 * 60000;

export function useQueueTimeRules(enabled = true): QueueTimeRules | null {
  const remote = useRemote(
    async (signal) => decodeTimeRules(dataOf(await callProcedure('queue_time_rules', {}, { signal }))),
    { intervalMs: RULES_INTERVAL_MS, enabled },
  );
  return remote.data;
}
