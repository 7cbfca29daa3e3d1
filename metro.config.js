// Metro for the app, with two changes from the default. Expo writes the
// EXPO_PUBLIC_* settings into the modules it transforms, and Metro caches
// transformed modules, so the settings are made part of the cache key: a
// build with other settings (another server address) never reuses the old ones.
const { getDefaultConfig } = require('expo/metro-config');

const { createSiteProxy } = require('./scripts/site_proxy');

const config = getDefaultConfig(__dirname);

const settings = Object.keys(process.env)
  .filter((name) => name.startsWith('EXPO_PUBLIC_'))
  .sort()
  .map((name) => `${name}=${process.env[name]}`);
config.cacheVersion = [config.cacheVersion ?? '', ...settings].join('\n');

// And the dev server forwards /site/ to the community server (MOYU_SITE_ORIGIN,
// set by `npm start`; the local server by default): see scripts/site_proxy.js.
const siteProxy = createSiteProxy(process.env.MOYU_SITE_ORIGIN || 'http://127.0.0.1:4000');
const enhance = config.server.enhanceMiddleware;
config.server.enhanceMiddleware = (middleware, server) => {
  const inner = enhance ? enhance(middleware, server) : middleware;
  return (req, res, next) => siteProxy(req, res, () => inner(req, res, next));
};

module.exports = config;
