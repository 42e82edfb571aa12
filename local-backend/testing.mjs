// Test harness: a fresh local backend on a free port with a fresh database, and helpers to drive it
// through the real supabase-js client. PGlite in memory by default; with SARVO_TEST_DATABASE_URL (a
// PostgreSQL server and a superuser) each backend gets its own new database, dropped at stop() (a copy of
// SARVO_TEST_DATABASE_TEMPLATE when set, to which the backend connects as SARVO_TEST_DATABASE_USER when
// set).
//
//   const be = await startTestBackend();          // options: seed: 'demo', extraSql: [files], accessTtl, ...
//   be.url, be.anonKey, be.serviceKey, be.adminEmail, be.adminPassword
//   be.client(options?)  be.service()  be.signUp(email, password, userData?)  be.signIn(email, password)
//   be.sql(text, params?)  be.mailbox(to)  be.lastCode(to)  be.clockAdvance(minutes)  be.clockReset()
//   await be.stop()
import { randomBytes, createHash } from 'node:crypto';
import {
  existsSync,
  readFileSync,
  writeFileSync,
  renameSync,
  readdirSync,
  statSync,
  unlinkSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createClient } from '@supabase/supabase-js';
import ws from 'ws';
import { startServer } from './server.mjs';
import { DEFAULTS, REPO_ROOT } from './settings.mjs';
import { openPglite } from './db.mjs';
import { prepareDatabase, migrationFiles } from './migrate.mjs';

// A prepared embedded database (platform SQL, migrations, local SQL, extra SQL) is kept as a snapshot,
// in this process and in the temporary folder, keyed by the content of every file that made it: a
// fresh backend then starts from a copy in well under a second instead of running every migration.
const templates = new Map();
const TEMPLATE_PREFIX = 'sarvo-pglite-template-';

function templateKey(extraSql, migrationsDir) {
  const h = createHash('sha256');
  const pglite = JSON.parse(
    readFileSync(join(REPO_ROOT, 'node_modules', '@electric-sql', 'pglite', 'package.json'), 'utf8'),
  ).version;
  h.update(`pglite ${pglite}\n`);
  for (const f of [
    join(REPO_ROOT, 'local-backend', 'platform.sql'),
    join(REPO_ROOT, 'local-backend', 'auth.sql'),
    ...migrationFiles(migrationsDir),
    join(REPO_ROOT, 'local-backend', 'local.sql'),
    ...extraSql,
  ]) {
    h.update(`${f}\n`).update(readFileSync(f)).update('\n');
  }
  return h.digest('hex').slice(0, 24);
}

async function pgliteTemplate(extraSql = [], migrationsDir) {
  const key = templateKey(extraSql, migrationsDir);
  if (!templates.has(key)) {
    templates.set(
      key,
      (async () => {
        const file = join(tmpdir(), `${TEMPLATE_PREFIX}${key}.tar`);
        if (existsSync(file)) return new Blob([readFileSync(file)]);
        const db = await openPglite({});
        try {
          await prepareDatabase(db, { extraSql, migrationsDir });
          const blob = await db.dumpDataDir();
          const tmp = `${file}.${process.pid}.tmp`;
          writeFileSync(tmp, Buffer.from(await blob.arrayBuffer()));
          renameSync(tmp, file);
          removeOldTemplates(file);
          return blob;
        } finally {
          await db.close().catch(() => {});
        }
      })().catch((e) => {
        templates.delete(key);
        throw e;
      }),
    );
  }
  return templates.get(key);
}

/** Snapshots of older migrations, untouched for ten minutes, are removed. */
function removeOldTemplates(keep) {
  try {
    for (const name of readdirSync(tmpdir())) {
      const f = join(tmpdir(), name);
      if (!name.startsWith(TEMPLATE_PREFIX) || f === keep) continue;
      if (Date.now() - statSync(f).mtimeMs > 10 * 60_000) unlinkSync(f);
    }
  } catch {
    // another process may be cleaning up too
  }
}

export async function createTestDatabase(adminUrl) {
  const pgmod = await import('pg');
  const pg = pgmod.default ?? pgmod;
  const name = `sarvo_test_${Date.now().toString(36)}_${randomBytes(4).toString('hex')}`;
  const admin = new pg.Client({ connectionString: adminUrl });
  await admin.connect();
  // SARVO_TEST_DATABASE_TEMPLATE: each database starts as a copy of that one (the deployment rehearsal's
  // database pushed by the Supabase CLI), which the backend takes over instead of migrating.
  const template = process.env.SARVO_TEST_DATABASE_TEMPLATE;
  const user = process.env.SARVO_TEST_DATABASE_USER;
  if (user && !/^\w+$/.test(user)) throw new Error('SARVO_TEST_DATABASE_USER must be a plain role name');
  if (template && !/^\w+$/.test(template))
    throw new Error('SARVO_TEST_DATABASE_TEMPLATE must be a plain database name');
  try {
    await admin.query(
      `create database ${name}${template ? ` template ${template}` : ''}${user ? ` owner ${user}` : ''}`,
    );
  } finally {
    await admin.end();
  }
  const u = new URL(adminUrl);
  u.pathname = `/${name}`;
  // SARVO_TEST_DATABASE_USER: the backend connects as that role instead (the rehearsal's postgres, who
  // owns what the CLI pushed and is no superuser).
  if (user) u.username = user;
  return {
    url: u.toString(),
    drop: async () => {
      const c = new pg.Client({ connectionString: adminUrl });
      await c.connect();
      try {
        await c.query(`drop database if exists ${name} with (force)`);
      } finally {
        await c.end();
      }
    },
  };
}

/** The 8-digit code of the newest e-mail of a list. */
export const codeOf = (messages) => {
  const m = messages[0] && /\b(\d{8})\b/.exec(messages[0].text);
  return m ? m[1] : null;
};

export async function startTestBackend(options = {}) {
  const pgUrl = process.env.SARVO_TEST_DATABASE_URL;
  const database = pgUrl ? await createTestDatabase(pgUrl) : null;
  let server;
  try {
    const loadDataDir =
      database || process.env.SARVO_TEST_NO_TEMPLATE
        ? undefined
        : await pgliteTemplate(options.extraSql, options.migrationsDir);
    server = await startServer({
      loadDataDir,
      port: 0,
      db: 'memory',
      databaseUrl: database?.url,
      housekeepingIntervalMs: 0,
      log: () => {},
      // Tests and journeys read the mailbox and sign in through the Google stand-in.
      devSignIn: true,
      ...options,
      // Every test client comes from this machine: the per-client sign-in limit would count them all.
      signInLimit: { perClient: null, ...(options.signInLimit ?? {}) },
      // The snapshot already holds the extra SQL.
      extraSql: loadDataDir ? [] : options.extraSql,
    });
  } catch (e) {
    if (database) await database.drop().catch(() => {});
    throw e;
  }
  const { url, anonKey, serviceKey } = server;
  const adminEmail = options.adminEmail ?? DEFAULTS.adminEmail;
  const adminPassword = options.adminPassword ?? DEFAULTS.adminPassword;
  const clients = new Set();

  function client(extra = {}) {
    const c = createClient(url, extra.key ?? anonKey, {
      ...extra,
      auth: {
        persistSession: false,
        autoRefreshToken: false,
        detectSessionInUrl: false,
        ...(extra.auth ?? {}),
      },
      realtime: { transport: ws, ...(extra.realtime ?? {}) },
    });
    clients.add(c);
    return c;
  }

  const mailbox = (to) => server.mailbox.list(to);

  async function signIn(email, password) {
    const c = client();
    const { data, error } = await c.auth.signInWithPassword({ email, password });
    if (error) throw new Error(`signIn(${email}) failed: ${error.code ?? ''} ${error.message}`);
    return { client: c, user: data.user, session: data.session };
  }

  async function signUp(email, password, userData = {}) {
    const c = client();
    const sent = await c.auth.signInWithOtp({ email, options: { shouldCreateUser: true, data: userData } });
    if (sent.error)
      throw new Error(
        `signUp(${email}): code request failed: ${sent.error.code ?? ''} ${sent.error.message}`,
      );
    const token = codeOf(mailbox(email));
    if (!token) throw new Error(`signUp(${email}): no code in the mailbox`);
    const v = await c.auth.verifyOtp({ email, token, type: 'email' });
    if (v.error) throw new Error(`signUp(${email}): verification failed: ${v.error.message}`);
    const u = await c.auth.updateUser({ password });
    if (u.error) throw new Error(`signUp(${email}): password failed: ${u.error.message}`);
    return { client: c, user: u.data.user, session: (await c.auth.getSession()).data.session };
  }

  async function rpcOrThrow(name, args) {
    const { data, error } = await service().rpc(name, args);
    if (error) throw new Error(`${name} failed: ${error.message}`);
    return data;
  }

  let serviceClient = null;
  function service() {
    serviceClient ??= client({ key: serviceKey });
    return serviceClient;
  }

  return {
    url,
    anonKey,
    serviceKey,
    adminEmail,
    adminPassword,
    kind: database ? 'pg' : 'pglite',
    server,
    client,
    service,
    signUp,
    signIn,
    sql: async (text, params) => (await server.db.query(text, params)).rows,
    mailbox,
    lastCode: (to) => codeOf(mailbox(to)),
    clockAdvance: (minutes) => rpcOrThrow('dev_clock_advance', { p_minutes: minutes }),
    clockReset: () => rpcOrThrow('dev_clock_reset', {}),
    async stop() {
      for (const c of clients) await c.removeAllChannels().catch(() => {});
      await server.stop();
      if (database) await database.drop().catch(() => {});
    },
  };
}
