// Imports each module of rules under plain Node (TypeScript through tsx, no React Native, no Expo, no
// test environment) and prints what failed as JSON: { imported, failed: [{ module, error }], services }.
// A module of rules is a camelCase .ts file in src/ (not a test, a declaration, a platform file or a
// hook) that is not one of the app's SERVICES below; a new module is a rule module until listed there.
// Run: node --import tsx scripts/import-rules.mjs
import { existsSync, readdirSync } from 'node:fs';
import { join, relative } from 'node:path';
import { pathToFileURL } from 'node:url';
import { REPO_ROOT } from '../local-backend/settings.mjs';

/** Modules that need the app's environment by design, by what they are: services of the app, not rules. */
export const SERVICES = {
  'the backend client, or calls through it': [
    'src/foundation/authClient.ts',
    'src/foundation/backend.ts',
    'src/foundation/backendAuth.ts',
    'src/foundation/authStorage.ts',
    'src/account/emailCodeActions.ts',
    'src/account/googleSignIn.ts',
    'src/account/signInActions.ts',
    'src/admin/adminBackend.ts',
    'src/customer/feed.ts',
    'src/customer/shopUpdates.ts',
    'src/notifications/pushRegistration.ts',
    'src/provider/listingBackend.ts',
    'src/customer/signOutCheck.ts',
  ],
  'the build settings from Expo': ['src/foundation/settings.ts', 'src/foundation/practice.ts'],
  'the device: storage, system colour scheme, app state, links, notification taps': [
    'src/foundation/languageChoice.ts',
    'src/foundation/theme.ts',
    'src/foundation/kit/styles.ts',
    'src/provider/setupDraftDevice.ts',
    'src/notifications/appStateEvents.ts',
    'src/notifications/observeQueueNotificationTaps.ts',
    'src/customer/openDirections.ts',
  ],
  'a React context and its hook, shared by screens': ['src/customer/profileLink.ts'],
  'screens, or screens fetched when first shown': [
    'src/foundation/kit/index.ts',
    'src/account/signInPage.ts',
    'src/customer/lazyShopPages.ts',
    'src/customer/shopPages.ts',
    'src/shell/rolePages.ts',
    'src/shell/workspacePages.ts',
  ],
};
const services = new Set(Object.values(SERVICES).flat());

const SKIP = /(\.test\.ts|\.d\.ts|\.web\.ts|\.native\.ts|\.check\.ts)$/;

function modules(dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const path = join(dir, e.name);
    if (e.isDirectory()) return e.name === 'testing' ? [] : modules(path);
    if (!/^[a-z][A-Za-z0-9]*\.ts$/.test(e.name.replace(/\.(web|native)\.ts$/, '.ts')) || SKIP.test(e.name))
      return [];
    if (/^use[A-Z]/.test(e.name)) return [];
    return [relative(REPO_ROOT, path)];
  });
}

export const RULE_MODULES = modules(join(REPO_ROOT, 'src'))
  .filter((m) => !services.has(m))
  .sort();

if (import.meta.url === pathToFileURL(process.argv[1]).href) {
  const failed = [];
  for (const module of RULE_MODULES) {
    try {
      await import(pathToFileURL(join(REPO_ROOT, module)).href);
    } catch (e) {
      failed.push({
        module,
        error: String(e?.message ?? e)
          .replace(/\s+/g, ' ')
          .slice(0, 300),
      });
    }
  }
  const missing = [...services].filter((m) => !existsSync(join(REPO_ROOT, m)));
  console.log(JSON.stringify({ imported: RULE_MODULES.length, failed, missing }));
}
