// Metro for the app, with one change from the default: Expo writes the
// EXPO_PUBLIC_* settings into the modules it transforms, and Metro caches
// transformed modules, so the settings are made part of the cache key: a
// build with other settings (another server address) never reuses the old ones.
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

const settings = Object.keys(process.env)
  .filter((name) => name.startsWith('EXPO_PUBLIC_'))
  .sort()
  .map((name) => `${name}=${process.env[name]}`);
config.cacheVersion = [config.cacheVersion ?? '', ...settings].join('\n');

module.exports = config;
