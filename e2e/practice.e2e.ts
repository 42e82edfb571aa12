/**
 * Practice mode: with the build option on and the backend on the practice host, a customer opens the
 * separate queue simulation from the directory, saves a sample profile, joins and sees a practice ticket.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { button, openApp, say, sees, shot, signInWithPassword, type Lang } from './accountSteps';
import { startStack, type Stack } from './harness';

let stack: Stack;
before(async () => {
  // `practice: true` makes the harness export the app with the practice option on, into a build
  // folder of its own, so the ordinary build is not overwritten.
  stack = await startStack({ practice: true, seed: 'demo' });
});
after(async () => {
  await stack?.stop();
});

// Two of the four language and theme pairs are run, so each language and each theme is covered
// once. Both rounds sign in as the same customer on one backend, and both expect the empty profile
// form, so the first round's saved profile must not show up in the second.
for (const [lang, scheme] of [
  ['en', 'light'],
  ['ar', 'dark'],
] as [Lang, 'light' | 'dark'][]) {
  test(`a customer joins the practice queue of the sample shop (${lang}, ${scheme})`, async () => {
    const page = await openApp(stack, lang, scheme);
    // With `||`, an empty variable also falls back to the default password.
    const seedPassword = process.env.SARVO_SEED_PASSWORD || 'sarvo-demo-development';
    await signInWithPassword(page, lang, 'customer', 'demo-customer-1@example.com', seedPassword);
    await button(page, say(lang, 'Open separate queue simulation', 'فتح محاكاة دور منفصلة')).click();
    await sees(page, say(lang, 'Olive Barbers · sample shop', 'صالون الزيتون · محل تجريبي'));
    await shot(stack, page, `practice-shop-${lang}-${scheme}`);

    await page.getByRole('radio', { name: say(lang, 'Haircut', 'قصّ شعر') }).click();
    await button(page, say(lang, 'Continue to review', 'كمّل للمراجعة')).click();
    // No practice profile yet: the form comes first.
    await sees(page, say(lang, 'Your preview profile', 'ملفك التجريبي'));
    await button(page, say(lang, 'Use sample details', 'استعمل بيانات تجريبية')).click();
    await page.getByRole('radio', { name: say(lang, 'Adult', 'بالغ') }).click();
    await button(page, say(lang, 'Save and review', 'احفظ وراجع')).click();
    await sees(page, say(lang, 'Review before joining', 'راجع قبل الانضمام'));
    await button(page, say(lang, 'Confirm practice join', 'أكّد الانضمام التجريبي')).click();
    // This wait has to come before the count below, which does not wait and could otherwise read
    // zero from the previous screen.
    await sees(page, say(lang, 'Simulation time: ', 'وقت المحاكاة: '));
    assert.equal(
      await page.getByText(say(lang, 'No practice ticket yet.', 'لسّا ما في تذكرة تجريبية.')).count(),
      0,
      'a practice ticket is shown',
    );
    // Language and theme are part of the name, so the second round does not overwrite the first
    // one's picture.
    await shot(stack, page, `practice-ticket-${lang}-${scheme}`);
  });
}
