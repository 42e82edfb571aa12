// The bundler's settings: Expo's defaults, with the build settings (every SARVO_* variable, which
// app.config.ts turns into the app's embedded configuration) as part of the transform cache's key,
// so an export never reuses code transformed for other settings.
const { createHash } = require('node:crypto');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

/** A digest of the SARVO_* variables of this run (names and values, in name order). */
function settingsKey(env = process.env) {
  const entries = Object.keys(env)
    .filter((name) => name.startsWith('SARVO_'))
    .sort()
    .map((name) => [name, env[name]]);
  return createHash('sha256').update(JSON.stringify(entries)).digest('hex').slice(0, 16);
}

config.cacheVersion = `${config.cacheVersion ?? ''}:settings-${settingsKey()}`;

module.exports = config;
module.exports.settingsKey = settingsKey;
