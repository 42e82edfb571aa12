// Accounts through the real client and the local backend: sign-up roles, address and phone checks,
// profiles, Google registration, push tokens, suspension, missed turns, deletion and blocking.
import { describe, it, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { startTestBackend } from '../../local-backend/testing.mjs';
import { account, admin, approvedShop, clockTo, email, nextJordanTime, ok, PASSWORD } from './fixtures.mjs';

/**
 * The hooks set these two once, and the tests below share the one backend, its clock and its rows.
 * Tests therefore make fresh accounts and use phone numbers and tokens of their own; a reused
 * value would collide with what an earlier test left behind.
 */
let be;
let boss;
before(async () => {
  // Re-registration right after a deletion asks for a new code for the same address.
  be = await startTestBackend({ emailRateLimitSeconds: 0 });
  // The administrator is created on the running backend, so this has to follow the start. The
  // suspension and deletion tests act through this one session.
  boss = await admin(be);
});
// If the start failed, `be` is still undefined; the optional call keeps this hook from adding a
// second error on top of the real one.
after(() => be?.stop());

/**
 * Pads the number on the left to 22 characters, so TOKEN(1) holds 21 times "x" and then "1". A
 * token belongs to one account at a time, so tests take different numbers: 1, 2 and 3.
 */
const TOKEN = (n) => `ExponentPushToken[${String(n).padStart(22, 'x')}]`;

/** Every row the account owns anywhere, by table (tables absent from the answer hold none). */
async function rowsOf(userId) {
  // The counts are scalar subqueries of a single select, so exactly one row comes back even for an
  // account that no longer exists, with zeros in it. Tickets count from both sides: as the
  // customer and as the owner of the shop.
  const [row] = await be.sql(
    `select (select count(*) from auth.users where id = $1) as users,
            (select count(*) from private.accounts where user_id = $1) as accounts,
            (select count(*) from public.customer_profiles where user_id = $1) as profiles,
            (select count(*) from public.owner_shop_setups where owner_id = $1) as setups,
            (select count(*) from public.listing_submissions where owner_id = $1) as submissions,
            (select count(*) from private.listing_review_events where owner_id = $1) as review_events,
            (select count(*) from private.listings where owner_id = $1) as listings,
            (select count(*) from public.push_tokens where user_id = $1) as push_tokens,
            (select count(*) from private.missed_turn_events where user_id = $1) as missed_turn_events,
            (select count(*) from public.queue_tickets where customer_id = $1 or shop_owner_id = $1) as tickets`,
    [userId],
  );
  // PostgreSQL's count(*) is a bigint, which a driver may deliver as something other than a
  // JavaScript number. Converting here lets the strict comparisons with 0 and 1 work.
  return Object.fromEntries(Object.entries(row).map(([k, v]) => [k, Number(v)]));
}

describe('sign-up', () => {
  it('takes the account type from registration_role, never the administrator', async () => {
    // An unusable type does not make the sign-up fail: "both", "admin" and a missing type each
    // give an account whose role is null. The review right is asked for in each case, so a role of
    // null cannot hide administrator rights.
    for (const [role, expected] of [
      ['customer', 'customer'],
      ['provider', 'provider'],
      ['both', null],
      ['admin', null],
      [null, null],
    ]) {
      const who = await account(be, role);
      assert.equal(await ok(who.client.rpc('my_account_role')), expected, `registration_role ${role}`);
      assert.equal(await ok(who.client.rpc('can_review_listings')), false);
      assert.deepEqual(await ok(who.client.rpc('my_account_access_status')), {
        suspended: false,
        automatic_missed_turn_ban: false,
      });
    }
  });

  it('tells whether an address is taken, for anonymous callers too', async () => {
    const taken = await account(be, 'customer');
    const anon = be.client();
    // The first case wraps the address in spaces and upper case and must still match. The second
    // asks about the other type: an address registered as a customer is taken for a provider too.
    // An empty address is answered with false, not with an error.
    const cases = [
      [`  ${taken.email.toUpperCase()} `, 'customer', true],
      [taken.email, 'provider', true],
      [email('free'), 'customer', false],
      ['', 'customer', false],
    ];
    for (const [candidate, role, expected] of cases) {
      const data = await ok(
        anon.rpc('registration_email_in_use', { candidate_email: candidate, candidate_role: role }),
      );
      assert.equal(data, expected, `${candidate} as ${role}`);
    }
  });
});

describe('phones and profiles', () => {
  it('keeps contact phones unique across accounts (23505) and normalises 07 numbers', async () => {
    const a = await account(be, 'customer');
    const b = await account(be, 'provider');
    // The spaces are dropped and the leading 0 gives way to +962, so "079 000 1001" is stored as
    // +962790001001. The stored form is read through SQL below, because the uniqueness check
    // depends on it.
    await ok(a.client.rpc('set_account_contact_phone', { p_phone: '079 000 1001' }));
    const [{ contact_phone }] = await be.sql(
      'select contact_phone from private.accounts where user_id = $1',
      [a.id],
    );
    assert.equal(contact_phone, '+962790001001');
    // The second account sends the same number already in international form. The clash shows that
    // numbers are compared after normalising, not as typed.
    const taken = await b.client.rpc('set_account_contact_phone', { p_phone: '+962790001001' });
    assert.equal(taken.error?.code, '23505');
    // Too few digits is an invalid argument (22023), a different code from a number already in use
    // (23505).
    const invalid = await b.client.rpc('set_account_contact_phone', { p_phone: '0791234' });
    assert.equal(invalid.error?.code, '22023');
  });

  it('accepts a valid profile once per customer and repeats the profile rules as constraints', async () => {
    const a = await account(be, 'customer');
    const b = await account(be, 'customer');
    // Two emoji are four UTF-16 units in JavaScript but two characters in the database. The name
    // passes the lower limit of two, while the single letter "A" further down does not.
    const profile = { display_name: '🙂🙂', phone_e164: '+962790002001', category: 'child' };
    const stored = await ok(
      a.client
        .from('customer_profiles')
        .insert(profile)
        .select('display_name, phone_e164, category')
        .single(),
    );
    assert.deepEqual(stored, profile);

    // The phone is changed to an unused one, so the existing profile of this account is the only
    // thing left to clash with.
    const again = await a.client
      .from('customer_profiles')
      .insert({ ...profile, phone_e164: '+962790002002' });
    assert.equal(again.error?.code, '23505', 'one profile per account');
    // The reverse case: this account has no profile yet, so the 23505 can only come from the
    // phone.
    const samePhone = await b.client.from('customer_profiles').insert({ ...profile, display_name: 'Other' });
    assert.equal(samePhone.error?.code, '23505', 'phone used by another profile');

    // Each entry breaks one rule of an otherwise valid profile, and the label names the failing
    // case. The 61 characters pair with the 60 accepted after the loop, which fixes the upper
    // limit from both sides.
    for (const [label, change] of [
      ['one character', { display_name: 'A' }],
      ['61 characters', { display_name: 'x'.repeat(61) }],
      ['a tab', { display_name: 'Ali\tHassan' }],
      ['a leading space', { display_name: ' Ali' }],
      ['a local number', { phone_e164: '0790002003' }],
      ['a leading zero after +', { phone_e164: '+0790002003' }],
      ['another category', { category: 'teen' }],
    ]) {
      // `change` is spread last so that it overrides the valid value. The phone ending in 2004 is
      // unused, so a failure must be a check violation (23514) and not a duplicate. Since these
      // inserts all fail, the account stays without a profile and the valid insert below can reuse
      // the number.
      const r = await b.client
        .from('customer_profiles')
        .insert({ ...profile, phone_e164: '+962790002004', ...change });
      assert.equal(r.error?.code, '23514', label);
    }
    await ok(
      b.client
        .from('customer_profiles')
        .insert({ display_name: 'x'.repeat(60), phone_e164: '+962790002004', category: 'adult' }),
    );

    // Each customer reads only their own row, and updates only it.
    const mine = await ok(a.client.from('customer_profiles').select('display_name'));
    assert.deepEqual(mine, [{ display_name: '🙂🙂' }]);
    // Updating another customer's row is not an error: the row is simply not matched, so the
    // returned list is empty. A test that waited for an error code here would fail.
    const foreign = await ok(
      b.client.from('customer_profiles').update({ display_name: 'Hijack' }).eq('user_id', a.id).select(),
    );
    assert.deepEqual(foreign, []);
    const updated = await ok(
      a.client
        .from('customer_profiles')
        .update({ display_name: 'Lina' })
        .eq('user_id', a.id)
        .select('display_name')
        .single(),
    );
    assert.deepEqual(updated, { display_name: 'Lina' });
  });
});

describe('Google registration', () => {
  it('sets the type once, only to customer or provider, and not for a blocked address', async () => {
    // The account starts without a type. The refused values come first because a successful call
    // fixes the type, and later calls would then be judged against it.
    const g = await account(be, null, 'google');
    for (const role of ['admin', 'both', '']) {
      const r = await g.client.rpc('complete_google_registration', { requested_role: role });
      assert.equal(r.error?.code, '22023', role);
    }
    await ok(g.client.rpc('complete_google_registration', { requested_role: 'provider' }));
    assert.equal(await ok(g.client.rpc('my_account_role')), 'provider');
    // Repeating the same type is accepted, so a client may send the call again after losing the
    // answer. Only a different type is refused, with 42501.
    await ok(g.client.rpc('complete_google_registration', { requested_role: 'provider' }));
    const change = await g.client.rpc('complete_google_registration', { requested_role: 'customer' });
    assert.equal(change.error?.code, '42501');

    // Only the provider side is blocked. The refused attempt must leave the role null, otherwise
    // the customer registration at the end would count as a change of type.
    const blocked = await account(be, null, 'google-blocked');
    await be.sql(
      'insert into private.blocked_emails (email, blocked_customer, blocked_provider) values ($1, false, true)',
      [blocked.email],
    );
    const refused = await blocked.client.rpc('complete_google_registration', { requested_role: 'provider' });
    assert.equal(refused.error?.code, '42501');
    assert.equal(await ok(blocked.client.rpc('my_account_role')), null);
    await ok(blocked.client.rpc('complete_google_registration', { requested_role: 'customer' }));
  });

  it('lets the hook refuse a new user without a type only when the address is blocked for both', async () => {
    const address = email('hook');
    // Calls the hook directly in SQL and reduces its answer to the HTTP code of the refusal or
    // "allowed". The address goes in as upper case while the block is stored as `email` made it,
    // so the lookup has to ignore case.
    const hook = async (role) => {
      // Without a role the key is left out altogether, as for a user who arrives with no type
      // chosen.
      const meta = role ? { registration_role: role } : {};
      const [{ out }] = await be.sql('select public.before_user_created_hook($1::jsonb) as out', [
        JSON.stringify({ user: { email: address.toUpperCase(), user_metadata: meta } }),
      ]);
      return out.error ? out.error.http_code : 'allowed';
    };
    await be.sql(
      'insert into private.blocked_emails (email, blocked_customer, blocked_provider) values ($1, true, false)',
      [address],
    );
    // With one side blocked, a user without a type still gets in, since the other type remains
    // open to them. The type is then checked when they complete the registration, as in the
    // previous test. Once both sides are blocked, no choice is left and the answer is 403 for all
    // three.
    assert.deepEqual(
      [await hook('customer'), await hook('provider'), await hook(null)],
      [403, 'allowed', 'allowed'],
    );
    await be.sql('update private.blocked_emails set blocked_provider = true where email = $1', [address]);
    assert.deepEqual([await hook('customer'), await hook('provider'), await hook(null)], [403, 403, 403]);
  });
});

describe('push tokens', () => {
  it('accepts only the push service token form and moves a token to the account that registers it', async () => {
    const a = await account(be, 'customer');
    const b = await account(be, 'provider');
    // The cases are an empty token, 5 characters between the brackets, no wrapper at all, and 101
    // characters between the brackets. The valid tokens in this file have 22.
    for (const bad of [
      '',
      'ExponentPushToken[short]',
      'token-123456789012345678901234',
      `ExponentPushToken[${'a'.repeat(101)}]`,
    ]) {
      const r = await a.client.rpc('push_tokens_upsert', {
        p_token: bad,
        p_device_id: null,
        p_platform: 'android',
      });
      assert.equal(r.error?.code, '22023', bad);
    }
    await ok(
      a.client.rpc('push_tokens_upsert', { p_token: TOKEN(1), p_device_id: null, p_platform: 'android' }),
    );
    // Registering the same token again must succeed and leave one row, as happens when an app
    // sends its token more than once.
    await ok(
      a.client.rpc('push_tokens_upsert', { p_token: TOKEN(1), p_device_id: null, p_platform: 'android' }),
    );
    assert.deepEqual(await ok(a.client.from('push_tokens').select('token')), [{ token: TOKEN(1) }]);

    // Deleting a token that belongs to someone else reports no error, so the row count is what
    // proves that nothing was removed.
    await ok(b.client.rpc('push_tokens_delete', { p_token: TOKEN(1) }));
    assert.equal((await rowsOf(a.id)).push_tokens, 1, 'another account cannot remove the token');

    // Here the token changes hands: the counts go from 1 and 0 to 0 and 1, so the earlier owner's
    // row does not remain beside the new one.
    await ok(
      b.client.rpc('push_tokens_upsert', { p_token: TOKEN(1), p_device_id: null, p_platform: 'android' }),
    );
    assert.deepEqual([(await rowsOf(a.id)).push_tokens, (await rowsOf(b.id)).push_tokens], [0, 1]);
    await ok(b.client.rpc('push_tokens_delete', { p_token: TOKEN(1) }));
    assert.equal((await rowsOf(b.id)).push_tokens, 0);
  });
});

describe('suspension', () => {
  it('stops access and password sign-in until the administrator restores the account', async () => {
    const who = await account(be, 'customer');
    await ok(
      who.client.rpc('push_tokens_upsert', { p_token: TOKEN(2), p_device_id: null, p_platform: 'android' }),
    );
    // Called with only a target, the procedure reads the account's state. The email and the ticket
    // and shop counts from that answer go back with the operation as its confirmation, so the read
    // has to come first.
    const state = await ok(boss.client.rpc('admin_account_control', { target_user: who.id }));
    await ok(
      boss.client.rpc('admin_account_control', {
        target_user: who.id,
        operation: 'suspend',
        reason: 'Administrator confirmed suspend',
        confirmation_email: state.email,
        expected_tickets: state.tickets,
        expected_shops: state.shops,
      }),
    );
    assert.deepEqual(await ok(who.client.rpc('my_account_access_status')), {
      suspended: true,
      automatic_missed_turn_ban: false,
    });
    // The session opened before the suspension still reaches the backend, but its role reads as
    // null and the shop list is refused. Removing the push token keeps working, so a suspended
    // user's device can still be unregistered.
    assert.equal(await ok(who.client.rpc('my_account_role')), null);
    const refused = await who.client.rpc('customer_shop_listings');
    assert.equal(refused.error?.code, '42501');
    await ok(who.client.rpc('push_tokens_delete', { p_token: TOKEN(2) }));

    // The password is the right one, so the refusal comes from the suspension and not from the
    // credentials.
    const signIn = await be.client().auth.signInWithPassword({ email: who.email, password: PASSWORD });
    assert.equal(signIn.error?.code, 'user_banned');

    // The state is read afresh for the restore instead of reusing the one from before the
    // suspension, so the confirmed counts are current.
    const suspended = await ok(boss.client.rpc('admin_account_control', { target_user: who.id }));
    await ok(
      boss.client.rpc('admin_account_control', {
        target_user: who.id,
        operation: 'restore',
        reason: 'Administrator confirmed restore',
        confirmation_email: suspended.email,
        expected_tickets: suspended.tickets,
        expected_shops: suspended.shops,
      }),
    );
    const back = await be.signIn(who.email, PASSWORD);
    assert.equal(await ok(back.client.rpc('my_account_role')), 'customer');
  });

  it('bans a customer after four missed turns, and a restore clears the ban and the count', async () => {
    // Sets the clock before the shop and the tickets exist. Each turn below then moves it by 3 and
    // by 16, which makes 19 a turn and 76 over the four.
    await clockTo(be, await nextJordanTime(be, '10:00'));
    const shop = await approvedShop(be, boss, { label: 'missed' });
    const customer = await account(be, 'customer');
    await ok(
      customer.client
        .from('customer_profiles')
        .insert({ display_name: 'Late Comer', phone_e164: '+962790003001', category: 'adult' }),
    );
    const seen = [];
    // The request id contains the turn number, so each pass is a new join and not a repeat of the
    // previous one. The order inside a pass matters: join, call, skip, let the time run out, then
    // read the strikes.
    for (let turn = 1; turn <= 4; turn++) {
      const ticket = await ok(
        customer.client.rpc('queue_join', {
          target_listing: shop.listingId,
          p_service_name: 'Haircut',
          p_minutes_low: 20,
          p_minutes_high: 30,
          request_id: `join-missed-${turn}`,
        }),
      );
      await ok(shop.client.rpc('queue_call', { target_listing: shop.listingId }));
      await be.clockAdvance(3);
      await ok(shop.client.rpc('queue_action', { target_ticket: ticket.id, p_action: 'skip' }));
      await be.clockAdvance(16);
      // The board's answer is not used. The call stands between the clock move and the reading of
      // the strikes, so keep it there.
      await ok(shop.client.rpc('queue_board', { target_listing: shop.listingId }));
      // The fourth miss suspends the account, so the strikes are read after the first three only.
      // The total of 4 is checked later through the administrator.
      if (turn < 4) seen.push(await ok(customer.client.rpc('my_missed_turn_status')));
    }
    assert.deepEqual(
      seen.map((s) => s.strikes),
      [1, 2, 3],
    );
    // Rising event ids show that each miss recorded a new event, rather than the same one being
    // reported with a higher count.
    assert.ok(seen[0].last_event_id < seen[1].last_event_id && seen[1].last_event_id < seen[2].last_event_id);
    // Both flags are true here, while a suspension by the administrator leaves the second one
    // false. This is how the two kinds are told apart.
    assert.deepEqual(await ok(customer.client.rpc('my_account_access_status')), {
      suspended: true,
      automatic_missed_turn_ban: true,
    });
    const signIn = await be.client().auth.signInWithPassword({ email: customer.email, password: PASSWORD });
    assert.equal(signIn.error?.code, 'user_banned');

    const state = await ok(boss.client.rpc('admin_account_control', { target_user: customer.id }));
    assert.equal(state.automatic_missed_turn_ban, true);
    assert.equal(state.missed_turn_count, 4);
    await ok(
      boss.client.rpc('admin_account_control', {
        target_user: customer.id,
        operation: 'restore',
        reason: 'Administrator confirmed restore',
        confirmation_email: state.email,
        expected_tickets: state.tickets,
        expected_shops: state.shops,
      }),
    );
    const back = await be.signIn(customer.email, PASSWORD);
    assert.deepEqual(await ok(back.client.rpc('my_account_access_status')), {
      suspended: false,
      automatic_missed_turn_ban: false,
    });
    assert.equal((await ok(back.client.rpc('my_missed_turn_status'))).strikes, 0);
  });
});

describe('deletion', () => {
  it('delete_my_account keeps only the reason and leaves no row of the account', async () => {
    const shop = await approvedShop(be, boss, { label: 'leaving' });
    await ok(
      shop.client.rpc('push_tokens_upsert', { p_token: TOKEN(3), p_device_id: null, p_platform: 'android' }),
    );
    const before = await rowsOf(shop.id);
    // Makes sure the account really owns rows first; without this, the zeros after the deletion
    // would prove nothing.
    assert.deepEqual([before.setups, before.submissions, before.listings, before.push_tokens], [1, 1, 1, 1]);

    // Without its spaces the reason has two characters, which is too short. The rows are then
    // compared with the earlier counts to show that the refusal deleted nothing.
    const tooShort = await shop.client.rpc('delete_my_account', { deletion_reason: '  ab  ' });
    assert.equal(tooShort.error?.code, '22023');
    assert.deepEqual(await rowsOf(shop.id), before);

    assert.deepEqual(
      await ok(shop.client.rpc('delete_my_account', { deletion_reason: '  Moving abroad  ' })),
      { ok: true },
    );
    const after = await rowsOf(shop.id);
    assert.ok(
      Object.values(after).every((n) => n === 0),
      JSON.stringify(after),
    );
    // Snapshots are found by listing and not by owner, so `rowsOf` does not cover them and they
    // need a query of their own.
    const [{ snapshots }] = await be.sql(
      'select count(*)::int as snapshots from public.approved_listing_snapshots where listing_id = $1',
      [shop.listingId],
    );
    assert.equal(snapshots, 0);
    // The reason was sent with spaces around it and is found here without them, so it is stored
    // trimmed. Turning the whole row into JSON exposes all its columns: a new one that pointed
    // back to the account would fail the key check.
    const feedback = await be.sql(
      "select to_jsonb(f) as row from private.deletion_feedback f where reason = 'Moving abroad'",
    );
    assert.equal(feedback.length, 1);
    assert.deepEqual(Object.keys(feedback[0].row).sort(), ['created_at', 'id', 'reason']);

    // The code differs from the "user_banned" of a suspended account: after a deletion there is no
    // account left to match the password.
    const signIn = await be.client().auth.signInWithPassword({ email: shop.email, password: PASSWORD });
    assert.equal(signIn.error?.code, 'invalid_credentials');
    const adminSelf = await boss.client.rpc('delete_my_account', {
      deletion_reason: 'Administrator leaving',
    });
    assert.equal(adminSelf.error?.code, '42501');
  });

  it('delete and block stop re-registration for each type until unblocked; plain delete does not', async () => {
    // Gives the HTTP status of the refusal, or null when the code request went through.
    const signUpRefused = async (address, role) => {
      const r = await be.client().auth.signInWithOtp({
        email: address,
        options: { shouldCreateUser: true, data: { registration_role: role } },
      });
      return r.error?.status ?? null;
    };
    // Reads the state and confirms the operation with it. The raw answer is returned, so callers
    // wrap it in `ok` to make a refusal fail the test.
    const control = async (target, operation) => {
      const state = await ok(boss.client.rpc('admin_account_control', { target_user: target.id }));
      return boss.client.rpc('admin_account_control', {
        target_user: target.id,
        operation,
        reason: `Administrator confirmed ${operation}`,
        confirmation_email: state.email,
        expected_tickets: state.tickets,
        expected_shops: state.shops,
      });
    };

    const plain = await account(be, 'customer');
    await ok(control(plain, 'delete'));
    assert.equal((await rowsOf(plain.id)).users, 0);
    assert.equal(
      await ok(
        be
          .client()
          .rpc('registration_email_in_use', { candidate_email: plain.email, candidate_role: 'customer' }),
      ),
      false,
    );
    assert.equal(await signUpRefused(plain.email, 'customer'), null);

    const blocked = await approvedShop(be, boss, { label: 'blocked' });
    await ok(control(blocked, 'delete_block'));
    assert.ok(Object.values(await rowsOf(blocked.id)).every((n) => n === 0));
    const inUse = async (role) =>
      ok(
        be
          .client()
          .rpc('registration_email_in_use', { candidate_email: blocked.email, candidate_role: role }),
      );
    // The account was a provider's and its rows are gone, yet both types read as in use: the block
    // alone keeps the address taken, and it covers the customer type as well.
    assert.deepEqual([await inUse('customer'), await inUse('provider')], [true, true]);
    assert.equal(await signUpRefused(blocked.email, 'provider'), 403);
    assert.equal(await signUpRefused(blocked.email, 'customer'), 403);

    // No account is left to target, so `target_user` is null and the address in
    // `confirmation_email` says whose block to lift.
    await ok(
      boss.client.rpc('admin_account_control', {
        target_user: null,
        operation: 'unblock_customer',
        confirmation_email: blocked.email,
      }),
    );
    // The two blocks are lifted separately: the customer type is free now, while the provider type
    // stays taken and its sign-up still gets 403.
    assert.deepEqual([await inUse('customer'), await inUse('provider')], [false, true]);
    assert.equal(await signUpRefused(blocked.email, 'provider'), 403);
    // The customer type is no longer blocked: unblocking it again changes nothing and says so.
    const repeat = await boss.client.rpc('admin_account_control', {
      target_user: null,
      operation: 'unblock_customer',
      confirmation_email: blocked.email,
    });
    assert.equal(repeat.error?.code, 'P0001');
    assert.match(repeat.error?.message ?? '', /not blocked for that registration type/);
    assert.deepEqual([await inUse('customer'), await inUse('provider')], [false, true]);
    await ok(
      boss.client.rpc('admin_account_control', {
        target_user: null,
        operation: 'unblock_provider',
        confirmation_email: blocked.email,
      }),
    );
    // A complete sign-up, not just a code request, shows that the address can be used again once
    // the second block is lifted.
    const again = await be.signUp(blocked.email, PASSWORD, { registration_role: 'provider' });
    assert.equal(await ok(again.client.rpc('my_account_role')), 'provider');
  });
});
