// Fixtures of the notification delivery suites: device tokens, a waiting customer with a registered
// device, many outbox messages written by one statement, and waiting for a condition.
import { ok, customer, join } from './queue-fixtures.mjs';

export const HAIRCUT = { name: 'Haircut', low: 20, high: 30 };

/** A push token in the push service's shape, unique per tag. */
export const token = (tag) => `ExponentPushToken[${tag.padEnd(22, '0')}]`;

/** A customer with one registered device who joined `listingId`'s queue. */
export async function waitingCustomer(be, listingId, tag) {
  const c = await customer(be, `Customer ${tag}`);
  const device = token(tag);
  await ok(c.client.rpc('push_tokens_upsert', { p_token: device, p_device_id: null, p_platform: 'android' }));
  const ticket = await ok(join(c.client, listingId, HAIRCUT));
  return { ...c, device, ticket };
}

/**
 * `count` accounts, each with one device, and one statement that writes a message for each of them.
 * Answers the device tokens in order.
 */
export async function bulkMessages(be, count, tag) {
  const rows = await be.sql(
    `with made as (
       insert into auth.users (email, email_confirmed_at)
       select format('bulk-%s-%s@example.com', $2::text, g), now() from generate_series(1, $1::int) g
       returning id, email
     ), tokens as (
       insert into public.push_tokens (user_id, token, platform)
       select id, format('ExponentPushToken[%s]', md5(email)), 'android' from made
       returning user_id, token
     )
     select user_id, token from tokens order by token`,
    [count, tag],
  );
  await be.sql(
    `insert into private.notification_outbox (user_id, kind, event, title, body, data)
     select u, 'queue-update', 'called', 'It’s your turn', 'Head to the shop now.',
            jsonb_build_object('kind', 'queue-update', 'event', 'called')
       from unnest($1::uuid[]) u`,
    [rows.map((r) => r.user_id)],
  );
  return rows.map((r) => r.token);
}

/** Resolves once `check()` answers truthy (polled every 20 ms); rejects after `ms`. */
export async function until(check, ms = 5000, what = 'condition') {
  const end = Date.now() + ms;
  for (;;) {
    const value = await check();
    if (value) return value;
    if (Date.now() > end) throw new Error(`timed out after ${ms} ms waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 20));
  }
}
