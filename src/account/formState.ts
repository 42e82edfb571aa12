/**
 * The sign-in form's state: what is typed (address, passwords, phone, code), the code step with its
 * cooldown clock, and the form's own marks. The sign-in flow (SignInFlow.tsx) holds it from the landing
 * screen until an account is confirmed, so nothing typed here lives on into the workspace or past a
 * sign-out. Whatever the gate decides on (entry, reset step, pending sign-up, message) is in gateState.ts.
 */
export type EmailCheckStatus = 'checking' | 'used' | 'available' | 'error';
export type CodeStatus = 'waiting' | 'checking' | 'success' | 'error';

export type FormState = {
  emailInput: string;
  password: string;
  confirmPassword: string;
  phoneInput: string;
  useCode: boolean;
  /** Sign-up: the address whose code was accepted. */
  verifiedEmail: string;
  /** The address the last code was sent to; non-empty while the code step is open. */
  codeSentTo: string;
  code: string;
  showError: boolean;
  /** The sign-up details were submitted once: their fields show errors from then on. */
  detailsTried: boolean;
  credentialsRejected: boolean;
  phoneTaken: boolean;
  emailCheck: { address: string; status: EmailCheckStatus };
  codeStatus: CodeStatus;
  /** No code may be sent before this time. */
  resendAt: number;
  /** The cooldown clock. */
  now: number;
  verifiedFlash: boolean;
};

export function initialFormState(now: number = Date.now()): FormState {
  return {
    emailInput: '',
    password: '',
    confirmPassword: '',
    phoneInput: '',
    useCode: false,
    verifiedEmail: '',
    codeSentTo: '',
    code: '',
    showError: false,
    detailsTried: false,
    credentialsRejected: false,
    phoneTaken: false,
    emailCheck: { address: '', status: 'checking' },
    codeStatus: 'waiting',
    resendAt: 0,
    now,
    verifiedFlash: false,
  };
}
