// Start-up in Chromium with the CPU slowed 4× (a phone-class device), against the bare Expo app: both
// web exports (production, the same node_modules) are served from this machine and opened in a fresh
// browser context each run. Printed per app, the median of the runs: the first contentful paint and the
// time until the first screen is usable (the bare app: its text shows; Sarvo: the startup cover has
// gone and the landing's sign-in action shows, with the local backend answering the session check).
// SARVO_BENCH_RUNS (default 11) sets the runs; the backend listens on SARVO_E2E_BACKEND_PORT (default
// 54398). Needs Chromium (/usr/bin/chromium or SARVO_CHROMIUM); skipped without it.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:http';
import { tmpdir } from 'node:os';
import { extname, join, normalize } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { BARE_TEXT, bareApp } from './lib/bareApp.mjs';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const RUNS = Number(process.env.SARVO_BENCH_RUNS) || 11;
const SLOWDOWN = 4;
const PORT = Number(process.env.SARVO_E2E_BACKEND_PORT) || 54398;
const browserPath = process.env.SARVO_CHROMIUM || '/usr/bin/chromium';
if (!existsSync(browserPath)) {
  console.log('bench/startup.mjs: skipped (no Chromium; set SARVO_CHROMIUM)');
  process.exit(0);
}

function exportWeb(projectRoot, outDir, env) {
  execFileSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outDir, '--clear'], {
    cwd: projectRoot,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1', ...env },
  });
}

const TYPES = { '.html': 'text/html; charset=utf-8', '.js': 'application/javascript', '.css': 'text/css' };

/** Serves an export folder; paths that are not files answer its index.html. */
function serve(dir) {
  const server = createServer((req, res) => {
    const path = normalize(decodeURIComponent(new URL(req.url, 'http://x').pathname)).replace(
      /^(\.\.[/\\])+/,
      '',
    );
    let body;
    let type = TYPES[extname(path)] ?? 'application/octet-stream';
    try {
      body = readFileSync(join(dir, path));
    } catch {
      body = readFileSync(join(dir, 'index.html'));
      type = TYPES['.html'];
    }
    res.writeHead(200, { 'content-type': type });
    res.end(body);
  });
  return new Promise((ok) =>
    server.listen(0, '127.0.0.1', () => ok({ url: `http://127.0.0.1:${server.address().port}/`, server })),
  );
}

const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};

async function measure(browser, url, ready) {
  const paints = [];
  const usable = [];
  for (let i = 0; i < RUNS; i++) {
    const context = await browser.newContext({ viewport: { width: 412, height: 915 }, locale: 'ar-JO' });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOWDOWN });
    await page.goto(url, { waitUntil: 'commit' });
    await ready(page);
    const at = await page.evaluate(() => performance.now());
    // The paint entry can be recorded a frame after the screen is found usable.
    const fcp = await page.waitForFunction(
      () => performance.getEntriesByName('first-contentful-paint')[0]?.startTime,
    );
    paints.push(await fcp.jsonValue());
    usable.push(at);
    await context.close();
  }
  return { fcp: median(paints), usable: median(usable) };
}

const work = mkdtempSync(join(tmpdir(), 'sarvo-startup-'));
const { startTestBackend } = await import('../local-backend/testing.mjs');
const backend = await startTestBackend({ port: PORT });
const servers = [];
let browser;
try {
  exportWeb(ROOT, join(work, 'app'), {
    SARVO_BACKEND_URL: backend.url,
    SARVO_PUBLISHABLE_KEY: backend.anonKey,
    SARVO_PRACTICE: 'off',
  });
  exportWeb(bareApp(ROOT, work), join(work, 'bare-dist'));
  const app = await serve(join(work, 'app'));
  const bare = await serve(join(work, 'bare-dist'));
  servers.push(app.server, bare.server);
  browser = await chromium.launch({ executablePath: browserPath, args: ['--disable-gpu', '--no-first-run'] });
  const base = await measure(browser, bare.url, (page) =>
    page.getByText(BARE_TEXT, { exact: true }).waitFor({ timeout: 60000 }),
  );
  const sarvo = await measure(browser, app.url, async (page) => {
    await page.getByText('إنشاء حساب / تسجيل الدخول').first().waitFor({ timeout: 60000 });
    await page.getByTestId('startup-cover').waitFor({ state: 'detached', timeout: 60000 });
  });
  const ms = (n) => `${Math.round(n)} ms`.padStart(8);
  console.log(
    `start-up in Chromium at ${SLOWDOWN}× CPU slowdown, median of ${RUNS} runs: first paint / usable`,
  );
  console.log(`  bare Expo app          ${ms(base.fcp)} / ${ms(base.usable)}`);
  console.log(`  Sarvo (customer start) ${ms(sarvo.fcp)} / ${ms(sarvo.usable)}`);
  console.log(
    `  ratio                  ${(sarvo.fcp / base.fcp).toFixed(2).padStart(7)}× / ${(sarvo.usable / base.usable).toFixed(2).padStart(7)}×`,
  );
} finally {
  await browser?.close();
  for (const s of servers) s.close();
  await backend.stop();
  rmSync(work, { recursive: true, force: true });
}
