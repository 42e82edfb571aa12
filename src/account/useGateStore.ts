/**
 * The gate's two stores — its own state (gateState.ts) and the sign-in form's (formState.ts) — and the
 * gate's single-flight runner.
 */
import { useCallback, useMemo, useRef, useState } from 'react';

import { initialFormState, type FormState } from './formState';
import { initialGateState, type GateState } from './gateState';
import { useLatest } from './useLatest';

export type Patch<S> = Partial<S> | ((state: S) => Partial<S>);

/**
 * A state with a synchronous view of its latest value: actions that span several requests read `get()`
 * after each wait, so they always see what the last update wrote. A patch that changes nothing does
 * not render.
 */
export type Store<S> = {
  get(): S;
  set(patch: Patch<S>): void;
};

export type GateStore = Store<GateState>;
export type FormStore = Store<FormState>;

export type Run = (action: () => Promise<void> | void) => Promise<void>;

function useStore<S extends object>(initial: () => S): { state: S; store: Store<S> } {
  const [state, setState] = useState(initial);
  const latest = useRef(state);
  const store = useMemo<Store<S>>(
    () => ({
      get: () => latest.current,
      set: (patch) => {
        const previous = latest.current;
        const change = typeof patch === 'function' ? patch(previous) : patch;
        // Object.keys answers string[]; the keys of a patch of S are keys of S
        const changed = (Object.keys(change) as (keyof S)[]).some(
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

/** The gate's state, for the life of the gate. */
export function useGateStore(): { state: GateState; store: GateStore } {
  return useStore(initialGateState);
}

/** The sign-in form's state, for the life of the component that calls it (the sign-in flow). */
export function useFormStore(): { state: FormState; store: FormStore } {
  return useStore(initialFormState);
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
