// Refusals as the REST layer answers them: no refusal of any procedure is a server fault (5xx), a
// suspended account is stopped before anything else, and a repeated join request id only answers a
// ticket that is still live.
import { test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { startTestBackend } from '../../local-backend/testing.mjs';
import {
  ok,
  admin,
  account,
  customer,
  shop,
  join,
  act,
  refused,
  requestId,
  jordanMorning,
} from './queue-fixtures.mjs';

const HAIRCUT = { name: 'Haircut', low: 20, high: 30 };
const SUSPENDED = 'Your account is suspended. Contact Sarvo support.';

let be;
let boss;
before(async () => {
  be = await startTestBackend();
  boss = await admin(be);
  await jordanMorning(be);
});
after(async () => be?.stop());

const suspend = (who) => be.sql('update private.accounts set suspended = true where user_id = $1', [who.id]);

test('no refusal of a public procedure answers a server error, whoever calls', async () => {
  const owner = await shop(be, boss, { name: 'صالون الرفض' });
  const mine = await customer(be, 'Ticket holder');
  const other = await customer(be, 'Other customer');
  const banned = await customer(be, 'Suspended customer');
  const ticket = await ok(join(mine.client, owner.listingId, HAIRCUT));
  await suspend(banned);
  const callers = {
    anonymous: be.client(),
    customer: mine.client,
    'other customer': other.client,
    provider: owner.client,
    suspended: banned.client,
    administrator: boss.client,
  };
  const nobody = randomUUID();
  const shopId = owner.listingId;
  const calls = [
    ['my_account_role', {}],
    ['my_account_access_status', {}],
    ['can_review_listings', {}],
    ['registration_email_in_use', { candidate_email: 'x', candidate_role: 'nobody' }],
    ['set_account_contact_phone', { p_phone: 'not a phone' }],
    ['complete_google_registration', { requested_role: 'admin' }],
    ['my_missed_turn_status', {}],
    ['delete_my_account', { deletion_reason: '' }],
    ['push_tokens_upsert', { p_token: '', p_device_id: null, p_platform: 'nowhere' }],
    ['push_tokens_delete', { p_token: '' }],
    ['customer_shop_listings', {}],
    ['customer_shop_listings', { p_limit: -1, p_after_listed_at: 'soon', p_after_listing: nobody }],
    ['customer_shop_listing', { target_listing: nobody }],
    ['queue_ticket_estimate', { target_ticket: nobody }],
    ['push_delivery_status', {}],
    ['queue_board_waiting_count', { target_listing: nobody }],
    ['queue_held_change', {}],
    ['listing_owner_contacts', { p_owners: [nobody] }],
    ['queue_shop_services', { target_listing: nobody }],
    ['queue_wait_estimate', { target_listing: nobody }],
    ['queue_my_ticket', { target_listing: nobody }],
    [
      'queue_join',
      { target_listing: nobody, p_service_name: 'x', p_minutes_low: 1, p_minutes_high: 2, request_id: 'r' },
    ],
    [
      'queue_join_barber',
      { target_listing: shopId, p_service_name: 'Haircut', p_barber: nobody, request_id: 'r2' },
    ],
    ['queue_my_position', { target_ticket: nobody }],
    ['queue_ticket_services', { target_ticket: nobody }],
    ['queue_add_service', { target_ticket: nobody, p_service_name: 'x' }],
    ['queue_add_service', { target_ticket: ticket.id, p_service_name: 'Nothing' }],
    ['queue_action', { target_ticket: nobody, p_action: 'cancel' }],
    ['queue_action', { target_ticket: ticket.id, p_action: 'finish' }],
    ['queue_action', { target_ticket: ticket.id, p_action: 'explode' }],
    ['submit_shop_listing', { expected_snapshot: {} }],
    ['review_shop_listing', { target_owner: nobody, expected_revision: 1, approve: true, note: '' }],
    ['queue_staff_shops', {}],
    ['queue_board', { target_listing: shopId }],
    ['queue_board', { target_listing: nobody, p_waiting_limit: -5 }],
    ['queue_set_open', { target_listing: nobody, p_open: true }],
    ['queue_call', { target_listing: shopId }],
    ['queue_walk_in', { target_listing: shopId, p_name: '', p_category: 'elder', p_service_name: 'x' }],
    ['queue_emergency_leave', { target_listing: nobody }],
    ['queue_barber_menu', { target_listing: nobody }],
    ['queue_refresh_barbers', { target_listing: nobody }],
    ['queue_call_barber', { target_listing: shopId, p_barber: nobody }],
    ['queue_barber_break', { target_listing: shopId, p_barber: nobody, p_break: true }],
    [
      'queue_walk_in_barber',
      {
        target_listing: shopId,
        p_name: 'W',
        p_category: 'adult',
        p_service_name: 'Haircut',
        p_barber: nobody,
        request_id: 'w',
      },
    ],
    ['queue_barber_estimate', { target_listing: shopId, p_service_name: 'x', p_barber: nobody }],
    ['queue_closing_notice', { target_listing: nobody }],
    ['queue_closing_decide', { target_listing: shopId, p_day: '2001-01-01', p_decision: 'keep' }],
    ['queue_activity_history', { target_listing: nobody }],
    ['admin_workspace_data', { section: 'nowhere', search_text: '', page_offset: -1 }],
    ['admin_workspace_filtered', { section: 'nowhere', search_text: '', page_offset: 0, filters: 'x' }],
    ['admin_ticket_lifetime_total', {}],
    ['admin_account_control', { target_user: nobody }],
    ['admin_account_control', { operation: 'unblock_both', confirmation_email: 'free@example.com' }],
    ['push_dispatch_claim', { p_limit: 1 }],
    ['queue_time_rules', {}],
  ];
  // Every procedure the app's roles may call is in the table.
  const granted = await be.sql(
    `select distinct p.proname as name from pg_proc p join pg_namespace n on n.oid = p.pronamespace
      where n.nspname = 'public' and p.prokind = 'f'
        and (has_function_privilege('authenticated', p.oid, 'execute')
             or has_function_privilege('anon', p.oid, 'execute'))`,
  );
  const listed = new Set(calls.map(([name]) => name));
  assert.deepEqual(
    granted.map((r) => r.name).filter((name) => !listed.has(name)),
    [],
    'procedures missing from the table',
  );
  const faults = [];
  for (const [name, args] of calls) {
    for (const [who, client] of Object.entries(callers)) {
      const { status, error } = await client.rpc(name, args);
      if (status >= 500) faults.push(`${name} as ${who}: ${status} ${error?.code} ${error?.message}`);
    }
  }
  assert.deepEqual(faults, []);
});

test('not-found refusals keep their texts and answer 4xx', async () => {
  const c = await customer(be, 'Looker');
  const owner = await shop(be, boss, { name: 'صالون النص' });
  const cases = [
    [c.client.rpc('queue_action', { target_ticket: randomUUID(), p_action: 'cancel' }), 'Ticket not found'],
    [join(c.client, randomUUID(), HAIRCUT), 'Shop listing is not approved'],
    [
      owner.client.rpc('queue_closing_decide', {
        target_listing: owner.listingId,
        p_day: '2001-01-01',
        p_decision: 'keep',
      }),
      'No closing notice',
    ],
    [
      boss.client.rpc('review_shop_listing', {
        target_owner: randomUUID(),
        expected_revision: 1,
        approve: true,
        note: '',
      }),
      'No submission from this provider',
    ],
    [boss.client.rpc('admin_account_control', { target_user: randomUUID() }), 'Account not found'],
  ];
  for (const [call, text] of cases) {
    const { status, error } = await call;
    assert.ok(error?.message.includes(text), `"${text}" in ${error?.message}`);
    assert.ok(status >= 400 && status < 500, `${text}: status ${status}`);
  }
});

test('a suspended account is refused every queue action with the suspension text', async () => {
  const owner = await shop(be, boss, {
    name: 'صالون الإيقاف',
    services: [HAIRCUT, { name: 'Wash', low: 5, high: 10 }],
  });
  const skipped = await customer(be, 'Skipped then suspended');
  const waiting = await customer(be, 'Waiting then suspended');
  const newcomer = await customer(be, 'Suspended newcomer');
  const first = await ok(join(skipped.client, owner.listingId, HAIRCUT));
  const second = await ok(join(waiting.client, owner.listingId, HAIRCUT));
  await ok(owner.client.rpc('queue_call', { target_listing: owner.listingId }));
  await be.clockAdvance(3);
  await ok(act(owner.client, first.id, 'skip'));
  await Promise.all([suspend(skipped), suspend(waiting), suspend(newcomer), suspend(owner)]);

  const customerCalls = [
    act(skipped.client, first.id, 'return'),
    act(waiting.client, second.id, 'cancel'),
    act(waiting.client, second.id, 'nearby'),
    waiting.client.rpc('queue_add_service', { target_ticket: second.id, p_service_name: 'Wash' }),
    join(newcomer.client, owner.listingId, HAIRCUT),
    waiting.client.rpc('queue_wait_estimate', { target_listing: owner.listingId }),
    newcomer.client.rpc('queue_barber_estimate', {
      target_listing: owner.listingId,
      p_service_name: 'Haircut',
    }),
  ];
  for (const call of customerCalls) await refused(call, SUSPENDED, '42501');
  // The account's own data cannot be changed with the token it still holds either.
  const update = await waiting.client.auth.updateUser({ data: { contact_phone: '+962791111111' } });
  assert.equal(update.error?.code, 'user_banned');
  assert.equal(update.error?.status, 403);
  const [meta] = await be.sql(
    "select raw_user_meta_data->>'contact_phone' as phone from auth.users where id = $1",
    [waiting.id],
  );
  assert.notEqual(meta.phone, '+962791111111');
  const staffCalls = [
    owner.client.rpc('queue_call', { target_listing: owner.listingId }),
    owner.client.rpc('queue_set_open', { target_listing: owner.listingId, p_open: true }),
    owner.client.rpc('queue_board', { target_listing: owner.listingId }),
    owner.client.rpc('queue_wait_estimate', { target_listing: owner.listingId }),
    act(owner.client, second.id, 'arrived'),
    owner.client.rpc('queue_walk_in', {
      target_listing: owner.listingId,
      p_name: 'Walk-in',
      p_category: 'adult',
      p_service_name: 'Haircut',
    }),
  ];
  for (const call of staffCalls) await refused(call, SUSPENDED, '42501');

  const [still] = await be.sql('select status from public.queue_tickets where id = $1', [first.id]);
  assert.equal(still.status, 'skipped', 'the skipped ticket did not return to the line');
  const [services] = await be.sql(
    'select count(*)::int as n from private.queue_ticket_services where ticket_id = $1',
    [second.id],
  );
  assert.equal(services.n, 1, 'no service was added');
});

test('a repeated join request id answers only a live ticket; after it ends the id joins anew', async () => {
  const owner = await shop(be, boss, { name: 'صالون التكرار' });
  const c = await customer(be, 'Retrier');
  const id = requestId();
  const first = await ok(join(c.client, owner.listingId, HAIRCUT, id));
  const repeat = await ok(join(c.client, owner.listingId, HAIRCUT, id));
  assert.equal(repeat.id, first.id, 'a repeat while live answers the same ticket');

  await ok(act(c.client, first.id, 'cancel'));
  const again = await ok(join(c.client, owner.listingId, HAIRCUT, id));
  assert.notEqual(again.id, first.id, 'after the cancel the same id makes a new ticket');
  assert.equal(again.status, 'waiting');
  const [mine] = await ok(c.client.rpc('queue_my_ticket', { target_listing: owner.listingId }));
  assert.equal(mine.id, again.id);

  // A finished ticket is not answered either.
  await ok(owner.client.rpc('queue_call', { target_listing: owner.listingId }));
  await ok(act(owner.client, again.id, 'arrived'));
  await ok(act(owner.client, again.id, 'start'));
  await ok(act(owner.client, again.id, 'finish'));
  const third = await ok(join(c.client, owner.listingId, HAIRCUT, id));
  assert.ok(![first.id, again.id].includes(third.id));
  assert.equal(third.status, 'waiting');

  // Another account's id never answers someone else's ticket.
  const stranger = await account(be, 'customer', 'stranger');
  await refused(join(stranger.client, owner.listingId, HAIRCUT, id), 'Save a customer profile');
});
