/**
 * The one backend client, typed by the generated `Database`. Only the backend layer (backend.ts,
 * backendAuth.ts) uses it; the client's own transport also ends any request after 15 s.
 *
 * It is put together from the parts the app uses — auth, the REST layer and realtime — the way
 * supabase-js's `createClient` does, so that the build carries no file-storage or edge-function
 * client: every request sends the publishable key and the signed-in user's access token (the key when
 * signed out), and realtime follows the token as sessions change.
 */
import { AuthClient } from '@supabase/auth-js';
import { PostgrestClient } from '@supabase/postgrest-js';
import { RealtimeClient, type RealtimeChannel } from '@supabase/realtime-js';

import { authStorage } from './authStorage';
import type { Database } from './database.types';
import { fetchWithDeadline } from './requestDeadline';
import { settings } from './settings';

/** Used when the build names no backend (a practice-only build): requests then fail as unreachable. */
const UNREACHABLE = 'http://backend.invalid';

function backendUrl(value: string): string {
  try {
    return new URL(value).toString().replace(/\/$/, '');
  } catch {
    return UNREACHABLE;
  }
}

const url = backendUrl(settings.backendUrl);
const key = settings.publishableKey || 'missing-key';

/** "sarvo.auth.{backend host}.v1" */
export const sessionStorageKey = `sarvo.auth.${new URL(url).hostname}.v1`;

const transport = fetchWithDeadline((input, init) => fetch(input, init));

const auth = new AuthClient({
  url: `${url}/auth/v1`,
  headers: { Authorization: `Bearer ${key}`, apikey: key },
  storage: authStorage,
  storageKey: sessionStorageKey,
  flowType: 'pkce',
  persistSession: true,
  autoRefreshToken: true,
  detectSessionInUrl: false,
  fetch: transport,
});

/** The signed-in user's access token, or the publishable key when signed out. */
async function accessToken(): Promise<string> {
  const { data } = await auth.getSession();
  return data.session?.access_token ?? key;
}

/** Every data and realtime request carries the key and the current access token. */
const withAuth: typeof fetch = async (input, init) => {
  const headers = new Headers(init?.headers);
  if (!headers.has('apikey')) headers.set('apikey', key);
  if (!headers.has('Authorization')) headers.set('Authorization', `Bearer ${await accessToken()}`);
  return transport(input, { ...init, headers });
};

const rest = new PostgrestClient<Database>(`${url}/rest/v1`, { fetch: withAuth });

const realtime = new RealtimeClient(`${url.replace(/^http/, 'ws')}/realtime/v1`, {
  params: { apikey: key },
  accessToken,
  fetch: withAuth,
});

let realtimeToken: string | undefined;
auth.onAuthStateChange((event, session) => {
  if ((event === 'TOKEN_REFRESHED' || event === 'SIGNED_IN') && realtimeToken !== session?.access_token) {
    realtimeToken = session?.access_token;
    void realtime.setAuth(realtimeToken ?? null);
  } else if (event === 'SIGNED_OUT') {
    realtimeToken = undefined;
    void realtime.setAuth();
  }
});

export const authClient = {
  auth,
  from: rest.from.bind(rest),
  rpc: rest.rpc.bind(rest),
  channel: (name: string): RealtimeChannel => realtime.channel(name),
  removeChannel: (channel: RealtimeChannel) => realtime.removeChannel(channel),
};

export type AuthClient = typeof authClient;
