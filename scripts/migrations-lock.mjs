// `npm run migrations:lock`: appends every migration not yet in supabase/migrations.lock (refuses when a
// listed migration changed or disappeared). `--check` only reports the differences.
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { appendToLock, lockProblems } from './migrationsLock.mjs';

const root = join(fileURLToPath(new URL('.', import.meta.url)), '..');
const dir = join(root, 'supabase', 'migrations');
const lockFile = join(root, 'supabase', 'migrations.lock');
const current = existsSync(lockFile) ? readFileSync(lockFile, 'utf8') : '';

if (process.argv.includes('--check')) {
  const problems = lockProblems(dir, current);
  for (const p of problems) console.error(p);
  process.exit(problems.length ? 1 : 0);
}
try {
  const { text, added } = appendToLock(dir, current);
  if (added.length) writeFileSync(lockFile, text);
  console.log(added.length ? `added ${added.join(', ')}` : 'supabase/migrations.lock is current');
} catch (e) {
  console.error(e.message);
  process.exit(1);
}
