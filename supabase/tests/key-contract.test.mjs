// The app turns backend refusals into its own texts by their stable key, which the SQL raises in the
// error's hint (and, for a backend too old to send keys, by a part of the English message; auth answers
// by their code). This suite holds both sides to each other, on the live schema of a migrated database
// (the function bodies as the catalog has them, not the migrations' texts):
//   every key the app maps is raised by a live function, with a message that contains the row's fallback
//   part; every key a live function raises is mapped by the app or listed below as one it never shows;
//   every refusal carries a key, and a key names one rule (one message);
//   each other message part the app matches occurs in what the backend says.
// The keys and parts are read from the app's source, so a new row is checked without being listed here.
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { readFileSync, readdirSync } from 'node:fs';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { randomUUID } from 'node:crypto';
import { startTestBackend } from '../../local-backend/testing.mjs';
import { account } from './fixtures.mjs';

const root = join(fileURLToPath(new URL('.', import.meta.url)), '..', '..');

function sources(dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const path = join(dir, e.name);
    if (e.isDirectory()) return e.name === 'testing' ? [] : sources(path);
    return /\.tsx?$/.test(e.name) && !/\.test\.tsx?$/.test(e.name) && !e.name.endsWith('.d.ts') ? [path] : [];
  });
}

const AUTH = readdirSync(join(root, 'local-backend'))
  .filter((n) => /^auth.*\.mjs$/.test(n) && !n.endsWith('.test.mjs'))
  .map((n) => readFileSync(join(root, 'local-backend', n), 'utf8'))
  .join('\n');

const unquote = (s) => s.slice(1, -1).replace(/\\'/g, "'");
const STRING = String.raw`('(?:[^'\\]|\\.)*')`;
const KEY = String.raw`'([a-z][a-z0-9_]*)'`;

/** What a source file maps: refusal keys (with their fallback part) and other matched message parts. */
function mapped(file, text) {
  const where = relative(root, file);
  const keys = [];
  const parts = [];
  // Error tables: { refusal: 'key', match: '…', text: … }
  for (const m of text.matchAll(new RegExp(String.raw`\brefusal:\s*${KEY}(?:,\s*match:\s*${STRING})?`, 'g')))
    keys.push({ where, key: m[1], match: m[2] === undefined ? null : unquote(m[2]) });
  // refusal === '…' on an error's key
  for (const m of text.matchAll(new RegExp(String.raw`(?<!typeof )\brefusal\s*===\s*${KEY}`, 'g')))
    keys.push({ where, key: m[1], match: null });
  const add = (kind, part, caseless = false) => parts.push({ where, kind, part, caseless });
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
  return { keys, parts };
}

const app = sources(join(root, 'src')).map((f) => mapped(f, readFileSync(f, 'utf8')));
const appKeys = app.flatMap((a) => a.keys);
const appParts = app.flatMap((a) => a.parts);

// Auth codes that hosted Supabase Auth answers (e-mail sign-in turned off, a restricted mail provider)
// and the local auth server never does.
const HOSTED_AUTH_CODES = ['otp_disabled', 'email_address_not_authorized', 'email_provider_disabled'];

// Functions whose raises no caller of the API meets: the operator's scheduling set-up, the scheduled
// delivery call, and a guard against an event name the procedures themselves pass.
const INTERNAL_RAISES = [
  'private.install_push_schedule',
  'private.push_dispatch_call',
  'private.queue_notify',
];

// Keys the app never shows a text of its own for, by why. A new key must be mapped or added here.
const NOT_SHOWN = {
  // Malformed arguments: the app sends only well-formed values, so these mean a fault of the app or
  // another client, and the screen's general failure text is right.
  malformed: [
    'owners_too_many',
    'action_unknown',
    'category_invalid',
    'closing_decision_invalid',
    'device_id_invalid',
    'filter_invalid',
    'operation_unknown',
    'platform_invalid',
    'push_token_invalid',
    'request_id_required',
    'request_id_too_long',
    'review_arguments_required',
    'section_unknown',
    'target_required',
    'walk_in_name_invalid',
    'results_invalid',
  ],
  // Validated in the form before the call (the same rule in the app and in SQL).
  validatedFirst: [
    'account_type_invalid',
    'deletion_reason_invalid',
    'listing_invalid',
    'location_not_confirmed',
    'phone_invalid',
    'review_note_required',
    'review_note_too_long',
  ],
  // The screens of these show a fixed "reload and try again" or general text for any refusal.
  generalText: [
    'account_not_found',
    'account_type_set',
    'admin_not_deletable',
    'email_blocked',
    'no_closing_notice',
    'no_submission',
    'setup_changed',
    'setup_not_saved',
    'submission_changed',
  ],
};
const notShown = Object.values(NOT_SHOWN).flat();

/**
 * The raise statements of a function body: message, and key when it carries one. Only `raise
 * exception` refuses; notices and warnings do not.
 */
function raises(body) {
  const found = [];
  for (const m of body.matchAll(/raise\s+exception\s+'((?:[^']|'')*)'([^;]*);/gi)) {
    const hint = /\bhint\s*=\s*'([^']*)'/i.exec(m[2]);
    found.push({
      message: m[1].replace(/''/g, "'"),
      key: hint && /^[a-z][a-z0-9_]*$/.test(hint[1]) ? hint[1] : null,
    });
  }
  return found;
}

/** A message with its `%` placeholders as a pattern. */
const pattern = (message) =>
  new RegExp(`^${message.replace(/[.*+?^${}()|[\]\\]/g, '\\$&').replace(/%/g, '.*')}$`);

describe('refusal keys on the live schema', () => {
  let be;
  let live; // { fn, message, key }[]
  let messages; // every raised message, for the fallback parts

  before(async () => {
    be = await startTestBackend();
    const rows = await be.sql(
      `select n.nspname || '.' || p.proname as fn, p.prosrc as body
         from pg_proc p join pg_namespace n on n.oid = p.pronamespace
        where n.nspname in ('public', 'private') and p.prolang in (select oid from pg_language where lanname in ('plpgsql', 'sql'))
        order by 1`,
    );
    // Only what the migrations make: the local backend's own SQL (test clock, seed helpers) is left out.
    const local = new Set(
      [
        ...readFileSync(join(root, 'local-backend', 'local.sql'), 'utf8').matchAll(
          /create (?:or replace )?function ([\w.]+)\(/gi,
        ),
      ].map((m) => (m[1].includes('.') ? m[1] : `public.${m[1]}`)),
    );
    live = rows
      .filter((r) => !local.has(r.fn))
      .flatMap((r) => raises(r.body).map((x) => ({ fn: r.fn, ...x })));
    messages = live.map((r) => r.message).join('\n');
  });
  after(async () => {
    await be?.stop();
  });

  it('reads the tables of every area that maps refusals', () => {
    const files = new Set(appKeys.map((k) => k.where));
    for (const f of [
      'src/customer/queueTexts.ts',
      'src/customer/addServiceRules.ts',
      'src/provider/barberQueue.ts',
      'src/account/signInRules.ts',
    ])
      assert.ok(files.has(f), `no refusal key found in ${f}`);
    assert.ok(live.length > 50, `only ${live.length} raises read from the catalog`);
  });

  it('every refusal a caller can meet carries a key', () => {
    const bare = live.filter((r) => !r.key && !INTERNAL_RAISES.includes(r.fn));
    assert.deepEqual(
      bare.map((r) => `${r.fn}: "${r.message}"`),
      [],
    );
  });

  it('a key names one rule: the same message wherever it is raised', () => {
    const byKey = new Map();
    for (const r of live.filter((x) => x.key)) byKey.set(r.key, [...(byKey.get(r.key) ?? []), r]);
    const mixed = [...byKey].filter(([, rs]) =>
      rs.some((a) =>
        rs.some((b) => !pattern(a.message).test(b.message) && !pattern(b.message).test(a.message)),
      ),
    );
    assert.deepEqual(
      mixed.map(([key, rs]) => `${key}: ${[...new Set(rs.map((r) => `"${r.message}"`))].join(' / ')}`),
      [],
    );
  });

  it('every key the app maps is raised by the live schema, with its fallback part in the message', () => {
    const raised = new Map();
    for (const r of live.filter((x) => x.key)) raised.set(r.key, [...(raised.get(r.key) ?? []), r.message]);
    const wrong = appKeys.flatMap((k) => {
      if (!raised.has(k.key)) return [`${k.where}: "${k.key}" is raised by no live function`];
      if (k.match !== null && !raised.get(k.key).some((m) => m.includes(k.match)))
        return [
          `${k.where}: "${k.key}" is raised with ${raised
            .get(k.key)
            .map((m) => `"${m}"`)
            .join(', ')}, none containing "${k.match}"`,
        ];
      return [];
    });
    assert.deepEqual(wrong, []);
  });

  it('every key the live schema raises is mapped by the app or listed as not shown', () => {
    const inApp = new Set(appKeys.map((k) => k.key));
    const unmapped = [...new Set(live.filter((r) => r.key).map((r) => r.key))]
      .filter((key) => !inApp.has(key) && !notShown.includes(key))
      .sort();
    assert.deepEqual(unmapped, []);
    const stale = notShown.filter((key) => inApp.has(key) || !live.some((r) => r.key === key));
    assert.deepEqual(stale, [], 'listed as not shown but mapped by the app, or no longer raised');
  });

  it('each other message part the app matches occurs in what the backend says', () => {
    const occurs = (haystack, { part, caseless }) =>
      caseless ? haystack.toLowerCase().includes(part.toLowerCase()) : haystack.includes(part);
    const missing = appParts.filter((p) => {
      if (p.kind === 'auth code') return !HOSTED_AUTH_CODES.includes(p.part) && !occurs(AUTH, p);
      const fromAuth = p.where.startsWith('src/account/') && occurs(AUTH, p);
      return !fromAuth && !occurs(messages, p);
    });
    assert.deepEqual(
      missing.map((p) => `${p.where}: ${p.kind} "${p.part}"`),
      [],
    );
  });

  it('the key reaches supabase-js as the error hint', async () => {
    const { client } = await account(be, 'customer');
    const { error } = await client.rpc('queue_action', { target_ticket: randomUUID(), p_action: 'cancel' });
    assert.equal(error?.code, 'P0001');
    assert.equal(error?.message, 'Ticket not found');
    assert.equal(error?.hint, 'ticket_not_found');
  });
});
