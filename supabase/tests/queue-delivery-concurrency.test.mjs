// Overlapping deliveries on a real PostgreSQL server: the worker woken by every write, plus several
// sweepers claiming small rounds at the same time on their own connections, while messages keep being
// written. Every message reaches its device exactly once. Skipped on the embedded database, which runs
// one statement at a time.
import { test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { startTestBackend } from '../../local-backend/testing.mjs';
import { dispatchUntilIdle } from '../functions/_shared/push-delivery.mjs';
import { bulkMessages, until } from './delivery-fixtures.mjs';

const onServer = Boolean(process.env.SARVO_TEST_DATABASE_URL);
const skip = onServer ? false : 'needs PostgreSQL: set SARVO_TEST_DATABASE_URL (CI does)';
if (!onServer) console.log('# delivery concurrency tests skipped: SARVO_TEST_DATABASE_URL is not set');

let be;
before(async () => {
  if (!onServer) return;
  be = await startTestBackend({ poolSize: 20 });
});
after(async () => {
  await be?.stop();
});

test('wake-ups and sweepers that overlap never send one message twice', { skip }, async () => {
  const db = be.server.db;
  const claim = async (limit) =>
    (await db.query('select public.push_dispatch_claim($1) as work', [limit])).rows[0].work;
  const record = (results) =>
    db.query('select public.push_dispatch_record($1::jsonb)', [JSON.stringify(results)]);
  const sweep = () =>
    dispatchUntilIdle({
      claim,
      record,
      fetch,
      pushUrl: `${be.url}/__dev/push/--/api/v2/push/send`,
      limit: 15,
      budgetMs: 30_000,
    });

  const counts = new Map();
  const unwatch = be.server.push.watch((m) => counts.set(m.to, (counts.get(m.to) ?? 0) + 1));
  const devices = [];
  let writing = true;
  const sweepers = Array.from({ length: 6 }, async () => {
    let rounds = 0;
    while (writing || rounds === 0) rounds += (await sweep()).rounds;
    return rounds;
  });
  for (let batch = 0; batch < 6; batch += 1) devices.push(...(await bulkMessages(be, 100, `race${batch}`)));
  writing = false;
  const rounds = await Promise.all(sweepers);
  assert.ok(rounds.every((n) => n > 0));

  await until(() => devices.every((d) => counts.has(d)), 20_000, 'every push');
  await new Promise((r) => setTimeout(r, 500));
  unwatch();
  const twice = devices.filter((d) => counts.get(d) !== 1);
  assert.deepEqual(twice, [], 'no message sent twice');

  const [row] = await be.sql(
    `select count(*)::int as deliveries, count(*) filter (where attempts <> 1)::int as retried,
            count(*) filter (where status <> 'accepted')::int as unsettled
       from private.notification_deliveries d where d.token = any ($1)`,
    [devices],
  );
  assert.deepEqual(row, { deliveries: devices.length, retried: 0, unsettled: 0 });
});
