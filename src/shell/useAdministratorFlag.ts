import { useEffect, useMemo, useState } from 'react';

import { authClient } from '../foundation/authClient';
import { withDeadline } from '../foundation/requestDeadline';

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
    withDeadline((signal) => authClient.rpc('can_review_listings').abortSignal(signal), controller.signal)
      .then(({ data, error }) => {
        if (!controller.signal.aborted && !error && data === true) setConfirmed(visit);
      })
      .catch(() => undefined);
    return () => controller.abort();
  }, [visit]);
  return confirmed === visit;
}
