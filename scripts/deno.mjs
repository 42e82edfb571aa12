// Finds the Deno that runs and type-checks the Edge Functions: SARVO_DENO, else the binary of the
// pinned npm package @deno/linux-x64-glibc, else `deno` on the PATH.
//
// As a program: `node scripts/deno.mjs <deno arguments…>` runs it. Without Deno it fails in CI and,
// elsewhere, prints why it skipped and succeeds (`npm run typecheck` on a machine without it).
import { existsSync } from 'node:fs';
import { spawnSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');

/** The path of a working Deno, or null. */
export function denoPath() {
  const candidates = [
    process.env.SARVO_DENO || undefined,
    join(ROOT, 'node_modules', '@deno', 'linux-x64-glibc', 'deno'),
    'deno',
  ].filter((c) => c !== undefined);
  for (const c of candidates) {
    if (c !== 'deno' && !existsSync(c)) continue;
    const r = spawnSync(c, ['--version'], { encoding: 'utf8' });
    if (r.status === 0) return c;
  }
  return null;
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const deno = denoPath();
  if (!deno) {
    const why = 'Deno not found (npm installs @deno/linux-x64-glibc on Linux x64; or set SARVO_DENO)';
    if (process.env.CI) {
      console.error(`${why}: required in CI`);
      process.exit(1);
    }
    console.log(`(skipped deno ${process.argv.slice(2).join(' ')}: ${why})`);
    process.exit(0);
  }
  const r = spawnSync(deno, process.argv.slice(2), { stdio: 'inherit', cwd: ROOT });
  process.exit(r.status ?? 1);
}
