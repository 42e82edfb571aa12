import { AppState } from 'react-native';

/** In the foreground: neither in the background nor inactive. */
export const inForeground = (state: typeof AppState.currentState = AppState.currentState) =>
  state !== 'background' && state !== 'inactive';

/** Calls `listener` each time the app becomes active coming from another state. */
export function onBecameActive(listener: () => void): () => void {
  let previous = AppState.currentState;
  const subscription = AppState.addEventListener('change', (next) => {
    const was = previous;
    previous = next;
    if (next === 'active' && was !== 'active') listener();
  });
  return () => subscription.remove();
}
