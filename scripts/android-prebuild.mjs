// `npm run android:prebuild`: `expo prebuild --platform android --no-install` in a throwaway copy of the
// repository (the checkout itself never gets an android/ folder), from the native template of the
// installed SDK (expo-template-bare-minimum@~<SDK major>.0.0: the template's newest release belongs to
// the newest SDK, whose mismatch prebuild warns about). Fails on any warning of prebuild's and when the
// release manifest asks for a permission other than those app.config.ts names. One kind of warning is
// let through, by name: every template of some SDKs was published while the SDK was in preview, so the
// template recommends a prerelease of the very version installed ("Using expo@58.1.3 instead of
// recommended expo@~58.0.0-preview.8"); a recommended release of another minor or major still fails.
import { spawnSync } from 'node:child_process';
import { cpSync, mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { REPO_ROOT } from '../local-backend/settings.mjs';

const expoMajor = JSON.parse(
  readFileSync(join(REPO_ROOT, 'node_modules', 'expo', 'package.json'), 'utf8'),
).version.split('.')[0];
const template = `expo-template-bare-minimum@~${expoMajor}.0.0`;

/** "Using a@1.2.3 instead of recommended a@~1.2.0-rc.1": the template asks for a prerelease of this line. */
function previewOfInstalled(line) {
  const m = /Using (\S+)@(\d+)\.(\d+)\.\d+ instead of recommended (\S+)@~?(\d+)\.(\d+)\.\d+-[\w.]+\.?$/.exec(
    line,
  );
  return !!m && m[1] === m[4] && m[2] === m[5] && Number(m[6]) <= Number(m[3]);
}
const copy = mkdtempSync(join(tmpdir(), 'sarvo-prebuild-'));
let failed = false;
try {
  const files = spawnSync('git', ['ls-files', '-z'], { cwd: REPO_ROOT, encoding: 'utf8' })
    .stdout.split('\0')
    .filter(Boolean);
  for (const f of files) {
    mkdirSync(dirname(join(copy, f)), { recursive: true });
    cpSync(join(REPO_ROOT, f), join(copy, f));
  }
  symlinkSync(join(REPO_ROOT, 'node_modules'), join(copy, 'node_modules'));
  console.log(`$ npx expo prebuild --platform android --no-install --template ${template}`);
  const r = spawnSync(
    'npx',
    ['expo', 'prebuild', '--platform', 'android', '--no-install', '--template', template],
    {
      cwd: copy,
      encoding: 'utf8',
      env: { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1' },
    },
  );
  const out = `${r.stdout}${r.stderr}`;
  process.stdout.write(out);
  const warnings = out
    .split('\n')
    .filter((l) => /^\s*(›|⚠|warning|WARN)/i.test(l))
    .filter((l) => !previewOfInstalled(l));
  if (r.status !== 0) failed = console.error(`prebuild exited with ${r.status}`) ?? true;
  if (warnings.length) failed = console.error(`prebuild warned:\n${warnings.join('\n')}`) ?? true;
  const manifest = readFileSync(join(copy, 'android', 'app', 'src', 'main', 'AndroidManifest.xml'), 'utf8');
  const asked = [
    ...manifest.matchAll(
      /<uses-permission android:name="android\.permission\.(\w+)"(?![^>]*tools:node="remove")/g,
    ),
  ]
    .map((m) => m[1])
    .sort();
  const config = (await import(pathToFileURL(join(copy, 'app.config.ts')).href)).default;
  const wanted = [...config.android.permissions, 'INTERNET'].sort();
  console.log(`release manifest permissions: ${asked.join(', ')}`);
  if (asked.join() !== wanted.join()) {
    failed = true;
    console.error(`expected exactly: ${wanted.join(', ')}`);
  }
} finally {
  rmSync(copy, { recursive: true, force: true });
}
if (failed) process.exit(1);
console.log('android prebuild: clean');
