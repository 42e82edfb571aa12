// REST through the real supabase-js client: reads and writes under row-level security, procedures
// with named arguments, ranges, single-row reads and PostgREST's error shapes.
import { test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { startTestBackend } from './testing.mjs';
import { REPO_ROOT } from './settings.mjs';

const FIXTURES = join(REPO_ROOT, 'local-backend', 'fixtures', 'transport.sql');
/**
 * The backend and both accounts are shared by the whole file, and the tests depend on their order:
 * node:test runs top-level tests one after another, and the notes alice inserts in the first test
 * are what the later ones read and change.
 */
let be;
let alice;
let bob;

before(async () => {
  be = await startTestBackend({ extraSql: [FIXTURES] });
  alice = await be.signUp('alice@example.com', 'alice-password-1');
  bob = await be.signUp('bob@example.com', 'bob-password-1');
});
// The optional call covers a start-up that threw in the before hook, which leaves be undefined.
after(() => be?.stop());

test('rows written by one user are invisible to another and to anonymous callers', async () => {
  // The insert sends no owner_id, yet the returned row must carry alice's id. The select and
  // single calls ask for the new row back as one object instead of an array.
  const ins = await alice.client
    .from('lb_notes')
    .insert({ title: 'first', body: { a: 1 }, tags: ['x', 'y'], rank: 2 })
    .select()
    .single();
  assert.equal(ins.error, null);
  assert.equal(ins.status, 201);
  assert.equal(ins.data.owner_id, alice.user.id, 'owner filled from the session');
  assert.deepEqual(ins.data.body, { a: 1 });
  assert.deepEqual(ins.data.tags, ['x', 'y']);

  // The two objects have different keys. The row titled 'third' gets no rank, so it is stored as
  // null, which the null filter and the ordering check in the next test rely on.
  const many = await alice.client
    .from('lb_notes')
    .insert([{ title: 'second', rank: 1 }, { title: 'third' }])
    .select('id, title');
  assert.equal(many.error, null);
  assert.deepEqual(
    many.data.map((r) => r.title),
    ['second', 'third'],
  );

  const mine = await alice.client.from('lb_notes').select('title').order('title');
  assert.deepEqual(
    mine.data.map((r) => r.title),
    ['first', 'second', 'third'],
  );
  // Row-level security hides rows from a signed-in user without an error, so bob gets an empty
  // list. An anonymous caller is refused outright with 42501.
  const theirs = await bob.client.from('lb_notes').select('*');
  assert.deepEqual(theirs.data, []);
  const anon = await be.client().from('lb_notes').select('*');
  assert.equal(anon.error.code, '42501');
  assert.equal(anon.status, 401);

  // Another user's write is refused by the policy, and updates of rows they cannot see change nothing.
  const forged = await bob.client.from('lb_notes').insert({ title: 'forged', owner_id: alice.user.id });
  // The same SQLSTATE maps to two statuses: 403 here because bob is signed in, 401 above because
  // the caller had no session.
  assert.equal(forged.error.code, '42501');
  assert.equal(forged.status, 403);
  const upd = await bob.client.from('lb_notes').update({ title: 'stolen' }).eq('title', 'first').select();
  assert.deepEqual(upd.data, []);
  const del = await bob.client.from('lb_notes').delete().eq('title', 'first').select();
  assert.deepEqual(del.data, []);
  // Bob's own view is empty whether or not his calls did anything, so the row is counted through
  // be.sql. A successful update to 'stolen' or a successful delete would give 0.
  assert.equal(
    (await be.sql("select count(*)::int as n from public.lb_notes where title = 'first'"))[0].n,
    1,
  );
});

test('filters, ordering, ranges, counts and single-row reads', async () => {
  const c = alice.client;
  // The third value holds a comma and double quotes, which have meaning in PostgREST's in-list
  // syntax. It matches no row and must not disturb how its neighbours are parsed.
  const inList = await c
    .from('lb_notes')
    .select('title')
    .in('title', ['first', 'third', 'none, with "quotes"'])
    .order('title', { ascending: false });
  assert.deepEqual(
    inList.data.map((r) => r.title),
    ['third', 'first'],
  );
  // Range bounds are zero-based and inclusive: of first, second, third, positions 1 and 2 are the
  // last two. The exact count still reports 3, the total before the range is applied.
  const ranged = await c.from('lb_notes').select('title', { count: 'exact' }).order('title').range(1, 2);
  assert.deepEqual(
    ranged.data.map((r) => r.title),
    ['second', 'third'],
  );
  assert.equal(ranged.count, 3);
  // The ranks are now second 1, first 2 and third null, so ascending order with nulls last gives
  // second, first, third.
  const nullsLast = await c
    .from('lb_notes')
    .select('title, rank')
    .order('rank', { ascending: true, nullsFirst: false });
  assert.deepEqual(
    nullsLast.data.map((r) => r.title),
    ['second', 'first', 'third'],
  );
  // The ->> operator extracts text, so the number 1 stored in body comes back as the string '1',
  // under the alias a.
  const json = await c.from('lb_notes').select('title, a:body->>a').eq('title', 'first').single();
  assert.deepEqual(json.data, { title: 'first', a: '1' });
  const isNull = await c.from('lb_notes').select('title').is('rank', null);
  assert.deepEqual(
    isNull.data.map((r) => r.title),
    ['third'],
  );
  // The match ignores case: %IR% finds "first" and "third" but not "second". No order is
  // requested, so the titles are sorted before comparing.
  const like = await c.from('lb_notes').select('title').ilike('title', '%IR%');
  assert.deepEqual(like.data.map((r) => r.title).sort(), ['first', 'third']);

  const none = await c.from('lb_notes').select('*').eq('title', 'nothing').single();
  assert.equal(none.error.code, 'PGRST116');
  assert.equal(none.status, 406);
  // Three rows break the single-row demand just as zero rows do, with the same code. With
  // maybeSingle, zero rows become null data and no error.
  const many = await c.from('lb_notes').select('*').single();
  assert.equal(many.error.code, 'PGRST116');
  const maybe = await c.from('lb_notes').select('*').eq('title', 'nothing').maybeSingle();
  assert.equal(maybe.error, null);
  assert.equal(maybe.data, null);
});

test('upsert, update and delete with representation, and a failed single-row update rolls back', async () => {
  const c = alice.client;
  // The conflict target names the owner and title pair, so the existing row is updated and its
  // rank goes from 2 to 9. The plain insert of the same title below hits that unique pair and
  // returns 409.
  const up = await c
    .from('lb_notes')
    .upsert({ owner_id: alice.user.id, title: 'first', rank: 9 }, { onConflict: 'owner_id,title' })
    .select('title, rank');
  assert.equal(up.error, null);
  assert.deepEqual(up.data, [{ title: 'first', rank: 9 }]);
  const dup = await c.from('lb_notes').insert({ title: 'first' });
  assert.equal(dup.error.code, '23505');
  assert.equal(dup.status, 409);

  const upd = await c
    .from('lb_notes')
    .update({ rank: 5 })
    .in('title', ['second', 'third'])
    .select('title, rank')
    .order('title');
  assert.deepEqual(upd.data, [
    { title: 'second', rank: 5 },
    { title: 'third', rank: 5 },
  ]);
  // Two rows have rank 5, so the update matches both and the single-row demand fails after the
  // write. The statement must be undone: the count of rank 5 stays 2, where a committed update
  // would leave 0.
  const bad = await c.from('lb_notes').update({ rank: 6 }).eq('rank', 5).select().single();
  assert.equal(bad.error.code, 'PGRST116');
  assert.equal(
    (await be.sql('select count(*)::int as n from public.lb_notes where rank = 5'))[0].n,
    2,
    'the update was rolled back',
  );

  // Without a select call no rows are returned, hence 204 with no content.
  const minimal = await c.from('lb_notes').update({ rank: 7 }).eq('title', 'third');
  assert.equal(minimal.status, 204);
  const del = await c.from('lb_notes').delete().eq('title', 'third').select('title');
  assert.deepEqual(del.data, [{ title: 'third' }]);
  // A head request fetches the count without rows. Deleting 'third' leaves two notes, first and
  // second.
  const check = await c.from('lb_notes').select('title', { count: 'exact', head: true });
  assert.equal(check.count, 2);
});

test('procedures: named arguments, defaults, every result shape, ranges and overloads', async () => {
  // These calls are anonymous. In the cases below, lb_add with a alone returns 12, so b defaults
  // to 10, and lb_over is resolved by argument name: a picks the integer version, b the text one.
  // The quotes and SQL text given to lb_echo must come back unchanged.
  const c = be.client();
  /** @type {[string, Record<string, unknown>, unknown][]} */
  const cases = [
    ['lb_add', { a: 2, b: 3 }, 5],
    ['lb_add', { a: 2 }, 12],
    [
      'lb_echo',
      { p_text: 'it\'s "quoted"; drop table x', p_obj: { k: [1, 2] }, p_list: ['a', 'b'] },
      { text: 'it\'s "quoted"; drop table x', obj: { k: [1, 2] }, list: ['a', 'b'], n: 2 },
    ],
    ['lb_words', {}, ['alpha', 'beta', 'gamma']],
    [
      'lb_series',
      { n: 3 },
      [
        { i: 1, label: 'item 1' },
        { i: 2, label: 'item 2' },
        { i: 3, label: 'item 3' },
      ],
    ],
    ['lb_pair', {}, { id: 7, label: 'seven', changed_at: '2026-01-01T00:00:00+00:00' }],
    ['lb_nothing', {}, null],
    ['lb_over', { a: 1 }, 'int 1'],
    ['lb_over', { b: 'x' }, 'text x'],
  ];
  for (const [name, args, expected] of cases) {
    const { data, error } = await c.rpc(name, args);
    assert.equal(error, null, `${name} ${JSON.stringify(args)}: ${error?.message}`);
    assert.deepEqual(data, expected, name);
  }
  // Query-string arguments arrive as text and must be converted to the parameter types for the sum
  // to be 9.
  const viaGet = await c.rpc('lb_add', { a: 4, b: 5 }, { get: true });
  assert.equal(viaGet.data, 9, 'arguments in the query string');
  // Zero-based positions 2 to 4 of a series starting at 1 are the values 3, 4 and 5.
  const page = await c.rpc('lb_series', { n: 10 }).range(2, 4);
  assert.deepEqual(
    page.data.map((r) => r.i),
    [3, 4, 5],
  );
  const filtered = await c
    .rpc('lb_series', { n: 10 })
    .gte('i', 8)
    .order('i', { ascending: false })
    .select('i');
  assert.deepEqual(filtered.data, [{ i: 10 }, { i: 9 }, { i: 8 }]);
  const one = await c.rpc('lb_series', { n: 10 }).eq('i', 4).single();
  assert.deepEqual(one.data, { i: 4, label: 'item 4' });

  const who = await alice.client.rpc('lb_whoami');
  assert.deepEqual(who.data, { uid: alice.user.id, role: 'authenticated', user: 'authenticated' });
  const mine = await alice.client.rpc('lb_my_notes', { p_prefix: 'f' });
  assert.deepEqual(
    mine.data.map((r) => r.title),
    ['first'],
  );
});

test('procedure errors keep PostgREST codes and statuses', async () => {
  const c = be.client();
  // An unknown name, an unknown argument and a missing required argument all mean no matching
  // function, hence 404. A value that cannot be converted is found later, as 22P02 with 400.
  // Permission errors give 401 because this client is anonymous; alice gets 403 for lb_secret
  // further down.
  const cases = [
    ['lb_missing', {}, 'PGRST202', 404],
    ['lb_add', { a: 1, zzz: 2 }, 'PGRST202', 404],
    ['lb_add', { b: 1 }, 'PGRST202', 404],
    ['lb_add', { a: 'not a number' }, '22P02', 400],
    ['lb_raise', { p_message: 'Queue is not open' }, 'P0001', 400],
    ['lb_secret', {}, '42501', 401],
    ['before_user_created_hook', { event: {} }, '42501', 401],
  ];
  for (const [name, args, code, status] of cases) {
    const { error, status: got } = await c.rpc(name, args);
    assert.equal(error?.code, code, `${name} ${JSON.stringify(args)}`);
    assert.equal(got, status, `${name} status`);
    assert.equal(typeof error.message, 'string');
    // Both keys must be present even when their values are null.
    assert.ok('details' in error && 'hint' in error, 'PostgREST error shape');
  }
  const raised = await c.rpc('lb_raise', { p_message: 'Chair is busy' });
  assert.equal(raised.error.message, 'Chair is busy');
  const priv = await alice.client.rpc('lb_secret');
  assert.equal(priv.status, 403);
  const service = await be.service().rpc('lb_whoami');
  assert.equal(service.data.role, 'service_role');
});

test('the test clock is for the service role only', async () => {
  const refused = await alice.client.rpc('dev_clock_advance', { p_minutes: 5 });
  assert.equal(refused.error.code, '42501');
  // This local name shadows the imported before hook inside this test. The time is read from the
  // database through private.now(), the clock being moved, and not from Node.
  const before = new Date((await be.sql('select private.now() as t'))[0].t).getTime();
  await be.clockAdvance(90);
  const moved = new Date((await be.sql('select private.now() as t'))[0].t).getTime();
  // The upper bound leaves a minute for real time passing between the two reads: the difference
  // must be at least 5,400,000 ms and below 5,460,000 ms.
  assert.ok(moved - before >= 90 * 60_000 && moved - before < 91 * 60_000, `moved by ${moved - before} ms`);
  await be.clockReset();
  const back = new Date((await be.sql('select private.now() as t'))[0].t).getTime();
  // Had the reset not worked, the difference would still be at least 90 minutes, far beyond this
  // one-minute limit.
  assert.ok(back - before < 60_000);
});
