// The checked-in list of landed migrations (supabase/migrations.lock): one line per file, its sha256 and
// its name, in the order the files were added. Landed migrations never change; a mend is a new file, and
// every new file is added to the list on purpose with `npm run migrations:lock`.
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';

export const LOCK_HEADER =
  '# Landed migrations: sha256 and file name, oldest first. Append-only: `npm run migrations:lock` adds new files.';

export const sha256 = (bytes) => createHash('sha256').update(bytes).digest('hex');

/** Parses the lock text into entries `{ hash, name, line }`; malformed lines are reported as problems. */
export function parseLock(text) {
  const entries = [];
  const problems = [];
  text.split('\n').forEach((raw, i) => {
    const line = raw.trim();
    if (!line || line.startsWith('#')) return;
    const m = /^([0-9a-f]{64}) {2}(\S+\.sql)$/.exec(line);
    if (!m) problems.push(`line ${i + 1} is not "<sha256>  <file>.sql": ${line}`);
    else entries.push({ hash: m[1], name: m[2], line: i + 1 });
  });
  return { entries, problems };
}

export const migrationNames = (dir) =>
  existsSync(dir)
    ? readdirSync(dir)
        .filter((n) => n.endsWith('.sql'))
        .sort()
    : [];

/** Every way the folder differs from the lock: changed, missing, duplicated or unlisted files. */
export function lockProblems(dir, lockText) {
  const { entries, problems } = parseLock(lockText);
  const seen = new Set();
  for (const { hash, name, line } of entries) {
    if (seen.has(name)) problems.push(`${name} is listed twice (line ${line})`);
    seen.add(name);
    const file = join(dir, name);
    if (!existsSync(file))
      problems.push(`${name} is listed but missing: a landed migration is never removed`);
    else if (sha256(readFileSync(file)) !== hash)
      problems.push(`${name} changed after it landed: put the change in a new migration`);
  }
  for (const name of migrationNames(dir))
    if (!seen.has(name)) problems.push(`${name} is not listed: run \`npm run migrations:lock\``);
  problems.push(...orderProblems(dir, entries));
  return problems;
}

const versionOf = (/** @type {string} */ name) => name.split('_')[0];

/** A name for `name` that sorts after `last` (the newest landed version), keeping its description. */
export function renamedAfter(name, last, now = new Date()) {
  const stamp = now.toISOString().replace(/\D/g, '').slice(0, 14);
  const next = stamp > last ? stamp : String(BigInt(last) + 1n);
  return `${next}${name.slice(versionOf(name).length)}`;
}

/**
 * Unlisted files that sort before a landed one: a database that has the landed ones would apply them
 * last, a fresh one in name order, and the two would end with different definitions.
 */
function orderProblems(dir, entries) {
  const listed = new Set(entries.map((e) => e.name));
  const last = entries
    .map((e) => versionOf(e.name))
    .sort()
    .at(-1);
  if (!last) return [];
  return migrationNames(dir)
    .filter((n) => !listed.has(n) && versionOf(n) <= last)
    .map(
      (n) =>
        `${n} sorts before ${entries.find((e) => versionOf(e.name) === last)?.name}, which has landed: a new migration must sort after every landed one; rename it: git mv supabase/migrations/${n} supabase/migrations/${renamedAfter(n, last)}`,
    );
}

/**
 * The lock text with every unlisted file appended (in name order) to the existing lines, which are kept
 * byte for byte. Refuses (throws) when a listed file changed or disappeared.
 */
export function appendToLock(dir, lockText) {
  const { entries, problems } = parseLock(lockText);
  const broken = [
    ...problems,
    ...lockProblems(dir, lockText).filter((p) => !p.endsWith('run `npm run migrations:lock`')),
  ];
  // (orderProblems are among them: a file that sorts before a landed one is refused, not appended.)
  if (broken.length) throw new Error(broken.join('\n'));
  const listed = new Set(entries.map((e) => e.name));
  const added = migrationNames(dir).filter((n) => !listed.has(n));
  let text = lockText || `${LOCK_HEADER}\n`;
  if (!text.endsWith('\n')) text += '\n';
  for (const name of added) text += `${sha256(readFileSync(join(dir, name)))}  ${name}\n`;
  return { text, added };
}
