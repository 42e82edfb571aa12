/** Sending and checking the 8-digit e-mail codes of the sign-in form (its store and the gate's). */
import { callProcedure, noAnswer } from '../foundation/backend';
import { sendEmailCode, verifyEmailCode } from '../foundation/backendAuth';
import { settings } from '../foundation/settings';
import { TEXT, deliveryFailed } from './authTexts';
import {
  CODE_COOLDOWN_MS,
  completeCode,
  cooldownSeconds,
  emailCodeFailure,
  normaliseCode,
} from './emailCode';
import type { FormState } from './formState';
import { validAdminAddress, type FormContext } from './signInActions';
import { isBanAnswer, isValidEmail, normalisedAddress } from './signInRules';

/** The availability check has said "available" for the address now typed. */
export function emailAvailable(state: Pick<FormState, 'emailCheck' | 'emailInput'>): boolean {
  // The answer is tied to the address it was asked for, so editing the input makes an earlier
  // 'available' stop counting without any reset.
  return (
    state.emailCheck.status === 'available' &&
    state.emailCheck.address === normalisedAddress(state.emailInput)
  );
}

/**
 * Compares with the form's own clock, so the result changes only when now is updated. At now equal
 * to resendAt the cooldown is over.
 */
export function coolingDown(state: Pick<FormState, 'now' | 'resendAt'>): boolean {
  return state.now < state.resendAt;
}

/** Whole seconds left of the cooldown, rounded up. */
export function secondsLeft(state: Pick<FormState, 'now' | 'resendAt'>): number {
  return cooldownSeconds(state.resendAt, state.now);
}

/** Requests a code for the open code step, or for the typed address. */
export async function send(ctx: FormContext): Promise<void> {
  const { gate, form, say } = ctx;
  form.set({ showError: true });
  const state = form.get();
  // An open code step wins over the input, so a resend goes to the address that got the first code
  // even if the typed one has changed.
  const address = state.codeSentTo !== '' ? state.codeSentTo : state.emailInput;
  if (!validAdminAddress(ctx, address)) return;
  // Reads the real time, not state.now, because the form's clock may lag behind it.
  if (Date.now() < state.resendAt) return;
  const candidate = normalisedAddress(address);
  const entry = gate.get().entry;
  const signup = entry?.mode === 'signup';
  const role = entry?.role ?? 'customer';
  // Applies to the first code of a sign-up; a resend skips it. The form's earlier answer may be
  // out of date, so the backend is asked again just before sending.
  if (signup && state.codeSentTo === '') {
    if (!emailAvailable(state)) return;
    const { data, error } = await callProcedure('registration_email_in_use', {
      candidate_email: candidate,
      candidate_role: role,
    });
    // Only an exact false lets the send go on. An error is marked 'error', and any other answer,
    // null included, is marked 'used'.
    if (error || data !== false) {
      form.set({ emailCheck: { address: candidate, status: error ? 'error' : 'used' } });
      return;
    }
  }
  if (!isValidEmail(candidate)) {
    gate.set({ message: say(TEXT.enterValidEmail) });
    return;
  }
  // Set before the request so that the gate already treats a session opened by this sign-up as
  // unfinished. An address verified earlier no longer counts.
  if (signup) {
    form.set({ verifiedEmail: '' });
    gate.set({ signupPending: true });
  }
  const { error } = await sendEmailCode({
    email: candidate,
    options: signup
      ? { shouldCreateUser: true, data: { registration_role: role } }
      : { shouldCreateUser: false },
  });
  // Filling codeSentTo opens the code step, and any code typed for an earlier message is cleared.
  // The next send is possible 60000 ms from now.
  if (!error) {
    form.set({
      resendAt: Date.now() + CODE_COOLDOWN_MS,
      codeSentTo: candidate,
      code: '',
      codeStatus: 'waiting',
    });
    gate.set({ message: say(TEXT.codeSent) });
    return;
  }
  const failure = emailCodeFailure(error);
  const text =
    failure.kind === 'rate'
      ? TEXT.rateLimited
      : failure.kind === 'account'
        ? TEXT.noCodeAccount
        : failure.kind === 'delivery'
          ? deliveryFailed(settings.supportEmail)
          : TEXT.requestCodeFailed;
  // Only the 'rate' class carries a cooldown; the others set 0, so a new attempt is possible at
  // once.
  form.set({ resendAt: failure.cooldown ? Date.now() + failure.cooldown : 0 });
  gate.set({ message: say(text) });
}

/** Checks a code (by default the typed one) against the address of the open code step. */
export async function verify(ctx: FormContext, given?: string): Promise<void> {
  const { gate, form, say } = ctx;
  form.set({ showError: true });
  const state = form.get();
  const address = state.codeSentTo;
  if (!validAdminAddress(ctx, address)) return;
  // Typed separators and Arabic digits are accepted: '1234-5678' becomes 12345678. Seven digits
  // stay incomplete and stop below, before any request.
  const token = normaliseCode((given ?? state.code).trim());
  if (!completeCode(token)) {
    gate.set({ message: say(TEXT.enterCode) });
    return;
  }
  form.set({ codeStatus: 'checking' });
  gate.set({ verifyingCode: true });
  try {
    const { data, error } = await verifyEmailCode({ email: address, token, type: 'email' });
    form.set({ codeStatus: error ? 'error' : 'success' });
    const user = data?.user;
    // Requires a confirmed user with the same address. Just the returned e-mail is lowercased, so
    // codeSentTo must already be in lower case to match.
    const sameConfirmed =
      !error && !!user?.email_confirmed_at && (user.email ?? '').toLowerCase() === address;
    // Read again after the wait, since the entry or reset step may have changed while the code was
    // being checked.
    const now = gate.get();
    if (sameConfirmed && now.entry?.mode === 'signup') {
      form.set({ verifiedEmail: address });
      gate.set({ message: say(TEXT.emailVerifiedComplete) });
    }
    // In a password reset, an accepted code leads to the new-password step, with the password
    // fields and the used code emptied.
    if (sameConfirmed && now.recovery) {
      form.set({ password: '', confirmPassword: '', code: '' });
      gate.set({ recovery: 'password', message: '' });
    }
    if (error) {
      // Without an answer the code was never checked: the connection text, not "not accepted".
      const text = noAnswer(error)
        ? TEXT.generic
        : isBanAnswer(error)
          ? TEXT.suspendedReview
          : error.status === 429
            ? TEXT.tooManyAttempts
            : TEXT.codeNotAccepted;
      gate.set({ message: say(text) });
    }
  } catch (failure) {
    form.set({ codeStatus: 'error' });
    throw failure;
  } finally {
    // Runs after success, rejection and a thrown failure alike; a flag left true would keep
    // selectScreen on 'loading' for a sign-in.
    gate.set({ verifyingCode: false });
  }
}
