// The auth settings of supabase/config.toml that the local auth honours, with the hosted defaults.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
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
 * @returns {{ minPasswordLength: number, signInsPerWindow: number, signInWindowSeconds: number }}
 *   signInsPerWindow: failed password sign-ins per client in each window (an account takes ten times as
 *   many, from all clients together, before it refuses passwords for the rest of the window)
 */
export function authConfig(file = join(REPO_ROOT, 'supabase', 'config.toml')) {
  const text = existsSync(file) ? readFileSync(file, 'utf8') : '';
  return {
    minPasswordLength: tomlNumber(text, 'auth', 'minimum_password_length') ?? 6,
    signInsPerWindow: tomlNumber(text, 'auth.rate_limit', 'sign_in_sign_ups') ?? 30,
    signInWindowSeconds: 300,
  };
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
