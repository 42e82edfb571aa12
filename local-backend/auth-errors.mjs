// Error answers in Supabase Auth's shape. supabase-js 2 reads `code` when the answer carries the API
// version header (2024-01-01), else `error_code`; the text comes from `msg` or `message`.
import { HttpError } from './http.mjs';

export const API_VERSION = '2024-01-01';

/**
 * @param {number} status
 * @param {string} code
 * @param {string} message
 * @param {Record<string, unknown>} [extra]
 * @param {Record<string, string>} [headers]
 */
export function authError(status, code, message, extra = {}, headers = {}) {
  return new HttpError(
    status,
    { code, error_code: code, msg: message, message, ...extra },
    { 'x-supabase-api-version': API_VERSION, ...headers },
  );
}

export const EMAIL_RE = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/**
 * A trimmed, lower-cased address, or a validation error.
 * @param {unknown} value
 */
export function normaliseEmail(value) {
  if (typeof value !== 'string' || value.trim() === '')
    throw authError(400, 'validation_failed', 'An email address is required');
  const email = value.trim().toLowerCase();
  if (email.length > 255 || !EMAIL_RE.test(email) || !cleanText(email))
    throw authError(400, 'validation_failed', 'Unable to validate email address: invalid format');
  return email;
}

// Text the database can store: no NUL and no lone surrogate (neither fits in a text or jsonb value).
const cleanText = (/** @type {string} */ s) => s.isWellFormed() && !/[\u0000-\u001f\u007f]/.test(s);

/** User data travels in every access token, so it is kept small (a request header has to hold it). */
export const MAX_USER_DATA_BYTES = 4096;

/**
 * Refuses user data that is too large or that holds text the database cannot store.
 * @param {unknown} data
 */
export function checkUserData(data) {
  if (Buffer.byteLength(JSON.stringify(data)) > MAX_USER_DATA_BYTES)
    throw authError(400, 'validation_failed', `User data must be at most ${MAX_USER_DATA_BYTES} bytes`);
  /** @type {(v: unknown) => boolean} */
  const storable = (v) =>
    typeof v === 'string'
      ? v.isWellFormed() && !v.includes('\u0000')
      : v === null || typeof v !== 'object'
        ? true
        : Object.entries(v).every(([k, x]) => storable(k) && storable(x));
  if (!storable(data))
    throw authError(400, 'validation_failed', 'User data holds text that cannot be stored');
  return data;
}

const UUID_RE = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
export const isUuid = (/** @type {unknown} */ v) => typeof v === 'string' && UUID_RE.test(v);
