// The hosted delivery path on this machine: the push-dispatch Edge Function under Deno, and the part
// of pg_net that sends queued requests (for the stand-in of scripts/hosted/standins.sql, which notifies
// "sarvo_net_standin" on every request it queues). Used by the Edge Function suite and the bench.
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { REPO_ROOT } from '../../local-backend/settings.mjs';

export const STANDINS = join(fileURLToPath(new URL('../../scripts/hosted/standins.sql', import.meta.url)));
const FUNCTION = join(REPO_ROOT, 'supabase', 'functions', 'push-dispatch', 'index.ts');

/** Starts push-dispatch under `deno` on a free port; resolves with { url, stop() } once it listens. */
export function startFunction(deno, env) {
  const child = spawn(deno, ['run', '--allow-net', '--allow-env', FUNCTION], {
    cwd: REPO_ROOT,
    env: { ...process.env, ...env, DENO_SERVE_ADDRESS: 'tcp:127.0.0.1:0', NO_COLOR: '1' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  return new Promise((resolve, reject) => {
    let output = '';
    const onData = (chunk) => {
      output += chunk;
      const m = /Listening on (http:\/\/127\.0\.0\.1:\d+)/.exec(output);
      if (m) resolve({ url: m[1], stop: () => child.kill() });
    };
    child.stdout.on('data', onData);
    child.stderr.on('data', onData);
    child.on('exit', (code) => reject(new Error(`deno exited with ${code}: ${output}`)));
  });
}

/**
 * Sends every committed request of the net stand-in once, as pg_net's worker would: woken by the
 * stand-in's NOTIFY, with a sweep every `sweepMs`. Answers an async stop().
 */
export async function startNetRelay(be, { sweepMs = 200 } = {}) {
  let running = null;
  let again = false;
  let stopped = false;
  async function send() {
    do {
      again = false;
      const rows = await be.sql(
        'update net.standin_requests set sent = true where not sent returning url, headers, body',
      );
      await Promise.all(
        rows.map((q) =>
          fetch(q.url, { method: 'POST', headers: q.headers, body: JSON.stringify(q.body) })
            .then((r) => r.arrayBuffer())
            .catch(() => null),
        ),
      );
    } while (again && !stopped);
  }
  const wake = () => {
    if (stopped) return;
    if (running) {
      again = true;
      return;
    }
    running = send()
      .catch(() => {})
      .finally(() => {
        running = null;
      });
  };
  const unlisten = await be.server.db.listen('sarvo_net_standin', wake);
  const timer = setInterval(wake, sweepMs);
  return async () => {
    stopped = true;
    clearInterval(timer);
    await unlisten();
    await running;
  };
}
