/**
 * The one polling helper for screens that load when shown, again every `intervalMs` and whenever the
 * app returns to the foreground.
 *
 *   const { reload } = usePolling((signal) => loadTickets(signal), {
 *     intervalMs: 5000,
 *     onResult: (rows) => setState({ kind: 'ready', rows }),
 *     onError: () => setState({ kind: 'error' }),
 *     key: userId,            // a change aborts the running load and starts again
 *     enabled: visible,       // false: nothing runs, a running load is aborted
 *     inBackground: false,    // true: app state is ignored (loads in the background, no extra load on return)
 *   });
 *
 * Rules: one load at a time — a timer tick while a load runs, or while the app is in the background or
 * inactive, is skipped; `reload()` (e.g. on a realtime event) and the return to the foreground run at
 * once, or right after the running load. Each load gets a signal with the standard 15-s deadline that
 * also aborts when the screen closes or `key`/`enabled` change; results and errors arriving after that
 * are dropped. Nothing is logged.
 */
import { useCallback, useEffect, useRef } from 'react';
import { AppState, type AppStateStatus } from 'react-native';

import { withDeadline } from './requestDeadline';

export type PollingOptions<T> = {
  intervalMs: number;
  enabled?: boolean;
  key?: unknown;
  inBackground?: boolean;
  onResult?: (value: T) => void;
  onError?: (error: unknown) => void;
};

const foreground = (state: AppStateStatus | null | undefined) =>
  state !== 'background' && state !== 'inactive';

export function usePolling<T>(
  load: (signal: AbortSignal) => Promise<T>,
  { intervalMs, enabled = true, key, inBackground = false, onResult, onError }: PollingOptions<T>,
): { reload: () => void } {
  const latest = useRef({ load, onResult, onError });
  useEffect(() => {
    latest.current = { load, onResult, onError };
  });
  const request = useRef<() => void>(() => undefined);

  useEffect(() => {
    if (!enabled) return undefined;
    const session = new AbortController();
    let running = false;
    let pending = false;
    let appState: AppStateStatus | null | undefined = AppState.currentState;
    const awake = (state: AppStateStatus | null | undefined) => inBackground || foreground(state);

    const start = () => {
      if (session.signal.aborted) return;
      running = true;
      pending = false;
      withDeadline((signal) => latest.current.load(signal), session.signal)
        .then(
          (value) => {
            if (!session.signal.aborted) latest.current.onResult?.(value);
          },
          (error: unknown) => {
            if (!session.signal.aborted) latest.current.onError?.(error);
          },
        )
        .finally(() => {
          running = false;
          if (pending && awake(appState)) start();
        });
    };
    /** Run now, or right after the running load; in the background wait for the foreground. */
    const soon = () => {
      if (running || !awake(appState)) pending = true;
      else start();
    };

    request.current = soon;
    soon();
    // An interval of 0 loads only when shown, on `reload()` and on return to the foreground.
    const timer =
      intervalMs > 0
        ? setInterval(() => {
            if (!running && awake(appState)) start();
          }, intervalMs)
        : undefined;
    const subscription = AppState.addEventListener('change', (next) => {
      const previous = appState;
      appState = next;
      if (!inBackground && foreground(next) && !foreground(previous)) soon();
    });

    return () => {
      session.abort();
      if (timer !== undefined) clearInterval(timer);
      subscription.remove();
      request.current = () => undefined;
    };
  }, [enabled, intervalMs, key, inBackground]);

  const reload = useCallback(() => request.current(), []);
  return { reload };
}
