// `OFFLINE_ORIGIN=http://127.0.0.1:PORT npx tsx bench/offline_home.ts DIR`: the
// reading cache and the service worker of a web export built against that
// origin (`npm run build:web`'s settings, with scripts/web_offline.mjs run on
// it). Serves DIR, starts a fresh community server on the origin's port and,
// at 4x CPU (OFFLINE_CPU), measures the time to the first article card of
// reloads once the worker holds the page: online, then with no network (the
// kept shell and the kept hot list). Then a long session (OFFLINE_LISTS comment
// lists opened, 60 by default) and the size of what the reading cache holds.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { chromium, type Page } from '@playwright/test';

import { firstCardContext, serveStatic } from './support';
import { chromiumArgs, chromiumPath } from '../e2e/support/chromium';
import { startServer } from '../server/index';

const LOADS = Number(process.env.OFFLINE_LOADS) || 7;
const LISTS = Number(process.env.OFFLINE_LISTS) || 60;
const CPU = Number(process.env.OFFLINE_CPU) || 4;

const median = (v: number[]) => [...v].sort((a, b) => a - b)[v.length >> 1];

async function firstCard(page: Page): Promise<number> {
  await page.waitForFunction(() => (window as unknown as { __firstCard?: number }).__firstCard, null, {
    timeout: 60_000,
  });
  return page.evaluate(() => (window as unknown as { __firstCard: number }).__firstCard);
}

/** What the reading cache's index says it holds. */
function kept(page: Page): Promise<{ keys: string[]; chars: number }> {
  return page.evaluate(async () => {
    const known = await indexedDB.databases();
    if (!known.some((db) => db.name === 'moyu-reading')) return { keys: [], chars: 0 };
    return new Promise((ok, fail) => {
      const open = indexedDB.open('moyu-reading');
      open.onerror = () => fail(open.error);
      open.onsuccess = () => {
        const db = open.result;
        const read = db.transaction('lists').objectStore('lists').get('index');
        read.onsuccess = () => {
          db.close();
          const index = (typeof read.result === 'string' ? JSON.parse(read.result) : []) as {
            key: string;
            chars: number;
          }[];
          ok({ keys: index.map((e) => e.key), chars: index.reduce((n, e) => n + e.chars, 0) });
        };
        read.onerror = () => fail(read.error);
      };
    });
  });
}

async function main() {
  const dir = process.argv[2];
  const origin = process.env.OFFLINE_ORIGIN;
  if (!dir || !origin) throw new Error('usage: OFFLINE_ORIGIN=… offline_home.ts DIR');
  const work = mkdtempSync(join(tmpdir(), 'moyu-offline-'));
  const server = await startServer({ port: Number(new URL(origin).port), dataDir: join(work, 'data') });
  const site = await serveStatic(dir);
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
  try {
    const context = await firstCardContext(browser);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await page.goto(`${site.url}/`);
    await firstCard(page);
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
    await page.waitForFunction(() =>
      indexedDB.databases().then((d) => d.some((x) => x.name === 'moyu-reading')),
    );

    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU });
    const online: number[] = [];
    const offline: number[] = [];
    for (let i = 0; i < LOADS; i++) {
      await page.reload({ waitUntil: 'commit' });
      online.push(await firstCard(page));
      await context.setOffline(true);
      await page.reload({ waitUntil: 'commit' });
      offline.push(await firstCard(page));
      await context.setOffline(false);
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    console.log(
      `reload with the worker, online: first card ${Math.round(median(online))} ms [${online.map(Math.round).join(', ')}]`,
    );
    console.log(
      `reload with the worker, no network (kept shell and hot list): first card ${Math.round(median(offline))} ms [${offline.map(Math.round).join(', ')}]`,
    );

    // A long session: the moments tab, the home list grown, and many comment lists.
    const hot = (await (
      await fetch(`${origin}/site/v1/resource/article/hot?limit=1000&offset=0`)
    ).json()) as {
      data: { rows: { uuid: string }[] };
    };
    const articles = hot.data.rows.slice(0, LISTS);
    for (const article of articles) {
      const args = encodeURIComponent(JSON.stringify('article_comment'));
      await page.goto(`${site.url}/comment/${article.uuid}?args=${args}`);
      await page.waitForSelector('[data-testid="page.comment.list"], [data-testid="push.empty"]', {
        timeout: 30_000,
      });
      await page.waitForTimeout(300);
    }
    await page.goto(`${site.url}/`);
    await firstCard(page);
    await page.waitForTimeout(500);
    const held = await kept(page);
    const usage = await page.evaluate(() => navigator.storage.estimate());
    console.log(
      `after ${articles.length} comment lists: ${held.keys.length} lists kept, ${held.chars} characters (${(held.chars / 1024).toFixed(0)} KiB of JSON text); the origin's storage in all (worker caches included): ${((usage.usage ?? 0) / 1024).toFixed(0)} KiB`,
    );
    await context.close();
  } finally {
    await browser.close();
    await site.close();
    await server.close();
    rmSync(work, { recursive: true, force: true });
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
