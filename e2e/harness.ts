/**
 * Browser journey harness: builds the web app once for the e2e backend port, serves it, starts a fresh
 * local backend per journey file and drives Debian's Chromium through playwright-core.
 *
 *   const stack = await startStack();            // backend + static web server + browser
 *   const page = await stack.page({ language: 'en', colorScheme: 'dark' });
 *   ...; await stack.shot(page, 'customer-joined-en-dark');
 *   await stack.stop();
 *
 * The browser is found on PATH (`chromium`) or in SARVO_CHROMIUM; a missing browser fails the run.
 * Any error a page logs to its console (or throws uncaught) fails the journey file at `stop()`, apart
 * from the few named in ALLOWED_CONSOLE_ERRORS.
 */
import { execFileSync, spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { extname, join, normalize, resolve } from 'node:path';
import type { AddressInfo } from 'node:net';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

export const ROOT = resolve(__dirname, '..');
export const E2E_BACKEND_PORT = Number(process.env.SARVO_E2E_BACKEND_PORT ?? 54399);
// SARVO_E2E_DEV_BUILD=on builds the app in development mode, where React also reports faults it is
// silent about in a release build (unknown DOM attributes, missing keys), so the journeys fail on them.
const DEV_BUILD = process.env.SARVO_E2E_DEV_BUILD === 'on';
// One build folder per backend port, so journeys run against different ports never share a build.
const distFor = (practice: boolean) =>
  join(ROOT, '.local', `e2e-web-${E2E_BACKEND_PORT}${practice ? '-practice' : ''}${DEV_BUILD ? '-dev' : ''}`);
const ARTIFACTS = join(ROOT, 'e2e', 'artifacts');

export function chromiumPath(): string {
  const fromSetting = process.env.SARVO_CHROMIUM;
  if (fromSetting) return fromSetting;
  const found = spawnSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], {
    encoding: 'utf8',
  });
  const path = found.stdout.trim();
  if (!path) throw new Error("Chromium not found: install Debian's chromium or set SARVO_CHROMIUM");
  return path;
}

/** Exports the web build for the e2e backend, once per key/url pair (cached in .local/e2e-web). */
export function buildWeb(backendUrl: string, anonKey: string, practice = false): string {
  const DIST = distFor(practice);
  const stamp = `${backendUrl}\n${anonKey}\n`;
  const stampFile = join(DIST, '.build-stamp');
  const srcStamp = latestSourceChange();
  if (existsSync(stampFile) && readFileSync(stampFile, 'utf8') === stamp + srcStamp) return DIST;
  const args = ['expo', 'export', '--platform', 'web', '--output-dir', DIST, '--clear'];
  execFileSync('npx', DEV_BUILD ? [...args, '--dev'] : args, {
    cwd: ROOT,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: {
      ...process.env,
      SARVO_BACKEND_URL: backendUrl,
      SARVO_PUBLISHABLE_KEY: anonKey,
      SARVO_TILE_URL: `${backendUrl}/__dev/tiles`,
      SARVO_PRACTICE: practice ? 'on' : 'off',
      CI: '1',
    },
  });
  writeFileSync(stampFile, stamp + srcStamp);
  return DIST;
}

function latestSourceChange(): string {
  const out = spawnSync(
    'sh',
    [
      '-c',
      'find src assets app.config.ts index.ts -type f -newer package.json | xargs -r stat -c %Y | sort -n | tail -1; git rev-parse HEAD 2>/dev/null',
    ],
    { cwd: ROOT, encoding: 'utf8' },
  );
  return out.stdout.trim();
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'application/javascript; charset=utf-8',
  '.css': 'text/css',
  '.json': 'application/json',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
  '.svg': 'image/svg+xml',
  '.ttf': 'font/ttf',
};

/** Serves the exported build; unknown paths answer index.html so /auth/callback loads the app. */
export function serveStatic(dir: string): Promise<{ url: string; server: Server }> {
  const server = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    let file = normalize(join(dir, path));
    if (!file.startsWith(dir) || !existsSync(file) || statSync(file).isDirectory())
      file = join(dir, 'index.html');
    res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' });
    res.end(readFileSync(file));
  });
  // A development build keeps sockets to the bundler for reloading (`/hot`, `/message`); they are
  // accepted and left silent, as a bundler with no change to report would.
  const sockets = new Set<import('node:stream').Duplex>();
  server.on('upgrade', (req, socket) => {
    const key = String(req.headers['sec-websocket-key'] ?? '');
    const accept = createHash('sha1').update(`${key}258EAFA5-E914-47DA-95CA-C5AB0DC85B11`).digest('base64');
    socket.write(
      `HTTP/1.1 101 Switching Protocols\r\nUpgrade: websocket\r\nConnection: Upgrade\r\nSec-WebSocket-Accept: ${accept}\r\n\r\n`,
    );
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
    socket.on('error', () => sockets.delete(socket));
  });
  // The held sockets go before the server closes (it would wait for them).
  const close = server.close.bind(server);
  server.close = (done) => {
    sockets.forEach((socket) => socket.destroy());
    return close(done);
  };
  return new Promise((ok) =>
    server.listen(0, '127.0.0.1', () =>
      ok({ url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`, server }),
    ),
  );
}

export type PageOptions = {
  language?: 'ar' | 'en';
  colorScheme?: 'light' | 'dark';
  geolocation?: { latitude: number; longitude: number };
  /** Leave location access ungranted (the app then explains and asks for it at start). */
  locationDenied?: boolean;
  path?: string;
};

export type Stack = {
  backend: any;
  webUrl: string;
  browser: Browser;
  page(options?: PageOptions): Promise<Page>;
  context(options?: PageOptions): Promise<BrowserContext>;
  /** A screenshot once the screen has stopped moving (see `settled`). */
  shot(page: Page, name: string): Promise<string>;
  /** With `followTestClock`: sets every open page's clock to the backend's (after the clock moved). */
  clockMoved(): Promise<void>;
  /** Fails (after closing everything) when a page logged an unexpected error. */
  stop(): Promise<void>;
};

/**
 * Waits until the page stops moving: three screenshots in a row alike, so fades, slides and screen
 * transitions have ended. A screen that keeps moving (a loading animation) is left after `timeout`.
 */
export async function settled(page: Page, timeout = 5000): Promise<void> {
  const end = Date.now() + timeout;
  let last = await page.screenshot();
  let alike = 0;
  while (alike < 2 && Date.now() < end) {
    const next = await page.screenshot();
    alike = next.equals(last) ? alike + 1 : 0;
    last = next;
  }
}

/**
 * Console errors a journey may meet without a fault of the app: Chromium itself logs every answer of
 * 400–499 as "Failed to load resource", and journeys provoke such refusals (a wrong code, a taken
 * address, a refused queue action) on purpose. Server errors (5xx) are not on the list.
 */
const ALLOWED_CONSOLE_ERRORS: { name: string; pattern: RegExp }[] = [
  {
    name: 'browser notice of a refused request',
    pattern: /^Failed to load resource: the server responded with a status of 4\d\d\b/,
  },
];

/**
 * Polls `read` until `ok` holds for its value, for at most `timeout` ms, and answers that value; fails
 * naming `what` and the last value seen.
 */
export async function until<T>(
  what: string,
  read: () => T | Promise<T>,
  ok: (value: T) => boolean = Boolean,
  timeout = 15000,
): Promise<T> {
  const end = Date.now() + timeout;
  for (;;) {
    const value = await read();
    if (ok(value)) return value;
    if (Date.now() > end) throw new Error(`${what}: still ${JSON.stringify(value)} after ${timeout} ms`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/**
 * `practice: true` builds the app with the practice option on (the backend is the practice host).
 * `followTestClock: true` gives the pages the backend's test-clock time (a phone's clock agrees with the
 * server's; a journey that moves the backend's clock calls `clockMoved()` to move the pages' too).
 */
export async function startStack({
  practice = false,
  followTestClock = false,
  ...backendOptions
}: Record<string, unknown> & { practice?: boolean; followTestClock?: boolean } = {}): Promise<Stack> {
  const { startTestBackend } = await import('../local-backend/testing.mjs');
  const backend = await startTestBackend({ port: E2E_BACKEND_PORT, ...backendOptions });
  const dist = buildWeb(backend.url, backend.anonKey, practice);
  const { url: webUrl, server } = await serveStatic(dist);
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
  const contexts: BrowserContext[] = [];
  const backendNow = async () => new Date((await backend.sql('select private.now() as now'))[0].now);
  const consoleErrors: string[] = [];
  const unexpected = (text: string, where: string) => {
    if (ALLOWED_CONSOLE_ERRORS.some(({ pattern }) => pattern.test(text))) return;
    consoleErrors.push(`${where}: ${text}`);
  };
  const context = async (options: PageOptions = {}) => {
    const ctx = await browser.newContext({
      viewport: { width: 412, height: 915 },
      deviceScaleFactor: 1,
      colorScheme: options.colorScheme ?? 'light',
      locale: options.language === 'en' ? 'en-GB' : 'ar-JO',
      timezoneId: 'Asia/Amman',
      geolocation: options.geolocation,
      // Location access is granted unless a journey asks otherwise, so the app's explained location
      // prompt at start stays out of journeys that are about something else.
      permissions: options.locationDenied ? [] : ['geolocation'],
    });
    ctx.on('console', (message) => {
      if (message.type() === 'error') unexpected(message.text(), message.page()?.url() ?? 'page');
    });
    ctx.on('weberror', (error) => unexpected(String(error.error()), error.page()?.url() ?? 'page'));
    if (followTestClock) await ctx.clock.install({ time: await backendNow() });
    contexts.push(ctx);
    return ctx;
  };
  return {
    backend,
    webUrl,
    browser,
    context,
    async page(options: PageOptions = {}) {
      const ctx = await context(options);
      const page = await ctx.newPage();
      await page.goto(webUrl + (options.path ?? '/'));
      return page;
    },
    async clockMoved() {
      if (!followTestClock) return;
      const now = await backendNow();
      for (const ctx of contexts) await ctx.clock.setSystemTime(now).catch(() => undefined);
    },
    async shot(page: Page, name: string) {
      mkdirSync(ARTIFACTS, { recursive: true });
      const file = join(ARTIFACTS, `${name}.png`);
      await settled(page);
      await page.screenshot({ path: file });
      return file;
    },
    async stop() {
      for (const ctx of contexts) await ctx.close().catch(() => {});
      await browser.close().catch(() => {});
      await new Promise((ok) => server.close(() => ok(undefined)));
      await backend.stop();
      if (consoleErrors.length > 0)
        throw new Error(`pages logged unexpected errors:\n${consoleErrors.join('\n')}`);
    },
  };
}
