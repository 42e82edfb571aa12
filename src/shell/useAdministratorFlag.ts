import { callProcedure, dataOf } from '../foundation/backend';
import { useRemote } from '../foundation/useRemote';

/**
 * Whether this account may review listings: false at every change of page until `can_review_listings`
 * answers exactly true for that visit of the page; a failure leaves it false and an answer that arrives
 * after the next page change is dropped.
 */
export function useAdministratorFlag(page: string): boolean {
  const check = useRemote(
    async (signal) => dataOf(await callProcedure('can_review_listings', {}, { signal })),
    { intervalMs: 0, inBackground: true, keys: [page] },
  );
  return check.data === true;
}
