/**
 * Provider journeys in the browser against the local backend with the demo shops: a single-chair shop
 * runs its queue (call, arrival, service, a walk-in, a pause), then reaches closing time with tickets
 * left and keeps them; a shop with a team sets up its barber queue; the business page shows the day's
 * activity. Customers join through the backend API, as their own app would. The test clock is moved
 * relative to each shop's hours, from a start SARVO_E2E_CLOCK_SHIFT_MINUTES away from the real time.
 *
 *   SARVO_E2E_CLOCK_SHIFT_MINUTES=600 node --import tsx --test e2e/provider-queue.e2e.ts
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Page } from 'playwright-core';

import { button, laterPrompts, openApp, say, sees, signInWithPassword, type Lang } from './accountSteps';
import { startStack, type Stack } from './harness';
import { clockText, jordanNow, openFor, pastClosing, startAt } from './shopClock';

/**
 * The browser sign-ins and the backend API sign-ins of the demo accounts share this password, so
 * an override through the environment variable has to match the password those accounts were
 * seeded with.
 */
const SEED_PASSWORD = process.env.SARVO_SEED_PASSWORD ?? 'sarvo-demo-development';

/**
 * One stack serves all the tests here, assigned in `before`. Nothing resets its database between
 * tests, so the tests depend on their order: the customer's barber choice needs the barber queue
 * that the team test set up, and the held-change test needs the one set up by the walk-in test
 * before it.
 */
let stack: Stack;

/** Landing → sign-in with e-mail and password for a role → the workspace. */
async function signIn(page: Page, lang: Lang, role: 'customer' | 'provider', email: string) {
  laterPrompts(page);
  await signInWithPassword(page, lang, role, email, SEED_PASSWORD);
  await page.getByTestId('shell').waitFor({ timeout: 20000 });
  // The shell can already be in the page while the cover is still there, so both waits are needed
  // before a test starts clicking.
  await page.getByTestId('startup-cover').waitFor({ state: 'detached' });
}

/**
 * Looks the listing up by its owner's e-mail with direct SQL, because the private schema holds it.
 * An address without a listing gives no row, and reading `row.listing_id` then throws, which stops
 * the test before any queue step.
 */
async function listingOf(email: string): Promise<string> {
  const [row] = await stack.backend.sql(
    'select l.listing_id from private.listings l join auth.users u on u.id = l.owner_id where u.email = $1',
    [email],
  );
  return row.listing_id;
}

/**
 * Puts a customer in the queue without a browser page. `low` and `high` are the service's range in
 * minutes and come back on the board: 20 and 30 for a haircut are later read as "Haircut · 20–30
 * min". The request id joins the e-mail and the current millisecond, so two customers, or two
 * runs, do not share one.
 */
async function join(email: string, listing: string, service: string, low: number, high: number) {
  const customer = await stack.backend.signIn(email, SEED_PASSWORD);
  const joined = await customer.client.rpc('queue_join', {
    target_listing: listing,
    p_service_name: service,
    p_minutes_low: low,
    p_minutes_high: high,
    request_id: `e2e-provider-${email}-${Date.now()}`,
  });
  // The call reports a refusal in `error` instead of throwing. Without this check a refused join
  // would only show up later, as a ticket count that never appears on the board.
  assert.equal(joined.error, null, joined.error?.message);
}

/** Signs a demo provider in from the landing screen; the live page opens. */
async function providerPage(lang: Lang, email: string, colorScheme: 'light' | 'dark'): Promise<Page> {
  const page = await openApp(stack, lang, colorScheme);
  await signIn(page, lang, 'provider', email);
  return page;
}

/**
 * Reads `stack` when it is called, not when it is defined, so it can stand here although `before`
 * assigns the stack later.
 */
const shot = (page: Page, name: string) => stack.shot(page, name);

/**
 * Rows come in queue order, which lets a test compare the statuses by position, without looking
 * tickets up by name.
 */
async function statuses(listing: string) {
  const rows = await stack.backend.sql(
    `select display_name, status, arrival, source from public.queue_tickets where listing_id = $1 order by order_no`,
    [listing],
  );
  return rows as { display_name: string; status: string; arrival: string; source: string }[];
}

before(async () => {
  stack = await startStack({ seed: 'demo', followTestClock: true });
  await startAt(stack);
});

after(async () => {
  // `after` runs even when `startStack` failed and left `stack` unset. The optional call then does
  // nothing, so the start error is not buried under a second one.
  await stack?.stop();
});

test(
  'a single-chair shop runs its queue, adds a walk-in, pauses and keeps tickets at closing time (en, light)',
  { timeout: 180000 },
  async (t) => {
    const listing = await listingOf('demo-barber-1@example.com');
    // Open, with time for the journey before closing.
    const started = await jordanNow(stack);
    // Moves the clock before the joins and before the page opens, so the queue and the board both
    // work with the shop's opening time. The readings on either side are kept for the diagnostic
    // line further down.
    await openFor(stack, listing, 30);
    const opened = await jordanNow(stack);
    // The order of these two joins matters: the first customer is the one called and served below,
    // and the second is the ticket that must still be waiting afterwards. Both exist before the
    // page opens, so the board starts at two.
    await join('demo-customer-1@example.com', listing, 'Haircut', 20, 30);
    await join('demo-customer-2@example.com', listing, 'Beard trim', 10, 15);

    const page = await providerPage('en', 'demo-barber-1@example.com', 'light');
    await sees(page, 'Waiting: 2', 20000);
    await sees(page, 'يوسف خليل');
    await shot(page, 'provider-board-en-light');

    await button(page, 'Call next').click();
    await sees(page, 'Called — waiting for arrival');
    // While a called customer has not arrived, the single chair can neither call another nor skip
    // this one yet. `getAttribute` reads once without waiting for a value, so the check comes
    // after the "Called" text has appeared.
    assert.equal(await button(page, 'Call next').getAttribute('aria-disabled'), 'true');
    assert.equal(await button(page, 'Skip — mark absent').getAttribute('aria-disabled'), 'true');
    await shot(page, 'provider-called-en-light');

    await button(page, 'Mark customer present').click();
    // The called card says the customer is here.
    await page.getByTestId('called-ticket').getByText('At the shop', { exact: true }).waitFor();
    await shot(page, 'provider-called-present-en-light');
    await button(page, 'Start service').click();
    await sees(page, 'Now serving');
    await sees(page, 'Haircut · 20–30 min');
    await button(page, 'Finish service').click();
    // "Waiting: 1" already shows while the first customer is served: wait for the chair to free up.
    await page.getByText('Now serving').first().waitFor({ state: 'hidden', timeout: 20000 });
    await sees(page, 'Waiting: 1');
    // A finished ticket keeps its row with the status `completed`, so two rows remain although the
    // board counts one waiting.
    assert.deepEqual(
      (await statuses(listing)).map((row) => row.status),
      ['completed', 'waiting'],
    );

    await button(page, '+ Add walk-in customer').click();
    const name = page.getByLabel('Walk-in name');
    await name.fill('Abu Salem');
    await button(page, 'Child').click();
    await button(page, 'Haircut and beard · 30–45 min').click();
    await shot(page, 'provider-walk-in-en-light');
    await button(page, 'Add to queue').click();
    // The count goes from 1 back to 2: the second customer's ticket and the walk-in just added.
    await sees(page, 'Waiting: 2');
    await sees(page, 'walk-in');
    const walkIn = (await statuses(listing)).find((row) => row.source === 'walk_in');
    // When no walk-in row exists, `walkIn && …` gives undefined and the comparison fails with a
    // readable difference instead of a TypeError. A walk-in is stored as `present` from the start,
    // whereas the customer who joined through the API had to be marked present by hand.
    assert.deepEqual(walkIn && { name: walkIn.display_name, arrival: walkIn.arrival }, {
      name: 'Abu Salem',
      arrival: 'present',
    });

    await button(page, 'Pause new joins').click();
    await sees(page, 'New joins are paused. Existing tickets are still served — call next works.');
    await button(page, 'Resume new joins').click();
    await sees(page, 'Open');

    // Closing time passes with two tickets waiting: the owner keeps them, for three hours or, when
    // that runs past midnight, until the end of the service day.
    const closed = await pastClosing(stack, listing, 1);
    // Works in minutes since midnight, where a day has 1440. At 20:01 the sum is 1201 + 180 =
    // 1381, so the full three hours fit. At 21:30 it is 1290 + 180 = 1470, so the offer ends with
    // the service day. Exactly 21:00 gives 1440 and already counts as capped. The button and both
    // messages below follow this one flag.
    const capped = closed.minute + 3 * 60 >= 24 * 60;
    // Which wording the test expects depends on the clock, so the three times and the chosen
    // branch are written to the test output. A failure can then be matched to the shift that
    // produced it.
    t.diagnostic(
      `test clock: ${[started, opened, closed].map(clockText).join(' → ')}${capped ? ' (keep capped)' : ''}`,
    );
    const keep = capped ? 'Keep until the end of the day' : 'Keep for 3 hours';
    // The test clock jumps past closing instead of running up to it, so the queue is read again by
    // hand before the notice is expected.
    await button(page, 'Refresh queue').click();
    await sees(page, 'Closing time', 15000);
    await page.getByTestId('closing-notice').scrollIntoViewIfNeeded();
    await shot(page, 'provider-closing-en-light');
    await sees(page, capped ? 'until the end of the service day (' : 'for 3 hours, or delete them now.');
    await button(page, keep).click();
    await sees(
      page,
      capped
        ? 'Kept until the end of the service day. Unfinished tickets will then be deleted.'
        : 'Kept for 3 hours. Unfinished tickets will then be deleted.',
    );
    // `count` does not wait, so it is read after the confirmation text is on screen. By then the
    // choice has been made and must not be offered a second time.
    assert.equal(await button(page, keep).count(), 0);

    // The business page shows the day's activity: one customer served.
    await page.getByRole('tab', { name: 'My business' }).click();
    await button(page, 'Daily activity · last 7 days').click();
    await sees(page, 'Customers served');
    await sees(page, 'Today');
    await page.getByTestId('history-day').scrollIntoViewIfNeeded();
    // The white space required after the 1 stops a count such as 10 or 12 from matching. The one
    // customer is the finished haircut; the two tickets kept at closing time do not count as
    // served.
    assert.match(await page.getByTestId('history-day').innerText(), /Customers served\s+1\s/);
    await shot(page, 'provider-history-en-light');
    await page.context().close();
  },
);

test(
  'a shop with a team sets up its barber queue and calls a customer to a chair (ar, dark)',
  { timeout: 180000 },
  async () => {
    const lang: Lang = 'ar';
    const listing = await listingOf('demo-barber-2@example.com');
    await openFor(stack, listing, 30);
    const page = await providerPage(lang, 'demo-barber-2@example.com', 'dark');
    await button(page, 'إعداد دور الحلاقين').click();
    await button(page, 'تأكيد الإعداد').click();
    await sees(page, 'صاحب المحل');
    await sees(page, 'سامي');
    await sees(page, 'Yazan');
    // The setup leaves new joins closed until the staff resume them.
    await button(page, say(lang, 'Resume new joins', 'استئناف الانضمام الجديد')).click();
    // The pause label takes the place of the resume label once joins are open. Waiting for it
    // matters because the customer's join through the API follows at once and would otherwise race
    // the change.
    await sees(page, 'إيقاف الانضمام الجديد');

    const customer = await stack.backend.signIn('demo-customer-3@example.com', SEED_PASSWORD);
    // The generated id is needed three times: to ask for this barber in the join, to find his
    // chair on the board, and to check who the called ticket was assigned to.
    const [{ barber_id: yazan }] = await stack.backend.sql(
      "select barber_id from private.queue_barbers where listing_id = $1 and public_name = 'Yazan'",
      [listing],
    );
    // The service name is sent in English although the page is in Arabic, and its apostrophe is
    // the typographic one. A straight apostrophe would make it a different string.
    const joined = await customer.client.rpc('queue_join_barber', {
      target_listing: listing,
      p_service_name: 'Children’s haircut',
      p_barber: yazan,
      request_id: `e2e-barber-${Date.now()}`,
    });
    assert.equal(joined.error, null, joined.error?.message);
    // The board was already open when the customer joined, and no refresh is clicked. The name
    // therefore has to arrive through the page's own updating.
    await sees(page, 'Zaid Qasem', 15000);
    await shot(page, 'provider-barbers-ar-dark');

    const chair = page.getByTestId(`chair-${yazan}`);
    // The search stays inside this chair's element, since other chairs on the board can carry a
    // button with the same label.
    await chair.getByRole('button', { name: 'مناداة التالي', exact: true }).click();
    await chair.getByText('Zaid Qasem').waitFor();
    await chair.getByRole('button', { name: 'تأكيد الحضور', exact: true }).waitFor();
    assert.equal(
      await chair
        .getByRole('button', { name: 'تخطي الزبون الغائب', exact: true })
        .getAttribute('aria-disabled'),
      'true',
    );
    await shot(page, 'provider-barber-called-ar-dark');
    // The query has no order and only its first row is used, so it relies on this shop having a
    // single ticket that is not cancelled at this point.
    const [ticket] = await stack.backend.sql(
      "select status, assigned_barber from public.queue_tickets where listing_id = $1 and status <> 'cancelled'",
      [listing],
    );
    assert.deepEqual(ticket, { status: 'called', assigned_barber: yazan });
    await page.context().close();
  },
);

// Does not set up a barber queue itself. It needs the previous test to have done so and to have
// resumed new joins for the same shop.
test(
  'a customer of that shop chooses a barber on the shop page and joins (en, dark)',
  { timeout: 120000 },
  async () => {
    const lang: Lang = 'en';
    const listing = await listingOf('demo-barber-2@example.com');
    await openFor(stack, listing, 30);
    const page = await openApp(stack, lang, 'dark');
    await signIn(page, lang, 'customer', 'demo-customer-2@example.com');
    // The shop's name and a "View shop" button can both sit inside several nested `div` elements.
    // Parents come before their children in document order, so `last` picks the innermost match,
    // and the button found in it belongs to this shop.
    await page
      .locator('div')
      .filter({ hasText: 'Shmeisani Cuts' })
      .filter({ has: page.getByRole('button', { name: 'View shop', exact: true }) })
      .last()
      .getByRole('button', { name: 'View shop', exact: true })
      .click();
    // The shop page opens its join area with its main action; a barber-queue shop shows the choice there.
    await page.getByTestId('shop-main-action').click();
    const choice = page.getByTestId('barber-choice');
    await choice.waitFor({ timeout: 15000 });
    await choice.getByRole('button', { name: 'Beard trim', exact: true }).click();
    // Yazan does not offer a beard trim: only the owner and سامي are offered.
    await choice.getByRole('button', { name: 'سامي', exact: true }).click();
    assert.equal(await choice.getByRole('button', { name: 'Yazan', exact: true }).count(), 0);
    // The figure depends on who is already waiting, so the pattern takes a single number, "about
    // 15 min", as well as a range, "about 15–20 min".
    await sees(page, /Estimated wait: about \d+(–\d+)? min/);
    await choice.scrollIntoViewIfNeeded();
    await shot(page, 'provider-customer-choice-en-dark');
    await choice.getByRole('button', { name: 'Join the queue', exact: true }).click();
    await page
      .getByRole('tab', { name: 'My turn' })
      .and(page.locator('[aria-selected="true"]'))
      .waitFor({ timeout: 15000 });
    const [{ barber_id: sami }] = await stack.backend.sql(
      "select barber_id from private.queue_barbers where listing_id = $1 and public_name = 'سامي'",
      [listing],
    );
    // The previous test left another customer's ticket in this listing, so the row is selected by
    // the customer's e-mail too. The choice is checked in `preferred_barber`; `assigned_barber`
    // was the column checked for a ticket already called.
    const [ticket] = await stack.backend.sql(
      "select t.service_name, t.preferred_barber from public.queue_tickets t join auth.users u on u.id = t.customer_id where t.listing_id = $1 and u.email = 'demo-customer-2@example.com'",
      [listing],
    );
    assert.deepEqual(ticket, { service_name: 'Beard trim', preferred_barber: sami });
    await page.context().close();
  },
);

test(
  'the owner of a team shop who does not cut hair adds a walk-in from the shop card (en, light)',
  { timeout: 180000 },
  async () => {
    const lang: Lang = 'en';
    const listing = await listingOf('demo-barber-3@example.com');
    await openFor(stack, listing, 30);
    const page = await providerPage(lang, 'demo-barber-3@example.com', 'light');
    await button(page, 'Set up barber queue').click();
    await button(page, 'Confirm setup').click();
    await sees(page, 'Rami');
    await button(page, 'Resume new joins').click();
    await sees(page, 'Pause new joins');
    // No chair is the owner's: walk-ins and the emergency leave sit on the shop's own card.
    assert.equal(await page.getByText('Shop owner', { exact: true }).count(), 0);
    const shopCard = page.getByTestId('shop-actions');
    await shopCard.getByRole('button', { name: 'Emergency Leave', exact: true }).waitFor();
    // One click is enough here: no name, service or barber is filled in. The row read below shows
    // what such a walk-in gets, which is "Haircut" and no preferred barber.
    await shopCard.getByRole('button', { name: 'Add walk-in', exact: true }).click();
    await page.getByTestId('barber-waiting').getByText('Walk-in').waitFor({ timeout: 15000 });
    await shot(page, 'provider-shop-walk-in-en-light');
    const tickets = await stack.backend.sql(
      "select source, status, preferred_barber, service_name from public.queue_tickets where listing_id = $1 and source = 'walk_in'",
      [listing],
    );
    // Comparing the whole array also proves that the click created exactly one walk-in in this
    // shop.
    assert.deepEqual(tickets, [
      { source: 'walk_in', status: 'waiting', preferred_barber: null, service_name: 'Haircut' },
    ]);
    await page.context().close();
  },
);

test(
  'an approved change held by a waiting customer is shown to the owner on the board (ar, dark)',
  { timeout: 180000 },
  async () => {
    const lang: Lang = 'ar';
    const email = 'demo-barber-3@example.com';
    const listing = await listingOf(email);
    await openFor(stack, listing, 30);
    const customer = await stack.backend.signIn('demo-customer-1@example.com', SEED_PASSWORD);
    // The customer has to be waiting for "Hair styling" before its removal is approved, because
    // that ticket is what holds the change back. A null barber leaves the ticket without a named
    // one.
    const joined = await customer.client.rpc('queue_join_barber', {
      target_listing: listing,
      p_service_name: 'Hair styling',
      p_barber: null,
      request_id: `e2e-held-${Date.now()}`,
    });
    assert.equal(joined.error, null, joined.error?.message);

    // The owner drops "Hair styling" and the administrator approves: the waiting customer holds it.
    const owner = await stack.backend.signIn(email, SEED_PASSWORD);
    // No owner filter is given, and `single` reports an error unless exactly one row comes back.
    // The query therefore depends on the backend showing this account its own setup alone.
    const setup = await owner.client.from('owner_shop_setups').select('details').single();
    assert.equal(setup.error, null, setup.error?.message);
    const details = setup.data!.details as { services: { name: string }[] };
    const changed = { ...details, services: details.services.filter((s) => s.name !== 'Hair styling') };
    const saved = await owner.client
      .from('owner_shop_setups')
      .update({ details: changed })
      .eq('owner_id', owner.user.id)
      .select();
    assert.equal(saved.error, null, saved.error?.message);
    // The submission must state the snapshot it expects. Letting the database function build it
    // from the same `changed` details avoids repeating the snapshot's shape in the test.
    const [{ snapshot }] = await stack.backend.sql(
      'select private.listing_snapshot_from_details($1::jsonb) as snapshot',
      [JSON.stringify(changed)],
    );
    const submitted = await owner.client.rpc('submit_shop_listing', { expected_snapshot: snapshot });
    assert.equal(submitted.error, null, submitted.error?.message);
    const reviewer = await stack.backend.signIn(stack.backend.adminEmail, stack.backend.adminPassword);
    // The revision comes from the submission's own answer, which ties the approval to that
    // submission and not to a number assumed by the test.
    const reviewed = await reviewer.client.rpc('review_shop_listing', {
      target_owner: owner.user.id,
      expected_revision: (submitted.data as { revision: number }).revision,
      approve: true,
      note: '',
    });
    assert.equal(reviewed.error, null, reviewed.error?.message);

    const page = await providerPage(lang, email, 'dark');
    const notice = page.getByTestId('held-change-notice');
    await notice.waitFor({ timeout: 20000 });
    assert.match(
      (await notice.textContent()) ?? '',
      /تُطبَّق تغييراتك المعتمدة عندما تتم خدمة الزبون الذي يعتمد عليها/,
    );
    await shot(page, 'provider-held-change-ar-dark');
    // Nobody new can join the service on its way out.
    const late = await stack.backend.signIn('demo-customer-2@example.com', SEED_PASSWORD);
    const refused = await late.client.rpc('queue_join_barber', {
      target_listing: listing,
      p_service_name: 'Hair styling',
      p_barber: null,
      request_id: `e2e-held-late-${Date.now()}`,
    });
    // Matching the message, not just the presence of an error, makes sure the join was refused
    // because of the approved change and not, for example, because joins were paused.
    assert.match(refused.error?.message ?? '', /removed by an approved change/);
    await page.context().close();
  },
);
