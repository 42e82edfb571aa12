// `npm run bench`: runs every benchmark file of bench/ in turn (each prints its own table);
// `npm run bench -- load queue` runs only the files named. Helpers of a benchmark live in folders
// (bench/lib, bench/load) and are not run by themselves. load.mjs (customers' load at 500 to 3,000 on
// both databases) takes several minutes: SARVO_LOAD_SIZES and SARVO_LOAD_SECONDS make it shorter.
import { readdirSync } from 'node:fs';
import { spawnSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));
const only = process.argv.slice(2);
const files = readdirSync(here)
  .filter((n) => n.endsWith('.mjs') && n !== 'run.mjs')
  .filter((n) => only.length === 0 || only.includes(n.replace(/\.mjs$/, '')))
  .sort();
if (files.length === 0) {
  console.error(`no benchmark named ${only.join(', ')} in bench/`);
  process.exit(1);
}
let failed = 0;
for (const f of files) {
  console.log(`\n=== bench/${f} ===`);
  const r = spawnSync(process.execPath, [join(here, f)], { stdio: 'inherit' });
  if (r.status !== 0) failed++;
}
process.exit(failed ? 1 : 0);
