// A PostgreSQL restart under a running backend: the listening connection comes back by itself, realtime
// subscribers get a fresh SUBSCRIBED (the app's cue to re-read) and then changes again, and any other
// LISTEN channel is restored too. Runs on a throwaway server of its own (initdb), since it stops it;
// skipped, saying why, where the PostgreSQL server binaries are missing.
import { test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync, chownSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createClient } from '@supabase/supabase-js';
import ws from 'ws';
import { startServer } from './server.mjs';
import { REPO_ROOT } from './settings.mjs';

const BIN = process.env.SARVO_PG_BIN ?? '/usr/lib/postgresql/15/bin';
const missing = ['initdb', 'pg_ctl'].filter((b) => !existsSync(join(BIN, b)));
const skip = missing.length ? `PostgreSQL server binaries not found in ${BIN} (set SARVO_PG_BIN)` : false;

let dir;
let port;
/** Runs a server binary, as the postgres user when this process is root (initdb refuses root). */
function pgRun(bin, args) {
  const cmd = [join(BIN, bin), ...args];
  if (process.getuid?.() === 0) {
    const quoted = cmd.map((a) => `'${a.replace(/'/g, `'\\''`)}'`).join(' ');
    return execFileSync('su', ['postgres', '-s', '/bin/sh', '-c', `cd / && ${quoted}`], { stdio: 'pipe' });
  }
  return execFileSync(cmd[0], cmd.slice(1), { stdio: 'pipe' });
}
const pgCtl = (action) =>
  pgRun('pg_ctl', [
    '-D',
    join(dir, 'data'),
    '-o',
    `-p ${port} -k ${dir} -c fsync=off -c listen_addresses=127.0.0.1`,
    '-l',
    join(dir, 'log'),
    '-w',
    '-m',
    'fast',
    action,
  ]);

before(async () => {
  if (skip) return;
  dir = mkdtempSync(join(tmpdir(), 'sarvo-restart-pg-'));
  if (process.getuid?.() === 0) chownSync(dir, Number(execFileSync('id', ['-u', 'postgres']).toString()), 0);
  port = await new Promise((resolve) => {
    const s = createServer().listen(0, '127.0.0.1', () => {
      const p = /** @type {import('node:net').AddressInfo} */ (s.address()).port;
      s.close(() => resolve(p));
    });
  });
  pgRun('initdb', ['-D', join(dir, 'data'), '-A', 'trust', '-U', 'postgres']);
  pgCtl('start');
});

after(() => {
  if (skip || !dir) return;
  try {
    pgCtl('stop');
  } catch {
    // already stopped
  }
  rmSync(dir, { recursive: true, force: true });
});

test(
  'after a database restart, channels rejoin, changes flow again and LISTEN channels are restored',
  { skip },
  async () => {
    const server = await startServer({
      port: 0,
      databaseUrl: `postgres://postgres@127.0.0.1:${port}/postgres`,
      extraSql: [join(REPO_ROOT, 'local-backend', 'fixtures', 'transport.sql')],
      housekeepingIntervalMs: 0,
      workers: false,
      log: () => {},
    });
    const client = createClient(server.url, server.anonKey, {
      auth: { persistSession: false, autoRefreshToken: false },
      // supabase-js types the transport more narrowly than the ws constructor it accepts.
      realtime: { transport: /** @type {any} */ (ws) },
    });
    try {
      const statuses = [];
      const labels = [];
      const channel = client
        .channel('restart-board')
        .on('postgres_changes', { event: 'INSERT', schema: 'public', table: 'lb_board' }, (p) =>
          labels.push(p.new.label),
        )
        .subscribe((s) => statuses.push(s));
      const until = async (ok, ms, what) => {
        const end = Date.now() + ms;
        while (!ok()) {
          if (Date.now() > end)
            throw new Error(`timed out waiting for ${what}: ${JSON.stringify({ statuses, labels })}`);
          await new Promise((r) => setTimeout(r, 50));
        }
      };
      await until(() => statuses.includes('SUBSCRIBED'), 10_000, 'SUBSCRIBED');
      const other = [];
      let restored = 0;
      await server.db.listen('sarvo_other_channel', (payload) => other.push(payload), {
        onRestored: () => restored++,
      });

      await server.db.query("insert into public.lb_board (id, label) values (1, 'before')");
      await until(() => labels.includes('before'), 5000, 'the change before the restart');

      pgCtl('restart');
      const restartedAt = Date.now();
      await until(
        () => statuses.filter((s) => s === 'SUBSCRIBED').length >= 2,
        20_000,
        'a second SUBSCRIBED',
      );
      const rejoinMs = Date.now() - restartedAt;
      assert.ok(restored >= 1, 'the other listener was told the connection is back');

      // The pool drops its dead connections: requests work again.
      const rest = await client.from('lb_board').select('label');
      assert.equal(rest.error, null);
      await server.db.query("insert into public.lb_board (id, label) values (2, 'after')");
      await server.db.query("select pg_notify('sarvo_other_channel', 'ping')");
      await until(
        () => labels.includes('after') && other.includes('ping'),
        5000,
        'changes after the restart',
      );
      assert.ok(rejoinMs < 15_000, `rejoined after ${rejoinMs} ms`);
      await client.removeChannel(channel);
    } finally {
      await client.removeAllChannels().catch(() => {});
      await server.stop();
    }
  },
);
