/**
 * The backend as the provider screens' component tests meet it: remote procedure calls answered by
 * the test, in one place. The queue rules themselves run against the real backend in the backend
 * suite and the browser journeys. A procedure the test did not answer fails as unknown (PGRST202),
 * as on a backend without it.
 *
 *   jest.mock('../foundation/authClient', () => require('../testing/fakeQueueBackend').authClientModule);
 *   backend.on('queue_board', () => ({ data: [...] }));
 */
export type FakeAnswer = { data?: unknown; error?: { message: string; code?: string } | null } | Error;
type Handler = (args: Record<string, unknown>) => FakeAnswer | Promise<FakeAnswer>;

const handlers = new Map<string, Handler>();

export const backend = {
  calls: [] as { name: string; args: Record<string, unknown> }[],
  on(name: string, handler: Handler | FakeAnswer) {
    handlers.set(name, typeof handler === 'function' ? handler : () => handler);
  },
  off(name: string) {
    handlers.delete(name);
  },
  reset() {
    handlers.clear();
    backend.calls.length = 0;
  },
  callsOf(name: string) {
    return backend.calls.filter((call) => call.name === name).map((call) => call.args);
  },
};

/** A promise the test settles itself: an answer held back while the screen shows its busy state. */
export function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((ok) => {
    resolve = ok;
  });
  return { promise, resolve };
}

export const authClientModule = {
  authClient: {
    rpc: (name: string, args: Record<string, unknown> = {}) => ({
      abortSignal: async () => {
        backend.calls.push({ name, args });
        const handler = handlers.get(name);
        if (!handler)
          return { data: null, error: { message: `Could not find the function ${name}`, code: 'PGRST202' } };
        const answer = await handler(args);
        if (answer instanceof Error) throw answer;
        return { data: answer.data ?? null, error: answer.error ?? null };
      },
    }),
  },
};

/** The realtime shop-updates feed as the screens meet it: the test fires the updates itself. */
const watchers = new Set<{ refresh: () => void; listing: string | null }>();

export const updates = {
  /** An update of one shop (or of any shop): every matching watcher reloads. */
  fire(listing: string) {
    for (const watcher of Array.from(watchers)) {
      if (watcher.listing === null || watcher.listing === listing) watcher.refresh();
    }
  },
  count: () => watchers.size,
};

export const shopUpdatesModule = {
  watchShopUpdates(refresh: () => void, listing?: string | null) {
    const watcher = { refresh, listing: listing ?? null };
    watchers.add(watcher);
    return () => {
      watchers.delete(watcher);
    };
  },
  watchShopFeed(refresh: () => void) {
    return shopUpdatesModule.watchShopUpdates(refresh);
  },
};
