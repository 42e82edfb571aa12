// Who may reach the local backend and how hard: loopback host names only (no DNS rebinding), no
// administrator through the Google stand-in, the configured password length, small user data, limited
// password guessing, and password hashing that does not stall other requests.
import { test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { request } from 'node:http';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import WebSocket from 'ws';
import { startTestBackend } from './testing.mjs';
import { authConfig } from './auth-config.mjs';

let be;
before(async () => {
  be = await startTestBackend({ signInLimit: { perClient: 4, perAccount: 10 }, emailRateLimitSeconds: 0 });
});
after(() => be?.stop());

/** A GET with a chosen Host header (fetch does not let one set it). */
function getWithHost(path, host) {
  const { port } = new URL(be.url);
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port, path, headers: { host, apikey: be.anonKey } }, (res) => {
      // Nobody reads the body, and an unread response does not reach 'end'; without resume() the
      // promise would stay pending.
      res.resume();
      res.on('end', () => resolve(res.statusCode));
    });
    req.on('error', reject);
    req.end();
  });
}

test('only loopback host names are answered, on every route and on the realtime socket', async () => {
  const { port } = new URL(be.url);
  const paths = [
    '/',
    '/__dev/mailbox',
    '/__dev/mailbox/messages',
    '/__dev/push/messages',
    '/auth/v1/settings',
    '/auth/v1/authorize?provider=google',
    '/rest/v1/rpc/my_account_role',
  ];
  for (const path of paths) {
    // The second name begins with "localhost" but is another host, so a prefix comparison would
    // wrongly accept it. The other two cover a foreign name with the right port and a non-loopback
    // address.
    for (const host of [`rebind.attacker.example:${port}`, 'localhost.attacker.example', '10.0.0.5']) {
      assert.equal(await getWithHost(path, host), 403, `${path} via ${host}`);
    }
    // Only 403 is ruled out, because the routes answer in their own ways: authorize without
    // redirect_to gives 400 even for an accepted host.
    for (const host of [`localhost:${port}`, `127.0.0.1:${port}`, `[::1]:${port}`, `app.localhost:${port}`]) {
      assert.notEqual(await getWithHost(path, host), 403, `${path} via ${host}`);
    }
  }
  // Both outcomes resolve, to the HTTP status of a refused handshake or to 'open', so one kind of
  // assertion covers them.
  const upgrade = (host) =>
    new Promise((resolve) => {
      const ws = new WebSocket(`${be.url.replace('http', 'ws')}/realtime/v1/websocket?apikey=${be.anonKey}`, {
        headers: { host },
      });
      ws.on('unexpected-response', (_q, res) => resolve(res.statusCode));
      ws.on('open', () => (ws.close(), resolve('open')));
      // Node throws an 'error' event that has no listener, which would break the run.
      ws.on('error', () => {});
    });
  assert.equal(await upgrade(`rebind.attacker.example:${port}`), 403);
  assert.equal(await upgrade(`localhost:${port}`), 'open');
});

test('the Google stand-in refuses the administrator address and still serves others', async () => {
  const redirectTo = 'sarvo://auth/callback';
  async function consent(email) {
    // The PKCE flow makes the client add the code challenge that the authorize route insists on.
    const c = be.client({ auth: { flowType: 'pkce' } });
    const { data } = await c.auth.signInWithOAuth({
      provider: 'google',
      options: { redirectTo, skipBrowserRedirect: true },
    });
    const html = await (await fetch(data.url)).text();
    const found = /name="flow" value="([^"]+)"/.exec(html);
    assert.ok(found, 'the consent page carries the flow');
    const flow = found[1];
    // With manual redirects the 303 itself is returned; fetch could not follow it to the sarvo:
    // scheme.
    const res = await fetch(`${be.url}/auth/v1/authorize/consent`, {
      method: 'POST',
      redirect: 'manual',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ flow, email, name: 'X', action: 'allow' }),
    });
    return new URL(res.headers.get('location') ?? '').searchParams;
  }
  // The spaces and capitals check that the comparison is made on the normalised address, not on
  // the text as typed.
  const refused = await consent(` ${be.adminEmail.toUpperCase()} `);
  assert.equal(refused.get('error'), 'access_denied');
  assert.equal(refused.get('code'), null);
  // A refusing redirect does not prove that nothing was written, so the identity table is checked
  // as well.
  const identities = await be.sql(
    "select count(*)::int as n from auth.identities i join auth.users u on u.id = i.user_id where u.email = $1 and i.provider = 'google'",
    [be.adminEmail],
  );
  assert.equal(identities[0].n, 0, 'no Google identity was linked to the administrator');
  assert.ok((await consent('someone.google@example.com')).get('code'));
});

test('passwords as long as the project config asks; user data is capped', async () => {
  const min = authConfig().minPasswordLength;
  // A missing file or key would yield the default of 6, so this also shows that the setting was
  // found.
  assert.equal(min, 12, 'supabase/config.toml asks for 12');
  const { client } = await be.signUp('length@example.com', 'long-enough-password');
  // With a minimum of 12, 11 characters must fail and 12 must pass, which tests both sides of the
  // boundary.
  const short = await client.auth.updateUser({ password: 'x'.repeat(min - 1) });
  assert.equal(short.error?.code, 'weak_password');
  assert.match(short.error.message, new RegExp(`at least ${min} characters`));
  assert.equal((await client.auth.updateUser({ password: 'y'.repeat(min) })).error, null);

  const before = (await be.sql('select count(*)::int as n from auth.users'))[0].n;
  // The note alone is 5000 bytes, over the 4096 allowed. The row count taken before and after
  // shows that the refusal leaves no user behind.
  const big = await be.client().auth.signInWithOtp({
    email: 'big-data@example.com',
    options: { data: { registration_role: 'customer', note: 'x'.repeat(5000) } },
  });
  assert.equal(big.error?.code, 'validation_failed');
  assert.equal((await be.sql('select count(*)::int as n from auth.users'))[0].n, before);
  const update = await client.auth.updateUser({ data: { note: 'z'.repeat(5000) } });
  assert.equal(update.error?.code, 'validation_failed');
  const fine = await client.auth.updateUser({ data: { contact_phone: '+962790000000' } });
  assert.equal(fine.error, null);
});

test('password guessing is limited per client and per account; the owner still gets in; hashing leaves the server responsive', async () => {
  await be.signUp('guessed@example.com', 'the-right-password');
  /** A password sign-in from a client that calls itself `client`. */
  const attempt = async (client, email, password) => {
    const res = await fetch(`${be.url}/auth/v1/token?grant_type=password`, {
      method: 'POST',
      headers: { apikey: be.anonKey, 'content-type': 'application/json', 'user-agent': client },
      body: JSON.stringify({ email, password }),
    });
    /** @type {any} */
    const body = await res.json();
    return [res.status, body.code ?? 'ok', res.headers.get('retry-after')];
  };
  const delay = monitorEventLoopDelay({ resolution: 5 });
  delay.enable();
  const guesses = await Promise.all(
    ['a', 'b', 'c'].map((g) => attempt('guesser', be.adminEmail, `wrong-password-${g}`)),
  );
  delay.disable();
  assert.deepEqual(
    guesses.map((g) => g[1]),
    ['invalid_credentials', 'invalid_credentials', 'invalid_credentials'],
  );
  // Three bcrypt checks at once ran in worker threads: the event loop never stalled for one of them.
  assert.ok(delay.max / 1e6 < 40, `event loop stalled ${delay.max / 1e6} ms`);
  assert.equal((await attempt('guesser', 'other@example.com', 'wrong-password-d'))[1], 'invalid_credentials');
  // The guesser's client has used its four: even the right password is refused to it now.
  const blocked = await attempt('guesser', be.adminEmail, be.adminPassword);
  assert.deepEqual(blocked.slice(0, 2), [429, 'over_request_rate_limit']);
  assert.ok(Number(blocked[2]) > 0, 'Retry-After says when to come back');
  // The administrator, from a new client on the same address, is not.
  assert.deepEqual((await attempt('admin-laptop', be.adminEmail, be.adminPassword)).slice(0, 2), [200, 'ok']);

  // A burst in parallel gets no more than the client's limit; sign-ins that succeed are not counted.
  const burst = await Promise.all(
    Array.from({ length: 12 }, (_, i) => attempt('burst', 'guessed@example.com', `wrong-${i}-password`)),
  );
  assert.deepEqual(burst.map((r) => r[0]).sort(), [...Array(4).fill(400), ...Array(8).fill(429)]);
  for (let i = 0; i < 6; i++)
    assert.equal((await attempt('owner-phone', 'guessed@example.com', 'the-right-password'))[0], 200);

  // A guesser that calls itself a new client each time reaches the account's limit (10 failures,
  // 4 of them above), and then passwords are refused for that account, even the right one.
  /** @type {number[]} */
  const rotating = [];
  for (let i = 0; i < 8; i++)
    rotating.push((await attempt(`guesser-${i}`, 'guessed@example.com', `wrong-again-${i}`))[0]);
  assert.deepEqual(rotating, [400, 400, 400, 400, 400, 400, 429, 429]);
  assert.equal((await attempt('owner-tablet', 'guessed@example.com', 'the-right-password'))[0], 429);
  // An e-mail code is never refused by the password limits.
  const c = be.client();
  assert.equal((await c.auth.signInWithOtp({ email: 'guessed@example.com' })).error, null);
  const code = be.lastCode('guessed@example.com');
  const v = await c.auth.verifyOtp({ email: 'guessed@example.com', token: code, type: 'email' });
  assert.equal(v.error, null);
  assert.equal(v.data.user?.email, 'guessed@example.com');
});
