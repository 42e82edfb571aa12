// Who is calling: the API key (as Supabase's gateway checks it) and the bearer token.
import { verifyJwt } from './jwt.mjs';
import { HttpError, bearer } from './http.mjs';

export const REQUEST_ROLES = new Set(['anon', 'authenticated', 'service_role']);

/**
 * The apikey header (or query parameter, as the realtime client sends it) must be one of our keys.
 * @param {import('node:http').IncomingMessage} req @param {URL} url @param {string} secret
 * @returns {string} the key
 */
export function checkApiKey(req, url, secret) {
  const key = req.headers.apikey ?? url.searchParams.get('apikey');
  if (!key || typeof key !== 'string') {
    throw new HttpError(401, {
      message: 'No API key found in request',
      hint: 'No `apikey` request header or url param was found.',
    });
  }
  const v = verifyJwt(key, secret);
  if (!v.ok || !['anon', 'service_role'].includes(v.claims.role)) {
    throw new HttpError(401, {
      message: 'Invalid API key',
      hint: 'Double check your Supabase `anon` or `service_role` API key.',
    });
  }
  return key;
}

/**
 * Claims of the request for the database: the bearer token when present, else the API key.
 * @param {import('node:http').IncomingMessage} req @param {URL} url @param {string} secret
 * @returns {{ claims: any, role: string, token: string }}
 */
export function restClaims(req, url, secret) {
  const key = checkApiKey(req, url, secret);
  const token = bearer(req) ?? key;
  const v = verifyJwt(token, secret);
  if (!v.ok) {
    if (v.reason === 'expired')
      throw new HttpError(
        401,
        { code: 'PGRST303', details: null, hint: null, message: 'JWT expired' },
        wwwAuth('JWT expired'),
      );
    throw new HttpError(
      401,
      { code: 'PGRST301', details: null, hint: null, message: 'JWSError JWSInvalidSignature' },
      wwwAuth('JWSError JWSInvalidSignature'),
    );
  }
  const role = v.claims.role;
  if (!REQUEST_ROLES.has(role)) {
    throw new HttpError(401, {
      code: 'PGRST301',
      details: null,
      hint: null,
      message: `JWT role "${String(role).slice(0, 64)}" is not allowed`,
    });
  }
  return { claims: v.claims, role, token };
}

const wwwAuth = (/** @type {string} */ msg) => ({
  'www-authenticate': `Bearer error="invalid_token", error_description="${msg}"`,
});

/**
 * Runs fn inside a transaction as the request's role with its claims, as PostgREST does.
 * @template T
 * @param {import('./types.js').Db} db
 * @param {{ claims: Record<string, any>, role: string }} who
 * @param {{ method?: string, path?: string, readOnly?: boolean, background?: boolean }} meta
 * @param {(q: import('./types.js').TxClient) => Promise<T>} fn
 * @returns {Promise<T>}
 */
export async function asRequest(db, { claims, role }, meta, fn) {
  if (!REQUEST_ROLES.has(role)) throw new Error('not a request role');
  return db.tx(
    async (q) => {
      await q.query(
        // One column back instead of seven: less to decode on every request.
        `select length(set_config('request.jwt.claims', $1, true) || set_config('request.jwt.claim.sub', $2, true)
              || set_config('request.jwt.claim.role', $3, true) || set_config('request.method', $4, true)
              || set_config('request.path', $5, true) || set_config('search_path', 'public, extensions', true)
              || set_config('role', $3, true)) as n`,
        [JSON.stringify(claims), claims.sub ?? '', role, meta.method ?? '', meta.path ?? ''],
      );
      return fn(q);
    },
    { readOnly: meta.readOnly === true, background: meta.background === true },
  );
}
