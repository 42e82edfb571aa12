// Settings of the local backend, from the environment with the documented development defaults.
// None of the defaults is a secret: they exist so that a fresh clone runs with no configuration.
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

export const REPO_ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');

export const DEFAULTS = Object.freeze({
  port: 54321,
  host: '127.0.0.1',
  db: '.local/db',
  // Development signing secret. Anything signed with it is public knowledge; set SARVO_JWT_SECRET elsewhere.
  jwtSecret: 'sarvo-local-development-jwt-secret-0000000000',
  adminEmail: 'admin@example.com',
  adminPassword: 'sarvo-admin-development',
  seedPassword: 'sarvo-demo-development',
});

/** @param {string} name */
const env = (name) => {
  const value = process.env[name];
  return value === undefined || value === '' ? undefined : value;
};

/**
 * SARVO_DEV_SIGNIN: on for `npm start` (scripts/start.mjs), off otherwise.
 * @param {string | undefined} value
 */
export function devFlag(value) {
  if (value === undefined) return false;
  const v = value.trim().toLowerCase();
  if (['on', '1', 'true', 'yes'].includes(v)) return true;
  if (['off', '0', 'false', 'no'].includes(v)) return false;
  throw new Error(`SARVO_DEV_SIGNIN must be on or off, not "${value}"`);
}

/** Options for startServer() read from the environment (used by main.mjs). */
export function settingsFromEnv() {
  const port = env('SARVO_BACKEND_PORT');
  return {
    port: port === undefined ? DEFAULTS.port : Number(port),
    db: env('SARVO_DB') ?? DEFAULTS.db,
    databaseUrl: env('DATABASE_URL'),
    jwtSecret: env('SARVO_JWT_SECRET') ?? DEFAULTS.jwtSecret,
    adminEmail: env('SARVO_ADMIN_EMAIL') ?? DEFAULTS.adminEmail,
    adminPassword: env('SARVO_ADMIN_PASSWORD') ?? DEFAULTS.adminPassword,
    seed: env('SARVO_SEED'),
    devSignIn: devFlag(env('SARVO_DEV_SIGNIN')),
    seedPassword: env('SARVO_SEED_PASSWORD') ?? DEFAULTS.seedPassword,
    redirectUrls: (env('SARVO_AUTH_REDIRECT_URLS') ?? '')
      .split(',')
      .map((s) => s.trim())
      .filter(Boolean),
  };
}
