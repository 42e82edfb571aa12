/**
 * The first screen a visitor sees: Arabic by default and laid out right to left, English after the
 * language switch and laid out left to right, in both themes.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { settled, startStack, type Stack } from './harness';

let stack: Stack;
before(async () => {
  stack = await startStack();
});
after(async () => {
  await stack?.stop();
});

/** Horizontal centre of an element as a share of the viewport width (0 = left edge, 1 = right edge). */
async function centreShare(page: import('playwright-core').Page, text: string): Promise<number> {
  const box = await page.getByText(text, { exact: true }).first().boundingBox();
  assert.ok(box, `"${text}" is on the screen`);
  const width = page.viewportSize()?.width ?? 1;
  return (box.x + box.width / 2) / width;
}

/** The page's own language and direction (`<html lang dir>`). */
const pageLanguage = (page: import('playwright-core').Page) =>
  page.evaluate(() => ({ lang: document.documentElement.lang, dir: document.documentElement.dir }));

for (const colorScheme of ['light', 'dark'] as const) {
  test(`the landing screen reads right to left in Arabic and left to right in English (${colorScheme})`, async () => {
    const page = await stack.page({ colorScheme });
    // Arabic first: the brand name sits at the right-hand start of its row.
    await page.getByText('سارفو', { exact: true }).first().waitFor({ timeout: 20000 });
    // The landing's main action is there once the session check ends and the startup cover fades.
    await page.getByText('إنشاء حساب / تسجيل الدخول').first().waitFor({ timeout: 20000 });
    await page.getByTestId('startup-cover').waitFor({ state: 'detached', timeout: 20000 });
    await settled(page);
    assert.ok((await centreShare(page, 'سارفو')) > 0.5, 'the Arabic brand name starts on the right');
    assert.deepEqual(await pageLanguage(page), { lang: 'ar', dir: 'rtl' });
    await stack.shot(page, `first-screen-ar-${colorScheme}`);

    await page.getByLabel('التبديل إلى الإنجليزية').first().click();
    await page.getByText('Sarvo', { exact: true }).first().waitFor({ timeout: 10000 });
    assert.ok((await centreShare(page, 'Sarvo')) < 0.5, 'the English brand name starts on the left');
    assert.equal(await page.getByText('سارفو', { exact: true }).count(), 0, 'no Arabic brand text is left');
    assert.deepEqual(await pageLanguage(page), { lang: 'en', dir: 'ltr' });
    await stack.shot(page, `first-screen-en-${colorScheme}`);

    // The choice is kept on the device: the next start opens in English.
    await page.reload();
    await page.getByText('Sarvo', { exact: true }).first().waitFor({ timeout: 20000 });
    // The start has finished (the kept settings are read) once the cover is gone and the landing's
    // sign-in options can be reached, in whichever language.
    await page.getByTestId('startup-cover').waitFor({ state: 'detached', timeout: 20000 });
    await page
      .getByRole('button', { name: /^(Show sign in options|عرض خيارات الدخول)$/ })
      .waitFor({ timeout: 20000 });
    assert.equal(await page.getByText('سارفو', { exact: true }).count(), 0, 'it still reads English');
    assert.deepEqual(await pageLanguage(page), { lang: 'en', dir: 'ltr' });

    // The page's background follows the theme.
    const background = await page.evaluate(() => {
      const el = document.elementFromPoint(5, 400) as HTMLElement | null;
      let node: HTMLElement | null = el;
      while (node && getComputedStyle(node).backgroundColor === 'rgba(0, 0, 0, 0)') node = node.parentElement;
      return node ? getComputedStyle(node).backgroundColor : '';
    });
    const [r, g, b] = (background.match(/\d+/g) ?? []).map(Number);
    const luminance = (r + g + b) / 3;
    if (colorScheme === 'dark') assert.ok(luminance < 80, `dark background, got ${background}`);
    else assert.ok(luminance > 180, `light background, got ${background}`);
  });
}

test('without location access the app explains it at start, and "Not now" lets the visitor through', async () => {
  const page = await stack.page({ locationDenied: true, language: 'en' });
  const explanation = page.getByText('الوصول للموقع').first();
  await explanation.waitFor({ timeout: 20000 });
  // The startup cover's loading dots never show through the explanation while it is on the screen.
  // Every change of the page is watched for a dot from now until the explanation is answered.
  // (A script text: the test runner's transform would rename functions passed to the page.)
  await page.evaluate(`{
    const seen = () => document.querySelector('[data-testid^="startup-dot"]') !== null;
    window.dotSeen = seen();
    new MutationObserver(() => { if (seen()) window.dotSeen = true; })
      .observe(document.documentElement, { subtree: true, childList: true, attributes: true });
  }`);
  await stack.shot(page, 'first-screen-location-prompt-ar-light');
  assert.equal(
    await page.evaluate('window.dotSeen'),
    false,
    'no loading dot is drawn while the explanation shows',
  );
  await page.getByText('مش هلّأ', { exact: true }).first().click();
  await explanation.waitFor({ state: 'hidden', timeout: 10000 });
  await page.getByText('إنشاء حساب / تسجيل الدخول').first().waitFor({ timeout: 10000 });
});
