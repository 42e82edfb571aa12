// One database interface over PGlite (embedded, one connection: every statement and transaction is
// serialised) and over a PostgreSQL server through `pg` (pooled, truly concurrent).
//
//   db.query(text, params)   one statement as the database owner, autocommit; -> { rows, rowCount }
//   db.exec(text)            several statements without parameters (migrations, seed)
//   db.tx(fn, { readOnly })  fn({ query, exec }) inside BEGIN/COMMIT; ROLLBACK when fn throws
//   db.listen(channel, cb)   LISTEN; cb(payloadText); returns an async unlisten()
//   db.close()
import { mkdirSync, accessSync, constants as fsConstants } from 'node:fs';
import { lockFolder } from './folder-lock.mjs';

class Mutex {
  #tail = Promise.resolve();
  run(fn) {
    const result = this.#tail.then(fn, fn);
    this.#tail = result.then(
      () => undefined,
      () => undefined,
    );
    return result;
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

/** @param {{ dataDir?: string }} options dataDir: a folder, or undefined/'memory' for an in-memory database */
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
  const mutex = new Mutex();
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
    tx: (fn, { readOnly = false } = {}) =>
      mutex.run(async () => {
        await pg.query(readOnly ? 'begin read only' : 'begin');
        try {
          const out = await fn(client);
          await pg.query('commit');
          return out;
        } catch (e) {
          await pg.query('rollback').catch(() => {});
          throw e;
        }
      }),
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

/** @param {string} url a PostgreSQL connection URL */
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
  let listener = null;
  const handlers = new Map();
  async function listenerClient() {
    if (listener) return listener;
    listener = new pg.Client({ connectionString: url, types });
    listener.on('error', () => {});
    listener.on('notification', (msg) => {
      for (const cb of handlers.get(msg.channel) ?? []) cb(msg.payload ?? '');
    });
    await listener.connect();
    return listener;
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
    listen: async (channel, cb) => {
      const l = await listenerClient();
      if (!handlers.has(channel)) {
        handlers.set(channel, new Set());
        await l.query(`listen "${channel.replace(/"/g, '""')}"`);
      }
      handlers.get(channel).add(cb);
      return async () => {
        handlers.get(channel)?.delete(cb);
      };
    },
    close: async () => {
      if (listener) await listener.end().catch(() => {});
      await pool.end();
    },
  };
}
