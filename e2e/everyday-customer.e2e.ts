/**
 * What a newcomer meets first as a customer, in both languages: a sign-up form that stays calm until
 * something is typed or submitted, a phone number already used by another account refused with its
 * own text, a suspension named as such, the ticket number on "My turn" drawn in its own order next to
 * an Arabic service name, and no cancel offered on the shop page once the service has started.
 *
 *   node --import tsx --test e2e/everyday-customer.e2e.ts
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Page } from 'playwright-core';

import {
  button,
  choose,
  codeFor,
  field,
  newAddress,
  openApp,
  PASSWORD,
  say,
  sees,
  shot,
  signUp,
  skipTour,
} from './accountSteps';
import { startStack, type Stack } from './harness';

/**
 * Plays a newcomer's customer journeys in a browser, with one demo-seeded backend shared by the
 * tests through `stack`. The `before` hook starts it and then moves its clock into opening hours,
 * which the last test needs in order to join a queue from the shop page. The first two tests
 * create accounts of their own under new addresses, while the last signs in as a seeded customer
 * and lets the barber act through the backend API. Text order is judged by where characters are
 * drawn: `glyphLefts` measures them and `drawnLeftToRight` compares the positions.
 */
let stack: Stack;
before(async () => {
  stack = await startStack({ emailRateLimitSeconds: 1, seed: 'demo' });
  // Has to follow the assignment above, since the function queries the backend through `stack`.
  await openShopHours();
});
after(async () => {
  // When the start fails there is nothing to stop, and the optional call lets the first error
  // stand alone.
  await stack?.stop();
});

/**
 * Returns right after the click without waiting for a result, because one caller expects the
 * profile to be saved and the other expects a refusal. The phone field is left as it is, so a
 * caller that wants another number fills it in first.
 */
async function saveProfile(page: Page, lang: 'ar' | 'en', name: string) {
  await page.getByLabel(say(lang, 'Saved profile name', 'اسم الملف المحفوظ')).fill(name);
  await page.getByRole('radio', { name: say(lang, 'Adult', 'بالغ') }).click();
  await button(page, say(lang, 'Save profile', 'حفظ الملف')).click();
}

const SEED_PASSWORD = process.env.SARVO_SEED_PASSWORD ?? 'sarvo-demo-development';

/** Moves the backend's clock to 11:00 Jordan time tomorrow when the demo shop's closing time is near. */
async function openShopHours() {
  const [{ hour }] = await stack.backend.sql(
    "select extract(hour from (private.now() at time zone 'Asia/Amman'))::int as hour",
  );
  // Hour 20 still counts as open and hour 21 does not, which leaves the journeys time before
  // closing.
  if (hour >= 9 && hour < 21) return;
  // The target is 11:00 on the next calendar day even in the early morning: at 21:15 the step is
  // 825 minutes, at 08:30 it is 1590. Part of a minute is rounded up, so the clock does not stop
  // short of the hour.
  const [{ minutes }] = await stack.backend.sql(
    `select ceil(extract(epoch from (((private.now() at time zone 'Asia/Amman')::date + interval '1 day 11 hours')
        - (private.now() at time zone 'Asia/Amman'))) / 60)::int as minutes`,
  );
  await stack.backend.clockAdvance(minutes);
}

/** Left edges of each character of the first text that holds `needle`, in reading order of the source. */
async function glyphLefts(page: Page, needle: string): Promise<{ char: string; x: number }[]> {
  // The callback runs inside the browser and cannot see variables of the test, so the needle is
  // handed over as an argument.
  return page.evaluate((wanted) => {
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent ?? '';
      // The whole needle must lie in one text node. A run split over two elements is not found,
      // and the function then returns an empty list.
      if (!text.includes(wanted)) continue;
      const out: { char: string; x: number }[] = [];
      for (let i = 0; i < text.length; i += 1) {
        // A range around a single character gives that character's own box, which shows where the
        // browser drew it whatever its place in the source.
        const range = document.createRange();
        range.setStart(node, i);
        range.setEnd(node, i + 1);
        out.push({ char: text[i], x: range.getBoundingClientRect().x });
      }
      return out;
    }
    return [];
  }, needle);
}

/** Whether the characters of `run` stand left to right on the screen, in the text that holds it. */
async function drawnLeftToRight(page: Page, run: string): Promise<boolean> {
  const glyphs = await glyphLefts(page, run);
  const text = glyphs.map((glyph) => glyph.char).join('');
  const at = text.indexOf(run);
  // This check also covers the empty list: with no glyphs, `every` below would be true for nothing
  // and the test would pass without having found the text.
  assert.ok(at >= 0, `"${run}" is on the screen`);
  const xs = glyphs.slice(at, at + run.length).map((glyph) => glyph.x);
  // For "#12", left edges of 100, 108 and 116 pass. With the "#" drawn after its digits they would
  // be 116, 100 and 108, and the second comparison fails. Equal edges fail too.
  return xs.every((x, i) => i === 0 || x > xs[i - 1]);
}

/**
 * A missing attribute reads as null and counts as not marked, the same as an explicit "false".
 */
const invalid = async (page: Page, testId: string) =>
  (await field(page, testId).getAttribute('aria-invalid')) === 'true';

test(
  'a phone number already used by another account is refused with its own text (en, then ar)',
  { timeout: 180000 },
  async () => {
    const phone = '0790001234';
    const first = await openApp(stack, 'en');
    await choose(first, 'en', 'customer', 'signup');
    await signUp(stack, first, 'en', newAddress('first'), phone);
    await skipTour(first, 'en');
    await saveProfile(first, 'en', 'Lina First');
    // The first account's number has to be stored before the loop starts, as both rounds are
    // refused because of it.
    await sees(first, 'Profile saved.');

    for (const lang of ['ar', 'en'] as const) {
      const page = await openApp(stack, lang, lang === 'ar' ? 'dark' : 'light');
      await choose(page, lang, 'customer', 'signup');
      const address = newAddress(`second-${lang}`);
      await field(page, 'email-input').fill(address);
      await page.getByLabel(say(lang, 'Email available', 'البريد متاح')).waitFor({ timeout: 15000 });
      // Taken before the press and set back one second, so the code sent by that press falls after
      // this time.
      const asked = Date.now() - 1000;
      await button(page, say(lang, 'Verify the Email', 'تحقق من البريد الإلكتروني')).click();
      await field(page, 'signup-code-input').fill(await codeFor(stack, address, asked));
      await sees(
        page,
        say(
          lang,
          'Email verified. Complete your details and create your account.',
          'تم تأكيد البريد. أكمل بياناتك وأنشئ حسابك.',
        ),
      );
      // Nothing typed yet: no field is marked wrong.
      for (const id of ['password-input', 'confirm-password-input', 'phone-input'])
        assert.equal(await invalid(page, id), false, `${id} is not marked before anything is typed`);
      await shot(stack, page, `everyday-signup-calm-${lang}`);

      // Everything except the phone number is acceptable, which leaves the number as the one
      // reason for a refusal.
      await field(page, 'password-input').fill(PASSWORD);
      await field(page, 'confirm-password-input').fill(PASSWORD);
      await field(page, 'phone-input').fill(phone);
      await button(page, say(lang, 'Create account', 'إنشاء الحساب')).click();
      const message = page.getByTestId('form-message');
      await message.waitFor({ timeout: 15000 });
      const text = await message.innerText();
      console.log('message:', JSON.stringify(text));
      // Database wording, such as the "Key (" detail of a unique violation or the column's name,
      // must not reach the customer.
      assert.doesNotMatch(text, /Key \(|already exists|contact_phone/);
      await sees(page, say(lang, 'Phone number already used.', 'رقم الهاتف مستخدم مسبقاً.'));
      assert.equal(await invalid(page, 'phone-input'), true, 'the phone field is marked');
      await shot(stack, page, `everyday-signup-phone-used-${lang}`);

      // Another number lets the account be made; the profile then offers the first account's number.
      const ok = button(page, say(lang, 'OK', 'حسناً'));
      // `isVisible` answers at once without waiting, so the click is skipped when no dialog covers
      // the form.
      if (await ok.isVisible()) await ok.click();
      // Each round needs a number of its own, because the account made in the Arabic round keeps
      // the one it used.
      await field(page, 'phone-input').fill(lang === 'ar' ? '0790005678' : '0790009876');
      await button(page, say(lang, 'Create account', 'إنشاء الحساب')).click();
      await skipTour(page, lang);
      // Filled before `saveProfile`, which submits the form with whatever number is in it.
      await page.getByLabel(say(lang, 'Saved profile phone', 'هاتف الملف المحفوظ')).fill(phone);
      await saveProfile(page, lang, say(lang, 'Omar Second', 'عمر الثاني'));
      await sees(
        page,
        say(
          lang,
          'This phone number is already in use. Enter another number and save again.',
          'رقم الهاتف هذا مستخدم مسبقاً. أدخل رقماً آخر واحفظ مرة أخرى.',
        ),
      );
      // Closing the dialog comes first; the shorter text checked next is the one that stays on the
      // page.
      await button(page, say(lang, 'OK', 'حسناً')).click();
      await sees(
        page,
        say(
          lang,
          'This phone number is already used by another account.',
          'رقم الهاتف هذا مستخدم في حساب آخر.',
        ),
      );
      // `count` does not wait, so it is read only after the refusal is on the screen; earlier, a
      // zero would prove nothing.
      assert.equal(
        await page.getByText(say(lang, 'Reconnect and reload', 'أعد الاتصال وأعد التحميل')).count(),
        0,
        'a number in use is not reported as an unconfirmed save',
      );
      await shot(stack, page, `everyday-profile-phone-used-${lang}`);
    }
  },
);

test(
  'a suspended account is told so when it signs in by e-mail code or with Google (ar, en)',
  { timeout: 120000 },
  async () => {
    const address = newAddress('banned');
    // The account is made through the API, so the browser is used only for the sign-ins under
    // test.
    const { user } = await stack.backend.signUp(address, PASSWORD, { registration_role: 'customer' });
    const admin = await stack.backend.signIn(stack.backend.adminEmail, stack.backend.adminPassword);
    const { error } = await admin.client.rpc('admin_account_control', {
      target_user: user.id,
      operation: 'suspend',
      confirmation_email: address,
    });
    // If the suspension were refused, both sign-ins below would succeed and fail the test for a
    // misleading reason.
    assert.equal(error, null);
    const suspended = (lang: 'ar' | 'en') =>
      say(
        lang,
        'Your account is suspended. Contact Sarvo support to request review.',
        'حسابك موقوف. تواصل مع دعم سارفو لطلب مراجعة.',
      );

    // By e-mail code, in Arabic.
    const page = await openApp(stack, 'ar');
    await choose(page, 'ar', 'customer', 'signin');
    await field(page, 'email-input').fill(address);
    await button(page, 'استخدم رمزاً عبر البريد بدلاً من ذلك').click();
    const asked = Date.now() - 1000;
    await button(page, 'إرسال الرمز').click();
    const code = await codeFor(stack, address, asked);
    // In Arabic the code-sent line reads as a notice in the dialog too.
    await button(page, 'حسناً').click();
    await field(page, 'signin-code-input').fill(code);
    await button(page, 'تحقق وسجّل الدخول').click();
    // The code entered is the one just mailed, so the message answers the suspension and not a
    // mistyped code.
    await sees(page, suspended('ar'));
    await shot(stack, page, 'everyday-suspended-code-ar');

    // With Google, in English.
    const google = await openApp(stack, 'en', 'dark');
    await choose(google, 'en', 'customer', 'signin');
    await button(google, 'Continue with Google').click();
    await google.waitForURL(/\/auth\/v1\/authorize/, { timeout: 15000 });
    // The suspended account's address is entered here too, which makes the Google sign-in concern
    // that same account.
    await google.locator('#email').fill(address);
    await google.locator('#name').fill('Banned Person');
    await google.getByRole('button', { name: 'Continue' }).click();
    // The callback address may be gone before this wait sees it, so a timeout is ignored. The
    // suspension message below decides the result.
    await google.waitForURL(/\/auth\/callback/, { timeout: 15000 }).catch(() => undefined);
    // The app opens again from the callback link, in the language kept on the device.
    await sees(google, suspended('en'), 20000);
    await shot(stack, google, 'everyday-suspended-google-en-dark');
  },
);

test(
  '"My turn" keeps the ticket number in order in Arabic; a ticket in service cannot be cancelled on the shop page (ar, dark; en)',
  { timeout: 180000 },
  async () => {
    const [row] = await stack.backend.sql(
      "select l.listing_id from private.listings l join auth.users u on u.id = l.owner_id where u.email = 'demo-barber-1@example.com'",
    );
    const listing = row.listing_id as string;
    const page = await openApp(stack, 'ar', 'dark');
    await choose(page, 'ar', 'customer', 'signin');
    await field(page, 'email-input').fill('demo-customer-1@example.com');
    await field(page, 'password-input').fill(SEED_PASSWORD);
    await button(page, 'تسجيل الدخول').last().click();
    await page.getByTestId('shell').waitFor({ timeout: 20000 });
    await page.getByTestId(`shop-card-${listing}`).getByRole('button', { name: 'عرض المحل' }).click();
    await page.getByTestId('shop-main-action').click();
    await page.getByTestId('service-0').getByRole('button', { name: 'احجز دورك' }).click();
    const card = page.locator('[data-testid^="ticket-"]').first();
    // The card showing its count means the join has gone through, so the query below can find the
    // ticket.
    await card.getByTestId('ahead-count').waitFor({ timeout: 15000 });
    // Read while the ticket is still waiting: once the barber calls it, the status filter would
    // match no row and the destructuring would throw. The number is kept for the English check at
    // the end.
    const [{ daily_number: number }] = await stack.backend.sql(
      "select q.daily_number from public.queue_tickets q join auth.users u on u.id = q.customer_id where u.email = 'demo-customer-1@example.com' and q.status = 'waiting'",
    );
    assert.ok(await drawnLeftToRight(page, `#${number}`), 'the ticket number reads "#" then its digits');
    await shot(stack, page, 'everyday-my-turn-ar-dark');

    // The barber calls and starts the service: the shop page no longer offers to cancel.
    const barber = await stack.backend.signIn('demo-barber-1@example.com', SEED_PASSWORD);
    const called = await barber.client.rpc('queue_call', { target_listing: listing });
    assert.equal(called.error, null);
    // The call returns the ticket it picked, and its id is used to report the arrival first and
    // the start of the service second.
    const present = await barber.client.rpc('queue_action', {
      target_ticket: called.data.id,
      p_action: 'arrived',
    });
    assert.equal(present.error, null);
    const started = await barber.client.rpc('queue_action', {
      target_ticket: called.data.id,
      p_action: 'start',
    });
    assert.equal(started.error, null);
    // The page is not reloaded; the card has to pick up the new state by itself within ten
    // seconds.
    await card.getByText('خدمتك شغّالة هلّأ').waitFor({ timeout: 10000 });
    await page.getByTestId('tab-home').click();
    await page.getByTestId(`shop-card-${listing}`).getByRole('button', { name: 'عرض المحل' }).click();
    const cancel = page.getByTestId('shop-ticket').getByRole('button', { name: 'إلغاء دوري' });
    await cancel.waitFor({ timeout: 15000 });
    // The button stays on the page during the service, so the test looks for its disabled state
    // and not for its absence.
    assert.equal(await cancel.getAttribute('aria-disabled'), 'true');
    await shot(stack, page, 'everyday-shop-in-service-ar-dark');

    // In English the same page, with the number in order too.
    await page.getByTestId('language-button').click();
    // The earlier locator searches by the Arabic name and would find nothing after the switch, so
    // the English label needs its own.
    const english = page.getByTestId('shop-ticket').getByRole('button', { name: 'Cancel my ticket' });
    await english.waitFor();
    assert.equal(await english.getAttribute('aria-disabled'), 'true');
    assert.ok(await drawnLeftToRight(page, `#${number}`));
    await shot(stack, page, 'everyday-shop-in-service-en-dark');
  },
);
