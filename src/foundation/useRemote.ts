/**
 * The loading and action hooks of the screens, built on `usePolling` and the backend layer.
 *
 *   const board = useRemote((signal) => loadBoard(signal), {
 *     intervalMs: 15000,               // 0: load when shown, on reload() and on return to the foreground
 *     keys: [listingId],               // a change aborts the running load, clears the data and starts again
 *     message: (error) => t('Could not load', 'تعذّر التحميل'),
 *     keepData: false,                 // true: a keys change restarts but shows the last data until the new answer
 *     keepError: false,                // with keepData: the last error also stays until the new answer
 *     trackRefreshing: false,          // true: `refreshing` says whether a load is under way
 *     onResult: (board) => …,          // also told each good answer (e.g. to seed a form once)
 *   });
 *   board.data / board.error / board.message / board.loading / board.refreshing
 *   board.reload()                     // load now, or right after the running load
 *   await board.refresh()              // abort the running load, load now, answer with its Result
 *
 *   useRemote(async (signal, show) => {  // a load may show part of its answer before it ends:
 *     const rows = await readRows(signal);
 *     show((previous) => ({ ...(previous ?? EMPTY), rows }));
 *     return { rows, details: await readDetails(rows, signal) };
 *   }, { intervalMs: 5000 });
 *
 * `useRemote` keeps the last good data across a failed reload (the screen shows it with its message)
 * and drops everything that arrives after the screen closed or its keys changed. A load throws to
 * fail; a thrown `BackendFailure` (see `dataOf`) or anything else arrives as one `BackendError`.
 * `refresh()` is the read an action awaits: it overtakes a periodic load still running (whose late
 * answer is then dropped), its answer lands in the state like any other, the last data and error
 * stay until it answers, and its promise never rejects (a failure is the Result's error; while
 * disabled or closed the error is `CANCELLED`; overtaken by another refresh it answers with that one).
 * `refreshing` is only followed when `trackRefreshing` is set, so other screens render no more often
 * than before.
 *
 * `show(update)` puts `update(data shown)` in the state at once, as an answer: it clears the error
 * and `loading` (`refreshing` stays until the load ends; `onResult` hears only the load's own answer).
 * It lands only while its load is current: once the load has answered, been overtaken or aborted,
 * or the keys changed or the screen closed, it does nothing.
 *
 *   const save = useAction((signal, name: string) => callProcedure('x', { p_name: name }, { signal }), {
 *     message: (error) => friendlyActionError(error, t),
 *     onDone: () => board.reload(),
 *     deadlineMs: 20000,               // default: the standard deadline
 *   });
 *   save.busy / save.error / save.message / save.run('Sami')
 *
 * `useAction` is single-flight: a run while one is under way does nothing and answers null. Each run
 * has the standard deadline and is cancelled when the screen closes; its answer then changes no state.
 */
import { useCallback, useEffect, useRef, useState } from 'react';

import { actionStarted } from './actionsInFlight';
import { toBackendError, type BackendError, type Result } from './backend';
import { cancelled, STANDARD_DEADLINE_MS, timedOut, type RequestStopped } from './requestDeadline';
import { usePolling } from './usePolling';

/** Shows an early, partial answer of the running load (see the header). */
export type ShowEarly<T> = (update: (previous: T | null) => T) => void;

export type RemoteOptions<T = unknown> = {
  intervalMs: number;
  keys?: readonly unknown[];
  enabled?: boolean;
  /** Ignore the app state: load and tick in the background too, no extra load on return. */
  inBackground?: boolean;
  message?: (error: BackendError) => string;
  /** A keys change aborts the running load and starts again, but the last data stays until the answer. */
  keepData?: boolean;
  /** With `keepData`: a keys change also keeps the last error until the new answer. */
  keepError?: boolean;
  /** Follow whether a load is under way in `refreshing` (each load start and answer renders). */
  trackRefreshing?: boolean;
  /** Told each good answer after the state holds it (not for answers dropped as stale). */
  onResult?: (data: T) => void;
  /** Told each failure, after the state holds it. */
  onError?: (error: BackendError) => void;
};

export type Remote<T> = {
  data: T | null;
  error: BackendError | null;
  /** The screen's text for the error, or empty. */
  message: string;
  /** No answer yet for the current keys. */
  loading: boolean;
  /** A load is under way (only followed with `trackRefreshing`; false otherwise). */
  refreshing: boolean;
  /** Load now, or right after the running load. */
  reload: () => void;
  /** Abort the running load and load now; answers with this load's own Result, which also lands. */
  refresh: () => Promise<Result<T>>;
};

type RemoteState<T> = { key: string; data: T | null; error: BackendError | null; answered: boolean };

export function useRemote<T>(
  load: (signal: AbortSignal, show: ShowEarly<T>) => Promise<T>,
  options: RemoteOptions<T>,
): Remote<T> {
  const { intervalMs, keys = [], enabled = true, inBackground, message, keepData = false } = options;
  const keepError = keepData && options.keepError === true;
  const key = JSON.stringify(keys);
  const [state, setState] = useState<RemoteState<T>>({ key, data: null, error: null, answered: false });
  const current: RemoteState<T> =
    state.key === key
      ? state
      : {
          key,
          data: keepData ? state.data : null,
          error: keepError ? state.error : null,
          answered: false,
        };
  if (state.key !== key) setState(current);
  const [running, setRunning] = useState(false);
  const told = useRef(options);
  useEffect(() => {
    told.current = options;
  });
  const follow = (now: boolean) => {
    if (told.current.trackRefreshing) setRunning(now);
  };

  const loadShowing = (signal: AbortSignal): Promise<T> => {
    let open = true;
    const show: ShowEarly<T> = (update) => {
      if (!open || signal.aborted) return;
      setState((previous) =>
        previous.key === key ? { key, data: update(previous.data), error: null, answered: true } : previous,
      );
    };
    return load(signal, show).finally(() => {
      open = false;
    });
  };
  const { reload, refresh: overtake } = usePolling(loadShowing, {
    intervalMs,
    enabled,
    key,
    inBackground,
    onStart: () => follow(true),
    onResult: (data) => {
      setState({ key, data, error: null, answered: true });
      follow(false);
      told.current.onResult?.(data);
    },
    onError: (failure) => {
      const error = toBackendError(failure);
      setState((previous) => ({
        key,
        data: previous.key === key || keepData ? previous.data : null,
        error,
        answered: true,
      }));
      follow(false);
      told.current.onError?.(error);
    },
  });
  const refresh = useCallback(
    (): Promise<Result<T>> =>
      overtake().then(
        (data) => ({ data, error: null }),
        (failure: unknown) => ({ data: null, error: toBackendError(failure) }),
      ),
    [overtake],
  );

  return {
    data: current.data,
    error: current.error,
    message: current.error && message ? message(current.error) : '',
    loading: !current.answered,
    refreshing: enabled && running && options.trackRefreshing === true,
    reload,
    refresh,
  };
}

export type ActionOptions<T> = {
  message?: (error: BackendError) => string;
  onDone?: (data: T) => void;
  /** The run's deadline; the standard one unless an action is known to take longer. */
  deadlineMs?: number;
};

export type Action<A extends unknown[], T> = {
  busy: boolean;
  /** The failure of the last run, or null. */
  error: BackendError | null;
  message: string;
  setMessage: (text: string) => void;
  run: (...args: A) => Promise<Result<T> | null>;
};

/**
 * Runs an action at once (a press is answered in the same turn) under the standard deadline, tied to
 * the screen's signal; a timeout or a cancel ends it with its `BackendError` even if the action
 * ignores its signal.
 */
async function withActionDeadline<T>(
  perform: (signal: AbortSignal) => Promise<Result<T>>,
  screen: AbortSignal,
  deadlineMs: number,
): Promise<Result<T>> {
  const controller = new AbortController();
  let stop: (failure: RequestStopped) => void = () => undefined;
  const stopped = new Promise<Result<T>>((resolve) => {
    stop = (failure) => {
      controller.abort(failure);
      resolve({ data: null, error: toBackendError(failure) });
    };
  });
  const onClose = () => stop(cancelled());
  screen.addEventListener('abort', onClose, { once: true });
  const timer = setTimeout(() => stop(timedOut()), deadlineMs);
  try {
    const running = Promise.resolve()
      .then(() => perform(controller.signal))
      .catch((failure: unknown): Result<T> => ({ data: null, error: toBackendError(failure) }));
    return await Promise.race([running, stopped]);
  } finally {
    clearTimeout(timer);
    screen.removeEventListener('abort', onClose);
  }
}

export function useAction<A extends unknown[], T>(
  perform: (signal: AbortSignal, ...args: A) => Promise<Result<T>>,
  options: ActionOptions<T> = {},
): Action<A, T> {
  const [busy, setBusy] = useState(false);
  const [message, setMessage] = useState('');
  const [error, setError] = useState<BackendError | null>(null);
  const latest = useRef({ perform, options });
  useEffect(() => {
    latest.current = { perform, options };
  });
  const inFlight = useRef(false);
  const closed = useRef<AbortController | null>(null);
  useEffect(() => {
    const controller = new AbortController();
    closed.current = controller;
    return () => controller.abort();
  }, []);

  const run = useCallback(async (...args: A): Promise<Result<T> | null> => {
    const screen = closed.current;
    if (inFlight.current || !screen || screen.signal.aborted) return null;
    inFlight.current = true;
    setBusy(true);
    setMessage('');
    setError(null);
    const ended = actionStarted();
    let result: Result<T>;
    try {
      result = await withActionDeadline(
        (signal) => latest.current.perform(signal, ...args),
        screen.signal,
        latest.current.options.deadlineMs ?? STANDARD_DEADLINE_MS,
      );
    } finally {
      ended();
    }
    inFlight.current = false;
    if (screen.signal.aborted) return null;
    setBusy(false);
    setError(result.error);
    if (result.error) setMessage(latest.current.options.message?.(result.error) ?? '');
    else latest.current.options.onDone?.(result.data);
    return result;
  }, []);

  return { busy, error, message, setMessage, run };
}
