// After `expo export -p web`: makes the export an installable web app that
// opens without a network. Writes the manifest and its icons (drawn from the
// app's own icon in assets/), links them from index.html, and generates the
// service worker with Workbox:
// - the app shell and every screen's chunk, fonts and pictures are precached,
//   each by its content, so a new export replaces the old one on the next visit;
// - the app's pages are asked of the network first, the kept shell answering
//   when no answer comes, or none within PAGE_TIMEOUT_SECONDS: a network that
//   accepts the connection and never answers (a captive portal, train Wi-Fi)
//   would otherwise hold the page blank for as long as the browser waits;
// - the web site's pages the reader opened are kept as they pass (network
//   first, the same time-out), so an article read once opens again offline;
// - the bucket's pictures are answered from the worker's cache once kept (cache
//   first): a picture's URL (its stored path and width) always names the same
//   picture, so asking the network again would only download it again, each
//   time the browser's HTTP cache lets it go (a day, by the bucket's headers).
// API answers are never touched: the app keeps its own reading cache.
// Before all that, the entry bundle is cut into parts compiled side by side and
// the first load's scripts are marked for eager compilation (see
// web_first_load.mjs), so the worker keeps them as they are served.
// With --home-feed, index.html sends the home tab's first request (the hot
// list's first page, home_feed_url.cjs, on the EXPO_PUBLIC_WEB_BASE_URL site)
// as soon as it is parsed, when the address opens on the home tab: its answer
// comes while the scripts download, and the app takes it (src/net/early_answer.ts).
//
// Usage: node scripts/web_offline.mjs [--no-compile-hint] [--home-feed] <export dir>
// (--no-compile-hint leaves the scripts unmarked: the bench weighs the hint with it)
import { existsSync, mkdirSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import sharp from 'sharp';
import { generateSW } from 'workbox-build';

import homeFeed from './home_feed_url.cjs';
import { markFirstLoadScripts, splitEntryScript } from './web_first_load.mjs';

const root = resolve(fileURLToPath(import.meta.url), '../..');
// The primary green, as the app's theme names it.
const THEME = /swatch = \{[^}]*\b500: '(#[0-9A-F]{6})'/i.exec(
  readFileSync(join(root, 'src/theme.ts'), 'utf8'),
)[1];
const ICON_SIZES = [192, 512];
/** How long a page load waits for the network before the kept copy answers. */
const PAGE_TIMEOUT_SECONDS = 3;

/** Paths of the API, the web site and the bucket: never the app's own pages. */
const SERVICE_PATH = /^\/(?:v1|auth|site|bucket)(?:\/|$)/;

/**
 * The script that sends the home tab's first request from the page's HTML, for
 * the app to take (src/net/early_answer.ts): on "/" without route arguments
 * only (as src/component/early_feed.ts opens the home feed), with the
 * request's own options, so the server sees what the app would send.
 */
export function earlyRequestScript(url) {
  const quoted = JSON.stringify(url).replace(/</g, '\\u003c');
  return (
    '<script>(function(u){try{' +
    'if(location.pathname!=="/"||new URLSearchParams(location.search).has("args"))return;' +
    'var c=new AbortController(),r=fetch(u,{cache:"no-store",signal:c.signal});' +
    'r.catch(function(){});' +
    'window.__moyuEarly={url:u,response:r,abort:function(){c.abort()}}' +
    `}catch(e){}})(${quoted})</script>`
  );
}

/** The export's path of the first screen's icon font (assets/fonts/material_icons.ttf), if it has one. */
function firstScreenFont(dir) {
  const folder = join(dir, 'assets/assets/fonts');
  if (!existsSync(folder)) return undefined;
  const file = readdirSync(folder).find((name) => /^material_icons\.[0-9a-f]+\.ttf$/.test(name));
  return file && `/assets/assets/fonts/${file}`;
}

export async function makeOffline(dir, { compileHint = true, homeFeedUrl } = {}) {
  splitEntryScript(dir);
  if (compileHint) markFirstLoadScripts(dir);
  mkdirSync(join(dir, 'icons'), { recursive: true });
  for (const size of ICON_SIZES) {
    await sharp(join(root, 'assets/icon.png'))
      .resize(size, size)
      .png()
      .toFile(join(dir, `icons/icon-${size}.png`));
  }
  const manifest = {
    name: '墨屿',
    short_name: '墨屿',
    lang: 'zh-CN',
    start_url: '/',
    scope: '/',
    display: 'standalone',
    orientation: 'portrait',
    theme_color: THEME,
    background_color: '#FFFFFF',
    icons: ICON_SIZES.map((size) => ({
      src: `/icons/icon-${size}.png`,
      sizes: `${size}x${size}`,
      type: 'image/png',
      purpose: 'any',
    })),
  };
  writeFileSync(join(dir, 'manifest.webmanifest'), `${JSON.stringify(manifest, null, 2)}\n`);

  const indexFile = join(dir, 'index.html');
  let html = readFileSync(indexFile, 'utf8');
  if (!html.includes('rel="manifest"')) {
    const head =
      `<link rel="manifest" href="/manifest.webmanifest">` +
      `<meta name="theme-color" content="${THEME}">` +
      `<link rel="apple-touch-icon" href="/icons/icon-192.png">`;
    html = html.replace('</head>', () => `${head}</head>`);
  }
  // The icon font of the first screen (the tab bar, the cards) comes with the scripts, so its
  // glyphs are drawn in the first frame rather than once a layout has asked for the font.
  const iconFont = firstScreenFont(dir);
  if (iconFont && !html.includes(iconFont)) {
    html = html.replace(
      '</head>',
      () => `<link rel="preload" href="${iconFont}" as="font" type="font/ttf" crossorigin></head>`,
    );
  }
  if (homeFeedUrl && !html.includes('__moyuEarly')) {
    html = html.replace('</head>', () => `${earlyRequestScript(homeFeedUrl)}</head>`);
  }
  writeFileSync(indexFile, html);

  const servicePath = SERVICE_PATH;
  const { count, size, warnings } = await generateSW({
    globDirectory: dir,
    globPatterns: ['**/*.{html,js,css,json,webmanifest,png,jpg,svg,ico,ttf,otf,woff,woff2}'],
    globIgnores: ['sw.js', 'workbox-*.js', 'metadata.json', '**/*.map'],
    swDest: join(dir, 'sw.js'),
    // Chunks and assets carry their content's hash in their names.
    dontCacheBustURLsMatching: /-[0-9a-f]{16,}\.\w+$/,
    maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
    skipWaiting: true,
    clientsClaim: true,
    cleanupOutdatedCaches: true,
    // "/" is a page like any other (network first, below), not the precached shell.
    directoryIndex: '',
    sourcemap: false,
    mode: 'production',
    runtimeCaching: [
      {
        // The web site's pages, not its API paths.
        urlPattern: ({ url, sameOrigin }) =>
          sameOrigin && /^\/site\//.test(url.pathname) && !/^\/site\/(?:v1|auth)(?:\/|$)/.test(url.pathname),
        handler: 'NetworkFirst',
        options: {
          cacheName: 'moyu-site',
          networkTimeoutSeconds: PAGE_TIMEOUT_SECONDS,
          expiration: { maxEntries: 300, maxAgeSeconds: 30 * 24 * 60 * 60 },
          cacheableResponse: { statuses: [200] },
        },
      },
      {
        // The bucket's pictures.
        urlPattern: ({ url, sameOrigin }) => sameOrigin && /^\/bucket\//.test(url.pathname),
        handler: 'CacheFirst',
        options: {
          cacheName: 'moyu-pictures',
          expiration: { maxEntries: 300, maxAgeSeconds: 30 * 24 * 60 * 60 },
          cacheableResponse: { statuses: [200] },
        },
      },
      {
        // The app's own pages: the network's index.html, or the kept shell without one.
        urlPattern: new Function(
          'options',
          `return options.request.mode === 'navigate' && options.sameOrigin && !${servicePath}.test(options.url.pathname);`,
        ),
        handler: 'NetworkFirst',
        options: {
          cacheName: 'moyu-pages',
          networkTimeoutSeconds: PAGE_TIMEOUT_SECONDS,
          expiration: { maxEntries: 20 },
          cacheableResponse: { statuses: [200] },
          plugins: [
            {
              // A page never kept (after a failure or the time-out) is the precached shell.
              cachedResponseWillBeUsed: async ({ cachedResponse }) =>
                cachedResponse ?? caches.match('/index.html', { ignoreSearch: true }),
            },
          ],
        },
      },
    ],
  });
  for (const warning of warnings) console.warn(`web_offline: ${warning}`);
  return { count, size };
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const args = process.argv.slice(2);
  const dir = args.find((arg) => !arg.startsWith('--'));
  if (!dir) {
    console.error('usage: node scripts/web_offline.mjs [--no-compile-hint] [--home-feed] <export dir>');
    process.exit(2);
  }
  const { count, size } = await makeOffline(resolve(dir), {
    compileHint: !args.includes('--no-compile-hint'),
    homeFeedUrl: args.includes('--home-feed')
      ? homeFeed.homeFeedUrl(process.env.EXPO_PUBLIC_WEB_BASE_URL)
      : undefined,
  });
  console.log(`web_offline: ${count} files precached (${(size / 1024).toFixed(0)} KiB), sw.js written`);
}
