// The one-time-code e-mails are the project's templates (supabase/templates/, named in
// supabase/config.toml): the mailbox shows what a customer receives, sign-up and sign-in alike.
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { authConfig } from './auth-config.mjs';
import { startTestBackend } from './testing.mjs';

/** @type {Awaited<ReturnType<typeof startTestBackend>>} */
let be;
// One backend serves every test here, so the tests keep apart by using addresses of their own.
before(async () => {
  be = await startTestBackend();
});
// The optional call keeps a failed start from raising a second error here, since `be` is then
// still undefined.
after(() => be?.stop());

describe('code e-mails', () => {
  it('config.toml names both templates; each carries the code once per language, Arabic right to left', () => {
    const { signIn, signUp } = authConfig().emailTemplates;
    for (const t of [signIn, signUp]) {
      assert.ok(t, 'template missing from supabase/config.toml');
      // With the g flag, match returns every occurrence, or null when there is none; null becomes
      // undefined here and fails the comparison too.
      assert.equal(t.html.match(/\{\{ \.Token \}\}/g)?.length, 2);
      assert.match(t.html, /<html lang="ar" dir="rtl">/);
      assert.match(t.html, /\blang="en"/);
      assert.match(t.html, /\bdir="ltr"/);
      assert.match(t.subject, /^[\u0600-\u06ff ]+ Sarvo · Your Sarvo sign-(in|up) code$/);
    }
    // The next test tells the two e-mails apart by subject alone, so equal subjects would make it
    // prove nothing.
    assert.notEqual(signIn?.subject, signUp?.subject);
  });

  it('a new address gets the sign-up e-mail, an account the sign-in one, and the code in it signs in', async () => {
    const { signIn, signUp } = authConfig().emailTemplates;
    const email = `template-${Date.now()}@example.com`;
    const c = be.client();
    /** @type {[string, string | undefined][]} */
    const steps = [
      ['sign-up', signUp?.subject],
      ['sign-in', signIn?.subject],
    ];
    // The order matters: both passes make the same request, and only the account created in the
    // first makes the second a sign-in.
    for (const [label, subject] of steps) {
      const sent = await c.auth.signInWithOtp({ email, options: { shouldCreateUser: true } });
      assert.equal(sent.error, null, label);
      // Takes the first entry in both passes, so the second pass needs the newest message at the
      // front.
      const [mail] = be.mailbox(email);
      assert.equal(mail.subject, subject, label);
      const code = be.lastCode(email);
      assert.match(code ?? '', /^\d{8}$/, label);
      const html = mail.html ?? '';
      // Splitting gives one piece more than there are occurrences: two codes make three pieces,
      // and 3 - 1 = 2.
      assert.equal(html.split(code ?? 'none').length - 1, 2, label);
      assert.doesNotMatch(html, /\{\{/, label);
      // The m flag anchors at line ends, so the plain text must hold the code alone on a line.
      assert.match(mail.text, new RegExp(`^${code}$`, 'm'), label);
      const v = await c.auth.verifyOtp({ email, token: code ?? '', type: 'email' });
      assert.equal(v.error, null, label);
      await c.auth.signOut({ scope: 'local' });
      // The next code may be asked for a minute later.
      await be.sql("update auth.email_codes set sent_at = now() - interval '2 minutes' where email = $1", [
        email,
      ]);
    }
  });

  it('the mailbox page shows the message as sent', async () => {
    const email = `page-${Date.now()}@example.com`;
    await be.client().auth.signInWithOtp({ email, options: { shouldCreateUser: true } });
    const page = await (await fetch(`${be.url}/__dev/mailbox?to=${encodeURIComponent(email)}`)).text();
    const code = be.lastCode(email);
    assert.match(page, /<div class="mail">/);
    // Exactly two also means that the page around the message must not repeat the code.
    assert.equal(page.split(code ?? 'none').length - 1, 2);
    assert.match(page, /dir="rtl"/);
    assert.doesNotMatch(page, /\{\{/);
  });
});
