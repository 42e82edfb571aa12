/*
 * Drives `automaticBubble` and `linkBubbleSession` against an in-memory bubble whose call log
 * shows both which calls were made and in what order. The first suite feeds tickets and languages
 * to a controller with injected foreground and session answers. The second captures the listeners
 * that the link registers and fires them by hand. Zero-delay timers let pending promise steps
 * finish before the next event or assertion.
 */
import { automaticBubble, linkBubbleSession, type BubbleSession } from './bubbleControl';
import type { QueueBubbleStart, SarvoQueueBubble } from './queueBubble';

/** A stand-in for the Android module: remembers what it shows and every call. */
function fakeBubble(options: { permission?: boolean; opened?: boolean } = {}) {
  const calls: string[] = [];
  const state = {
    shown: null as string | null,
    started: [] as QueueBubbleStart[],
    opened: options.opened ?? false,
  };
  const bubble: SarvoQueueBubble = {
    permission: () => options.permission ?? true,
    requestPermission: () => undefined,
    active: async () => state.shown,
    start: async (record) => {
      calls.push(`start ${record.ticket}`);
      state.started.push(record);
      state.shown = record.ticket;
    },
    updateToken: (token, expiry) => calls.push(`token ${token} ${expiry}`),
    stop: () => {
      calls.push('stop');
      state.shown = null;
    },
    consumeOpen: async () => {
      const opened = state.opened;
      state.opened = false;
      return opened;
    },
  };
  return { bubble, calls, state };
}

const session: BubbleSession = { access_token: 'token-1', expires_at: 1900000000 };

function follow(
  options: { permission?: boolean; foreground?: boolean; session?: BubbleSession | null } = {},
) {
  const fake = fakeBubble(options);
  const env = { foreground: options.foreground ?? true };
  const control = automaticBubble({
    bubble: fake.bubble,
    isForeground: () => env.foreground,
    // Only undefined falls back to the default session; null passes through as "no session", which
    // `??` would have replaced with the default.
    session: async () => (options.session === undefined ? session : options.session),
    url: 'https://backend.example',
    key: 'publishable',
  });
  return { ...fake, control, env };
}

describe('automatic bubble', () => {
  test('starts for the ticket with the session, the settings and the language', async () => {
    const { control, state } = follow();
    await control.follow('ticket-a', true);
    expect(state.started).toEqual([
      {
        ticket: 'ticket-a',
        url: 'https://backend.example',
        key: 'publishable',
        token: 'token-1',
        expiry: 1900000000,
        ar: true,
      },
    ]);
  });

  // Only the null ticket calls the module, because its stop comes before the permission check. The
  // undecided ticket and the background case end at the first check, the others at the permission
  // and session checks.
  test.each([
    ['an undecided list', {}, undefined, []],
    ['no ticket to follow', {}, null, ['stop']],
    ['no permission to draw over apps', { permission: false }, 'ticket-a', []],
    ['the app in the background', { foreground: false }, 'ticket-a', []],
    ['no session', { session: null }, 'ticket-a', []],
  ] as const)('does not start with %s', async (_case, options, ticket, calls) => {
    const run = follow(options);
    await run.control.follow(ticket, false);
    expect(run.calls).toEqual(calls);
  });

  test('a change of language restarts the bubble only when it no longer shows the ticket', async () => {
    const { control, calls, state } = follow();
    await control.follow('ticket-a', false);
    // The language differs, but `active()` still answers ticket-a, so this try ends before it
    // reaches `start`.
    await control.follow('ticket-a', true);
    expect(calls).toEqual(['start ticket-a']);
    state.shown = null; // the module removed it on its own
    await control.follow('ticket-a', false);
    expect(calls).toEqual(['start ticket-a', 'start ticket-a']);
    expect(state.started[1].ar).toBe(false);
  });

  test('a ticket that ends during a running try still stops the bubble afterwards', async () => {
    const fake = fakeBubble();
    let release: (value: BubbleSession) => void = () => undefined;
    const control = automaticBubble({
      bubble: fake.bubble,
      isForeground: () => true,
      session: () => new Promise((resolve) => (release = resolve)),
      url: 'u',
      key: 'k',
    });
    const first = control.follow('ticket-a', false);
    // Lets the first try pass its permission and active checks and wait on the session. Without
    // this turn it would give up at the permission check, and `release` would still be the no-op.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // Returns without trying, since a try is running: it only asks for another round, so the stop
    // happens inside the first call's loop.
    const second = control.follow(null, false);
    release(session);
    await Promise.all([first, second]);
    // The older try saw its inputs change and started nothing; the newer one stopped the bubble.
    expect(fake.calls).toEqual(['stop']);
  });
});

describe('bubble session link', () => {
  function link(opened: boolean) {
    const fake = fakeBubble({ opened });
    const listeners = { session: (_: BubbleSession | null) => {}, refresh: () => {}, active: () => {} };
    let refreshes = 0;
    let finishRefresh: () => void = () => undefined;
    const opens: string[] = [];
    const stop = linkBubbleSession({
      bubble: fake.bubble,
      refreshSession: () => {
        refreshes += 1;
        return new Promise<void>((resolve) => (finishRefresh = resolve));
      },
      onSession: (listener) => ((listeners.session = listener), () => undefined),
      onRefreshRequest: (listener) => ((listeners.refresh = listener), () => undefined),
      onActive: (listener) => ((listeners.active = listener), () => undefined),
      open: () => opens.push('tickets'),
    });
    return {
      ...fake,
      listeners,
      stop,
      opens,
      refreshes: () => refreshes,
      // Wrapped so that it calls the resolver of the latest refresh; passing the variable itself
      // would hand over the initial no-op.
      finishRefresh: () => finishRefresh(),
    };
  }

  test('an open from the bubble opens the tickets page once', async () => {
    const run = link(true);
    await new Promise((resolve) => setTimeout(resolve, 0));
    // The link already consumed the open when it was created, which cleared the flag, so this
    // activation reads false and opens nothing.
    run.listeners.active();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(run.opens).toEqual(['tickets']);
  });

  test('tokens follow the session, one refresh at a time, and the bubble stops with the session and the workspace', async () => {
    const run = link(false);
    run.listeners.session({ access_token: 'token-2', expires_at: null });
    run.listeners.refresh();
    run.listeners.refresh();
    expect(run.refreshes()).toBe(1);
    run.finishRefresh();
    // The link clears its `refreshing` flag only after the refresh promise settles, so without
    // this turn the next request would be ignored.
    await new Promise((resolve) => setTimeout(resolve, 0));
    run.listeners.refresh();
    expect(run.refreshes()).toBe(2);
    run.listeners.session(null);
    run.stop();
    // The null expiry arrives as 0. The first stop comes from the null session, the second from
    // ending the link.
    expect(run.calls).toEqual(['token token-2 0', 'stop', 'stop']);
  });
});
