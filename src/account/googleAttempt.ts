/**
 * The stored Google sign-in attempt and the callback link that finishes it. The attempt is written
 * before the browser opens, since the app may be stopped while the browser is in front.
 */
import { isRecord } from '../foundation/answerGuards';

export const GOOGLE_ATTEMPT_KEY = 'sarvo.google.attempt.v1';
/** An attempt older than this is ignored. */
export const GOOGLE_ATTEMPT_MS = 600000;
export const GOOGLE_DENIED = 'Google sign-in was cancelled or denied.';

export type GoogleEntry = { role: 'customer' | 'provider'; mode: 'signin' | 'signup' };
export type GoogleAttempt = { entry: GoogleEntry; redirect: string; started: number };

/** The callback address of the app's URL scheme. */
export function googleCallbackFor(scheme: string): string {
  return `${scheme}://auth/callback`;
}

/** The stored attempt when it is sound and less than 10 minutes old; else null. */
export function parseGoogleAttempt(text: string | null | undefined, now: number): GoogleAttempt | null {
  if (typeof text !== 'string') return null;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (!isRecord(value)) return null;
  const { entry, redirect, started } = value;
  if (!isRecord(entry)) return null;
  const { role, mode } = entry;
  if (role !== 'customer' && role !== 'provider') return null;
  if (mode !== 'signin' && mode !== 'signup') return null;
  if (typeof redirect !== 'string') return null;
  if (typeof started !== 'number' || !Number.isFinite(started) || started > now) return null;
  if (now - started >= GOOGLE_ATTEMPT_MS) return null;
  return { entry: { role, mode }, redirect, started };
}

type LinkParts = { scheme: string; host: string; path: string; query: string };

const LINK = /^([a-zA-Z][a-zA-Z0-9+.-]*):\/\/([^/?#]*)([^?#]*)(?:\?([^#]*))?(?:#.*)?$/;

function linkParts(url: string): LinkParts | null {
  const match = LINK.exec(url);
  if (!match) return null;
  return {
    scheme: match[1].toLowerCase(),
    host: match[2].toLowerCase(),
    path: match[3],
    query: match[4] ?? '',
  };
}

function decode(text: string): string | null {
  try {
    return decodeURIComponent(text.replace(/\+/g, ' '));
  } catch {
    return null;
  }
}

/** The query's values of one parameter name, in order; undecodable values count as empty. */
function queryValues(query: string, name: string): string[] {
  const values: string[] = [];
  for (const part of query.split('&')) {
    if (part === '') continue;
    const equals = part.indexOf('=');
    const key = decode(equals === -1 ? part : part.slice(0, equals));
    if (key !== name) continue;
    values.push(equals === -1 ? '' : (decode(part.slice(equals + 1)) ?? ''));
  }
  return values;
}

/**
 * The authorisation code of the attempt's callback: null when the link is another address of the app
 * or carries no single non-empty `code`; fails with "Google sign-in was cancelled or denied." when it
 * carries an `error`.
 */
export function googleCallbackCode(url: string, attempt: Pick<GoogleAttempt, 'redirect'>): string | null {
  const link = linkParts(url);
  const expected = linkParts(attempt.redirect);
  if (!link || !expected) return null;
  if (link.scheme !== expected.scheme || link.host !== expected.host || link.path !== expected.path)
    return null;
  if (queryValues(link.query, 'error').length > 0) throw new Error(GOOGLE_DENIED);
  const codes = queryValues(link.query, 'code');
  return codes.length === 1 && codes[0] !== '' ? codes[0] : null;
}
