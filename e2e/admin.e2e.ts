/**
 * Administrator journeys on the demo data: the hidden entry, the control centre's figures, a record
 * search, suspending and restoring an account from its dialog, and a published shop's details.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { Page } from 'playwright-core';

import { button, field, holdForAdministrator, openApp, say, sees, type Lang } from './accountSteps';
import { startStack, type Stack } from './harness';

/**
 * One backend serves both tests, so whatever the first changes is still there for the second. It
 * is set in the before hook, and nothing may use it earlier.
 */
let stack: Stack;

/**
 * Signs in the demo customers only; the administrator's e-mail and password come from the backend
 * object.
 */
const SEED_PASSWORD = process.env.SARVO_SEED_PASSWORD ?? 'sarvo-demo-development';

/** Two demo customers join the first demo shop, inside its opening hours (the test clock moves there). */
async function joinTwoCustomers() {
  // The hour is taken from the backend's own clock in Jordan time, not from this machine, because
  // that is the clock advanced below.
  const [{ hour }] = await stack.backend.sql(
    "select extract(hour from (private.now() at time zone 'Asia/Amman'))::int as hour",
  );
  // From 09:00 to 20:59 the clock stays put. Otherwise it moves to 11:00 on the following calendar
  // day, even in the early morning: at 22:30 that is 750 minutes ahead, at 03:00 it is 1920.
  if (hour < 9 || hour >= 21) {
    // Rounding up keeps the clock from stopping just short of 11:00. At 22:29:36 the gap is 750.4
    // minutes, so 751 are added and the clock lands on 11:00:36.
    const [{ minutes }] = await stack.backend.sql(
      `select ceil(extract(epoch from (((private.now() at time zone 'Asia/Amman')::date + interval '1 day 11 hours')
          - (private.now() at time zone 'Asia/Amman'))) / 60)::int as minutes`,
    );
    await stack.backend.clockAdvance(minutes);
  }
  const [{ listing_id: listing }] = await stack.backend.sql(
    "select l.listing_id from private.listings l join auth.users u on u.id = l.owner_id where u.email = 'demo-barber-1@example.com'",
  );
  // Customer 2 is left out and holds no ticket from here; that is the account the first test
  // suspends. These two joins are the tickets both tests later count.
  for (const email of ['demo-customer-1@example.com', 'demo-customer-3@example.com']) {
    const customer = await stack.backend.signIn(email, SEED_PASSWORD);
    const joined = await customer.client.rpc('queue_join', {
      target_listing: listing,
      p_service_name: 'Haircut',
      p_minutes_low: 20,
      p_minutes_high: 30,
      request_id: `e2e-admin-${email}`,
    });
    // A refused join comes back in the error field, so without this check it would only surface
    // later as a wrong ticket count.
    assert.equal(joined.error, null);
  }
}

before(async () => {
  stack = await startStack({ seed: 'demo' });
  await joinTwoCustomers();
});

after(async () => {
  // The stack is still undefined when startStack fails, and the optional call keeps this hook from
  // adding a second error.
  await stack?.stop();
});

/** The landing screen's 10-second press on the sign-in options opens the administrator's sign-in. */
async function enterAsAdministrator(lang: Lang, colorScheme: 'light' | 'dark'): Promise<Page> {
  const page = await openApp(stack, lang, colorScheme);
  // Returns only once the e-mail field is visible, so the form can be filled straight away.
  await holdForAdministrator(page, lang);
  await field(page, 'email-input').fill(stack.backend.adminEmail);
  await field(page, 'password-input').fill(stack.backend.adminPassword);
  // Playwright refuses to click a locator that matches several elements; taking the last match
  // keeps the click valid if the label appears more than once.
  await button(page, say(lang, 'Sign in', 'تسجيل الدخول'))
    .last()
    .click();
  await sees(page, say(lang, 'Your control centre', 'مركز التحكم'), 30000);
  return page;
}

async function suspended(address: string): Promise<boolean> {
  const rows = await stack.backend.sql(
    'select a.suspended from private.accounts a join auth.users u on u.id = a.user_id where u.email = $1',
    [address],
  );
  // An address with no account row also gives false, so a false result alone does not prove that
  // the account exists.
  return rows[0]?.suspended === true;
}

describe('administrator', () => {
  test('figures, a record search, suspend and restore (en, light)', async () => {
    const page = await enterAsAdministrator('en', 'light');
    // The demo data: four providers with published shops and three customers.
    await page.getByRole('button', { name: 'Published shops: 4' }).waitFor({ timeout: 20000 });
    await page.getByRole('button', { name: 'Customers: 3' }).waitFor();
    await page.getByRole('button', { name: 'Active tickets: 2' }).waitFor();
    await sees(page, 'All-time tickets: 2');
    await stack.shot(page, 'admin-dashboard-en-light');
    await page.getByText('Notification attempts · last 7 days').scrollIntoViewIfNeeded();
    await stack.shot(page, 'admin-notifications-en-light');

    await page.getByRole('button', { name: 'Customers: 3' }).click();
    await sees(page, 'Matching records: 3');
    const address = 'demo-customer-2@example.com';
    // Part of the address is enough to narrow the three customers to one.
    await page.getByRole('textbox', { name: 'Search records' }).fill('customer-2');
    await sees(page, 'Matching records: 1');
    await sees(page, address);
    await stack.shot(page, 'admin-search-en-light');

    await page.getByRole('button', { name: `Details for ${address}` }).click();
    await sees(page, 'Manage account');
    await button(page, 'Suspend account').click();
    await sees(page, 'Suspend this account?');
    await stack.shot(page, 'admin-suspend-confirm-en-light');
    await button(page, 'Confirm').click();
    // The dialog has to be gone before the status text and the row's details button behind it are
    // used again.
    await page.getByText('Manage account').waitFor({ state: 'hidden', timeout: 15000 });
    await sees(page, 'Suspended');
    // Checks the stored flag as well as the label, so a screen that changed without the backend
    // would fail here.
    assert.equal(await suspended(address), true);
    await stack.shot(page, 'admin-suspended-en-light');

    // Restoring the account also undoes the suspension before the next test runs on the same
    // stack.
    await page.getByRole('button', { name: `Details for ${address}` }).click();
    await button(page, 'Unban / restore account').click();
    await sees(page, 'Restore this account?');
    await button(page, 'Confirm').click();
    await page.getByText('Manage account').waitFor({ state: 'hidden', timeout: 15000 });
    await sees(page, 'Verified');
    assert.equal(await suspended(address), false);

    // The page opened in the light theme, so one press gives dark, and the remaining screenshots
    // of this test are named for it.
    await page.getByRole('button', { name: 'Change appearance' }).click();
    await stack.shot(page, 'admin-accounts-en-dark');

    // The review queue is hosted in the workspace; its back action returns to the dashboard.
    await page.getByRole('link', { name: '‹ Back to dashboard' }).click();
    await page.getByRole('button', { name: 'Pending approvals: 0' }).click();
    await sees(page, 'Review shop submissions');
    await sees(page, 'No pending submissions.');
    await stack.shot(page, 'admin-moderation-en-dark');
    await button(page, 'Admin dashboard').click();
    await sees(page, 'Your control centre');
  });

  test('the control centre and a published shop in Arabic (ar, dark)', async () => {
    const page = await enterAsAdministrator('ar', 'dark');
    await page.getByRole('button', { name: 'المحلات المنشورة: 4' }).waitFor({ timeout: 20000 });
    await stack.shot(page, 'admin-dashboard-ar-dark');
    await page.getByText('النشاط · آخر 7 أيام').scrollIntoViewIfNeeded();
    await stack.shot(page, 'admin-activity-ar-dark');

    await page.getByRole('button', { name: 'تذاكر نشطة: 2' }).click();
    // The escapes are the invisible left-to-right isolate and its closing mark around the number.
    // They are part of the rendered text, and the match fails without them.
    await sees(page, 'السجلات المطابقة: \u20662\u2069');
    await sees(page, 'يوسف خليل');
    await stack.shot(page, 'admin-tickets-ar-dark');
    await page.getByRole('link', { name: '› العودة إلى لوحة التحكم' }).click();
    await page.getByRole('button', { name: 'المحلات المنشورة: 4' }).click();
    await sees(page, 'السجلات المطابقة: \u20664\u2069');
    await stack.shot(page, 'admin-shops-ar-dark');
    // The exact match matters because the label for hiding the filters, pressed below, contains
    // this same word.
    await page.getByRole('button', { name: 'التصفية', exact: true }).click();
    await sees(page, 'بتوقيت الأردن · نظام 24 ساعة');
    await stack.shot(page, 'admin-filters-ar-dark');
    await page.getByRole('button', { name: 'إخفاء التصفية' }).click();
    // Any shop will do, so the pattern fixes only the start of the label and the first row is
    // opened.
    await page
      .getByRole('button', { name: /^تفاصيل / })
      .first()
      .click();
    await sees(page, 'تفاصيل مقدّم الخدمة');
    // The dialog's title can show before the shop's details do, so the screenshot waits for both.
    await page.getByTestId('listing-snapshot').waitFor({ timeout: 15000 });
    await stack.shot(page, 'admin-provider-details-ar-dark');
    await button(page, 'إغلاق').last().click();
    await page.getByText('تفاصيل مقدّم الخدمة').waitFor({ state: 'hidden' });

    // Appearance and language switch in place: the section stays open.
    await page.getByRole('button', { name: 'تغيير المظهر' }).click();
    await stack.shot(page, 'admin-shops-ar-light');
    await page.getByRole('button', { name: 'تبديل اللغة' }).click();
    // The same count of four, now in English and without isolate marks, shows that the shop list
    // survived the switch.
    await sees(page, 'Matching records: 4');
    await stack.shot(page, 'admin-shops-en-light');
  });
});
