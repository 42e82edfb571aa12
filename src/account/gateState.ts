/**
 * The authentication gate's own state — the session, the chosen entry, the role and access checks,
 * notification access and the one message line — and the pure decisions over it: which screen shows,
 * and the key of its transition. The sign-in form's fields are apart, in formState.ts.
 */
import type { Entry } from '../foundation/navigation';

export type { Entry };

/** The parts of a backend session the gate relies on. */
export type GateUser = { id: string; email?: string | null; email_confirmed_at?: string | null };
export type GateSession = { access_token: string; user: GateUser };

export type Recovery = null | 'email' | 'password';
export type NotificationAccess = 'enabled' | 'disabled' | 'unavailable';

export type GateState = {
  session: GateSession | null;
  ready: boolean;
  entry: Entry | null;
  accountConfirmed: boolean;
  verifiedKey: string;
  shownKey: string;
  roleChecking: boolean;
  /** A background re-check of the account whose workspace is showing is running. */
  rechecking: boolean;
  verifyFailed: boolean;
  verifyAttempt: number;
  googleBusy: boolean;
  /** The one status or error line of the gate and its form (the form writes it too). */
  message: string;
  /** An action of the single-flight runner is running. */
  busy: boolean;
  /** A sign-up has opened an e-mail session whose account is not completed: no role check yet. */
  signupPending: boolean;
  /** The step of a password reset: its session is not a sign-in, so no role check runs. */
  recovery: Recovery;
  /** An e-mail code is being checked (a sign-in code shows the loading scene meanwhile). */
  verifyingCode: boolean;
  notificationAccess: NotificationAccess;
  noteDismissed: boolean;
  openedFromNotification: boolean;
  /** The device has no secure storage: the form shows only the missing-storage text. */
  storageMissing: boolean;
};

export function initialGateState(): GateState {
  return {
    session: null,
    ready: false,
    entry: null,
    accountConfirmed: false,
    verifiedKey: '',
    shownKey: '',
    roleChecking: false,
    rechecking: false,
    verifyFailed: false,
    verifyAttempt: 0,
    googleBusy: false,
    message: '',
    busy: false,
    signupPending: false,
    recovery: null,
    verifyingCode: false,
    notificationAccess: 'unavailable',
    noteDismissed: false,
    openedFromNotification: false,
    storageMissing: false,
  };
}

/** A session counts only once its user's e-mail address is confirmed. */
export function confirmedSession<S extends { user?: GateUser | null } | null | undefined>(
  session: S,
): (S & GateSession) | null {
  if (!session || !session.user || !session.user.email_confirmed_at) return null;
  // the checks above are what GateSession adds; TypeScript does not narrow a generic by them
  return session as S & GateSession;
}

/** "{user id}:{role}", the key a successful role check is recorded under. */
export function accountKey(userId: string, role: Entry['role']): string {
  return `${userId}:${role}`;
}

/** The key the current session and entry would have once confirmed, or empty. */
export function currentKey(state: Pick<GateState, 'session' | 'entry'>): string {
  return state.session && state.entry ? accountKey(state.session.user.id, state.entry.role) : '';
}

export type GateScreen = 'loading' | 'welcome' | 'success' | 'workspace' | 'form';

/** The screen the gate shows: the first rule that applies. */
export function selectScreen(state: GateState): GateScreen {
  if (state.googleBusy) return 'loading';
  if (!state.entry && !state.accountConfirmed) return 'welcome';
  if ((state.verifyingCode && !state.recovery && state.entry?.mode !== 'signup') || state.roleChecking) {
    return 'loading';
  }
  const key = currentKey(state);
  if (state.session && !state.signupPending && key !== '' && state.verifiedKey === key) {
    return state.shownKey !== state.verifiedKey ? 'success' : 'workspace';
  }
  return 'form';
}

/**
 * The key of the screen transition: every change of it replays the transition. The form's key names
 * its e-mail-code mode (`useCode`, a field of the form).
 */
export function screenTransitionKey(
  state: GateState,
  screen: GateScreen = selectScreen(state),
  useCode = false,
): string {
  switch (screen) {
    case 'welcome':
      return 'welcome';
    case 'loading':
      return state.googleBusy ? 'google' : 'verification';
    case 'success':
      return 'success';
    case 'workspace':
      return 'workspace';
    default: {
      const role = state.entry?.role ?? 'customer';
      const mode = state.entry?.mode ?? 'signin';
      return `${role}/${mode}/${useCode ? 'code' : 'password'}`;
    }
  }
}
