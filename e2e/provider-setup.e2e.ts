/**
 * A new provider prepares the private shop setup in the browser — owner, shop details with a pin
 * from the browser's position confirmed on the map, hours, team, one service — saves it, submits the
 * listing for review and sees it awaiting approval on "My business". Once in English (light theme)
 * and once in Arabic (dark theme), each with a fresh account.
 *
 *   node --import tsx --test e2e/provider-setup.e2e.ts
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Page } from 'playwright-core';

import {
  PASSWORD,
  button,
  field,
  holdForAdministrator,
  landing,
  laterPrompts,
  openApp,
  newAddress,
  say,
  sees,
  signInWithPassword,
  type Lang,
} from './accountSteps';
import { settled, startStack, until, type Stack } from './harness';

/**
 * Started without the demo seed, so each test signs up its own provider under a new address.
 * Submissions still pile up in the shared database, which is why later lookups go by e-mail or
 * owner id.
 */
let stack: Stack;
before(async () => {
  stack = await startStack();
});
after(async () => {
  await stack?.stop();
});

/**
 * Given to the browser as its position and compared with the stored pin at the end, so both sides
 * must use this one constant.
 */
const SHOP_POSITION = { latitude: 31.9566, longitude: 35.8944 };

/** Opens the app with the browser's position set; tiles come from the test backend's tile stand-in. */
async function providerPage(
  lang: Lang,
  colorScheme: 'light' | 'dark',
  email: string,
  { locationDenied = false } = {},
): Promise<Page> {
  const context = await stack.context({
    language: lang,
    colorScheme,
    geolocation: SHOP_POSITION,
    locationDenied,
  });
  // Registered on the context before a page exists, so the first map request is already caught.
  // Whatever stands before `/v1/tile/` in the path is cut off:
  // `/maps/v1/tile/osm-carto/12/5/6.png` becomes `/v1/tile/osm-carto/12/5/6.png`, with the query
  // kept. Trailing slashes of the backend URL are trimmed so that the joined address has no double
  // slash.
  await context.route(/\/v1\/tile\/osm-carto\//, async (route) => {
    const asked = new URL(route.request().url());
    const path = asked.pathname.slice(asked.pathname.indexOf('/v1/tile/'));
    const tile = await fetch(
      `${String(stack.backend.url).replace(/\/+$/, '')}/__dev/tiles${path}${asked.search}`,
    );
    // The backend's status is passed on, so a tile it cannot deliver stays a failure for the map
    // too. The body is converted because Playwright takes a string or a Buffer, not an
    // ArrayBuffer.
    await route.fulfill({
      status: tile.status,
      contentType: 'image/png',
      body: Buffer.from(await tile.arrayBuffer()),
    });
  });
  const page = await context.newPage();
  // Without location access the app explains it first; this journey declines.
  if (locationDenied) laterPrompts(page);
  await page.goto(stack.webUrl);
  // Both language runs expect the landing screen in Arabic first. Only the English run presses the
  // switch, and the second `landing` call then confirms the language the rest of the journey
  // relies on.
  await landing(page, 'ar');
  if (lang === 'en') await button(page, 'التبديل إلى الإنجليزية').first().click();
  await landing(page, lang);
  // The landing's entry button appears after its opening animation.
  await button(page, say(lang, 'Sign up / Sign in', 'إنشاء حساب / تسجيل الدخول')).waitFor({ timeout: 15000 });
  // Takes a picture of the screen where the sign-in stopped, then throws the same error again so
  // that the test still fails with its real cause.
  await signInWithPassword(page, lang, 'provider', email).catch(async (error) => {
    await stack.shot(page, `provider-setup-sign-in-failed-${lang}`);
    throw error;
  });
  await page.getByTestId('shell').waitFor({ timeout: 20000 });
  // A cover that fails to go away in time is not treated as an error here; a later click it still
  // blocks would fail on its own.
  await page
    .getByTestId('startup-cover')
    .waitFor({ state: 'detached' })
    .catch(() => undefined);
  // Dismisses a prompt that is already open. `isVisible` answers at once without waiting, so a
  // prompt that is not there costs no time, and trying both labels covers either language.
  for (const label of ['Not now', 'مش هلّأ']) {
    const later = button(page, label);
    if (await later.isVisible().catch(() => false)) await later.click();
  }
  return page;
}

async function shot(page: Page, name: string) {
  await stack.shot(page, name);
}

/** Picks an entry in one of the pickers (by its button's current title, the nth such button). */
async function pick(page: Page, current: string, choice: string, nth = 0) {
  // A picker's button carries its current value as its name, so a pick changes which buttons match
  // `current`. Callers that fill several empty pickers in turn can therefore leave `nth` at 0.
  await page.getByRole('button', { name: current, exact: true }).nth(nth).click();
  await button(page, choice).click();
  // The list fades out before the next one opens.
  await settled(page);
}

// `as const` keeps the pairs as literal types. Without it they would widen to plain strings, which
// the language and colour parameters do not accept.
for (const [lang, scheme] of [
  ['en', 'light'],
  ['ar', 'dark'],
] as const) {
  test(`a provider sets up the shop and submits it for review (${lang}, ${scheme})`, async () => {
    const email = newAddress(`setup-${lang}`);
    // The account is created through the backend with the provider role, so the browser journey
    // begins with signing in rather than with registration.
    await stack.backend.signUp(email, PASSWORD, { registration_role: 'provider' });
    const page = await providerPage(lang, scheme, email);
    const name = `${lang}-${scheme}`;
    const next = () => button(page, say(lang, 'Continue', 'متابعة')).click();

    await page.getByRole('tab', { name: say(lang, 'My business', 'محلّي') }).click();
    await button(page, say(lang, 'Edit business details', 'تعديل تفاصيل المحل')).click();
    await sees(page, say(lang, 'Step 1 of 6', 'الخطوة 1 من 6'));

    // Step 1: an invalid step shows its errors first.
    await next();
    await sees(
      page,
      say(
        lang,
        'Check required names, phone numbers and fields above before continuing.',
        'تحقّق من الأسماء وأرقام الهاتف والحقول المطلوبة أعلاه قبل المتابعة.',
      ),
    );
    await shot(page, `provider-setup-owner-errors-${name}`);
    await page
      .getByLabel(say(lang, 'Owner name', 'اسم المالك'), { exact: true })
      .fill(say(lang, 'Omar Haddad', 'عمر حداد'));
    await page
      .getByLabel(
        say(lang, 'Private phone · 07XXXXXXXX or +country code', 'الهاتف الخاص · 07XXXXXXXX أو +رمز الدولة'),
        { exact: true },
      )
      .fill('0791234567');
    await next();

    // Step 2: details and the pin from the browser's position, confirmed on the map.
    await sees(page, say(lang, 'Step 2 of 6', 'الخطوة 2 من 6'));
    await page
      .getByLabel(say(lang, 'Shop name', 'اسم المحل'), { exact: true })
      .fill(say(lang, 'Omar Barbers', 'حلاقة عمر'));
    await page
      .getByLabel(say(lang, 'Address / nearby landmark', 'العنوان / معلم قريب'), { exact: true })
      .fill(say(lang, 'Rainbow Street, Amman', 'شارع الرينبو، عمّان'));
    // Nothing is pressed to ask for the position: with access granted, the pin is set when this
    // step opens. It still counts as unconfirmed until the button below is used.
    await sees(
      page,
      say(
        lang,
        'Location detected. Check the shop pin before confirming.',
        'تم تحديد الموقع. تحقّق من دبوس المحل قبل التأكيد.',
      ),
    );
    const confirm = button(page, say(lang, 'Confirm shop location', 'تأكيد موقع المحل'));
    await page.getByTestId('touch-map').scrollIntoViewIfNeeded();
    await shot(page, `provider-setup-map-${name}`);
    // The button is marked with `aria-disabled` until the pin can be confirmed, so the attribute
    // is polled. The function runs inside the browser and cannot see the test's variables, which
    // is why the label is handed over as an argument.
    await page.waitForFunction(
      (label) => document.querySelector(`[aria-label="${label}"]`)?.getAttribute('aria-disabled') !== 'true',
      say(lang, 'Confirm shop location', 'تأكيد موقع المحل'),
      { timeout: 15000 },
    );
    await confirm.click();
    await sees(
      page,
      say(
        lang,
        'Shop pin confirmed. Moving it requires confirmation again.',
        'تم تأكيد دبوس المحل. تحريكه يتطلب تأكيداً جديداً.',
      ),
    );
    await next();

    // Step 3: open Sunday (its default 9:00–18:00 interval).
    await sees(page, say(lang, 'Step 3 of 6', 'الخطوة 3 من 6'));
    await button(page, say(lang, 'Closed — tap to open', 'مغلق — اضغط للفتح'))
      .first()
      .click();
    await shot(page, `provider-setup-hours-${name}`);
    await next();

    // Step 4: one barber, the owner.
    await sees(page, say(lang, 'Step 4 of 6', 'الخطوة 4 من 6'));
    // The step is left as it opens, so the default team has to be valid without any input.
    await next();

    // Step 5: one preset service of 20–30 minutes.
    await sees(page, say(lang, 'Step 5 of 6', 'الخطوة 5 من 6'));
    await button(page, say(lang, 'Add first service', 'إضافة أول خدمة')).click();
    // Three pickers start out as "Choose…". Picking the service renames the first, so the next
    // call finds the shorter time, and the one after that finds the longer time. The order of
    // these three lines is what puts 20 and 30 in the right places.
    await pick(page, say(lang, 'Choose…', 'اختر…'), say(lang, 'Haircut', 'حلاقة رأس'));
    await pick(page, say(lang, 'Choose…', 'اختر…'), '20');
    await pick(page, say(lang, 'Choose…', 'اختر…'), '30');
    await shot(page, `provider-setup-services-${name}`);
    await next();

    // Step 6: review and save.
    await sees(page, say(lang, 'Review setup', 'مراجعة الإعداد'));
    await shot(page, `provider-setup-review-${name}`);
    await button(page, say(lang, 'Save private shop setup', 'حفظ إعداد المحل الخاص')).click();
    await sees(page, say(lang, 'Shop setup saved', 'تم حفظ إعداد المحل'));
    await shot(page, `provider-setup-saved-${name}`);
    const [stored] = await stack.backend.sql(
      `select s.details from public.owner_shop_setups s join auth.users u on u.id = s.owner_id where u.email = $1`,
      [email],
    );
    // The number was typed in its local form, 0791234567. The stored form drops the leading 0 and
    // puts +962 in front.
    assert.equal(stored.details.privatePhone, '+962791234567');
    assert.equal(stored.details.location.confirmed, true);
    // The coordinates are compared within a millionth of a degree, about 11 cm of latitude, so
    // rounding on the way through the map does not fail the test while a moved pin does.
    assert.ok(Math.abs(stored.details.location.latitude - SHOP_POSITION.latitude) < 1e-6);
    // A preset service is stored under the name shown in the wizard's language, so the Arabic run
    // expects the Arabic name in the database.
    assert.deepEqual(
      stored.details.services.map((s: { name: string }) => s.name),
      [say(lang, 'Haircut', 'حلاقة رأس')],
    );

    // Submission from "Listing & approval".
    await button(page, say(lang, 'Back to customer home', 'العودة إلى الصفحة الرئيسية')).click();
    // Saving and submitting are separate steps. The listing page works from the last saved setup,
    // so it is opened after the save has been confirmed.
    await button(page, say(lang, 'Listing & approval', 'الإدراج والموافقة')).click();
    await sees(
      page,
      say(
        lang,
        'Preview from your last saved setup. Unsaved edits are not included. Your private owner name and phone are excluded.',
        'معاينة من آخر إعداد محفوظ. التعديلات غير المحفوظة غير مشمولة. اسمك وهاتفك الخاصان غير مشمولين.',
      ),
    );
    await shot(page, `provider-listing-preview-${name}`);
    await button(
      page,
      say(lang, 'Submit saved listing for review', 'إرسال الإدراج المحفوظ للمراجعة'),
    ).click();
    await button(page, say(lang, 'Confirm submission', 'تأكيد الإرسال')).click();
    await sees(
      page,
      say(
        lang,
        'Your saved details have already been submitted. No further submission is needed.',
        'تم إرسال بياناتك المحفوظة مسبقاً. لا حاجة لإرسال آخر.',
      ),
    );
    await shot(page, `provider-listing-submitted-${name}`);
    // The page's message is checked against the database as well: the submission must exist and
    // still be undecided, since nobody reviews it in this test.
    const [submission] = await stack.backend.sql(
      `select ls.status from public.listing_submissions ls join auth.users u on u.id = ls.owner_id where u.email = $1`,
      [email],
    );
    assert.equal(submission.status, 'pending');

    await button(page, say(lang, 'Back home', 'العودة للرئيسية')).click();
    await sees(
      page,
      say(
        lang,
        'Your details have been sent and are awaiting approval. We appreciate your patience.',
        'تم إرسال بياناتك وهي بانتظار الموافقة. نشكر صبرك.',
      ),
    );
    await shot(page, `provider-business-pending-${name}`);
  });
}

test('a new owner copies one day to the week, zooms with the buttons, confirms the pin and submits; the administrator calls and approves (en, light)', async () => {
  const email = newAddress('setup-zoom');
  const signUpPhone = '+962795550123';
  await stack.backend.signUp(email, PASSWORD, { registration_role: 'provider', contact_phone: signUpPhone });
  // Location access not granted: opening the map step must neither ask nor complain.
  const page = await providerPage('en', 'light', email, { locationDenied: true });
  const next = () => button(page, 'Continue').click();

  await page.getByRole('tab', { name: 'My business' }).click();
  await button(page, 'Edit business details').click();
  await sees(page, 'Step 1 of 6');
  // The phone given at sign-up starts the private phone; it stays editable.
  const phone = page.getByLabel('Private phone · 07XXXXXXXX or +country code', { exact: true });
  // The field may be drawn before the account's data has arrived, so its value is polled instead
  // of read once. It is never typed into here, and the stored phone at the end must be this same
  // number.
  await until(
    'the sign-up phone in the wizard',
    () => phone.inputValue(),
    (value) => value === signUpPhone,
  );
  await page.getByLabel('Owner name', { exact: true }).fill('Samir Haddad');
  await next();

  await sees(page, 'Step 2 of 6');
  await page.getByLabel('Shop name', { exact: true }).fill('Samir Barbers');
  await page.getByLabel('Address / nearby landmark', { exact: true }).fill('Rainbow Street, Amman');
  await button(page, 'Place pin manually').click();
  const map = page.getByTestId('touch-map');
  await map.scrollIntoViewIfNeeded();
  // `count` does not wait, so this looks at the screen as it stands after the manual pin was
  // chosen. The step has to be usable without the browser's position.
  assert.equal(await page.getByText(/Location permission/).count(), 0, 'no permission error before asking');
  await sees(page, 'Zoom in further to confirm the exact shop.');
  // A click on the map places the pin there; the buttons then zoom from 12 to the confirming zoom.
  const box = await map.boundingBox();
  // `boundingBox` gives null for an element that is not visible. The assertion stops the test
  // there and also lets TypeScript accept the uses of `box` below. The box is relative to the
  // viewport, so it is measured after the map was scrolled into view.
  assert.ok(box);
  await page.mouse.click(box.x + box.width / 2 + 30, box.y + 170 + 20);
  const zoomIn = page.getByRole('button', { name: 'Zoom in', exact: true });
  // Runs for levels 12 to 16, which makes five clicks and ends at zoom 17. If the map's starting
  // zoom changes, this 12 has to change with it, or the wait for a zoom 17 tile fails.
  for (let level = 12; level < 17; level++) await zoomIn.click();
  await page.getByText('Zoom in further to confirm the exact shop.').waitFor({ state: 'hidden' });
  await page.locator('[data-testid^="tile-17/"]').first().waitFor();
  // On the web the wheel zooms too: one notch out and one back in, the page itself not scrolling.
  await page.mouse.move(box.x + box.width / 2, box.y + 100);
  // Taken before the wheel turns, as the reference for the check that the map stayed where it was
  // on the screen.
  const mapTop = (await map.boundingBox())?.y;
  // Turning the wheel down takes the map from 17 to 16, where the hint to zoom in must return;
  // turning it up restores 17. Each direction waits for a tile of the new level, so the second
  // turn does not overtake the first.
  await page.mouse.wheel(0, 100);
  await page.locator('[data-testid^="tile-16/"]').first().waitFor();
  await sees(page, 'Zoom in further to confirm the exact shop.');
  await page.mouse.wheel(0, -100);
  await page.locator('[data-testid^="tile-17/"]').first().waitFor();
  assert.equal((await map.boundingBox())?.y, mapTop, 'the page did not scroll under the wheel');
  await page.waitForFunction(
    () =>
      document.querySelector('[aria-label="Confirm shop location"]')?.getAttribute('aria-disabled') !==
      'true',
    undefined,
    { timeout: 15000 },
  );
  await shot(page, 'provider-setup-zoomed-en-light');
  await button(page, 'Confirm shop location').click();
  await sees(page, 'Shop pin confirmed. Moving it requires confirmation again.');
  await next();

  // One day's hours to the whole week.
  await sees(page, 'Step 3 of 6');
  await button(page, 'Closed — tap to open').first().click();
  // Copies the opened first day over the other six. An open day shows a button to mark it closed,
  // so seven such buttons mean that the whole week took the hours.
  await page.getByTestId('copy-all-0').click();
  await until(
    'seven open days',
    () => page.getByRole('button', { name: 'Open — mark closed', exact: true }).count(),
    (open) => open === 7,
  );
  await shot(page, 'provider-setup-copied-hours-en-light');
  await next();
  await sees(page, 'Step 4 of 6');
  await next();
  await sees(page, 'Step 5 of 6');
  await button(page, 'Add first service').click();
  await pick(page, 'Choose…', 'Haircut');
  await pick(page, 'Choose…', '20');
  await pick(page, 'Choose…', '30');
  await next();
  await sees(page, 'Review setup');
  await button(page, 'Save private shop setup').click();
  await sees(page, 'Shop setup saved');
  const [stored] = await stack.backend.sql(
    `select s.details from public.owner_shop_setups s join auth.users u on u.id = s.owner_id where u.email = $1`,
    [email],
  );
  assert.equal(stored.details.privatePhone, signUpPhone);
  assert.equal(stored.details.location.confirmed, true);
  // Compares each day with the first one. Seven closed days would pass this as well, which is why
  // the next check requires the first day to be open.
  assert.deepEqual(
    stored.details.hours,
    Array.from({ length: 7 }, () => stored.details.hours[0]),
  );
  assert.equal(stored.details.hours[0].closed, false);

  await button(page, 'Back to customer home').click();
  await button(page, 'Listing & approval').click();
  await button(page, 'Submit saved listing for review').click();
  await button(page, 'Confirm submission').click();
  await sees(page, 'Your saved details have already been submitted. No further submission is needed.');

  // The administrator sees who is behind the listing, with the phone to call, and approves it.
  const admin = await openApp(stack, 'en', 'light');
  await holdForAdministrator(admin, 'en');
  await field(admin, 'email-input').fill(stack.backend.adminEmail);
  await field(admin, 'password-input').fill(stack.backend.adminPassword);
  // More than one button can match "Sign in" at this point, so the last one is taken to send the
  // form just filled in.
  await button(admin, 'Sign in').last().click();
  await sees(admin, 'Your control centre', 30000);
  // Other journeys of this file may have left their own submissions pending.
  await admin.getByRole('button', { name: /^Pending approvals: [1-9]/ }).click();
  await sees(admin, 'Review shop submissions');
  const [{ id: ownerId }] = await stack.backend.sql('select id from auth.users where email = $1', [email]);
  // Cards are identified by the owner's id, so pending submissions left by the other tests cannot
  // be approved by mistake.
  const card = admin.getByTestId(`review-${ownerId}`);
  // The administrator's card shows the owner's name and phone, which the provider's own listing
  // preview says are excluded from the listing.
  await card.getByTestId('owner-contact').getByText('Samir Haddad', { exact: true }).waitFor();
  await card.getByRole('link', { name: `Call ${signUpPhone}` }).waitFor();
  await card.scrollIntoViewIfNeeded();
  await shot(admin, 'admin-review-owner-contact-en-light');
  await card.getByRole('button', { name: 'Accept listing', exact: true }).click();
  await card.getByRole('button', { name: 'Confirm approval', exact: true }).click();
  // The card leaves the queue once the approval is confirmed and the list read again.
  await until(
    'the listing approved',
    async () =>
      (
        await stack.backend.sql(
          `select ls.status from public.listing_submissions ls where ls.owner_id = $1`,
          [ownerId],
        )
      )[0]?.status,
    (status) => status === 'approved',
  );
  await sees(admin, 'Review shop submissions');
  // The status was awaited in the database first, so this wait covers only the page catching up.
  // The heading check before it shows that the administrator is still on the review list and has
  // not simply left it.
  await card.waitFor({ state: 'detached', timeout: 15000 });
});
