/**
 * The sign-in form's actions over the gate's store. Each runs through the gate's single-flight runner
 * unless noted; every backend request has the standard deadline.
 */
import { BackendFailure, callProcedure } from '../foundation/backend';
import { currentUser, signInWithPassword, signOutHere, updateUser } from '../foundation/backendAuth';
import { settings } from '../foundation/settings';
import { TEXT, alreadyInUse, type Pair } from './authTexts';
import {
  allowsAccountRole,
  isAdministratorEmail,
  isBanAnswer,
  isValidEmail,
  normalisedAddress,
  PASSWORD_MIN_LENGTH,
  signUpPhone,
  validSignUpPhone,
} from './signInRules';
import type { GateStore } from './useGateStore';

export type FormContext = {
  store: GateStore;
  /** The text of a pair in the current language. */
  say: (pair: Pair) => string;
};

/** Signs out on this device; a failure stops the action that asked for it. */
async function endSession(): Promise<void> {
  const { error } = await signOutHere();
  if (error) throw new BackendFailure(error);
}

/** The shortest new password. */
export const MIN_PASSWORD = PASSWORD_MIN_LENGTH;

/** Passes for every role but "admin"; there only the administrator's address passes. */
export function validAdminAddress({ store, say }: FormContext, address: string): boolean {
  if (store.get().entry?.role !== 'admin') return true;
  if (isAdministratorEmail(address, settings.adminEmail)) return true;
  store.set({ message: say(TEXT.onlyAdmin) });
  return false;
}

/** "Sign in" or "Create account". */
export async function passwordSubmit(ctx: FormContext): Promise<void> {
  const { store, say } = ctx;
  store.set({ showError: true, detailsTried: true });
  const state = store.get();
  const address = normalisedAddress(state.emailInput);
  if (!validAdminAddress(ctx, address)) return;
  if (!isValidEmail(address)) {
    store.set({ message: say(TEXT.enterValidEmail) });
    return;
  }
  const entry = state.entry;
  if (entry?.mode === 'signup') {
    const phone = signUpPhone(state.phoneInput);
    if (state.password.length < MIN_PASSWORD || state.password !== state.confirmPassword) {
      store.set({ message: say(TEXT.passwordsRule) });
      return;
    }
    if (!validSignUpPhone(phone)) {
      store.set({ message: say(TEXT.phoneRule) });
      return;
    }
    if (state.verifiedEmail !== address || !state.signupPending) {
      store.set({ message: say(TEXT.verifyFirst) });
      return;
    }
    const user = await currentUser();
    if (!user || !user.email_confirmed_at || (user.email ?? '').toLowerCase() !== address) {
      store.set({ verifiedEmail: '', message: say(TEXT.verificationExpiredAgain) });
      return;
    }
    const role = await callProcedure('my_account_role', {});
    if (role.error) {
      store.set({ message: say(TEXT.checkAccountFailed) });
      return;
    }
    if (!allowsAccountRole(role.data, entry.role)) {
      store.set({ message: say(alreadyInUse(settings.supportEmail)) });
      return;
    }
    const saved = await callProcedure('set_account_contact_phone', { p_phone: phone });
    if (saved.error) {
      const taken = saved.error.code === '23505';
      store.set({ phoneTaken: taken, message: say(taken ? TEXT.phoneUsedByOther : TEXT.phoneSaveFailed) });
      return;
    }
    const password = store.get().password;
    const updated = await updateUser({ password, data: { contact_phone: phone } });
    if (updated.error) {
      store.set({ message: say(TEXT.detailsSaveFailed) });
      return;
    }
    store.set({ password: '', confirmPassword: '', signupPending: false });
    return;
  }

  const password = state.password;
  try {
    const { error } = await signInWithPassword(address, password);
    if (error) {
      store.set({
        credentialsRejected: error.code === 'invalid_credentials',
        message: say(isBanAnswer(error) ? TEXT.suspendedReview : TEXT.signInFailed),
      });
    }
  } finally {
    store.set({ password: '' });
  }
}

/** "Save new password" at the last step of a reset. */
export async function saveRecoveredPassword(ctx: FormContext): Promise<void> {
  const { store, say } = ctx;
  store.set({ showError: true });
  const state = store.get();
  if (
    state.recovery !== 'password' ||
    state.password.length < MIN_PASSWORD ||
    state.password !== state.confirmPassword
  ) {
    return;
  }
  const outcome = await updateVerifiedPassword(state.codeSentTo, state.password, state.confirmPassword);
  if (outcome === 'expired') {
    store.set({ message: say(TEXT.verificationExpiredReturn) });
    return;
  }
  if (outcome !== 'saved') {
    store.set({ message: say(TEXT.passwordUpdateFailed) });
    return;
  }
  store.set({ password: '', confirmPassword: '' });
  if ((await signOutHere()).error) {
    store.set({ message: say(TEXT.passwordUpdatedRetry) });
    return;
  }
  store.set({ recovery: null, useCode: false, codeSentTo: '', code: '', message: say(TEXT.passwordUpdated) });
}

type PasswordOutcome = 'invalid' | 'expired' | 'failed' | 'saved';

async function updateVerifiedPassword(
  address: string,
  password: string,
  confirm: string,
): Promise<PasswordOutcome> {
  if (address === '' || password.length < MIN_PASSWORD || password !== confirm) return 'invalid';
  const user = await currentUser();
  if (
    !user ||
    !user.email_confirmed_at ||
    (user.email ?? '').toLowerCase() !== address.trim().toLowerCase()
  ) {
    return 'expired';
  }
  const { error } = await updateUser({ password });
  return error ? 'failed' : 'saved';
}

/** Back to the landing screen (the Home button and the back key). A failed sign-out stops it. */
export async function goHome({ store }: FormContext): Promise<void> {
  const state = store.get();
  if (state.recovery) {
    await endSession();
    store.set({ recovery: null });
  }
  if (state.signupPending) await endSession();
  store.set({
    signupPending: false,
    verifiedEmail: '',
    entry: null,
    // A workspace whose session ended elsewhere leaves its confirmation behind; going home ends it, so
    // the landing shows and the next entry is reported to the root again.
    accountConfirmed: store.get().session ? store.get().accountConfirmed : false,
    codeSentTo: '',
    code: '',
    password: '',
    confirmPassword: '',
    phoneInput: '',
    useCode: false,
    message: '',
  });
}

/** "Forgot your password?" / "Back to sign in". */
export async function toggleRecovery({ store }: FormContext): Promise<void> {
  const underWay = store.get().recovery !== null;
  if (underWay) await endSession();
  store.set({
    recovery: underWay ? null : 'email',
    useCode: false,
    codeSentTo: '',
    code: '',
    password: '',
    confirmPassword: '',
  });
}

/** "Sign up" from the sign-in form (directly, not through the runner). */
export function switchToSignUp({ store }: FormContext): void {
  const entry = store.get().entry;
  if (!entry || entry.role === 'admin') return;
  store.set({
    codeSentTo: '',
    code: '',
    password: '',
    confirmPassword: '',
    useCode: false,
    message: '',
    verifiedEmail: '',
    codeStatus: 'waiting',
    entry: { role: entry.role, mode: 'signup' },
  });
}

/** "Use email code instead" / "Use password" (directly). */
export function toggleUseCode({ store }: FormContext): void {
  store.set((state) => ({ useCode: !state.useCode, password: '', message: '' }));
}

/** "Use another email": back to typing an address; a pending sign-up's session is signed out first. */
export async function switchToAnotherEmail({ store }: FormContext): Promise<void> {
  if (store.get().signupPending) await endSession();
  store.set({ verifiedEmail: '', codeSentTo: '', code: '', message: '' });
}
