/**
 * @jest-environment node
 */
/**
 * The real backend client and the backend layer over it, against a small local HTTP server: the
 * session key, the deadline on every request, and every failure answered as one `BackendError`.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import vm from 'node:vm';

import { CANCELLED, TIMED_OUT } from './requestDeadline';

/**
 * Both modules merged into one object, so a test can take the raw client and the layer over it
 * from the same load.
 */
type Client = typeof import('./authClient') & typeof import('./backend');

let server: http.Server;
let port = 0;
/**
 * URLs of requests the server has seen close; the deadline test looks here for proof that the
 * hanging request was ended.
 */
const closed: string[] = [];

// The React Native test set-up replaces fetch with a stub; this suite talks HTTP with Node's own fetch.
const nodeFetch = vm.runInThisContext('fetch') as typeof fetch;
/**
 * Kept so that afterAll can put the set-up's stub back.
 */
const stubFetch = globalThis.fetch;

beforeAll(async () => {
  globalThis.fetch = nodeFetch;
  server = http.createServer((request, response) => {
    request.on('close', () => closed.push(request.url ?? ''));
    // Returning without writing a response leaves the request open, so only the client's deadline
    // or cancel can end it.
    if (request.url?.startsWith('/rest/v1/rpc/my_missed_turn_status')) return; // never answers
    if (request.url?.startsWith('/rest/v1/rpc/my_account_role')) {
      response.writeHead(404, { 'content-type': 'application/json' });
      response.end(
        JSON.stringify({
          code: 'PGRST202',
          message: 'Could not find the function',
          details: null,
          hint: null,
        }),
      );
      return;
    }
    // Every other path gets a plain true, which is the data the successful call expects.
    response.writeHead(200, { 'content-type': 'application/json' });
    response.end(JSON.stringify(true));
  });
  // Port 0 lets the system pick a free port, so the real number can be read only once listening
  // has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  port = (server.address() as AddressInfo).port;
});

afterAll(async () => {
  globalThis.fetch = stubFetch;
  // Server close waits for open connections, so any still held by a hanging request are dropped
  // first.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

/**
 * Loads a fresh copy of the client for each caller. The client builds its URL and storage key
 * while its module loads, so the settings mock has to be in place before the require, and the
 * server's port must already be known. With no secure store, the session lives in memory and is
 * not shared between copies.
 */
function loadClient(): Client {
  let client!: Client;
  jest.isolateModules(() => {
    jest.doMock('./settings', () => ({
      settings: { backendUrl: `http://127.0.0.1:${port}`, publishableKey: 'anon-key' },
    }));
    jest.doMock('./secureStore', () => ({ secureStore: null, secureStoreAvailable: false }));
    client = { ...jest.requireActual('./authClient'), ...jest.requireActual('./backend') } as Client;
  });
  return client;
}

test('the session key names the backend host', () => {
  // The key uses the host name without the port, so the randomly chosen port does not show up in
  // it.
  expect(loadClient().sessionStorageKey).toBe('sarvo.auth.127.0.0.1.v1');
});

test('an answer and an error response both come back as results, never thrown', async () => {
  const { callProcedure } = loadClient();
  expect(await callProcedure('can_review_listings', {})).toEqual({ data: true, error: null });
  // The server's null hint yields no refusal key, and a status of 404 with a code makes the kind
  // "answer" and not "network".
  expect(await callProcedure('my_account_role', {})).toEqual({
    data: null,
    error: { code: 'PGRST202', message: 'Could not find the function', status: 404, kind: 'answer' },
  });
});

const HANGS = '/rest/v1/rpc/my_missed_turn_status';

test.each([
  ['its deadline passes', TIMED_OUT, 'timeout', false],
  ['the caller cancels it', CANCELLED, 'cancelled', true],
])(
  'a request ends with a BackendError when %s, and its connection is closed',
  async (_, message, kind, cancel) => {
    const { callProcedure } = loadClient();
    const outer = new AbortController();
    // Timers are faked before the call so that its deadline runs on the fake clock. The three left
    // real let Node's own network work go on while that clock is moved by hand.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    try {
      const call = callProcedure('my_missed_turn_status', {}, { signal: outer.signal });
      // The cancel row aborts after 50 ms, well inside the deadline. The timeout row stops at
      // 14990 ms and the next 10 ms bring it to exactly 15000.
      await jest.advanceTimersByTimeAsync(cancel ? 50 : 14990);
      if (cancel) outer.abort();
      else await jest.advanceTimersByTimeAsync(10);
      expect(await call).toEqual({ data: null, error: { code: '', message, status: 0, kind } });
    } finally {
      jest.useRealTimers();
    }
    // Real timers are back, so this is a true pause that gives the server time to notice the
    // closed connection.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(closed.filter((url) => url.startsWith(HANGS)).length).toBeGreaterThan(0);
    // Emptied so that the next row cannot pass on an entry left by this one.
    closed.length = 0;
  },
);

test('a request with a longer deadline of its own is still open at 15 s and ends at its deadline', async () => {
  const { callProcedure } = loadClient();
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  try {
    let settled = false;
    const call = callProcedure('my_missed_turn_status', {}, { deadlineMs: 20000 });
    // The flag shows whether the call has ended without awaiting it, which would block while the
    // clock stands still.
    void call.then(() => (settled = true));
    await jest.advanceTimersByTimeAsync(19990);
    expect(settled).toBe(false);
    await jest.advanceTimersByTimeAsync(10);
    expect((await call).error?.message).toBe(TIMED_OUT);
  } finally {
    jest.useRealTimers();
  }
});

test('a request that sets no deadline of its own still ends after 15 s', async () => {
  const { authClient } = loadClient();
  jest.useFakeTimers();
  try {
    // The REST client's builder sends its request when its then is called. Promise.resolve does
    // that once and gives a real promise that can be both watched and awaited. The call goes round
    // settle, so the deadline tested here is the transport's own.
    const call = Promise.resolve(authClient.rpc('my_missed_turn_status'));
    let settled = false;
    void call.then(() => (settled = true));
    await jest.advanceTimersByTimeAsync(14990);
    expect(settled).toBe(false);
    await jest.advanceTimersByTimeAsync(10);
    const { data, error } = await call;
    expect(data).toBeNull();
    // Checks for containment because the REST client may put its own words around the transport's
    // message.
    expect(error?.message).toContain(TIMED_OUT);
  } finally {
    jest.useRealTimers();
  }
});

/** A backend address where nothing listens: every request fails to connect. */
async function deadPort(): Promise<number> {
  // Listening briefly and closing again yields a port number that was free a moment ago, so
  // connections to it are refused.
  const probe = http.createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const free = (probe.address() as AddressInfo).port;
  await new Promise((resolve) => probe.close(resolve));
  return free;
}

/**
 * Like loadClient, but for a chosen port and with the storage module from the same isolated load.
 * A session written through that storage is therefore the one this client reads.
 */
function loadClientAt(backendPort: number): Client & { storage: typeof import('./authStorage') } {
  let client!: Client & { storage: typeof import('./authStorage') };
  jest.isolateModules(() => {
    jest.doMock('./settings', () => ({
      settings: { backendUrl: `http://127.0.0.1:${backendPort}`, publishableKey: 'anon-key' },
    }));
    jest.doMock('./secureStore', () => ({ secureStore: null, secureStoreAvailable: false }));
    client = {
      ...jest.requireActual('./authClient'),
      ...jest.requireActual('./backend'),
      storage: jest.requireActual('./authStorage'),
    } as Client & { storage: typeof import('./authStorage') };
  });
  return client;
}

describe('without a connection', () => {
  // The auth client reports its failed fetches on the console itself.
  beforeEach(() => jest.spyOn(console, 'error').mockImplementation(() => undefined));
  afterEach(() => jest.restoreAllMocks());

  test('a procedure call, a table read and an auth call fail with kind "network"', async () => {
    const client = loadClientAt(await deadPort());
    const call = await client.callProcedure('can_review_listings', {});
    const read = await client.queryTable((from, signal) =>
      from('customer_profiles').select('*').abortSignal(signal).maybeSingle(),
    );
    const otp = await client.settle(() =>
      client.authClient.auth.verifyOtp({ email: 'sami@example.com', token: '12345678', type: 'email' }),
    );
    // The three calls fail through different clients, REST and auth, yet all must map to the same
    // kind.
    expect([call.error?.kind, read.error?.kind, otp.error?.kind]).toEqual(['network', 'network', 'network']);
  });

  test('an expired stored session that cannot be refreshed fails as no answer, not as unreadable storage', async () => {
    const client = loadClientAt(await deadPort());
    // expires_at is in seconds and lies 60 s in the past, so reading the session forces a refresh,
    // which the dead port makes fail.
    const expired = {
      access_token: 'old-token',
      refresh_token: 'refresh-token',
      token_type: 'bearer',
      expires_in: 3600,
      expires_at: Math.floor(Date.now() / 1000) - 60,
      user: {
        id: 'user-1',
        email: 'sami@example.com',
        aud: 'authenticated',
        app_metadata: {},
        user_metadata: {},
      },
    };
    await client.storage.authStorage.setItem(client.sessionStorageKey, JSON.stringify(expired));
    // The auth client retries a failed refresh with growing pauses; the deadline ends the read.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    try {
      const read = client.settle(() => client.authClient.auth.getSession());
      await jest.advanceTimersByTimeAsync(15000);
      const { error } = await read;
      // A missing error would give null here and fail the test. Network, timeout and cancelled all
      // pass, so the test does not fix which one ends the read.
      expect(error && client.noAnswer(error)).toBe(true);
      expect(error?.kind).not.toBe('unexpected');
    } finally {
      jest.useRealTimers();
    }
  });

  test('a failure thrown on the way that is not the transport\'s is "unexpected"', async () => {
    const { settle } = loadClient();
    // No request is sent: a plain Error is neither a TypeError nor part of a response, so it falls
    // through to "unexpected" with its message kept.
    const { error } = await settle(async () => {
      throw new Error('storage is locked');
    });
    expect(error).toEqual({ code: '', message: 'storage is locked', status: 0, kind: 'unexpected' });
  });
});
