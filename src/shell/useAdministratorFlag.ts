import { useEffect, useState } from 'react';

import { authClient } from '../foundation/authClient';
import { withDeadline } from '../foundation/requestDeadline';

/**
 * Whether this account may review listings: false at every change of page until `can_review_listings`
 * answers exactly true; a failure leaves it false and an answer after the next page change is dropped.
 */
export function useAdministratorFlag(page: string): boolean {
  const [flag, setFlag] = useState(false);
  useEffect(() => {
    const controller = new AbortController();
    setFlag(false);
    withDeadline((signal) => authClient.rpc('can_review_listings').abortSignal(signal), controller.signal)
      .then(({ data, error }) => {
        if (!controller.signal.aborted && !error && data === true) setFlag(true);
      })
      .catch(() => undefined);
    return () => controller.abort();
  }, [page]);
  return flag;
}
