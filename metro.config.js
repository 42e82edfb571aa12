// The bundler's settings: Expo's defaults, with three changes.
// - The build settings (every SARVO_* variable, which app.config.ts turns into the app's embedded
//   configuration) are part of the transform cache's key, so an export never reuses code transformed
//   for other settings.
// - The Supabase clients the app never uses (file storage, edge functions) are replaced by small
//   stand-ins, so their code is not shipped. Jest and Node still load the real packages.
// - react-native-web's Animated.FlatList and Animated.SectionList (which bring the virtualized lists)
//   are fetched the first time one is drawn instead of at start.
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

// Imports made by react-native-web's Animated module, by the name it imports them with.
const ANIMATED = path.join('react-native-web', 'dist', 'vendor', 'react-native', 'Animated', 'Animated.js');
const ANIMATED_STANDINS = {
  './components/AnimatedFlatList': path.join(__dirname, 'metro', 'animated-flat-list.js'),
  './components/AnimatedSectionList': path.join(__dirname, 'metro', 'animated-section-list.js'),
};

const upstream = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  const standin =
    STANDINS[moduleName] ??
    (context.originModulePath.endsWith(ANIMATED) ? ANIMATED_STANDINS[moduleName] : undefined);
  if (standin) return { type: 'sourceFile', filePath: standin };
  return (upstream ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
module.exports.settingsKey = settingsKey;
