/**
 * Whoever builds the web app: an export made after another one, with other settings and without
 * clearing anything, carries its own settings (the bundler's cache must not hand back the previous
 * build's). Two exports into temporary folders, read back as text.
 *
 *   node --import tsx --test e2e/web-build.e2e.ts
 */
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, test } from 'node:test';

import { ROOT } from './harness';

const made: string[] = [];
after(() => {
  for (const dir of made) rmSync(dir, { recursive: true, force: true });
});

/** Every JavaScript file of an export, as one text. */
function bundleText(dir: string): string {
  let text = '';
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) text += bundleText(path);
    else if (name.endsWith('.js')) text += readFileSync(path, 'utf8');
  }
  return text;
}

function exportWith(settings: Record<string, string>): string {
  const dir = mkdtempSync(join(tmpdir(), 'sarvo-export-'));
  made.push(dir);
  execFileSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', dir], {
    cwd: ROOT,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, CI: '1', ...settings },
  });
  return bundleText(dir);
}

test(
  'two exports in a row each carry their own backend address and support address',
  { timeout: 300000 },
  () => {
    const first = exportWith({
      SARVO_BACKEND_URL: 'https://first-backend.example.test',
      SARVO_SUPPORT_EMAIL: 'first-support@example.test',
    });
    const second = exportWith({
      SARVO_BACKEND_URL: 'https://second-backend.example.test',
      SARVO_SUPPORT_EMAIL: 'second-support@example.test',
    });
    assert.ok(first.includes('https://first-backend.example.test'), 'the first build has its backend');
    assert.ok(second.includes('https://second-backend.example.test'), 'the second build has its backend');
    assert.ok(second.includes('second-support@example.test'), 'the second build has its support address');
    assert.ok(!second.includes('first-backend.example.test'), 'the second build keeps nothing of the first');
  },
);

/** The app's build settings as app.config.ts makes them for an environment. */
function extraFor(settings: Record<string, string>): Record<string, string> {
  const env = { ...process.env, ...settings };
  for (const name of Object.keys(env)) if (name.startsWith('SARVO_') && !(name in settings)) delete env[name];
  const out = execFileSync(
    process.execPath,
    [
      '--import',
      'tsx',
      '-e',
      "import('./app.config.ts').then((m) => console.log(JSON.stringify((m.default.default ?? m.default).extra)))",
    ],
    { cwd: ROOT, env, encoding: 'utf8' },
  );
  return JSON.parse(out.trim().split('\n').pop() ?? '{}');
}

test('the local defaults follow the local backend port; explicit addresses win', () => {
  assert.equal(extraFor({}).backendUrl, 'http://127.0.0.1:54321');
  const moved = extraFor({ SARVO_BACKEND_PORT: '54999' });
  assert.equal(moved.backendUrl, 'http://127.0.0.1:54999');
  assert.equal(moved.tileUrl, 'http://127.0.0.1:54999/__dev/tiles');
  const hosted = extraFor({ SARVO_BACKEND_PORT: '54999', SARVO_BACKEND_URL: 'https://hosted.example.test' });
  assert.equal(hosted.backendUrl, 'https://hosted.example.test');
});
