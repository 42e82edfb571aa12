// The auth settings of supabase/config.toml that the local auth honours, with the hosted defaults, and
// the e-mail templates it names.
import { existsSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { REPO_ROOT } from './settings.mjs';

/**
 * One key of one [section] of a TOML file (numbers only: all this module reads).
 * @param {string} text @param {string} section @param {string} key
 */
function tomlNumber(text, section, key) {
  const start = text.indexOf(`[${section}]`);
  if (start < 0) return undefined;
  const rest = text.slice(start + section.length + 2);
  const body = rest.slice(0, rest.search(/^\s*\[/m) >= 0 ? rest.search(/^\s*\[/m) : rest.length);
  const m = new RegExp(`^\\s*${key}\\s*=\\s*(\\d+)\\s*(#.*)?$`, 'm').exec(body);
  return m ? Number(m[1]) : undefined;
}

/**
 * One basic string key ("...", no escapes but \" and \\) of one [section] of a TOML file.
 * @param {string} text @param {string} section @param {string} key
 */
function tomlString(text, section, key) {
  const start = text.indexOf(`[${section}]`);
  if (start < 0) return undefined;
  const rest = text.slice(start + section.length + 2);
  const body = rest.slice(0, rest.search(/^\s*\[/m) >= 0 ? rest.search(/^\s*\[/m) : rest.length);
  const m = new RegExp(`^\\s*${key}\\s*=\\s*"((?:[^"\\\\]|\\\\.)*)"\\s*(#.*)?$`, 'm').exec(body);
  return m ? m[1].replace(/\\(["\\])/g, '$1') : undefined;
}

/**
 * The e-mail template of one kind ([auth.email.template.<kind>]: subject and content_path, relative to
 * the project folder as for the CLI), or null when the file names none.
 * @param {string} text @param {string} kind
 * @returns {{ subject: string, html: string } | null}
 */
function emailTemplate(text, kind) {
  const section = `auth.email.template.${kind}`;
  const subject = tomlString(text, section, 'subject');
  const path = tomlString(text, section, 'content_path');
  if (!subject || !path) return null;
  return { subject, html: readFileSync(resolve(REPO_ROOT, path), 'utf8') };
}

/**
 * @returns {{ minPasswordLength: number, signInsPerWindow: number, signInWindowSeconds: number,
 *   emailTemplates: { signIn: { subject: string, html: string } | null, signUp: { subject: string, html: string } | null } }}
 *   signInsPerWindow: failed password sign-ins per client in each window (an account takes ten times as
 *   many, from all clients together, before it refuses passwords for the rest of the window);
 *   emailTemplates: the one-time-code e-mails to an address with an account (the hosted project's
 *   magic_link template) and to a new one (confirmation)
 */
export function authConfig(file = join(REPO_ROOT, 'supabase', 'config.toml')) {
  const text = existsSync(file) ? readFileSync(file, 'utf8') : '';
  return {
    minPasswordLength: tomlNumber(text, 'auth', 'minimum_password_length') ?? 6,
    signInsPerWindow: tomlNumber(text, 'auth.rate_limit', 'sign_in_sign_ups') ?? 30,
    signInWindowSeconds: 300,
    emailTemplates: {
      signIn: emailTemplate(text, 'magic_link'),
      signUp: emailTemplate(text, 'confirmation'),
    },
  };
}

/**
 * A template filled in as the hosted auth service fills it ({{ .Token }} is the code; the templates use
 * nothing else), and its plain-text part: the visible text of the body, one paragraph a line.
 * @param {{ subject: string, html: string }} template @param {string} code
 */
export function renderEmail(template, code) {
  const html = template.html.replace(/\{\{\s*\.Token\s*\}\}/g, code);
  const body = /<body[^>]*>([\s\S]*)<\/body>/i.exec(html)?.[1] ?? html;
  const text = body
    .replace(/<(style|script)[\s\S]*?<\/\1>/gi, '')
    .replace(/<\/(p|div|tr|h\d)>|<br\s*\/?>/gi, '\n')
    .replace(/<[^>]+>/g, '')
    .replace(/&nbsp;/g, ' ')
    .replace(/&amp;/g, '&')
    .split('\n')
    .map((l) => l.replace(/\s+/g, ' ').trim())
    .filter(Boolean)
    .join('\n');
  return { subject: template.subject, html, text };
}

/**
 * A fixed-window counter per key: take(key) → 0 when allowed (and counted), else the seconds until the
 * next window; refund(key) gives back one counted attempt (one that turned out well).
 * @param {{ limit: number, windowSeconds: number, now?: () => number }} options
 */
export function createRateLimit({ limit, windowSeconds, now = () => Date.now() }) {
  /** @type {Map<string, { end: number, used: number }>} */
  const windows = new Map();
  /** @param {string} key @param {number} t */
  function current(key, t) {
    let w = windows.get(key);
    if (!w || t >= w.end) {
      if (windows.size > 10_000) for (const [k, v] of windows) if (t >= v.end) windows.delete(k);
      w = { end: t + windowSeconds * 1000, used: 0 };
      windows.set(key, w);
    }
    return w;
  }
  return {
    /** @param {string} key */
    take(key) {
      const t = now();
      const w = current(key, t);
      if (w.used >= limit) return Math.max(1, Math.ceil((w.end - t) / 1000));
      w.used++;
      return 0;
    },
    /** @param {string} key */
    refund(key) {
      const w = windows.get(key);
      if (w && w.used > 0) w.used--;
    },
  };
}
