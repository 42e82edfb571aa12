/*
 * Checks when the polling hook starts loads, what it reports and what it drops, using fake timers
 * and a simulated app state. A helper supplies loads that take a set time, or never end, and write
 * timestamped lines to a log, so advancing the clock yields an exact timeline. The fake loads also
 * listen to their abort signal, which shows whether closing, a new key, a refresh or the deadline
 * really stopped them. Setup puts the clock at 0 and the app in the foreground before each test,
 * so logged times count from there.
 */
import { act, renderHook } from '@testing-library/react-native';
import { AppState, type AppStateStatus } from 'react-native';

import { CANCELLED, TIMED_OUT } from './requestDeadline';
import { usePolling } from './usePolling';

let appListeners: ((state: AppStateStatus) => void)[] = [];

function setAppState(state: AppStateStatus) {
  // The property is replaced before the listeners are called, so code that reads currentState
  // during the event sees the new state.
  Object.defineProperty(AppState, 'currentState', { value: state, configurable: true, writable: true });
  for (const listener of appListeners) listener(state);
}

/** A load that takes `duration` ms (never when null) and records when it started and how it ended. */
function fakeLoad(duration: number | null) {
  const log: string[] = [];
  // Loads start on the next turn of the event loop (1 ms later under fake timers): times are kept to 10 ms.
  const now = () => Math.round(Date.now() / 10) * 10;
  const signals: AbortSignal[] = [];
  let count = 0;
  const load = jest.fn((signal: AbortSignal) => {
    count += 1;
    const n = count;
    signals.push(signal);
    log.push(`start ${n} @${now()}`);
    return new Promise<number>((resolve, reject) => {
      if (duration !== null) setTimeout(() => resolve(n), duration);
      // A late abort changes nothing here, because a promise that has already resolved ignores a
      // second settlement.
      signal.addEventListener('abort', () => reject(new Error('aborted')));
    });
  });
  const onResult = jest.fn((n: number) => log.push(`result ${n} @${now()}`));
  const onError = jest.fn((error: unknown) => log.push(`error ${(error as Error).message} @${now()}`));
  return { load, onResult, onError, log, signals };
}

/**
 * The async form lets promise callbacks run between timers, which chains of load, answer and next
 * tick depend on; act applies the resulting React updates.
 */
const advance = (ms: number) =>
  act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });

beforeEach(() => {
  jest.useFakeTimers({ now: 0 });
  appListeners = [];
  Object.defineProperty(AppState, 'currentState', { value: 'active', configurable: true, writable: true });
  // Captures the listeners for setAppState; remove must really drop them, or a closed hook would
  // still be told of later states.
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
    appListeners.push(listener as (state: AppStateStatus) => void);
    return {
      remove: () => {
        appListeners = appListeners.filter((l) => l !== listener);
      },
    } as never;
  });
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

test('loads when shown and on every tick, skipping ticks while a load runs', async () => {
  const { load, onResult, onError, log } = fakeLoad(7000);
  await renderHook(() => usePolling(load, { intervalMs: 5000, onResult, onError }));
  // Each 7 s load outlasts one 5 s tick: those at 5 s and 15 s are skipped and those at 10 s and
  // 20 s start loads. The extra 10 ms gives the last start its turn of the event loop.
  await advance(20010);
  expect(log).toEqual([
    'start 1 @0',
    'result 1 @7000',
    'start 2 @10000',
    'result 2 @17000',
    'start 3 @20000',
  ]);
});

test.each<[string, AppStateStatus[], string[]]>([
  ['background, then back', ['background', 'active'], ['start 1 @0', 'start 2 @12500']],
  ['inactive, then back', ['inactive', 'active'], ['start 1 @0', 'start 2 @12500']],
  ['background, then inactive (not back yet)', ['background', 'inactive'], ['start 1 @0']],
])('app state: %s', async (_name, states, expected) => {
  const { load, onResult, log } = fakeLoad(100);
  await renderHook(() => usePolling(load, { intervalMs: 5000, onResult }));
  await advance(500);
  await act(async () => setAppState(states[0]));
  await advance(12000); // the ticks at 5 s and 10 s are skipped
  // The return comes at 500 + 12000 = 12500 ms, so the expected second start is the return itself
  // and not the tick at 15 s.
  await act(async () => setAppState(states[1]));
  await advance(50);
  expect(log.filter((line) => line.startsWith('start'))).toEqual(expected);
});

test('a screen that closes aborts its load and drops the late answer', async () => {
  const { load, onResult, onError, signals } = fakeLoad(3000);
  const view = await renderHook(() => usePolling(load, { intervalMs: 5000, onResult, onError }));
  await advance(1000);
  await view.unmount();
  // Long enough to cover the answer due at 3 s and several 5 s ticks, so the silence checked below
  // holds for both.
  await advance(20000);
  expect(signals[0].aborted).toBe(true);
  expect(load).toHaveBeenCalledTimes(1);
  expect(onResult).not.toHaveBeenCalled();
  expect(onError).not.toHaveBeenCalled();
});

test('a change of key aborts the running load, drops its answer and loads again at once', async () => {
  const { load, onResult, log, signals } = fakeLoad(3000);
  const view = await renderHook(
    ({ key }: { key: string }) => usePolling(load, { intervalMs: 5000, key, onResult }),
    {
      initialProps: { key: 'a' },
    },
  );
  await advance(1000);
  await view.rerender({ key: 'b' });
  await advance(3000);
  expect(signals[0].aborted).toBe(true);
  expect(log).toEqual(['start 1 @0', 'start 2 @1000', 'result 2 @4000']);
});

test('a load that hangs ends at the standard deadline, and the next tick loads again', async () => {
  const { load, onError, log, signals } = fakeLoad(null);
  await renderHook(() => usePolling(load, { intervalMs: 10000, onError }));
  await advance(15000);
  expect(signals[0].aborted).toBe(true);
  // The message is the deadline's, not the 'aborted' with which the fake load rejects when its
  // signal fires.
  expect(log).toEqual(['start 1 @0', `error ${TIMED_OUT} @15000`]);
  await advance(4000);
  expect(load).toHaveBeenCalledTimes(1); // the tick at 10 s came while the load ran
  // The clock now stands at 21 s, past the tick at 20 s, the first one to come after the hung load
  // ended.
  await advance(2000);
  expect(load).toHaveBeenCalledTimes(2);
});

test('reload runs at once, or right after the running load', async () => {
  const { load, onResult, log } = fakeLoad(2000);
  const view = await renderHook(() => usePolling(load, { intervalMs: 60000, onResult }));
  const events = () => log.map((line) => line.replace(/ @\d+$/, ''));
  await advance(500);
  await act(async () => view.result.current.reload());
  await act(async () => view.result.current.reload());
  // At 3.5 s load 1 has ended, at about 2 s, and the follow-up is running; the 60 s tick is too
  // far off to have started it.
  await advance(3000);
  expect(events()).toEqual(['start 1', 'result 1', 'start 2']); // two requests, one follow-up
  await advance(2000);
  expect(events()).toEqual(['start 1', 'result 1', 'start 2', 'result 2']);
  await act(async () => view.result.current.reload());
  await advance(1);
  expect(events()).toEqual(['start 1', 'result 1', 'start 2', 'result 2', 'start 3']);
});

test('nothing runs while disabled; enabling loads at once', async () => {
  const { load } = fakeLoad(100);
  const view = await renderHook(
    ({ on }: { on: boolean }) => usePolling(load, { intervalMs: 1000, enabled: on }),
    {
      initialProps: { on: false },
    },
  );
  await advance(5000);
  expect(load).not.toHaveBeenCalled();
  await view.rerender({ on: true });
  // No time is advanced, so this load cannot come from the 1 s tick.
  await advance(0);
  expect(load).toHaveBeenCalledTimes(1);
});

test('refresh overtakes the running load, answers with its own result and drops the older one', async () => {
  const { load, onResult, onError, log, signals } = fakeLoad(3000);
  const onStart = jest.fn();
  const view = await renderHook(() => usePolling(load, { intervalMs: 2000, onResult, onError, onStart }));
  // The refresh comes at 1.1 s, so its answer (at 4.1 s) never lands at the same instant as a tick.
  await advance(1100);
  let answer: Promise<number> = Promise.resolve(0);
  await act(async () => {
    answer = view.result.current.refresh();
  });
  await advance(3000);
  expect(signals[0].aborted).toBe(true);
  expect(await answer).toBe(2);
  // the ticks at 2 s and 4 s came while the refresh ran; the one at 6 s loads again
  expect(log).toEqual(['start 1 @0', 'start 2 @1100', 'result 2 @4100']);
  expect(onStart).toHaveBeenCalledTimes(2);
  // 1100 + 3000 + 1910 = 6010 ms, just past the tick at 6 s.
  await advance(1910);
  expect(log.slice(3)).toEqual(['start 3 @6000']);
  expect(onError).not.toHaveBeenCalled();
});

test('a failed refresh throws and reports the error; overtaken it answers with the newer one; disabled or closed it is cancelled', async () => {
  let fail = true;
  const load = jest.fn(
    (signal: AbortSignal) =>
      new Promise<number>((resolve, reject) => {
        // The flag is read when a load starts, not when it ends: a load started while it is false
        // has no timer and stays pending until aborted.
        if (fail) setTimeout(() => reject(new Error('refused')), 100);
        signal.addEventListener('abort', () => reject(new Error('aborted')));
      }),
  );
  const onError = jest.fn();
  const view = await renderHook(
    ({ on }: { on: boolean }) => usePolling(load, { intervalMs: 0, enabled: on, onError }),
    { initialProps: { on: true } },
  );
  // Attaches both handlers at once and turns a rejection into its message, so a refresh that fails
  // before it is awaited raises no unhandled rejection.
  const outcome = (answer: Promise<number>) =>
    answer.then(
      () => 'answered',
      (error: Error) => error.message,
    );
  await advance(200);
  const first = outcome(view.result.current.refresh());
  await advance(200);
  expect(await first).toBe('refused');
  // One error comes from the load on first showing and one from the refresh.
  expect(onError).toHaveBeenCalledTimes(2);

  fail = false;
  const overtaken = outcome(view.result.current.refresh());
  await advance(10);
  const second = outcome(view.result.current.refresh());
  await advance(10);
  fail = true;
  const third = outcome(view.result.current.refresh());
  await advance(200);
  // Only the third load could refuse; the two before it were left pending, so their callers got
  // the outcome of the refresh that overtook them. That is one failure for three callers, hence
  // one more onError call.
  expect(await Promise.all([overtaken, second, third])).toEqual(['refused', 'refused', 'refused']);
  expect(onError).toHaveBeenCalledTimes(3);

  fail = false;
  const cut = outcome(view.result.current.refresh());
  await advance(10);
  await view.rerender({ on: false });
  expect(await cut).toBe(CANCELLED);
  await expect(view.result.current.refresh()).rejects.toThrow(CANCELLED);
  await view.rerender({ on: true });
  await advance(10);
  // Counted after enabling has started its own load, so the comparison below catches any load
  // begun by a refresh after closing.
  const calls = load.mock.calls.length;
  await view.unmount();
  await expect(view.result.current.refresh()).rejects.toThrow(CANCELLED);
  expect(load).toHaveBeenCalledTimes(calls);
  // Still 3: neither disabling nor closing reports the aborted load as an error.
  expect(onError).toHaveBeenCalledTimes(3);
});
