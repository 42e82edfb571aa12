// Runs private.queue_housekeeping() on a timer, as the database owner, when the migrations define it.
// Runs never overlap; a failure is logged in one line and the next tick tries again.

/**
 * @param {object} o
 * @param {import('./types.js').Db} o.db
 * @param {number} [o.intervalMs]
 * @param {import('./types.js').Log} [o.log]
 */
export function startScheduler({ db, intervalMs = 15_000, log = () => {} }) {
  let running = false;
  let lastError = '';
  async function tick() {
    if (running) return;
    running = true;
    try {
      const r = await db.query("select to_regprocedure('private.queue_housekeeping()') is not null as ok");
      if (r.rows[0].ok) await db.query('select private.queue_housekeeping()');
      lastError = '';
    } catch (e) {
      // Repeated identical failures are reported once.
      if (e.message !== lastError) log(`housekeeping failed: ${e.message}`);
      lastError = e.message;
    } finally {
      running = false;
    }
  }
  const timer = setInterval(tick, intervalMs);
  timer.unref?.();
  return async () => {
    clearInterval(timer);
    while (running) await new Promise((r) => setTimeout(r, 20));
  };
}
