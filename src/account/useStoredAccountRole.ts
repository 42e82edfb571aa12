import { useEffect, useState } from 'react';

import { callProcedure } from '../foundation/backend';

/**
 * The account type of a stored session, for the landing screen to open its options on: "provider"
 * for a provider account, "customer" for any other answer; null while unknown or without a session.
 * Read once per signed-in user; a failed read leaves it unknown.
 */
export function useStoredAccountRole(userId: string | null): 'customer' | 'provider' | null {
  const [known, setKnown] = useState<{ userId: string; role: 'customer' | 'provider' } | null>(null);
  useEffect(() => {
    if (!userId) return undefined;
    let live = true;
    void callProcedure('my_account_role', {}).then(({ data, error }) => {
      if (live && !error) setKnown({ userId, role: data === 'provider' ? 'provider' : 'customer' });
    });
    return () => {
      live = false;
    };
  }, [userId]);
  return known && known.userId === userId ? known.role : null;
}
