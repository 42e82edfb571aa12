const { defineConfig } = require('eslint/config');
const globals = require('globals');
const expoConfig = require('eslint-config-expo/flat');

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
    },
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
