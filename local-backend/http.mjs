// Small HTTP helpers shared by the routes: CORS, bodies with a size limit, JSON answers.

export const MAX_BODY_BYTES = 1024 * 1024;

const ALLOWED_HEADERS = [
  'authorization',
  'apikey',
  'content-type',
  'accept',
  'accept-profile',
  'content-profile',
  'prefer',
  'range',
  'range-unit',
  'x-client-info',
  'x-supabase-api-version',
  'x-retry-count',
  'x-requested-with',
  'cache-control',
].join(', ');
const EXPOSED_HEADERS = [
  'content-range',
  'content-location',
  'location',
  'preference-applied',
  'x-supabase-api-version',
  'range-unit',
].join(', ');

/**
 * Browsers may call from any localhost page (the web app's development server and its builds).
 * @param {string | undefined} origin
 */
export function allowedOrigin(origin) {
  if (!origin) return null;
  try {
    const u = new URL(origin);
    if (
      (u.protocol === 'http:' || u.protocol === 'https:') &&
      ['localhost', '127.0.0.1', '[::1]'].includes(u.hostname)
    )
      return origin;
  } catch {
    // not a URL
  }
  return null;
}

/** @param {import('node:http').IncomingMessage} req @returns {Record<string, string>} */
export function corsHeaders(req) {
  const origin = allowedOrigin(req.headers.origin);
  if (!origin) return {};
  return {
    'access-control-allow-origin': origin,
    'access-control-allow-credentials': 'true',
    'access-control-allow-methods': 'GET, HEAD, POST, PUT, PATCH, DELETE, OPTIONS',
    'access-control-allow-headers': ALLOWED_HEADERS,
    'access-control-expose-headers': EXPOSED_HEADERS,
    'access-control-max-age': '600',
    vary: 'Origin',
  };
}

export class HttpError extends Error {
  /**
   * @param {number} status
   * @param {Record<string, any>} body
   * @param {Record<string, string>} [headers]
   */
  constructor(status, body, headers = {}) {
    super(body?.message ?? body?.msg ?? `HTTP ${status}`);
    this.status = status;
    this.body = body;
    this.headers = headers;
  }
}

/**
 * Reads the body as text; answers 413 past the limit without reading the rest.
 * @param {import('node:http').IncomingMessage} req
 * @returns {Promise<string>}
 */
export function readBody(req, limit = MAX_BODY_BYTES) {
  return new Promise((resolve, reject) => {
    const declared = Number(req.headers['content-length']);
    if (declared > limit) {
      req.resume();
      reject(new HttpError(413, tooLarge(limit)));
      return;
    }
    /** @type {Buffer[]} */
    const chunks = [];
    let size = 0;
    let failed = false;
    req.on('data', (c) => {
      if (failed) return;
      size += c.length;
      if (size > limit) {
        failed = true;
        reject(new HttpError(413, tooLarge(limit)));
        return;
      }
      chunks.push(c);
    });
    req.on('end', () => !failed && resolve(Buffer.concat(chunks).toString('utf8')));
    req.on('error', (e) => !failed && reject(e));
  });
}

const tooLarge = (/** @type {number} */ limit) => ({
  code: 'PGRST413',
  details: null,
  hint: null,
  message: `Request body larger than ${limit} bytes`,
});

/**
 * @param {import('node:http').ServerResponse} res
 * @param {number} status
 * @param {unknown} body JSON, or text/bytes sent as they are
 * @param {Record<string, string>} [headers]
 */
export function send(res, status, body, headers = {}) {
  if (res.headersSent) return;
  const isText = typeof body === 'string' || Buffer.isBuffer(body);
  const payload = body === undefined || body === null ? '' : isText ? body : JSON.stringify(body);
  /** @type {Record<string, string>} */
  const h = { ...headers };
  if (payload !== '' && !Object.keys(h).some((k) => k.toLowerCase() === 'content-type')) {
    h['content-type'] = 'application/json; charset=utf-8';
  }
  res.writeHead(status, h);
  res.end(payload);
}

/** @param {import('node:http').IncomingMessage} req */
export function bearer(req) {
  const h = req.headers.authorization;
  if (typeof h !== 'string') return null;
  const m = /^bearer\s+(\S+)\s*$/i.exec(h);
  return m ? m[1] : null;
}

/** Deeper nesting than this is refused before parsing (the database's JSON parser recurses). */
export const MAX_JSON_DEPTH = 64;

/**
 * The deepest bracket nesting of a JSON text, counting only outside strings; stops past `limit`.
 * @param {string} text
 */
export function jsonDepth(text, limit = MAX_JSON_DEPTH) {
  let depth = 0;
  let max = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 92) i++;
      else if (c === 34) inString = false;
    } else if (c === 34) inString = true;
    else if (c === 91 || c === 123) {
      if (++depth > max) max = depth;
      if (max > limit) return max;
    } else if (c === 93 || c === 125) depth--;
  }
  return max;
}

/** @param {string} text @param {() => Error} makeError */
export function parseJsonBody(text, makeError) {
  if (text.trim() === '') return undefined;
  if (jsonDepth(text) > MAX_JSON_DEPTH) throw makeError();
  try {
    return JSON.parse(text);
  } catch {
    throw makeError();
  }
}

/**
 * A path segment's percent escapes decoded, or a 400 for a malformed one.
 * @param {string} segment
 */
export function decodePathSegment(segment) {
  try {
    return decodeURIComponent(segment);
  } catch {
    throw new HttpError(400, {
      code: 'PGRST100',
      details: null,
      hint: null,
      message: 'Malformed percent escape in the request path',
    });
  }
}

/**
 * Whether the request names this machine in its Host header. A page that reaches the backend through
 * DNS rebinding carries its own host name there, so anything but a loopback name is refused.
 * @param {import('node:http').IncomingMessage} req
 */
export function loopbackHost(req) {
  const host = req.headers.host;
  if (typeof host !== 'string' || host === '') return false;
  let name;
  try {
    name = new URL(`http://${host}`).hostname.toLowerCase();
  } catch {
    return false;
  }
  return (
    name === 'localhost' ||
    name.endsWith('.localhost') ||
    name === '[::1]' ||
    /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(name)
  );
}

export const HOST_REFUSED = {
  code: 'host_not_allowed',
  message: 'The local backend answers only loopback host names (localhost, 127.0.0.1, [::1])',
};
