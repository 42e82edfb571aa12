import { useCallback, useMemo, useRef, useState } from 'react';

import { initialGateState, type GateState } from './gateState';
import { useLatest } from './useLatest';

export type GatePatch = Partial<GateState> | ((state: GateState) => Partial<GateState>);

/**
 * The gate's state with a synchronous view of its latest value: actions that span several requests
 * read `get()` after each wait, so they always see what the last update wrote.
 */
export type GateStore = {
  get(): GateState;
  set(patch: GatePatch): void;
};

export type Run = (action: () => Promise<void> | void) => Promise<void>;

export function useGateStore(): { state: GateState; store: GateStore } {
  const [state, setState] = useState(initialGateState);
  const latest = useRef(state);
  const store = useMemo<GateStore>(
    () => ({
      get: () => latest.current,
      set: (patch) => {
        const previous = latest.current;
        const change = typeof patch === 'function' ? patch(previous) : patch;
        const changed = (Object.keys(change) as (keyof GateState)[]).some(
          (key) => !Object.is(previous[key], change[key]),
        );
        if (!changed) return;
        latest.current = { ...previous, ...change };
        setState(latest.current);
      },
    }),
    [],
  );
  return { state, store };
}

/**
 * The single-flight runner: one user action at a time across the gate, its form and the workspace's
 * sign-out. The running mark is taken before anything else, so a double tap starts one action.
 */
export function useRunner(store: GateStore, failureText: () => string): { run: Run; running: () => boolean } {
  const flight = useRef(false);
  const text = useLatest(failureText);
  const run = useCallback<Run>(
    async (action) => {
      if (flight.current) return;
      flight.current = true;
      store.set({ busy: true, message: '' });
      try {
        await action();
      } catch {
        store.set({ message: text.current() });
      } finally {
        flight.current = false;
        store.set({ busy: false });
      }
    },
    [store, text],
  );
  const running = useCallback(() => flight.current, []);
  return { run, running };
}
