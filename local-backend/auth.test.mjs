// Auth through the real supabase-js client: e-mail codes via the development mailbox, passwords,
// refresh-token rotation, user updates, local sign-out, Google sign-in through the consent stand-in.
import { test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { startTestBackend, codeOf } from './testing.mjs';

let be;
before(async () => {
  be = await startTestBackend();
});
// The optional call matters when the start itself fails: be is then undefined, and a second error
// from here would only distract from the first.
after(() => be?.stop());

test('sign-up by code: the mailbox gets an 8-digit code, the code confirms the address and signs in once', async () => {
  const c = be.client();
  // Spaces and capitals are deliberate: everything after this uses the trimmed, lower-case form,
  // which shows that the address is normalised before it is stored and mailed.
  const sent = await c.auth.signInWithOtp({
    email: '  Carol@Example.com ',
    options: { shouldCreateUser: true, data: { registration_role: 'provider' } },
  });
  assert.equal(sent.error, null);
  const mails = be.mailbox('carol@example.com');
  assert.equal(mails.length, 1);
  assert.deepEqual(Object.keys(mails[0]).sort(), ['html', 'sent_at', 'subject', 'text', 'to']);
  const code = codeOf(mails);
  assert.match(code, /^\d{8}$/);
  /** @type {any} */
  const http = await (await fetch(`${be.url}/__dev/mailbox/messages?to=carol@example.com`)).json();
  assert.equal(http[0].text, mails[0].text);

  const v = await c.auth.verifyOtp({ email: 'carol@example.com', token: code, type: 'email' });
  assert.equal(v.error, null);
  assert.equal(v.data.user.email, 'carol@example.com');
  assert.ok(v.data.user.email_confirmed_at);
  assert.equal(v.data.user.user_metadata.registration_role, 'provider');
  assert.ok(v.data.session.access_token && v.data.session.refresh_token);
  // Runs with the session that verifyOtp left in this client, so it also shows that the database
  // accepts the new access token.
  const role = await c.rpc('my_account_role');
  assert.equal(role.data, 'provider', 'the account row was made from the user data');

  // Asked from a fresh client, so the session in c is not touched. The code is still within its
  // lifetime; it is refused because the first use marked it as consumed, and that gives the same
  // error code as expiry.
  const again = await be.client().auth.verifyOtp({ email: 'carol@example.com', token: code, type: 'email' });
  assert.equal(again.error.code, 'otp_expired', 'a code works once');
});

test('code requests: 60-second limit per address, no account when not creating, blocked addresses refused', async () => {
  const c = be.client();
  const first = await c.auth.signInWithOtp({ email: 'dave@example.com' });
  assert.equal(first.error, null);
  const second = await c.auth.signInWithOtp({ email: 'dave@example.com' });
  assert.equal(second.error.status, 429);
  assert.equal(second.error.code, 'over_email_send_rate_limit');
  // Still one mail: the refusal is thrown inside the transaction, before anything is delivered.
  assert.equal(be.mailbox('dave@example.com').length, 1);

  // shouldCreateUser false reaches the server as create_user false. The refusal comes before a
  // code is stored, so neither an account nor a mail may exist afterwards.
  const nobody = await c.auth.signInWithOtp({
    email: 'nobody@example.com',
    options: { shouldCreateUser: false },
  });
  assert.equal(nobody.error.code, 'user_not_found');
  assert.equal(
    (await be.sql("select count(*)::int as n from auth.users where email = 'nobody@example.com'"))[0].n,
    0,
  );
  assert.equal(be.mailbox('nobody@example.com').length, 0);

  // Blocked as a customer only, so that the same address can show both outcomes below.
  await be.sql(
    "insert into private.blocked_emails (email, blocked_customer, blocked_provider) values ('banned@example.com', true, false)",
  );
  const blocked = await c.auth.signInWithOtp({
    email: 'banned@example.com',
    options: { data: { registration_role: 'customer' } },
  });
  // Status and text come from the registration check in the database, which the server passes on
  // as they are.
  assert.equal(blocked.error.status, 403);
  assert.equal(blocked.error.message, 'This email address cannot be used to register.');
  assert.equal(
    (await be.sql("select count(*)::int as n from auth.users where email = 'banned@example.com'"))[0].n,
    0,
  );
  // Follows the refusal at once and still meets no waiting time, because the refused request
  // stored no code.
  const otherType = await c.auth.signInWithOtp({
    email: 'banned@example.com',
    options: { data: { registration_role: 'provider' } },
  });
  assert.equal(otherType.error, null, 'blocked only as a customer');
});

test('a code dies after five wrong tries, and wrong or expired codes are refused', async () => {
  const c = be.client();
  await c.auth.signInWithOtp({ email: 'erin@example.com' });
  const code = be.lastCode('erin@example.com');
  // The real code is random and could itself be 00000000, so the wrong one is chosen to differ
  // from it.
  const wrong = code === '00000000' ? '11111111' : '00000000';
  for (let i = 0; i < 5; i++) {
    const r = await c.auth.verifyOtp({ email: 'erin@example.com', token: wrong, type: 'email' });
    assert.equal(r.error.code, 'otp_expired');
  }
  // The sixth try. failed_attempts is now 5 and is looked at before the digits, hence 429 where
  // the wrong tries got otp_expired.
  const right = await c.auth.verifyOtp({ email: 'erin@example.com', token: code, type: 'email' });
  assert.equal(right.error.status, 429, 'even the right code is refused after five wrong tries');
  assert.equal(right.data.session, null);

  // Another address, because a second request for Erin's would run into the waiting time.
  await c.auth.signInWithOtp({ email: 'frank@example.com' });
  const frankCode = be.lastCode('frank@example.com');
  // Moves the expiry into the past instead of waiting for it; the code itself is right and unused.
  await be.sql(
    "update auth.email_codes set expires_at = now() - interval '1 second' where email = 'frank@example.com'",
  );
  const expired = await c.auth.verifyOtp({ email: 'frank@example.com', token: frankCode, type: 'email' });
  assert.equal(expired.error.code, 'otp_expired');
});

test('password sign-in, its refusals, and suspension', async () => {
  const { user } = await be.signUp('gina@example.com', 'gina-password-1', { registration_role: 'customer' });
  // Signs in with capitals in the address to show that case does not matter here either. This
  // session's refresh token is used again further down.
  const ok = await be
    .client()
    .auth.signInWithPassword({ email: 'GINA@example.com', password: 'gina-password-1' });
  assert.equal(ok.error, null);
  assert.equal(ok.data.user.id, user.id);
  // A wrong password, an address without an account and text that is no address must look alike
  // from outside: same code, same status.
  for (const [email, password] of [
    ['gina@example.com', 'wrong-password'],
    ['nobody@example.com', 'gina-password-1'],
    ['not an email', 'x'],
  ]) {
    const r = await be.client().auth.signInWithPassword({ email, password });
    assert.equal(r.error.code, 'invalid_credentials', email);
    assert.equal(r.error.status, 400);
  }
  // The suspension is set on the account row and shows up in the auth server as banned. The right
  // password is needed to see user_banned, since the server checks the password first.
  await be.sql('update private.accounts set suspended = true where user_id = $1', [user.id]);
  const banned = await be
    .client()
    .auth.signInWithPassword({ email: 'gina@example.com', password: 'gina-password-1' });
  assert.equal(banned.error.code, 'user_banned');
  // This refusal comes before the token would be revoked, so it does not use the token up.
  const refresh = await be.client().auth.refreshSession({ refresh_token: ok.data.session.refresh_token });
  assert.equal(refresh.error.code, 'user_banned', 'a suspended user cannot refresh either');
  await be.sql('update private.accounts set suspended = false where user_id = $1', [user.id]);
  assert.equal(
    (await be.client().auth.signInWithPassword({ email: 'gina@example.com', password: 'gina-password-1' }))
      .error,
    null,
  );

  // Nothing in this test creates this account; it has to be there from the start of the backend.
  const admin = await be.signIn(be.adminEmail, be.adminPassword);
  assert.equal(
    (await admin.client.rpc('can_review_listings')).data,
    true,
    'the administrator is ensured at start',
  );
});

test('refresh tokens rotate; a replaced token is refused; sign-out ends only this session', async () => {
  const { client } = await be.signUp('hank@example.com', 'hank-password-1');
  // Kept before the refresh, because refreshSession replaces the session inside the client and the
  // old token could not be read afterwards.
  const s1 = (await client.auth.getSession()).data.session;
  const r = await client.auth.refreshSession();
  assert.equal(r.error, null);
  const s2 = r.data.session;
  assert.notEqual(s2.refresh_token, s1.refresh_token);
  assert.equal(r.data.user.email, 'hank@example.com');
  // Comes well within the ten seconds in which reuse is only refused. Any later it would end the
  // whole session, and the steps below need that session alive until signOut.
  const reuse = await be.client().auth.refreshSession({ refresh_token: s1.refresh_token });
  assert.equal(reuse.error.code, 'refresh_token_already_used');
  const unknown = await be.client().auth.refreshSession({ refresh_token: 'made-up-token' });
  assert.equal(unknown.error.code, 'refresh_token_not_found');

  // A second session of the same user, opened before the sign-out, so that the last check can show
  // it was left alone.
  const other = await be.signIn('hank@example.com', 'hank-password-1');
  const out = await client.auth.signOut({ scope: 'local' });
  assert.equal(out.error, null);
  assert.equal((await client.auth.getSession()).data.session, null);
  // This token was never replaced, so the answer is not found and not already used: the lookup
  // joins the session row, which is gone.
  const after = await be.client().auth.refreshSession({ refresh_token: s2.refresh_token });
  assert.equal(after.error.code, 'refresh_token_not_found', 'the signed-out session cannot be refreshed');
  // The access token has not expired and its signature still holds. It is refused because the
  // server looks up the session it names; supabase-js reports that as AuthSessionMissingError.
  const stale = await be.client().auth.getUser(s2.access_token);
  assert.equal(
    stale.error.name,
    'AuthSessionMissingError',
    'the access token of an ended session no longer reads the user',
  );
  const still = await other.client.auth.getUser();
  assert.equal(still.error, null, 'the other device stays signed in');
});

test('user read and update: password, user data merge, weak and same passwords', async () => {
  const { client } = await be.signUp('iris@example.com', 'iris-password-1', {
    registration_role: 'customer',
    keep: 1,
  });
  // One request covers three cases of the merge: contact_phone is added, keep is removed by null,
  // and registration_role, which is not mentioned, has to stay.
  const u = await client.auth.updateUser({
    password: 'iris-password-2',
    data: { contact_phone: '+962791234567', keep: null },
  });
  assert.equal(u.error, null);
  assert.equal(u.data.user.user_metadata.contact_phone, '+962791234567');
  assert.equal(u.data.user.user_metadata.registration_role, 'customer');
  assert.equal('keep' in u.data.user.user_metadata, false, 'null removes a key');
  assert.equal(
    (await be.client().auth.signInWithPassword({ email: 'iris@example.com', password: 'iris-password-2' }))
      .error,
    null,
  );
  // Together with the sign-in above, this shows that the password was replaced: the new one works
  // and the old one does not.
  assert.equal(
    (await be.client().auth.signInWithPassword({ email: 'iris@example.com', password: 'iris-password-1' }))
      .error.code,
    'invalid_credentials',
  );
  // Compared with the password set in this test, not with the one from sign-up.
  const same = await client.auth.updateUser({ password: 'iris-password-2' });
  assert.equal(same.error.code, 'same_password');
  const weak = await client.auth.updateUser({ password: '123' });
  assert.equal(weak.error.code, 'weak_password');
  const read = await client.auth.getUser();
  assert.equal(read.data.user.email, 'iris@example.com');
  assert.equal(typeof read.data.user.email_confirmed_at, 'string');
});

test('Google sign-in through the consent stand-in, with PKCE', async () => {
  const redirectTo = 'sarvo://auth/callback';
  // Plays the browser's part: asks the client for the sign-in address, loads the page, takes the
  // hidden flow value out of the form and posts it back. The client is returned with the redirect
  // because it alone holds the verifier that belongs to the code.
  async function consent(action, email, name) {
    const c = be.client({ auth: { flowType: 'pkce' } });
    const { data, error } = await c.auth.signInWithOAuth({
      provider: 'google',
      options: { redirectTo, skipBrowserRedirect: true, queryParams: { prompt: 'select_account' } },
    });
    assert.equal(error, null);
    const pageRes = await fetch(data.url);
    assert.equal(pageRes.status, 200);
    const html = await pageRes.text();
    const found = /name="flow" value="([^"]+)"/.exec(html);
    assert.ok(found, 'the consent page carries the flow');
    const flow = found[1];
    // Sent without the API key, as a browser form would be. The redirect is not followed, since
    // fetch cannot open a sarvo: address and the test needs to read the location header.
    const res = await fetch(`${be.url}/auth/v1/authorize/consent`, {
      method: 'POST',
      redirect: 'manual',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ flow, email, name, action }),
    });
    assert.equal(res.status, 303);
    return { c, location: new URL(res.headers.get('location') ?? '') };
  }

  const { c, location } = await consent('allow', 'Jay@Example.com', 'Jay Doe');
  // Put together from its parts to leave out the query, which carries the code.
  assert.equal(`${location.protocol}//${location.host}${location.pathname}`, redirectTo);
  const code = location.searchParams.get('code');
  const ex = await c.auth.exchangeCodeForSession(code);
  assert.equal(ex.error, null);
  assert.equal(ex.data.user.email, 'jay@example.com');
  assert.ok(ex.data.user.email_confirmed_at);
  assert.equal(ex.data.user.app_metadata.provider, 'google');
  assert.equal(ex.data.user.user_metadata.full_name, 'Jay Doe');
  // A null and an empty string both count as no account type.
  assert.equal((await c.rpc('my_account_role')).data ?? '', '', 'a Google sign-up chooses its type later');
  const reused = await be.client({ auth: { flowType: 'pkce' } }).auth.exchangeCodeForSession(code);
  assert.ok(reused.error, 'a code is exchanged once');

  const declined = await consent('deny', '', '');
  // Declining still goes back to the app, with an error in the query and no code.
  assert.equal(declined.location.searchParams.get('error'), 'access_denied');
  assert.equal(declined.location.searchParams.get('code'), null);

  // A code taken by someone without the verifier is useless to them.
  const stolen = await consent('allow', 'jay@example.com', 'Jay Doe');
  const thief = be.client({ auth: { flowType: 'pkce' } });
  // Starts a flow of its own so that this client has a verifier, just not the one the code was
  // issued for. The exchange therefore reaches the server and fails on the comparison.
  await thief.auth.signInWithOAuth({
    provider: 'google',
    options: { redirectTo, skipBrowserRedirect: true },
  });
  const t = await thief.auth.exchangeCodeForSession(stolen.location.searchParams.get('code'));
  assert.equal(t.error.code, 'bad_code_verifier');

  // The challenge has 43 characters, the length of a SHA-256 digest in base64url, so the request
  // is well formed and the redirect address is what gets it refused.
  const evil = await fetch(
    `${be.url}/auth/v1/authorize?provider=google&redirect_to=${encodeURIComponent('https://evil.example.com/cb')}&code_challenge=${'a'.repeat(43)}&code_challenge_method=s256`,
  );
  assert.equal(evil.status, 400, 'codes go only to the app or to this machine');
});
