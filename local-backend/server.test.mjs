// Start-up, failures with one clear line, the demo seed helpers and the development stand-ins.
import { test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startTestBackend } from './testing.mjs';
import { startServer } from './server.mjs';
import { REPO_ROOT } from './settings.mjs';

let be;
before(async () => {
  const dir = mkdtempSync(join(tmpdir(), 'sarvo-seed-'));
  const seedFile = join(dir, 'seed.sql');
  // The first account passes null as its password and so takes the configured seed password; the
  // second brings its own. The sign-ins in the first test tell the two paths apart.
  writeFileSync(
    seedFile,
    `select dev.create_user('seed.owner@example.com', null, '{"registration_role": "provider"}');
     select dev.create_user('seed.customer@example.com', 'own-password-123', '{"registration_role": "customer"}');`,
  );
  be = await startTestBackend({ seed: 'demo', seedFile, seedPassword: 'seed-password-123' });
});
after(() => be?.stop());

test('the demo seed creates confirmed accounts whose password comes from the setting', async () => {
  const owner = await be.signIn('seed.owner@example.com', 'seed-password-123');
  assert.ok(owner.user.email_confirmed_at);
  // The role comes from the registration_role in the seeded user data, read back through a
  // procedure as the signed-in user.
  assert.equal((await owner.client.rpc('my_account_role')).data, 'provider');
  const customer = await be.signIn('seed.customer@example.com', 'own-password-123');
  assert.equal((await customer.client.rpc('my_account_role')).data, 'customer');
});

test('a port in use, a failed migration and an unusable database folder stop start-up with one line', async () => {
  // The shared backend already holds this port. startServer claims its port before opening a
  // database, so the rejection comes before any migration runs.
  await assert.rejects(
    startServer({ port: be.server.port, db: 'memory', log: () => {} }),
    /port \d+ on 127\.0\.0\.1 is already in use/,
  );

  const dir = mkdtempSync(join(tmpdir(), 'sarvo-mig-'));
  writeFileSync(join(dir, '20990101000000_fine.sql'), 'create table public.fine (id int);\n');
  writeFileSync(
    join(dir, '20990101000001_broken.sql'),
    'create table public.ok (id int);\n\ncreate tabel public.broken (id int);\n',
  );
  await assert.rejects(
    startServer({ port: 0, db: 'memory', migrationsDir: dir, log: () => {} }),
    (/** @type {Error} */ e) => {
      // The validation function given to assert.rejects must return true once its own assertions
      // pass; any other result fails the test.
      assert.match(e.message, /^migration 20990101000001_broken\.sql:3: syntax error/);
      return true;
    },
  );

  /** @type {[Record<string, string>, RegExp][]} */
  const cases = [
    [{ SARVO_BACKEND_PORT: String(be.server.port), SARVO_DB: 'memory' }, /already in use/],
    [
      { SARVO_BACKEND_PORT: '0', SARVO_DB: '/etc/passwd/db' },
      /cannot use the database folder \/etc\/passwd\/db/,
    ],
    [{ SARVO_BACKEND_PORT: 'eighty' }, /SARVO_BACKEND_PORT must be a port number/],
  ];
  for (const [env, pattern] of cases) {
    // The real entry point runs as a child process, since exit status and stderr are what is
    // checked. The synchronous call blocks this process, including the shared server, but its port
    // stays bound, which is all the first case needs.
    const r = spawnSync(process.execPath, [join(REPO_ROOT, 'local-backend', 'main.mjs')], {
      env: { ...process.env, ...env, DATABASE_URL: '' },
      encoding: 'utf8',
      timeout: 60_000,
    });
    assert.equal(r.status, 1, JSON.stringify(env));
    const lines = r.stderr.trim().split('\n');
    // A stack trace or an extra log line on stderr would make this more than one.
    assert.equal(lines.length, 1, r.stderr);
    assert.match(lines[0], pattern);
  }
});

test('CORS lets localhost pages in and nobody else', async () => {
  // The procedure path does not have to exist: the server answers OPTIONS with 204 before it looks
  // at the route.
  const pre = await fetch(`${be.url}/rest/v1/lb_missing`, {
    method: 'OPTIONS',
    headers: {
      origin: 'http://localhost:8081',
      'access-control-request-method': 'POST',
      'access-control-request-headers': 'apikey,authorization,content-type,prefer,x-client-info',
    },
  });
  assert.equal(pre.status, 204);
  assert.equal(pre.headers.get('access-control-allow-origin'), 'http://localhost:8081');
  // The last two names were not in the preflight's request list, so a reply that merely echoed
  // that list would fail here.
  for (const h of ['apikey', 'authorization', 'prefer', 'x-client-info', 'x-supabase-api-version', 'range']) {
    assert.ok(pre.headers.get('access-control-allow-headers')?.includes(h), h);
  }
  // This host starts with "localhost" but is a different one, so a prefix comparison would wrongly
  // accept it. A null header means the browser is given no permission.
  const evil = await fetch(`${be.url}/rest/v1/lb_missing`, {
    method: 'OPTIONS',
    headers: { origin: 'http://localhost.evil.example' },
  });
  assert.equal(evil.headers.get('access-control-allow-origin'), null);
});

test('map tiles, the mailbox page and the push stand-in', async () => {
  const key = '0123456789abcdef0123456789abcdef';
  const tile = await fetch(`${be.url}/__dev/tiles/v1/tile/osm-carto/3/4/2.png?apiKey=${key}`);
  assert.equal(tile.status, 200);
  assert.equal(tile.headers.get('content-type'), 'image/png');
  const bytes = Buffer.from(await tile.arrayBuffer());
  // The first eight bytes are the PNG signature. The image width follows at offset 16, after the
  // signature and the four-byte length and four-byte type of the first chunk.
  assert.deepEqual([...bytes.subarray(0, 8)], [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  assert.equal(bytes.readUInt32BE(16), 256);
  const other = Buffer.from(
    await (await fetch(`${be.url}/__dev/tiles/v1/tile/osm-carto/3/5/2.png?apiKey=${key}`)).arrayBuffer(),
  );
  assert.notDeepEqual(other, bytes, 'each tile shows its own coordinates');
  // Zoom 3 has 2^3 = 8 columns, numbered 0 to 7, so column 8 is not found. In the last path fetch
  // resolves the dots before sending, giving /__dev/tiles/v1/x.png, which still reaches the tile
  // handler.
  for (const [path, status] of /** @type {[string, number][]} */ ([
    ['/__dev/tiles/v1/tile/osm-carto/3/4/2.png?apiKey=short', 401],
    ['/__dev/tiles/v1/tile/osm-carto/3/8/2.png?apiKey=' + key, 404],
    ['/__dev/tiles/v1/tile/osm-carto/../../x.png?apiKey=' + key, 404],
  ])) {
    assert.equal((await fetch(`${be.url}${path}`)).status, status, path);
  }

  // This sign-in request puts a message in the mailbox, which the unfiltered page below must list
  // with its address and code.
  await be.client().auth.signInWithOtp({
    email: 'html@example.com',
    options: { data: { registration_role: '<script>x</script>' } },
  });
  // The filter value contains markup, and the page must not repeat it as a live tag.
  const page = await (await fetch(`${be.url}/__dev/mailbox?to=<b>html@example.com`)).text();
  assert.ok(!page.includes('<b>html'), 'addresses are escaped');
  const all = await (await fetch(`${be.url}/__dev/mailbox`)).text();
  assert.ok(all.includes('html@example.com') && all.includes(be.lastCode('html@example.com')));

  /** @type {any} */
  const sent = await (
    await fetch(`${be.url}/__dev/push/--/api/v2/push/send`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify([
        { to: 'ExponentPushToken[ok]', title: 't', body: 'b', data: { kind: 'queue-update' } },
        { to: 'ExponentPushToken[invalid]', title: 't' },
      ]),
    })
  ).json();
  // Results come back in the order the messages were sent. A bad token fails its own entry and
  // leaves the rest of the batch accepted.
  assert.equal(sent.data[0].status, 'ok');
  assert.equal(sent.data[1].details.error, 'DeviceNotRegistered');
  /** @type {any} */
  const got = await (await fetch(`${be.url}/__dev/push/messages`)).json();
  // The refused message is not recorded, so the list holds just the accepted one.
  assert.deepEqual(
    got.map((m) => m.to),
    ['ExponentPushToken[ok]'],
  );
});
