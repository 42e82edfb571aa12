/*
 * Runs `detectLocation` against a fake device whose steps all succeed unless a test overrides one.
 * Fake timers stand in for the clock, so limits of up to a minute pass at once. The cases cover a
 * step that hangs, a caller that is no longer current, and an attempt that must not ask for
 * permission.
 */
import { detectLocation, failureKind, type LocationDevice } from './locationDetection';

/**
 * Never settles, so only the step's own time limit can end it.
 */
const never = () => new Promise<never>(() => undefined);
const granted = async () => ({ granted: true, canAskAgain: true });

function device(over: Partial<LocationDevice>): LocationDevice {
  return {
    available: true,
    getPermission: granted,
    requestPermission: granted,
    servicesEnabled: async () => true,
    currentPosition: async () => ({ latitude: 31.9, longitude: 35.9, accuracy: 5 }),
    openAppSettings: async () => undefined,
    ...over,
  };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

test.each([
  ['the permission check', { getPermission: never }, 10000, 'permission-check-timeout', 'check-timeout'],
  [
    'the permission request',
    { getPermission: async () => ({ granted: false, canAskAgain: true }), requestPermission: never },
    60000,
    'permission-request-timeout',
    'check-timeout',
  ],
  ['the services check', { servicesEnabled: never }, 10000, 'services-check-timeout', 'check-timeout'],
  ['the position', { currentPosition: never }, 30000, 'timeout', 'timeout'],
] as const)('%s has its own time limit', async (_case, over, limit, label, kind) => {
  const stages: string[] = [];
  const result = detectLocation(device(over), {
    onStage: (stage) => stages.push(stage),
    current: () => true,
  });
  // Stops one millisecond short, at 9999 of 10000 for the permission check, to prove the limit
  // does not fire early.
  await jest.advanceTimersByTimeAsync(limit - 1);
  let settled = false;
  void result.then(() => (settled = true));
  // Lets the `then` callback run first if the result has already settled; without this turn
  // `settled` would be false either way.
  await Promise.resolve();
  expect(settled).toBe(false);
  await jest.advanceTimersByTimeAsync(1);
  const outcome = await result;
  expect(outcome).toEqual({ kind: 'failed', failure: label });
  // Only labels ending in "-timeout" become `check-timeout`; the position's plain "timeout" has no
  // hyphen and stays its own kind.
  expect(failureKind(label)).toBe(kind);
});

test('an answer after the picker closed stops silently', async () => {
  let open = true;
  // Closes the picker while the services check is running; the check still answers true, so only
  // `current` can cause the stop.
  const result = detectLocation(device({ servicesEnabled: async () => ((open = false), true) }), {
    onStage: () => undefined,
    current: () => open,
  });
  await jest.runAllTimersAsync();
  await expect(result).resolves.toEqual({ kind: 'stopped' });
});

test('an attempt the owner did not ask for stops at a missing permission without asking', async () => {
  const requested: boolean[] = [];
  const asking = device({
    getPermission: async () => ({ granted: false, canAskAgain: true }),
    requestPermission: async () => {
      requested.push(true);
      return { granted: true, canAskAgain: true };
    },
  });
  const quiet = await detectLocation(asking, { onStage: () => undefined, current: () => true, ask: false });
  expect(quiet).toEqual({ kind: 'not-asked' });
  expect(requested).toEqual([]);
  const asked = await detectLocation(asking, { onStage: () => undefined, current: () => true });
  expect(asked.kind).toBe('position');
  expect(requested).toEqual([true]);
});
