// The backend under test of bench/load.mjs, in its own process so that the load generator does not
// share its event loop: starts the local backend (embedded database in memory, or the PostgreSQL
// database named by LOAD_DATABASE_URL), fills it with LOAD_SHOPS shops and LOAD_CUSTOMERS customers
// who each hold a waiting ticket, and prints one JSON line describing them. Stops on SIGTERM.
import { randomUUID } from 'node:crypto';
import { startServer } from '../../local-backend/server.mjs';
import { asRequest } from '../../local-backend/auth-context.mjs';
import { approvedShopsSql } from '../lib/approvedShops.mjs';

const shops = Number(process.env.LOAD_SHOPS ?? 50);
const customers = Number(process.env.LOAD_CUSTOMERS ?? 3000);
const secret = 'bench-load-secret-of-at-least-thirty-two-chars';

/**
 * Port 0 lets the system pick a free port, so the address is known only from the JSON line printed
 * at the end.
 */
const server = await startServer({
  port: 0,
  db: 'memory',
  databaseUrl: process.env.LOAD_DATABASE_URL || undefined,
  jwtSecret: secret,
  adminPassword: 'bench-load-admin-password',
  housekeepingIntervalMs: 0,
  workers: false,
  poolSize: Number(process.env.LOAD_POOL ?? 10),
  realtimeLimits: { sockets: 50_000, socketsPerClient: 50_000 },
  signInLimit: { perClient: null, perAddress: null },
  // Standard output is kept for that one JSON line, so the log goes to standard error; mixed in,
  // it would break a reader that parses the output.
  log: (l) => process.stderr.write(`server: ${l}\n`),
});
const db = server.db;

await db.query(approvedShopsSql('load-owner-'), [shops]);
await db.query(
  `insert into auth.users (id, email, email_confirmed_at, raw_user_meta_data)
   select gen_random_uuid(), 'load-customer-' || g || '@example.com', now(), '{"registration_role": "customer"}'
     from generate_series(1, $1::int) g`,
  [customers],
);
await db.query(
  `insert into public.customer_profiles (user_id, display_name, phone_e164, category)
   select u.id, 'Customer ' || row_number() over (order by u.email),
          '+9627' || lpad((row_number() over (order by u.email))::text, 8, '0'), 'adult'
     from auth.users u where u.email like 'load-customer-%'`,
);
const shopRows = (await db.query('select listing_id, owner_id from private.queue_shops order by listing_id'))
  .rows;
const people = (await db.query("select id from auth.users where email like 'load-customer-%' order by email"))
  .rows;

// Each customer joins one shop's queue through the queue procedure, as the app does.
const out = [];
let next = 0;
await Promise.all(
  Array.from({ length: 8 }, async () => {
    while (next < people.length) {
      // No await stands between reading and raising next, so two of the eight loops can't take the
      // same customer.
      const i = next++;
      // Round robin: with 50 shops, customers 0 and 50 both join shop 0, and 3,000 customers leave
      // 60 tickets per shop. LOAD_SHOPS must be at least 1, because i % 0 is NaN and picks no
      // shop.
      const shop = shopRows[i % shopRows.length];
      const claims = { sub: people[i].id, role: 'authenticated', aud: 'authenticated' };
      const ticket = await asRequest(
        db,
        { claims, role: 'authenticated' },
        { method: 'POST', path: '' },
        (q) =>
          q.query('select (public.queue_join($1, $2, $3, $4, $5)).id as id', [
            shop.listing_id,
            'Haircut',
            20,
            30,
            randomUUID(),
          ]),
      );
      // Stored by index, not pushed, because the eight loops finish their joins in no fixed order.
      out[i] = { id: people[i].id, listing: shop.listing_id, ticket: ticket.rows[0].id };
    }
  }),
);

// Written only after the last join, so the data is complete once this line appears. The secret
// lets the reader sign tokens for these customers.
process.stdout.write(
  `${JSON.stringify({ url: server.url, anonKey: server.anonKey, secret, kind: db.kind, shops: shopRows, customers: out })}\n`,
);
// A failing stop is swallowed so that the process still exits with status 0.
process.on('SIGTERM', async () => {
  await server.stop().catch(() => {});
  process.exit(0);
});
