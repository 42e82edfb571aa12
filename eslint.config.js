const { defineConfig } = require('eslint/config');
const globals = require('globals');
const expoConfig = require('eslint-config-expo/flat');

// The app's layers (CONTRIBUTING.md): each folder of src/ imports only the folders listed for it. The
// root (shell/) composes everything; foundation/ imports nothing of the app.
const LAYERS = {
  foundation: [],
  notifications: ['foundation'],
  account: ['foundation', 'notifications'],
  customer: ['foundation', 'notifications'],
  provider: ['foundation', 'notifications', 'customer'],
  admin: ['foundation', 'notifications', 'account', 'customer', 'provider'],
  practice: ['foundation'],
  shell: ['foundation', 'notifications', 'account', 'customer', 'provider', 'admin', 'practice'],
};
// Modules that lower layers may read although their folder sits higher, each a shared model or a
// hosted piece: the shop setup model with its phone rules; the per-barber gate that the customer's shop
// page hands its join area to. (The navigation model is in foundation/, which every layer reads.)
const SHARED = {
  provider: {
    './shopSetupModel.ts': ['account', 'customer'],
    './MultiBarberGate.tsx': ['customer'],
  },
};

/** Zones of import/no-restricted-paths: every import that runs against the layer order. */
function layerZones({ tests }) {
  const zones = [];
  for (const [folder, allowed] of Object.entries(LAYERS)) {
    for (const other of [...Object.keys(LAYERS), 'testing']) {
      if (other === folder || allowed.includes(other) || (other === 'testing' && tests)) continue;
      const except = Object.entries(SHARED[other] ?? {})
        .filter(([, readers]) => readers.includes(folder))
        .map(([file]) => file);
      zones.push({
        target: `./src/${folder}`,
        from: `./src/${other}`,
        ...(except.length ? { except } : {}),
        message:
          other === 'testing'
            ? 'The component-test stand-ins are for tests only.'
            : allowed.length
              ? `${folder}/ may import only ${allowed.join(', ')} (see CONTRIBUTING.md).`
              : `${folder}/ imports nothing of the app (see CONTRIBUTING.md).`,
      });
    }
  }
  return zones;
}

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist/*', '.local/*', '.expo/*', 'e2e/artifacts/*', 'node_modules/*', 'supabase/functions/**'],
  },
  {
    // The React Compiler's strict hook rules stay visible as warnings: the screens' guards keep liveness
    // marks in refs on purpose.
    files: ['src/**/*.{ts,tsx}'],
    rules: {
      'react-hooks/refs': 'warn',
      'react-hooks/set-state-in-effect': 'warn',
      'import/no-restricted-paths': ['error', { zones: layerZones({ tests: false }) }],
    },
  },
  {
    // Tests follow the same order and may also use the stand-ins of src/testing.
    files: ['src/**/*.test.{ts,tsx}', 'src/**/*TestKit.{ts,tsx}', 'src/testing/**'],
    rules: { 'import/no-restricted-paths': ['error', { zones: layerZones({ tests: true }) }] },
  },
  {
    // Node programs: the local backend, scripts, journeys, benchmarks and the build config.
    files: [
      'local-backend/**',
      'scripts/**',
      'e2e/**',
      'bench/**',
      'supabase/**/*.mjs',
      'app.config.ts',
      '*.js',
    ],
    languageOptions: { globals: { ...globals.node } },
    rules: { 'expo/no-dynamic-env-var': 'off' },
  },
]);
