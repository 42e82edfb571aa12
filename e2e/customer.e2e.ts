/**
 * Customer journeys in the browser against the local backend with the demo shops: the directory and
 * its Arabic search, a shop page with hours and estimates, joining, the tickets page following the
 * provider's calls, arrival by button and by position, cancelling, and realtime refresh. The provider
 * and the administrator act through the backend API, as their own apps would.
 *
 *   node --import tsx --test e2e/customer.e2e.ts
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { BrowserContext, Page } from 'playwright-core';

import { button, signInWithPassword, type Lang } from './accountSteps';
import { startStack, until, type PageOptions, type Stack } from './harness';
import { openFor } from './shopClock';

const SEED_PASSWORD = process.env.SARVO_SEED_PASSWORD ?? 'sarvo-demo-development';
const SHOP = { latitude: 31.9515, longitude: 35.9239 }; // "صالون الأناقة" / Elegance Barbershop
const north = (metres: number) => ({ latitude: SHOP.latitude + metres / 111195, longitude: SHOP.longitude });
/** One polling interval of the tickets page, plus the time a page needs to show it. */
const TICKET_INTERVAL_MS = 5000 + 1500;

let stack: Stack;
let listing: string;

async function api(email: string) {
  return stack.backend.signIn(
    email,
    email === stack.backend.adminEmail ? stack.backend.adminPassword : SEED_PASSWORD,
  );
}

/** The app's own two-button explanations (location, on the web build): "Not now". */
async function dismissPrompts(page: Page) {
  for (const label of ['Not now', 'مش هلّأ']) {
    const button = page.getByRole('button', { name: label, exact: true });
    if (await button.isVisible().catch(() => false)) await button.click();
  }
}

/**
 * A customer page signed in as `email` with the demo password, through the landing screen and the
 * sign-in form. (A build whose root shows the workspace without the authentication gate gets the
 * session where the app keeps it instead: browser storage under "sarvo.auth.{host}.v1".)
 */
async function customerPage(
  email: string,
  options: PageOptions,
): Promise<{ page: Page; context: BrowserContext }> {
  const lang: Lang = options.language === 'en' ? 'en' : 'ar';
  const context = await stack.context(options);
  const page = await context.newPage();
  await page.goto(stack.webUrl);
  const shell = page.getByTestId('shell');
  const landingLine = page.getByText('احجز دورك وتابعه من تلفونك');
  await Promise.race([shell.waitFor({ timeout: 20000 }), landingLine.waitFor({ timeout: 20000 })]);
  await page.getByTestId('startup-cover').waitFor({ state: 'detached' });
  await dismissPrompts(page);
  if (await landingLine.isVisible()) {
    if (lang === 'en') await button(page, 'التبديل إلى الإنجليزية').first().click();
    await signInWithPassword(page, lang, 'customer', email, SEED_PASSWORD);
  } else {
    const { session } = await api(email);
    const key = `sarvo.auth.${new URL(stack.backend.url).hostname}.v1`;
    await page.evaluate(([k, v]) => window.localStorage.setItem(k, v), [
      key,
      JSON.stringify(session),
    ] as const);
    await page.reload();
    await shell.waitFor();
    await page.getByTestId('startup-cover').waitFor({ state: 'detached' });
    if (lang === 'en') await page.getByTestId('language-button').click();
  }
  await shell.waitFor({ timeout: 20000 });
  await dismissPrompts(page);
  return { page, context };
}

/** A screenshot once the screen transition and any dialog fade have finished. */
async function shot(page: Page, name: string) {
  await stack.shot(page, name);
}

async function ticketOf(email: string) {
  const { data } = await stack.backend
    .service()
    .from('queue_tickets')
    .select('id, status, arrival, customer_id, listing_id')
    .eq('listing_id', listing)
    .in('status', ['waiting', 'called', 'in_service', 'skipped']);
  const { user } = await api(email);
  return (data ?? []).find((row: { customer_id: string }) => row.customer_id === user.id);
}

before(async () => {
  stack = await startStack({ seed: 'demo' });
  const [row] = await stack.backend.sql(
    "select l.listing_id from private.listings l join auth.users u on u.id = l.owner_id where u.email = 'demo-barber-1@example.com'",
  );
  listing = row.listing_id;
  // Inside the shop's opening hours, with time to spare for the journey.
  await openFor(stack, listing, 60);
});

after(async () => {
  await stack?.stop();
});

test('two customers join, follow the calls, confirm arrival and cancel', { timeout: 240000 }, async () => {
  // Customer 1, English, light theme: the directory, the shop page, joining.
  const one = await customerPage('demo-customer-1@example.com', { language: 'en', colorScheme: 'light' });
  const p1 = one.page;
  await p1.getByText('Find your barber').waitFor();
  await p1.getByText('Elegance Barbershop').waitFor();
  await shot(p1, 'customer-directory-en-light');

  await p1.getByTestId(`shop-card-${listing}`).getByRole('button', { name: 'View shop' }).click();
  await p1.getByRole('button', { name: 'Show opening hours' }).click();
  await p1.getByText('Opening hours · Jordan time').waitFor();
  const hours = p1.getByTestId('opening-hours');
  const shown = (await hours.innerText()).replace(/[\u00a0\u2060]/g, (mark) =>
    mark === '\u00a0' ? ' ' : '',
  );
  assert.match(shown, /Sunday:\s+10:00 AM–2:00 PM \/ 4:00 PM–10:00 PM/);
  assert.match(shown, /Friday:\s+4:00 PM–11:00 PM/); // afternoon only
  await p1.getByTestId('shop-main-action').click();
  await p1.getByText('Service duration: 20–30 min').waitFor();
  // nobody in line: the first to join is next
  await until(
    'the first service says who is next',
    () => p1.getByTestId('service-wait-0').textContent(),
    (text) => text === 'You’re next',
  );
  await shot(p1, 'customer-shop-en-light');
  await p1.getByTestId('service-2').scrollIntoViewIfNeeded();
  await shot(p1, 'customer-services-en-light');
  await p1.getByTestId('service-0').getByRole('button', { name: 'Join the queue' }).click();

  await p1.getByText('My turn').first().waitFor();
  const card1 = p1.locator('[data-testid^="ticket-"]').first();
  await card1.getByText('Elegance Barbershop').waitFor();
  await until(
    'customer 1 sees no one ahead',
    () => card1.getByTestId('ahead-count').textContent(),
    (text) => text === '0',
  );

  // Customer 2, Arabic, dark theme: the Arabic search finds the shop written with hamza forms.
  const two = await customerPage('demo-customer-2@example.com', { language: 'ar', colorScheme: 'dark' });
  const p2 = two.page;
  await p2.getByText('صالون الأناقة').first().waitFor();
  await p2.getByLabel('ابحث عن محل أو منطقة').fill('الاناقة');
  await p2.getByText('عدد المحلات: 1').waitFor();
  await shot(p2, 'customer-search-ar-dark');
  await p2.getByRole('button', { name: 'عرض المحل' }).click();
  await p2.getByRole('button', { name: 'عرض ساعات الدوام' }).click();
  await p2.getByText('ساعات الدوام · بتوقيت الأردن').waitFor();
  await p2.getByTestId('shop-main-action').click();
  await p2.getByText('مدة الخدمة: \u206610–15\u2069 دقيقة').waitFor();
  await shot(p2, 'customer-shop-ar-dark');
  await p2.getByTestId('service-1').getByRole('button', { name: 'احجز دورك' }).click();
  const card2 = p2.locator('[data-testid^="ticket-"]').first();
  await until(
    'customer 2 sees one person ahead',
    () => card2.getByTestId('ahead-count').textContent(),
    (text) => text === '1',
  );
  // Its own wait estimate, as the shop page words it, kept left to right inside the Arabic line.
  await until(
    'customer 2 sees the estimated wait',
    () => card2.getByTestId('ticket-wait').textContent(),
    (text) => /^الانتظار المتوقع: حوالي \u2066\d+(–\d+)?\u2069 دقيقة$/.test(text ?? ''),
  );
  await shot(p2, 'customer-tickets-ar-dark');

  // The provider calls the next customer: customer 1's card turns within one polling interval.
  const barber = await api('demo-barber-1@example.com');
  const called = await barber.client.rpc('queue_call', { target_listing: listing });
  assert.equal(called.error, null);
  await card1.getByText('It’s your turn!').waitFor({ timeout: TICKET_INTERVAL_MS });
  assert.equal(await card1.getByTestId('ticket-wait').count(), 0, 'a called ticket shows no wait');
  // over the page, the call itself: answered, it leaves the ticket card to act on
  const alert = p1.getByTestId('turn-alert');
  await alert.getByText('Elegance Barbershop', { exact: true }).waitFor();
  await alert.getByRole('button', { name: "I'm on my way" }).click();
  await alert.waitFor({ state: 'hidden' });
  await until(
    'customer 2 moves up',
    () => card2.getByTestId('ahead-count').textContent(),
    (text) => text === '0',
  );
  await shot(p1, 'customer-called-en-light');

  // "I've arrived" (customer 1) and "I'm nearby" (customer 2), checked in the backend too.
  await card1.getByRole('button', { name: "I've arrived" }).click();
  await card1.getByText('✓ Arrival confirmed').waitFor();
  await until(
    'arrival recorded',
    () => ticketOf('demo-customer-1@example.com'),
    (t) => t?.arrival === 'present',
  );
  await card2.getByRole('button', { name: 'أنا قريب' }).click();
  await card2.getByRole('button', { name: '✓ الحلاق بعرف إنك قريب' }).waitFor();
  await until(
    'nearby recorded',
    () => ticketOf('demo-customer-2@example.com'),
    (t) => t?.arrival === 'nearby',
  );

  // Cancelling asks first; keeping the ticket changes nothing.
  await card2.getByRole('button', { name: 'إلغاء الدور' }).click();
  await p2.getByText('بدك تلغي دورك؟').waitFor();
  await shot(p2, 'customer-cancel-ar-dark');
  await p2.getByRole('button', { name: 'خلّي دوري' }).click();
  assert.equal((await ticketOf('demo-customer-2@example.com'))?.status, 'waiting');
  await card2.getByRole('button', { name: 'إلغاء الدور' }).click();
  await p2.getByRole('button', { name: 'نعم، ألغِ الدور' }).click();
  await p2.getByText('ما عندك أدوار حالياً. اختار محل واحجز دورك.').waitFor();
  assert.equal(await ticketOf('demo-customer-2@example.com'), undefined);

  // Customer 1 in Arabic: the same page mirrored by the app.
  await p1.getByTestId('language-button').click();
  await card1.getByText('إجا دورك!').waitFor();
  await shot(p1, 'customer-called-ar-light');

  await one.context.close();
  await two.context.close();
});

test('a listing change reaches the open directory at once', { timeout: 120000 }, async () => {
  const { page, context } = await customerPage('demo-customer-3@example.com', {
    language: 'en',
    colorScheme: 'dark',
  });
  await page.getByText('Elegance Barbershop').waitFor();
  await shot(page, 'customer-directory-en-dark');

  // The provider renames the shop and the administrator approves the new listing.
  const barber = await api('demo-barber-1@example.com');
  const [{ details }] = await stack.backend.sql(
    'select details from public.owner_shop_setups where owner_id = $1',
    [barber.user.id],
  );
  const renamed = { ...details, englishName: 'Elegance Barbers Club' };
  assert.equal(
    (
      await barber.client
        .from('owner_shop_setups')
        .update({ details: renamed })
        .eq('owner_id', barber.user.id)
    ).error,
    null,
  );
  const [{ snapshot }] = await stack.backend.sql(
    'select private.listing_snapshot_from_details($1::jsonb) as snapshot',
    [JSON.stringify(renamed)],
  );
  const submitted = await barber.client.rpc('submit_shop_listing', { expected_snapshot: snapshot });
  assert.equal(submitted.error, null);
  const admin = await api(stack.backend.adminEmail);
  const approvedAt = Date.now();
  const review = await admin.client.rpc('review_shop_listing', {
    target_owner: barber.user.id,
    expected_revision: submitted.data.revision,
    approve: true,
    note: '',
  });
  assert.equal(review.error, null);
  // Well inside the directory's 10-second timer and its 60-second feed cache.
  await page.getByText('Elegance Barbers Club').waitFor({ timeout: 3000 });
  assert.ok(Date.now() - approvedAt < 3000);
  await context.close();
});

test('automatic arrival reports "nearby" at 120 m and "arrived" at 8 m', { timeout: 120000 }, async () => {
  const email = 'demo-customer-2@example.com';
  const customer = await api(email);
  const joined = await customer.client.rpc('queue_join', {
    target_listing: listing,
    p_service_name: 'Haircut',
    p_minutes_low: 20,
    p_minutes_high: 30,
    request_id: `e2e-arrival-${Date.now()}`,
  });
  assert.equal(joined.error, null);

  const { page, context } = await customerPage(email, {
    language: 'ar',
    colorScheme: 'light',
    geolocation: north(120),
  });
  await page.getByTestId('arrival-status').getByText('✓ الوصول للموقع مسموح').waitFor();
  await until(
    'nearby sent',
    () => ticketOf(email),
    (ticket) => ticket?.arrival === 'nearby',
  );
  await page.getByTestId('tab-tickets').click();
  await page.getByRole('button', { name: '✓ الحلاق بعرف إنك قريب' }).waitFor({ timeout: TICKET_INTERVAL_MS });
  await shot(page, 'customer-nearby-ar-light');

  await context.setGeolocation(north(8));
  await until(
    'arrival sent',
    () => ticketOf(email),
    (ticket) => ticket?.arrival === 'present',
  );
  await page.getByText('✓ تم تأكيد وصولك').waitFor({ timeout: TICKET_INTERVAL_MS });
  await context.close();
});
