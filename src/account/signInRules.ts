/**
 * Rules of the authentication gate and its sign-in form: who may enter as administrator, which
 * account role allows which entry, the e-mail, phone and password checks, the retry delays of the
 * e-mail availability check, and which messages also open the error dialog.
 */
import { isRecord } from '../foundation/answerGuards';

/** The address as the form submits it: trimmed and lower-cased. */
export function normalisedAddress(input: string): string {
  return input.trim().toLowerCase();
}

/**
 * The administrator's address (a build setting, passed in) compared in lower case. An empty setting
 * matches nobody.
 */
export function isAdministratorEmail(address: string | null | undefined, administrator: string): boolean {
  const wanted = normalisedAddress(administrator ?? '');
  return wanted !== '' && normalisedAddress(address ?? '') === wanted;
}

/** The account role of `my_account_role` allows the entry: the same role, or "both". */
export function allowsAccountRole(accountRole: unknown, wanted: string): boolean {
  if (typeof accountRole !== 'string' || accountRole === '') return false;
  return accountRole === wanted || accountRole === 'both';
}

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/** One or more characters, "@", one or more, ".", one or more (none of them white space or "@"). */
export function isValidEmail(text: string): boolean {
  return EMAIL.test(text);
}

/**
 * The sign-up phone: Arabic-Indic digits made ASCII (Extended Arabic-Indic ones are not), white space,
 * "(", ")" and "-" removed, and a Jordanian "07" + 8 digits written as "+9627" + the 8 digits.
 */
export function signUpPhone(input: string): string {
  const cleaned = input
    .replace(/[\u0660-\u0669]/g, (digit) => String(digit.charCodeAt(0) - 0x0660))
    .replace(/[\s()-]/g, '');
  return /^07\d{8}$/.test(cleaned) ? `+9627${cleaned.slice(2)}` : cleaned;
}

/** "+", a digit 1–9, then 7 to 14 digits. */
export function validSignUpPhone(phone: string): boolean {
  return /^\+[1-9]\d{7,14}$/.test(phone);
}

export const PASSWORD_MIN_LENGTH = 12;

/** A new password: at least 12 characters and equal to its confirmation; no other rule. */
export function validNewPassword(password: string, confirmation: string): boolean {
  return password.length >= PASSWORD_MIN_LENGTH && password === confirmation;
}

/**
 * Delay before the next availability check after `failures` earlier failures in this run:
 * 3 s, 6 s, 12 s, 24 s, then 30 s.
 */
export function availabilityRetryDelay(failures: number): number {
  const k = Math.min(Math.max(0, Math.floor(failures)), 4);
  return Math.min(3000 * 2 ** k, 30000);
}

/** Whether an answer of the authentication service says the account is suspended (banned). */
export function isBanAnswer(error: unknown): boolean {
  if (!isRecord(error)) return false;
  const { code, key: refusal, message } = error;
  if (typeof refusal === 'string') return refusal === 'account_suspended';
  return code === 'user_banned' || (typeof message === 'string' && /banned|suspended/i.test(message));
}

const ERROR_WORDS = [
  'failed',
  'could not',
  'unavailable',
  'expired',
  'invalid',
  'already',
  'suspended',
  'banned',
  'not accepted',
  'too many',
  'enter a',
];

const ARABIC_ERROR_WORDS = [
  'تعذّر',
  'غير متاح',
  'انته',
  'مستخدم',
  'تحقق من',
  'موقوف',
  'محظور',
  'أدخل',
  'لم يُقبل',
  'محاولات كثيرة',
];

/** Whether a form message is shown in the error dialog too, not only as the line under the form. */
export function looksLikeError(message: string | null | undefined): boolean {
  if (!message) return false;
  const lower = message.toLowerCase();
  return (
    ERROR_WORDS.some((word) => lower.includes(word)) ||
    /verify[\s\S]*first/.test(lower) ||
    ARABIC_ERROR_WORDS.some((word) => message.includes(word))
  );
}
