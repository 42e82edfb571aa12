// The chair-by-chair estimate against the table of sample-shop scenarios that the practice engine's
// tests read too (src/practice/estimateScenarios.json), so that the two predictions cannot drift.
import { test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { startTestBackend } from '../../local-backend/testing.mjs';
import { ok, admin, customer, shop, act, requestId, jordanMorning } from './queue-fixtures.mjs';

/**
 * Read while the module loads, because the loop at the end registers one test for each scenario in
 * the table.
 */
const table = JSON.parse(
  readFileSync(new URL('../../src/practice/estimateScenarios.json', import.meta.url), 'utf8'),
);
const { haircut, wash } = table.services;

let be;
let reviewer;
before(async () => {
  be = await startTestBackend();
  reviewer = await admin(be);
  await jordanMorning(be);
});
after(async () => {
  await be?.stop();
});

/** The sample shop's morning: Omar in service at Ahmad, Yousef waiting for Ahmad, Khaled for anyone. */
async function sampleShop() {
  // The owner takes no chair, which leaves exactly two. `by: [0]` gives the wash to the first
  // barber alone, so for a wash Samer's chair is no alternative.
  const s = await shop(be, reviewer, {
    barbers: ['Ahmad', 'Samer'],
    ownerBarber: false,
    services: [haircut, { ...wash, by: [0] }],
  });
  await ok(s.client.rpc('queue_refresh_barbers', { target_listing: s.listingId }));
  await ok(s.client.rpc('queue_set_open', { target_listing: s.listingId, p_open: true }));
  const menu = await ok(s.client.rpc('queue_barber_menu', { target_listing: s.listingId }));
  // Maps lower-case names to barber ids, which differ for each new shop; the scenario table can
  // then refer to a chair simply as "ahmad".
  const chairs = Object.fromEntries(menu.map((r) => [r.public_name.toLowerCase(), r.barber_id]));
  // Every join uses a new customer and a new request id, so no two joins can be taken for the same
  // one. A null barber means whoever is free.
  const joinAs = async (name, barber) => {
    const who = await customer(be, name);
    return ok(
      who.client.rpc('queue_join_barber', {
        target_listing: s.listingId,
        p_service_name: haircut.name,
        p_barber: barber,
        request_id: requestId(),
      }),
    );
  };
  // The order matters: Omar joins first so that the call for Ahmad's chair picks him, and his
  // ticket has to be called and arrived before it can start.
  const omar = await joinAs('Omar', chairs.ahmad);
  await joinAs('Yousef', chairs.ahmad);
  await joinAs('Khaled', null);
  await ok(s.client.rpc('queue_call_barber', { target_listing: s.listingId, p_barber: chairs.ahmad }));
  await ok(act(s.client, omar.id, 'arrived'));
  await ok(act(s.client, omar.id, 'start'));
  // The viewer never joins, so asking for an estimate does not add anyone to the queue being
  // estimated.
  return { ...s, chairs, viewer: await customer(be, 'Viewer') };
}

for (const scenario of table.scenarios) {
  test(`shared estimate scenario: ${scenario.name}`, async () => {
    // Each scenario gets its own shop, so breaks and calls do not carry over. The backend's clock
    // is shared and keeps the minutes that earlier scenarios added.
    const s = await sampleShop();
    for (const step of scenario.steps) {
      // Compared with undefined, so that an advance of 0 is still read as a clock step and does
      // not fall through to a call.
      if (step.advance !== undefined) await be.clockAdvance(step.advance);
      else if (step.break)
        await ok(
          s.client.rpc('queue_barber_break', {
            target_listing: s.listingId,
            p_barber: s.chairs[step.break],
            p_break: true,
          }),
        );
      else
        await ok(
          s.client.rpc('queue_call_barber', { target_listing: s.listingId, p_barber: s.chairs[step.call] }),
        );
    }
    // All questions are asked after the last step, so they describe one and the same state of the
    // shop.
    for (const [service, preference, range] of scenario.asks) {
      const [row] = await ok(
        s.viewer.client.rpc('queue_barber_estimate', {
          target_listing: s.listingId,
          p_service_name: table.services[service].name,
          p_barber: preference === 'any' ? null : s.chairs[preference],
        }),
      );
      // A null wait_low means there is no estimate, and the table writes that as null instead of a
      // pair; otherwise 20 and 30 become [20, 30].
      const got = row.wait_low === null ? null : [row.wait_low, row.wait_high];
      assert.deepEqual(got, range, `${service} with ${preference}`);
    }
  });
}
