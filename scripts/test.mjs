// `npm test`: every suite, in order — app logic and components (jest), the backend suites (Node's test
// runner against a fresh local backend on the embedded database, and again on PostgreSQL when
// SARVO_TEST_DATABASE_URL is set; among them the Edge Function under Deno, required when CI is set),
// then the browser journeys (needs Chromium; required when CI is set).
import { spawnSync } from 'node:child_process';
import { readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { denoPath } from './deno.mjs';

// Every suite runs on the Node that runs this file (process.execPath); npm's scripts bring the project's.
if (Number(process.versions.node.split('.')[0]) < 22) {
  console.error(
    `Node ${process.version} is older than the project's Node 22: run the suites through npm (npm test).`,
  );
  process.exit(1);
}
const only = process.argv[2]; // optional: unit | backend | e2e
const failures = [];

function files(dir, suffix) {
  const out = [];
  let entries = [];
  try {
    entries = readdirSync(dir);
  } catch {
    return out;
  }
  for (const name of entries) {
    if (name === 'node_modules') continue;
    const path = join(dir, name);
    if (statSync(path).isDirectory()) out.push(...files(path, suffix));
    else if (name.endsWith(suffix)) out.push(path);
  }
  return out.sort();
}

function run(label, command, args, env = {}) {
  console.log(`\n=== ${label} ===`);
  const result = spawnSync(command, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  if (result.status !== 0) failures.push(label);
}

function hasChromium() {
  if (process.env.SARVO_CHROMIUM) return true;
  return (
    spawnSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], {
      encoding: 'utf8',
    }).stdout.trim() !== ''
  );
}

if (!only || only === 'unit') run('app logic and components', 'npx', ['jest', '--ci']);

if (!only || only === 'backend') {
  const backendTests = [...files('local-backend', '.test.mjs'), ...files('supabase', '.test.mjs')];
  if (!denoPath()) {
    if (process.env.CI) failures.push('Edge Function suite (Deno is missing)');
    else
      console.log(
        '\n(Edge Function suite skipped: Deno not found; `npm install` brings @deno/linux-x64-glibc on Linux x64, or set SARVO_DENO)',
      );
  }
  if (backendTests.length) {
    run(
      'backend on the embedded database',
      process.execPath,
      ['--test', '--test-concurrency=4', ...backendTests],
      {
        SARVO_TEST_DATABASE_URL: '',
      },
    );
    if (process.env.SARVO_TEST_DATABASE_URL) {
      run('backend on PostgreSQL', process.execPath, ['--test', '--test-concurrency=4', ...backendTests]);
    } else {
      console.log('(backend on PostgreSQL skipped: SARVO_TEST_DATABASE_URL is not set)');
    }
  }
}

if (!only || only === 'e2e') {
  const journeys = files('e2e', '.e2e.ts');
  if (!hasChromium()) {
    if (process.env.CI) failures.push('browser journeys (Chromium is missing)');
    else console.log('\n(browser journeys skipped: Chromium not found; install it or set SARVO_CHROMIUM)');
  } else if (journeys.length) {
    run('browser journeys', process.execPath, [
      '--import',
      'tsx',
      '--test',
      '--test-concurrency=1',
      ...journeys,
    ]);
  }
}

if (failures.length) {
  console.error(`\nFailed: ${failures.join(', ')}`);
  process.exit(1);
}
console.log('\nAll suites passed.');
