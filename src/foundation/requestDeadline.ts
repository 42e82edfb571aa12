/**
 * Request deadlines. Every backend request carries the standard deadline of 15 seconds; the backend
 * layer (backend.ts) arms it for each of its calls:
 *
 *   const result = await withDeadline((signal) => fetchSomething(signal));
 *
 * `withDeadline(run, outer?)` is `requestDeadline(run, STANDARD_DEADLINE_MS, outer)`: run gets a signal
 * that aborts at the deadline or when `outer` aborts; the call then fails with "Request timed out" or
 * "Request cancelled" (a `RequestStopped` of kind 'timeout' or 'cancelled'). A response whose own
 * `error` is set is returned unchanged (callers test it).
 * As a safety net the backend client's fetch also aborts any request still open after 15 s.
 */
import { isRecord } from './answerGuards';

export const STANDARD_DEADLINE_MS = 15000;
export const TIMED_OUT = 'Request timed out';
export const CANCELLED = 'Request cancelled';

/** How a request was stopped before it answered: its deadline passed, or its caller cancelled it. */
export type StopKind = 'timeout' | 'cancelled';

/** The failure of a stopped request; callers tell the two apart by `kind`, never by the message. */
export class RequestStopped extends Error {
  readonly kind: StopKind;
  constructor(kind: StopKind) {
    super(kind === 'timeout' ? TIMED_OUT : CANCELLED);
    this.name = 'RequestStopped';
    this.kind = kind;
  }
}

export const timedOut = (): RequestStopped => new RequestStopped('timeout');
export const cancelled = (): RequestStopped => new RequestStopped('cancelled');

export function requestDeadline<T>(
  run: (signal: AbortSignal) => PromiseLike<T> | T,
  milliseconds: number = STANDARD_DEADLINE_MS,
  outer?: AbortSignal | null,
): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const controller = new AbortController();
    let settled = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    let started: ReturnType<typeof setTimeout> | undefined;

    const finish = (settle: () => void) => {
      if (settled) return;
      settled = true;
      if (timer !== undefined) clearTimeout(timer);
      if (started !== undefined) clearTimeout(started);
      outer?.removeEventListener('abort', onOuterAbort);
      settle();
    };
    const fail = (stop: () => RequestStopped) => {
      controller.abort(stop());
      finish(() => reject(stop()));
    };
    function onOuterAbort() {
      fail(cancelled);
    }

    timer = setTimeout(() => fail(timedOut), milliseconds);
    if (outer?.aborted) {
      fail(cancelled);
      return;
    }
    outer?.addEventListener('abort', onOuterAbort, { once: true });

    started = setTimeout(() => {
      started = undefined;
      if (controller.signal.aborted) {
        fail(cancelled);
        return;
      }
      let result: PromiseLike<T> | T;
      try {
        result = run(controller.signal);
      } catch (error) {
        finish(() => reject(error));
        return;
      }
      Promise.resolve(result).then(
        (value) => finish(() => resolve(value)),
        (error: unknown) => finish(() => reject(error)),
      );
    }, 0);
  });
}

/** The standard 15-second deadline, optionally tied to an outer cancel signal. */
export function withDeadline<T>(
  run: (signal: AbortSignal) => PromiseLike<T> | T,
  outer?: AbortSignal | null,
): Promise<T> {
  return requestDeadline(run, STANDARD_DEADLINE_MS, outer);
}

type FetchLike = (input: RequestInfo | URL, init?: RequestInit) => Promise<Response>;

/**
 * A fetch that aborts every request without a signal of its own once it is still open after the
 * deadline: the backend client's transport, so that session refreshes and the other requests the
 * client makes by itself end within 15 s. A request that brings its signal (every request of the
 * backend layer, each armed with its deadline) is left to that signal, so a longer deadline of its
 * own holds.
 */
export function fetchWithDeadline(base: FetchLike, milliseconds: number = STANDARD_DEADLINE_MS): FetchLike {
  return (input, init) => {
    if (init?.signal) return base(input, init);
    const controller = new AbortController();
    // The timer also covers reading the body, so it is left to run out; aborting a finished request
    // does nothing.
    const timer: unknown = setTimeout(() => controller.abort(timedOut()), milliseconds);
    // Node's timers have unref (a pending deadline then keeps no script alive); React Native's are numbers.
    if (isRecord(timer) && typeof timer.unref === 'function') timer.unref();
    return base(input, { ...init, signal: controller.signal });
  };
}
