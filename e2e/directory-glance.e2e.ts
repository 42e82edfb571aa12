/**
 * The directory at a glance and a call nobody misses, in both languages and themes: each card tells
 * whether the shop is open, how many wait and about how long, or when it opens; "Shortest wait" puts
 * the shorter queue first and is remembered on the device; a ticket taken before opening says when the
 * shop opens and the place in line; a call raises "It's your turn" over the page with the grace period
 * counting down, and once answered it does not come back.
 *
 *   SARVO_E2E_BACKEND_PORT=<port> node --import tsx --test e2e/directory-glance.e2e.ts
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Page } from 'playwright-core';

import {
  button,
  choose,
  newAddress,
  openApp,
  say,
  sees,
  shot,
  signInWithPassword,
  signUp,
  skipTour,
  type Lang,
} from './accountSteps';
import { startStack, until, type Stack } from './harness';
// the backend suites' fixtures: accounts and approved shops made through the real client
import { account, admin, customer, join, ok } from '../supabase/tests/queue-fixtures.mjs';
import { snapshotOf } from '../supabase/tests/fixtures.mjs';

let stack: Stack;
let reviewer: Awaited<ReturnType<typeof admin>>;
let address = '';
before(async () => {
  stack = await startStack({ followTestClock: true, emailRateLimitSeconds: 1 });
  // 08:00 in Jordan: the next one from the backend's clock
  const [{ minutes }] = await stack.backend.sql(
    `select ceil(extract(epoch from (
        (case when (private.now() at time zone 'Asia/Amman')::time < time '07:30'
              then (private.now() at time zone 'Asia/Amman')::date
              else (private.now() at time zone 'Asia/Amman')::date + 1 end) + time '08:00'
        - (private.now() at time zone 'Asia/Amman'))) / 60)::int as minutes`,
  );
  await stack.backend.clockAdvance(minutes);
  await stack.clockMoved();
  reviewer = await admin(stack.backend);
});
after(async () => {
  await stack?.stop();
});

const every = (start: string, end: string) =>
  Array.from({ length: 7 }, () => ({ closed: false, intervals: [{ start, end }] }));

type Shop = { id: string; client: any; listingId: string; english: string };

/** An approved shop with one service (Haircut, 20–30 min) and the given hours. */
async function approvedShop(arabic: string, english: string, hours: ReturnType<typeof every>): Promise<Shop> {
  const owner = await account(stack.backend, 'provider', 'shop');
  const details = {
    owner: 'Owner Name',
    privatePhone: '+962791234567',
    name: arabic,
    englishName: english,
    address: 'Rainbow Street, Amman',
    location: { latitude: 31.9515, longitude: 35.9239, accuracy: null, source: 'manual', confirmed: true },
    publicPhone: '',
    hours,
    team: 'solo',
    ownerBarber: true,
    barbers: [],
    services: [{ name: 'Haircut', minutesLow: '20', minutesHigh: '30', allBarbers: true, staff: [true] }],
  };
  await ok(owner.client.from('owner_shop_setups').insert({ details }));
  const submitted = await ok(
    owner.client.rpc('submit_shop_listing', { expected_snapshot: snapshotOf(details) }),
  );
  const reviewed = await ok(
    reviewer.client.rpc('review_shop_listing', {
      target_owner: owner.id,
      expected_revision: submitted.revision,
      approve: true,
      note: '',
    }),
  );
  return { ...owner, listingId: reviewed.listing_id, english };
}

const HAIRCUT = { name: 'Haircut', low: 20, high: 30 };

/** The listings of the cards in the order shown. */
const cardOrder = (page: Page) =>
  page.$$eval('[data-testid^="shop-card-"]', (cards) =>
    cards
      .filter((card) => (card as HTMLElement).offsetParent !== null)
      .map((card) => card.getAttribute('data-testid')!.slice(10)),
  );

const glanceOf = (page: Page, listing: string) =>
  page.getByTestId(`shop-card-${listing}`).getByTestId('shop-glance').innerText();

async function toLanguage(page: Page, lang: Lang) {
  const showing = (await page.locator('html').getAttribute('lang'))?.startsWith('ar') ? 'ar' : 'en';
  if (showing !== lang) await page.getByTestId('language-button').click();
}

async function joinFromDirectory(page: Page, lang: Lang, shop: Shop) {
  await page.getByTestId('tab-home').click();
  await page
    .getByTestId(`shop-card-${shop.listingId}`)
    .getByRole('button', { name: say(lang, 'View shop', 'عرض المحل') })
    .click();
  await page.getByTestId('shop-main-action').click();
  await page
    .getByTestId('service-0')
    .getByRole('button', { name: say(lang, 'Join the queue', 'احجز دورك') })
    .click();
  await page
    .getByTestId('live-customer-tickets')
    .getByTestId(/^ticket-/)
    .first()
    .waitFor();
}

test(
  'the directory answers which shop is quickest; a ticket before opening; a call with its countdown (ar, en, light, dark)',
  { timeout: 300000 },
  async () => {
    const long = await approvedShop('صالون الدور الطويل', 'Long Line Barbers', every('07:00', '23:00'));
    const short = await approvedShop('صالون الدور القصير', 'Short Line Barbers', every('07:00', '23:00'));
    const empty = await approvedShop('صالون الكرسي الفاضي', 'Empty Chair Barbers', every('07:00', '23:00'));
    const later = await approvedShop('صالون الضحى', 'Late Morning Barbers', every('10:00', '18:00'));
    const paused = await approvedShop('صالون الاستراحة', 'Resting Barbers', every('07:00', '23:00'));
    const early = await approvedShop('صالون الفجر', 'Dawn Barbers', every('05:00', '07:00'));
    for (let i = 0; i < 3; i += 1)
      await ok(join((await customer(stack.backend, `Long ${'abc'[i]}ilal`)).client, long.listingId, HAIRCUT));
    await ok(join((await customer(stack.backend, 'Short Sami')).client, short.listingId, HAIRCUT));
    await ok(paused.client.rpc('queue_set_open', { target_listing: paused.listingId, p_open: false }));
    const feedOrder = [long, short, empty, later, paused, early].map((shop) => shop.listingId);

    // A new customer, in English
    address = newAddress('glance');
    const page = await openApp(stack, 'en');
    await choose(page, 'en', 'customer', 'signup');
    await signUp(stack, page, 'en', address, '0790004321');
    await skipTour(page, 'en');
    await page.getByLabel('Saved profile name').fill('Rami Glance');
    await page.getByRole('radio', { name: 'Adult' }).click();
    await button(page, 'Save profile').click();
    await sees(page, 'Profile saved.');
    await page.getByTestId('tab-home').click();
    await sees(page, '6 shops');

    // The Part's order by default: open queues (before opening too) in feed order, then the others.
    assert.deepEqual(await cardOrder(page), feedOrder);
    assert.equal(await glanceOf(page, long.listingId), 'Open · 3 waiting · about 1 h–1 h 30 min');
    assert.equal(await glanceOf(page, short.listingId), 'Open · 1 waiting · about 20–30 min');
    assert.equal(await glanceOf(page, empty.listingId), 'Open · Nobody waiting');
    assert.equal(await glanceOf(page, later.listingId), 'Closed · Opens at 10:00 AM');
    assert.equal(await glanceOf(page, paused.listingId), 'Queue paused');
    assert.equal(await glanceOf(page, early.listingId), 'Closed today');

    await button(page, 'Shortest wait').click();
    const quickest = [empty, short, long, later, paused, early].map((shop) => shop.listingId);
    assert.deepEqual(await cardOrder(page), quickest, 'the shorter queue first');

    // Another customer joins the short line: its card follows at once, and the order with it.
    const before = await glanceOf(page, short.listingId);
    await ok(join((await customer(stack.backend, 'Short Second')).client, short.listingId, HAIRCUT));
    await until(
      'the short line shows two waiting',
      () => glanceOf(page, short.listingId),
      (text) => text.startsWith('Open · 2 waiting'),
    );
    assert.notEqual(await glanceOf(page, short.listingId), before);

    // Remembered on the device
    assert.equal(await page.evaluate(() => window.localStorage.getItem('sarvo.directory-sort.v1')), 'wait');

    // Tickets: at the empty shop (nobody ahead) and at the shop that opens later
    await joinFromDirectory(page, 'en', empty);
    await joinFromDirectory(page, 'en', later);
    const waits = async () => (await page.getByTestId('ticket-wait').allInnerTexts()).sort();
    await until(
      'the two tickets say when and where they stand',
      waits,
      (texts) => JSON.stringify(texts) === JSON.stringify(['Opens at 10:00 AM · you’re #1', 'You’re next']),
    );

    // The same screens in each language and theme, each on a device of its own
    const devices: { page: Page; lang: Lang; scheme: 'light' | 'dark' }[] = [];
    for (const [lang, scheme] of [
      ['ar', 'light'],
      ['en', 'light'],
      ['ar', 'dark'],
      ['en', 'dark'],
    ] as const) {
      const device = await openApp(stack, lang, scheme);
      await signInWithPassword(device, lang, 'customer', address);
      await sees(device, say(lang, 'Find your barber', 'لاقي حلاقك'), 30000);
      await button(device, say(lang, 'Shortest wait', 'أقصر انتظار')).click();
      await until(
        'sorted',
        () => cardOrder(device),
        (order) => order[0] === empty.listingId,
      );
      await shot(stack, device, `glance-directory-${lang}-${scheme}`);
      await device.getByTestId(`shop-card-${early.listingId}`).scrollIntoViewIfNeeded();
      await shot(stack, device, `glance-directory-end-${lang}-${scheme}`);
      await device.getByTestId('shop-search').scrollIntoViewIfNeeded();
      await device.getByTestId('tab-tickets').click();
      await sees(
        device,
        say(
          lang,
          'Opens at 10:00 AM · you’re #1',
          'بيفتح الساعة \u206610:00 AM\u2069 · إنت رقم \u20661\u2069',
        ),
      );
      await shot(stack, device, `glance-ticket-before-opening-${lang}-${scheme}`);
      devices.push({ page: device, lang, scheme });
    }

    // The call
    await ok(empty.client.rpc('queue_call', { target_listing: empty.listingId }));
    for (const { page: device, lang, scheme } of devices) {
      const alert = device.getByTestId('turn-alert');
      await alert.waitFor({ timeout: 20000 });
      await alert.getByText(say(lang, 'It’s your turn', 'إجا دورك!'), { exact: true }).waitFor();
      await alert
        .getByText(say(lang, 'Empty Chair Barbers', 'صالون الكرسي الفاضي'), { exact: true })
        .waitFor();
      const grace = await device.getByTestId('turn-grace').innerText();
      assert.match(
        grace,
        lang === 'en' ? /^Arrive within (1:[0-5]\d|2:00)$/ : /^لازم توصل خلال \u2066(1:[0-5]\d|2:00)\u2069$/,
      );
      await shot(stack, device, `glance-called-${lang}-${scheme}`);
    }
    // the countdown runs
    const first = devices[1].page;
    const seconds = async () => {
      const match = /(\d):(\d\d)/.exec(await first.getByTestId('turn-grace').innerText());
      return match ? Number(match[1]) * 60 + Number(match[2]) : -1;
    };
    const start = await seconds();
    await until('the countdown moves', seconds, (left) => left >= 0 && left < start);

    // Answered: closed, and it does not come back for the same call
    await button(first, "I'm on my way").click();
    await first.getByTestId('turn-alert').waitFor({ state: 'hidden' });
    // the ticket list reads the still-called ticket again twice: the alert stays closed
    await first.getByTestId('tab-tickets').click();
    await sees(first, 'It’s your turn!');
    for (let i = 0; i < 2; i += 1)
      await first.waitForResponse((response) => response.url().includes('/rest/v1/queue_tickets'), {
        timeout: 15000,
      });
    assert.equal(await first.getByTestId('turn-alert').count(), 0);
  },
);
