/**
 * How many user actions (presses sent through `useAction`) are under way anywhere in the app, so
 * that leaving the account (sign-out) waits for them instead of cutting one off half-way. Each action
 * is bounded by its own deadline, so the wait is too.
 */
let running = 0;
const waiting = new Set<() => void>();

/** Counts one action as started; the returned function (safe to call twice) counts it as ended. */
export function actionStarted(): () => void {
  running += 1;
  let ended = false;
  return () => {
    if (ended) return;
    ended = true;
    running -= 1;
    if (running > 0) return;
    for (const wake of [...waiting]) {
      waiting.delete(wake);
      wake();
    }
  };
}

export function actionsRunning(): number {
  return running;
}

/** Resolves once no action is under way (at once when none is). */
export function whenNoAction(): Promise<void> {
  if (running === 0) return Promise.resolve();
  return new Promise((resolve) => waiting.add(resolve));
}
