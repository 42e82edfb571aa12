/**
 * E-mail one-time codes: the typed code's normal form, and the classes of a failed code request
 * with their cooldowns. No code is ever written anywhere.
 */
import { isRecord } from '../foundation/answerGuards';

export const CODE_LENGTH = 8;
/** After a successful send, and after a rate-limit failure. */
export const CODE_COOLDOWN_MS = 60000;

/** Arabic-Indic and Extended Arabic-Indic digits made ASCII, every other character dropped, 8 digits kept. */
export function normaliseCode(text: string): string {
  return text
    .replace(/[\u0660-\u0669\u06F0-\u06F9]/g, (digit) => {
      const code = digit.charCodeAt(0);
      return String(code >= 0x06f0 ? code - 0x06f0 : code - 0x0660);
    })
    .replace(/[^0-9]/g, '')
    .slice(0, CODE_LENGTH);
}

/** Exactly 8 ASCII digits. */
export function completeCode(code: string): boolean {
  return /^[0-9]{8}$/.test(code);
}

/** Whole seconds until a new code may be sent (0 once the cooldown has run out). */
export function cooldownSeconds(resendAt: number, now: number): number {
  return now < resendAt ? Math.ceil((resendAt - now) / 1000) : 0;
}

export type EmailCodeFailureKind = 'rate' | 'account' | 'delivery' | 'other';
export type EmailCodeFailure = { kind: EmailCodeFailureKind; cooldown: number };

/** The class of a failed code request, by its HTTP status and error code; the first match wins. */
export function emailCodeFailure(error: unknown): EmailCodeFailure {
  const { status, code } = isRecord(error) ? error : {};
  const httpStatus = typeof status === 'number' ? status : Number.NaN;
  if (httpStatus === 429 || code === 'over_email_send_rate_limit' || code === 'over_request_rate_limit') {
    return { kind: 'rate', cooldown: CODE_COOLDOWN_MS };
  }
  if (code === 'otp_disabled' || code === 'user_not_found') return { kind: 'account', cooldown: 0 };
  if (code === 'email_address_not_authorized' || code === 'email_provider_disabled' || httpStatus >= 500) {
    return { kind: 'delivery', cooldown: 0 };
  }
  return { kind: 'other', cooldown: 0 };
}
