/**
 * The sign-in form's actions over its own store and the gate's (entry, reset step, pending sign-up,
 * the message line). Each runs through the gate's single-flight runner unless noted; every backend
 * request has the standard deadline.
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
import type { FormStore, GateStore } from './useGateStore';

export type FormContext = {
  gate: GateStore;
  form: FormStore;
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
export function validAdminAddress({ gate, say }: FormContext, address: string): boolean {
  if (gate.get().entry?.role !== 'admin') return true;
  if (isAdministratorEmail(address, settings.adminEmail)) return true;
  gate.set({ message: say(TEXT.onlyAdmin) });
  return false;
}

/** "Sign in" or "Create account". */
export async function passwordSubmit(ctx: FormContext): Promise<void> {
  const { gate, form, say } = ctx;
  const tell = (pair: Pair) => gate.set({ message: say(pair) });
  form.set({ showError: true, detailsTried: true });
  const state = form.get();
  const address = normalisedAddress(state.emailInput);
  if (!validAdminAddress(ctx, address)) return;
  if (!isValidEmail(address)) {
    tell(TEXT.enterValidEmail);
    return;
  }
  const entry = gate.get().entry;
  if (entry?.mode === 'signup') {
    const phone = signUpPhone(state.phoneInput);
    if (state.password.length < MIN_PASSWORD || state.password !== state.confirmPassword) {
      tell(TEXT.passwordsRule);
      return;
    }
    if (!validSignUpPhone(phone)) {
      tell(TEXT.phoneRule);
      return;
    }
    if (state.verifiedEmail !== address || !gate.get().signupPending) {
      tell(TEXT.verifyFirst);
      return;
    }
    const user = await currentUser();
    if (!user || !user.email_confirmed_at || (user.email ?? '').toLowerCase() !== address) {
      form.set({ verifiedEmail: '' });
      tell(TEXT.verificationExpiredAgain);
      return;
    }
    const role = await callProcedure('my_account_role', {});
    if (role.error) {
      tell(TEXT.checkAccountFailed);
      return;
    }
    if (!allowsAccountRole(role.data, entry.role)) {
      tell(alreadyInUse(settings.supportEmail));
      return;
    }
    const saved = await callProcedure('set_account_contact_phone', { p_phone: phone });
    if (saved.error) {
      const taken = saved.error.code === '23505';
      form.set({ phoneTaken: taken });
      tell(taken ? TEXT.phoneUsedByOther : TEXT.phoneSaveFailed);
      return;
    }
    const password = form.get().password;
    const updated = await updateUser({ password, data: { contact_phone: phone } });
    if (updated.error) {
      tell(TEXT.detailsSaveFailed);
      return;
    }
    form.set({ password: '', confirmPassword: '' });
    gate.set({ signupPending: false });
    return;
  }

  const password = state.password;
  try {
    const { error } = await signInWithPassword(address, password);
    if (error) {
      form.set({ credentialsRejected: error.code === 'invalid_credentials' });
      tell(isBanAnswer(error) ? TEXT.suspendedReview : TEXT.signInFailed);
    }
  } finally {
    form.set({ password: '' });
  }
}

/** "Save new password" at the last step of a reset. */
export async function saveRecoveredPassword({ gate, form, say }: FormContext): Promise<void> {
  form.set({ showError: true });
  const state = form.get();
  if (
    gate.get().recovery !== 'password' ||
    state.password.length < MIN_PASSWORD ||
    state.password !== state.confirmPassword
  ) {
    return;
  }
  const outcome = await updateVerifiedPassword(state.codeSentTo, state.password, state.confirmPassword);
  if (outcome === 'expired') {
    gate.set({ message: say(TEXT.verificationExpiredReturn) });
    return;
  }
  if (outcome !== 'saved') {
    gate.set({ message: say(TEXT.passwordUpdateFailed) });
    return;
  }
  form.set({ password: '', confirmPassword: '' });
  if ((await signOutHere()).error) {
    gate.set({ message: say(TEXT.passwordUpdatedRetry) });
    return;
  }
  form.set({ useCode: false, codeSentTo: '', code: '' });
  gate.set({ recovery: null, message: say(TEXT.passwordUpdated) });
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

/**
 * Back to the landing screen (the Home button and the back key). A failed sign-out stops it. The typed
 * address stays for the next entry.
 */
export async function goHome({ gate, form }: FormContext): Promise<void> {
  const state = gate.get();
  if (state.recovery) {
    await endSession();
    gate.set({ recovery: null });
  }
  if (state.signupPending) await endSession();
  form.set({
    verifiedEmail: '',
    codeSentTo: '',
    code: '',
    password: '',
    confirmPassword: '',
    phoneInput: '',
    useCode: false,
  });
  gate.set({
    signupPending: false,
    entry: null,
    // A workspace whose session ended elsewhere leaves its confirmation behind; going home ends it, so
    // the landing shows and the next entry is reported to the root again.
    accountConfirmed: gate.get().session ? gate.get().accountConfirmed : false,
    message: '',
  });
}

/** "Forgot your password?" / "Back to sign in". */
export async function toggleRecovery({ gate, form }: FormContext): Promise<void> {
  const underWay = gate.get().recovery !== null;
  if (underWay) await endSession();
  form.set({ useCode: false, codeSentTo: '', code: '', password: '', confirmPassword: '' });
  gate.set({ recovery: underWay ? null : 'email' });
}

/** "Sign up" from the sign-in form (directly, not through the runner). */
export function switchToSignUp({ gate, form }: FormContext): void {
  const entry = gate.get().entry;
  if (!entry || entry.role === 'admin') return;
  form.set({
    codeSentTo: '',
    code: '',
    password: '',
    confirmPassword: '',
    useCode: false,
    verifiedEmail: '',
    codeStatus: 'waiting',
  });
  gate.set({ message: '', entry: { role: entry.role, mode: 'signup' } });
}

/** "Use email code instead" / "Use password" (directly). */
export function toggleUseCode({ gate, form }: FormContext): void {
  form.set((state) => ({ useCode: !state.useCode, password: '' }));
  gate.set({ message: '' });
}

/** "Use another email": back to typing an address; a pending sign-up's session is signed out first. */
export async function switchToAnotherEmail({ gate, form }: FormContext): Promise<void> {
  if (gate.get().signupPending) await endSession();
  form.set({ verifiedEmail: '', codeSentTo: '', code: '' });
  gate.set({ message: '' });
}
