/*
 * Checks push registration and sign-out clean-up against an in-memory store, a mocked push module
 * and a mocked backend, then `PushSessionQueue` on its own. `setup` wires `createPushRegistration`
 * to these parts, and the permission, token and backend calls write to one `log`, so a test can
 * assert both what ran and in which order. Calls on one setup affect each other through the stored
 * token and the account already registered, while a new setup starts with neither.
 */
import { memoryStore } from '../foundation/keyValueStore';
import type { PushModule, PushPermission } from './pushTypes';
import {
  PUSH_TOKEN_KEY,
  PushSessionQueue,
  createPushRegistration,
  validPushToken,
  type PushBackend,
  type RegistrationOutcome,
} from './pushSession';

/**
 * Both tokens have 22 characters between the brackets, inside the 20 to 100 that the table below
 * accepts.
 */
const TOKEN = 'ExponentPushToken[abcdefghij0123456789_-]';
const OTHER_TOKEN = 'ExponentPushToken[zyxwvutsrq9876543210AB]';

/**
 * Hands out the resolver, so a test decides when a pending step finishes. The `!` is needed
 * because the type checker does not know that a promise runs its executor at once.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((done) => (resolve = done));
  return { promise, resolve };
}

/** A device and a backend that record what happened, in order. */
function setup(options: { permission?: PushPermission[]; token?: unknown; user?: string | null } = {}) {
  const log: string[] = [];
  const storage = memoryStore();
  const permissions = [...(options.permission ?? [{ granted: true, canAskAgain: true }])];
  let tokenGate: Promise<void> | null = null;
  const module: PushModule = {
    readPermission: jest.fn(async () => {
      log.push('permission');
      // Answers are used up in order and the last one repeats: with refused then granted, the
      // first read is refused and each later one is granted.
      return permissions.length > 1 ? permissions.shift()! : permissions[0];
    }),
    requestPermission: jest.fn(async () => {
      log.push('request');
      return { granted: true, canAskAgain: true };
    }),
    getPushToken: jest.fn(async () => {
      log.push('token');
      // The call is logged before it waits, so 'token' in the log means the request had begun, not
      // that it was answered.
      if (tokenGate) await tokenGate;
      // Tested with `in` rather than `??`, so that an explicit undefined token reaches the code
      // under test instead of the default.
      return { data: 'token' in options ? options.token : TOKEN };
    }),
  };
  // An object rather than a plain value, so a test can switch the live account after the setup. A
  // null user stays null; only an absent one becomes user-a.
  const session = { user: options.user === undefined ? 'user-a' : options.user };
  const backend: PushBackend = {
    currentUserId: async () => session.user,
    upsert: jest.fn(async (token: string) => {
      log.push(`upsert ${token === TOKEN ? 'TOKEN' : token}`);
      return { error: null };
    }),
    remove: jest.fn(async () => {
      log.push('remove');
      return { error: null };
    }),
  };
  const push = createPushRegistration({ storage, module, backend });
  return {
    ...push,
    log,
    storage,
    module,
    backend,
    session,
    // Call it before the registration asks for the token. The returned function lets the waiting
    // request go and removes the gate, so later requests do not wait.
    holdToken() {
      const gate = deferred<void>();
      tokenGate = gate.promise;
      return () => {
        tokenGate = null;
        gate.resolve();
      };
    },
  };
}

const registered = (detail: 'new' | 'replaced'): RegistrationOutcome => ({ status: 'registered', detail });

describe('validPushToken', () => {
  // The lengths sit on the limits: 20 and 100 pass, 19 and 101 fail. The rows with a space inside
  // and with another prefix both have 20 characters in the brackets, so length cannot be what
  // refuses them.
  it.each([
    [TOKEN, true],
    [`ExponentPushToken[${'a'.repeat(20)}]`, true],
    [`ExponentPushToken[${'a'.repeat(100)}]`, true],
    [`ExponentPushToken[${'a'.repeat(19)}]`, false],
    [`ExponentPushToken[${'a'.repeat(101)}]`, false],
    ['ExponentPushToken[abcdefghij 123456789]', false],
    ['OtherPushToken[abcdefghij0123456789]', false],
    [`${TOKEN} `, false],
    ['', false],
    [42, false],
  ])('%j → %s', (token, valid) => {
    expect(validPushToken(token)).toBe(valid);
  });
});

describe('ensurePushRegistration', () => {
  it('registers a new token, stores it, and dedupes a second trigger that waited for the first', async () => {
    const push = setup();
    // Both calls are made before either finishes. The second waits, finds user-a registered and
    // never reaches the device, which is why the log holds a single pass.
    const [first, second] = await Promise.all([
      push.ensurePushRegistration('user-a'),
      push.ensurePushRegistration('user-a'),
    ]);
    expect(first).toEqual(registered('new'));
    expect(second).toEqual({ status: 'unavailable', detail: 'deduped' });
    expect(push.log).toEqual(['permission', 'token', 'upsert TOKEN']);
    await expect(push.storage.getItem(PUSH_TOKEN_KEY)).resolves.toBe(TOKEN);
  });

  it('reports a replaced token when one was stored before', async () => {
    const push = setup();
    await push.storage.setItem(PUSH_TOKEN_KEY, OTHER_TOKEN);
    await expect(push.ensurePushRegistration('user-a')).resolves.toEqual(registered('replaced'));
    await expect(push.storage.getItem(PUSH_TOKEN_KEY)).resolves.toBe(TOKEN);
  });

  // The number is the expected count of permission reads: a refusal that cannot be asked again
  // ends after one, any other refusal gets a second read.
  it.each<[string, PushPermission[], number]>([
    ['refused for good', [{ granted: false, canAskAgain: false }], 1],
    [
      'still refused on the second read',
      [
        { granted: false, canAskAgain: true },
        { granted: false, canAskAgain: true },
      ],
      2,
    ],
  ])(
    'is denied when the permission is %s, without asking, and tries again next time',
    async (_label, answers, reads) => {
      // The added grant is left for the next attempt, because the first one uses up exactly the
      // refusals of its row.
      const push = setup({ permission: [...answers, { granted: true, canAskAgain: true }] });
      await expect(push.ensurePushRegistration('user-a')).resolves.toEqual({
        status: 'denied',
        detail: null,
      });
      expect(push.module.readPermission).toHaveBeenCalledTimes(reads);
      expect(push.module.requestPermission).not.toHaveBeenCalled();
      expect(push.backend.upsert).not.toHaveBeenCalled();
      // A denial must not mark the account as registered, or this call would answer 'deduped'.
      await expect(push.ensurePushRegistration('user-a')).resolves.toEqual(registered('new'));
    },
  );

  it('accepts a permission granted on the second read', async () => {
    const push = setup({
      permission: [
        { granted: false, canAskAgain: true },
        { granted: true, canAskAgain: true },
      ],
    });
    await expect(push.ensurePushRegistration('user-a')).resolves.toEqual(registered('new'));
  });

  it.each([[''], [undefined], [{ token: TOKEN }], ['ExponentPushToken[short]']])(
    'fails on a token %j of another shape and stores nothing',
    async (token) => {
      const push = setup({ token });
      await expect(push.ensurePushRegistration('user-a')).resolves.toEqual({
        status: 'failed',
        detail: 'unexpected token shape',
      });
      // The shape is checked before anything is stored, so a bad token leaves no trace for a later
      // registration or clean-up.
      await expect(push.storage.getItem(PUSH_TOKEN_KEY)).resolves.toBeNull();
      expect(push.backend.upsert).not.toHaveBeenCalled();
    },
  );

  it('does not register for another live session', async () => {
    // The registration is asked for user-a while the live session belongs to user-b, so the token
    // must not be sent.
    const push = setup({ user: 'user-b' });
    await expect(push.ensurePushRegistration('user-a')).resolves.toEqual({
      status: 'failed',
      detail: 'Session changed',
    });
    expect(push.backend.upsert).not.toHaveBeenCalled();
  });

  it('reports a backend refusal and tries again at the next trigger', async () => {
    const push = setup();
    (push.backend.upsert as jest.Mock).mockResolvedValueOnce({
      error: { message: 'permission denied for function' },
    });
    await expect(push.ensurePushRegistration('user-a')).resolves.toEqual({
      status: 'failed',
      detail: 'permission denied for function',
    });
    // 'replaced' although the backend refused the first attempt: the token was already in the
    // store by then, so the second attempt finds one.
    await expect(push.ensurePushRegistration('user-a')).resolves.toEqual(registered('replaced'));
  });

  it('reports unreadable device storage', async () => {
    const push = setup();
    jest.spyOn(push.storage, 'getItem').mockRejectedValueOnce(new Error('keystore locked'));
    await expect(push.ensurePushRegistration('user-a')).resolves.toEqual({
      status: 'failed',
      detail: 'Device notification storage unavailable',
    });
    // An empty log shows that the store is read before the first device or backend call.
    expect(push.log).toEqual([]);
  });

  it('registers again for another account', async () => {
    const push = setup();
    await push.ensurePushRegistration('user-a');
    push.session.user = 'user-b';
    // The token is the same string as before, so 'replaced' says only that one was already stored,
    // not that it differs.
    await expect(push.ensurePushRegistration('user-b')).resolves.toEqual(registered('replaced'));
    expect(push.backend.upsert).toHaveBeenCalledTimes(2);
  });

  it('cuts a device operation that hangs after 15 seconds', async () => {
    jest.useFakeTimers();
    try {
      const push = setup();
      // This promise never settles, so only the time limit can end the registration.
      (push.module.readPermission as jest.Mock).mockImplementationOnce(() => new Promise(() => undefined));
      const outcome = push.ensurePushRegistration('user-a');
      // The async variant also runs promise callbacks between timers, so a limit that is set only
      // after earlier awaits still fires.
      await jest.advanceTimersByTimeAsync(15_000);
      await expect(outcome).resolves.toEqual({ status: 'failed', detail: 'Notification request timed out' });
    } finally {
      // Restored even when an assertion fails, because later tests wait on real timeouts and would
      // hang under fake ones.
      jest.useRealTimers();
    }
  });

  it('does nothing on a device without secure storage or without an account', async () => {
    const backend = { currentUserId: jest.fn(), upsert: jest.fn(), remove: jest.fn() };
    const bare = createPushRegistration({ storage: null, module: null, backend });
    // Storage and module are both missing here, and the storage decides the answer; the case at
    // the end has storage only and gets the other detail.
    await expect(bare.ensurePushRegistration('user-a')).resolves.toEqual({
      status: 'unavailable',
      detail: 'unsupported platform',
    });
    // Resolves instead of failing, so a sign-out is not held up on a device that cannot hold a
    // token.
    await expect(bare.pushSignOutCleanup()).resolves.toBeUndefined();
    const push = setup();
    await expect(push.ensurePushRegistration(null)).resolves.toEqual({
      status: 'unavailable',
      detail: 'unsupported platform',
    });
    expect(backend.remove).not.toHaveBeenCalled();
    const noModule = createPushRegistration({ storage: memoryStore(), module: null, backend });
    await expect(noModule.ensurePushRegistration('user-a')).resolves.toEqual({
      status: 'unavailable',
      detail: 'notifications module missing',
    });
  });
});

describe('pushSignOutCleanup', () => {
  it('a sign-out while the token is awaited makes the registration stale; the clean-up runs after it', async () => {
    const push = setup();
    await push.storage.setItem(PUSH_TOKEN_KEY, OTHER_TOKEN);
    const release = push.holdToken();
    const registration = push.ensurePushRegistration('user-a');
    // Lets the registration get as far as the held token request, so that the sign-out arrives in
    // the middle of it.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // Queued before the token is released, so the registration is already stale when the token
    // arrives. It ends without an upsert, and the clean-up then removes the token stored earlier,
    // giving 'permission', 'token', 'remove'.
    const cleanup = push.pushSignOutCleanup();
    release();
    await expect(registration).resolves.toEqual({ status: 'unavailable', detail: 'session changed' });
    await expect(cleanup).resolves.toBeUndefined();
    expect(push.log).toEqual(['permission', 'token', 'remove']);
    await expect(push.storage.getItem(PUSH_TOKEN_KEY)).resolves.toBeNull();
  });

  it('succeeds without a backend call when no token is stored', async () => {
    const push = setup();
    await expect(push.pushSignOutCleanup()).resolves.toBeUndefined();
    expect(push.backend.remove).not.toHaveBeenCalled();
  });

  it.each([
    ['the backend refuses', () => Promise.resolve({ error: { message: 'Failed to fetch' } })],
    ['the request fails', () => Promise.reject(new TypeError('Network request failed'))],
  ])('fails and keeps the token when %s', async (_label, answer) => {
    const push = setup();
    await push.storage.setItem(PUSH_TOKEN_KEY, TOKEN);
    (push.backend.remove as jest.Mock).mockImplementationOnce(answer);
    await expect(push.pushSignOutCleanup()).rejects.toThrow('Device notification cleanup failed');
    // The token stays stored after a failure, so a later clean-up still knows which one to remove
    // from the backend.
    await expect(push.storage.getItem(PUSH_TOKEN_KEY)).resolves.toBe(TOKEN);
  });

  it('fails when the stored token cannot be read', async () => {
    const push = setup();
    jest.spyOn(push.storage, 'getItem').mockRejectedValueOnce(new Error('locked'));
    await expect(push.pushSignOutCleanup()).rejects.toThrow('Device notification storage unavailable');
  });

  it('after a clean-up the same account registers again instead of being deduped', async () => {
    const push = setup();
    await push.ensurePushRegistration('user-a');
    await push.pushSignOutCleanup();
    // The clean-up must clear both the stored token and the registered account: a leftover token
    // would give 'replaced', a leftover account 'deduped'.
    await expect(push.ensurePushRegistration('user-a')).resolves.toEqual(registered('new'));
    expect(push.log).toEqual([
      'permission',
      'token',
      'upsert TOKEN',
      'remove',
      'permission',
      'token',
      'upsert TOKEN',
    ]);
  });
});

describe('PushSessionQueue', () => {
  it('runs steps strictly in the order queued, whatever the previous result', async () => {
    const queue = new PushSessionQueue();
    const order: string[] = [];
    const first = deferred<RegistrationOutcome>();
    const a = queue.register('user-a', async () => {
      order.push('a starts');
      return first.promise;
    });
    // Lets the work of user-a start. Without this pause the later steps would make it stale before
    // it ran, and it would be answered without running.
    await new Promise((resolve) => setTimeout(resolve, 0));
    const b = queue.cleanup(async () => {
      order.push('cleanup');
      throw new Error('offline');
    });
    const c = queue.register('user-b', async () => {
      order.push('b');
      return { status: 'registered', detail: 'new' };
    });
    await new Promise((resolve) => setTimeout(resolve, 0));
    // The other two steps have had a turn to start by now, so a queue that did not wait for the
    // first would show here.
    expect(order).toEqual(['a starts']);
    first.resolve({ status: 'registered', detail: 'new' });
    await expect(a).resolves.toEqual({ status: 'registered', detail: 'new' });
    // The caller of the clean-up gets its error, yet the queue goes on to the next step.
    await expect(b).rejects.toThrow('offline');
    await expect(c).resolves.toEqual({ status: 'registered', detail: 'new' });
    expect(order).toEqual(['a starts', 'cleanup', 'b']);
    // The stale registration of user-a did not mark anyone registered; user-b's did.
    expect(queue.registered).toBe('user-b');
  });

  it('answers a step that became stale before it ran without running its work', async () => {
    const queue = new PushSessionQueue();
    const work = jest.fn(async (): Promise<RegistrationOutcome> => ({ status: 'registered', detail: 'new' }));
    // Nothing is awaited between the two calls, so user-b replaces user-a before the first work
    // can begin.
    const stale = queue.register('user-a', work);
    const fresh = queue.register('user-b', work);
    await expect(stale).resolves.toEqual({ status: 'unavailable', detail: 'session changed' });
    await expect(fresh).resolves.toEqual({ status: 'registered', detail: 'new' });
    expect(work).toHaveBeenCalledTimes(1);
  });

  it('turns a work that throws into a failed outcome', async () => {
    const queue = new PushSessionQueue();
    await expect(
      queue.register('user-a', async () => {
        // A failing registration resolves with the error's message as its detail, whereas a
        // failing clean-up rejects.
        throw new Error('boom');
      }),
    ).resolves.toEqual({ status: 'failed', detail: 'boom' });
  });
});
