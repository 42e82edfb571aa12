// Auth: the subset of Supabase Auth's HTTP API that supabase-js 2 calls, on /auth/v1/*.
// E-mail one-time codes, password sign-in, rotating refresh tokens, the current user, local sign-out,
// and Google sign-in through a local consent page (auth-oauth.mjs).
import { createHmac, timingSafeEqual, randomInt } from 'node:crypto';
import bcrypt from 'bcryptjs';
import { hashPassword, comparePassword } from './hasher.mjs';
import { authConfig, createRateLimit, renderEmail } from './auth-config.mjs';
import { HttpError, readBody, send, parseJsonBody, bearer } from './http.mjs';
import { checkApiKey } from './auth-context.mjs';
import { verifyJwt } from './jwt.mjs';
import { authError, normaliseEmail, checkUserData, isUuid, API_VERSION } from './auth-errors.mjs';
import {
  sha256,
  userById,
  userByEmail,
  userJson,
  insertUser,
  hookName,
  runBeforeUserCreated,
  createTokens,
} from './auth-store.mjs';
import { createOAuth } from './auth-oauth.mjs';

/**
 * Wrong guesses that one code survives. verify looks at the count before it looks at the digits,
 * so after five failures the sixth try is refused even when it is right. Only a new code from otp
 * sets the count back to 0.
 */
const CODE_ATTEMPTS = 5;
/**
 * Separates a harmless repeat from a late one in refreshGrant. A token replaced at 12:00:00 and
 * sent again at 12:00:05 is just refused; sent again at 12:00:30 it also costs the user the
 * session.
 */
const REUSE_INTERVAL_SECONDS = 10;
/**
 * Stands in for the stored hash when an address has no account or no password, so that
 * passwordGrant still does a comparison instead of answering at once. Made once, when the module
 * loads.
 */
const DUMMY_HASH = bcrypt.hashSync('not-a-password', 10);

/**
 * @param {object} o
 * @param {import('./types.js').Db} o.db
 * @param {string} o.secret
 * @param {string} o.publicUrl
 * @param {ReturnType<typeof import('./mailbox.mjs').createMailbox>} o.mailbox
 * @param {number} [o.accessTtl]
 * @param {number} [o.emailRateLimitSeconds]
 * @param {number} [o.codeTtlSeconds]
 * @param {string[]} [o.redirectUrls]
 * @param {string} o.adminEmail
 * @param {import('./types.js').SignInLimit} [o.signInLimit]
 * @param {boolean} [o.devSignIn]
 * @param {ReturnType<typeof authConfig>} [o.config]
 */
export function createAuth({
  db,
  secret,
  publicUrl,
  mailbox,
  accessTtl = 3600,
  emailRateLimitSeconds = 60,
  codeTtlSeconds = 600,
  redirectUrls = [],
  adminEmail,
  // { perClient, perAccount, windowSeconds }: failed password sign-ins allowed per client in each window,
  // and for one account from all clients together (many more: a guesser who passes itself off as many
  // clients is stopped there, while the owner, on another client, is not); null turns a limit off.
  // A client is its network address together with what it says it is (User-Agent, X-Client-Info): on a
  // loopback-only server every client shares 127.0.0.1. E-mail codes are never refused by these limits.
  signInLimit = {},
  // The Google stand-in (it signs into any account but the administrator's without proof): only on a
  // development machine.
  devSignIn = false,
  config = authConfig(),
}) {
  const window = signInLimit.windowSeconds ?? config.signInWindowSeconds;
  const limiter = (n) =>
    n === null ? { take: () => 0, refund: () => {} } : createRateLimit({ limit: n, windowSeconds: window });
  // undefined and null mean different things here: undefined takes the configured number, null
  // goes through to limiter and turns the limit off. Writing this with ?? would turn null into the
  // default.
  const perClient = limiter(
    signInLimit.perClient === undefined ? config.signInsPerWindow : signInLimit.perClient,
  );
  // perAddress counts only when perAccount is undefined; a null perAccount is kept and means off.
  // With neither given, the account limit is ten times the configured client limit, so 10 per
  // client gives 100 per account.
  const accountLimit = signInLimit.perAccount !== undefined ? signInLimit.perAccount : signInLimit.perAddress;
  const perAccount = limiter(accountLimit === undefined ? 10 * config.signInsPerWindow : accountLimit);
  const minPassword = config.minPasswordLength;
  const tokens = createTokens({ secret, issuer: `${publicUrl}/auth/v1`, accessTtl });
  // The address is part of the hashed text, so a stored hash fits one address only, and both otp
  // and verify must pass it through normaliseEmail first. The key matters because eight digits
  // have just 100 million values: a plain hash could be searched through quickly by anyone who
  // reads the table.
  const codeHash = (email, code) => createHmac('sha256', secret).update(`${email}:${code}`).digest('hex');
  // timingSafeEqual throws when the buffers differ in length, so the lengths are compared first.
  const sameHash = (a, b) => a.length === b.length && timingSafeEqual(Buffer.from(a), Buffer.from(b));
  // Shares the token maker and the registration check with the e-mail path, so both ways of
  // signing up go by the same rules. checkNewUser is a function declaration and therefore usable
  // above its own text.
  const oauth = createOAuth({ db, tokens, redirectUrls, checkNewUser, adminEmail });

  async function body(req) {
    const value = parseJsonBody(await readBody(req), () =>
      authError(400, 'bad_json', 'Could not parse request body as JSON'),
    );
    // An undefined result becomes an empty object, so handlers can read fields straight away and
    // report the missing one themselves.
    if (value === undefined) return {};
    if (value === null || typeof value !== 'object' || Array.isArray(value))
      throw authError(400, 'bad_json', 'Request body must be a JSON object');
    return value;
  }

  /** The registration check of the database, before any user is created. */
  async function checkNewUser(q, proposed) {
    // q is the caller's transaction. Throwing here leaves that transaction before a user is
    // inserted. The status and the message are the database's own; only the code is fixed.
    const refusal = await runBeforeUserCreated(q, hookName(), proposed);
    if (refusal) throw authError(refusal.status, 'signup_disabled', refusal.message);
  }

  /** The signed-in caller of /user and /logout. */
  async function caller(req) {
    const token = bearer(req);
    if (!token) throw authError(401, 'no_authorization', 'This endpoint requires a valid Bearer token');
    const v = verifyJwt(token, secret);
    if (!v.ok) {
      const why =
        v.reason === 'expired'
          ? 'token has invalid claims: token is expired'
          : 'unable to parse or verify signature';
      throw authError(403, 'bad_jwt', `invalid JWT: ${why}`);
    }
    const { sub, session_id: sessionId } = v.claims;
    if (!sub) throw authError(403, 'bad_jwt', 'invalid claim: missing sub claim');
    // Checked before the ids go into a query, so a malformed one gets a clear 403 here and not a
    // database error.
    if (!isUuid(sub) || (sessionId !== undefined && !isUuid(sessionId)))
      throw authError(403, 'bad_jwt', 'invalid claim: sub and session_id must be UUIDs');
    const user = await userById(db, sub);
    if (!user) throw authError(403, 'user_not_found', 'User from sub claim in JWT does not exist');
    // A correctly signed, unexpired token is not enough when it names a session: the row must
    // still exist and belong to the same user. This is how logout ends an access token before its
    // expiry. A token without session_id skips the check.
    if (sessionId) {
      const s = await db.query('select 1 from auth.sessions where id = $1 and user_id = $2', [
        sessionId,
        sub,
      ]);
      if (!s.rows.length)
        throw authError(403, 'session_not_found', 'Session from session_id claim in JWT does not exist');
    }
    return { user, claims: v.claims, sessionId };
  }

  async function otp(req, res) {
    const b = await body(req);
    if (b.phone !== undefined && b.email === undefined)
      throw authError(400, 'phone_provider_disabled', 'Unsupported phone provider');
    const email = normaliseEmail(b.email);
    // Only a literal false turns account creation off; a missing field or any other value leaves
    // it on.
    const createUser = b.create_user !== false;
    // Anything but a plain object counts as no user data here, whereas putUser refuses it.
    const data = checkUserData(b.data && typeof b.data === 'object' && !Array.isArray(b.data) ? b.data : {});
    // The upper bound is exclusive, so the number runs from 0 to 99999999. The padding keeps
    // leading zeros: 42 becomes 00000042, and verify accepts nothing but eight digits.
    const code = String(randomInt(0, 100000000)).padStart(8, '0');
    // A new (or never confirmed) address gets the sign-up e-mail, an account's address the sign-in one.
    let newAddress = false;
    await db.tx(async (q) => {
      // Held until the transaction ends, so requests for one address take turns. Without it, two
      // at once could both find no recent code and both send one; a row lock would not help, since
      // the first request has no row to lock. Two addresses with the same hash merely wait for
      // each other.
      await q.query('select pg_advisory_xact_lock(hashtext($1))', [`otp:${email}`]);
      const last = (
        await q.query(
          'select extract(epoch from now() - sent_at)::float8 as age from auth.email_codes where email = $1',
          [email],
        )
      ).rows[0];
      // With a limit of 60 and a last code 12.4 seconds old, 47.6 seconds remain and the message
      // says 48. A refused request leaves sent_at alone, so asking again does not lengthen the
      // wait.
      if (last && last.age < emailRateLimitSeconds) {
        const wait = Math.max(1, Math.ceil(emailRateLimitSeconds - last.age));
        throw authError(
          429,
          'over_email_send_rate_limit',
          `For security purposes, you can only request this after ${wait} seconds.`,
        );
      }
      let user = await userByEmail(q, email);
      // Read before the insert below, so a user created by this very request still gets the
      // sign-up e-mail.
      newAddress = !user?.email_confirmed_at;
      if (!user) {
        // Leaves before a code is stored or mailed, so this refusal does not start the waiting
        // time either.
        if (!createUser) throw authError(422, 'user_not_found', 'Signups not allowed for otp');
        await checkNewUser(q, {
          id: null,
          aud: 'authenticated',
          role: 'authenticated',
          email,
          phone: '',
          app_metadata: { provider: 'email', providers: ['email'] },
          user_metadata: data,
          identities: [],
          is_anonymous: false,
        });
        try {
          user = await insertUser(q, { email, userData: data });
        } catch (e) {
          // 23505 is PostgreSQL's unique violation: for instance, the address was inserted after
          // the lookup above by work that does not take this lock.
          if (e.code === '23505')
            throw authError(
              422,
              'email_exists',
              'A user with this email address has already been registered',
            );
          throw authError(500, 'unexpected_failure', 'Database error saving new user');
        }
      } else if (!user.email_confirmed_at && createUser) {
        // A new sign-up for an address nobody confirmed replaces the stale one's user data, so that
        // whoever confirms the address decides it.
        await checkNewUser(q, { email, user_metadata: data, app_metadata: { provider: 'email' } });
        // The condition on email_confirmed_at repeats the test above on purpose. If the address
        // gets confirmed between the read and this statement, no row matches and the confirmed
        // account keeps its data.
        await q.query(
          'update auth.users set raw_user_meta_data = $2::jsonb, updated_at = now() where id = $1 and email_confirmed_at is null',
          [user.id, JSON.stringify(data)],
        );
      }
      // There is one row for each address, so a new code replaces the old one, which stops working
      // at once. The count of wrong tries starts again too; the wait between requests is what
      // keeps that from giving unlimited guesses: with 60 seconds, about five a minute.
      await q.query(
        `insert into auth.email_codes (email, code_hash, sent_at, expires_at, failed_attempts, consumed_at)
         values ($1, $2, now(), now() + make_interval(secs => $3), 0, null)
         on conflict (email) do update set code_hash = excluded.code_hash, sent_at = excluded.sent_at,
           expires_at = excluded.expires_at, failed_attempts = 0, consumed_at = null`,
        [email, codeHash(email, code), codeTtlSeconds],
      );
    });
    const template = newAddress ? config.emailTemplates.signUp : config.emailTemplates.signIn;
    // Runs after the transaction, so a request that failed inside it mails nothing. The built-in
    // text is used when the configuration has no template; a lifetime of 600 seconds reads as 10
    // minutes there.
    mailbox.deliver(
      template
        ? { to: email, ...renderEmail(template, code) }
        : {
            to: email,
            subject: 'Your Sarvo verification code',
            text:
              `Your Sarvo verification code is ${code}. It expires in ${Math.round(codeTtlSeconds / 60)} minutes.\n` +
              `If you did not ask for it, you can ignore this e-mail.\n\n` +
              `رمز التحقق الخاص بك في Sarvo هو ${code}. تنتهي صلاحيته خلال ${Math.round(codeTtlSeconds / 60)} دقائق.`,
          },
    );
    send(res, 200, {}, { 'x-supabase-api-version': API_VERSION });
  }

  async function verify(req, res) {
    const b = await body(req);
    // The type only has to be one of these. It is not stored with the code and not compared, so
    // all five lead through the same steps.
    if (!['email', 'signup', 'magiclink', 'recovery', 'invite'].includes(b.type))
      throw authError(400, 'validation_failed', 'Verify requires a verification type');
    if (b.token_hash !== undefined && b.token === undefined)
      throw authError(403, 'otp_expired', 'Token has expired or is invalid');
    const email = normaliseEmail(b.email);
    const token = typeof b.token === 'string' ? b.token.trim() : '';
    if (!token) throw authError(400, 'validation_failed', 'Verify requires a token');
    // Refusals are returned, not thrown, and are thrown only once the transaction is over. A throw
    // in here would undo its writes: the count of wrong tries would never grow, and the limit of
    // five would never be reached.
    const outcome = await db.tx(async (q) => {
      // The same key as in otp, so a code cannot be replaced while it is being checked. Of two
      // requests with the same right code, the second waits and then finds it consumed.
      await q.query('select pg_advisory_xact_lock(hashtext($1))', [`otp:${email}`]);
      const row = (
        await q.query(
          'select *, expires_at <= now() as expired from auth.email_codes where email = $1 for update',
          [email],
        )
      ).rows[0];
      if (!row || row.consumed_at || row.expired)
        return { error: authError(403, 'otp_expired', 'Token has expired or is invalid') };
      // Must come before the comparison; after it, a right guess would still get through once the
      // tries are used up.
      if (row.failed_attempts >= CODE_ATTEMPTS)
        return { error: authError(429, 'over_request_rate_limit', 'Too many attempts. Request a new code.') };
      // A token of the wrong shape, such as 12345, counts as a wrong try like any other.
      if (!/^\d{8}$/.test(token) || !sameHash(codeHash(email, token), row.code_hash)) {
        await q.query('update auth.email_codes set failed_attempts = failed_attempts + 1 where email = $1', [
          email,
        ]);
        return { error: authError(403, 'otp_expired', 'Token has expired or is invalid') };
      }
      // The code is spent before the account is looked at. As the refusals below are returned,
      // this write stays, and a banned user's code cannot be used again later.
      await q.query('update auth.email_codes set consumed_at = now() where email = $1', [email]);
      let user = await userByEmail(q, email);
      if (!user) return { error: authError(403, 'otp_expired', 'Token has expired or is invalid') };
      if (user.banned) return { error: authError(403, 'user_banned', 'User is banned') };
      // Entering the mailed code proves the address, so the first one confirms the account and
      // marks its e-mail identity as verified. The user is then read again, because the session
      // answer is built from this object and would otherwise show the address as unconfirmed.
      if (!user.email_confirmed_at) {
        await q.query('update auth.users set email_confirmed_at = now(), updated_at = now() where id = $1', [
          user.id,
        ]);
        await q.query(
          `update auth.identities set identity_data = identity_data || '{"email_verified": true}'::jsonb, updated_at = now() where user_id = $1 and provider = 'email'`,
          [user.id],
        );
        user = await userById(q, user.id);
      }
      return { session: await tokens.issueSession(q, user, 'otp') };
    });
    if (outcome.error) throw outcome.error;
    send(res, 200, outcome.session, { 'x-supabase-api-version': API_VERSION });
  }

  /** Who is signing in, as far as the request tells: its address and its own description. */
  const clientKey = (req) =>
    [req.socket.remoteAddress ?? '', req.headers['user-agent'] ?? '', req.headers['x-client-info'] ?? '']
      .map(String)
      .join('\n');

  function overLimit(wait) {
    return authError(
      429,
      'over_request_rate_limit',
      'Request rate limit reached',
      {},
      { 'retry-after': String(wait) },
    );
  }

  async function passwordGrant(b, req) {
    if (typeof b.password !== 'string' || (b.email === undefined && b.phone === undefined)) {
      throw authError(400, 'validation_failed', 'Sign in requires an email and a password');
    }
    if (b.email === undefined) throw authError(400, 'phone_provider_disabled', 'Phone logins are disabled');
    // Every attempt counts from the moment it arrives (a burst of guesses in parallel gets no more than
    // the limit); one that succeeds is given back.
    const client = clientKey(req);
    // Taken before the address is even parsed, so malformed addresses use up the client's
    // allowance too.
    const clientWait = perClient.take(client);
    if (clientWait) throw overLimit(clientWait);
    let email;
    try {
      email = normaliseEmail(b.email);
    } catch {
      // Answers like a wrong password, where normaliseEmail alone would have said that the format
      // is invalid.
      throw authError(400, 'invalid_credentials', 'Invalid login credentials');
    }
    const accountWait = perAccount.take(email);
    // No password was checked in this case, so the client gets its try back.
    if (accountWait) {
      perClient.refund(client);
      throw overLimit(accountWait);
    }
    const user = await userByEmail(db, email);
    const ok = await comparePassword(b.password, user?.encrypted_password || DUMMY_HASH);
    // The tests on user and encrypted_password are needed next to ok: without them, the text
    // behind DUMMY_HASH would count as the right password for any account that has none.
    if (!user || !user.encrypted_password || !ok)
      throw authError(400, 'invalid_credentials', 'Invalid login credentials');
    // Given back before the two checks below, since the password was right and this was no guess.
    // Being unconfirmed or banned is thus told only to someone who knows the password.
    perClient.refund(client);
    perAccount.refund(email);
    if (!user.email_confirmed_at) throw authError(400, 'email_not_confirmed', 'Email not confirmed');
    if (user.banned) throw authError(400, 'user_banned', 'User is banned');
    return db.tx((q) => tokens.issueSession(q, user, 'password'));
  }

  async function refreshGrant(b) {
    if (typeof b.refresh_token !== 'string' || b.refresh_token === '')
      throw authError(400, 'validation_failed', 'Refresh token is required');
    // Refusals are returned for the same reason as in verify: deleting the session of a reused
    // token has to survive the refusal.
    const outcome = await db.tx(async (q) => {
      // The row lock settles two refreshes with the same token: the second waits, then sees
      // revoked as true and is refused. The join means that a token whose session was deleted
      // counts as not found.
      const row = (
        await q.query(
          `select rt.id, rt.user_id, rt.session_id, rt.revoked, rt.updated_at < now() - make_interval(secs => $2) as stale, s.amr
             from auth.refresh_tokens rt join auth.sessions s on s.id = rt.session_id
            where rt.token_hash = $1 for update of rt`,
          [sha256(b.refresh_token), REUSE_INTERVAL_SECONDS],
        )
      ).rows[0];
      if (!row)
        return {
          error: authError(400, 'refresh_token_not_found', 'Invalid Refresh Token: Refresh Token Not Found'),
        };
      if (row.revoked) {
        // A token used again long after it was replaced means it leaked: end the whole session.
        if (row.stale) await q.query('delete from auth.sessions where id = $1', [row.session_id]);
        return { error: authError(400, 'refresh_token_already_used', 'Invalid Refresh Token: Already Used') };
      }
      const user = await userById(q, row.user_id);
      if (!user)
        return {
          error: authError(400, 'refresh_token_not_found', 'Invalid Refresh Token: Refresh Token Not Found'),
        };
      // Comes before the token is revoked, so a suspended user's token is not used up and works
      // again when the suspension ends.
      if (user.banned) return { error: authError(400, 'user_banned', 'Invalid Refresh Token: User Banned') };
      // The old token is revoked in the transaction that makes the answer. If sessionAnswer fails,
      // this is undone and the client can still use the token it holds. The session row stays the
      // same through every refresh.
      await q.query('update auth.refresh_tokens set revoked = true, updated_at = now() where id = $1', [
        row.id,
      ]);
      await q.query('update auth.sessions set refreshed_at = now(), updated_at = now() where id = $1', [
        row.session_id,
      ]);
      // The column may arrive as JSON text or already parsed; both are accepted.
      const amr = typeof row.amr === 'string' ? JSON.parse(row.amr) : row.amr;
      return { session: await tokens.sessionAnswer(q, user, row.session_id, amr) };
    });
    if (outcome.error) throw outcome.error;
    return outcome.session;
  }

  async function token(req, res, url) {
    const grant = url.searchParams.get('grant_type');
    const b = await body(req);
    let out;
    if (grant === 'password') out = await passwordGrant(b, req);
    else if (grant === 'refresh_token') out = await refreshGrant(b);
    else if (grant === 'pkce') out = await oauth.exchange(b);
    else throw authError(400, 'unsupported_grant_type', 'unsupported_grant_type');
    send(res, 200, out, { 'x-supabase-api-version': API_VERSION });
  }

  async function getUser(req, res) {
    const { user } = await caller(req);
    send(res, 200, await userJson(db, user), { 'x-supabase-api-version': API_VERSION });
  }

  async function putUser(req, res) {
    const { user } = await caller(req);
    // As the hosted auth service does: a banned (suspended) user's still-valid token changes nothing.
    if (user.banned) throw authError(403, 'user_banned', 'User is banned');
    const b = await body(req);
    // The same address in other capitals or with spaces around it is no change and passes.
    if (b.email !== undefined && b.email !== null && String(b.email).trim().toLowerCase() !== user.email) {
      throw authError(
        422,
        'validation_failed',
        'Changing the email address is not available on the local backend',
      );
    }
    if (b.phone !== undefined && b.phone !== null && b.phone !== '')
      throw authError(422, 'phone_provider_disabled', 'Phone logins are disabled');
    // hash and data stay null unless the request brings a valid value, and null means leave the
    // column alone. All checks and the slow hashing happen before the transaction opens, so a
    // refusal changes nothing and hashing holds no connection in a transaction.
    let hash = null;
    if (b.password !== undefined && b.password !== null) {
      if (typeof b.password !== 'string' || b.password.length < minPassword) {
        throw authError(422, 'weak_password', `Password should be at least ${minPassword} characters.`, {
          weak_password: { reasons: ['length'] },
        });
      }
      if (b.password.length > 72)
        throw authError(422, 'weak_password', 'Password cannot be longer than 72 characters', {
          weak_password: { reasons: ['length'] },
        });
      // Two hashes of one password differ by their salt, so the new password is compared with the
      // stored hash. An account without a password skips this.
      if (user.encrypted_password && (await comparePassword(b.password, user.encrypted_password))) {
        throw authError(422, 'same_password', 'New password should be different from the old password.');
      }
      hash = await hashPassword(b.password);
    }
    let data = null;
    if (b.data !== undefined && b.data !== null) {
      if (typeof b.data !== 'object' || Array.isArray(b.data))
        throw authError(400, 'validation_failed', 'User data must be an object');
      const meta = {
        ...(typeof user.raw_user_meta_data === 'string'
          ? JSON.parse(user.raw_user_meta_data)
          : user.raw_user_meta_data),
      };
      // Merges at the top level only: a nested object replaces the old one whole. Stored {a: 1, b:
      // 2} with a request of {b: null, c: 3} gives {a: 1, c: 3}.
      for (const [k, v] of Object.entries(b.data)) {
        if (v === null) delete meta[k];
        else meta[k] = v;
      }
      // The size limit applies to the merged result, so a small change can be refused when the
      // stored data is already near 4096 bytes.
      data = checkUserData(meta);
    }
    // Password and user data change together or not at all, and the answer is read back after both
    // updates.
    const updated = await db.tx(async (q) => {
      if (hash)
        await q.query('update auth.users set encrypted_password = $2, updated_at = now() where id = $1', [
          user.id,
          hash,
        ]);
      if (data)
        await q.query(
          'update auth.users set raw_user_meta_data = $2::jsonb, updated_at = now() where id = $1',
          [user.id, JSON.stringify(data)],
        );
      return userJson(q, await userById(q, user.id));
    });
    send(res, 200, updated, { 'x-supabase-api-version': API_VERSION });
  }

  async function logout(req, res, url) {
    const scope = url.searchParams.get('scope') ?? 'global';
    if (!['local', 'global', 'others'].includes(scope))
      throw authError(400, 'validation_failed', 'Unsupported logout scope');
    const { user, sessionId } = await caller(req);
    // A local sign-out whose token names no session has no single row to delete and falls to the
    // last branch, which ends all of the user's sessions. For others, "is distinct from" matters:
    // with a null id it is true for every row, where <> would match none.
    if (scope === 'local' && sessionId)
      await db.query('delete from auth.sessions where id = $1', [sessionId]);
    else if (scope === 'others')
      await db.query('delete from auth.sessions where user_id = $1 and id is distinct from $2', [
        user.id,
        sessionId ?? null,
      ]);
    else await db.query('delete from auth.sessions where user_id = $1', [user.id]);
    send(res, 204, '');
  }

  async function handle(req, res, url, path) {
    const m = req.method;
    // Reached by the browser itself, without the API key (as on Supabase).
    if (path === 'authorize' && m === 'GET') {
      if (!devSignIn)
        throw authError(400, 'validation_failed', 'Unsupported provider: provider is not enabled');
      return oauth.authorize(req, res, url);
    }
    if (path === 'authorize/consent' && m === 'POST') {
      if (!devSignIn) throw authError(404, 'not_found', 'Not found');
      return oauth.consent(req, res);
    }
    if (path === 'health' && m === 'GET')
      return send(res, 200, { version: 'local', name: 'GoTrue', description: 'Sarvo local auth' });
    // Every route below needs the API key and those above do not, so where a new route is placed
    // decides whether it is checked.
    checkApiKey(req, url, secret);
    if (path === 'settings' && m === 'GET') {
      return send(res, 200, {
        external: { email: true, phone: false, google: devSignIn },
        disable_signup: false,
        mailer_autoconfirm: false,
        phone_autoconfirm: false,
        sms_provider: '',
        saml_enabled: false,
      });
    }
    // Tokens are verified with the shared secret, so there is no public key to publish.
    if (path === '.well-known/jwks.json' && m === 'GET') return send(res, 200, { keys: [] });
    if (path === 'otp' && m === 'POST') return otp(req, res);
    if (path === 'verify' && m === 'POST') return verify(req, res);
    if (path === 'token' && m === 'POST') return token(req, res, url);
    if (path === 'user' && m === 'GET') return getUser(req, res);
    if (path === 'user' && m === 'PUT') return putUser(req, res);
    if (path === 'logout' && m === 'POST') return logout(req, res, url);
    if (path === 'signup' && m === 'POST')
      throw authError(422, 'signup_disabled', 'Sign-ups go through e-mail codes on this backend');
    // Also the answer for a known path with the wrong method, such as GET on otp.
    throw authError(404, 'not_found', 'Not found');
  }

  return { handle, oauth };
}

export { HttpError };
