// A signed-in customer's start to the first shop, with the demo's shops and with 5,000, at ×1 and ×4
// CPU (bench/first-shop/run.ts, run under tsx for the journeys' harness). Needs Chromium.
import { spawnSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));
const run = spawnSync(process.execPath, ['--import', 'tsx', join(here, 'first-shop', 'run.ts')], {
  stdio: 'inherit',
  env: { ...process.env, SARVO_E2E_BACKEND_PORT: process.env.SARVO_E2E_BACKEND_PORT ?? '54397' },
});
process.exit(run.status ?? 1);
