/**
 * Steps of the account journeys, in either language: the landing choices, the sign-in form's fields
 * (found by their test ids, which do not change with the language) and the development mailbox.
 */
import type { Locator, Page } from 'playwright-core';

import { until, type Stack } from './harness';

export type Lang = 'ar' | 'en';
export const PASSWORD = 'correct horse battery';

export const say = <T>(lang: Lang, english: T, arabic: T): T => (lang === 'ar' ? arabic : english);

let counter = 0;
/** A fresh address for each journey. */
export function newAddress(label: string): string {
  counter += 1;
  return `${label}.${Date.now().toString(36)}${counter}@example.com`;
}

export const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
export const link = (page: Page, name: string) => page.getByRole('link', { name, exact: true });
export const field = (page: Page, testId: string) => page.getByTestId(testId).locator('visible=true').first();

/** A screenshot once fades and transitions have settled. */
export async function shot(stack: Stack, page: Page, name: string): Promise<void> {
  await stack.shot(page, name);
}

/**
 * Holds the landing screen's sign-in options button until the administrator's sign-in opens (the
 * press opens it after ten seconds, while still held), then lets go.
 */
export async function holdForAdministrator(page: Page, lang: Lang): Promise<void> {
  await page.getByRole('button', { name: say(lang, 'Show sign in options', 'عرض خيارات الدخول') }).hover();
  await page.mouse.down();
  try {
    await field(page, 'email-input').waitFor({ state: 'visible', timeout: 15000 });
  } finally {
    await page.mouse.up();
  }
}

/**
 * The app's own explanations before system prompts ("Not now") and the customer tour ("Skip"): dismissed
 * whenever one shows up in the way of a journey's next step.
 */
export function laterPrompts(page: Page): void {
  for (const label of ['Not now', 'مش هلّأ', 'Skip', 'تخطّي']) {
    void page.addLocatorHandler(button(page, label), (later) => later.click());
  }
}

/** Waits for a text to be on screen. */
export async function sees(page: Page, text: string | RegExp, timeout = 15000): Promise<Locator> {
  const found = page.getByText(text).first();
  await found.waitFor({ state: 'visible', timeout });
  return found;
}

/** Opens the app (always Arabic at first) and switches to English when the journey runs in English. */
export async function openApp(
  stack: Stack,
  lang: Lang,
  colorScheme: 'light' | 'dark' = 'light',
  path = '/',
): Promise<Page> {
  const page = await stack.page({ language: lang, colorScheme, path });
  await landing(page, 'ar');
  if (lang === 'en') await button(page, 'التبديل إلى الإنجليزية').first().click();
  await landing(page, lang);
  return page;
}

/** The landing screen is showing (its heading). */
export async function landing(page: Page, lang: Lang): Promise<void> {
  await sees(
    page,
    say(lang, 'Join the queue and follow from your phone', 'احجز دورك وتابعه من تلفونك'),
    20000,
  );
  // Found by its role only once the startup cover has gone (it hides the screen from assistive technology).
  await page
    .getByRole('button', { name: say(lang, 'Show sign in options', 'عرض خيارات الدخول') })
    .waitFor({ timeout: 20000 });
}

/** Landing → options → role → "Sign up" or "Sign in". */
export async function choose(
  page: Page,
  lang: Lang,
  role: 'customer' | 'provider',
  mode: 'signup' | 'signin',
) {
  const toggle = button(page, say(lang, 'Sign up / Sign in', 'إنشاء حساب / تسجيل الدخول'));
  if (await toggle.isVisible()) await toggle.click();
  await page
    .getByRole('radio', {
      name: role === 'customer' ? say(lang, 'Customer', 'زبون') : say(lang, 'Service provider', 'مزوّد خدمة'),
    })
    .click();
  await button(
    page,
    mode === 'signup' ? say(lang, 'Sign up', 'إنشاء حساب') : say(lang, 'Sign in', 'تسجيل الدخول'),
  ).click();
}

/** The newest 8-digit code e-mailed to an address, waiting for it to arrive. */
export async function codeFor(stack: Stack, address: string, after = 0): Promise<string> {
  const code = await until(`a code e-mailed to ${address}`, () => {
    const [newest] = stack.backend.mailbox(address) as { text: string; sent_at: string }[];
    if (!newest || Date.parse(newest.sent_at) < after) return undefined;
    return /\b(\d{8})\b/.exec(newest.text)?.[1];
  });
  return code as string;
}

/** Sign-up through the form: address, e-mailed code, password and phone, then "Create account". */
export async function signUp(
  stack: Stack,
  page: Page,
  lang: Lang,
  address: string,
  phone: string,
  shotName?: string,
) {
  await field(page, 'email-input').fill(address);
  await page.getByLabel(say(lang, 'Email available', 'البريد متاح')).waitFor({ timeout: 15000 });
  const verifyEmail = button(page, say(lang, 'Verify the Email', 'تحقق من البريد الإلكتروني'));
  await expectEnabled(verifyEmail);
  const asked = Date.now() - 1000;
  await verifyEmail.click();
  const code = await codeFor(stack, address, asked);
  if (shotName) await shot(stack, page, `${shotName}-code-step`);
  await field(page, 'signup-code-input').fill(code);
  await sees(
    page,
    say(
      lang,
      'Email verified. Complete your details and create your account.',
      'تم تأكيد البريد. أكمل بياناتك وأنشئ حسابك.',
    ),
  );
  await field(page, 'password-input').fill(PASSWORD);
  await field(page, 'confirm-password-input').fill(PASSWORD);
  await field(page, 'phone-input').fill(phone);
  if (shotName) await shot(stack, page, `${shotName}-details`);
  const create = button(page, say(lang, 'Create account', 'إنشاء الحساب'));
  await expectEnabled(create);
  await create.click();
}

/** Sign-in with e-mail and password from the landing screen. */
export async function signInWithPassword(
  page: Page,
  lang: Lang,
  role: 'customer' | 'provider',
  address: string,
  password = PASSWORD,
) {
  await choose(page, lang, role, 'signin');
  await field(page, 'email-input').fill(address);
  await field(page, 'password-input').fill(password);
  await button(page, say(lang, 'Sign in', 'تسجيل الدخول'))
    .last()
    .click();
}

export async function signOut(page: Page, lang: Lang) {
  await page.getByTestId('sign-out-button').click();
  await landing(page, lang);
}

export async function expectEnabled(locator: Locator, timeout = 15000) {
  await until(
    `${await locator.getAttribute('aria-label')} enabled`,
    () => locator.getAttribute('aria-disabled'),
    (disabled) => disabled !== 'true',
    timeout,
  );
}

/** The customer tour offered right after sign-up: skipped. */
export async function skipTour(page: Page, lang: Lang) {
  await sees(page, say(lang, 'Would you like a quick tour?', 'بتحب نعملك جولة سريعة؟'));
  await button(page, say(lang, 'Skip', 'تخطّي')).click();
  await page
    .getByText(say(lang, 'Would you like a quick tour?', 'بتحب نعملك جولة سريعة؟'))
    .waitFor({ state: 'hidden' });
}
