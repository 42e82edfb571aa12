// Realtime through supabase-js's own realtime client: subscribe to postgres_changes, receive the
// changes a NOTIFY trigger reports, and only the rows row-level security lets the subscriber read.
import { test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { startTestBackend } from './testing.mjs';
import { REPO_ROOT } from './settings.mjs';

let be;
before(async () => {
  be = await startTestBackend({ extraSql: [join(REPO_ROOT, 'local-backend', 'fixtures', 'transport.sql')] });
});
after(() => be?.stop());

/**
 * Returns before the join is answered, so a test can start several channels and await them
 * together, or expect one to be refused.
 */
function subscribe(client, name, table, filter) {
  const events = [];
  const waiters = [];
  const channel = client
    .channel(name)
    .on(
      'postgres_changes',
      { event: '*', schema: 'public', table, ...(filter ? { filter } : {}) },
      (payload) => {
        events.push(payload);
        // Emptying the list while waking its waiters means none is kept for the next event.
        for (const w of waiters.splice(0)) w();
      },
    );
  /** @type {Promise<void>} */
  const subscribed = new Promise((resolve, reject) => {
    channel.subscribe((status, err) => {
      if (status === 'SUBSCRIBED') resolve();
      else if (status === 'CHANNEL_ERROR' || status === 'TIMED_OUT') reject(err ?? new Error(status));
    });
  });
  // Does not throw on a timeout: it returns what has arrived, perhaps fewer than n, and leaves the
  // verdict to the caller's assertions. The result is the live array, not a copy.
  const waitFor = async (n, ms = 3000) => {
    const end = Date.now() + ms;
    // Wakes on the next event or after 50 ms, whichever is first, so the deadline is noticed even
    // when nothing arrives.
    while (events.length < n && Date.now() < end)
      await new Promise((r) => (waiters.push(r), setTimeout(r, 50)));
    return events;
  };
  return { channel, events, subscribed, waitFor };
}

test('an anonymous subscriber receives inserts, updates and deletes of a public table', async () => {
  const client = be.client();
  const sub = subscribe(client, 'board', 'lb_board');
  await sub.subscribed;
  await be.sql("insert into public.lb_board (id, label) values (1, 'one')");
  await be.sql("update public.lb_board set label = 'uno' where id = 1");
  await be.sql('delete from public.lb_board where id = 1');
  const events = await sub.waitFor(3);
  assert.deepEqual(
    events.map((e) => e.eventType),
    ['INSERT', 'UPDATE', 'DELETE'],
  );
  assert.equal(events[0].new.label, 'one');
  assert.equal(events[0].new.id, 1);
  assert.equal(events[1].new.label, 'uno');
  assert.equal(events[2].old.id, 1);
  assert.equal(events[0].table, 'lb_board');
  await client.removeChannel(sub.channel);
  await be.sql("insert into public.lb_board (id, label) values (2, 'two')");
  // An absence can only be shown by waiting: a change still sent to the removed channel would have
  // time to arrive.
  await new Promise((r) => setTimeout(r, 300));
  assert.equal(sub.events.length, 3, 'nothing arrives after leaving');
});

test('filters and row-level security decide who hears a change', async () => {
  const alice = await be.signUp('rt-alice@example.com', 'alice-password-1');
  const bob = await be.signUp('rt-bob@example.com', 'bob-password-1');
  const a = subscribe(alice.client, 'notes-a', 'lb_notes');
  const b = subscribe(bob.client, 'notes-b', 'lb_notes');
  // The service key passes row-level security without a policy check, so only the filter decides
  // what this channel hears.
  const filtered = subscribe(be.client({ key: be.serviceKey }), 'board-3', 'lb_board', 'id=eq.3');
  // All must have joined before the first insert, since earlier changes are not replayed to a new
  // channel.
  await Promise.all([a.subscribed, b.subscribed, filtered.subscribed]);
  // Refused at the join itself: the server asks for the role's SELECT privilege on the table
  // before it stores any binding.
  const anonRefused = subscribe(be.client(), 'notes-anon', 'lb_notes');
  await assert.rejects(anonRefused.subscribed, 'anonymous callers may not read lb_notes');

  await alice.client.from('lb_notes').insert({ title: 'private note' });
  await bob.client.from('lb_notes').insert({ title: 'bob note' });
  await be.sql("insert into public.lb_board (id, label) values (3, 'three'), (4, 'four')");
  await a.waitFor(1);
  await b.waitFor(1);
  await filtered.waitFor(1);
  // Each waitFor above returns at the first event. This pause lets a second, unwanted one arrive,
  // so that the exact lists below would catch it.
  await new Promise((r) => setTimeout(r, 300));
  assert.deepEqual(
    a.events.map((e) => e.new.title),
    ['private note'],
  );
  assert.deepEqual(
    b.events.map((e) => e.new.title),
    ['bob note'],
  );
  assert.deepEqual(
    filtered.events.map((e) => e.new.label),
    ['three'],
  );

  // Deletes skip the policy check, which is why their old row is cut down to the primary key on a
  // table with row-level security. This is the second event on alice's channel, after her insert.
  await be.sql("delete from public.lb_notes where title = 'private note'");
  const del = await a.waitFor(2);
  assert.equal(del[1].eventType, 'DELETE');
  assert.deepEqual(Object.keys(del[1].old), ['id'], 'a delete on a protected table carries only the key');
});
