// Who may call what: every procedure and table of accounts, listings and administration, called by an
// anonymous visitor, two customers, two providers, a suspended account and the administrator. Refused
// calls are made first and must leave every row as it was; then the allowed calls are checked.
import { describe, it, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { startTestBackend } from '../../local-backend/testing.mjs';
import { account, admin, approvedShop, ok, shopDetails, snapshotOf } from './fixtures.mjs';

/**
 * The order is part of the test data: a caller's index here becomes the last digit of its phone
 * numbers and the number of its push token. The customer has index 1, so it uses +962790005001,
 * +962790006001 and TOKEN(11). With at most ten names the index stays one digit and the phone
 * numbers keep their length.
 */
const CALLERS = ['anon', 'customer', 'customer2', 'provider', 'provider2', 'suspended', 'admin'];
/**
 * Pads the number on the left with "y" to 22 characters, so TOKEN(1) holds 21 "y" and a "1". The
 * numbers must stay apart: 1 is the customer's token from the setup, 10 to 16 belong to the
 * callers by index, and 99 is used for the direct insert that is refused.
 */
const TOKEN = (n) => `ExponentPushToken[${String(n).padStart(22, 'y')}]`;

let be;
/**
 * Filled by the setup under the names in CALLERS, plus `target`, which never calls anything and
 * exists only to be suspended by the administrator.
 */
const who = {};
/**
 * The revision provider2 has waiting after the setup; the review case must name it as the expected
 * one.
 */
let p2Revision;

before(async () => {
  be = await startTestBackend();
  who.admin = await admin(be);
  who.anon = { client: be.client(), id: null };
  who.customer = await account(be, 'customer');
  who.customer2 = await account(be, 'customer');
  who.provider = await approvedShop(be, who.admin, { label: 'p1', name: 'صالون واحد' });
  who.provider2 = await approvedShop(be, who.admin, { label: 'p2', name: 'صالون اثنين' });
  who.suspended = await account(be, 'customer', 'suspended');
  who.target = await account(be, 'customer', 'target');
  // This row carries several cases: the customer's own insert must collide with it, the other
  // callers must neither see nor update it, and its name must still be "First" at the end.
  await ok(
    who.customer.client
      .from('customer_profiles')
      .insert({ display_name: 'First', phone_e164: '+962790004001', category: 'adult' }),
  );
  // Gives the deletion case a token to aim at: the other callers must leave it in place, then the
  // customer removes it.
  await ok(
    who.customer.client.rpc('push_tokens_upsert', {
      p_token: TOKEN(1),
      p_device_id: null,
      p_platform: 'android',
    }),
  );
  // provider2 resubmits, so a pending revision waits for review.
  p2Revision = (
    await ok(
      who.provider2.client.rpc('submit_shop_listing', {
        expected_snapshot: snapshotOf(who.provider2.details),
      }),
    )
  ).revision;
  // Called without an operation, the procedure reads the account. The email and the ticket and
  // shop counts it returns are handed back below as the confirmation and the expected state of the
  // suspension.
  const state = await ok(who.admin.client.rpc('admin_account_control', { target_user: who.suspended.id }));
  await ok(
    who.admin.client.rpc('admin_account_control', {
      target_user: who.suspended.id,
      operation: 'suspend',
      reason: 'Administrator confirmed suspend',
      confirmation_email: state.email,
      expected_tickets: state.tickets,
      expected_shops: state.shops,
    }),
  );
});
// If the backend failed to start, `be` is still undefined, and the optional call keeps this hook
// from throwing a second error.
after(() => be?.stop());

/** A digest of every row these procedures and tables can change. */
async function digest() {
  // Each row becomes text with a letter for its table, so equal rows of two tables stay distinct.
  // Sorting the texts before joining them makes the hash independent of the order in which rows
  // are read. Of auth.users only four columns count, so a change to any other column there does
  // not show. A table added to the cases has to be added here as well, or a change to it goes
  // unnoticed.
  const [{ d }] = await be.sql(`
    select md5(string_agg(t, '|' order by t)) as d from (
      select 'u' || row(id, email, banned_until, raw_user_meta_data)::text as t from auth.users
      union all select 'a' || row(x.*)::text from private.accounts x
      union all select 'r' || row(x.*)::text from private.reviewers x
      union all select 'b' || row(x.*)::text from private.blocked_emails x
      union all select 'f' || row(x.*)::text from private.deletion_feedback x
      union all select 'c' || row(x.*)::text from public.customer_profiles x
      union all select 's' || row(x.*)::text from public.owner_shop_setups x
      union all select 'l' || row(x.*)::text from public.listing_submissions x
      union all select 'e' || row(x.*)::text from private.listing_review_events x
      union all select 'i' || row(x.*)::text from private.listings x
      union all select 'n' || row(x.*)::text from public.approved_listing_snapshots x
      union all select 'p' || row(x.*)::text from public.push_tokens x
    ) rows`);
  return d;
}

/**
 * Fixes the procedure and its arguments and returns a function of the caller, so every caller
 * sends the same request. Cases whose arguments depend on the caller or on `who` spell out their
 * own function instead.
 */
const rpc = (name, args) => (c) => c.client.rpc(name, args);
const from = (table, fn) => (c) => fn(c.client.from(table));
/**
 * PostgreSQL's code for insufficient privilege. The other codes expected below are 23505, a unique
 * violation, and 22023, an invalid parameter value.
 */
const REFUSED = '42501';

// Each case: [label, call, expectations by caller]. An expectation is an error code (the call must be
// refused with it, or with the code given as "none" for a call that answers but must change nothing),
// or a function that checks the data of an allowed call (given the data and the caller's name). Callers
// not named get `rest`; "skip" leaves a caller out.
const cases = () => [
  [
    'my_account_role',
    rpc('my_account_role'),
    {
      anon: REFUSED,
      customer: (d) => assert.equal(d, 'customer'),
      provider: (d) => assert.equal(d, 'provider'),
      suspended: (d) => assert.equal(d, null),
      admin: (d) => assert.equal(d, 'both'),
      // An empty check still makes the call run in the second test and requires it to answer
      // without an error; only the data goes unchecked. Here that covers customer2 and provider2.
      rest: () => {},
    },
  ],
  [
    'my_account_access_status',
    rpc('my_account_access_status'),
    {
      anon: REFUSED,
      suspended: (d) => assert.equal(d.suspended, true),
      rest: (d) => assert.equal(d.suspended, false),
    },
  ],
  [
    'can_review_listings',
    rpc('can_review_listings'),
    {
      anon: REFUSED,
      admin: (d) => assert.equal(d, true),
      rest: (d) => assert.equal(d, false),
    },
  ],
  [
    'registration_email_in_use',
    (c) =>
      c.client.rpc('registration_email_in_use', {
        candidate_email: who.customer.email,
        candidate_role: 'customer',
      }),
    {
      // No caller is named, so the anonymous visitor and the suspended account must get this
      // answer too.
      rest: (d) => assert.equal(d, true),
    },
  ],
  [
    'my_missed_turn_status',
    rpc('my_missed_turn_status'),
    { anon: REFUSED, rest: (d) => assert.equal(d.strikes, 0) },
  ],
  [
    'set_account_contact_phone',
    (c) => c.client.rpc('set_account_contact_phone', { p_phone: `+96279000500${CALLERS.indexOf(c.name)}` }),
    {
      anon: REFUSED,
      suspended: REFUSED,
      rest: () => {},
    },
  ],
  [
    'complete_google_registration',
    rpc('complete_google_registration', { requested_role: 'customer' }),
    {
      customer: () => {},
      customer2: () => {},
      rest: REFUSED,
    },
  ],
  [
    'push_tokens_upsert',
    (c) =>
      c.client.rpc('push_tokens_upsert', {
        p_token: TOKEN(10 + CALLERS.indexOf(c.name)),
        p_device_id: null,
        p_platform: 'android',
      }),
    {
      anon: REFUSED,
      suspended: REFUSED,
      // The tokens registered here, such as TOKEN(12) for customer2, are what the "read
      // push_tokens" case near the end expects to find, so this case has to stay ahead of it.
      rest: () => {},
    },
  ],
  [
    "push_tokens_delete of the customer's token",
    rpc('push_tokens_delete', { p_token: TOKEN(1) }),
    {
      anon: REFUSED,
      customer: () => {},
      rest: 'none',
    },
  ],
  [
    'submit_shop_listing',
    (c) => c.client.rpc('submit_shop_listing', { expected_snapshot: snapshotOf(who.provider.details) }),
    {
      // Every caller sends the first provider's snapshot, so this is the one caller whose own
      // details match it.
      provider: (d) => assert.equal(d.status, 'pending'),
      provider2: '22023',
      admin: '22023',
      rest: REFUSED,
    },
  ],
  [
    'review_shop_listing',
    (c) =>
      c.client.rpc('review_shop_listing', {
        target_owner: who.provider2.id,
        expected_revision: p2Revision,
        approve: false,
        note: 'Fix the address',
      }),
    {
      admin: (d) => assert.equal(d.status, 'changes_requested'),
      rest: REFUSED,
    },
  ],
  [
    'customer_shop_listings',
    rpc('customer_shop_listings'),
    {
      anon: REFUSED,
      suspended: REFUSED,
      // Keeps those of the two listing ids that occur in the answer and expects both, so further
      // listings would not fail the check. By now both shops have submitted again and provider2
      // has been asked for changes, yet both must still be listed.
      rest: (d) =>
        assert.deepEqual(
          [who.provider.listingId, who.provider2.listingId].filter((id) => d.some((r) => r.listing_id === id))
            .length,
          2,
        ),
    },
  ],
  ...['admin_workspace_filtered', 'admin_workspace_data'].map((name) => [
    name,
    rpc(name, {
      section: 'overview',
      search_text: '',
      page_offset: 0,
      ...(name === 'admin_workspace_filtered' ? { filters: {} } : {}),
    }),
    {
      admin: (d) => assert.equal(typeof d.accounts, 'number'),
      rest: REFUSED,
    },
  ]),
  [
    'admin_account_control read',
    (c) => c.client.rpc('admin_account_control', { target_user: who.customer.id }),
    {
      admin: (d) => assert.equal(d.email, who.customer.email),
      rest: REFUSED,
    },
  ],
  [
    'admin_account_control suspend',
    (c) =>
      c.client.rpc('admin_account_control', {
        target_user: who.target.id,
        operation: 'suspend',
        reason: 'x',
        confirmation_email: who.target.email,
        expected_tickets: 0,
        expected_shops: 0,
      }),
    {
      // The suspension falls on `target` rather than on a caller, because the callers still need
      // their access for the cases that follow.
      admin: () => {},
      rest: REFUSED,
    },
  ],
  [
    'delete_my_account',
    rpc('delete_my_account', { deletion_reason: 'Testing access' }),
    {
      anon: REFUSED,
      suspended: REFUSED,
      admin: REFUSED,
      rest: 'skip',
    },
  ],
  [
    'read customer_profiles',
    from('customer_profiles', (q) => q.select('user_id')),
    {
      anon: REFUSED,
      customer: (d) => assert.deepEqual(d, [{ user_id: who.customer.id }]),
      // Holds for customer2 and the administrator only because this read comes before the next
      // case, in which both insert a profile.
      rest: (d) => assert.deepEqual(d, []),
    },
  ],
  [
    'insert customer_profiles',
    (c) =>
      c.client.from('customer_profiles').insert({
        display_name: 'Someone',
        phone_e164: `+96279000600${CALLERS.indexOf(c.name)}`,
        category: 'adult',
      }),
    {
      customer: '23505',
      customer2: () => {},
      admin: () => {},
      rest: REFUSED,
    },
  ],
  [
    "update another's customer_profiles row",
    from('customer_profiles', (q) =>
      q.update({ display_name: 'Hijacked' }).eq('user_id', who.customer.id).select(),
    ),
    {
      anon: REFUSED,
      customer: 'skip',
      // Such an update is not refused with an error: it matches no row the caller may change, and
      // `select()` returns the empty list of changed rows. It therefore runs in the second test,
      // which reads the row back at the end.
      rest: (d) => assert.deepEqual(d, []),
    },
  ],
  [
    'read owner_shop_setups',
    from('owner_shop_setups', (q) => q.select('owner_id')),
    {
      anon: REFUSED,
      provider: (d) => assert.deepEqual(d, [{ owner_id: who.provider.id }]),
      provider2: (d) => assert.deepEqual(d, [{ owner_id: who.provider2.id }]),
      // The administrator is included here, and gets its own setup row only in the next case.
      rest: (d) => assert.deepEqual(d, []),
    },
  ],
  [
    'insert owner_shop_setups',
    from('owner_shop_setups', (q) => q.insert({ details: shopDetails() })),
    {
      provider: '23505',
      provider2: '23505',
      admin: () => {},
      rest: REFUSED,
    },
  ],
  [
    "update another's owner_shop_setups row",
    from('owner_shop_setups', (q) =>
      q
        .update({ details: shopDetails({ name: 'Taken over' }) })
        .eq('owner_id', who.provider.id)
        .select(),
    ),
    {
      anon: REFUSED,
      provider: 'skip',
      rest: (d) => assert.deepEqual(d, []),
    },
  ],
  [
    'read listing_submissions',
    from('listing_submissions', (q) => q.select('owner_id')),
    {
      anon: REFUSED,
      provider: (d) => assert.deepEqual(d, [{ owner_id: who.provider.id }]),
      provider2: (d) => assert.deepEqual(d, [{ owner_id: who.provider2.id }]),
      admin: (d) => assert.equal(d.length, 2),
      rest: (d) => assert.deepEqual(d, []),
    },
  ],
  [
    'write listing_submissions',
    from('listing_submissions', (q) => q.update({ status: 'approved' }).eq('owner_id', who.provider2.id)),
    { rest: REFUSED },
  ],
  [
    'read approved_listing_snapshots',
    from('approved_listing_snapshots', (q) => q.select('listing_id')),
    {
      anon: REFUSED,
      suspended: (d) => assert.deepEqual(d, []),
      // Still two after the resubmissions and the request for changes: the approved snapshots must
      // outlast a newer revision.
      rest: (d) => assert.equal(d.length, 2),
    },
  ],
  [
    'write approved_listing_snapshots',
    from('approved_listing_snapshots', (q) =>
      q.update({ snapshot: {} }).eq('listing_id', who.provider.listingId),
    ),
    { rest: REFUSED },
  ],
  [
    'read push_tokens',
    from('push_tokens', (q) => q.select('token')),
    {
      anon: REFUSED,
      suspended: (d) => assert.deepEqual(d, []),
      // by now each caller holds the one token it registered above (the customer removed TOKEN(1))
      rest: (d, name) => assert.deepEqual(d, [{ token: TOKEN(10 + CALLERS.indexOf(name)) }]),
    },
  ],
  [
    'write push_tokens',
    from('push_tokens', (q) => q.insert({ token: TOKEN(99), user_id: who.customer.id, platform: 'android' })),
    { rest: REFUSED },
  ],
];

// The two tests share one backend and run in this order. The first leaves the data as the setup
// made it; the second changes it case by case, so later cases there build on earlier ones.
describe('access', () => {
  it('refuses what each caller may not do, and the refusals change nothing', async () => {
    const before = await digest();
    const failures = [];
    for (const [label, call, expect] of cases()) {
      for (const name of CALLERS) {
        // A caller's own entry wins over `rest`.
        const expected = expect[name] ?? expect.rest;
        // Functions mark allowed calls and are left to the second test. "skip" is a string too, so
        // it needs its own check; `delete_my_account` uses it to spare the accounts that could
        // really delete themselves.
        if (typeof expected !== 'string' || expected === 'skip') continue;
        // The name is added to the caller's record because some cases derive phone numbers and
        // tokens from it.
        const { data, error } = await call({ ...who[name], name });
        if (expected === 'none') {
          if (error) failures.push(`${label} by ${name}: unexpected ${error.code} ${error.message}`);
        } else if (error?.code !== expected) {
          failures.push(
            `${label} by ${name}: expected ${expected}, got ${error ? `${error.code} ${error.message}` : `data ${JSON.stringify(data)}`}`,
          );
        }
      }
    }
    // Mismatches are collected first, so one run reports all of them instead of stopping at the
    // first.
    assert.deepEqual(failures, []);
    assert.equal(await digest(), before, 'a refused call changed a row');
  });

  it('allows what each caller may do', async () => {
    const failures = [];
    for (const [label, call, expect] of cases()) {
      for (const name of CALLERS) {
        const expected = expect[name] ?? expect.rest;
        if (typeof expected !== 'function') continue;
        const { data, error } = await call({ ...who[name], name });
        if (error) {
          failures.push(`${label} by ${name}: ${error.code} ${error.message}`);
          // Without an answer there is no data to check, so the expectation is not run.
          continue;
        }
        try {
          expected(data, name);
        } catch (e) {
          // Catching the assertion lets the remaining callers and cases run; only the first line
          // of its message is kept, next to the data received.
          failures.push(`${label} by ${name}: ${e.message.split('\n')[0]} (${JSON.stringify(data)})`);
        }
      }
    }
    assert.deepEqual(failures, []);
    // Read directly through SQL, so the result does not depend on what a caller is allowed to see.
    const [{ name }] = await be.sql(
      'select display_name as name from public.customer_profiles where user_id = $1',
      [who.customer.id],
    );
    assert.equal(name, 'First', "another account's update reached the row");
    const [{ n }] = await be.sql('select count(*)::int as n from public.push_tokens where token = $1', [
      TOKEN(1),
    ]);
    assert.equal(n, 0, 'the customer removed their own token');
  });
});
