// Hostile and malformed requests get clean 4xx answers in PostgREST's or Supabase Auth's shape, and
// change nothing: names are checked against the schema, values are always bound parameters.
import { test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { startTestBackend } from './testing.mjs';
import { signJwt } from './jwt.mjs';
import { DEFAULTS, REPO_ROOT } from './settings.mjs';

/**
 * One backend and one signed-in user serve the whole file. The top-level tests run one after
 * another on the same table, so each must leave the two seeded rows as it found them, or the next
 * test's count fails.
 */
let be;
let user;
/**
 * Counts through the backend's own SQL access rather than a REST request, so a faulty REST answer
 * cannot hide a changed table. The cast to int yields a plain number, which strict equality needs.
 */
const count = async () => (await be.sql('select count(*)::int as n from public.lb_notes'))[0].n;

before(async () => {
  // The order matters: the fixture SQL must be loaded before rows can go into lb_notes, and the
  // insert needs the session that signUp returns. These two rows are the baseline of 2 that the
  // later counts expect; the apostrophe in one title is there for the quoting test.
  be = await startTestBackend({ extraSql: [join(REPO_ROOT, 'local-backend', 'fixtures', 'transport.sql')] });
  user = await be.signUp('mallory@example.com', 'mallory-password-1');
  await user.client.from('lb_notes').insert([{ title: 'kept' }, { title: "o'brien" }]);
});
// The optional call covers a start that failed before be was assigned, so that the original error
// is not joined by a second one from here.
after(() => be?.stop());

/**
 * A raw request with the user's token.
 * @param {string} path
 * @param {{ method?: string, body?: unknown, headers?: Record<string, string>, token?: string }} [options]
 */
function raw(path, { method = 'GET', body, headers = {}, token } = {}) {
  // A string body goes out unchanged, which lets a case send broken JSON; other values are
  // serialised, and undefined sends no body. Caller headers are spread last and so replace the
  // defaults.
  return fetch(`${be.url}${path}`, {
    method,
    headers: {
      apikey: be.anonKey,
      authorization: `Bearer ${token ?? user.session.access_token}`,
      'content-type': 'application/json',
      ...headers,
    },
    body: typeof body === 'string' ? body : body === undefined ? undefined : JSON.stringify(body),
  });
}

// Each case pins status and code, which shows the stage that refused it. For example, id=eq.1 or
// 1=1 passes the filter grammar as operator eq with the single value "1 or 1=1", and fails only
// when that text is converted to the column's type (22P02). pg_user and pg_sleep exist in
// PostgreSQL but outside the public schema the catalog reads, hence 404.
test('names and filters that are not in the schema or not in the language are refused', async () => {
  /** @type {[string, number, string][]} */
  const cases = [
    ['/rest/v1/lb_notes?select=nope', 400, '42703'],
    ['/rest/v1/lb_notes?select=id,title;drop table lb_notes', 400, 'PGRST100'],
    ['/rest/v1/lb_notes?select=title)from pg_user--', 400, 'PGRST100'],
    ['/rest/v1/lb_notes?select=id::text;select 1', 400, 'PGRST100'],
    ['/rest/v1/lb_notes?select=id::regclass', 400, 'PGRST100'],
    ['/rest/v1/lb_notes?select=other(id)', 400, 'PGRST100'],
    ['/rest/v1/lb_notes?nope=eq.1', 400, '42703'],
    ['/rest/v1/lb_notes?title=badop.1', 400, 'PGRST100'],
    ['/rest/v1/lb_notes?title=eq', 400, 'PGRST100'],
    ['/rest/v1/lb_notes?title=in.(a,b', 400, 'PGRST100'],
    ['/rest/v1/lb_notes?title=is.maybe', 400, 'PGRST100'],
    ['/rest/v1/lb_notes?order=title;delete', 400, 'PGRST100'],
    ['/rest/v1/lb_notes?order=title.sideways', 400, 'PGRST100'],
    ['/rest/v1/lb_notes?limit=-1', 400, 'PGRST100'],
    ['/rest/v1/lb_notes?limit=1;drop', 400, 'PGRST100'],
    ['/rest/v1/lb_notes?id=eq.1 or 1=1', 400, '22P02'],
    ['/rest/v1/lb_notes?or=(id.eq.1,id.eq.2)', 400, 'PGRST100'],
    ['/rest/v1/lb_notes%22%3Bdrop%20table%20lb_notes--', 404, 'PGRST205'],
    ['/rest/v1/pg_user', 404, 'PGRST205'],
    ['/rest/v1/rpc/pg_sleep', 404, 'PGRST202'],
  ];
  for (const [path, status, code] of cases) {
    const res = await raw(path);
    /** @type {any} */
    const body = await res.json();
    assert.equal(res.status, status, path);
    assert.equal(body.code, code, path);
    // Only the presence of the keys is checked, since details and hint may be null.
    assert.ok('message' in body && 'details' in body && 'hint' in body, path);
  }
  assert.equal(await count(), 2);
});

test('quotes and SQL in values are data, never SQL', async () => {
  const c = user.client;
  const evil = [
    "'; delete from lb_notes; --",
    'x") or true --',
    '$1',
    '\\',
    'a\u0000b'.replace('\u0000', ''),
    '%',
    '*',
  ];
  // None of these equals a stored title, so the right answer is an empty list without an error.
  // With eq, % and * must stay literal: read as wildcards they would match both rows.
  for (const v of evil) {
    const r = await c.from('lb_notes').select('title').eq('title', v);
    assert.equal(r.error, null, v);
    assert.deepEqual(r.data, [], v);
  }
  const quoted = await c.from('lb_notes').select('title').eq('title', "o'brien");
  assert.deepEqual(quoted.data, [{ title: "o'brien" }]);
  // The item a,b holds the list separator and must arrive as one value; only o'brien is a stored
  // title.
  const inQuoted = await c.from('lb_notes').select('title').in('title', ["o'brien", 'a,b', '"x"']);
  assert.deepEqual(inQuoted.data, [{ title: "o'brien" }]);
  const stored = await c
    .from('lb_notes')
    .insert({ title: "'); drop table lb_notes; --", body: { "'k": "v'" } })
    .select('title, body')
    .single();
  assert.equal(stored.data.title, "'); drop table lb_notes; --");
  assert.deepEqual(stored.data.body, { "'k": "v'" });
  // The texts must come back character for character, which shows they were passed as arguments
  // and not spliced into the call.
  const rpc = await c.rpc('lb_echo', {
    p_text: "'; select pg_sleep(5); --",
    p_obj: null,
    p_list: ["'", '"', ')'],
  });
  assert.equal(rpc.data.text, "'; select pg_sleep(5); --");
  assert.deepEqual(rpc.data.list, ["'", '"', ')']);
  assert.equal(await count(), 3);
  // Removes the row inserted above, bringing the count from 3 back to the 2 that the next test
  // expects.
  await be.sql("delete from public.lb_notes where title like '%drop%'");
});

// The oversized title is 2,097,152 characters against a limit of 1,048,576 bytes, so its declared
// length alone brings the 413. In the array case one bad element must refuse the whole request,
// including its valid first row.
test('bad bodies: unknown columns, wrong JSON, oversized, wrong types', async () => {
  /** @type {[Parameters<typeof raw>[1], number, string][]} */
  const cases = [
    [{ method: 'POST', body: { title: 'x', nope: 1 } }, 400, 'PGRST204'],
    [{ method: 'POST', body: { 'title"); drop table lb_notes; --': 'x' } }, 400, 'PGRST204'],
    [{ method: 'POST', body: '{"title": ' }, 400, 'PGRST102'],
    [{ method: 'POST', body: '"just a string"' }, 400, 'PGRST102'],
    [{ method: 'POST', body: [{ title: 'x' }, 5] }, 400, 'PGRST102'],
    [{ method: 'POST', body: { title: 'x', rank: 'many' } }, 400, '22P02'],
    [{ method: 'POST', body: { title: '' } }, 400, '23514'],
    [{ method: 'POST', body: { title: 'y'.repeat(2 * 1024 * 1024) } }, 413, 'PGRST413'],
    [{ method: 'PATCH', body: [{ title: 'x' }] }, 400, 'PGRST102'],
    [{ method: 'PATCH', body: { owner_idx: 'x' } }, 400, 'PGRST204'],
    [{ method: 'PUT', body: { title: 'x' } }, 405, 'PGRST117'],
  ];
  for (const [opts, status, code] of cases) {
    const res = await raw('/rest/v1/lb_notes', opts);
    /** @type {any} */
    const body = await res.json();
    // The cut at 80 characters keeps the two-megabyte case out of the failure message.
    assert.equal(res.status, status, JSON.stringify(opts).slice(0, 80));
    assert.equal(body.code, code, JSON.stringify(opts).slice(0, 80));
  }
  const badArgs = await raw('/rest/v1/rpc/lb_add', { method: 'POST', body: '[1,2]' });
  assert.equal(badArgs.status, 400);
  assert.equal(await count(), 2);
  // Comparing titles catches what a count cannot: the PATCH cases carry no filter, so one that ran
  // would rewrite rows without changing their number.
  const titles = (await be.sql('select title from public.lb_notes order by title')).map((r) => r.title);
  assert.deepEqual(titles, ['kept', "o'brien"]);
});

test('bad, forged, expired or missing keys and tokens', async () => {
  const now = Math.floor(Date.now() / 1000);
  // The exp claim is in seconds. This token differs from a good one only by having ended ten
  // seconds ago, which is why it gets its own code, PGRST303.
  const expired = signJwt({ sub: user.user.id, role: 'authenticated', exp: now - 10 }, DEFAULTS.jwtSecret);
  const forged = signJwt({ sub: user.user.id, role: 'service_role', exp: now + 600 }, 'some-other-secret');
  const strangeRole = signJwt({ role: 'postgres', exp: now + 600 }, DEFAULTS.jwtSecret);
  // An unsigned token: the header names the algorithm none, and nothing follows the last dot where
  // the signature belongs.
  const noneAlg = `${Buffer.from('{"alg":"none","typ":"JWT"}').toString('base64url')}.${Buffer.from(JSON.stringify({ role: 'service_role' })).toString('base64url')}.`;
  /** @type {[{ token: string }, number, string][]} */
  const cases = [
    [{ token: expired }, 401, 'PGRST303'],
    [{ token: forged }, 401, 'PGRST301'],
    [{ token: strangeRole }, 401, 'PGRST301'],
    [{ token: noneAlg }, 401, 'PGRST301'],
    [{ token: 'garbage' }, 401, 'PGRST301'],
  ];
  for (const [opts, status, code] of cases) {
    // An unfiltered DELETE makes a wrongly accepted token visible, because the count further down
    // would then fall below 2.
    const res = await raw('/rest/v1/lb_notes', { method: 'DELETE', ...opts });
    assert.equal(res.status, status);
    assert.equal(/** @type {any} */ (await res.json()).code, code);
  }
  const noKey = await fetch(`${be.url}/rest/v1/lb_notes`);
  assert.equal(noKey.status, 401);
  const forgedKey = await fetch(`${be.url}/rest/v1/lb_notes`, { headers: { apikey: forged } });
  assert.equal(forgedKey.status, 401);
  const userAsKey = await fetch(`${be.url}/rest/v1/lb_notes`, {
    headers: { apikey: user.session.access_token },
  });
  assert.equal(userAsKey.status, 401, 'a user token is not an API key');
  assert.equal(await count(), 2);

  // The same expired token gets 403 with bad_jwt from the auth routes, where the REST routes
  // answer 401.
  const authExpired = await fetch(`${be.url}/auth/v1/user`, {
    headers: { apikey: be.anonKey, authorization: `Bearer ${expired}` },
  });
  assert.equal(authExpired.status, 403);
  assert.equal(/** @type {any} */ (await authExpired.json()).code, 'bad_jwt');
  const authBody = await fetch(`${be.url}/auth/v1/otp`, {
    method: 'POST',
    headers: { apikey: be.anonKey, 'content-type': 'application/json' },
    body: '{nope',
  });
  assert.equal(authBody.status, 400);
  /** @type {any} */
  const body = await authBody.json();
  assert.equal(body.code, 'bad_json');
  // Auth errors carry their text in msg, while REST errors use message.
  assert.equal(typeof body.msg, 'string');
  const badEmail = await fetch(`${be.url}/auth/v1/otp`, {
    method: 'POST',
    headers: { apikey: be.anonKey, 'content-type': 'application/json' },
    body: JSON.stringify({ email: "x'; drop table auth.users; --@a" }),
  });
  assert.equal(badEmail.status, 400);
  assert.equal((await be.sql('select count(*)::int as n from auth.users'))[0].n >= 2, true);
});

test('the realtime socket refuses unknown keys, tables and filters', async () => {
  const { WebSocket } = await import('ws');
  const refused = await new Promise((resolve) => {
    // Only the first http is replaced, turning the scheme into ws, or wss for an https address.
    const ws = new WebSocket(`${be.url.replace('http', 'ws')}/realtime/v1/websocket?apikey=nope&vsn=2.0.0`);
    // Emitted when the server answers the handshake with an ordinary HTTP response, so the refusal
    // comes before any socket opens.
    ws.on('unexpected-response', (_req, res) => resolve(res.statusCode));
    ws.on('open', () => resolve('open'));
    // An error event without a listener would be thrown as an uncaught exception.
    ws.on('error', () => {});
  });
  assert.equal(refused, 401);
  for (const [table, filter] of [
    ['pg_authid', undefined],
    ['lb_board; drop table lb_board', undefined],
    ['lb_board', 'label=like.x'],
    ['lb_board', 'nope=eq.1'],
  ]) {
    const status = await new Promise((resolve) => {
      be.client()
        .channel(`bad-${table}-${filter}`)
        .on('postgres_changes', { event: '*', schema: 'public', table, filter }, () => {})
        .subscribe((s) => {
          // CLOSED is skipped as it says nothing about why. SUBSCRIBED also settles the promise,
          // so a wrongly accepted subscription fails the assertion at once instead of hanging.
          if (s !== 'SUBSCRIBED' && s !== 'CLOSED') resolve(s);
          if (s === 'SUBSCRIBED') resolve(s);
        });
    });
    assert.equal(status, 'CHANNEL_ERROR', `${table} ${filter}`);
  }
});
