/**
 * What a returning or new provider meets first, in both languages and in dark: the landing screen's
 * options open on the stored account's own type, the setup wizard gives back what was typed before a
 * reload, and a barber queue just set up shows its paused state and says when no one waits for a chair.
 *
 *   node --import tsx --test e2e/everyday-provider.e2e.ts
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Page } from 'playwright-core';

import {
  button,
  choose,
  field,
  landing,
  laterPrompts,
  newAddress,
  openApp,
  say,
  sees,
  shot,
  signUp,
  type Lang,
} from './accountSteps';
import { settled, startStack, until, type Stack } from './harness';

/**
 * `??` falls back only when the variable is unset, so a variable set to an empty string is used as
 * the password.
 */
const SEED_PASSWORD = process.env.SARVO_SEED_PASSWORD ?? 'sarvo-demo-development';

let stack: Stack;
before(async () => {
  // All three tests share this one backend and browser. They stay independent because each works
  // with its own account: two different demo barbers and one newly registered address.
  stack = await startStack({ seed: 'demo', emailRateLimitSeconds: 1 });
});
after(async () => {
  // `stack` is still undefined when `startStack` failed, hence the `?.`. `stop()` also throws if a
  // page logged an unexpected error, so a failure reported here can come from any of the tests
  // above.
  await stack?.stop();
});

/** Whether this page's device storage holds an unsaved setup draft. */
const draftStored = (page: Page) =>
  page.evaluate(() =>
    Object.keys(window.localStorage).some((key) => key.startsWith('sarvo.setup-draft.v1.')),
  );

async function signInProvider(page: Page, lang: Lang, email: string) {
  await choose(page, lang, 'provider', 'signin');
  await field(page, 'email-input').fill(email);
  await field(page, 'password-input').fill(SEED_PASSWORD);
  await button(page, say(lang, 'Sign in', 'تسجيل الدخول'))
    .last()
    .click();
  // The shell marks the end of signing in. A caller that reloads right after this relies on the
  // wait, as a reload during sign-in could interrupt it.
  await page.getByTestId('shell').waitFor({ timeout: 20000 });
}

/** After a restart with the session kept: the landing screen, its options opened. */
async function restartToOptions(page: Page, lang: Lang) {
  // A reload stays in the same browser context, so local storage survives it. The kept session,
  // the language and the setup draft all depend on that.
  await page.reload();
  await landing(page, lang);
  await button(page, say(lang, 'Sign up / Sign in', 'إنشاء حساب / تسجيل الدخول')).click();
}

/**
 * Gives the attribute's text, 'true' or 'false', not a boolean, so callers compare strings. The
 * name matches as a substring without regard to case.
 */
const checked = (page: Page, name: string) => page.getByRole('radio', { name }).getAttribute('aria-checked');

test(
  'a returning provider continues as a provider after a restart (en, light)',
  { timeout: 120000 },
  async () => {
    const page = await openApp(stack, 'en');
    laterPrompts(page);
    await signInProvider(page, 'en', 'demo-barber-1@example.com');
    await restartToOptions(page, 'en');
    // The right option may be chosen a moment after the options appear, so this polls. The
    // explicit test is needed: `until` accepts truthy values by default, and the text 'false' is
    // truthy.
    await until(
      'the stored account type chosen',
      () => checked(page, 'Service provider'),
      (v) => v === 'true',
    );
    assert.equal(await checked(page, 'Service provider'), 'true', "the account's own type is chosen");
    assert.equal(await checked(page, 'Customer'), 'false');
    await shot(stack, page, 'everyday-provider-landing-en-light');
    await button(page, 'Continue').click();
    await page.getByTestId('shell').waitFor({ timeout: 20000 });
    // No password was typed after the reload, so reaching the queue controls shows that the kept
    // session was used.
    await sees(page, 'Call next', 20000);
    await shot(stack, page, 'everyday-provider-continued-en-light');
  },
);

test(
  'a barber queue just set up reads "Paused" and says when no one waits for a chair (ar, dark)',
  { timeout: 120000 },
  async () => {
    const page = await openApp(stack, 'ar', 'dark');
    laterPrompts(page);
    await signInProvider(page, 'ar', 'demo-barber-3@example.com');
    await button(page, 'إعداد دور الحلاقين').click();
    await button(page, 'تأكيد الإعداد').click();
    await sees(page, 'Rami');
    await sees(page, 'متوقف مؤقتاً');
    await page.getByTestId('paused-alert').waitFor();
    // The chair's test id contains the barber's id, which is read from the database here. The
    // owner's e-mail narrows the query to this shop, since another shop may have a barber of the
    // same name.
    const [{ barber_id: rami }] = await stack.backend.sql(
      "select b.barber_id from private.queue_barbers b join private.listings l on l.listing_id = b.listing_id join auth.users u on u.id = l.owner_id where u.email = 'demo-barber-3@example.com' and b.public_name = 'Rami'",
    );
    // The search stays inside Rami's chair so that a button of the same name elsewhere on the page
    // can't be pressed. No customer has joined this shop in the test, so the call finds nobody.
    await page
      .getByTestId(`chair-${rami}`)
      .getByRole('button', { name: 'مناداة التالي', exact: true })
      .click();
    await sees(page, 'لا يوجد أحد بانتظار هذا الكرسي.');
    await shot(stack, page, 'everyday-barber-queue-paused-ar-dark');
  },
);

test(
  'the setup wizard gives back an unsaved draft after a restart (ar, light; then en)',
  { timeout: 180000 },
  async () => {
    const page = await openApp(stack, 'ar');
    laterPrompts(page);
    await choose(page, 'ar', 'provider', 'signup');
    await signUp(stack, page, 'ar', newAddress('draft-provider'), '0790004321');
    const ownerField = page.getByLabel('اسم المالك');
    await ownerField.waitFor({ timeout: 20000 });
    await ownerField.fill('عمر الحداد');
    // The reload must not come before the draft is written, or there would be nothing to offer
    // afterwards.
    await until('the draft kept on the device', () => draftStored(page));

    await restartToOptions(page, 'ar');
    await button(page, 'جهّز محلّي').click();
    await sees(page, 'في إعداد محل غير محفوظ من قبل محفوظ على هذا الجهاز.', 20000);
    await shot(stack, page, 'everyday-setup-draft-offer-ar-light');
    // The draft is only offered at this point: the field stays empty until the restore button is
    // pressed.
    assert.equal(await page.getByLabel('اسم المالك').inputValue(), '');
    await button(page, 'استرجاع المسودة غير المحفوظة').click();
    assert.equal(await page.getByLabel('اسم المالك').inputValue(), 'عمر الحداد');
    await shot(stack, page, 'everyday-setup-draft-restored-ar-light');

    // The same in English after one more restart: the draft is still offered until saved or discarded.
    await page.getByRole('button', { name: 'English', exact: true }).click();
    await restartToOptions(page, 'en');
    await button(page, 'Set up my shop').click();
    await sees(page, 'An unsaved shop setup from earlier is kept on this device.', 20000);
    await button(page, 'Discard unsaved draft').click();
    // The condition is inverted because this waits for a false value; the default check would wait
    // for the draft to be there.
    await until(
      'the draft removed from the device',
      () => draftStored(page),
      (kept) => !kept,
    );
    await restartToOptions(page, 'en');
    await button(page, 'Set up my shop').click();
    await page.getByLabel('Owner name').waitFor({ timeout: 20000 });
    // `count()` answers at once without waiting, so a notice drawn late would be missed. The field
    // and then a still screen come first, which makes the zero below meaningful.
    await settled(page);
    assert.equal(
      await page.getByText('An unsaved shop setup from earlier is kept on this device.').count(),
      0,
    );
  },
);
