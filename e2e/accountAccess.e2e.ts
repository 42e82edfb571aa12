/**
 * Access journeys: a provider's sign-up landing on the shop setup, a Google sign-up through the local
 * consent stand-in, the administrator's hidden entry, and a suspension found by the access watch.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import {
  PASSWORD,
  button,
  choose,
  field,
  holdForAdministrator,
  newAddress,
  openApp,
  sees,
  signInWithPassword,
  shot,
  signUp,
  skipTour,
} from './accountSteps';
import { startStack, type Stack } from './harness';

/**
 * Shared by the four journeys below, which run against the same backend and its one administrator
 * account.
 */
let stack: Stack;

before(async () => {
  stack = await startStack({ emailRateLimitSeconds: 1 });
});

after(async () => {
  await stack?.stop();
});

describe('access', () => {
  test('a provider signs up and lands on the shop setup (ar, light)', async () => {
    const address = newAddress('provider');
    const page = await openApp(stack, 'ar', 'light');
    await choose(page, 'ar', 'provider', 'signup');
    await sees(page, 'أنشئ حساب مزوّد الخدمة');
    // A number that already has a country code keeps it: +44 7911 123456 is stored as
    // +447911123456, only the spaces removed, and is not given the +962 prefix of local numbers.
    await signUp(stack, page, 'ar', address, '+44 7911 123456', 'access-provider-ar-light');
    // A provider gets no customer tour, so there is no `skipTour` here and the shop setup must
    // come up directly.
    await sees(page, 'إعداد المحل', 20000);
    await shot(stack, page, 'access-provider-setup-ar-light');
    const rows = await stack.backend.sql(
      'select a.role, a.contact_phone from private.accounts a join auth.users u on u.id = a.user_id where u.email = $1',
      [address],
    );
    assert.deepEqual(rows, [{ role: 'provider', contact_phone: '+447911123456' }]);
  });

  test('a customer signs up with Google through the consent stand-in (en, dark)', async () => {
    const address = newAddress('google');
    const page = await openApp(stack, 'en', 'dark');
    await choose(page, 'en', 'customer', 'signup');
    await button(page, 'Continue with Google').click();
    // The browser leaves the app here. The `#email` and `#name` fields belong to the consent page,
    // so its address is awaited before they are filled.
    await page.waitForURL(/\/auth\/v1\/authorize/, { timeout: 15000 });
    await page.locator('#email').fill(address);
    await page.locator('#name').fill('Lina Google');
    await shot(stack, page, 'access-google-consent');
    await page.getByRole('button', { name: 'Continue' }).click();
    // The app may already have moved on from the callback address, so missing it is not a failure;
    // the tour and the profile page that follow show whether the sign-up was completed.
    await page.waitForURL(/\/auth\/callback/, { timeout: 15000 }).catch(() => undefined);
    // A new run of the app finishes the sign-up from the callback link, in the language kept on the device.
    await skipTour(page, 'en');
    await sees(page, 'Your saved profile', 20000);
    // The callback path must be gone from the address bar once the sign-up is finished.
    assert.equal(new URL(page.url()).pathname, '/');
    await shot(stack, page, 'access-google-account-en-dark');
    const rows = await stack.backend.sql(
      'select a.role from private.accounts a join auth.users u on u.id = a.user_id where u.email = $1',
      [address],
    );
    // The role was chosen before the trip to the consent page, so this shows that the choice
    // survived it.
    assert.deepEqual(rows, [{ role: 'customer' }]);
  });

  test('the administrator enters through the long press (en)', async () => {
    const page = await openApp(stack, 'en', 'light');
    await holdForAdministrator(page, 'en');
    await sees(page, 'Administrator sign in');
    await shot(stack, page, 'access-admin-signin-en-light');
    // Another address is tried first, to check that this form turns it away with its own message
    // before the real administrator signs in.
    await field(page, 'email-input').fill('someone.else@example.com');
    await field(page, 'password-input').fill(PASSWORD);
    await button(page, 'Sign in').last().click();
    await sees(page, 'Only the administrator email can sign in here.');
    // Closing the dialog is optional here: a failed click is swallowed and the form is filled in
    // again either way.
    await button(page, 'OK')
      .click()
      .catch(() => undefined);
    await field(page, 'email-input').fill(stack.backend.adminEmail);
    await field(page, 'password-input').fill(stack.backend.adminPassword);
    await button(page, 'Sign in').last().click();
    // Waits for the sign-in heading to go before looking for the workspace, which is recognised by
    // either of two texts.
    await page.getByText('Administrator sign in').waitFor({ state: 'hidden', timeout: 20000 });
    await sees(page, /Your control centre|Owner administration/, 20000);
    await shot(stack, page, 'access-admin-workspace-en-light');
  });

  test('an account suspended by the administrator is signed out by the access watch (ar, dark)', async () => {
    const address = newAddress('suspended');
    const { user } = await stack.backend.signUp(address, PASSWORD, { registration_role: 'customer' });
    const page = await openApp(stack, 'ar', 'dark');
    await signInWithPassword(page, 'ar', 'customer', address);
    await page.getByTestId('sign-out-button').waitFor({ timeout: 20000 });
    // The administrator acts through a separate backend client, so the customer's open page is not
    // touched and has to find out about the suspension by itself.
    const admin = await stack.backend.signIn(stack.backend.adminEmail, stack.backend.adminPassword);
    const { error } = await admin.client.rpc('admin_account_control', {
      target_user: user.id,
      operation: 'suspend',
      confirmation_email: address,
    });
    assert.equal(error, null);
    // The clock starts once the suspension is in force. The wait allows 40 seconds but the
    // assertion only 36, so a sign-out after 38 seconds fails with the message about the interval,
    // while one that never comes fails in the wait.
    const started = Date.now();
    await sees(page, 'حسابك موقوف. تواصل مع دعم سارفو.', 40000);
    assert.ok(Date.now() - started < 36000, 'signed out within the access-watch interval');
    // The notice alone is not enough: the app must also have returned to the customer sign-in
    // form.
    await sees(page, 'دخول الزبون');
    await shot(stack, page, 'access-suspended-ar-dark');
  });
});
