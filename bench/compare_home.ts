// `npx tsx bench/compare_home.ts A B`: two web exports of the app, built against
// the same community server origin (COMPARE_ORIGIN, whose port this script
// listens on), loaded cold in turn at 4x CPU. Prints the median time to the
// first article card and to the hot list's request and answer for each, so a
// change can be weighed on a busy machine, where only side-by-side figures mean
// anything.
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { tmpdir } from 'node:os';
import { extname, join, resolve } from 'node:path';

import { chromium, type Browser } from '@playwright/test';

import { chromiumArgs, chromiumPath, phoneContext } from '../e2e/support/chromium';
import { startServer } from '../server/index';

const LOADS = Number(process.env.COMPARE_LOADS) || 7;
const HOT_PATH = '/site/v1/resource/article/hot';
const FIRST_CARD = '[data-testid^="article_card."]:not([data-testid="article_card.counts"])';

function serve(dir: string): Promise<{ url: string; close(): void }> {
  const types: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript' };
  const server = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    let file = resolve(dir, `.${path}`);
    if (!file.startsWith(resolve(dir)) || !existsSync(file) || statSync(file).isDirectory()) {
      file = join(dir, 'index.html');
    }
    res.writeHead(200, { 'content-type': types[extname(file)] ?? 'application/octet-stream' });
    res.end(readFileSync(file));
  });
  return new Promise((ok) =>
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      ok({ url: `http://127.0.0.1:${port}`, close: () => server.close() });
    }),
  );
}

async function load(browser: Browser, url: string) {
  const context = await browser.newContext(phoneContext);
  await context.addInitScript({ content: 'globalThis.__name ??= (fn) => fn;' });
  await context.addInitScript((selector: string) => {
    const check = () => {
      const w = window as unknown as { __firstCard?: number };
      if (w.__firstCard !== undefined) return;
      const card = document.querySelector(selector);
      const box = card?.getBoundingClientRect();
      if (box && box.height > 0 && box.top < window.innerHeight) w.__firstCard = performance.now();
      else requestAnimationFrame(check);
    };
    new MutationObserver(check).observe(document, { childList: true, subtree: true, attributes: true });
  }, FIRST_CARD);
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.goto(`${url}/`, { waitUntil: 'commit' });
    await page.waitForFunction(() => (window as unknown as { __firstCard?: number }).__firstCard, null, {
      timeout: 60_000,
    });
    return await page.evaluate((hot) => {
      const e = (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).find((r) =>
        r.name.includes(hot),
      );
      return {
        card: (window as unknown as { __firstCard: number }).__firstCard,
        sent: e?.startTime ?? NaN,
        answered: e?.responseEnd ?? NaN,
      };
    }, HOT_PATH);
  } finally {
    await context.close();
  }
}

const median = (v: number[]) => [...v].sort((a, b) => a - b)[v.length >> 1];

async function main() {
  const dirs = process.argv.slice(2);
  const origin = process.env.COMPARE_ORIGIN;
  if (dirs.length < 2 || !origin) throw new Error('usage: COMPARE_ORIGIN=… compare_home.ts A B');
  const work = mkdtempSync(join(tmpdir(), 'moyu-compare-'));
  const server = await startServer({ port: Number(new URL(origin).port), dataDir: join(work, 'data') });
  const sites = await Promise.all(dirs.map(serve));
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
  const results = dirs.map(() => [] as { card: number; sent: number; answered: number }[]);
  try {
    for (const site of sites) await load(browser, site.url); // warm-up
    for (let i = 0; i < LOADS; i++) {
      for (let d = 0; d < sites.length; d++) results[d].push(await load(browser, sites[d].url));
    }
  } finally {
    await browser.close();
    sites.forEach((s) => s.close());
    await server.close();
    rmSync(work, { recursive: true, force: true });
  }
  dirs.forEach((dir, d) => {
    const r = results[d];
    const cards = r.map((x) => x.card);
    const afterAnswer = r.map((x) => x.card - x.answered);
    console.log(
      `${dir}: first card ${Math.round(median(cards))} ms [${cards.map(Math.round).join(', ')}], hot sent ${Math.round(median(r.map((x) => x.sent)))} ms, answer → card ${Math.round(median(afterAnswer))} ms`,
    );
  });
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
