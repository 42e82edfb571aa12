/**
 * The opening line of the customer's header: one index for the whole app, advanced once at the first
 * start of a header and at each return from the background, persisted under "sarvo.greeting.v1".
 */
import { useEffect, useSyncExternalStore } from 'react';
import { AppState } from 'react-native';

import type { KeyValueStore } from '../foundation/keyValueStore';
import { secureStore } from '../foundation/secureStore';
import { OPENING_LINES, nextOpeningIndex, storedOpeningIndex } from './openingLines';

export const GREETING_KEY = 'sarvo.greeting.v1';

let index = -1;
let advancing: Promise<void> | null = null;
const listeners = new Set<() => void>();
let stopAppState: (() => void) | null = null;

const notify = () => {
  for (const listener of Array.from(listeners)) listener();
};

/** One advance at a time for the whole app; a second request while one runs waits for the same one. */
export function advanceOpeningLine(store: KeyValueStore | null = secureStore): Promise<void> {
  if (advancing) return advancing;
  advancing = (async () => {
    let base = index;
    if (base === -1 && store) {
      try {
        base = storedOpeningIndex(await store.getItem(GREETING_KEY));
      } catch {
        base = -1;
      }
    }
    index = nextOpeningIndex(base);
    notify();
    try {
      await store?.setItem(GREETING_KEY, String(index));
    } catch {
      // A line that was not stored only repeats at the next start.
    }
  })().finally(() => {
    advancing = null;
  });
  return advancing;
}

/** Advances on each return to the active state from the background (not from "inactive"). */
function listenToAppState(): () => void {
  let fromBackground = false;
  const subscription = AppState.addEventListener('change', (state) => {
    if (state === 'background') fromBackground = true;
    else if (state === 'active') {
      if (fromBackground) void advanceOpeningLine();
      fromBackground = false;
    }
  });
  return () => subscription.remove();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  if (!stopAppState) stopAppState = listenToAppState();
  return () => {
    listeners.delete(listener);
    if (listeners.size === 0 && stopAppState) {
      stopAppState();
      stopAppState = null;
    }
  };
}

const currentIndex = () => index;

/** The current opening line as an English and Arabic pair (line 0 until the first advance is done). */
export function useOpeningMessage(): { english: string; arabic: string } {
  const shown = useSyncExternalStore(subscribe, currentIndex, currentIndex);
  useEffect(() => {
    if (index === -1) void advanceOpeningLine();
  }, []);
  return OPENING_LINES[Math.max(0, shown)];
}
