/*
 * Plays permission rounds against a scripted device and compares the steps they take, in order.
 * `device` turns a setup into `PromptDeps` whose explanations, dialogs and settings pages all
 * append to one `steps` array. Each test passes its own marks, because the default ones are shared
 * by the whole module and would let only the first round run. A round that opens a settings page
 * stays pending until the test reports 'active', so tests keep the promise from `start` and await
 * it after driving the app state.
 */
import { PermissionPrompts, type PromptDeps, type PromptMarks } from './permissionSequence';

type Setup = {
  access?: 'enabled' | 'disabled' | 'unavailable';
  push?: { granted: boolean; canAskAgain: boolean } | null;
  location?: { granted: boolean; canAskAgain: boolean };
  /**
   * Absent and null both mean a device without the overlay module; true or false gives it one.
   */
  overlay?: boolean | null;
  answers?: Record<string, boolean>;
  failOpen?: boolean;
};

/** The device parts, recording every step in order. */
function device(setup: Setup = {}) {
  const steps: string[] = [];
  const record = (step: string) => async () => {
    // Recorded before the failure, so an attempt to open a page is listed even when it throws.
    // Dialog steps do not begin with "open" and still succeed under `failOpen`.
    steps.push(step);
    if (setup.failOpen && step.startsWith('open')) throw new Error('cannot open');
  };
  const deps: PromptDeps = {
    push:
      setup.push === null
        ? null
        : {
            // The default makes a setup that says nothing about notifications prompt for them
            // first.
            access: async () => setup.access ?? 'disabled',
            read: async () => setup.push ?? { granted: false, canAskAgain: true },
            request: record('notification dialog'),
            openSettings: record('open notification settings'),
          },
    location: {
      read: async () => setup.location ?? { granted: false, canAskAgain: true },
      request: record('location dialog'),
      openAppSettings: record('open app settings'),
    },
    overlay:
      setup.overlay === null || setup.overlay === undefined
        ? null
        : { granted: async () => setup.overlay === true, request: record('open overlay settings') },
    explain: async (title) => {
      steps.push(`explain ${title}`);
      // Answers are looked up by the English title, which `t` below returns unchanged; a title
      // without an answer counts as "Continue".
      return setup.answers?.[title] ?? true;
    },
    finished: () => steps.push('finished'),
    t: (english) => english,
  };
  return { deps, steps };
}

const fresh = (): PromptMarks => ({ asked: false });

test.each([
  [
    'everything missing, all accepted',
    { overlay: false },
    [
      'explain Queue notifications',
      'notification dialog',
      'explain Location access',
      'location dialog',
      'explain Floating queue',
      'open overlay settings',
      'finished',
    ],
  ],
  [
    'notifications granted but the channel off: settings instead of the dialog',
    { push: { granted: true, canAskAgain: true }, location: { granted: true, canAskAgain: true } },
    ['explain Queue notifications', 'open notification settings', 'finished'],
  ],
  [
    'location refused for good: the app settings',
    { access: 'enabled' as const, location: { granted: false, canAskAgain: false } },
    ['explain Location access', 'open app settings', 'finished'],
  ],
  [
    '"Not now" everywhere asks nothing of the system',
    {
      overlay: false,
      answers: { 'Queue notifications': false, 'Location access': false, 'Floating queue': false },
    },
    ['explain Queue notifications', 'explain Location access', 'explain Floating queue', 'finished'],
  ],
  [
    'no push service and nothing missing: only the round’s end',
    { push: null, location: { granted: true, canAskAgain: true }, overlay: true },
    ['finished'],
  ],
])('%s', async (_name, setup, expected) => {
  const { deps, steps } = device(setup as Setup);
  const prompts = new PermissionPrompts(deps, fresh());
  const round = prompts.start();
  // Settings pages pause the round until the app is active again.
  for (let i = 0; i < 5; i += 1) {
    // The timeout lets the round run to its next pause before the activation arrives. No row opens
    // more than one settings page, so five turns are enough, and an activation after the end does
    // nothing because `asked` is still set.
    await new Promise((resolve) => setTimeout(resolve, 0));
    prompts.appStateChanged('active');
  }
  await round;
  expect(steps).toEqual(expected);
});

test('a settings page pauses the round until the app is active again; opening failures go on at once', async () => {
  const paused = device({
    access: 'enabled',
    location: { granted: false, canAskAgain: false },
    overlay: false,
  });
  const prompts = new PermissionPrompts(paused.deps, fresh());
  const round = prompts.start();
  await new Promise((resolve) => setTimeout(resolve, 0));
  expect(paused.steps).toEqual(['explain Location access', 'open app settings']);
  // 'inactive' is neither a return nor a trip to the background, so the round keeps waiting.
  prompts.appStateChanged('inactive');
  await new Promise((resolve) => setTimeout(resolve, 0));
  expect(paused.steps).toHaveLength(2);
  prompts.appStateChanged('active');
  await new Promise((resolve) => setTimeout(resolve, 0));
  expect(paused.steps.slice(2)).toEqual(['explain Floating queue', 'open overlay settings']);
  prompts.appStateChanged('active');
  await round;
  expect(paused.steps.at(-1)).toBe('finished');

  const failing = device({
    access: 'enabled',
    location: { granted: false, canAskAgain: false },
    failOpen: true,
  });
  // No activation is reported here: if a failed opening still waited for the return, this await
  // would never finish.
  await new PermissionPrompts(failing.deps, fresh()).start();
  expect(failing.steps).toEqual(['explain Location access', 'open app settings', 'finished']);
});

test('asked once per run; a trip to the background while idle lets the next activation ask again', async () => {
  const marks = fresh();
  const { deps, steps } = device({ access: 'enabled', location: { granted: false, canAskAgain: true } });
  const prompts = new PermissionPrompts(deps, marks);
  await prompts.start();
  expect(steps.filter((step) => step === 'explain Location access')).toHaveLength(1);

  // Another user of the prompts in the same run, and an activation without a trip to the background.
  expect(new PermissionPrompts(deps, marks).start()).toBeUndefined();
  expect(prompts.appStateChanged('active')).toBeUndefined();

  prompts.appStateChanged('background');
  // The mark is cleared because the round is over; during a round the same event would leave it
  // set.
  expect(marks.asked).toBe(false);
  await prompts.appStateChanged('active');
  expect(steps.filter((step) => step === 'explain Location access')).toHaveLength(2);
});

test('a failure ends the round quietly and still announces it; closing releases a waiting round', async () => {
  const { deps, steps } = device({ access: 'enabled' });
  // Replacing the read after `device` returns works because the round looks it up on `deps` only
  // when it gets there.
  deps.location.read = async () => {
    throw new Error('location service gone');
  };
  await new PermissionPrompts(deps, fresh()).start();
  expect(steps).toEqual(['finished']);

  const waiting = device({
    access: 'enabled',
    location: { granted: false, canAskAgain: false },
    overlay: false,
  });
  const prompts = new PermissionPrompts(waiting.deps, fresh());
  const round = prompts.start();
  await new Promise((resolve) => setTimeout(resolve, 0));
  // Closing resolves the wait, and the round then sees that it is no longer shown and returns
  // before the overlay step. The missing overlay permission is therefore not explained, yet
  // 'finished' is still announced.
  prompts.close();
  await round;
  expect(waiting.steps).toEqual(['explain Location access', 'open app settings', 'finished']);
});
