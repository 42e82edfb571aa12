import { useEffect, useMemo, useState } from 'react';

import { callProcedure } from '../foundation/backend';

/**
 * Whether this account may review listings: false at every change of page until `can_review_listings`
 * answers exactly true for that visit of the page; a failure leaves it false and an answer that arrives
 * after the next page change is dropped.
 */
export function useAdministratorFlag(page: string): boolean {
  // A new identity for every change of page: an answer counts only for the visit it was asked for.
  const visit = useMemo(() => ({ page }), [page]);
  const [confirmed, setConfirmed] = useState<object | null>(null);
  useEffect(() => {
    const controller = new AbortController();
    void callProcedure('can_review_listings', {}, { signal: controller.signal }).then(({ data, error }) => {
      if (!controller.signal.aborted && !error && data === true) setConfirmed(visit);
    });
    return () => controller.abort();
  }, [visit]);
  return confirmed === visit;
}
