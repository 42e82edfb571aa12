// push-dispatch: delivers the notification outbox to the push service: rounds of claims until the
// outbox has nothing due, or the time budget is spent.
//
// Called by the database as soon as the outbox gets work (its wake-up trigger, through pg_net), every
// minute by pg_cron as a sweeper, or by any scheduler, with `Authorization: Bearer <secret>` where the
// secret is SARVO_PUSH_DISPATCH_SECRET or the project's service-role key. Settings (function secrets):
//   SARVO_PUSH_URL             the push service's send address (default: Expo's push API)
//   SARVO_PUSH_ACCESS_TOKEN    optional access token of the push service account
//   SARVO_PUSH_DISPATCH_SECRET optional secret a caller may present instead of the service-role key
//   SARVO_PUSH_TIME_BUDGET_MS  how long one call keeps claiming rounds (default 25000)
// SUPABASE_URL and SUPABASE_SERVICE_ROLE_KEY are provided by the platform. The database is reached
// through its REST layer with the service role only; nothing secret is logged or answered.
import { dispatchUntilIdle, EXPO_PUSH_URL } from '../_shared/push-delivery.mjs';

const supabaseUrl = Deno.env.get('SUPABASE_URL') ?? '';
const serviceKey = Deno.env.get('SUPABASE_SERVICE_ROLE_KEY') ?? '';

function sameSecret(given: string, expected: string): boolean {
  if (!expected) return false;
  const a = new TextEncoder().encode(given);
  const b = new TextEncoder().encode(expected);
  let diff = a.length ^ b.length;
  for (let i = 0; i < Math.max(a.length, b.length); i += 1) diff |= (a[i] ?? 0) ^ (b[i] ?? 0);
  return diff === 0;
}

function authorised(req: Request): boolean {
  const header = req.headers.get('authorization') ?? '';
  const token = header.startsWith('Bearer ') ? header.slice(7).trim() : '';
  if (!token) return false;
  return sameSecret(token, Deno.env.get('SARVO_PUSH_DISPATCH_SECRET') ?? '') || sameSecret(token, serviceKey);
}

async function rpc(name: string, args: Record<string, unknown>): Promise<unknown> {
  const response = await fetch(`${supabaseUrl}/rest/v1/rpc/${name}`, {
    method: 'POST',
    headers: {
      apikey: serviceKey,
      authorization: `Bearer ${serviceKey}`,
      'content-type': 'application/json',
    },
    body: JSON.stringify(args),
    signal: AbortSignal.timeout(15000),
  });
  if (!response.ok) throw new Error(`${name} answered ${response.status}`);
  return response.status === 204 ? null : response.json();
}

Deno.serve(async (req: Request) => {
  if (req.method !== 'POST') return new Response(JSON.stringify({ error: 'POST required' }), { status: 405 });
  if (!authorised(req)) return new Response(JSON.stringify({ error: 'Not allowed' }), { status: 401 });
  if (!supabaseUrl || !serviceKey)
    return new Response(JSON.stringify({ error: 'Not configured' }), { status: 500 });
  try {
    const budget = Number(Deno.env.get('SARVO_PUSH_TIME_BUDGET_MS'));
    const summary = await dispatchUntilIdle({
      budgetMs: Number.isFinite(budget) && budget > 0 ? budget : 25_000,
      claim: (limit: number) =>
        rpc('push_dispatch_claim', { p_limit: limit }) as Promise<{
          messages?: unknown[];
          receipts?: unknown[];
        }>,
      record: (results: unknown[]) => rpc('push_dispatch_record', { p_results: results }),
      fetch,
      pushUrl: Deno.env.get('SARVO_PUSH_URL') || EXPO_PUSH_URL,
      accessToken: Deno.env.get('SARVO_PUSH_ACCESS_TOKEN') || undefined,
    });
    return new Response(JSON.stringify(summary), { headers: { 'content-type': 'application/json' } });
  } catch (e) {
    return new Response(JSON.stringify({ error: e instanceof Error ? e.message : 'Dispatch failed' }), {
      status: 502,
    });
  }
});
