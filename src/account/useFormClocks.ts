/*
 * Holds the timers of the sign-in form, each an effect that writes its result to the form store
 * and clears its timer when its inputs change. The availability check chains single timeouts, so
 * the next request is scheduled only after the last one has ended. The countdown writes the
 * current time for others to compare with the resend time, and the flash switches one flag on and
 * off.
 */
import { useEffect } from 'react';
import { AppState } from 'react-native';

import { callProcedure } from '../foundation/backend';
import type { FormState } from './formState';
import type { Entry, GateState } from './gateState';
import { availabilityRetryDelay, isValidEmail, normalisedAddress } from './signInRules';
import type { FormStore } from './useGateStore';

export const AVAILABILITY_DELAY_MS = 450;
export const AVAILABILITY_DEADLINE_MS = 10000;
export const BACKGROUND_RETRY_MS = 3000;
export const VERIFIED_FLASH_MS = 1800;

/**
 * The sign-up availability check of the typed address: after a short pause, then retried with a
 * growing delay after failures; paused while the app is in the background. A new address, entry or
 * code step, or the form closing, cancels it.
 */
export function useEmailAvailability(store: FormStore, form: FormState, entry: Entry | null): void {
  const address = normalisedAddress(form.emailInput);
  const mode = entry?.mode;
  const role = entry?.role;
  const codeSentTo = form.codeSentTo;

  useEffect(() => {
    if (mode !== 'signup' || codeSentTo !== '' || !isValidEmail(address)) return undefined;
    let alive = true;
    let timer: ReturnType<typeof setTimeout> | undefined;
    let controller: AbortController | null = null;
    let failures = 0;
    // One timer variable is enough because at most one check is pending at a time, and the
    // clean-up clears whichever was set last.
    const later = (ms: number) => {
      timer = setTimeout(() => void check(), ms);
    };
    const check = async () => {
      if (!alive) return;
      if (AppState.currentState === 'background') {
        // In the background no request is sent and no failure is counted; the app state is simply
        // looked at again 3 s later.
        later(BACKGROUND_RETRY_MS);
        return;
      }
      store.set({ emailCheck: { address, status: 'checking' } });
      controller = new AbortController();
      try {
        const { data, error } = await callProcedure(
          'registration_email_in_use',
          { candidate_email: address, candidate_role: role ?? 'customer' },
          { signal: controller.signal, deadlineMs: AVAILABILITY_DEADLINE_MS },
        );
        if (!alive) return;
        // An error answer or a non-boolean one is thrown so that it takes the same retry path as a
        // failed call.
        if (error || typeof data !== 'boolean') throw new Error('unanswered');
        store.set({ emailCheck: { address, status: data ? 'used' : 'available' } });
      } catch {
        if (!alive) return;
        store.set({ emailCheck: { address, status: 'error' } });
        // The delay is taken before the count goes up, so the first failure waits 3 s and the
        // second 6 s. A new address starts again from zero.
        later(availabilityRetryDelay(failures));
        failures += 1;
      }
    };
    store.set({ emailCheck: { address, status: 'checking' } });
    later(AVAILABILITY_DELAY_MS);
    return () => {
      // Cleared before the abort, so the aborted request's failure neither writes an error nor
      // schedules a retry.
      alive = false;
      if (timer !== undefined) clearTimeout(timer);
      controller?.abort();
    };
  }, [address, mode, role, codeSentTo, store]);
}

/** The clock of the resend countdown: ticks each second until the cooldown ends. */
export function useCountdownClock(
  store: FormStore,
  form: FormState,
  gate: Pick<GateState, 'session' | 'signupPending'>,
): void {
  const stopped = gate.session !== null && !gate.signupPending;
  const resendAt = form.resendAt;
  useEffect(() => {
    if (stopped) return undefined;
    // Refreshes the time at once, since the stored value may be old; when the cooldown is already
    // over, this one write is all that happens.
    store.set({ now: Date.now() });
    if (resendAt <= Date.now()) return undefined;
    const timer = setInterval(() => {
      const now = Date.now();
      store.set({ now });
      if (now >= resendAt) clearInterval(timer);
    }, 1000);
    return () => clearInterval(timer);
  }, [stopped, resendAt, store, gate.session]);
}

/** "Email verified ✓" for a moment after a sign-up code was accepted. */
export function useVerifiedFlash(store: FormStore, form: FormState): void {
  // Only the change between empty and filled matters, so replacing one verified address with
  // another does not restart the flash.
  const verified = form.verifiedEmail !== '';
  useEffect(() => {
    if (!verified) {
      store.set({ verifiedFlash: false });
      return undefined;
    }
    store.set({ verifiedFlash: true });
    const timer = setTimeout(() => store.set({ verifiedFlash: false }), VERIFIED_FLASH_MS);
    return () => clearTimeout(timer);
  }, [verified, store]);
}
