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

// On the web, a module runs when it is first used rather than when the bundle
// starts: screens, panels and helpers that the first paint does not touch cost
// nothing at start-up.
const getTransformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (entryPoints, options, getDependenciesOf) => {
  const base = getTransformOptions ? await getTransformOptions(entryPoints, options, getDependenciesOf) : {};
  if (options.platform !== 'web') return base;
  return { ...base, transform: { ...base.transform, inlineRequires: true } };
};

// And the dev server forwards /site/ and /bucket/ to the community server (MOYU_SITE_ORIGIN,
// set by `npm start`; the local server by default): see scripts/site_proxy.js.
const siteProxy = createSiteProxy(process.env.MOYU_SITE_ORIGIN || 'http://127.0.0.1:4000');
const enhance = config.server.enhanceMiddleware;
config.server.enhanceMiddleware = (middleware, server) => {
  const inner = enhance ? enhance(middleware, server) : middleware;
  return (req, res, next) => siteProxy(req, res, () => inner(req, res, next));
};

module.exports = config;
