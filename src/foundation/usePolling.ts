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
 *     onStart: () => …,       // told when a load starts (e.g. to show that one is under way)
 *   });
 *   const value = await refresh();   // see below
 *
 * Rules: one load at a time — a timer tick while a load runs, or while the app is in the background or
 * inactive, is skipped; `reload()` (e.g. on a realtime event) and the return to the foreground run at
 * once, or right after the running load. Each load gets a signal with the standard 15-s deadline that
 * also aborts when the screen closes or `key`/`enabled` change; results and errors arriving after that
 * are dropped. Nothing is logged.
 *
 * `refresh()` (e.g. a read the screen awaits after an action) aborts the running load, starts one at
 * once, even in the background, and answers with that load's own result or throws its error; the
 * result also goes to `onResult`/`onError`, and the overtaken load's late answer is dropped. While
 * disabled or after the screen closed it throws `CANCELLED` without loading; a refresh overtaken by
 * another answers with the newer one (both callers asked for a fresh read), and one cut by a key
 * change or the close throws `CANCELLED`.
 */
import { useCallback, useEffect, useRef } from 'react';
import { AppState } from 'react-native';

import { cancelled, withDeadline } from './requestDeadline';

export type PollingOptions<T> = {
  intervalMs: number;
  enabled?: boolean;
  key?: unknown;
  inBackground?: boolean;
  onResult?: (value: T) => void;
  onError?: (error: unknown) => void;
  onStart?: () => void;
};

/** The app's state as React Native reports it (`AppStateStatus`, or null before the first report). */
type AppStateValue = typeof AppState.currentState;

const foreground = (state: AppStateValue) => state !== 'background' && state !== 'inactive';

const closedRefresh = () => Promise.reject(cancelled());

export function usePolling<T>(
  load: (signal: AbortSignal) => Promise<T>,
  { intervalMs, enabled = true, key, inBackground = false, onResult, onError, onStart }: PollingOptions<T>,
): { reload: () => void; refresh: () => Promise<T> } {
  const latest = useRef({ load, onResult, onError, onStart });
  useEffect(() => {
    latest.current = { load, onResult, onError, onStart };
  });
  const request = useRef<() => void>(() => undefined);
  const overtake = useRef<() => Promise<T>>(closedRefresh);

  useEffect(() => {
    if (!enabled) return undefined;
    const session = new AbortController();
    let running = false;
    let pending = false;
    let appState: AppStateValue = AppState.currentState;
    const awake = (state: AppStateValue) => inBackground || foreground(state);

    /** The running load's own abort; a refresh aborts it to overtake it. */
    let current: AbortController | null = null;

    const start = (): Promise<T> => {
      running = true;
      pending = false;
      const own = new AbortController();
      current = own;
      const cut = () => own.abort(cancelled());
      session.signal.addEventListener('abort', cut, { once: true });
      latest.current.onStart?.();
      const answer = withDeadline((signal) => latest.current.load(signal), own.signal);
      answer
        .then(
          (value) => {
            if (!own.signal.aborted) latest.current.onResult?.(value);
          },
          (error: unknown) => {
            if (!own.signal.aborted) latest.current.onError?.(error);
          },
        )
        .finally(() => {
          session.signal.removeEventListener('abort', cut);
          if (current !== own) return; // overtaken: the newer load carries on
          current = null;
          running = false;
          if (pending && awake(appState) && !session.signal.aborted) start();
        });
      return answer;
    };
    /** Run now, or right after the running load; in the background wait for the foreground. */
    const soon = () => {
      if (running || !awake(appState)) pending = true;
      else void start();
    };

    request.current = soon;
    /** The answer of the latest refresh, which an overtaken one follows. */
    let newest: Promise<T> | null = null;
    overtake.current = () => {
      current?.abort(cancelled());
      const followed: Promise<T> = start().catch((error: unknown) => {
        if (newest && newest !== followed && !session.signal.aborted) return newest;
        throw error;
      });
      newest = followed;
      return followed;
    };
    soon();
    // An interval of 0 loads only when shown, on `reload()` and on return to the foreground.
    const timer =
      intervalMs > 0
        ? setInterval(() => {
            if (!running && awake(appState)) void start();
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
      overtake.current = closedRefresh;
    };
  }, [enabled, intervalMs, key, inBackground]);

  const reload = useCallback(() => request.current(), []);
  const refresh = useCallback(() => overtake.current(), []);
  return { reload, refresh };
}
