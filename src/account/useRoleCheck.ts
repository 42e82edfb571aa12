import { useEffect } from 'react';

import { callProcedure, type Result } from '../foundation/backend';
import { signOutHere } from '../foundation/backendAuth';
import { requestDeadline } from '../foundation/requestDeadline';
import { settings } from '../foundation/settings';
import type { Entry } from '../foundation/navigation';
import { decodeAccessStatus } from './accessStatus';
import { TEXT, type Pair } from './authTexts';
import { accountKey, type GateState } from './gateState';
import { allowsAccountRole, isAdministratorEmail } from './signInRules';
import type { GateStore } from './useGateStore';

export const ROLE_CHECK_MS = 15000;

/**
 * Confirms with the backend that the session's account has the entry's role and is not suspended.
 *
 * A check for the account whose workspace is already showing (a token refresh, a retry) runs in the
 * background: the workspace stays mounted with its unsaved input and is left only when the check
 * rejects the account; a failed check keeps it and offers "Retry account verification" in the banner.
 */
export function useRoleCheck(
  store: GateStore,
  state: GateState,
  onEntry: (entry: Entry) => void,
  say: (pair: Pair) => string,
): void {
  const token = state.session?.access_token ?? '';

  useEffect(() => {
    const s = store.get();
    const { session, entry } = s;
    const eligible = !!session && !!entry && !s.signupPending && !s.recovery && !s.googleBusy;
    const key = session && entry ? accountKey(session.user.id, entry.role) : '';
    const background = eligible && s.verifiedKey === key;
    if (!background) store.set({ verifiedKey: '', roleChecking: false, rechecking: false });
    if (!eligible || !session || !entry) return undefined;
    store.set(background ? { rechecking: true } : { roleChecking: true });

    const controller = new AbortController();
    let current = true;
    const text = say;
    const failed = (pair: Pair) =>
      store.set(
        background
          ? { verifyFailed: true, message: text(pair) }
          : { accountConfirmed: false, verifyFailed: true, message: text(pair) },
      );

    (async () => {
      try {
        // The role check has a deadline of its own, shorter than the standard one.
        const result = await requestDeadline<Result<string | boolean>>(
          (signal) =>
            entry.role === 'admin'
              ? callProcedure('can_review_listings', {}, { signal })
              : callProcedure('my_account_role', {}, { signal }),
          ROLE_CHECK_MS,
          controller.signal,
        );
        if (!current) return;
        if (result.error) {
          failed(TEXT.verifyFailedReconnect);
          return;
        }
        const accepted =
          entry.role === 'admin'
            ? result.data === true && isAdministratorEmail(session.user.email ?? '', settings.adminEmail)
            : allowsAccountRole(result.data, entry.role);
        if (accepted) {
          if (!store.get().accountConfirmed) onEntry(entry);
          // An earlier failed check's message (in either language) no longer holds; others stay.
          const stale: readonly string[] = [...TEXT.verifyFailedReconnect, ...TEXT.verifyFailedRetry];
          store.set({
            verifiedKey: key,
            accountConfirmed: true,
            ...(stale.includes(store.get().message) ? { message: '' } : {}),
          });
          return;
        }
        store.set({ accountConfirmed: false });
        const empty = result.data == null || result.data === false || result.data === '';
        let suspended = false;
        if (empty) {
          const status = await callProcedure('my_account_access_status', {}, { signal: controller.signal });
          suspended = !status.error && decodeAccessStatus(status.data)?.suspended === true;
        }
        if (!current) return;
        const message = suspended ? TEXT.suspendedReview : !empty ? TEXT.differentType : TEXT.noRoleYet;
        store.set({ verifiedKey: '', message: text(message) });
        await signOutHere();
      } catch {
        if (current) failed(TEXT.verifyFailedRetry);
      } finally {
        if (current) store.set(background ? { rechecking: false } : { roleChecking: false });
      }
    })();

    return () => {
      current = false;
      controller.abort();
      if (background) store.set({ rechecking: false });
    };
    // The check follows exactly these inputs.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [
    token,
    state.entry,
    state.signupPending,
    state.recovery,
    state.googleBusy,
    onEntry,
    state.verifyAttempt,
  ]);
}
