// The backend under test of bench/realtime.mjs, in its own process so that its memory and CPU are its
// own: a fresh test backend (embedded database) with one approved, open shop. Prints one JSON line
// through IPC ({ url, anonKey, listingId }) and then answers commands:
//   { walkIns: n }   n walk-ins at the shop, one after another (each a queue change the shop's
//                    watchers hear); answers { done, failed }
//   { notify: n, listing }  n changes of one shop's row of public_shop_updates, announced as its
//                    trigger announces them, without the queue work; answers { done }
//   { usage: true, reset? }  { rss, peakRss, heapUsed, cpuMs, realtime } after a garbage collection
//                    (run with --expose-gc); peakRss: the highest since the last reset
import { startTestBackend } from '../../local-backend/testing.mjs';
import { admin, shop, jordanMorning } from '../../supabase/tests/queue-fixtures.mjs';

const be = await startTestBackend({ housekeepingIntervalMs: 0 });
const boss = await admin(be);
const s = await shop(be, boss);
await jordanMorning(be);

const gc = /** @type {any} */ (globalThis).gc;
// The highest resident memory since the last { usage: true, reset: true }, sampled every 50 ms.
let peakRss = 0;
setInterval(() => (peakRss = Math.max(peakRss, process.memoryUsage().rss)), 50).unref();
process.on('message', async (/** @type {any} */ m) => {
  if (m.walkIns) {
    let failed = 0;
    let firstError = null;
    for (let i = 0; i < m.walkIns; i++) {
      const { error } = await s.client.rpc('queue_walk_in', {
        target_listing: s.listingId,
        p_name: `Walk ${i}`,
        p_category: 'adult',
        p_service_name: 'Haircut',
      });
      if (error) {
        failed++;
        firstError ??= error.message;
      }
    }
    process.send?.({ done: m.walkIns - failed, failed, firstError });
  } else if (m.notify) {
    // One statement: the backend's time goes to delivering, not to the statements.
    await be.sql(
      `select pg_notify('sarvo_realtime', json_build_object('schema', 'public', 'table', 'public_shop_updates',
         'type', 'UPDATE', 'commit_timestamp', now(),
         'record', json_build_object('listing_id', $1::text, 'change_kind', 'queue', 'revision', g + 1, 'queue_open', true),
         'old_record', json_build_object('listing_id', $1::text, 'change_kind', 'queue', 'revision', g, 'queue_open', true))::text)
       from generate_series(1, $2::int) g`,
      [m.listing, m.notify],
    );
    process.send?.({ done: m.notify });
  } else if (m.usage) {
    gc?.();
    await new Promise((r) => setTimeout(r, 100));
    gc?.();
    const u = process.cpuUsage();
    const rss = process.memoryUsage().rss;
    const peak = Math.max(peakRss, rss);
    if (m.reset) peakRss = rss;
    process.send?.({
      rss,
      peakRss: peak,
      heapUsed: process.memoryUsage().heapUsed,
      cpuMs: (u.user + u.system) / 1000,
      realtime: be.server.realtime?.stats?.() ?? null,
    });
  }
});
process.on('disconnect', async () => {
  await be.stop().catch(() => {});
  process.exit(0);
});
process.send?.({ url: be.url, anonKey: be.anonKey, listingId: s.listingId });
