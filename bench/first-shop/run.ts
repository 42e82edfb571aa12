// A signed-in customer's start: from pressing "Sign in" (and from "Continue" on reopening the app with
// the session kept) to the first shop card of the directory, in the web build in Chromium, with the demo's few
// shops and with 5,000, at the real CPU speed and slowed 4× (a phone-class device). Run by
// bench/first-shop.mjs (under tsx, for the journeys' harness). Medians of SARVO_FIRST_SHOP_ROUNDS runs.
import { randomUUID } from 'node:crypto';
import type { Page } from 'playwright-core';
import { startStack, type Stack } from '../../e2e/harness';
import { PASSWORD, say } from '../../e2e/accountSteps';
import { approvedShopsSql } from '../lib/approvedShops.mjs';

const ROUNDS = Number(process.env.SARVO_FIRST_SHOP_ROUNDS ?? 5);
const SIZES = (process.env.SARVO_FIRST_SHOP_SHOPS ?? 'demo,5000').split(',');
const SLOWDOWNS = [1, 4];

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

/** Adds `count` approved shops, listed before the demo's, each open all day with one service. */
async function addShops(stack: Stack, count: number) {
  await stack.backend.sql(approvedShopsSql('startup-owner-'), [count]);
}

async function slowed(stack: Stack, rate: number): Promise<Page> {
  const context = await stack.context({ language: 'en' });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  return page;
}

async function firstShop(page: Page) {
  try {
    await page.locator('[data-testid^="shop-card-"]').first().waitFor({ state: 'visible', timeout: 120_000 });
  } catch (error) {
    await page.screenshot({ path: '/tmp/first-shop-fail.png' }).catch(() => undefined);
    throw error;
  }
}

async function measure(stack: Stack, address: string, rate: number) {
  const page = await slowed(stack, rate);
  await page.goto(stack.webUrl);
  await page
    .getByRole('button', { name: say('ar', 'Show sign in options', 'عرض خيارات الدخول') })
    .waitFor({ timeout: 120_000 });
  await page.getByRole('button', { name: 'التبديل إلى الإنجليزية', exact: true }).first().click();
  await page.getByRole('button', { name: 'Sign up / Sign in', exact: true }).click();
  await page.getByRole('radio', { name: 'Customer' }).click();
  await page.getByRole('button', { name: 'Sign in', exact: true }).click();
  await page.getByTestId('email-input').locator('visible=true').first().fill(address);
  await page.getByTestId('password-input').locator('visible=true').first().fill(PASSWORD);
  const pressed = Date.now();
  await page.getByRole('button', { name: 'Sign in', exact: true }).last().click();
  await firstShop(page);
  const signIn = Date.now() - pressed;
  // Reopened with the session kept: the landing offers "Continue" as the account's role.
  await page.reload();
  await page.getByRole('button', { name: 'Sign up / Sign in', exact: true }).click();
  const proceed = page.getByRole('button', { name: 'Continue', exact: true });
  await proceed.waitFor({ timeout: 120_000 });
  await page.waitForFunction(
    () => document.querySelector('[aria-label="Continue"]')?.getAttribute('aria-disabled') !== 'true',
    undefined,
    { timeout: 120_000 },
  );
  const continued = Date.now();
  await proceed.click();
  await firstShop(page);
  const reopen = Date.now() - continued;
  await page.context().close();
  return { signIn, reopen };
}

async function main() {
  console.log(`signed-in customer → first shop card, web build in Chromium, median of ${ROUNDS} runs`);
  console.log('shops        CPU    sign in → first shop   Continue → first shop');
  const results: Record<string, { signIn: number; reopen: number }> = {};
  for (const size of SIZES) {
    const stack = await startStack({ seed: 'demo' });
    try {
      if (size !== 'demo') await addShops(stack, Number(size));
      const [{ count }] = await stack.backend.sql(
        'select count(*)::int as count from public.approved_listing_snapshots',
      );
      const address = `startup-${randomUUID().slice(0, 8)}@example.com`;
      await stack.backend.signUp(address, PASSWORD, { registration_role: 'customer' });
      for (const rate of SLOWDOWNS) {
        const runs = [];
        for (let round = 0; round < ROUNDS; round++) runs.push(await measure(stack, address, rate));
        const row = { signIn: median(runs.map((r) => r.signIn)), reopen: median(runs.map((r) => r.reopen)) };
        results[`${size}@${rate}`] = row;
        const base = results[`demo@${rate}`];
        const ratio = (value: number, of?: number) =>
          of && size !== 'demo' ? ` (${(value / of).toFixed(2)}×)` : '';
        console.log(
          `${String(count).padEnd(12)} ×${rate}    ${`${row.signIn} ms${ratio(row.signIn, base?.signIn)}`.padEnd(22)} ${row.reopen} ms${ratio(row.reopen, base?.reopen)}`,
        );
      }
    } finally {
      await stack.stop().catch((error) => console.error(String(error)));
    }
  }
}

main().then(
  () => process.exit(0),
  (error) => {
    console.error(error);
    process.exit(1);
  },
);
