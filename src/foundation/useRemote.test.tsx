/*
 * Drives `useRemote` and `useAction` through rendered hooks and checks what the screen would see
 * at each moment: data, error, message, loading and busy. Tests built on `heldLoads` keep each
 * load open until they settle it by index, so they can place an answer before or after a reload,
 * refresh, keys change or unmount. Each such step first waits until the expected number of loads
 * has started, because indexing `pending` earlier would find nothing. The two tests that depend on
 * elapsed time switch to fake timers and restore the real ones in `finally`, even when an
 * assertion fails.
 */
import { act, renderHook, waitFor } from '@testing-library/react-native';

import { BackendFailure, type Result } from './backend';
import { useAction, useRemote } from './useRemote';

/** Loads answered by the test in order: each call takes the next held promise. */
function heldLoads<T>() {
  // Grows by one entry per call, so `pending[2]` is the third load started. Its length therefore
  // also counts the loads, which is how the tests show that a load did or did not start.
  const pending: { resolve: (value: T) => void; reject: (error: unknown) => void; signal: AbortSignal }[] =
    [];
  const load = jest.fn(
    (signal: AbortSignal) =>
      new Promise<T>((resolve, reject) => {
        // The signal is only recorded, not obeyed: aborting leaves this promise open. That lets a
        // test resolve an aborted load afterwards and check that the late answer is dropped.
        pending.push({ resolve, reject, signal });
      }),
  );
  return { load, pending };
}

/**
 * A rejection shaped as a load would throw it; `toBackendError` turns it into the state's error.
 * `failed('42501')` carries the message `failed 42501`, distinct from the screen's own `text for
 * 42501`, so the two texts can't be confused.
 */
const failed = (code: string) =>
  new BackendFailure({ code, message: `failed ${code}`, status: 400, kind: 'answer' });

test('data, then a failed reload keeps it with the message; new keys start empty and drop the old answer', async () => {
  const { load, pending } = heldLoads<string>();
  const message = (error: { code: string }) => `text for ${error.code}`;
  const view = await renderHook(
    ({ shop }: { shop: string }) => useRemote(load, { intervalMs: 0, keys: [shop], message }),
    { initialProps: { shop: 'a' } },
  );
  // Holds before any answer because the first state has `answered: false`, and `loading` is simply
  // its negation.
  expect(view.result.current).toMatchObject({ loading: true, data: null, message: '' });
  await waitFor(() => expect(pending).toHaveLength(1));
  await act(async () => pending[0].resolve('board a'));
  expect(view.result.current).toMatchObject({ loading: false, data: 'board a', error: null });

  // No load is running here, so the reload starts one at once instead of marking it pending.
  await act(async () => view.result.current.reload());
  await waitFor(() => expect(pending).toHaveLength(2));
  await act(async () => pending[1].reject(failed('42501')));
  expect(view.result.current).toMatchObject({
    data: 'board a',
    error: { code: '42501', message: 'failed 42501', status: 400 },
    message: 'text for 42501',
  });

  await act(async () => view.result.current.reload());
  await waitFor(() => expect(pending).toHaveLength(3));
  // The fresh `keys` array of each render is compared by its JSON text, so only the change from
  // `["a"]` to `["b"]` restarts the polling. The third load must still be running at this point,
  // or there would be nothing to abort.
  await view.rerender({ shop: 'b' });
  expect(pending[2].signal.aborted).toBe(true);
  // The hook swaps in an empty state while rendering the new key, so shop a's board is gone before
  // shop b's load has answered.
  expect(view.result.current).toMatchObject({ loading: true, data: null, error: null });
  // Resolved after its abort: the polling checks the load's own signal before calling `onResult`,
  // so this value does not reach the state, which now belongs to shop b.
  await act(async () => pending[2].resolve('late board a'));
  await waitFor(() => expect(pending).toHaveLength(4));
  expect(view.result.current.data).toBeNull();
  await act(async () => pending[3].resolve('board b'));
  expect(view.result.current.data).toBe('board b');
});

test('an action runs once at a time, reports busy, turns an error into the message and a success into onDone', async () => {
  // Replaced on each call of `perform`, so it settles the latest run only: the first use ends run
  // 'one', the second ends run 'three'.
  let finish: (result: Result<number>) => void = () => undefined;
  const perform = jest.fn(
    (_signal: AbortSignal, _name: string) =>
      new Promise<Result<number>>((resolve) => {
        finish = resolve;
      }),
  );
  const onDone = jest.fn();
  const view = await renderHook(() =>
    useAction(perform, { message: (error) => `refused: ${error.message}`, onDone }),
  );

  let first: Promise<Result<number> | null> = Promise.resolve(null);
  // The run is stored, not returned or awaited, since `act` would otherwise wait for an action
  // that ends only when `finish` is called later.
  await act(async () => {
    first = view.result.current.run('one');
  });
  expect(view.result.current.busy).toBe(true);
  // Starts as a non-null Result so that the null check below can pass only if the second run
  // really answered null.
  let second: Result<number> | null = { data: 0, error: null };
  await act(async () => {
    second = await view.result.current.run('two');
  });
  expect(second).toBeNull();
  // `perform` is called in a microtask after `run`, hence the wait. Reading the first call's
  // argument then shows that 'one' got through and 'two' did not.
  await waitFor(() => expect(perform).toHaveBeenCalledTimes(1));
  expect(perform.mock.calls[0][1]).toBe('one');

  // A refused action resolves with an error in its Result rather than rejecting; `run` reads that
  // field to choose between the message and `onDone`.
  await act(async () =>
    finish({
      data: null,
      error: { code: 'P0001', message: 'Queue is not open', status: 400, kind: 'answer' },
    }),
  );
  // Awaiting the run inside `act` lets the state updates that follow the answer land before the
  // assertions read them.
  await act(async () => void (await first));
  expect(view.result.current).toMatchObject({
    busy: false,
    error: { code: 'P0001' },
    message: 'refused: Queue is not open',
  });
  expect(onDone).not.toHaveBeenCalled();

  await act(async () => {
    first = view.result.current.run('three');
  });
  // The earlier refusal is cleared when the new run starts, not when it answers. That this run
  // starts at all shows the single-flight lock was released after a failure.
  expect(view.result.current).toMatchObject({ message: '', error: null });
  await waitFor(() => expect(perform).toHaveBeenCalledTimes(2));
  await act(async () => finish({ data: 7, error: null }));
  await act(async () => void (await first));
  expect(onDone).toHaveBeenCalledWith(7);
  expect(view.result.current.busy).toBe(false);
});

test('closing the screen cancels a running action, and its answer changes nothing', async () => {
  const signals: AbortSignal[] = [];
  const perform = jest.fn((signal: AbortSignal) => {
    signals.push(signal);
    // Never settles, so the run can end only through the cancel on unmount. If `run` waited for
    // the action itself, awaiting it below would hang.
    return new Promise<Result<null>>(() => undefined);
  });
  const onDone = jest.fn();
  const view = await renderHook(() => useAction(perform, { onDone }));
  let run: Promise<Result<null> | null> = Promise.resolve(null);
  await act(async () => {
    run = view.result.current.run();
  });
  await waitFor(() => expect(signals).toHaveLength(1));
  await view.unmount();
  expect(signals[0].aborted).toBe(true);
  // The cancel does produce an error Result internally, but `run` answers null once the screen's
  // signal is aborted and skips the state updates and `onDone`.
  expect(await run).toBeNull();
  expect(onDone).not.toHaveBeenCalled();
});

// Three loads are the one on mount plus the ticks at 30000 and 60000 ms, all within the 60010 ms
// advanced. Without `inBackground` the mount only marks a load as pending and both ticks are
// skipped, giving 0.
test.each([
  ['loads and ticks in the background when asked to', true, 3],
  ['waits for the foreground otherwise', false, 0],
] as const)('a remote %s', async (_name, inBackground, loads) => {
  jest.useFakeTimers({ now: 0 });
  const { AppState } = jest.requireActual<typeof import('react-native')>('react-native');
  // Must be set before the hook renders, because the polling effect reads `currentState` once at
  // its start and afterwards follows only change events.
  Object.defineProperty(AppState, 'currentState', {
    value: 'background',
    configurable: true,
    writable: true,
  });
  try {
    const load = jest.fn(async () => 7);
    const view = await renderHook(() => useRemote(load, { intervalMs: 30000, inBackground }));
    await act(async () => {
      await jest.advanceTimersByTimeAsync(60010);
    });
    expect(load).toHaveBeenCalledTimes(loads);
    expect(view.result.current.data).toBe(loads > 0 ? 7 : null);
  } finally {
    // `AppState` is shared by the whole test file; left at 'background', the loads of the
    // following tests would wait for a foreground that does not come.
    Object.defineProperty(AppState, 'currentState', { value: 'active', configurable: true, writable: true });
    jest.useRealTimers();
  }
});

test('with keepData a keys change shows the last data until the new answer, and onResult hears only live answers', async () => {
  const { load, pending } = heldLoads<string>();
  const onResult = jest.fn();
  const view = await renderHook(
    ({ shop }: { shop: string }) =>
      useRemote(load, { intervalMs: 0, keys: [shop], keepData: true, onResult }),
    { initialProps: { shop: 'a' } },
  );
  await waitFor(() => expect(pending).toHaveLength(1));
  await act(async () => pending[0].resolve('board a'));
  await view.rerender({ shop: 'b' });
  // A load that has already answered is detached from the polling session, so the keys change does
  // not abort its signal. The load for shop b, still running at the next change, is aborted.
  expect(pending[0].signal.aborted).toBe(false);
  await waitFor(() => expect(pending).toHaveLength(2));
  expect(view.result.current).toMatchObject({ loading: true, data: 'board a' });
  await view.rerender({ shop: 'c' });
  expect(pending[1].signal.aborted).toBe(true);
  await act(async () => pending[1].resolve('late board b'));
  await waitFor(() => expect(pending).toHaveLength(3));
  // Still shop a's data after two changes: b's answer came too late, and each change carries over
  // the data last held.
  expect(view.result.current.data).toBe('board a');
  await act(async () => pending[2].reject(failed('P0001')));
  expect(view.result.current).toMatchObject({ loading: false, data: 'board a', error: { code: 'P0001' } });
  // Neither the late answer for b nor the failure for c reaches `onResult`.
  expect(onResult.mock.calls).toEqual([['board a']]);
});

// An undefined `deadlineMs` falls back to the standard deadline. Each case looks 10 ms before and
// 10 ms after its end: for 15000 the action is still busy at 14990 and has ended at 15010.
test.each([
  ['the standard deadline', undefined, 15000],
  ['a longer deadline of its own', 20000, 20000],
] as const)('an action is ended by %s', async (_name, deadlineMs, endsAt) => {
  jest.useFakeTimers({ now: 0 });
  try {
    // Ignores its signal and never answers, so only the timer can finish the run; it resolves with
    // an error Result instead of rejecting.
    const perform = jest.fn(() => new Promise<Result<null>>(() => undefined));
    const view = await renderHook(() =>
      useAction(perform, { deadlineMs, message: (error) => error.message }),
    );
    let run: Promise<Result<null> | null> = Promise.resolve(null);
    await act(async () => {
      run = view.result.current.run();
    });
    await act(async () => {
      await jest.advanceTimersByTimeAsync(endsAt - 10);
    });
    expect(view.result.current.busy).toBe(true);
    await act(async () => {
      await jest.advanceTimersByTimeAsync(20);
    });
    expect(await run).toMatchObject({ error: { message: 'Request timed out' } });
    expect(view.result.current).toMatchObject({ busy: false, message: 'Request timed out' });
  } finally {
    jest.useRealTimers();
  }
});

test.each([
  ['keeps the last error until the new answer', true, { code: 'P0001' }],
  ['clears the error at once by default', false, null],
] as const)('with keepData a keys change %s', async (_name, keepError, errorAfterChange) => {
  const { load, pending } = heldLoads<string>();
  const view = await renderHook(
    ({ shop }: { shop: string }) =>
      useRemote(load, { intervalMs: 0, keys: [shop], keepData: true, keepError }),
    { initialProps: { shop: 'a' } },
  );
  await waitFor(() => expect(pending).toHaveLength(1));
  await act(async () => pending[0].resolve('board a'));
  await act(async () => view.result.current.reload());
  await waitFor(() => expect(pending).toHaveLength(2));
  await act(async () => pending[1].reject(failed('P0001')));
  await view.rerender({ shop: 'b' });
  expect(view.result.current).toMatchObject({ loading: true, data: 'board a' });
  // For the default case the `&&` yields null itself, so the error must be exactly null; otherwise
  // a match on the code is enough.
  expect(view.result.current.error).toEqual(errorAfterChange && expect.objectContaining(errorAfterChange));
  await waitFor(() => expect(pending).toHaveLength(3));
  await act(async () => pending[2].resolve('board b'));
  expect(view.result.current).toMatchObject({ loading: false, data: 'board b', error: null });
});

test('refreshing follows each load only when asked to, and renders no more often otherwise', async () => {
  const watch = async (trackRefreshing: boolean) => {
    const { load, pending } = heldLoads<string>();
    let renders = 0;
    const view = await renderHook(() => {
      renders += 1;
      return useRemote(load, { intervalMs: 0, trackRefreshing });
    });
    // Sampled at four points: first load running, first load failed, second load running, second
    // load answered. Tracked, that reads true, false, true, false.
    const seen: boolean[] = [];
    const look = () => seen.push(view.result.current.refreshing);
    await waitFor(() => expect(pending).toHaveLength(1));
    look();
    await act(async () => pending[0].reject(failed('P0001')));
    look();
    await act(async () => view.result.current.reload());
    await waitFor(() => expect(pending).toHaveLength(2));
    look();
    // Taken while the second load is already running, so the difference at the end counts only the
    // renders caused by its answer.
    const before = renders;
    await act(async () => pending[1].resolve('board'));
    look();
    return { seen, renders, before };
  };
  const tracked = await watch(true);
  expect(tracked.seen).toEqual([true, false, true, false]);
  const quiet = await watch(false);
  expect(quiet.seen).toEqual([false, false, false, false]);
  expect(quiet.renders).toBeLessThan(tracked.renders);
  // Untracked, the answer sets the data state alone, which costs a single render.
  expect(quiet.renders - quiet.before).toBe(1);
});

test('refresh overtakes the running load, lands its own answer and keeps the last state until then', async () => {
  const { load, pending } = heldLoads<string>();
  const message = (error: { code: string }) => `text for ${error.code}`;
  const view = await renderHook(() => useRemote(load, { intervalMs: 0, message }));
  await waitFor(() => expect(pending).toHaveLength(1));
  await act(async () => pending[0].resolve('board 1'));
  await act(async () => view.result.current.reload());
  await waitFor(() => expect(pending).toHaveLength(2));

  let answer: Promise<Result<string>> = Promise.resolve({ data: '', error: null });
  await act(async () => {
    answer = view.result.current.refresh();
  });
  expect(pending[1].signal.aborted).toBe(true);
  await waitFor(() => expect(pending).toHaveLength(3));
  // `loading` stays false during a refresh because the key is unchanged and its state already
  // counts as answered.
  expect(view.result.current).toMatchObject({ data: 'board 1', loading: false });
  await act(async () => pending[1].resolve('late periodic board'));
  await act(async () => pending[2].reject(failed('42501')));
  // The caller gets the failure of the third load, its own, as a Result; the abort of the second
  // is not reported to it.
  expect(await answer).toMatchObject({ data: null, error: { code: '42501' } });
  expect(view.result.current).toMatchObject({ data: 'board 1', message: 'text for 42501' });

  await act(async () => {
    answer = view.result.current.refresh();
  });
  await waitFor(() => expect(pending).toHaveLength(4));
  expect(view.result.current.message).toBe('text for 42501');
  await act(async () => pending[3].resolve('board 2'));
  expect(await answer).toEqual({ data: 'board 2', error: null });
  expect(view.result.current).toMatchObject({ data: 'board 2', error: null, message: '' });

  await view.unmount();
  expect(await view.result.current.refresh()).toMatchObject({ error: { message: 'Request cancelled' } });
  expect(pending).toHaveLength(4);
});

test('a load shows its early answer while it is current; an overtaken, re-keyed or closed load shows nothing', async () => {
  type Show = (update: (previous: string | null) => string) => void;
  const shows: Show[] = [];
  const held = heldLoads<string>();
  // Records `show` and then opens a held promise in the same call, so `shows[n]` and
  // `held.pending[n]` belong to the same load.
  const load = jest.fn((signal: AbortSignal, show: Show) => {
    shows.push(show);
    return held.load(signal);
  });
  const onResult = jest.fn();
  const message = (error: { code: string }) => `text for ${error.code}`;
  const view = await renderHook(
    ({ shop }: { shop: string }) => useRemote(load, { intervalMs: 0, keys: [shop], message, onResult }),
    { initialProps: { shop: 'a' } },
  );
  await waitFor(() => expect(shows).toHaveLength(1));
  await act(async () => held.pending[0].reject(failed('42501')));
  expect(view.result.current).toMatchObject({ loading: false, data: null, message: 'text for 42501' });

  // An early answer of a reload: it builds on the data shown, clears the error, and is no full answer.
  await act(async () => view.result.current.reload());
  await waitFor(() => expect(shows).toHaveLength(2));
  // The failed first load left the data null, so the update sees no previous value and the text
  // starts with 'nothing'.
  await act(async () => shows[1]((previous) => `${previous ?? 'nothing'} + early`));
  expect(view.result.current).toMatchObject({ data: 'nothing + early', error: null, message: '' });
  await act(async () => shows[1]((previous) => `${previous} + more`));
  expect(view.result.current.data).toBe('nothing + early + more');
  expect(onResult).not.toHaveBeenCalled();

  // Overtaken by a refresh: its early answer and its late one are dropped, the refresh's land.
  let answer: Promise<Result<string>> = Promise.resolve({ data: '', error: null });
  await act(async () => {
    answer = view.result.current.refresh();
  });
  await waitFor(() => expect(shows).toHaveLength(3));
  await act(async () => shows[1](() => 'stale early'));
  await act(async () => held.pending[1].resolve('stale'));
  expect(view.result.current.data).toBe('nothing + early + more');
  await act(async () => held.pending[2].resolve('board a'));
  expect(await answer).toEqual({ data: 'board a', error: null });
  // After its own answer a load shows nothing more.
  await act(async () => shows[2](() => 'after the answer'));
  expect(view.result.current.data).toBe('board a');

  // A new shop: it starts loading afresh, and the old shop's load shows nothing into it.
  await act(async () => view.result.current.reload());
  await waitFor(() => expect(shows).toHaveLength(4));
  await view.rerender({ shop: 'b' });
  await waitFor(() => expect(shows).toHaveLength(5));
  await act(async () => shows[3](() => 'early a'));
  expect(view.result.current).toMatchObject({ loading: true, data: null });
  await act(async () => shows[4]((previous) => `${previous ?? 'nothing'} + early b`));
  // An early answer ends `loading` although the load itself is still open. It builds on 'nothing'
  // because the change of shop emptied the data.
  expect(view.result.current).toMatchObject({ loading: false, data: 'nothing + early b' });

  await view.unmount();
  await act(async () => shows[4](() => 'after the close'));
  expect(view.result.current.data).toBe('nothing + early b');
  // Of five loads only the refresh counts: the first failed, the second was overtaken, the fourth
  // lost its key and the fifth gave early answers only.
  expect(onResult.mock.calls).toEqual([['board a']]);
});
