/** Sending and checking the 8-digit e-mail codes of the sign-in form. */
import { callProcedure } from '../foundation/backend';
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
import type { GateState } from './gateState';
import { validAdminAddress, type FormContext } from './signInActions';
import { isBanAnswer, isValidEmail, normalisedAddress } from './signInRules';

/** The availability check has said "available" for the address now typed. */
export function emailAvailable(state: Pick<GateState, 'emailCheck' | 'emailInput'>): boolean {
  return (
    state.emailCheck.status === 'available' &&
    state.emailCheck.address === normalisedAddress(state.emailInput)
  );
}

export function coolingDown(state: Pick<GateState, 'now' | 'resendAt'>): boolean {
  return state.now < state.resendAt;
}

/** Whole seconds left of the cooldown, rounded up. */
export function secondsLeft(state: Pick<GateState, 'now' | 'resendAt'>): number {
  return cooldownSeconds(state.resendAt, state.now);
}

/** Requests a code for the open code step, or for the typed address. */
export async function send(ctx: FormContext): Promise<void> {
  const { store, say } = ctx;
  store.set({ showError: true });
  const state = store.get();
  const address = state.codeSentTo !== '' ? state.codeSentTo : state.emailInput;
  if (!validAdminAddress(ctx, address)) return;
  if (Date.now() < state.resendAt) return;
  const candidate = normalisedAddress(address);
  const signup = state.entry?.mode === 'signup';
  const role = state.entry?.role ?? 'customer';
  if (signup && state.codeSentTo === '') {
    if (!emailAvailable(state)) return;
    const { data, error } = await callProcedure('registration_email_in_use', {
      candidate_email: candidate,
      candidate_role: role,
    });
    if (error || data !== false) {
      store.set({ emailCheck: { address: candidate, status: error ? 'error' : 'used' } });
      return;
    }
  }
  if (!isValidEmail(candidate)) {
    store.set({ message: say(TEXT.enterValidEmail) });
    return;
  }
  if (signup) store.set({ signupPending: true, verifiedEmail: '' });
  const { error } = await sendEmailCode({
    email: candidate,
    options: signup
      ? { shouldCreateUser: true, data: { registration_role: role } }
      : { shouldCreateUser: false },
  });
  if (!error) {
    store.set({
      resendAt: Date.now() + CODE_COOLDOWN_MS,
      codeSentTo: candidate,
      code: '',
      codeStatus: 'waiting',
      message: say(TEXT.codeSent),
    });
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
  store.set({ resendAt: failure.cooldown ? Date.now() + failure.cooldown : 0, message: say(text) });
}

/** Checks a code (by default the typed one) against the address of the open code step. */
export async function verify(ctx: FormContext, given?: string): Promise<void> {
  const { store, say } = ctx;
  store.set({ showError: true });
  const state = store.get();
  const address = state.codeSentTo;
  if (!validAdminAddress(ctx, address)) return;
  const token = normaliseCode((given ?? state.code).trim());
  if (!completeCode(token)) {
    store.set({ message: say(TEXT.enterCode) });
    return;
  }
  store.set({ verifyingCode: true, codeStatus: 'checking' });
  try {
    const { data, error } = await verifyEmailCode({ email: address, token, type: 'email' });
    store.set({ codeStatus: error ? 'error' : 'success' });
    const user = data?.user;
    const sameConfirmed =
      !error && !!user?.email_confirmed_at && (user.email ?? '').toLowerCase() === address;
    const now = store.get();
    if (sameConfirmed && now.entry?.mode === 'signup') {
      store.set({ verifiedEmail: address, message: say(TEXT.emailVerifiedComplete) });
    }
    if (sameConfirmed && now.recovery) {
      store.set({ recovery: 'password', password: '', confirmPassword: '', code: '', message: '' });
    }
    if (error) {
      const text = isBanAnswer(error)
        ? TEXT.suspendedReview
        : error.status === 429
          ? TEXT.tooManyAttempts
          : TEXT.codeNotAccepted;
      store.set({ message: say(text) });
    }
  } catch (failure) {
    store.set({ codeStatus: 'error' });
    throw failure;
  } finally {
    store.set({ verifyingCode: false });
  }
}
