// The local backend's notification delivery: the same delivery code as the push-dispatch Edge Function,
// run against the database directly (as its owner) and a push endpoint. It wakes when the outbox gets
// work (LISTEN on "sarvo_push", notified by the outbox's trigger) and delivers until the outbox is empty;
// a timer sweeps for what a wake-up cannot start (retries falling due, receipts). While it runs it reports
// itself in private.push_workers, which is how push_delivery_status() knows delivery is scheduled here.
//
// Settings: SARVO_PUSH_URL, the push service's send address (default: the development stand-in of this
// backend, /__dev/push/--/api/v2/push/send, which records what it receives); SARVO_PUSH_ACCESS_TOKEN,
// optional; SARVO_PUSH_INTERVAL_MS, the sweeper's pause (default 10000); SARVO_PUSH_TIMEOUT_MS, how long
// the push service may take to answer (default 15000).
//
// start({ db, settings, log }) → { pushUrl, runOnce(), stop() }. Started workers are also found by the
// backend's URL with workerFor(url), so tests in the same process can run a round at once.
import { dispatchRound, dispatchUntilIdle } from '../supabase/functions/_shared/push-delivery.mjs';

export const WAKE_CHANNEL = 'sarvo_push';
const WORKER_NAME = 'local-backend';
const HEARTBEAT_MS = 30_000;

const workers = new Map();

/** The worker started for the backend at `url`, if any. */
export function workerFor(url) {
  return workers.get(url) ?? null;
}

const positive = (value, fallback) => (Number(value) > 0 ? Number(value) : fallback);

/**
 * @param {object} o
 * @param {import('./types.js').Db} o.db
 * @param {{ url: string }} o.settings the started backend's
 * @param {import('./types.js').Log} [o.log]
 * @param {NodeJS.ProcessEnv} [o.env]
 */
export async function start({ db, settings, log = () => {}, env = process.env }) {
  const pushUrl = env.SARVO_PUSH_URL || `${settings.url}/__dev/push/--/api/v2/push/send`;
  const accessToken = env.SARVO_PUSH_ACCESS_TOKEN || undefined;
  const interval = positive(env.SARVO_PUSH_INTERVAL_MS, 10_000);
  const timeoutMs = positive(env.SARVO_PUSH_TIMEOUT_MS, 15_000);

  const claim = async (limit) =>
    (await db.query('select public.push_dispatch_claim($1) as work', [limit])).rows[0]?.work ?? {};
  const record = (results) =>
    db.query('select public.push_dispatch_record($1::jsonb)', [JSON.stringify(results)]);
  const options = { claim, record, fetch, pushUrl, accessToken, timeoutMs };

  let running = null;
  let stopped = false;
  let again = false;
  let lastError = '';
  async function guarded(work) {
    try {
      const summary = await work();
      lastError = '';
      return summary;
    } catch (e) {
      // Repeated identical failures are reported once; the next wake-up or sweep tries again.
      if (e.message !== lastError) log(`push delivery failed: ${e.message}`);
      lastError = e.message;
      return null;
    }
  }
  /** Runs `work` when no other run is in progress (waits for it first). */
  async function exclusive(work) {
    while (running) await running;
    if (stopped) return null;
    running = guarded(work);
    try {
      return await running;
    } finally {
      running = null;
    }
  }
  /** One round now (waits for a round in progress first). */
  const runOnce = () => exclusive(() => dispatchRound(options));
  /** Delivers until the outbox is empty; a wake-up during a run makes it go once more. */
  function wake() {
    if (stopped) return;
    if (running) {
      again = true;
      return;
    }
    exclusive(async () => {
      let summary;
      do {
        again = false;
        summary = await dispatchUntilIdle({ ...options, budgetMs: 60_000 });
      } while (again && !stopped);
      return summary;
    }).catch(() => {});
  }

  async function heartbeat() {
    await guarded(async () => {
      const ok = (await db.query("select to_regclass('private.push_workers') is not null as ok")).rows[0].ok;
      if (ok)
        await db.query(
          'insert into private.push_workers (name, seen_at) values ($1, now()) on conflict (name) do update set seen_at = now()',
          [WORKER_NAME],
        );
    });
  }

  let unlisten = null;
  try {
    // After a lost database connection comes back, a sweep catches up on what was written meanwhile.
    unlisten = await db.listen(WAKE_CHANNEL, wake, { onRestored: wake });
  } catch (e) {
    log(`push delivery: no wake-ups (${e.message}); sweeping every ${interval} ms`);
  }
  await heartbeat();
  const sweeper = setInterval(wake, interval);
  sweeper.unref?.();
  const beat = setInterval(heartbeat, Math.min(HEARTBEAT_MS, interval));
  beat.unref?.();
  wake();

  const handle = {
    pushUrl,
    runOnce,
    wake,
    async stop() {
      stopped = true;
      clearInterval(sweeper);
      clearInterval(beat);
      await unlisten?.().catch(() => {});
      while (running) await running.catch(() => {});
      // Stopped on purpose: delivery is no longer scheduled here.
      await db.query('delete from private.push_workers where name = $1', [WORKER_NAME]).catch(() => {});
      if (workers.get(settings.url) === handle) workers.delete(settings.url);
    },
  };
  workers.set(settings.url, handle);
  return handle;
}
