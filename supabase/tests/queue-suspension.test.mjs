// A suspended provider's shop stops taking joins, and stays paused after a restore until reopened.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { startTestBackend } from '../../local-backend/testing.mjs';
import { admin, customer, join, jordanMorning, ok, refused, shop } from './queue-fixtures.mjs';

const HAIRCUT = { name: 'Haircut', low: 20, high: 30 };

let be;
let boss;
before(async () => {
  be = await startTestBackend();
  boss = await admin(be);
});
after(async () => be?.stop());

/**
 * Each call asks `admin_account_control` twice: without an operation it answers the account's
 * current email, tickets and shops, and these go back as the values the real operation expects.
 * The state is read anew each time, so `restore` sends what holds after `suspend`, not figures
 * kept from before it.
 */
async function control(target, operation) {
  const state = await ok(boss.client.rpc('admin_account_control', { target_user: target.id }));
  return ok(
    boss.client.rpc('admin_account_control', {
      target_user: target.id,
      operation,
      reason: `Administrator confirmed ${operation}`,
      confirmation_email: state.email,
      expected_tickets: state.tickets,
      expected_shops: state.shops,
    }),
  );
}

describe('provider suspension and the queue', () => {
  it('pauses joins on suspension and keeps them paused after a restore until the staff reopen', async () => {
    await jordanMorning(be);
    const owner = await shop(be, boss, { name: 'صالون التعليق' });
    const first = await customer(be, 'First');
    await ok(join(first.client, owner.listingId, HAIRCUT));

    await control(owner, 'suspend');
    await control(owner, 'restore');

    // The staff's own view is read before anyone tries to join, so a queue reopened by the restore
    // shows up here first.
    const [row] = await ok(owner.client.rpc('queue_staff_shops'));
    assert.equal(row.queue_open, false, 'the shop is paused after the restore');
    const second = await customer(be, 'Second');
    await refused(join(second.client, owner.listingId, HAIRCUT), 'Queue is not open');

    assert.equal(
      await ok(owner.client.rpc('queue_set_open', { target_listing: owner.listingId, p_open: true })),
      true,
    );
    // Same customer, listing and service as the refused join: only `queue_set_open` came between,
    // so reopening is what lets it through.
    await ok(join(second.client, owner.listingId, HAIRCUT));
  });
});
