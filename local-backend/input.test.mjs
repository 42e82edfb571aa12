// Malformed input answers a clean 4xx (never a 500), GET procedure calls run read-only, and database
// error classes reach the client with the HTTP statuses the hosted REST layer gives them.
import { test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { startTestBackend } from './testing.mjs';
import { signJwt } from './jwt.mjs';
import { DEFAULTS, REPO_ROOT } from './settings.mjs';

/**
 * Runs hostile and edge-case requests against one started backend, which all the tests share
 * together with one signed-up user. Raw HTTP requests cover what a client library would not send;
 * the later tests use the user's client and compare both the error code and the HTTP status.
 * Database state carries over between tests: the second one expects an exact list of notes, so the
 * first must leave none behind.
 */
let be;
let user;

before(async () => {
  be = await startTestBackend({ extraSql: [join(REPO_ROOT, 'local-backend', 'fixtures', 'transport.sql')] });
  user = await be.signUp('input-user@example.com', 'input-password-12');
});
// If start-up failed, be is still undefined and there is nothing to stop.
after(() => be?.stop());

/**
 * Builds JSON text, not a value: deep(3) gives "[[[1]]]".
 */
const deep = (n) => `${'['.repeat(n)}1${']'.repeat(n)}`;

/**
 * @param {string} path
 * @param {{ method?: string, body?: any, token?: string, raw?: boolean }} [options] raw: body is sent as it is
 */
function call(path, { method = 'POST', body, token, raw = false } = {}) {
  return fetch(`${be.url}${path}`, {
    method,
    headers: {
      apikey: be.anonKey,
      ...(token ? { authorization: `Bearer ${token}` } : {}),
      'content-type': 'application/json',
    },
    body: raw ? body : body === undefined ? undefined : JSON.stringify(body),
  });
}

test('malformed paths, deep JSON, NUL and lone surrogates, odd token subjects: each a clean 4xx', async () => {
  const now = Math.floor(Date.now() / 1000);
  // Correctly signed and valid for ten minutes, so verifyJwt accepts it under this secret and only
  // the subject is odd.
  const notUuid = signJwt(
    { sub: 'not-a-uuid', role: 'authenticated', exp: now + 600, session_id: 'x' },
    DEFAULTS.jwtSecret,
  );
  const t = user.session.access_token;
  /** @type {[string, NonNullable<Parameters<typeof call>[1]>][]} */
  const cases = [
    ['/rest/v1/lb_%E0%A4%A', { method: 'GET', token: t }],
    ['/rest/v1/rpc/lb_%ZZ', { method: 'GET', token: t }],
    ['/rest/v1/lb_notes', { body: `{"title":"x","body":${deep(5000)}}`, raw: true, token: t }],
    [
      '/rest/v1/rpc/lb_echo',
      { body: `{"p_text":"x","p_obj":${deep(5000)},"p_list":[]}`, raw: true, token: t },
    ],
    ['/auth/v1/otp', { body: `{"email":"a@b.co","data":${deep(5000)}}`, raw: true }],
    ['/auth/v1/otp', { body: { email: 'nul\u0000@example.com' } }],
    ['/auth/v1/otp', { body: { email: 'lone\ud800@example.com' } }],
    ['/auth/v1/otp', { body: { email: 'data-nul@example.com', data: { name: 'a\u0000b' } } }],
    ['/auth/v1/otp', { body: { email: 'data-sur@example.com', data: { name: 'a\udc00b' } } }],
    ['/auth/v1/verify', { body: { type: 'email', email: 'nul\u0000@example.com', token: '12345678' } }],
    ['/auth/v1/verify', { body: { type: 'email', email: 'x\udfff@example.com', token: '12345678' } }],
    ['/auth/v1/token?grant_type=password', { body: { email: 'nul\u0000@example.com', password: 'x' } }],
    ['/auth/v1/token?grant_type=password', { body: { email: 'a\ud83d@example.com', password: 'x' } }],
    ['/auth/v1/user', { method: 'GET', token: notUuid }],
    ['/auth/v1/logout?scope=local', { token: notUuid }],
    ['/rest/v1/rpc/lb_whoami', { token: notUuid }],
  ];
  for (const [path, opts] of cases) {
    const res = await call(path, opts);
    // Cut to 60 characters to keep thousands of brackets out of a failure message.
    const label = `${path} ${String(opts.body ?? '').slice(0, 60)}`;
    // Read as text first, so that a reply that is not JSON still shows up in the status assertion.
    const text = await res.text();
    assert.ok(res.status >= 400 && res.status < 500, `${label}: ${res.status} ${text}`);
    const body = JSON.parse(text);
    assert.equal(typeof (body.message ?? body.msg), 'string', label);
  }
  // Both data-... addresses came with bad metadata; zero rows shows that the refused requests
  // created no user. The cast turns count's bigint into an int for the strict comparison.
  assert.equal((await be.sql("select count(*)::int as n from auth.users where email like 'data-%'"))[0].n, 0);
  // Ordinary nesting still works.
  const fine = await user.client.rpc('lb_echo', { p_text: 'x', p_obj: JSON.parse(deep(20)), p_list: [] });
  assert.equal(fine.error, null);
});

test('a GET procedure call runs read-only; the same call by POST writes', async () => {
  await be.sql(`create or replace function public.lb_write(p_title text) returns int language sql as
    $$ insert into public.lb_notes (title) values (p_title) returning 1 $$`);
  await be.sql('grant execute on function public.lb_write(text) to authenticated');
  const got = await user.client.rpc('lb_write', { p_title: 'by get' }, { get: true });
  // 25006 is PostgreSQL's read-only transaction error, raised here by the insert inside the
  // function.
  assert.equal(got.error?.code, '25006');
  assert.equal(got.status, 405);
  const posted = await user.client.rpc('lb_write', { p_title: 'by post' });
  assert.equal(posted.error, null);
  const titles = (await be.sql('select title from public.lb_notes order by id')).map((r) => r.title);
  // The exact list proves that the GET left no row, and neither did the deeply nested note of the
  // first test.
  assert.deepEqual(titles, ['by post']);
  const read = await user.client.rpc('lb_add', { a: 1, b: 2 }, { get: true });
  assert.equal(read.data, 3);
});

test('error classes map to the statuses of the hosted REST layer', async () => {
  // Raises whichever SQLSTATE the caller passes, so one function serves every case below.
  await be.sql(`create or replace function public.lb_fail(p_state text) returns void language plpgsql as
    $$ begin raise exception 'failing with %', p_state using errcode = p_state; end $$`);
  await be.sql('grant execute on function public.lb_fail(text) to authenticated');
  /** @type {[string, number][]} */
  const cases = [
    ['P0001', 400],
    ['23505', 409],
    ['23503', 409],
    ['23514', 400],
    ['22023', 400],
    ['42501', 403],
    ['42883', 404],
    ['42P01', 404],
    ['25006', 405],
    ['53300', 503],
    ['08006', 503],
    ['54001', 500],
    ['57014', 500],
    ['40001', 500],
    ['P0002', 500],
    ['XX000', 500],
    ['28000', 403],
  ];
  // In statusForSqlState exact codes win over their class: P0001 gives 400, while P0002 falls to
  // class P0 and gives 500. 42501 gives 403 because this user is signed in; the anon role would
  // get 401.
  for (const [state, status] of cases) {
    const r = await user.client.rpc('lb_fail', { p_state: state });
    assert.equal(r.error?.code, state, state);
    assert.equal(r.status, status, state);
  }
});
