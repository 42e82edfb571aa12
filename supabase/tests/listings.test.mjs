// Shop setups, listing submissions and review, and the customer directory, through the real client.
import { describe, it, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { startTestBackend } from '../../local-backend/testing.mjs';
import { account, admin, approvedShop, ok, shopDetails, snapshotOf } from './fixtures.mjs';

/**
 * Both are shared by every test here, and rows from earlier tests stay in the database. That is
 * why the checks look rows up by owner or listing id instead of counting whole tables.
 */
let be;
let boss;
before(async () => {
  be = await startTestBackend();
  // The admin account is created on the running backend, so this must follow the start.
  boss = await admin(be);
});
after(() => be?.stop());

/**
 * Returns the call without checking it, so a test can either pass it to ok for the data or await
 * it and read the error. The note can be left out when approving; asking for changes needs one.
 */
const review = (target, revision, approve, note = '') =>
  boss.client.rpc('review_shop_listing', {
    target_owner: target.id,
    expected_revision: revision,
    approve,
    note,
  });

describe('shop setup', () => {
  it('one row per provider, filled from the session; a second insert is 23505; updates return the stored details', async () => {
    const provider = await account(be, 'provider');
    const other = await account(be, 'provider');
    const details = shopDetails();
    const stored = await ok(
      provider.client.from('owner_shop_setups').insert({ details }).select('details').single(),
    );
    assert.deepEqual(stored.details, details);
    // The insert sent details only, so the owner id found here can only have been filled in by the
    // backend. The query goes straight to the database, not through the provider's client.
    const [{ owner_id }] = await be.sql('select owner_id from public.owner_shop_setups where owner_id = $1', [
      provider.id,
    ]);
    assert.equal(owner_id, provider.id);

    // Awaited without ok because the error itself is the expected result: 23505 is PostgreSQL's
    // unique violation, raised by the second row for the same owner.
    const second = await provider.client.from('owner_shop_setups').insert({ details });
    assert.equal(second.error?.code, '23505');

    const changed = { ...details, name: 'صالون جديد' };
    const updated = await ok(
      provider.client
        .from('owner_shop_setups')
        .update({ details: changed })
        .eq('owner_id', provider.id)
        .select('details')
        .single(),
    );
    assert.equal(updated.details.name, 'صالون جديد');

    // Reading another owner's row gives an empty list, not an error, so a client cannot tell a
    // hidden row from one that does not exist.
    assert.deepEqual(
      await ok(other.client.from('owner_shop_setups').select('details').eq('owner_id', provider.id)),
      [],
    );
    // The trailing select makes the update return the rows it changed, so the empty list shows
    // that nothing was written.
    assert.deepEqual(
      await ok(
        other.client.from('owner_shop_setups').update({ details }).eq('owner_id', provider.id).select(),
      ),
      [],
    );
    const customer = await account(be, 'customer');
    // An insert has no existing rows to filter, so here the refusal is an error: 42501,
    // insufficient privilege.
    const refused = await customer.client.from('owner_shop_setups').insert({ details });
    assert.equal(refused.error?.code, '42501');
  });
});

describe('submission and review', () => {
  it('submit → pending, a stale revision is refused, approval publishes the snapshot to customers', async () => {
    const provider = await account(be, 'provider');
    // One service is open to all barbers and the other sets a single staff flag, so the snapshot
    // comparisons below cover both values of allBarbers.
    const details = shopDetails({
      barbers: ['Sami', 'Khaled'],
      services: [
        { name: 'Haircut', minutesLow: '20', minutesHigh: '30', allBarbers: true, staff: [true, true, true] },
        {
          name: 'Beard trim',
          minutesLow: '10',
          minutesHigh: '15',
          allBarbers: false,
          staff: [false, true, false],
        },
      ],
    });
    const expected = snapshotOf(details);

    // This has to run before the insert below, while the provider has no saved setup.
    const noSetup = await provider.client.rpc('submit_shop_listing', { expected_snapshot: expected });
    assert.ok(noSetup.error, 'a saved setup is required');
    await ok(provider.client.from('owner_shop_setups').insert({ details }));
    // Only the address differs from the saved setup. A client showing outdated details therefore
    // cannot submit something its user did not see.
    const mismatch = await provider.client.rpc('submit_shop_listing', {
      expected_snapshot: { ...expected, address: 'Elsewhere' },
    });
    assert.equal(mismatch.error?.code, '22023');

    // The two refused attempts above used up no revision number, so the first accepted submission
    // is revision 1.
    assert.deepEqual(await ok(provider.client.rpc('submit_shop_listing', { expected_snapshot: expected })), {
      revision: 1,
      status: 'pending',
    });
    // Submitting the same snapshot again still raises the revision, which makes revision 1 stale
    // for the review check further down.
    assert.equal(
      (await ok(provider.client.rpc('submit_shop_listing', { expected_snapshot: expected }))).revision,
      2,
    );

    // The query has no owner filter. Exactly one row, at revision 2, shows that the second
    // submission replaced the first instead of adding a row.
    const mine = await ok(
      provider.client.from('listing_submissions').select('owner_id, revision, status, snapshot, review_note'),
    );
    assert.deepEqual(mine, [
      { owner_id: provider.id, revision: 2, status: 'pending', snapshot: expected, review_note: null },
    ]);
    const queue = await ok(
      boss.client
        .from('listing_submissions')
        .select('owner_id, revision')
        .eq('status', 'pending')
        .order('submitted_at')
        .limit(100),
    );
    // Other submissions may be waiting in the same queue, so the test looks for its own row and
    // does not compare the whole list.
    assert.ok(queue.some((row) => row.owner_id === provider.id && row.revision === 2));

    // Tried while revision 2 is still pending, so the refusal comes from the old number and not
    // from a decision already made.
    const stale = await review(provider, 1, true);
    assert.ok(stale.error, 'revision 1 is no longer the pending one');
    // The target and revision are the right ones here, which leaves the caller's role as the
    // reason for the refusal.
    const byProvider = await provider.client.rpc('review_shop_listing', {
      target_owner: provider.id,
      expected_revision: 2,
      approve: true,
      note: '',
    });
    assert.equal(byProvider.error?.code, '42501');

    const approved = await ok(review(provider, 2, true));
    assert.equal(approved.status, 'approved');
    const again = await review(provider, 2, true);
    assert.ok(again.error, 'a decided revision cannot be decided twice');

    const customer = await account(be, 'customer');
    const feed = await ok(customer.client.rpc('customer_shop_listings'));
    const row = feed.find((r) => r.listing_id === approved.listing_id);
    // the published snapshot, with the live queue as the directory shows it: open all day, nobody waiting
    assert.deepEqual(row?.details, {
      ...expected,
      queue_open: true,
      waiting_count: 0,
      wait_minutes_low: 0,
      wait_minutes_high: 0,
      next_open_at: null,
      closed_today: false,
    });
    // The stored snapshot equals the submitted one without the six live fields, so those are added
    // when the directory is read and are not saved with the listing.
    const snapshot = await ok(
      boss.client
        .from('approved_listing_snapshots')
        .select('snapshot')
        .eq('listing_id', approved.listing_id)
        .single(),
    );
    assert.deepEqual(snapshot.snapshot, expected);

    // A later change is reviewed again; the listing id stays the same and the old snapshot stays public meanwhile.
    const renamed = { ...details, name: 'حلاق سامي' };
    // Saving the setup publishes nothing by itself; the new name has to go through submission and
    // approval below.
    await ok(
      provider.client.from('owner_shop_setups').update({ details: renamed }).eq('owner_id', provider.id),
    );
    const third = await ok(
      provider.client.rpc('submit_shop_listing', { expected_snapshot: snapshotOf(renamed) }),
    );
    const during = await ok(customer.client.rpc('customer_shop_listings'));
    assert.equal(during.find((r) => r.listing_id === approved.listing_id)?.details.name, expected.name);
    // The revision comes from the submit answer, so this step does not depend on how many
    // submissions came before it.
    const reapproved = await ok(review(provider, third.revision, true));
    assert.equal(reapproved.listing_id, approved.listing_id);
    // Inside this test the name hides the imported `after` hook, so a hook cannot be registered
    // below this line.
    const after = await ok(customer.client.rpc('customer_shop_listings'));
    assert.equal(after.find((r) => r.listing_id === approved.listing_id)?.details.name, 'حلاق سامي');
  });

  it('a request for changes needs a note of 3+ characters and keeps it on the submission', async () => {
    const provider = await account(be, 'provider');
    const details = shopDetails();
    await ok(provider.client.from('owner_shop_setups').insert({ details }));
    const { revision } = await ok(
      provider.client.rpc('submit_shop_listing', { expected_snapshot: snapshotOf(details) }),
    );
    // The second note has six characters but only two once trimmed, so the minimum of three
    // applies to the trimmed text.
    for (const note of ['', '  ab  ']) {
      const r = await review(provider, revision, false, note);
      assert.equal(r.error?.code, '22023', JSON.stringify(note));
    }
    // The refused calls above left the submission pending at the same revision, so it can still be
    // decided here. The outer spaces are gone from the stored note.
    await ok(review(provider, revision, false, '  Add the opening hours  '));
    const [row] = await ok(provider.client.from('listing_submissions').select('status, review_note'));
    assert.deepEqual(row, { status: 'changes_requested', review_note: 'Add the opening hours' });
    // The cast matters because count returns a bigint, which a driver may deliver as a string, and
    // that would not strictly equal 0.
    const [{ n }] = await be.sql('select count(*)::int as n from private.listings where owner_id = $1', [
      provider.id,
    ]);
    assert.equal(n, 0, 'no listing before an approval');
  });

  it('refuses setups whose public snapshot breaks the listing rules', async () => {
    const base = shopDetails();
    // Each entry replaces whole top-level keys of the base setup to break one rule. Several sit
    // right at a limit: 4 minutes against a minimum of 5, and 30 to 30 where the longest must
    // exceed the shortest. The 21 services get distinct names so that their number is what breaks
    // the rule. In the overlap case both intervals cover 12:00 to 13:00.
    const cases = [
      ['service shorter than 5 minutes', { services: [{ ...base.services[0], minutesLow: '4' }] }],
      [
        'equal shortest and longest',
        { services: [{ ...base.services[0], minutesLow: '30', minutesHigh: '30' }] },
      ],
      [
        '21 services',
        { services: Array.from({ length: 21 }, (_, i) => ({ ...base.services[0], name: `Service ${i}` })) },
      ],
      ['eight days of hours', { hours: [...base.hours, base.hours[0]] }],
      [
        'overlapping intervals',
        {
          hours: base.hours.map(() => ({
            closed: false,
            intervals: [
              { start: '09:00', end: '13:00' },
              { start: '12:00', end: '15:00' },
            ],
          })),
        },
      ],
      [
        '24:00 as a time',
        { hours: base.hours.map(() => ({ closed: false, intervals: [{ start: '22:00', end: '24:00' }] })) },
      ],
      ['latitude beyond the map', { location: { ...base.location, latitude: 86 } }],
      ['location not confirmed', { location: { ...base.location, confirmed: false } }],
      ['one-letter shop name', { name: 'A' }],
    ];
    for (const [label, change] of cases) {
      // Every case needs a fresh provider, because a second setup for the same owner would fail
      // with 23505 before any listing rule is reached.
      const provider = await account(be, 'provider', 'bad');
      const details = { ...base, ...change };
      // The faulty setup is saved without complaint; the rules are applied at submission, so
      // drafts may be incomplete or wrong.
      await ok(provider.client.from('owner_shop_setups').insert({ details }));
      // The expected snapshot is built from the same faulty details because a mismatch also
      // answers 22023 and would hide whether the rule itself was checked.
      const r = await provider.client.rpc('submit_shop_listing', { expected_snapshot: snapshotOf(details) });
      assert.equal(r.error?.code, '22023', label);
    }
    // The counterpart to the overlap case: 09:00 to 12:00 and 12:00 to 15:00 share only an
    // endpoint and are listed latest first. Neither the shared endpoint nor the order may be
    // refused.
    const touching = {
      ...base,
      hours: base.hours.map(() => ({
        closed: false,
        intervals: [
          { start: '12:00', end: '15:00' },
          { start: '09:00', end: '12:00' },
        ],
      })),
    };
    const provider = await account(be, 'provider', 'touching');
    await ok(provider.client.from('owner_shop_setups').insert({ details: touching }));
    await ok(provider.client.rpc('submit_shop_listing', { expected_snapshot: snapshotOf(touching) }));
  });
});

describe('customer directory', () => {
  it('lists approved shops of owners who are not suspended, in a stable order that row ranges page through', async () => {
    const shops = [];
    for (let i = 0; i < 3; i++)
      shops.push(await approvedShop(be, boss, { label: `dir${i}`, name: `صالون ${i}` }));
    const customer = await account(be, 'customer');
    const all = await ok(customer.client.rpc('customer_shop_listings'));
    const ids = all.map((r) => r.listing_id);
    // Membership is checked instead of equality because shops approved by earlier tests are in the
    // feed too.
    for (const shop of shops) assert.ok(ids.includes(shop.listingId));
    const paged = [];
    // Both ends of range are inclusive, so from 0 reads rows 0 and 1, and the next step reads 2
    // and 3. Each page is a separate call, so an order that changed between calls would repeat or
    // skip an id and break the comparison with the full list.
    for (let from = 0; from < ids.length; from += 2) {
      paged.push(
        ...(await ok(customer.client.rpc('customer_shop_listings').range(from, from + 1))).map(
          (r) => r.listing_id,
        ),
      );
    }
    assert.deepEqual(paged, ids);

    const target = shops[1];
    // Called with only the target, the function returns the account's current email, tickets and
    // shops. The suspension sends these back as its confirmation, so this call has to come first.
    const state = await ok(boss.client.rpc('admin_account_control', { target_user: target.id }));
    await ok(
      boss.client.rpc('admin_account_control', {
        target_user: target.id,
        operation: 'suspend',
        reason: 'Administrator confirmed suspend',
        confirmation_email: state.email,
        expected_tickets: state.tickets,
        expected_shops: state.shops,
      }),
    );
    const hidden = await ok(customer.client.rpc('customer_shop_listings'));
    assert.ok(!hidden.some((r) => r.listing_id === target.listingId));
    // The snapshots can also be read directly, without the directory function, so hiding the shop
    // there has to be checked separately.
    assert.deepEqual(
      await ok(
        customer.client
          .from('approved_listing_snapshots')
          .select('listing_id')
          .eq('listing_id', target.listingId),
      ),
      [],
    );
    const ownView = await ok(
      target.client
        .from('approved_listing_snapshots')
        .select('listing_id')
        .eq('listing_id', target.listingId),
    );
    assert.equal(ownView.length, 0, 'a suspended owner reads nothing either');
    // Suspension hides the listing but does not delete it, and the admin still reads its snapshot.
    // The name ends in 1 because the target is the shop created with i = 1.
    const adminView = await ok(
      boss.client
        .from('approved_listing_snapshots')
        .select('snapshot')
        .eq('listing_id', target.listingId)
        .single(),
    );
    assert.equal(adminView.snapshot.name, 'صالون 1');
  });
});

describe("the owner's contact for the reviewer", () => {
  it('the reviewer reads the saved owner name and private phone of submitters; nobody else reads them', async () => {
    const submitter = await account(be, 'provider');
    const details = { ...shopDetails(), owner: 'Samir Haddad', privatePhone: '+962795550101' };
    await ok(submitter.client.from('owner_shop_setups').insert({ details }));
    await ok(submitter.client.rpc('submit_shop_listing', { expected_snapshot: snapshotOf(details) }));
    // Saved but never submitted: not part of any review.
    const unsubmitted = await account(be, 'provider');
    await ok(
      unsubmitted.client
        .from('owner_shop_setups')
        .insert({ details: { ...shopDetails(), privatePhone: '+962795550202' } }),
    );

    // Every caller asks for both owners, so the reviewer's single-row answer shows that the
    // unsubmitted one is filtered out. Only the client property is used, which lets the anonymous
    // caller below be a bare object.
    const read = (who) =>
      who.client.rpc('listing_owner_contacts', { p_owners: [submitter.id, unsubmitted.id] });
    assert.deepEqual(await ok(read(boss)), [
      { owner_id: submitter.id, owner_name: 'Samir Haddad', private_phone: '+962795550101' },
    ]);

    // The submitter is refused as well: owning the contact gives no access to this function, only
    // to the saved setup.
    const callers = {
      anon: { client: be.client() },
      customer: await account(be, 'customer'),
      'another owner': await account(be, 'provider'),
      'the submitter': submitter,
    };
    for (const [label, who] of Object.entries(callers)) {
      const { data, error } = await read(who);
      assert.equal(data, null, label);
      // Either refusal is accepted: 42501 is PostgreSQL denying the privilege, and PGRST202 is
      // PostgREST finding no such function to call.
      assert.ok(['42501', 'PGRST202'].includes(error?.code ?? ''), `${label}: ${error?.code}`);
      // The whole error is turned into text, so a phone number in its details or hint would be
      // caught as well as one in its message.
      assert.ok(
        !JSON.stringify(error ?? {}).includes('+962795550101'),
        `${label}: the refusal shows no phone`,
      );
    }
    // The saved setup itself stays with its owner.
    for (const label of ['customer', 'another owner']) {
      assert.deepEqual(
        await ok(
          callers[label].client.from('owner_shop_setups').select('details').eq('owner_id', submitter.id),
        ),
        [],
        label,
      );
    }
    // The list repeats one id 101 times, so the limit counts entries and not distinct owners. The
    // admin makes the call, which rules out a missing privilege as the cause.
    const tooMany = await boss.client.rpc('listing_owner_contacts', {
      p_owners: Array.from({ length: 101 }, () => submitter.id),
    });
    assert.equal(tooMany.error?.code, '22023');
  });
});
