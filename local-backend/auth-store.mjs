// Users, identities, sessions and refresh tokens in the auth schema, and the access tokens for them.
import { createHash, randomBytes, randomUUID } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { signJwt } from './jwt.mjs';
import { REPO_ROOT } from './settings.mjs';

export const sha256 = (s) => createHash('sha256').update(s).digest('hex');
/**
 * 24 random bytes make 32 base64url characters with no padding, fit for a URL or header as they
 * are.
 */
export const randomToken = () => randomBytes(24).toString('base64url');
/**
 * Missing values become null so that the key stays in the JSON answer; undefined would drop it.
 * Text that is not a date throws.
 */
const iso = (v) =>
  v === null || v === undefined ? null : v instanceof Date ? v.toISOString() : new Date(v).toISOString();
/**
 * Accepts a JSON column either as text or already parsed, and turns null into an empty object.
 */
const json = (v) => (typeof v === 'string' ? JSON.parse(v) : (v ?? {}));

/**
 * Queries using this list must alias auth.users as u. The ban is judged by the database clock, and
 * banned is null, thus falsy, when no end date is set.
 */
export const USER_COLUMNS = `u.id, u.aud, u.role, u.email, u.encrypted_password, u.email_confirmed_at, u.confirmation_sent_at,
  u.recovery_sent_at, u.last_sign_in_at, u.raw_app_meta_data, u.raw_user_meta_data, u.created_at, u.updated_at,
  u.phone, u.confirmed_at, u.banned_until, u.is_anonymous, u.banned_until > now() as banned`;

/**
 * Runs on the client it is given, so inside a transaction it also sees that transaction's own
 * uncommitted writes.
 */
export async function userById(q, id) {
  return (await q.query(`select ${USER_COLUMNS} from auth.users u where u.id = $1`, [id])).rows[0] ?? null;
}

/**
 * The match is exact, so callers pass a normalised address. SSO users are left out and look like
 * an unknown address.
 */
export async function userByEmail(q, email) {
  return (
    (
      await q.query(`select ${USER_COLUMNS} from auth.users u where u.email = $1 and not u.is_sso_user`, [
        email,
      ])
    ).rows[0] ?? null
  );
}

async function identitiesOf(q, userId) {
  return (await q.query('select * from auth.identities where user_id = $1 order by created_at', [userId]))
    .rows;
}

/** The user object of Supabase Auth's answers. */
export async function userJson(q, u) {
  // The names shift here: the row's own id goes out as identity_id, while id holds the provider's
  // identifier.
  const identities = (await identitiesOf(q, u.id)).map((i) => ({
    identity_id: i.id,
    id: i.provider_id,
    user_id: i.user_id,
    identity_data: json(i.identity_data),
    provider: i.provider,
    last_sign_in_at: iso(i.last_sign_in_at),
    created_at: iso(i.created_at),
    updated_at: iso(i.updated_at),
    email: i.email,
  }));
  const out = {
    id: u.id,
    aud: u.aud ?? 'authenticated',
    role: u.role ?? 'authenticated',
    email: u.email ?? '',
    email_confirmed_at: iso(u.email_confirmed_at),
    phone: u.phone ?? '',
    confirmation_sent_at: iso(u.confirmation_sent_at),
    confirmed_at: iso(u.confirmed_at),
    recovery_sent_at: iso(u.recovery_sent_at),
    last_sign_in_at: iso(u.last_sign_in_at),
    app_metadata: json(u.raw_app_meta_data),
    user_metadata: json(u.raw_user_meta_data),
    identities,
    created_at: iso(u.created_at),
    updated_at: iso(u.updated_at),
    is_anonymous: Boolean(u.is_anonymous),
  };
  if (u.banned_until) out.banned_until = iso(u.banned_until);
  return out;
}

/**
 * Inserts an e-mail user (the caller has already run the registration check).
 * @param {import('./types.js').TxClient} q
 * @param {{ email: string, passwordHash?: string | null, userData?: object, appData?: object,
 *   confirmed?: boolean, provider?: string, identityData?: { sub?: string } & Record<string, unknown> }} user
 * @returns the user row
 */
export async function insertUser(
  q,
  { email, passwordHash = null, userData = {}, appData, confirmed = false, provider = 'email', identityData },
) {
  // Chosen here and not by the database, because the identity written below needs the same value.
  const id = randomUUID();
  const app = appData ?? { provider, providers: [provider] };
  // The confirmed flag sets exactly one of two times: email_confirmed_at when true,
  // confirmation_sent_at when false.
  await q.query(
    `insert into auth.users (id, aud, role, email, encrypted_password, email_confirmed_at, confirmation_sent_at, raw_user_meta_data, raw_app_meta_data)
     values ($1, 'authenticated', 'authenticated', $2, $3, case when $4::boolean then now() end, case when not $4::boolean then now() end, $5::jsonb, $6::jsonb)`,
    [id, email, passwordHash, confirmed, JSON.stringify(userData ?? {}), JSON.stringify(app)],
  );
  // An e-mail identity is keyed by the user's own id, another provider's by its sub. The random
  // fallback keeps the key unique when no sub is given.
  const providerId = provider === 'email' ? id : (identityData?.sub ?? randomUUID());
  await q.query(
    `insert into auth.identities (provider_id, user_id, identity_data, provider, last_sign_in_at) values ($1, $2, $3::jsonb, $4, now())`,
    [
      providerId,
      id,
      JSON.stringify(identityData ?? { sub: id, email, email_verified: confirmed, phone_verified: false }),
      provider,
    ],
  );
  // Read back so that the caller gets the same row shape as from the lookups, with database
  // defaults filled in.
  return userById(q, id);
}

/** Where the before-user-created hook lives: supabase/config.toml, else public.before_user_created_hook. */
export function hookName() {
  const file = join(REPO_ROOT, 'supabase', 'config.toml');
  if (existsSync(file)) {
    const text = readFileSync(file, 'utf8');
    // The section body is taken up to the next "[", so the enabled and uri settings of a later
    // section are not picked up.
    const section = /\[auth\.hook\.before_user_created\]([^[]*)/.exec(text);
    if (section && /enabled\s*=\s*true/.test(section[1])) {
      const m = /uri\s*=\s*"pg-functions:\/\/[^/]+\/([a-z_][a-z0-9_]*)\/([a-z_][a-z0-9_]*)"/.exec(section[1]);
      if (m) return `${m[1]}.${m[2]}`;
    }
  }
  return 'public.before_user_created_hook';
}

/**
 * Asks the database whether a user may be created (Supabase's before-user-created hook contract:
 * the function takes the event and answers {} or { error: { http_code, message } }).
 * @returns {Promise<null | { status: number, message: string }>}
 */
export async function runBeforeUserCreated(q, name, proposed) {
  // to_regprocedure gives null for an unknown function instead of raising an error, so a database
  // without the hook accepts every new user.
  const exists = (await q.query('select to_regprocedure($1) is not null as ok', [`${name}(jsonb)`])).rows[0]
    .ok;
  if (!exists) return null;
  const event = {
    metadata: {
      uuid: randomUUID(),
      time: new Date().toISOString(),
      name: 'before-user-created',
      ip_address: '127.0.0.1',
    },
    user: proposed,
  };
  // name is from config.toml (checked against a strict pattern above) or the fixed default.
  const r = (await q.query(`select ${name}($1::jsonb) as out`, [JSON.stringify(event)])).rows[0]?.out;
  const out = typeof r === 'string' ? JSON.parse(r) : r;
  if (out && typeof out === 'object' && out.error) {
    // Only error statuses from 400 to 599 pass through: "422" becomes 422, while 200 or a missing
    // code, which turns into NaN, becomes 400.
    const status =
      Number(out.error.http_code) >= 400 && Number(out.error.http_code) < 600
        ? Number(out.error.http_code)
        : 400;
    return { status, message: String(out.error.message ?? 'Sign-up refused') };
  }
  return null;
}

/**
 * issueSession starts a session and hands over to sessionAnswer, which adds a refresh token and
 * builds the answer. sessionAnswer is exposed too, for a session that already exists; it writes no
 * session row, so the caller must supply a valid id.
 */
export function createTokens({ secret, issuer, accessTtl }) {
  function accessToken(user, sessionId, amr) {
    // JWT times are in whole seconds, hence the division. The expiry is returned with the token so
    // that expires_at in the answer equals the signed claim.
    const now = Math.floor(Date.now() / 1000);
    const claims = {
      aud: 'authenticated',
      exp: now + accessTtl,
      iat: now,
      iss: issuer,
      sub: user.id,
      email: user.email ?? '',
      phone: user.phone ?? '',
      app_metadata: json(user.raw_app_meta_data),
      user_metadata: json(user.raw_user_meta_data),
      role: 'authenticated',
      aal: 'aal1',
      amr,
      session_id: sessionId,
      is_anonymous: false,
    };
    return { token: signJwt(claims, secret), exp: claims.exp };
  }

  /** A new session with its first refresh token. */
  async function issueSession(q, user, method) {
    const sessionId = randomUUID();
    const amr = [{ method, timestamp: Math.floor(Date.now() / 1000) }];
    await q.query('insert into auth.sessions (id, user_id, amr) values ($1, $2, $3::jsonb)', [
      sessionId,
      user.id,
      JSON.stringify(amr),
    ]);
    await q.query('update auth.users set last_sign_in_at = now(), updated_at = now() where id = $1', [
      user.id,
    ]);
    // The row passed in predates the update above; reading it again puts the new last_sign_in_at
    // in the answer.
    const fresh = await userById(q, user.id);
    return sessionAnswer(q, fresh, sessionId, amr);
  }

  async function sessionAnswer(q, user, sessionId, amr) {
    const refresh = randomToken();
    // Only the hash is stored. The token itself exists just in the answer, so a later lookup has
    // to hash what the client presents.
    await q.query('insert into auth.refresh_tokens (token_hash, user_id, session_id) values ($1, $2, $3)', [
      sha256(refresh),
      user.id,
      sessionId,
    ]);
    const { token, exp } = accessToken(user, sessionId, amr);
    return {
      access_token: token,
      token_type: 'bearer',
      expires_in: accessTtl,
      expires_at: exp,
      refresh_token: refresh,
      user: await userJson(q, user),
    };
  }

  return { accessToken, issueSession, sessionAnswer };
}
