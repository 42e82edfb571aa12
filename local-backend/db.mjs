// One database interface over PGlite (embedded, one connection: every statement and transaction is
// serialised) and over a PostgreSQL server through `pg` (pooled, truly concurrent).
//
//   db.query(text, params)   one statement as the database owner, autocommit; -> { rows, rowCount }
//   db.exec(text)            several statements without parameters (migrations, seed)
//   db.tx(fn, { readOnly, background })  fn({ query, exec }) inside BEGIN/COMMIT; ROLLBACK when fn
//                            throws; background: after waiting request work (embedded database)
//   db.listen(channel, cb, { onRestored })  LISTEN; cb(payloadText); onRestored() after the listening
//                            connection was lost and is back (notifications between are lost);
//                            returns an async unlisten()
//   db.close()
import { mkdirSync, accessSync, constants as fsConstants } from 'node:fs';
import { lockFolder } from './folder-lock.mjs';

// The one connection's queue, in two lanes: request work first, background work (realtime read checks)
// only when no request waits, so reads never queue behind a burst of realtime checks.
class Lanes {
  #busy = false;
  #high = [];
  #low = [];
  run(fn, background = false) {
    return new Promise((resolve, reject) => {
      (background ? this.#low : this.#high).push({ fn, resolve, reject });
      this.#next();
    });
  }
  #yielding = false;
  #next() {
    if (this.#busy || this.#yielding) return;
    if (!this.#high.length && this.#low.length) {
      // Let waiting sockets be read first: a request that arrives meanwhile goes ahead.
      this.#yielding = true;
      setImmediate(() => {
        this.#yielding = false;
        this.#take();
      });
      return;
    }
    this.#take();
  }
  #take() {
    if (this.#busy) return;
    const job = this.#high.shift() ?? this.#low.shift();
    if (!job) return;
    this.#busy = true;
    Promise.resolve()
      .then(job.fn)
      .then(job.resolve, job.reject)
      .finally(() => {
        this.#busy = false;
        this.#next();
      });
  }
}

function normalise(result) {
  const r = Array.isArray(result) ? result[result.length - 1] : result;
  return {
    rows: r?.rows ?? [],
    rowCount: r?.affectedRows ?? r?.rowCount ?? r?.rows?.length ?? 0,
    fields: r?.fields ?? [],
  };
}

/**
 * @param {{ dataDir?: string, loadDataDir?: Blob | File }} options dataDir: a folder, or undefined/'memory'
 *   for an in-memory database; loadDataDir: a dump to start from
 * @returns {Promise<import('./types.js').PgliteDb>}
 */
export async function openPglite({ dataDir, loadDataDir } = {}) {
  const { PGlite } = await import('@electric-sql/pglite');
  const { pgcrypto } = await import('@electric-sql/pglite/contrib/pgcrypto');
  const { uuid_ossp } = await import('@electric-sql/pglite/contrib/uuid_ossp');
  const memory = !dataDir || dataDir === 'memory';
  if (!memory) {
    try {
      mkdirSync(dataDir, { recursive: true });
      accessSync(dataDir, fsConstants.R_OK | fsConstants.W_OK);
    } catch (e) {
      throw new Error(`cannot use the database folder ${dataDir}: ${e.code ?? e.message}`);
    }
  }
  const unlock = memory ? () => {} : lockFolder(dataDir);
  let pg;
  try {
    pg = await PGlite.create({
      dataDir: memory ? undefined : dataDir,
      extensions: { pgcrypto, uuid_ossp },
      ...(loadDataDir ? { loadDataDir } : {}),
    });
  } catch (e) {
    unlock();
    throw new Error(`cannot open the database${memory ? '' : ` in ${dataDir}`}: ${e.message}`);
  }
  const mutex = new Lanes();
  const run = (text, params) => pg.query(text, params ?? []);
  const client = {
    query: async (text, params) => normalise(await run(text, params)),
    exec: async (text) => normalise(await pg.exec(text)),
  };
  return {
    kind: 'pglite',
    raw: pg,
    query: (text, params) => mutex.run(() => client.query(text, params)),
    exec: (text) => mutex.run(() => client.exec(text)),
    tx: (fn, { readOnly = false, background = false } = {}) =>
      mutex.run(async () => {
        // Simple-protocol statements: a third of the cost of a parameterised round trip.
        await pg.exec(readOnly ? 'begin read only' : 'begin');
        try {
          const out = await fn(client);
          await pg.exec('commit');
          return out;
        } catch (e) {
          await pg.exec('rollback').catch(() => {});
          throw e;
        }
      }, background),
    // The embedded database never loses its connection: onRestored is never called.
    listen: async (channel, cb) => {
      const unlisten = await mutex.run(() => pg.listen(channel, cb));
      return () => mutex.run(() => unlisten());
    },
    dumpDataDir: () => mutex.run(() => pg.dumpDataDir('none')),
    close: () =>
      mutex.run(async () => {
        try {
          await pg.close();
        } finally {
          unlock();
        }
      }),
  };
}

/**
 * @param {string} url a PostgreSQL connection URL
 * @returns {Promise<import('./types.js').Db>}
 */
export async function openPg(url, { max = 10 } = {}) {
  const pgmod = await import('pg');
  const pg = pgmod.default ?? pgmod;
  // Same value types as PGlite gives: int8 and count(*) as numbers.
  const types = {
    getTypeParser(oid, format) {
      if (oid === 20) return (v) => (v === null ? null : Number.isSafeInteger(Number(v)) ? Number(v) : v);
      return pg.types.getTypeParser(oid, format);
    },
  };
  const pool = new pg.Pool({ connectionString: url, max, types });
  pool.on('error', () => {}); // idle client errors surface on the next query
  try {
    const c = await pool.connect();
    c.release();
  } catch (e) {
    await pool.end().catch(() => {});
    throw new Error(`cannot connect to the database server: ${e.message}`);
  }
  // One connection holds every LISTEN. When it breaks (a server restart, a dropped connection) it is
  // reopened with back-off and every channel listened to again; each listener's onRestored then runs,
  // since notifications sent meanwhile are lost.
  let listener = null;
  let connecting = null;
  let closed = false;
  let retry = null;
  let attempt = 0;
  /** @type {Map<string, Set<{ cb: (payload: string) => void, onRestored?: () => void }>>} */
  const handlers = new Map();
  const listenSql = (channel) => `listen "${channel.replace(/"/g, '""')}"`;

  async function openListener() {
    const c = new pg.Client({ connectionString: url, types });
    c.on('error', () => lost(c));
    c.on('end', () => lost(c));
    c.on('notification', (msg) => {
      for (const h of handlers.get(msg.channel) ?? []) h.cb(msg.payload ?? '');
    });
    try {
      await c.connect();
      for (const channel of handlers.keys()) await c.query(listenSql(channel));
    } catch (e) {
      c.removeAllListeners('end');
      await c.end().catch(() => {});
      throw e;
    }
    return c;
  }

  async function listenerClient() {
    if (listener) return listener;
    connecting ??= openListener().then(
      (c) => {
        listener = c;
        connecting = null;
        return c;
      },
      (e) => {
        connecting = null;
        throw e;
      },
    );
    return connecting;
  }

  function lost(c) {
    if (listener !== c) return;
    listener = null;
    c.end().catch(() => {});
    if (!closed) reconnectSoon();
  }

  function reconnectSoon() {
    if (retry || closed) return;
    const delay = Math.min(5000, 100 * 2 ** attempt) * (0.75 + Math.random() * 0.5);
    attempt++;
    retry = setTimeout(async () => {
      retry = null;
      if (closed) return;
      try {
        await listenerClient();
        attempt = 0;
        for (const set of handlers.values()) for (const h of set) h.onRestored?.();
      } catch {
        reconnectSoon();
      }
    }, delay);
    retry.unref?.();
  }

  const wrap = (c) => ({
    query: async (text, params) => normalise(await c.query(text, params ?? [])),
    exec: async (text) => normalise(await c.query(text)),
  });
  return {
    kind: 'pg',
    pool,
    query: async (text, params) => normalise(await pool.query(text, params ?? [])),
    exec: async (text) => normalise(await pool.query(text)),
    tx: async (fn, { readOnly = false } = {}) => {
      const c = await pool.connect();
      let broken = false;
      try {
        await c.query(readOnly ? 'begin read only' : 'begin');
        const out = await fn(wrap(c));
        await c.query('commit');
        return out;
      } catch (e) {
        await c.query('rollback').catch(() => {
          broken = true;
        });
        throw e;
      } finally {
        c.release(broken);
      }
    },
    listen: async (channel, cb, /** @type {import('./types.js').ListenOptions} */ { onRestored } = {}) => {
      const entry = { cb, onRestored };
      const fresh = !handlers.has(channel);
      let set = handlers.get(channel);
      if (!set) handlers.set(channel, (set = new Set()));
      set.add(entry);
      try {
        const l = await listenerClient();
        if (fresh) await l.query(listenSql(channel));
      } catch (e) {
        // Not reachable now: it listens once the connection is back.
        if (!listener) reconnectSoon();
        else throw e;
      }
      return async () => {
        handlers.get(channel)?.delete(entry);
      };
    },
    close: async () => {
      closed = true;
      clearTimeout(retry);
      const l = listener ?? (await connecting?.catch(() => null));
      listener = null;
      if (l) await l.end().catch(() => {});
      await pool.end();
    },
  };
}
