// The bundler's settings: Expo's defaults, with two changes.
// - The build settings (every SARVO_* variable, which app.config.ts turns into the app's embedded
//   configuration) are part of the transform cache's key, so an export never reuses code transformed
//   for other settings.
// - The Supabase clients the app never uses (file storage, edge functions) are replaced by small
//   stand-ins, so their code is not shipped. Jest and Node still load the real packages.
const { createHash } = require('node:crypto');
const path = require('node:path');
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

const STANDINS = {
  '@supabase/storage-js': path.join(__dirname, 'metro', 'unused-storage.js'),
  '@supabase/functions-js': path.join(__dirname, 'metro', 'unused-functions.js'),
};

const upstream = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  const standin = STANDINS[moduleName];
  if (standin) return { type: 'sourceFile', filePath: standin };
  return (upstream ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
module.exports.settingsKey = settingsKey;
