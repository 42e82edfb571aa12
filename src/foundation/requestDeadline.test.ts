/*
 * Checks the deadline wrappers under fake timers, so fifteen seconds pass instantly and exact
 * boundaries can be tested. The first group drives a controllable request through success,
 * failure, timeout and cancellation, and also checks that timers and listeners are released. The
 * second group wraps a fake fetch to show when the wrapper supplies a signal and when it leaves
 * the caller's in charge.
 */
import { CANCELLED, fetchWithDeadline, requestDeadline, TIMED_OUT, withDeadline } from './requestDeadline';

/** A request that settles only when its signal aborts (like fetch) or when told to. */
function pendingRequest() {
  // `seen.signal` and the real `answer` are filled in only once `run` is called, which happens on
  // a zero-delay timer.
  const seen: { signal?: AbortSignal } = {};
  let answer: (value: unknown) => void = () => undefined;
  const run = jest.fn(
    (signal: AbortSignal) =>
      new Promise((resolve, reject) => {
        seen.signal = signal;
        answer = resolve;
        signal.addEventListener('abort', () => reject(new Error('AbortError')));
      }),
  );
  // The wrapper looks up `answer` at call time; returning the variable itself would hand out the
  // initial no-op.
  return { run, seen, answer: (value: unknown) => answer(value) };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('requestDeadline', () => {
  test('an outer signal already aborted fails with "Request cancelled" and never calls run', async () => {
    const outer = new AbortController();
    outer.abort();
    const { run } = pendingRequest();
    const call = requestDeadline(run, 15000, outer.signal);
    await expect(call).rejects.toThrow(CANCELLED);
    // Running the remaining timers proves that the cancelled call left no delayed start behind.
    jest.runAllTimers();
    expect(run).not.toHaveBeenCalled();
  });

  test('an outer abort before the next turn of the event loop stops run from being called', async () => {
    const outer = new AbortController();
    const { run } = pendingRequest();
    const call = requestDeadline(run, 15000, outer.signal);
    // The start is still queued on its zero-delay timer here, so the abort handler clears it
    // before `run` is reached.
    outer.abort();
    await expect(call).rejects.toThrow(CANCELLED);
    jest.runAllTimers();
    expect(run).not.toHaveBeenCalled();
  });

  // The null row stands for an outer cancel and runs with the 15000 default, so its deadline never
  // comes into play.
  test.each([
    ['the deadline', 15000, TIMED_OUT],
    ['a shorter deadline', 500, TIMED_OUT],
    ['an outer cancel', null, CANCELLED],
  ])('%s aborts the running request and fails', async (_name, milliseconds, message) => {
    const outer = new AbortController();
    const { run, seen } = pendingRequest();
    const call = requestDeadline(run, milliseconds ?? 15000, outer.signal);
    // The handler is attached before the clock moves, so the rejection is never left unhandled.
    const outcome = call.catch((error: Error) => error.message);
    // Advancing by zero fires the delayed start without using up any of the deadline, which was
    // armed first, at the call itself.
    jest.advanceTimersByTime(0);
    expect(run).toHaveBeenCalledTimes(1);
    expect(seen.signal?.aborted).toBe(false);
    if (milliseconds === null) outer.abort();
    else {
      // Stops one millisecond short: with 500, the signal is still open at 499 and aborts at 500.
      jest.advanceTimersByTime(milliseconds - 1);
      expect(seen.signal?.aborted).toBe(false);
      jest.advanceTimersByTime(1);
    }
    // Aborting also makes the fake request reject with "AbortError", but the deadline's own
    // message has already settled the call by then.
    expect(await outcome).toBe(message);
    expect(seen.signal?.aborted).toBe(true);
  });

  test.each([
    ['data', { data: [1, 2], error: null }],
    ['an error response', { data: null, error: { code: '42501', message: 'permission denied' } }],
    ['nothing', undefined],
  ])('a response with %s comes back unchanged', async (_name, response) => {
    const { run, answer } = pendingRequest();
    const call = withDeadline(run);
    jest.advanceTimersByTime(0);
    answer(response);
    // `toBe` demands the very same object, so a response carrying an `error` must resolve rather
    // than be turned into a rejection.
    await expect(call).resolves.toBe(response);
    // No timers left means that settling also cleared the deadline.
    expect(jest.getTimerCount()).toBe(0);
  });

  test('a run that throws or rejects fails with its own error, and the outer listener is removed', async () => {
    const outer = new AbortController();
    const remove = jest.spyOn(outer.signal, 'removeEventListener');
    const thrown = requestDeadline(
      () => {
        throw new Error('boom');
      },
      15000,
      outer.signal,
    );
    jest.advanceTimersByTime(0);
    await expect(thrown).rejects.toThrow('boom');
    const rejected = requestDeadline(() => Promise.reject(new Error('network')), 15000, outer.signal);
    jest.advanceTimersByTime(0);
    await expect(rejected).rejects.toThrow('network');
    // One removal for each of the two calls; without it, a long-lived outer signal would gather
    // listeners.
    expect(remove).toHaveBeenCalledTimes(2);
    expect(jest.getTimerCount()).toBe(0);
    outer.abort();
  });
});

describe('fetchWithDeadline', () => {
  function fakeFetch() {
    const calls: AbortSignal[] = [];
    const base = jest.fn((_input: RequestInfo | URL, init?: RequestInit) => {
      const signal = init?.signal as AbortSignal;
      calls.push(signal);
      return new Promise<Response>((_resolve, reject) => {
        // Rejecting with the signal's reason lets the tests read back the message the wrapper
        // aborted with.
        signal.addEventListener('abort', () => reject(signal.reason));
      });
    });
    return { base, calls };
  }

  test('a request with no signal of its own is aborted after 15 s', async () => {
    const { base, calls } = fakeFetch();
    const request = fetchWithDeadline(base)('http://backend/auth/v1/token', { method: 'POST' });
    const outcome = request.catch((error: Error) => error.message);
    jest.advanceTimersByTime(14999);
    expect(calls[0].aborted).toBe(false);
    jest.advanceTimersByTime(1);
    expect(await outcome).toBe(TIMED_OUT);
    // The wrapper adds its signal to a copy of the options, so the caller's other fields must
    // survive.
    expect(base.mock.calls[0][1]).toMatchObject({ method: 'POST' });
  });

  test('a request with a signal of its own is left to it, past 15 s', async () => {
    const { base, calls } = fakeFetch();
    const mine = new AbortController();
    const request = fetchWithDeadline(base)('http://backend/rest/v1/rpc/delete_my_account', {
      signal: mine.signal,
    });
    const outcome = request.catch(() => 'aborted');
    // 19999 ms is well past the standard 15000, showing that no timer was armed for this request.
    jest.advanceTimersByTime(19999);
    expect(calls[0].aborted).toBe(false);
    mine.abort();
    expect(await outcome).toBe('aborted');
  });

  test("the caller's own signal still aborts the request", async () => {
    const { base, calls } = fakeFetch();
    const mine = new AbortController();
    const request = fetchWithDeadline(base)('http://backend/rest/v1/x', { signal: mine.signal });
    const outcome = request.catch(() => 'aborted');
    mine.abort();
    // The abort is visible at once because the caller's signal is passed on as it is.
    expect(calls[0].aborted).toBe(true);
    expect(await outcome).toBe('aborted');
  });
});
