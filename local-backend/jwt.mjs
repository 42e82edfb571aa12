// HS256 JSON Web Tokens, as Supabase signs its API keys and access tokens.
import { createHmac, timingSafeEqual } from 'node:crypto';

/** @param {string | Buffer} buf */
const b64url = (buf) => Buffer.from(buf).toString('base64url');
const HEADER = b64url(JSON.stringify({ alg: 'HS256', typ: 'JWT' }));

/** @param {object} claims @param {string} secret */
export function signJwt(claims, secret) {
  const body = `${HEADER}.${b64url(JSON.stringify(claims))}`;
  return `${body}.${createHmac('sha256', secret).update(body).digest('base64url')}`;
}

/**
 * Verifies signature, algorithm and expiry.
 * @param {unknown} token
 * @param {string} secret
 * @param {number} [nowSeconds]
 * @returns {{ ok: true, claims: any } | { ok: false, reason: 'malformed' | 'signature' | 'expired' }}
 */
export function verifyJwt(token, secret, nowSeconds = Math.floor(Date.now() / 1000)) {
  if (typeof token !== 'string' || token.length > 8192) return { ok: false, reason: 'malformed' };
  const parts = token.split('.');
  if (parts.length !== 3) return { ok: false, reason: 'malformed' };
  let header;
  let claims;
  try {
    header = JSON.parse(Buffer.from(parts[0], 'base64url').toString('utf8'));
    claims = JSON.parse(Buffer.from(parts[1], 'base64url').toString('utf8'));
  } catch {
    return { ok: false, reason: 'malformed' };
  }
  if (!header || header.alg !== 'HS256' || !claims || typeof claims !== 'object' || Array.isArray(claims)) {
    return { ok: false, reason: 'malformed' };
  }
  const expected = createHmac('sha256', secret).update(`${parts[0]}.${parts[1]}`).digest();
  const given = Buffer.from(parts[2], 'base64url');
  if (given.length !== expected.length || !timingSafeEqual(given, expected))
    return { ok: false, reason: 'signature' };
  if (claims.exp !== undefined && (typeof claims.exp !== 'number' || claims.exp <= nowSeconds)) {
    return { ok: false, reason: 'expired' };
  }
  return { ok: true, claims };
}

/**
 * The anon and service-role keys: fixed claims, so a given secret always gives the same keys.
 * @param {string} secret
 */
export function apiKeys(secret) {
  const base = { iss: 'sarvo-local', iat: 1700000000, exp: 4102444800 };
  return {
    anonKey: signJwt({ iss: base.iss, role: 'anon', iat: base.iat, exp: base.exp }, secret),
    serviceKey: signJwt({ iss: base.iss, role: 'service_role', iat: base.iat, exp: base.exp }, secret),
  };
}
