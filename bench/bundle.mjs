// The JavaScript a customer's browser loads before the first page draws, against a bare Expo app built
// the same way: both are exported for the web (`expo export --platform web`, production, the same
// node_modules), and the scripts that each index.html loads are summed, raw and gzipped (level 9).
// The files fetched later (role workspaces) are listed apart. Nothing is fetched from the network.
import { execFileSync } from 'node:child_process';
import {
  mkdtempSync,
  mkdirSync,
  readFileSync,
  readdirSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
const work = mkdtempSync(join(tmpdir(), 'sarvo-bundle-'));

function exportWeb(projectRoot, outDir) {
  execFileSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outDir, '--clear'], {
    cwd: projectRoot,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, CI: '1', SARVO_PRACTICE: 'off', EXPO_NO_TELEMETRY: '1' },
  });
}

/** The app's scripts: those index.html loads first, and every other script of the export. */
function measure(outDir) {
  const html = readFileSync(join(outDir, 'index.html'), 'utf8');
  const first = [...html.matchAll(/<script[^>]*\ssrc="([^"]+)"/g)].map((m) => m[1].replace(/^\//, ''));
  const jsDir = join(outDir, '_expo', 'static', 'js', 'web');
  const all = readdirSync(jsDir).map((name) => `_expo/static/js/web/${name}`);
  const size = (file) => {
    const bytes = readFileSync(join(outDir, file));
    return { file, raw: bytes.length, gzip: gzipSync(bytes, { level: 9 }).length };
  };
  const sum = (files) =>
    files.reduce((t, f) => ({ raw: t.raw + f.raw, gzip: t.gzip + f.gzip }), { raw: 0, gzip: 0 });
  const firstFiles = first.map(size);
  const later = all.filter((f) => !first.includes(f)).map(size);
  return { first: sum(firstFiles), firstFiles, later };
}

// A bare Expo app: one screen with a text, the same Expo and React Native, the same node_modules.
function bareApp() {
  const dir = join(work, 'bare');
  mkdirSync(dir, { recursive: true });
  const pkg = JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8'));
  const keep = ['expo', 'react', 'react-dom', 'react-native', 'react-native-web', '@expo/metro-runtime'];
  writeFileSync(
    join(dir, 'package.json'),
    JSON.stringify({
      name: 'bare',
      version: '1.0.0',
      main: 'index.js',
      dependencies: Object.fromEntries(
        keep.filter((k) => pkg.dependencies[k]).map((k) => [k, pkg.dependencies[k]]),
      ),
    }),
  );
  writeFileSync(
    join(dir, 'app.json'),
    JSON.stringify({ expo: { name: 'bare', slug: 'bare', web: { bundler: 'metro', output: 'single' } } }),
  );
  writeFileSync(
    join(dir, 'index.js'),
    `import { registerRootComponent } from 'expo';
import { Text, View } from 'react-native';
function App() {
  return <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}><Text>Hello</Text></View>;
}
registerRootComponent(App);
`,
  );
  symlinkSync(join(ROOT, 'node_modules'), join(dir, 'node_modules'), 'dir');
  return dir;
}

const kib = (n) => `${(n / 1024).toFixed(1)} KiB`;
try {
  exportWeb(ROOT, join(work, 'app-dist'));
  const app = measure(join(work, 'app-dist'));
  const bare = bareApp();
  exportWeb(bare, join(work, 'bare-dist'));
  const base = measure(join(work, 'bare-dist'));

  console.log('first-load JavaScript of the web export (scripts index.html loads), raw / gzip');
  console.log(
    `  bare Expo app          ${kib(base.first.raw).padStart(11)} / ${kib(base.first.gzip).padStart(10)}`,
  );
  console.log(
    `  Sarvo (customer start) ${kib(app.first.raw).padStart(11)} / ${kib(app.first.gzip).padStart(10)}`,
  );
  console.log(
    `  ratio                  ${(app.first.raw / base.first.raw).toFixed(2).padStart(10)}× / ${(app.first.gzip / base.first.gzip).toFixed(2).padStart(9)}×`,
  );
  for (const f of app.firstFiles) console.log(`    first   ${f.file}  ${kib(f.raw)} / ${kib(f.gzip)}`);
  for (const f of app.later) console.log(`    later   ${f.file}  ${kib(f.raw)} / ${kib(f.gzip)}`);
} finally {
  rmSync(work, { recursive: true, force: true });
}
