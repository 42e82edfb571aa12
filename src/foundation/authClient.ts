/**
 * The one backend client, typed by the generated `Database`. Only the backend layer (backend.ts,
 * backendAuth.ts) uses it; the client's own transport also ends any request after 15 s.
 */
import { createClient, processLock } from '@supabase/supabase-js';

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

/** "sarvo.auth.{backend host}.v1" */
export const sessionStorageKey = `sarvo.auth.${new URL(url).hostname}.v1`;

export const authClient = createClient<Database>(url, settings.publishableKey || 'missing-key', {
  auth: {
    storage: authStorage,
    storageKey: sessionStorageKey,
    flowType: 'pkce',
    persistSession: true,
    autoRefreshToken: true,
    detectSessionInUrl: false,
    lock: processLock,
  },
  global: { fetch: fetchWithDeadline((input, init) => fetch(input, init)) },
});

export type AuthClient = typeof authClient;
