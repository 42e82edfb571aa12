// The app turns backend refusals into its own texts by matching parts of the message (and auth answers
// by their code). Each part it matches must occur in what the backend can say: the SQL of the
// migrations, or for the account screens also the local auth server's answers. The parts are read from
// the app's source, so a new match is checked without being listed here.
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { readFileSync, readdirSync } from 'node:fs';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { migrationNames } from '../../scripts/migrationsLock.mjs';

const root = join(fileURLToPath(new URL('.', import.meta.url)), '..', '..');

function sources(dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const path = join(dir, e.name);
    if (e.isDirectory()) return e.name === 'testing' ? [] : sources(path);
    return /\.tsx?$/.test(e.name) && !/\.test\.tsx?$/.test(e.name) && !e.name.endsWith('.d.ts') ? [path] : [];
  });
}

const migrationsDir = join(root, 'supabase', 'migrations');
const SQL = migrationNames(migrationsDir)
  .map((n) => readFileSync(join(migrationsDir, n), 'utf8'))
  .join('\n');
const AUTH = readdirSync(join(root, 'local-backend'))
  .filter((n) => /^auth.*\.mjs$/.test(n) && !n.endsWith('.test.mjs'))
  .map((n) => readFileSync(join(root, 'local-backend', n), 'utf8'))
  .join('\n');

const unquote = (s) => s.slice(1, -1).replace(/\\'/g, "'");
const STRING = String.raw`('(?:[^'\\]|\\.)*')`;

/** Every part of a backend message or code that a source file matches, with where it is. */
function matchedParts(file, text) {
  const where = relative(root, file);
  const found = [];
  const add = (kind, part, caseless = false) => found.push({ where, kind, part, caseless });
  // Error tables: { match: '…', text: … }
  for (const m of text.matchAll(new RegExp(String.raw`\bmatch:\s*${STRING}`, 'g')))
    add('message', unquote(m[1]));
  // message.includes('…'), error.message.includes('…'), text.includes('…') on a message
  for (const m of text.matchAll(new RegExp(String.raw`\b(\w*[mM]essage|text)\.includes\(\s*${STRING}`, 'g')))
    add('message', unquote(m[2]));
  // /a|b/i.test(error.message …)
  for (const m of text.matchAll(/\/([\w |]+)\/(i?)\.test\(\s*[\w.]*message/g))
    for (const part of m[1].split('|')) add('message', part.trim(), m[2] === 'i');
  // error.code === '…' for auth answers (letters and underscores; SQLSTATEs are checked elsewhere)
  for (const m of text.matchAll(new RegExp(String.raw`\bcode\s*===\s*${STRING}`, 'g'))) {
    const code = unquote(m[1]);
    if (/^[a-z_]+$/.test(code)) add('auth code', code);
  }
  return found;
}

const parts = sources(join(root, 'src')).flatMap((f) => matchedParts(f, readFileSync(f, 'utf8')));

// Auth codes that hosted Supabase Auth answers (e-mail sign-in turned off, a restricted mail provider)
// and the local auth server never does.
const HOSTED_AUTH_CODES = ['otp_disabled', 'email_address_not_authorized', 'email_provider_disabled'];

const occurs = (haystack, { part, caseless }) =>
  caseless ? haystack.toLowerCase().includes(part.toLowerCase()) : haystack.includes(part);

describe('messages the app matches', () => {
  it('finds the tables and checks of every screen that maps refusals', () => {
    const files = new Set(parts.map((p) => p.where));
    for (const f of [
      'src/customer/queueTexts.ts',
      'src/customer/addServiceRules.ts',
      'src/provider/barberQueue.ts',
      'src/account/signInActions.ts',
      'src/account/emailCode.ts',
    ])
      assert.ok(files.has(f), `no matched message found in ${f}`);
  });

  it('each matched part occurs in what the backend says', () => {
    const missing = parts.filter((p) => {
      if (p.kind === 'auth code') return !HOSTED_AUTH_CODES.includes(p.part) && !occurs(AUTH, p);
      const fromAuth = p.where.startsWith('src/account/') && occurs(AUTH, p);
      return !fromAuth && !occurs(SQL, p);
    });
    assert.deepEqual(
      missing.map((p) => `${p.where}: ${p.kind} "${p.part}"`),
      [],
    );
  });
});
