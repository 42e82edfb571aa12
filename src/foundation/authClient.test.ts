/**
 * @jest-environment node
 */
/**
 * The real backend client against a small local HTTP server: the session key, the deadline on every
 * request and error responses handed back unchanged.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import vm from 'node:vm';

import { requestDeadline, TIMED_OUT, withDeadline } from './requestDeadline';

type Client = typeof import('./authClient');

let server: http.Server;
let port = 0;
const closed: string[] = [];

// The React Native test set-up replaces fetch with a stub; this suite talks HTTP with Node's own fetch.
const nodeFetch = vm.runInThisContext('fetch') as typeof fetch;
const stubFetch = globalThis.fetch;

beforeAll(async () => {
  globalThis.fetch = nodeFetch;
  server = http.createServer((request, response) => {
    request.on('close', () => closed.push(request.url ?? ''));
    if (request.url?.startsWith('/rest/v1/rpc/hang')) return; // never answers
    if (request.url?.startsWith('/rest/v1/rpc/missing')) {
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
    response.writeHead(200, { 'content-type': 'application/json' });
    response.end(JSON.stringify(true));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  port = (server.address() as AddressInfo).port;
});

afterAll(async () => {
  globalThis.fetch = stubFetch;
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

function loadClient(): Client {
  let client!: Client;
  jest.isolateModules(() => {
    jest.doMock('./settings', () => ({
      settings: { backendUrl: `http://127.0.0.1:${port}`, publishableKey: 'anon-key' },
    }));
    jest.doMock('./secureStore', () => ({ secureStore: null, secureStoreAvailable: false }));
    client = jest.requireActual<Client>('./authClient');
  });
  return client;
}

test('the session key names the backend host', () => {
  expect(loadClient().sessionStorageKey).toBe('sarvo.auth.127.0.0.1.v1');
});

test('an answer and an error response both come back as responses', async () => {
  const { authClient } = loadClient();
  const ok = await withDeadline((signal) => authClient.rpc('can_review_listings').abortSignal(signal));
  expect(ok.error).toBeNull();
  expect(ok.data).toBe(true);
  const missing = await withDeadline((signal) => authClient.rpc('missing').abortSignal(signal));
  expect(missing.data).toBeNull();
  expect(missing.error).toMatchObject({ code: 'PGRST202', message: 'Could not find the function' });
});

test('a request past its deadline fails and its connection is closed', async () => {
  const { authClient } = loadClient();
  const call = requestDeadline((signal) => authClient.rpc('hang').abortSignal(signal), 300);
  await expect(call).rejects.toThrow(TIMED_OUT);
  await new Promise((resolve) => setTimeout(resolve, 100));
  expect(closed.some((url) => url.startsWith('/rest/v1/rpc/hang'))).toBe(true);
});

test('a request that sets no deadline of its own still ends after 15 s', async () => {
  const { authClient } = loadClient();
  jest.useFakeTimers();
  try {
    const call = Promise.resolve(authClient.rpc('hang'));
    let settled = false;
    void call.then(() => (settled = true));
    await jest.advanceTimersByTimeAsync(14990);
    expect(settled).toBe(false);
    await jest.advanceTimersByTimeAsync(10);
    const { data, error } = await call;
    expect(data).toBeNull();
    expect(error?.message).toContain(TIMED_OUT);
  } finally {
    jest.useRealTimers();
  }
});
