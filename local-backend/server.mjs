// The local backend: Supabase-compatible auth, REST and realtime on an embedded PGlite database or a
// PostgreSQL server, plus development conveniences (mailbox, test clock, map tiles, push stand-in).
//
// Start-up order: open the database; platform.sql, the migrations, local.sql (test clock and seed
// helpers), extra SQL files (tests); the administrator account; the demo seed; then HTTP.
//
// Demo seed (SARVO_SEED=demo): supabase/seed.sql runs once per content, after the administrator exists,
// in one transaction where current_setting('sarvo.seed_password') holds SARVO_SEED_PASSWORD. It creates
// its sign-in accounts with dev.create_user(email, password default the seed password, user data), which
// writes a confirmed auth user with a bcrypt hash exactly as the auth server would (user data
// registration_role gives the account type, as at sign-up).
//
// Extension points: when local-backend/push-worker.mjs exists, it is imported and its
// start({ db, settings, log }) is called after start-up (its result's stop() at shutdown).
// private.queue_housekeeping(), when the migrations define it, runs every 15 s as the database owner.
import { createServer } from 'node:http';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { hashPassword, comparePassword } from './hasher.mjs';
import { openPglite, openPg } from './db.mjs';
import { prepareDatabase, runSeed } from './migrate.mjs';
import { createCatalog } from './catalog.mjs';
import { createRest } from './rest.mjs';
import { createAuth } from './auth.mjs';
import { createMailbox } from './mailbox.mjs';
import { HttpError, send, corsHeaders, loopbackHost, HOST_REFUSED } from './http.mjs';
import { apiKeys } from './jwt.mjs';
import { DEFAULTS, REPO_ROOT } from './settings.mjs';
import { userByEmail, insertUser } from './auth-store.mjs';
import { normaliseEmail } from './auth-errors.mjs';
import { pgErrorBody, isDbError, statusForSqlState } from './pgerror.mjs';

/** @type {{ loaded?: boolean, realtime?: any, tiles?: any, scheduler?: any, push?: any }} */
let optional = {};
async function optionalModules() {
  if (optional.loaded) return optional;
  const load = async (name) => {
    const file = join(REPO_ROOT, 'local-backend', name);
    return existsSync(file) ? import(pathToFileURL(file).href) : null;
  };
  optional = {
    loaded: true,
    realtime: await load('realtime.mjs'),
    tiles: await load('tiles.mjs'),
    scheduler: await load('scheduler.mjs'),
    push: await load('push-standin.mjs'),
  };
  return optional;
}

/** Makes sure the administrator account exists, is confirmed, has the configured password and review rights. */
export async function ensureAdmin(db, email, password) {
  const address = normaliseEmail(email);
  const existing = await userByEmail(db, address);
  const same = existing?.encrypted_password
    ? await comparePassword(password, existing.encrypted_password)
    : false;
  const hash = same ? existing.encrypted_password : await hashPassword(password);
  await db.tx(async (q) => {
    let user = await userByEmail(q, address);
    if (!user) user = await insertUser(q, { email: address, passwordHash: hash, confirmed: true });
    else {
      await q.query(
        'update auth.users set email_confirmed_at = coalesce(email_confirmed_at, now()), encrypted_password = $2, updated_at = now() where id = $1',
        [
          user.id,
          user.encrypted_password === existing?.encrypted_password ? hash : await hashPassword(password),
        ],
      );
    }
    const hook = (await q.query("select to_regprocedure('private.ensure_reviewer(uuid)') is not null as ok"))
      .rows[0].ok;
    if (hook) await q.query('select private.ensure_reviewer($1)', [user.id]);
  });
}

/**
 * @param {import('node:http').Server} server
 * @param {number} port
 * @param {string} host
 * @returns {Promise<void>}
 */
function listen(server, port, host) {
  return new Promise((resolve, reject) => {
    const onError = (e) => {
      server.off('listening', onListening);
      if (e.code === 'EADDRINUSE') reject(new Error(`port ${port} on ${host} is already in use`));
      else if (e.code === 'EACCES') reject(new Error(`no permission to listen on port ${port} on ${host}`));
      else reject(e);
    };
    const onListening = () => {
      server.off('error', onError);
      resolve();
    };
    server.once('error', onError);
    server.once('listening', onListening);
    server.listen(port, host);
  });
}

/** @param {import('./types.js').ServerOptions} o */
export async function startServer(o = {}) {
  const host = o.host ?? DEFAULTS.host;
  const port = o.port ?? DEFAULTS.port;
  const secret = o.jwtSecret ?? DEFAULTS.jwtSecret;
  const log = o.log ?? ((line) => console.log(line));
  const { anonKey, serviceKey } = apiKeys(secret);

  const server = createServer();
  server.requestTimeout = 60_000;
  server.headersTimeout = 20_000;
  // Claim the port first, so a clash is reported before the database work; until the handlers exist,
  // every request and upgrade is answered 503 with Retry-After (a client retries instead of hanging).
  const starting = (req, res) => {
    req.resume();
    send(res, 503, { code: 'starting', message: 'The local backend is starting' }, { 'retry-after': '1' });
  };
  const startingUpgrade = (req, socket) => {
    socket.end(
      'HTTP/1.1 503 Service Unavailable\r\nRetry-After: 1\r\nConnection: close\r\nContent-Length: 0\r\n\r\n',
    );
  };
  server.on('request', starting);
  server.on('upgrade', startingUpgrade);
  await listen(server, port, host);
  const actualPort = /** @type {import('node:net').AddressInfo} */ (server.address()).port;
  const url = `http://${host}:${actualPort}`;

  const dataDir = o.db ?? DEFAULTS.db;
  let db;
  try {
    db = o.databaseUrl
      ? await openPg(o.databaseUrl, { max: o.poolSize ?? 10 })
      : await openPglite({ dataDir, loadDataDir: o.loadDataDir });
    const remedy = o.databaseUrl
      ? 'drop and recreate the database'
      : dataDir !== 'memory'
        ? `delete the folder ${dataDir}`
        : 'start afresh';
    await prepareDatabase(db, { migrationsDir: o.migrationsDir, extraSql: o.extraSql ?? [], log, remedy });
    await ensureAdmin(db, o.adminEmail ?? DEFAULTS.adminEmail, o.adminPassword ?? DEFAULTS.adminPassword);
    if (o.seed === 'demo')
      await runSeed(db, { seedFile: o.seedFile, seedPassword: o.seedPassword ?? DEFAULTS.seedPassword, log });
    else if (o.seed && o.seed !== 'off' && o.seed !== 'none')
      throw new Error(`unknown SARVO_SEED value "${o.seed}" (use demo)`);
  } catch (e) {
    server.close();
    if (db) await db.close().catch(() => {});
    throw e;
  }

  const mods = await optionalModules();
  const catalog = createCatalog(db);
  await catalog.reload();
  const mailbox = createMailbox();
  const rest = createRest({ db, catalog, secret });
  const auth = createAuth({
    db,
    secret,
    publicUrl: o.publicUrl ?? url,
    mailbox,
    accessTtl: o.accessTtl ?? 3600,
    emailRateLimitSeconds: o.emailRateLimitSeconds ?? 60,
    adminEmail: o.adminEmail ?? DEFAULTS.adminEmail,
    signInLimit: o.signInLimit,
    redirectUrls: o.redirectUrls ?? [],
    devSignIn: o.devSignIn === true,
  });
  const tiles = mods.tiles?.createTiles?.();
  const push = mods.push?.createPushStandin?.();
  server.off('upgrade', startingUpgrade);
  const realtime = mods.realtime
    ? await mods.realtime.createRealtime({ db, catalog, secret, server, log, limits: o.realtimeLimits })
    : null;

  const sockets = new Set();
  server.on('connection', (s) => {
    sockets.add(s);
    s.on('close', () => sockets.delete(s));
  });

  server.off('request', starting);
  server.on('request', async (req, res) => {
    if (!loopbackHost(req)) {
      req.resume();
      return send(res, 403, HOST_REFUSED);
    }
    const cors = corsHeaders(req);
    for (const [k, v] of Object.entries(cors)) res.setHeader(k, v);
    let reqUrl;
    try {
      reqUrl = new URL(req.url ?? '/', 'http://local');
    } catch {
      return send(res, 400, { message: 'Bad request' });
    }
    const p = reqUrl.pathname;
    try {
      if (req.method === 'OPTIONS') return send(res, 204, '');
      if (p.startsWith('/rest/v1/')) return await rest.handle(req, res, reqUrl, p.slice('/rest/v1/'.length));
      if (p.startsWith('/auth/v1/')) return await auth.handle(req, res, reqUrl, p.slice('/auth/v1/'.length));
      if (p.startsWith('/__dev/mailbox') && o.devSignIn === true) return mailbox.handle(req, res, reqUrl);
      if (p.startsWith('/__dev/tiles/') && tiles) return tiles.handle(req, res, reqUrl);
      if (p.startsWith('/__dev/push/') && push) return await push.handle(req, res, reqUrl);
      if (p === '/realtime/v1/websocket') return send(res, 400, { message: 'WebSocket upgrade required' });
      if (p === '/' || p === '/__dev') {
        return send(res, 200, {
          name: 'sarvo local backend',
          rest: '/rest/v1',
          auth: '/auth/v1',
          realtime: '/realtime/v1/websocket',
          ...(o.devSignIn === true ? { mailbox: '/__dev/mailbox' } : {}),
        });
      }
      return send(res, 404, { message: 'Not found' });
    } catch (e) {
      if (e instanceof HttpError) return send(res, e.status, e.body, e.headers);
      if (isDbError(e)) return send(res, statusForSqlState(e.code, 'anon'), pgErrorBody(e));
      log(`request ${req.method} ${p} failed: ${e?.message ?? e}`);
      return send(res, 500, { code: 'unexpected_failure', message: 'Internal server error' });
    }
  });

  const stoppers = [];
  const settings = { url, port: actualPort, anonKey, serviceKey, jwtSecret: secret, kind: db.kind };
  if (mods.scheduler && o.housekeepingIntervalMs !== 0) {
    stoppers.push(mods.scheduler.startScheduler({ db, intervalMs: o.housekeepingIntervalMs ?? 15_000, log }));
  }
  const workerFile = join(REPO_ROOT, 'local-backend', 'push-worker.mjs');
  if (o.workers !== false && existsSync(workerFile)) {
    try {
      const worker = await import(pathToFileURL(workerFile).href);
      const handle = await worker.start?.({ db, settings, log });
      if (handle?.stop) stoppers.push(() => handle.stop());
    } catch (e) {
      log(`push worker did not start: ${e.message}`);
    }
  }

  const defaults = [
    secret === DEFAULTS.jwtSecret && 'signing secret (SARVO_JWT_SECRET)',
    (o.adminPassword ?? DEFAULTS.adminPassword) === DEFAULTS.adminPassword &&
      'administrator password (SARVO_ADMIN_PASSWORD)',
  ].filter(Boolean);
  if (defaults.length) {
    log(
      `warning: the documented development ${defaults.join(' and ')} ${defaults.length > 1 ? 'are' : 'is'} in use: anyone can forge tokens or sign in as the administrator; set ${defaults.length > 1 ? 'them' : 'it'} anywhere but on a development machine`,
    );
  }

  if (o.devSignIn === true) {
    log(
      "development sign-in is ON (SARVO_DEV_SIGNIN): anyone who reaches this port can read every e-mail code at /__dev/mailbox and sign in as any account but the administrator's through the Google stand-in; leave it off on a backend others can reach",
    );
  }

  let stopped = null;
  async function stop() {
    if (stopped) return stopped;
    stopped = (async () => {
      for (const s of stoppers) await Promise.resolve(s()).catch(() => {});
      if (realtime) await realtime.close();
      await new Promise((resolve) => {
        server.close(() => resolve(undefined));
        for (const s of sockets) s.destroy();
      });
      await db.close().catch(() => {});
    })();
    return stopped;
  }

  return { url, port: actualPort, anonKey, serviceKey, db, catalog, mailbox, push, realtime, stop, settings };
}
