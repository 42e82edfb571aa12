/**
 * The opening line of the customer's header: one index for the whole app, advanced once when the first
 * header shows and at each return from the background (not from "inactive"), persisted under
 * "sarvo.greeting.v1" (see openingLines.ts).
 */
import { useEffect, useSyncExternalStore } from 'react';
import { AppState } from 'react-native';

import { secureStore } from '../foundation/secureStore';
import { OPENING_LINES, createOpeningLineIndex, type TextPair } from './openingLines';

const listeners = new Set<() => void>();
const lines = createOpeningLineIndex(secureStore, () => {
  for (const listener of Array.from(listeners)) listener();
});
let stopAppState: (() => void) | null = null;

/** One listener for the whole app, however many headers are shown. */
function listenToAppState(): () => void {
  let fromBackground = false;
  const subscription = AppState.addEventListener('change', (state) => {
    if (state === 'background') fromBackground = true;
    else if (state === 'active') {
      if (fromBackground) void lines.advance();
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

/** The current opening line in both languages; line 0 until the first advance has finished. */
export function useOpeningMessage(): TextPair {
  const index = useSyncExternalStore(subscribe, lines.current, lines.current);
  useEffect(() => {
    if (lines.current() === -1) void lines.advance();
  }, []);
  return OPENING_LINES[Math.max(0, index)];
}
