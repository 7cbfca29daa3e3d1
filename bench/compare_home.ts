// `npx tsx bench/compare_home.ts A B [C…]`: web exports of the app, built against
// the same community server origin (COMPARE_ORIGIN, whose port this script
// listens on), loaded cold in turn at 4x CPU (COMPARE_CPU). Prints the median time to the
// first article card and to the hot list's request and answer for each, so a
// change can be weighed on a busy machine, where only side-by-side figures mean
// anything.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { chromium, type Browser } from '@playwright/test';

import { firstCardContext, serveStatic } from './support';
import { chromiumArgs, chromiumPath } from '../e2e/support/chromium';
import { startServer } from '../server/index';

const LOADS = Number(process.env.COMPARE_LOADS) || 7;
const HOT_PATH = '/site/v1/resource/article/hot';

async function load(browser: Browser, url: string, selector?: string) {
  const context = await firstCardContext(browser, selector);
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: Number(process.env.COMPARE_CPU) || 4 });
    await cdp.send('Performance.enable');
    await page.goto(`${url}/`, { waitUntil: 'commit' });
    await page.waitForFunction(() => (window as unknown as { __firstCard?: number }).__firstCard, null, {
      timeout: 60_000,
    });
    // Main-thread busy time up to the first card: less at the mercy of a busy machine than the clock.
    const metrics = (await cdp.send('Performance.getMetrics')).metrics;
    const busy = (metrics.find((m) => m.name === 'TaskDuration')?.value ?? NaN) * 1000;
    const marks = await page.evaluate((hot) => {
      const e = (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).find((r) =>
        r.name.includes(hot),
      );
      return {
        card: (window as unknown as { __firstCard: number }).__firstCard,
        sent: e?.startTime ?? NaN,
        answered: e?.responseEnd ?? NaN,
      };
    }, HOT_PATH);
    return { ...marks, busy };
  } finally {
    await context.close();
  }
}

const median = (v: number[]) => [...v].sort((a, b) => a - b)[v.length >> 1];

async function main() {
  // `dir#selector` waits for that element instead of the first card, e.g. the reference app's text.
  const args = process.argv.slice(2).map((a) => a.split('#'));
  const dirs = args.map(([dir]) => dir);
  const origin = process.env.COMPARE_ORIGIN;
  if (dirs.length < 2 || !origin) throw new Error('usage: COMPARE_ORIGIN=… compare_home.ts A B');
  const work = mkdtempSync(join(tmpdir(), 'moyu-compare-'));
  const server = await startServer({ port: Number(new URL(origin).port), dataDir: join(work, 'data') });
  const sites = await Promise.all(dirs.map(serveStatic));
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
  const loadAll = async () => {
    const round = [];
    for (let d = 0; d < sites.length; d++) round.push(await load(browser, sites[d].url, args[d][1]));
    return round;
  };
  const results = dirs.map(() => [] as { card: number; sent: number; answered: number; busy: number }[]);
  try {
    await loadAll(); // warm-up
    for (let i = 0; i < LOADS; i++) (await loadAll()).forEach((r, d) => results[d].push(r));
  } finally {
    await browser.close();
    await Promise.all(sites.map((s) => s.close()));
    await server.close();
    rmSync(work, { recursive: true, force: true });
  }
  dirs.forEach((dir, d) => {
    const r = results[d];
    const cards = r.map((x) => x.card);
    const afterAnswer = r.map((x) => x.card - x.answered);
    // Each load against the last export's load of the same round.
    const last = results[results.length - 1];
    const ratios = r.map((x, i) => x.card / last[i].card);
    const ratio = median(ratios);
    console.log(
      `${dir}: first card ${Math.round(median(cards))} ms [${cards.map(Math.round).join(', ')}], ratio ${ratio.toFixed(2)} [${ratios.map((v) => v.toFixed(2)).join(', ')}], hot sent ${Math.round(median(r.map((x) => x.sent)))} ms, answer → card ${Math.round(median(afterAnswer))} ms, main thread busy ${Math.round(median(r.map((x) => x.busy)))} ms`,
    );
  });
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
