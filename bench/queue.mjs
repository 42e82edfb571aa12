// Queue procedures at scale, on PostgreSQL through the local backend (supabase-js over HTTP): the median
// cost of the customer's position, joining, the staff board and the directory's pages, as a ratio to a
// trivial procedure sent the same way in the same round, at 100, 1,000 and 5,000 shops (up to 100,000
// tickets, one shop holding a long queue). Ratios that stay flat mean index-backed work, not scans.
// Needs SARVO_BENCH_DATABASE_URL or SARVO_TEST_DATABASE_URL (a server with a superuser).
import { join } from 'node:path';
import { randomBytes } from 'node:crypto';
import { createClient } from '@supabase/supabase-js';
import pg from 'pg';
import { startServer } from '../local-backend/server.mjs';
import { REPO_ROOT, DEFAULTS } from '../local-backend/settings.mjs';
import { signJwt } from '../local-backend/jwt.mjs';

/**
 * N is the number of timed calls per operation and database size, divided over the rounds: the
 * defaults give 200 / 5 = 40 a round. The division rounds down and is held to at least 5, so N=12
 * with 5 rounds still times 5 calls a round, 25 in all.
 */
const N = Number(process.env.SARVO_BENCH_N ?? 200);
const ROUNDS = Number(process.env.SARVO_BENCH_ROUNDS ?? 5);
// Directory sizes; tickets grow with them up to 100,000, one shop always holding a long queue.
const SCENARIOS = {
  '100 shops': { shops: 100, tickets: 10000, bigWaiting: 1000 },
  '1,000 shops': { shops: 1000, tickets: 100000, bigWaiting: 10000 },
  '5,000 shops': { shops: 5000, tickets: 100000, bigWaiting: 10000 },
};
// every timed call of queue_join (warm-up included) needs a customer without a ticket
const JOINS = ROUNDS * (Math.max(5, Math.floor(N / ROUNDS)) + 20) + 45;
/**
 * `||` rather than `??`, so a variable set to an empty string falls through to the next one, and
 * two empty ones count as no server.
 */
const serverUrl = process.env.SARVO_BENCH_DATABASE_URL || process.env.SARVO_TEST_DATABASE_URL;

/**
 * Sorts a copy, so the caller's array keeps its order. An even count gives the upper of the two
 * middle values: 40 times yield the 21st smallest. An empty array gives undefined.
 */
const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

/**
 * Median milliseconds of `n` sequential calls, after up to 20 unmeasured ones, so timed(40, fn)
 * calls fn 60 times and timed(5, fn) 10 times. JOINS is computed from these numbers: a change to
 * the warm-up here must be carried over there, or queue_join runs out of customers. A call that
 * throws ends the whole measurement.
 */
async function timed(n, fn) {
  for (let i = 0; i < Math.min(20, n); i++) await fn(i);
  const times = [];
  for (let i = 0; i < n; i++) {
    const t = process.hrtime.bigint();
    await fn(i + 20);
    times.push(Number(process.hrtime.bigint() - t) / 1e6);
  }
  return median(times);
}

/**
 * supabase-js reports a failed request in `error` instead of throwing. Without this check a call
 * the server refuses would be timed as if it had done its work.
 */
const must = async (call) => {
  const { data, error } = await call;
  if (error) throw new Error(error.message);
  return data;
};

// The data: `shops` approved shops with one Haircut service and all-day hours; one of them (the first)
// holds `bigWaiting` waiting tickets; the rest of the `tickets` are spread over the other shops, mostly
// finished tickets of the past six days plus a few waiting today.
const FILL = `
with owners as (
  insert into auth.users (id, email, email_confirmed_at, raw_user_meta_data)
  select gen_random_uuid(), 'bench-owner-' || g || '@example.com', now(), '{"registration_role": "provider"}'
    from generate_series(1, $1::int) g
  returning id, email
), listings as (
  insert into private.listings (owner_id, created_at)
  select id, now() - (split_part(split_part(email, '-', 3), '@', 1)::int) * interval '1 second' from owners
  returning listing_id, owner_id
)
insert into public.approved_listing_snapshots (listing_id, snapshot)
select l.listing_id, jsonb_build_object(
  'name', 'صالون ' || l.listing_id, 'englishName', 'Bench', 'address', 'Amman', 'publicPhone', '',
  'latitude', 31.95, 'longitude', 35.92,
  'hours', (select jsonb_agg(jsonb_build_object('closed', false, 'intervals', jsonb_build_array(jsonb_build_object('start', '00:00', 'end', '23:59')))) from generate_series(1, 7)),
  'services', jsonb_build_array(jsonb_build_object('name', 'Haircut', 'minutesLow', 20, 'minutesHigh', 30,
                'providers', jsonb_build_array(jsonb_build_object('name', '', 'isOwner', true)))))
  from listings l;
`;

/**
 * The numbers in the addresses are not padded, so ordering by email is text order (10 comes before
 * 2). PROFILES, TICKETS and the choice of joiners all use that same order, so they agree on who
 * comes first.
 */
const CUSTOMERS = `
insert into auth.users (id, email, email_confirmed_at, raw_user_meta_data)
select gen_random_uuid(), 'bench-customer-' || g || '@example.com', now(), '{"registration_role": "customer"}'
  from generate_series(1, $1::int) g`;

/**
 * The row number, padded to eight digits, gives each customer a different phone number.
 */
const PROFILES = `
insert into public.customer_profiles (user_id, display_name, phone_e164, category)
select u.id, 'Customer ' || row_number() over (order by u.email), '+9627' || lpad((row_number() over (order by u.email))::text, 8, '0'), 'adult'
  from auth.users u where u.email like 'bench-customer-%'`;

/**
 * Parameters: $1 waiting tickets of the big shop, $2 tickets per other shop, $3 how many of those
 * wait today, $4 how many customers may hold tickets. In another shop with $3 = 3, g = 2 waits
 * today, while g = 10 lies 1 + 10 % 6 = 5 days back and is cancelled, being a multiple of 5.
 * daily_number restarts per shop and day; order_no runs on across a shop's days. The last
 * statement moves the shop's counters past the loaded numbers, so that later joins do not reuse
 * them. The text is split at semicolons, so none may stand inside a literal or an SQL comment.
 */
const TICKETS = `
with shops as (
  select s.listing_id, s.owner_id, s.service_day, row_number() over (order by s.created_at, s.listing_id) as n
    from private.queue_shops s
), people as (
  select id, row_number() over (order by email) as n from auth.users where email like 'bench-customer-%'
), wanted as (
  -- the big shop: bigWaiting waiting tickets today
  select sh.listing_id, sh.owner_id, sh.service_day as day, 'waiting' as status, g as k, g as who
    from shops sh, generate_series(1, $1::int) g where sh.n = 1
  union all
  -- the other shops: finished tickets of earlier days, and a few waiting today
  select sh.listing_id, sh.owner_id,
         case when g <= $3::int then sh.service_day else sh.service_day - 1 - (g % 6) end,
         case when g <= $3::int then 'waiting' when g % 5 = 0 then 'cancelled' else 'completed' end,
         g, (sh.n * 7 + g) % $4::int + 1
    from shops sh, generate_series(1, $2::int) g where sh.n > 1
), numbered as (
  select w.*, row_number() over (partition by w.listing_id, w.day order by w.k) as daily,
         row_number() over (partition by w.listing_id order by w.day, w.k) as ord
    from wanted w
)
insert into public.queue_tickets (listing_id, shop_owner_id, customer_id, created_by, request_id, source, service_day,
  daily_number, order_no, status, arrival, display_name, category, service_name, minutes_low, minutes_high,
  joined_at, started_at, finished_at, cancelled_at)
select x.listing_id, x.owner_id, p.id, p.id, 'bench-' || x.k, 'customer', x.day, x.daily, x.ord, x.status, 'not_arrived',
       'Customer', 'adult', 'Haircut', 20, 30,
       private.jordan_at(x.day, time '10:00') + x.daily * interval '1 minute',
       case when x.status = 'completed' then private.jordan_at(x.day, time '10:30') end,
       case when x.status = 'completed' then private.jordan_at(x.day, time '10:55') end,
       case when x.status = 'cancelled' then private.jordan_at(x.day, time '10:20') end
  from numbered x join people p on p.n = x.who;
insert into private.queue_ticket_services (ticket_id, position, service_name, minutes_low, minutes_high)
select id, 1, service_name, minutes_low, minutes_high from public.queue_tickets;
update private.queue_shops s
   set next_order_no = m.o + 1, next_daily_number = coalesce(m.d, 0) + 1
  from (select listing_id, max(order_no) as o, max(daily_number) filter (where service_day = private.jordan_date(private.now())) as d
          from public.queue_tickets group by listing_id) m
 where m.listing_id = s.listing_id;
`;

/**
 * Measures one directory size in a database of its own: create it, start the backend on it, load
 * the data, pick the shops and customers to act as, then run the rounds. Returns the raw medians
 * and ratios per round; the summary is left to the printing code at the end. `shops` must be at
 * least 2, since the tickets outside the big shop are divided over shops - 1.
 */
async function scenario(label, { shops, tickets, bigWaiting }) {
  // The random suffix keeps runs on the same server apart. The name goes straight into the SQL
  // because an identifier cannot be a query parameter.
  const name = `sarvo_bench_queue_${randomBytes(4).toString('hex')}`;
  const admin = new pg.Client({ connectionString: serverUrl });
  await admin.connect();
  await admin.query(`create database ${name}`);
  await admin.end();
  const u = new URL(serverUrl);
  u.pathname = `/${name}`;
  const server = await startServer({
    port: 0,
    db: 'memory',
    databaseUrl: u.toString(),
    extraSql: [join(REPO_ROOT, 'bench', 'transport.sql')],
    housekeepingIntervalMs: 0,
    workers: false,
    log: () => {},
    poolSize: 4,
  });
  try {
    const db = server.db;
    // Rounded down, so the loaded total can fall short of `tickets`: (100000 - 10000) / 4999 gives
    // 18 each, 99,982 in all. The report therefore prints the count read back from the table.
    const perOther = Math.floor((tickets - bigWaiting) / (shops - 1));
    const waitingPerOther = 3;
    // Tickets go to the first customers - JOINS - 50 people, which is bigWaiting + 50. The
    // remaining JOINS + 50 hold none and are free for queue_join.
    const customers = bigWaiting + JOINS + 100;
    const t0 = Date.now();
    // The synthetic tickets are written directly (a join records its estimate; these have none).
    await db.query(FILL, [shops]);
    await db.query(CUSTOMERS, [customers]);
    await db.query(PROFILES);
    // One statement per query, because PostgreSQL accepts no more than that when parameters are
    // bound. The order matters: the service rows and the shop counters are derived from the
    // tickets inserted first. The statement without $1 placeholders must get an empty list, as
    // surplus parameters are an error.
    for (const statement of TICKETS.split(';')
      .map((s) => s.trim())
      .filter(Boolean)) {
      await db.query(
        statement,
        statement.includes('$1') ? [bigWaiting, perOther, waitingPerOther, customers - JOINS - 50] : [],
      );
    }
    // Gives the planner statistics for the bulk-loaded rows; without them it could choose plans
    // for tables it believes to be nearly empty.
    await db.query('vacuum analyze');
    // Writes the pages dirtied by the load to disk now, so that less of that work falls into the
    // timed calls.
    await db.query('checkpoint');
    const [{ n: ticketCount }] = (await db.query('select count(*)::int as n from public.queue_tickets')).rows;
    const loadSeconds = ((Date.now() - t0) / 1000).toFixed(1);

    // startServer was given no secret above, so tokens for this backend are signed with the
    // default one. Signing them here lets each client act as its user without a sign-in request.
    const secret = DEFAULTS.jwtSecret;
    const as = (userId) =>
      createClient(server.url, server.anonKey, {
        auth: { persistSession: false, autoRefreshToken: false },
        global: {
          headers: {
            Authorization: `Bearer ${signJwt({ sub: userId, role: 'authenticated', aud: 'authenticated', exp: 4102444800 }, secret)}`,
          },
        },
      });
    const pick = async (text, params) => (await db.query(text, params)).rows[0];
    // Must sort as the `shops` part of TICKETS does: the first row here is its n = 1, the shop
    // with the long queue. `typical` is the next row, one of the ordinary shops.
    const big = await pick(
      'select listing_id, owner_id from private.queue_shops order by created_at, listing_id limit 1',
    );
    const typical = await pick(
      'select listing_id, owner_id from private.queue_shops order by created_at, listing_id offset 1 limit 1',
    );
    // The last in line of the three waiting there, so its position has two tickets to count.
    const typicalWaiting = await pick(
      "select id, customer_id from public.queue_tickets where listing_id = $1 and status = 'waiting' order by order_no desc limit 1",
      [typical.listing_id],
    );
    // Skipping five rows picks the sixth in line, the "5 ahead" of the operation's name.
    const bigFront = await pick(
      "select id, customer_id from public.queue_tickets where listing_id = $1 and status = 'waiting' order by order_no limit 1 offset 5",
      [big.listing_id],
    );
    const joiners = (
      await db.query(
        `select u.id from auth.users u where u.email like 'bench-customer-%'
          and not exists (select 1 from public.queue_tickets t where t.customer_id = u.id)
        order by u.email limit $1`,
        [JOINS],
      )
    ).rows.map((r) => r.id);
    // Stops before any timing, rather than letting queue_join run out of clients in the middle of
    // a round.
    if (joiners.length < JOINS) throw new Error('not enough free customers for the joins');

    // Chosen before the measured joins, so this stays the last of the loaded tickets while the
    // joins lengthen the line.
    const bigBack = await pick(
      "select id, customer_id from public.queue_tickets where listing_id = $1 and status = 'waiting' order by order_no desc limit 1",
      [big.listing_id],
    );
    const anyone = as(joiners[0]);
    const position = as(typicalWaiting.customer_id);
    const staff = as(typical.owner_id);
    const bigStaff = as(big.owner_id);
    const frontCustomer = as(bigFront.customer_id);
    const backCustomer = as(bigBack.customer_id);
    // Built beforehand, one client per joiner, so that creating clients and signing tokens is not
    // part of the timed join.
    const joinClients = joiners.map(as);
    // Counts on across the warm-up and all rounds. The index `timed` passes starts again at each
    // call and would send the same customer to join twice.
    let joined = 0;
    // The unit of the ratios: it takes the same route over HTTP, so dividing by it removes much of
    // the machine's and the transport's share.
    const trivial = () => must(anyone.rpc('bench_add', { a: 1, b: 2 }));
    const operations = {
      'queue_my_position (typical shop)': () =>
        must(position.rpc('queue_my_position', { target_ticket: typicalWaiting.id })),
      'queue_join (the shop with the long queue)': () => {
        const i = joined++;
        return must(
          joinClients[i].rpc('queue_join', {
            target_listing: big.listing_id,
            p_service_name: 'Haircut',
            p_minutes_low: 20,
            p_minutes_high: 30,
            request_id: `bench-join-${i}`,
          }),
        );
      },
      'queue_board (typical shop)': () =>
        must(staff.rpc('queue_board', { target_listing: typical.listing_id })),
      // the directory's first page as the app reads it (keyset form)
      'customer_shop_listings (first 500)': () =>
        must(anyone.rpc('customer_shop_listings', { p_limit: 500 })),
      'customer_shop_listings (first 50)': () => must(anyone.rpc('customer_shop_listings', { p_limit: 50 })),
      'customer_shop_listings() rows 0-49 (ranges)': () =>
        must(anyone.rpc('customer_shop_listings').range(0, 49)),
      'customer_shop_listing (one shop)': () =>
        must(anyone.rpc('customer_shop_listing', { target_listing: typical.listing_id })),
      'queue_my_position (long queue, 5 ahead)': () =>
        must(frontCustomer.rpc('queue_my_position', { target_ticket: bigFront.id })),
      'queue_my_position (long queue, at the back)': () =>
        must(backCustomer.rpc('queue_my_position', { target_ticket: bigBack.id })),
      'queue_ticket_estimate (long queue, at the back)': () =>
        must(backCustomer.rpc('queue_ticket_estimate', { target_ticket: bigBack.id })),
      'queue_board (long queue, next 50)': () =>
        must(bigStaff.rpc('queue_board', { target_listing: big.listing_id, p_waiting_limit: 50 })),
      'queue_board_waiting_count (long queue)': () =>
        must(bigStaff.rpc('queue_board_waiting_count', { target_listing: big.listing_id })),
    };
    // SARVO_BENCH_OPS=join,estimate measures only the operations whose names contain one of the words
    const wanted = process.env.SARVO_BENCH_OPS?.split(',').filter(Boolean);
    // Runs before the result lists are built, so a removed operation is neither called nor
    // printed. "estimate", for example, keeps just the queue_ticket_estimate entry.
    if (wanted) {
      for (const key of Object.keys(operations)) {
        if (!wanted.some((w) => key.includes(w))) delete operations[key];
      }
    }
    // Rounds: each measures the trivial call, then every operation, then the trivial call again; an
    // operation's ratio in a round is its median over the mean of the two trivial medians around it.
    const perRound = Math.max(5, Math.floor(N / ROUNDS));
    const ratios = Object.fromEntries(Object.keys(operations).map((k) => [k, []]));
    const medians = Object.fromEntries(Object.keys(operations).map((k) => [k, []]));
    const trivials = [];
    // One unmeasured pass first: the server process warms up (compiled code, cached plans) on the
    // first calls of every kind, which would otherwise weigh on whichever size runs first.
    await timed(5, trivial);
    // Ten calls of each operation, which also uses up ten joiners; the 45 extra in JOINS cover
    // them.
    for (const op of Object.values(operations)) await timed(5, op);
    // SARVO_BENCH_STATS=1 (a server that preloads pg_stat_statements): the statistics count only the
    // measured rounds, to read which statements an operation spends its time in
    if (process.env.SARVO_BENCH_STATS) {
      // The reset comes after the load and the warm-up, so neither shows up in the statistics.
      await db.query('create extension if not exists pg_stat_statements');
      await db.query('select pg_stat_statements_reset()');
    }
    // Measuring the trivial call on both sides evens out a machine that slows down or speeds up
    // meanwhile: with 2 ms before, 3 ms after and 10 ms for the operation, the ratio is 10 / 2.5 =
    // 4.
    for (let round = 0; round < ROUNDS; round++) {
      for (const [key, op] of Object.entries(operations)) {
        const before = await timed(perRound, trivial);
        const cost = await timed(perRound, op);
        const after = await timed(perRound, trivial);
        trivials.push(before, after);
        ratios[key].push(cost / ((before + after) / 2));
        medians[key].push(cost);
      }
    }
    // how often the long line was walked for its estimates, against the changes it had
    const store = (await db.query("select to_regclass('private.queue_estimate_store') is not null as kept"))
      .rows[0].kept
      ? await pick(
          `select s.walks::int, s.appended::int, r.revision::int as changes
             from private.queue_estimate_store s join private.queue_estimate_revisions r using (listing_id)
            where s.listing_id = $1`,
          [big.listing_id],
        )
      : null;
    // `store` is null when the database has no estimate store table, or no row in it for the big
    // shop; the report then leaves that line out.
    return {
      label,
      shops,
      store,
      tickets: ticketCount,
      bigWaiting,
      loadSeconds,
      trivial: median(trivials),
      ratios,
      medians,
    };
  } finally {
    // Runs after a failure too. The backend stops first to release its connections, and `force`
    // ends those that remain. The drop goes through serverUrl, since PostgreSQL does not drop the
    // database a session is connected to.
    await server.stop();
    const c = new pg.Client({ connectionString: serverUrl });
    await c.connect();
    await c.query(`drop database if exists ${name} with (force)`);
    await c.end();
  }
}

// Exits with 0, so a machine without a PostgreSQL server counts as skipped, not failed.
if (!serverUrl) {
  console.log(
    'bench/queue.mjs: skipped (set SARVO_BENCH_DATABASE_URL or SARVO_TEST_DATABASE_URL to a PostgreSQL server)',
  );
  process.exit(0);
}

const scenarios = [];
// SARVO_BENCH_SHOPS=100,5000 runs only those sizes
const only = process.env.SARVO_BENCH_SHOPS?.split(',').map(Number);
// One size after another, so that they do not compete for the server, and in the order of
// SCENARIOS, smallest first, which the growth column relies on.
for (const [label, shape] of Object.entries(SCENARIOS)) {
  if (!only || only.includes(shape.shops)) scenarios.push(await scenario(label, shape));
}
for (const s of scenarios) {
  console.log(
    `\n${s.label}: ${s.shops} shops, ${s.tickets} tickets (one shop with ${s.bigWaiting} waiting), loaded in ${s.loadSeconds} s`,
  );
  console.log(`  trivial rpc (bench_add)                    median ${s.trivial.toFixed(2)} ms`);
  if (s.store) {
    console.log(
      `  estimates of the long queue: ${s.store.walks} walks of the line, ${s.store.appended} joins placed without one, over ${s.store.changes} changes`,
    );
  }
}
/**
 * Growth compares the smallest and the largest size that ran. With a single size both are the
 * same, and each row shows ×1.00.
 */
const first = scenarios[0];
const last = scenarios[scenarios.length - 1];
console.log(
  `\nmedian cost as a ratio to the trivial rpc (same path: supabase-js → local backend → PostgreSQL), ${ROUNDS} rounds interleaved with the trivial call; [min–max over rounds]`,
);
console.log(
  `  ${'operation'.padEnd(44)} ${scenarios.map((s) => s.label.padStart(18)).join(' ')}  growth   (median ms: ${scenarios.map((s) => s.label).join(' / ')})`,
);
/**
 * The median over the rounds with the lowest and highest round; a wide bracket means the rounds
 * disagreed and the median says less.
 */
const fmt = (xs) => `${median(xs).toFixed(2)} [${Math.min(...xs).toFixed(2)}–${Math.max(...xs).toFixed(2)}]`;
// The operation filter comes from the environment and is the same for each size, so the first
// scenario's keys fit the others.
for (const key of Object.keys(first.ratios)) {
  const cells = scenarios.map((s) => fmt(s.ratios[key]).padStart(18)).join(' ');
  // A median ratio of 3.0 at the first size and 3.6 at the last prints ×1.20. It is taken from the
  // ratios, not the milliseconds, so a general slowdown between sizes largely cancels out.
  const growth = median(last.ratios[key]) / median(first.ratios[key]);
  const ms = scenarios.map((s) => median(s.medians[key]).toFixed(2)).join(' / ');
  console.log(`  ${key.padEnd(44)} ${cells}  ×${growth.toFixed(2).padEnd(6)} (${ms})`);
}
