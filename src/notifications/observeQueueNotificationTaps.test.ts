/*
 * Runs `observeTaps` against an in-memory tap source and checks which taps open a page. The fake
 * keeps the registered filter and listener in `state`, so a test delivers a tap by calling the
 * listener itself and reads the counters afterwards. Each test builds its own gate, so an
 * identifier accepted in one test cannot block another.
 */
import { NotificationTapGate } from './notificationKinds';
import { observeTaps } from './observeQueueNotificationTaps';
import { DEFAULT_NOTIFICATION_ACTION } from './pushTypes';
import type { TapResponse, TapSource } from './tapTypes';

/** A stand-in for the phone's notification module (there is no push service here). */
function platform(last: TapResponse | null) {
  const state = {
    filter: null as ((data: unknown) => boolean) | null,
    listener: null as ((response: TapResponse) => void) | null,
    last,
    cleared: 0,
    removed: 0,
  };
  const source: TapSource = {
    setForegroundFilter: (show) => (state.filter = show),
    clearForegroundFilter: () => (state.filter = null),
    onResponse: (listener) => {
      state.listener = listener;
      return { remove: () => (state.removed += 1) };
    },
    lastResponse: async () => state.last,
    clearLastResponse: async () => {
      state.cleared += 1;
      state.last = null;
    },
  };
  return { source, state };
}

const tap = (identifier: string, data: unknown, action = DEFAULT_NOTIFICATION_ACTION): TapResponse => ({
  identifier,
  actionIdentifier: action,
  data,
});
/**
 * A zero timeout fires after the pending promise callbacks, so the last-response lookup begun by
 * `observeTaps` has been handled by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

test('the tap that started the app opens its page once, although the platform reports it twice', async () => {
  const opening = tap('n-1', { kind: 'queue-update' });
  const { source, state } = platform(opening);
  const opened: string[] = [];
  observeTaps(source, new NotificationTapGate(), (kind) => opened.push(kind));
  // The lookup has already read `state.last`, so clearing the record here does not stop the second
  // report; the gate refuses it because it has seen n-1.
  state.listener?.(opening);
  await settle();
  expect(opened).toEqual(['queue-update']);
  expect(state.cleared).toBeGreaterThan(0);
});

test('only plain taps on the two kinds open a page, each notification once', async () => {
  const { source, state } = platform(null);
  const opened: string[] = [];
  const stop = observeTaps(source, new NotificationTapGate(), (kind) => opened.push(kind));
  await settle();
  state.listener?.(tap('n-1', { kind: 'listing-approved' }));
  state.listener?.(tap('n-1', { kind: 'listing-approved' }));
  // The action identifier stops n-2, the unknown kind n-3, and the bare string in place of an
  // object n-4.
  state.listener?.(tap('n-2', { kind: 'queue-update' }, 'reply-button'));
  state.listener?.(tap('n-3', { kind: 'promotion' }));
  state.listener?.(tap('n-4', 'queue-update'));
  state.listener?.(tap('', { kind: 'queue-update' }));
  state.listener?.(tap('n-5', { kind: 'queue-update' }));
  expect(opened).toEqual(['listing-approved', 'queue-update']);

  // While the app is open only the two kinds are shown.
  expect(state.filter?.({ kind: 'queue-update' })).toBe(true);
  expect(state.filter?.({})).toBe(false);
  expect(state.filter?.('queue-update')).toBe(false);

  stop();
  expect(state.removed).toBe(1);
  expect(state.filter).toBeNull();
});

test('without a push service nothing is observed', () => {
  const stop = observeTaps(null, new NotificationTapGate(), () => {
    throw new Error('no tap can arrive');
  });
  expect(stop).toEqual(expect.any(Function));
  stop();
});
