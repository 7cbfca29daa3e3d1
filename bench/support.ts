// Pieces the benchmarks share: the settings of a web export that talks to one
// community server, a static file server for an export, and a browser context
// that notes when the first article card is on screen.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { extname, join, resolve } from 'node:path';

import type { Browser, BrowserContext } from '@playwright/test';

import { phoneContext } from '../e2e/support/chromium';

/** The environment of `expo export -p web` for an app that talks to the server at `origin`. */
export function webExportEnv(origin: string): NodeJS.ProcessEnv {
  const host = new URL(origin).host;
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    EXPO_OFFLINE: '1',
    CI: '1',
    EXPO_PUBLIC_API_BASE_URL: origin,
    EXPO_PUBLIC_WEB_BASE_URL: `${origin}/site`,
    EXPO_PUBLIC_IMAGE_BUCKET_HOST: `${host}/bucket`,
    EXPO_PUBLIC_IMAGE_HTTPS: '0',
  };
  delete env.EXPO_PUBLIC_E2E; // the app readers get: no test hooks
  return env;
}

/**
 * The export's post-export step, as `npm run build:web` runs it: the first-load scripts' compile
 * hint, manifest, icons and service worker. `compileHint: false` leaves the scripts unmarked.
 * `homeFeed` (the app's web site base URL) has the page send the home tab's first request from
 * its HTML, as the app's export does; a reference app has no such request.
 */
export function makeWebOffline(
  outDir: string,
  { compileHint = true, homeFeed }: { compileHint?: boolean; homeFeed?: string } = {},
): void {
  const script = resolve(__dirname, '..', 'scripts', 'web_offline.mjs');
  const flags = [...(compileHint ? [] : ['--no-compile-hint']), ...(homeFeed ? ['--home-feed'] : [])];
  const env = homeFeed ? { ...process.env, EXPO_PUBLIC_WEB_BASE_URL: homeFeed } : process.env;
  const run = spawnSync('node', [script, ...flags, outDir], { encoding: 'utf8', env });
  if (run.status !== 0) throw new Error(`web_offline failed (${run.status}):\n${run.stderr}`);
}

/** A static file server on loopback for a web export; unknown paths get index.html. */
export function serveStatic(dir: string): Promise<{ url: string; close(): Promise<void> }> {
  const types: Record<string, string> = {
    '.html': 'text/html',
    '.js': 'text/javascript',
    '.json': 'application/json',
  };
  const server = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    let file = resolve(dir, `.${path}`);
    if (!file.startsWith(resolve(dir)) || !existsSync(file) || statSync(file).isDirectory()) {
      file = join(dir, 'index.html');
    }
    res.writeHead(200, { 'content-type': types[extname(file)] ?? 'application/octet-stream' });
    res.end(readFileSync(file));
  });
  return new Promise((ok) => {
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      ok({
        url: `http://127.0.0.1:${port}`,
        close: () => new Promise<void>((done) => server.close(() => done())),
      });
    });
  });
}

export const FIRST_CARD = '[data-testid^="article_card."]:not([data-testid="article_card.counts"])';

/**
 * A phone-sized context whose pages set `window.__firstCard` (performance.now())
 * once the first element matching `selector` has a box on screen.
 */
export async function firstCardContext(browser: Browser, selector = FIRST_CARD): Promise<BrowserContext> {
  const context = await browser.newContext(phoneContext);
  // tsx wraps named functions in a helper `__name`: the page gets a stand-in.
  await context.addInitScript({ content: 'globalThis.__name ??= (fn) => fn;' });
  await context.addInitScript((wanted: string) => {
    const check = () => {
      const w = window as unknown as { __firstCard?: number };
      if (w.__firstCard !== undefined) return;
      const box = document.querySelector(wanted)?.getBoundingClientRect();
      if (box && box.height > 0 && box.top < window.innerHeight) w.__firstCard = performance.now();
      else requestAnimationFrame(check);
    };
    new MutationObserver(check).observe(document, { childList: true, subtree: true, attributes: true });
  }, selector);
  return context;
}
