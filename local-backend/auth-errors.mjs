// Error answers in Supabase Auth's shape. supabase-js 2 reads `code` when the answer carries the API
// version header (2024-01-01), else `error_code`; the text comes from `msg` or `message`.
import { HttpError } from './http.mjs';

export const API_VERSION = '2024-01-01';

export function authError(status, code, message, extra = {}) {
  return new HttpError(
    status,
    { code, error_code: code, msg: message, message, ...extra },
    { 'x-supabase-api-version': API_VERSION },
  );
}

export const EMAIL_RE = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/** A trimmed, lower-cased address, or a validation error. */
export function normaliseEmail(value) {
  if (typeof value !== 'string' || value.trim() === '')
    throw authError(400, 'validation_failed', 'An email address is required');
  const email = value.trim().toLowerCase();
  if (email.length > 255 || !EMAIL_RE.test(email))
    throw authError(400, 'validation_failed', 'Unable to validate email address: invalid format');
  return email;
}
