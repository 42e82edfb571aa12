// Notification delivery, shared by the push-dispatch Edge Function (Deno) and the local backend's
// worker (Node). Plain JavaScript with no imports: the caller hands in the database calls and fetch.
//
// One round: claim work from the outbox (push_dispatch_claim), send the messages to the push service
// in its HTTP format (Expo's push API: a POST of up to 100 messages, answered with one ticket per
// message), check the receipts of earlier accepted sends, and record every outcome
// (push_dispatch_record). A token the service calls unregistered is dropped. `dispatchUntilIdle` runs
// rounds until one finds no work or the time budget is spent.

export const CHANNEL_ID = 'queue-updates';
export const EXPO_PUSH_URL = 'https://exp.host/--/api/v2/push/send';
export const SEND_BATCH = 100;
export const RECEIPT_BATCH = 300;

/** The receipts address that belongs to a send address (…/push/send → …/push/getReceipts). */
export function receiptsUrlFor(sendUrl) {
  return String(sendUrl).replace(/\/send\/?(\?.*)?$/, '/getReceipts$1');
}

/** The message of one claimed delivery, in the push service's format. */
export function pushMessage(item) {
  return {
    to: item.to,
    title: item.title,
    body: item.body,
    data: item.data,
    channelId: CHANNEL_ID,
    sound: 'default',
    priority: 'high',
  };
}

function chunks(list, size) {
  const out = [];
  for (let i = 0; i < list.length; i += size) out.push(list.slice(i, i + size));
  return out;
}

function retryAfterSeconds(response) {
  const value = Number(response.headers?.get?.('retry-after'));
  return Number.isFinite(value) && value > 0 ? Math.min(Math.ceil(value), 3600) : null;
}

function describeError(entry) {
  const code = entry?.details?.error;
  const message = typeof entry?.message === 'string' ? entry.message : '';
  return String(
    code ? `${code}${message ? `: ${message}` : ''}` : message || 'Refused by the push service',
  ).slice(0, 500);
}

async function post(fetchImpl, url, body, { accessToken, timeoutMs }) {
  const headers = { 'content-type': 'application/json', accept: 'application/json' };
  if (accessToken) headers.authorization = `Bearer ${accessToken}`;
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), timeoutMs);
  try {
    return await fetchImpl(url, {
      method: 'POST',
      headers,
      body: JSON.stringify(body),
      signal: controller.signal,
    });
  } finally {
    clearTimeout(timer);
  }
}

/**
 * Sends one batch and turns the answer into outcomes, one per message, in order.
 * - a ticket "ok" with an id: "accepted"; an "error" ticket: "failed" (DeviceNotRegistered drops the token);
 * - 429 or 5xx, no connection or no answer in time: "retry" (sent again later with growing pauses; a
 *   timeout may mean the service took it, and a second copy is better than a lost turn);
 * - any other refusal of the whole request: "failed";
 * - an answer that cannot be read: "unknown" (the service may have sent it).
 * @param {any[]} items
 * @param {{ fetch: typeof fetch, pushUrl: string, accessToken?: string, timeoutMs?: number }} options
 */
export async function sendBatch(items, { fetch: fetchImpl, pushUrl, accessToken, timeoutMs = 15000 }) {
  const ids = items.map((i) => i.delivery_id);
  const all = (outcome, extra = {}) => ids.map((delivery_id) => ({ delivery_id, outcome, ...extra }));
  let response;
  try {
    response = await post(fetchImpl, pushUrl, items.map(pushMessage), { accessToken, timeoutMs });
  } catch (e) {
    if (e?.name === 'AbortError' || e?.name === 'TimeoutError')
      return all('retry', { error: 'No answer from the push service in time' });
    return all('retry', { error: 'Push service unreachable' });
  }
  if (response.status === 429 || response.status >= 500) {
    return all('retry', {
      error: `Push service answered ${response.status}`,
      retry_after_seconds: retryAfterSeconds(response),
    });
  }
  let body = null;
  try {
    body = await response.json();
  } catch {
    body = null;
  }
  if (!response.ok) {
    const first = Array.isArray(body?.errors) ? body.errors[0] : null;
    return all('failed', {
      error: String(first?.message ?? `Push service answered ${response.status}`).slice(0, 500),
    });
  }
  const tickets = body?.data;
  if (!Array.isArray(tickets) || tickets.length !== items.length) {
    return all('unknown', { error: 'Unreadable answer from the push service' });
  }
  return tickets.map((ticket, i) => {
    const delivery_id = ids[i];
    if (ticket?.status === 'ok' && typeof ticket.id === 'string' && ticket.id) {
      return { delivery_id, outcome: 'accepted', push_id: ticket.id };
    }
    if (ticket?.status === 'error') {
      return {
        delivery_id,
        outcome: 'failed',
        error: describeError(ticket),
        drop_token: ticket?.details?.error === 'DeviceNotRegistered',
      };
    }
    return { delivery_id, outcome: 'unknown', error: 'Unreadable ticket from the push service' };
  });
}

/**
 * Asks for receipts; a receipt not ready yet leaves the delivery as it is ("pending_receipt").
 * @param {any[]} items
 * @param {{ fetch: typeof fetch, receiptsUrl: string, accessToken?: string, timeoutMs?: number }} options
 */
export async function checkReceipts(
  items,
  { fetch: fetchImpl, receiptsUrl, accessToken, timeoutMs = 15000 },
) {
  let response;
  try {
    response = await post(
      fetchImpl,
      receiptsUrl,
      { ids: items.map((i) => i.push_id) },
      { accessToken, timeoutMs },
    );
  } catch {
    return items.map((i) => ({ delivery_id: i.delivery_id, outcome: 'pending_receipt' }));
  }
  let body = null;
  try {
    body = response.ok ? await response.json() : null;
  } catch {
    body = null;
  }
  const receipts = body && typeof body.data === 'object' && body.data !== null ? body.data : {};
  return items.map((i) => {
    const receipt = receipts[i.push_id];
    if (receipt?.status === 'ok') return { delivery_id: i.delivery_id, outcome: 'provider_accepted' };
    if (receipt?.status === 'error') {
      return {
        delivery_id: i.delivery_id,
        outcome: 'failed',
        error: describeError(receipt),
        drop_token: receipt?.details?.error === 'DeviceNotRegistered',
      };
    }
    return { delivery_id: i.delivery_id, outcome: 'pending_receipt' };
  });
}

/**
 * One delivery round.
 * @param {{ claim: (limit: number) => Promise<{ messages?: any[], receipts?: any[] }>,
 *           record: (results: any[]) => Promise<unknown>, fetch: typeof fetch, pushUrl: string,
 *           receiptsUrl?: string, accessToken?: string, timeoutMs?: number, limit?: number }} o
 * @returns {Promise<{ sent: number, receipts: number, outcomes: Record<string, number> }>}
 */
export async function dispatchRound(o) {
  const work = (await o.claim(o.limit ?? SEND_BATCH)) ?? {};
  const messages = Array.isArray(work.messages) ? work.messages : [];
  const receipts = Array.isArray(work.receipts) ? work.receipts : [];
  const options = { ...o, receiptsUrl: o.receiptsUrl ?? receiptsUrlFor(o.pushUrl) };
  const results = [];
  for (const batch of chunks(messages, SEND_BATCH)) results.push(...(await sendBatch(batch, options)));
  for (const batch of chunks(receipts, RECEIPT_BATCH)) results.push(...(await checkReceipts(batch, options)));
  if (results.length) await o.record(results);
  /** @type {Record<string, number>} */
  const outcomes = {};
  for (const r of results) outcomes[r.outcome] = (outcomes[r.outcome] ?? 0) + 1;
  return { sent: messages.length, receipts: receipts.length, outcomes };
}

/**
 * Rounds until one claims nothing, or until `budgetMs` has passed (a round already started finishes).
 * @param {Parameters<typeof dispatchRound>[0] & { budgetMs?: number, now?: () => number }} o
 * @returns {Promise<{ rounds: number, sent: number, receipts: number, outcomes: Record<string, number>, idle: boolean }>}
 */
export async function dispatchUntilIdle(o) {
  const now = o.now ?? (() => Date.now());
  const deadline = now() + (o.budgetMs ?? 20_000);
  const total = { rounds: 0, sent: 0, receipts: 0, outcomes: {}, idle: false };
  while (now() < deadline) {
    const r = await dispatchRound(o);
    total.rounds += 1;
    total.sent += r.sent;
    total.receipts += r.receipts;
    for (const [k, v] of Object.entries(r.outcomes)) total.outcomes[k] = (total.outcomes[k] ?? 0) + v;
    if (r.sent === 0 && r.receipts === 0) {
      total.idle = true;
      break;
    }
  }
  return total;
}
