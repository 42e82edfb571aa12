// Metro, as Expo configures it, with one change: the Supabase clients the app never uses (file storage,
// edge functions) are replaced by small stand-ins, so their code is not shipped. Jest and Node still
// load the real packages.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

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
