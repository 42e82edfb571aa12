/**
 * Account journeys in a real browser against the local backend: sign-up with an e-mailed code, the
 * profile, sign-in by password and by code, a refused password, a password reset and the deletion of
 * an account, in Arabic and in English.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import {
  PASSWORD,
  button,
  choose,
  codeFor,
  field,
  landing,
  link,
  newAddress,
  openApp,
  say,
  sees,
  signInWithPassword,
  signOut,
  shot,
  signUp,
  skipTour,
  type Lang,
} from './accountSteps';
import { startStack, type Stack } from './harness';

/**
 * One stack serves all the journeys here; they stay apart because each one registers its own
 * address through `newAddress`.
 */
let stack: Stack;

before(async () => {
  // The first journey has two codes mailed to one address, at sign-up and again at the code
  // sign-in, so the limit between mails is kept down to a second.
  stack = await startStack({ emailRateLimitSeconds: 1 });
});

after(async () => {
  // `stack` stays undefined when start-up throws, and `?.` then keeps this hook from adding an
  // error of its own.
  await stack?.stop();
});

/**
 * Each phone is typed in local form, and the two differ in script and spacing. Both must be stored
 * in international form: 0791234567 becomes +962791234567, and the Arabic digits for 078 555 1234
 * become +962785551234. The expected values are written out in the test, so a changed phone here
 * needs a change there too.
 */
const cases: { lang: Lang; scheme: 'light' | 'dark'; phone: string; name: string }[] = [
  { lang: 'en', scheme: 'light', phone: '0791234567', name: 'Sami Haddad' },
  { lang: 'ar', scheme: 'dark', phone: '٠٧٨ ٥٥٥ ١٢٣٤', name: 'سامي حداد' },
];

describe('customer accounts', () => {
  for (const { lang, scheme, phone, name } of cases) {
    // The loop registers one test per case, so each language and colour scheme passes or fails by
    // itself.
    test(`signs up, saves a profile, signs out and back in by password and by code (${lang}, ${scheme})`, async () => {
      const address = newAddress(`customer-${lang}`);
      const page = await openApp(stack, lang, scheme);
      await shot(stack, page, `account-landing-${lang}-${scheme}`);
      await button(page, say(lang, 'Sign up / Sign in', 'إنشاء حساب / تسجيل الدخول')).click();
      await shot(stack, page, `account-landing-options-${lang}-${scheme}`);
      await choose(page, lang, 'customer', 'signup');
      await sees(page, say(lang, 'Create your customer account', 'أنشئ حساب الزبون'));
      await signUp(stack, page, lang, address, phone, `account-signup-${lang}-${scheme}`);

      // The account page with the tour offered once, the phone taken from the sign-up.
      await skipTour(page, lang);
      await sees(page, say(lang, 'Your saved profile', 'ملفك المحفوظ'));
      const phoneField = page.getByLabel(say(lang, 'Saved profile phone', 'هاتف الملف المحفوظ'));
      // Nothing has been typed on this page yet, so the value can only come from the sign-up form,
      // already converted.
      assert.equal(await phoneField.inputValue(), lang === 'en' ? '+962791234567' : '+962785551234');
      await page.getByLabel(say(lang, 'Saved profile name', 'اسم الملف المحفوظ')).fill(name);
      await page.getByRole('radio', { name: say(lang, 'Adult', 'بالغ') }).click();
      await button(page, say(lang, 'Save profile', 'حفظ الملف')).click();
      await sees(page, say(lang, 'Profile saved.', 'تم حفظ الملف.'));
      await shot(stack, page, `account-profile-saved-${lang}-${scheme}`);
      // Reads the stored row because the "saved" message proves only what the screen says.
      // Comparing the whole array also checks that the address has exactly one profile.
      const rows = await stack.backend.sql(
        'select display_name, phone_e164, category from public.customer_profiles p join auth.users u on u.id = p.user_id where u.email = $1',
        [address],
      );
      assert.deepEqual(rows, [
        {
          display_name: name,
          phone_e164: lang === 'en' ? '+962791234567' : '+962785551234',
          category: 'adult',
        },
      ]);

      await signOut(page, lang);
      await signInWithPassword(page, lang, 'customer', address);
      // The message may be gone before it is looked for, so missing it is tolerated after the
      // wait. The sign-out button on the next line is the real proof of being signed in.
      await sees(page, say(lang, 'Signed in successfully', 'تم تسجيل الدخول بنجاح')).catch(() => undefined);
      await page.getByTestId('sign-out-button').waitFor({ timeout: 20000 });
      await shot(stack, page, `account-signed-in-${lang}-${scheme}`);
      await signOut(page, lang);

      // By code, in a fresh run of the app.
      const second = await openApp(stack, lang, scheme);
      await choose(second, lang, 'customer', 'signin');
      await field(second, 'email-input').fill(address);
      await button(second, say(lang, 'Use email code instead', 'استخدم رمزاً عبر البريد بدلاً من ذلك')).click();
      // The sign-up code is still in this mailbox, and `codeFor` ignores mail sent before `asked`.
      // The moment is taken before the click and set back one second for slack: a click at
      // 10:00:05 accepts mail from 10:00:04 on.
      const asked = Date.now() - 1000;
      await button(second, say(lang, 'Send code', 'إرسال الرمز')).click();
      const code = await codeFor(stack, address, asked);
      await sees(second, say(lang, /Check Inbox and Spam/, /تحقق من البريد الوارد/));
      await shot(stack, second, `account-code-signin-${lang}-${scheme}`);
      if (lang === 'ar') await button(second, 'حسناً').click(); // in Arabic the code-sent line also opens the dialog
      await field(second, 'signin-code-input').fill(code);
      await button(second, say(lang, 'Verify and sign in', 'تحقق وسجّل الدخول')).click();
      await second.getByTestId('sign-out-button').waitFor({ timeout: 20000 });
      await signOut(second, lang);
    });
  }

  test('a wrong password is refused with the field message (en)', async () => {
    // Creates the account through the backend, without the form, as sign-up is not what this test
    // checks.
    const { user } = await stack.backend.signUp(newAddress('wrong'), PASSWORD, {
      registration_role: 'customer',
    });
    const page = await openApp(stack, 'en');
    await signInWithPassword(page, 'en', 'customer', user.email, 'not the password at all');
    // A refusal shows twice, as a short message and as a longer one with an OK button, and both
    // are expected.
    await sees(page, 'Check your email and password.');
    await sees(page, 'Sign-in failed. Check your email and password, or use an email code.');
    await shot(stack, page, 'account-wrong-password-en-light');
    await button(page, 'OK').click();
    // The refused password must be cleared from the field once the dialog is closed.
    assert.equal(await field(page, 'password-input').inputValue(), '');
  });

  test('a forgotten password is reset with an e-mailed code (ar)', async () => {
    const address = newAddress('reset');
    await stack.backend.signUp(address, PASSWORD, { registration_role: 'customer' });
    const page = await openApp(stack, 'ar', 'light');
    await choose(page, 'ar', 'customer', 'signin');
    await link(page, 'نسيت كلمة المرور؟').click();
    await sees(page, 'إعادة تعيين كلمة المرور');
    await field(page, 'email-input').fill(address);
    const asked = Date.now() - 1000;
    await button(page, 'إرسال الرمز').click();
    const code = await codeFor(stack, address, asked);
    // Asking for a code in Arabic also opens a dialog, and it has to be closed before the form can
    // be used. This journey runs only in Arabic, so the click needs no condition.
    await button(page, 'حسناً').click();
    await field(page, 'signin-code-input').fill(code);
    await button(page, 'تحقق من الرمز').click();
    const fresh = 'a brand new passphrase';
    await field(page, 'new-password-input').fill(fresh);
    await field(page, 'confirm-new-password-input').fill(fresh);
    await shot(stack, page, 'account-reset-ar-light');
    await button(page, 'حفظ كلمة المرور الجديدة').click();
    await sees(page, 'تم تحديث كلمة المرور. سجّل الدخول بكلمة المرور الجديدة.');
    // Only the password is filled in: the step relies on the form still holding the address after
    // the reset.
    await field(page, 'password-input').fill(fresh);
    // Playwright refuses to click a locator that matches several elements, and this name can match
    // more than one button, so the last is taken, as in `signInWithPassword`.
    await button(page, 'تسجيل الدخول').last().click();
    await page.getByTestId('sign-out-button').waitFor({ timeout: 20000 });
  });

  test('an account deleted with a reason can no longer sign in (en, dark)', async () => {
    const address = newAddress('leaving');
    await stack.backend.signUp(address, PASSWORD, { registration_role: 'customer' });
    const page = await openApp(stack, 'en', 'dark');
    await signInWithPassword(page, 'en', 'customer', address);
    await page.getByTestId('sign-out-button').waitFor({ timeout: 20000 });
    await page.getByRole('tab', { name: 'Account' }).click();
    await button(page, 'Support & account deletion').click();
    // A locator is looked up again at each use, so the same `remove` shows the button disabled now
    // and can click it once the reason has been filled in.
    const remove = button(page, 'Permanently delete my account');
    assert.equal(await remove.getAttribute('aria-disabled'), 'true');
    await page.getByLabel('Reason for leaving').fill('Moving abroad');
    await shot(stack, page, 'account-delete-en-dark');
    await remove.click();
    // Deleting the account must also end the session: the app goes back to the sign-in form
    // without a press on sign-out.
    await sees(page, 'Customer sign in', 20000);
    const users = await stack.backend.sql('select 1 from auth.users where email = $1', [address]);
    assert.equal(users.length, 0);
    // Tries the old address and password again. The answer is the same message a wrong password
    // gets, so the form does not reveal that the account was deleted.
    await field(page, 'email-input').fill(address);
    await field(page, 'password-input').fill(PASSWORD);
    await button(page, 'Sign in').last().click();
    await sees(page, 'Sign-in failed. Check your email and password, or use an email code.');
    await button(page, 'OK').click();
    // Leaves through Home to check that the app is still usable after the deletion and the refused
    // sign-in.
    await button(page, 'Home').click();
    await landing(page, 'en');
  });
});
