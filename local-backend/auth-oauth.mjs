// Google sign-in without Google: /authorize shows a local consent page standing in for Google's, where
// the developer types the Google address and name to use. Continue sends the browser back to
// redirect_to with ?code=…, Cancel with ?error=access_denied. The code is exchanged (PKCE) at
// /token?grant_type=pkce. Codes and pending consents live in memory for a few minutes.
import { createHash, randomBytes, randomUUID } from 'node:crypto';
import { readBody, send } from './http.mjs';
import { authError, normaliseEmail } from './auth-errors.mjs';
import { userByEmail, userById, insertUser } from './auth-store.mjs';

const CONSENT_TTL_MS = 10 * 60 * 1000;
const CODE_TTL_MS = 5 * 60 * 1000;
const esc = (s) =>
  String(s).replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c],
  );
/**
 * Entries keep the trailing colon and lower case because they are compared with URL.protocol,
 * which has that form.
 */
const BLOCKED_SCHEMES = new Set([
  'javascript:',
  'data:',
  'file:',
  'vbscript:',
  'blob:',
  'about:',
  'ftp:',
  'ws:',
  'wss:',
]);

/**
 * Where a code may be sent: the app's own deep links (custom schemes), pages on this machine, and the
 * addresses listed in SARVO_AUTH_REDIRECT_URLS (prefixes).
 */
export function redirectAllowed(target, extra = []) {
  let u;
  try {
    // Without a base, an empty or relative string throws, so a missing redirect_to, passed in as
    // '', is refused.
    u = new URL(target);
  } catch {
    return false;
  }
  // A listed prefix is matched against the text as given and decides before the scheme and host
  // rules below are looked at.
  if (extra.some((prefix) => target.startsWith(prefix))) return true;
  // Port and path are free, so any local development server qualifies. URL keeps the brackets
  // around an IPv6 host, hence '[::1]'.
  if (u.protocol === 'http:' || u.protocol === 'https:')
    return ['localhost', '127.0.0.1', '[::1]'].includes(u.hostname);
  return !BLOCKED_SCHEMES.has(u.protocol) && /^[a-z][a-z0-9+.-]*:$/.test(u.protocol);
}

function withParams(target, params) {
  const u = new URL(target);
  for (const [k, v] of Object.entries(params)) u.searchParams.set(k, v);
  return u.toString();
}

/**
 * Only the title is escaped here. The inner part goes in as markup, so callers must pass any
 * outside value in it through esc first.
 */
function page(title, inner) {
  return `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>${esc(title)}</title><style>body{font:16px system-ui,sans-serif;max-width:420px;margin:3em auto;padding:0 1em}
label{display:block;margin:.8em 0 .2em}input{width:100%;box-sizing:border-box;padding:.6em;font:inherit}
.row{display:flex;gap:.6em;margin-top:1.2em}button{flex:1;padding:.7em;font:inherit;cursor:pointer}
.note{color:#555;font-size:14px}</style></head><body>${inner}</body></html>`;
}

/**
 * A sign-in moves through two maps: authorize stores a pending entry, consent trades it for a
 * code, and exchange trades the code for a session. The PKCE challenge is copied along so that the
 * last step can check it. Both maps belong to this one instance, so a restart ends every sign-in
 * under way.
 */
export function createOAuth({ db, tokens, redirectUrls, checkNewUser, adminEmail }) {
  // Trimmed and lower-cased as normaliseEmail does, so that the strict comparison in consent
  // works. Without a configured address this is null, which equals no e-mail.
  const admin = typeof adminEmail === 'string' ? adminEmail.trim().toLowerCase() : null;
  /** @type {Map<string, { challenge: string, method: string, redirectTo: string, expires: number }>} */
  const pending = new Map();
  /** @type {Map<string, { userId: string, challenge: string, method: string, expires: number }>} */
  const codes = new Map();
  // Each of the three handlers calls this first, which is why their lookups do not test the expiry
  // themselves. A consent entry lasts 10 minutes and a code 5.
  const sweep = () => {
    const now = Date.now();
    for (const [k, v] of pending) if (v.expires < now) pending.delete(k);
    for (const [k, v] of codes) if (v.expires < now) codes.delete(k);
  };

  function htmlError(res, status, message) {
    send(res, status, page('Sign-in error', `<h1>Sign-in error</h1><p>${esc(message)}</p>`), {
      'content-type': 'text/html; charset=utf-8',
    });
  }

  async function authorize(req, res, url) {
    sweep();
    const provider = url.searchParams.get('provider');
    if (provider !== 'google')
      throw authError(400, 'validation_failed', 'Unsupported provider: provider is not enabled');
    const redirectTo = url.searchParams.get('redirect_to') ?? '';
    // Until this check passes, the address must not be used, so the failure is shown as a page
    // instead of being sent there as a redirect.
    if (!redirectAllowed(redirectTo, redirectUrls))
      return htmlError(res, 400, 'The redirect address is not allowed for this backend.');
    const challenge = url.searchParams.get('code_challenge') ?? '';
    // Clients may write S256 in capitals; exchange later compares with the lower-case form stored
    // here.
    const method = (url.searchParams.get('code_challenge_method') ?? '').toLowerCase();
    if (!/^[A-Za-z0-9._~-]{43,128}$/.test(challenge) || !['s256', 'plain'].includes(method)) {
      return htmlError(
        res,
        400,
        'This sign-in needs a PKCE code challenge (code_challenge and code_challenge_method).',
      );
    }
    // The form carries only this random id. The redirect address and challenge stay on the server,
    // so what the browser posts cannot change them.
    const id = randomBytes(24).toString('base64url');
    pending.set(id, { challenge, method, redirectTo, expires: Date.now() + CONSENT_TTL_MS });
    const html = page(
      'Sign in with Google (local stand-in)',
      `<h1>Sign in with Google</h1>
<p class="note">Local stand-in for Google's account chooser. Type the Google account to sign in with.</p>
<form method="post" action="/auth/v1/authorize/consent">
<input type="hidden" name="flow" value="${esc(id)}">
<label for="email">Google e-mail</label><input id="email" name="email" type="email" required autocomplete="off" placeholder="someone@example.com">
<label for="name">Name</label><input id="name" name="name" type="text" autocomplete="off" placeholder="Given Family">
<div class="row"><button type="submit" name="action" value="allow">Continue</button>
<button type="submit" name="action" value="deny" formnovalidate>Cancel</button></div></form>`,
    );
    send(res, 200, html, {
      'content-type': 'text/html; charset=utf-8',
      'cache-control': 'no-store',
      'content-security-policy': "default-src 'none'; style-src 'unsafe-inline'",
      'x-frame-options': 'DENY',
    });
  }

  function redirect(res, location) {
    // 303 makes the browser fetch the location with GET after its POST, instead of posting the
    // form again.
    res.writeHead(303, { location, 'cache-control': 'no-store' });
    res.end();
  }

  async function consent(req, res) {
    sweep();
    const form = new URLSearchParams(await readBody(req, 16 * 1024));
    const flow = pending.get(form.get('flow') ?? '');
    if (!flow) return htmlError(res, 400, 'This sign-in has expired. Start again from the app.');
    // Removed before the outcome is known, so each consent page counts once. Cancel, an invalid
    // address or a database error uses it up too, and the user has to start again from the app.
    pending.delete(form.get('flow') ?? '');
    // A form with no action, or an unknown one, is treated as a refusal.
    if (form.get('action') !== 'allow') {
      return redirect(
        res,
        withParams(flow.redirectTo, {
          error: 'access_denied',
          error_code: 'access_denied',
          error_description: 'The user declined the sign-in',
        }),
      );
    }
    let email;
    try {
      email = normaliseEmail(form.get('email') ?? '');
    } catch {
      return redirect(
        res,
        withParams(flow.redirectTo, {
          error: 'invalid_request',
          error_code: 'validation_failed',
          error_description: 'A valid e-mail address is required',
        }),
      );
    }
    // The administrator signs in with a password only: a stand-in that asks for no proof of the
    // address must not open that account.
    if (email === admin) {
      return redirect(
        res,
        withParams(flow.redirectTo, {
          error: 'access_denied',
          error_code: 'access_denied',
          error_description: 'The administrator account cannot sign in through the local Google stand-in',
        }),
      );
    }
    const name = (form.get('name') ?? '').trim().slice(0, 200) || email.split('@')[0];
    // Derived from the address alone, so a later sign-in with the same address gets the same id
    // and updates its identity row through the conflict clause below instead of adding another.
    const googleSub = `local-${createHash('sha256').update(email).digest('hex').slice(0, 21)}`;
    const identityData = {
      iss: 'https://accounts.google.com',
      sub: googleSub,
      provider_id: googleSub,
      email,
      email_verified: true,
      name,
      full_name: name,
    };
    let userId;
    try {
      userId = await db.tx(async (q) => {
        // Held until the transaction ends, so two consents for one new address run in turn and the
        // second finds the user the first created. A row lock could not do this, as there is no
        // row yet.
        await q.query('select pg_advisory_xact_lock(hashtext($1))', [`otp:${email}`]);
        let user = await userByEmail(q, email);
        if (!user) {
          // The result is ignored: the check refuses by throwing, which skips the insert and lands
          // in the catch below. The id is null because none has been assigned yet.
          await checkNewUser(q, {
            id: null,
            aud: 'authenticated',
            role: 'authenticated',
            email,
            phone: '',
            app_metadata: { provider: 'google', providers: ['google'] },
            user_metadata: identityData,
            identities: [],
            is_anonymous: false,
          });
          user = await insertUser(q, {
            email,
            userData: identityData,
            confirmed: true,
            provider: 'google',
            identityData,
          });
          // insertUser has already written the Google identity and provider list, so the linking
          // steps below are only for existing accounts.
          return user.id;
        }
        // An existing account with this address: link Google to it (Google has verified the address).
        await q.query(
          `insert into auth.identities (provider_id, user_id, identity_data, provider, last_sign_in_at) values ($1, $2, $3::jsonb, 'google', now())
           on conflict (provider_id, provider) do update set identity_data = excluded.identity_data, last_sign_in_at = now(), updated_at = now()`,
          [googleSub, user.id, JSON.stringify(identityData)],
        );
        // An earlier confirmation time is kept. The provider list is merged without duplicates:
        // ["email"] becomes email and google, and a repeated sign-in leaves the same two.
        await q.query(
          `update auth.users set email_confirmed_at = coalesce(email_confirmed_at, now()), updated_at = now(),
             raw_app_meta_data = jsonb_set(raw_app_meta_data, '{providers}',
               (select coalesce(jsonb_agg(distinct p), '[]'::jsonb) from jsonb_array_elements_text(coalesce(raw_app_meta_data -> 'providers', '[]'::jsonb) || '["google"]'::jsonb) p))
           where id = $1`,
          [user.id],
        );
        return user.id;
      });
    } catch (e) {
      // Errors with a body pass on their own text and code. Others, such as a failed query, get
      // the general wording, so their details do not end up in the redirect URL.
      const description = e.body?.msg ?? 'Database error saving new user';
      const code = e.body?.code ?? 'unexpected_failure';
      return redirect(
        res,
        withParams(flow.redirectTo, {
          error: 'access_denied',
          error_code: code,
          error_description: description,
        }),
      );
    }
    // Created only after the transaction has succeeded, so a code refers to a stored user.
    const code = randomUUID();
    codes.set(code, {
      userId,
      challenge: flow.challenge,
      method: flow.method,
      expires: Date.now() + CODE_TTL_MS,
    });
    redirect(res, withParams(flow.redirectTo, { code }));
  }

  async function exchange(b) {
    sweep();
    const authCode = typeof b.auth_code === 'string' ? b.auth_code : '';
    const verifier = typeof b.code_verifier === 'string' ? b.code_verifier : '';
    if (!authCode || !verifier)
      throw authError(
        400,
        'validation_failed',
        'invalid request: both auth code and code verifier should be non-empty',
      );
    const entry = codes.get(authCode);
    if (!entry) throw authError(404, 'flow_state_not_found', 'invalid flow state, no valid flow state found');
    // For s256 the challenge is the unpadded base64url SHA-256 of the verifier; for plain it is
    // the verifier itself.
    const computed =
      entry.method === 's256' ? createHash('sha256').update(verifier).digest('base64url') : verifier;
    if (computed !== entry.challenge)
      throw authError(
        400,
        'bad_code_verifier',
        'code challenge does not match previously saved code verifier',
      );
    // Nothing is awaited between the lookup and this delete, so two requests with the same code
    // cannot both get through. It stays spent even if the session cannot be issued.
    codes.delete(authCode);
    return db.tx(async (q) => {
      // Read afresh because the account may have been deleted or banned since consent.
      const user = await userById(q, entry.userId);
      if (!user) throw authError(404, 'user_not_found', 'User not found');
      if (user.banned) throw authError(400, 'user_banned', 'User is banned');
      return tokens.issueSession(q, user, 'oauth');
    });
  }

  return { authorize, consent, exchange };
}
