// `npm run bench`, second part: the comment list with 1,000 comments.
//
//  1. Seeds a fresh community server's database, then adds BENCH_COMMENTS
//     comments to one article (straight into the SQLite file, for the bench
//     only: the demo data stays as it is).
//  2. Builds the web export against that server's origin.
//  3. In headless Chromium (the phone-sized page), opens the article's comment
//     list, notes the mounted comment cards and the JS heap at the first page
//     (10 rows), grows the list by arriving at its end until every comment is
//     loaded, and notes them again.
//  4. At 4x CPU throttling, scrolls the full list down from its top at a
//     steady pace for TIMED_FRAMES frames and records the time between them.
//
// Writes bench/results/comments.json and prints a table. Everything listens
// on 127.0.0.1; the build, the data folder and the browser go away at the end.
import { spawn } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { chromium, type Browser, type CDPSession, type Page } from '@playwright/test';
import Database from 'better-sqlite3';

import { webExportEnv } from './support';
import { chromiumArgs, chromiumPath, phoneContext as PHONE } from '../e2e/support/chromium';
import { DB_FILE } from '../server/db';
import { startServer, type RunningServer } from '../server/index';

const ROOT = resolve(__dirname, '..');
const RESULTS = join(ROOT, 'bench', 'results', 'comments.json');

const BENCH_COMMENTS = Number(process.env.BENCH_COMMENTS) || 1000;
const CPU_THROTTLE = 4;
/** Pixels scrolled per animation frame while frames are timed (a brisk flick, about 1.2 px/ms). */
const SCROLL_STEP = 20;
/** Frames timed: a long steady scroll through a few hundred rows of the full list. */
const TIMED_FRAMES = Number(process.env.BENCH_TIMED_FRAMES) || 600;

const LIST = '[data-testid="page.comment.list"]';
const CARD = /^comment_card\.[0-9a-f-]{36}$/.source;

const sleep = (ms: number) => new Promise<void>((ok) => setTimeout(ok, ms));
const log = (line: string) => process.stdout.write(`[bench:comments] ${line}\n`);
const mib = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(2)} MiB`;

/** Adds `count` comments to the first hot article; returns its uuid. */
function addComments(dataDir: string, count: number): string {
  const db = new Database(join(dataDir, DB_FILE));
  try {
    const article = db.prepare('SELECT uuid FROM articles ORDER BY hot_score DESC LIMIT 1').get() as {
      uuid: string;
    };
    const users = (db.prepare('SELECT id FROM users ORDER BY id').all() as { id: number }[]).map((r) => r.id);
    const existing = (
      db
        .prepare("SELECT COUNT(*) AS n FROM comments WHERE target_type = 'resource' AND target_uuid = ?")
        .get(article.uuid) as { n: number }
    ).n;
    const insert = db.prepare(
      `INSERT INTO comments (uuid, user_id, target_type, target_uuid, content, likes, comment, created_at)
       VALUES (?, ?, 'resource', ?, ?, ?, ?, ?)`,
    );
    const now = Date.now();
    db.transaction(() => {
      for (let i = 1; i <= count - existing; i++) {
        const text = `第 ${i} 条评论：${'长评论会折成两三行，'.repeat(1 + (i % 3))}看看列表滚动时的表现。`;
        insert.run(
          randomUUID(),
          users[i % users.length],
          article.uuid,
          JSON.stringify([{ type: 'paragraph', children: [{ text }] }]),
          i % 4 === 0 ? null : (i * 7) % 120,
          i % 5 === 0 ? (i % 3) + 1 : null,
          now - i * 60_000,
        );
      }
      db.prepare('UPDATE articles SET comment = ? WHERE uuid = ?').run(count, article.uuid);
    })();
    return article.uuid;
  } finally {
    db.close();
  }
}

function buildWeb(outDir: string, origin: string): Promise<void> {
  const env = webExportEnv(origin);
  return new Promise((ok, fail) => {
    const child = spawn('npx', ['expo', 'export', '-p', 'web', '--output-dir', outDir], {
      cwd: ROOT,
      env,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    child.on('error', fail);
    child.on('close', (code) =>
      code === 0 ? ok() : fail(new Error(`expo export failed (${code}):\n${output.slice(-4000)}`)),
    );
  });
}

interface Snapshot {
  rows: number;
  mountedCards: number;
  domNodes: number;
  heapUsedBytes: number;
}

async function snapshot(page: Page, cdp: CDPSession, rows: number): Promise<Snapshot> {
  await sleep(500); // let the list settle its window
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const heap = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  const dom = await page.evaluate((card) => {
    const pattern = new RegExp(card);
    return {
      mountedCards: [...document.querySelectorAll('[data-testid^="comment_card."]')].filter((el) =>
        pattern.test(el.getAttribute('data-testid') ?? ''),
      ).length,
      domNodes: document.getElementsByTagName('*').length,
    };
  }, CARD);
  return { rows, ...dom, heapUsedBytes: heap.usedSize };
}

/** Scrolls a little way back, then to the very end: one arrival at the end. */
function arriveAtEnd(page: Page): Promise<void> {
  return page.evaluate(async (selector) => {
    const list = document.querySelector(selector) as HTMLElement;
    const frame = () => new Promise<void>((ok) => requestAnimationFrame(() => ok()));
    list.scrollTop = Math.max(0, list.scrollHeight - list.clientHeight - 300);
    await frame();
    await new Promise((ok) => setTimeout(ok, 20));
    list.scrollTop = list.scrollHeight;
    await frame();
  }, LIST);
}

interface FrameTiming {
  frames: number;
  scrolledPx: number;
  medianMs: number;
  p95Ms: number;
  p99Ms: number;
  maxMs: number;
  /** Frames that took longer than two 60 Hz frames. */
  over33Ms: number;
  mountedCardsAtEnd: number;
}

/** Scrolls the full list down from its top, SCROLL_STEP px a frame for TIMED_FRAMES frames, timing every frame. */
function timeFrames(page: Page): Promise<FrameTiming> {
  return page.evaluate(
    async ([selector, step, card, frames]) => {
      const list = document.querySelector(selector as string) as HTMLElement;
      list.scrollTop = 0;
      await new Promise((ok) => setTimeout(ok, 300));
      const gaps: number[] = [];
      let last = performance.now();
      let scrolled = 0;
      await new Promise<void>((done) => {
        const tick = (now: number) => {
          gaps.push(now - last);
          last = now;
          const before = list.scrollTop;
          list.scrollTop = before + (step as number);
          scrolled += list.scrollTop - before;
          if (
            list.scrollTop + list.clientHeight >= list.scrollHeight - 1 ||
            gaps.length >= (frames as number)
          ) {
            done();
          } else requestAnimationFrame(tick);
        };
        requestAnimationFrame((now) => {
          last = now;
          requestAnimationFrame(tick);
        });
      });
      const sorted = [...gaps].sort((a, b) => a - b);
      const at = (p: number) => sorted[Math.min(sorted.length - 1, Math.floor(p * sorted.length))];
      const pattern = new RegExp(card as string);
      return {
        frames: gaps.length,
        scrolledPx: scrolled,
        medianMs: at(0.5),
        p95Ms: at(0.95),
        p99Ms: at(0.99),
        maxMs: sorted[sorted.length - 1],
        over33Ms: gaps.filter((g) => g > 33.4).length,
        mountedCardsAtEnd: [...document.querySelectorAll('[data-testid^="comment_card."]')].filter((el) =>
          pattern.test(el.getAttribute('data-testid') ?? ''),
        ).length,
      };
    },
    [LIST, SCROLL_STEP, CARD, TIMED_FRAMES] as const,
  );
}

async function measure(browser: Browser, origin: string, article: string) {
  const context = await browser.newContext(PHONE);
  await context.addInitScript({ content: 'globalThis.__name ??= (fn) => fn;' });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('HeapProfiler.enable');
    const answered: { limit: number; rows: number }[] = [];
    page.on('response', (response) => {
      const url = new URL(response.url());
      if (!url.pathname.startsWith('/v1/comment/resource/')) return;
      void response
        .json()
        .then((body: { data: { rows: unknown[] } }) =>
          answered.push({ limit: Number(url.searchParams.get('limit')), rows: body.data.rows.length }),
        )
        .catch(() => undefined);
    });
    const rows = () => answered.at(-1)?.rows ?? 0;

    await page.goto(`${origin}/comment/${article}?args=${encodeURIComponent('"article_comment"')}`);
    await page.waitForSelector(`${LIST} [data-testid^="comment_card."]`, { timeout: 60_000 });
    await page.waitForFunction(() => !document.querySelector('[data-testid="loading.overlay"]'));
    const first = await snapshot(page, cdp, rows());

    const started = Date.now();
    let arrivals = 0;
    while (rows() < BENCH_COMMENTS && Date.now() - started < 4 * 60_000) {
      const before = answered.length;
      await arriveAtEnd(page);
      arrivals++;
      const until = Date.now() + 5000;
      while (answered.length === before && Date.now() < until) await sleep(20);
      await sleep(50);
    }
    const full = await snapshot(page, cdp, rows());
    log(`grown to ${full.rows} rows in ${arrivals} arrivals, ${Math.round((Date.now() - started) / 1000)} s`);

    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_THROTTLE });
    const frames = await timeFrames(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    return { first, full, arrivals, frames, requests: answered.length };
  } finally {
    await context.close();
  }
}

async function main(): Promise<void> {
  const workDir = mkdtempSync(join(tmpdir(), 'moyu-bench-comments-'));
  const dataDir = join(workDir, 'data');
  const webDir = join(workDir, 'web');
  let server: RunningServer | null = null;
  let browser: Browser | null = null;
  try {
    log('seeding the community server');
    const seeding = await startServer({ port: 0, dataDir });
    await seeding.close();
    const article = addComments(dataDir, BENCH_COMMENTS);
    log(`article with ${BENCH_COMMENTS} comments`);
    server = await startServer({ port: 0, dataDir, webAppDir: webDir });
    log(`server on ${server.url}; building the web export`);
    await buildWeb(webDir, server.url);
    browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs, headless: true });
    const result = await measure(browser, server.url, article);
    const heapRatio = result.full.heapUsedBytes / result.first.heapUsedBytes;
    const report = {
      date: new Date().toISOString(),
      chromium: browser.version(),
      page: PHONE,
      comments: BENCH_COMMENTS,
      atFirstPage: result.first,
      atAllRows: result.full,
      heapRatio,
      arrivals: result.arrivals,
      listRequests: result.requests,
      frameTiming: { cpuThrottle: CPU_THROTTLE, scrollStepPx: SCROLL_STEP, ...result.frames },
      budgets: {
        mountedCardsAtAllRows: { limit: 40, ok: result.full.mountedCards <= 40 },
        heapRatio: { limit: 2, ok: heapRatio <= 2 },
      },
    };
    mkdirSync(join(ROOT, 'bench', 'results'), { recursive: true });
    writeFileSync(RESULTS, `${JSON.stringify(report, null, 2)}\n`);
    const f = result.frames;
    const rows: [string, string][] = [
      ['rows loaded', `${result.first.rows} → ${result.full.rows} (${result.arrivals} arrivals)`],
      [
        'comment cards mounted',
        `${result.first.mountedCards} → ${result.full.mountedCards} (budget ≤ 40: ${report.budgets.mountedCardsAtAllRows.ok ? 'ok' : 'OVER'})`,
      ],
      ['DOM nodes', `${result.first.domNodes} → ${result.full.domNodes}`],
      [
        'JS heap used',
        `${mib(result.first.heapUsedBytes)} → ${mib(result.full.heapUsedBytes)} (×${heapRatio.toFixed(2)}, budget ≤ 2: ${report.budgets.heapRatio.ok ? 'ok' : 'OVER'})`,
      ],
      [
        `frames while scrolling ${BENCH_COMMENTS} rows at ${CPU_THROTTLE}x CPU`,
        `${f.frames} frames over ${Math.round(f.scrolledPx)} px: median ${f.medianMs.toFixed(1)} ms, p95 ${f.p95Ms.toFixed(1)} ms, p99 ${f.p99Ms.toFixed(1)} ms, max ${f.maxMs.toFixed(1)} ms, ${f.over33Ms} over 33 ms`,
      ],
    ];
    for (const [what, value] of rows) log(`${what.padEnd(44)} ${value}`);
    log(`written ${RESULTS.slice(ROOT.length + 1)}`);
  } finally {
    await browser?.close();
    await server?.close();
    rmSync(workDir, { recursive: true, force: true });
  }
}

main().catch((err: unknown) => {
  process.stderr.write(`[bench:comments] failed: ${String(err)}\n`);
  process.exit(1);
});
