// The local backend's notification delivery: the same delivery code as the push-dispatch Edge Function,
// run on a timer against the database directly (as its owner) and a push endpoint.
//
// Settings: SARVO_PUSH_URL, the push service's send address (default: the development stand-in of this
// backend, /__dev/push/--/api/v2/push/send, which records what it receives); SARVO_PUSH_ACCESS_TOKEN,
// optional; SARVO_PUSH_INTERVAL_MS, the pause between rounds (default 1000).
//
// start({ db, settings, log }) → { pushUrl, runOnce(), stop() }. Started workers are also found by the
// backend's URL with workerFor(url), so tests in the same process can run a round at once.
import { dispatchRound } from '../supabase/functions/_shared/push-delivery.mjs';

const workers = new Map();

/** The worker started for the backend at `url`, if any. */
export function workerFor(url) {
  return workers.get(url) ?? null;
}

export async function start({ db, settings, log = () => {}, env = process.env } = {}) {
  const pushUrl = env.SARVO_PUSH_URL || `${settings.url}/__dev/push/--/api/v2/push/send`;
  const accessToken = env.SARVO_PUSH_ACCESS_TOKEN || undefined;
  const interval = Number(env.SARVO_PUSH_INTERVAL_MS) > 0 ? Number(env.SARVO_PUSH_INTERVAL_MS) : 1000;

  const claim = async (limit) =>
    (await db.query('select public.push_dispatch_claim($1) as work', [limit])).rows[0]?.work ?? {};
  const record = (results) =>
    db.query('select public.push_dispatch_record($1::jsonb)', [JSON.stringify(results)]);

  let running = null;
  let stopped = false;
  let lastError = '';
  async function round() {
    try {
      const summary = await dispatchRound({ claim, record, fetch, pushUrl, accessToken });
      lastError = '';
      return summary;
    } catch (e) {
      // Repeated identical failures are reported once; the next round tries again.
      if (e.message !== lastError) log(`push delivery failed: ${e.message}`);
      lastError = e.message;
      return null;
    }
  }
  /** One round now (waits for a round in progress first). */
  async function runOnce() {
    while (running) await running;
    if (stopped) return null;
    running = round();
    try {
      return await running;
    } finally {
      running = null;
    }
  }
  const timer = setInterval(() => {
    if (!running && !stopped) runOnce().catch(() => {});
  }, interval);
  timer.unref?.();

  const handle = {
    pushUrl,
    runOnce,
    async stop() {
      stopped = true;
      clearInterval(timer);
      while (running) await running.catch(() => {});
      if (workers.get(settings.url) === handle) workers.delete(settings.url);
    },
  };
  workers.set(settings.url, handle);
  return handle;
}
