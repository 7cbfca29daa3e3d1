// `npm run bench`: the home tab's benchmark, in one run.
//
//  1. Seeds a fresh community server's database up to BENCH_TOTAL hot articles
//     (first start seeds the demo content, then extra rows go straight into the
//     SQLite file, then the server starts again on the same data folder).
//  2. Builds the web export against that server's origin and the blank
//     reference app (bench/reference), each given every build step a reader's
//     export gets (scripts/web_offline.mjs: the first-load scripts' compile
//     hint, the manifest, the service worker), once with the compile hint and
//     once without it. All four are served in turn by that one community
//     server, on its origin, with its headers. Prints the size of the JS,
//     raw and gzipped (level 9).
//  3. In headless Chromium (a phone-sized page, 4x CPU throttling), measures the
//     time from navigation start to the first article card on screen over
//     COLD_LOADS cold loads (each in a fresh browser context, after one warm-up
//     load that is not counted), app and reference alternated so that the
//     shared machine's load falls on both alike, with the hint and without it;
//     the main thread's long tasks in the 2 s after the first card, and the
//     requests a cold start sends, in their order.
//  4. The same on a slow phone network (Chromium's emulation: 150 ms round
//     trip, 1.6 Mbit/s down, 750 kbit/s up) over SLOW_LOADS loads, and a repeat
//     visit once the service worker holds the page, each beside the reference.
//  5. Without CPU throttling, grows the home list by scrolling it to its end
//     again and again, and compares the mounted article cards and the JS heap
//     at about 1000 rows with those at 11 rows.
//
// Every ratio is the app against the reference built and served the same way.
//
// Prints a table at the end and writes the same figures to
// bench/results/home.json. Everything listens on 127.0.0.1; the build, the
// data folder and the browser go away at the end.
import { spawn, type ChildProcess } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import {
  cpSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative, resolve } from 'node:path';
import { constants, gzipSync } from 'node:zlib';

import {
  chromium,
  type Browser,
  type BrowserContext,
  type CDPSession,
  type Page,
  type Request,
} from '@playwright/test';
import Database from 'better-sqlite3';

import { makeWebOffline, webExportEnv } from './support';
import { chromiumArgs, chromiumPath, phoneContext as PHONE } from '../e2e/support/chromium';
import { DB_FILE } from '../server/db';
import { startServer, type RunningServer } from '../server/index';

const ROOT = resolve(__dirname, '..');
const RESULTS = join(ROOT, 'bench', 'results', 'home.json');
/** The blank reference app: one React Navigation stack screen with one text. */
const REFERENCE_DIR = join(ROOT, 'bench', 'reference');
/**
 * Targets against the reference: first-load JS gzip; the first card painted in the page against
 * its text; the first card as the test driver sees it (wall clock, which waits for the main
 * thread to be free to answer) against its text seen the same way; the first card on the slow
 * phone network against the reference's text there.
 */
const FIRST_LOAD_TARGET = 1.3;
const FIRST_PAINT_TARGET = 1.3;
const FIRST_SEEN_TARGET = 1.4;
const SLOW_TARGET = 1.3;
/** A main-thread task longer than this holds a tap back (the browser's "long task"). */
const LONG_TASK_MS = 50;
/** Long tasks are counted in this span after the first card. */
const AFTER_FIRST_CARD_MS = 2000;
/** Chromium's network emulation of a slow phone network (bytes per second). */
const SLOW_NETWORK = {
  offline: false,
  latency: 150,
  downloadThroughput: 1.6e6 / 8,
  uploadThroughput: 750e3 / 8,
};
const SLOW_LOADS = Number(process.env.BENCH_SLOW_LOADS) || 5;
const REPEAT_LOADS = Number(process.env.BENCH_REPEAT_LOADS) || 5;

/** Hot articles in the database for the growth phase. */
const BENCH_TOTAL = Number(process.env.BENCH_TOTAL) || 1000;
/** The list size the growth phase aims at. */
const TARGET_ROWS = Number(process.env.BENCH_TARGET_ROWS) || 1000;
// Nine, not the minimum of five: on a shared machine single loads vary by a factor of two.
const COLD_LOADS = Number(process.env.BENCH_COLD_LOADS) || 9;
const CPU_THROTTLE = 4;
/** Time allowed for growing the list; past it the figures are taken at the size reached. */
const GROW_BUDGET_MS = Number(process.env.BENCH_GROW_BUDGET_MS) || 4 * 60_000;
/** The heap is compared against the list at this size (the list holds 5, 7, 9, 11 … rows). */
const BASELINE_ROWS = 11;

const LIST = '[data-testid="page.home.list"]';
const HOT_PATH = '/site/v1/resource/article/hot';
const SERVICE_PATH = /^\/(?:v1|auth|site|bucket)(?:\/|$)/;

// ---------------------------------------------------------------------------
// Small helpers.

const sleep = (ms: number) => new Promise<void>((ok) => setTimeout(ok, ms));

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

const kib = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;
const mib = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(2)} MiB`;
const ms = (value: number) => `${Math.round(value)} ms`;

function log(line: string): void {
  process.stdout.write(`[bench] ${line}\n`);
}

function filesUnder(dir: string): string[] {
  const out: string[] = [];
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) out.push(...filesUnder(path));
    else out.push(path);
  }
  return out;
}

// ---------------------------------------------------------------------------
// Clean-up: whatever happens, the server, the browser, the build and the data
// folder go away.

const cleanups: (() => Promise<void> | void)[] = [];
let cleaning: Promise<void> | null = null;

function cleanUp(): Promise<void> {
  cleaning ??= (async () => {
    for (const step of cleanups.reverse()) {
      try {
        // a step that hangs (a browser already gone) must not keep the rest from running
        await Promise.race([step(), sleep(5000)]);
      } catch (err) {
        log(`clean-up step failed: ${String(err)}`);
      }
    }
  })();
  return cleaning;
}

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    log(`${signal}: stopping`);
    void cleanUp().finally(() => process.exit(130));
  });
}

// ---------------------------------------------------------------------------
// The database: the demo content plus extra hot articles below it.

function addArticles(dataDir: string, total: number): { seeded: number; added: number } {
  const db = new Database(join(dataDir, DB_FILE));
  try {
    const seeded = (db.prepare('SELECT COUNT(*) AS n FROM articles').get() as { n: number }).n;
    const authors = (db.prepare('SELECT id FROM users ORDER BY id').all() as { id: number }[]).map(
      (r) => r.id,
    );
    const covers = (
      db.prepare("SELECT DISTINCT cover FROM articles WHERE cover != '' ORDER BY cover").all() as {
        cover: string;
      }[]
    ).map((r) => r.cover);
    const lowest = (db.prepare('SELECT MIN(hot_score) AS h FROM articles').get() as { h: number }).h ?? 0;
    const insert = db.prepare(
      `INSERT INTO articles (uuid, author_id, title, brief, cover, body, likes, comment, collect, hot_score, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    const added = Math.max(0, total - seeded);
    const now = Date.now();
    db.transaction(() => {
      for (let i = 1; i <= added; i++) {
        const text = `第 ${i} 篇长列表文章的正文。`;
        insert.run(
          randomUUID(),
          authors[i % authors.length],
          `长列表文章 #${i}：读书、手账与写作的日常`,
          // every fifth has no brief, every seventh no cover: the card's defaults and both layouts
          i % 5 === 0
            ? null
            : `第 ${i} 篇：一段两行左右的摘要，用来撑满卡片中间的文字区域，看看长列表的表现。`,
          i % 7 === 0 || covers.length === 0 ? '' : covers[i % covers.length],
          JSON.stringify([{ type: 'paragraph', children: [{ text }] }]),
          i % 4 === 0 ? null : (i * 37) % 900,
          i % 4 === 0 ? null : i % 13,
          i % 4 === 0 ? null : (i * 11) % 300,
          lowest - 1 - i / 1000, // below every seeded article, in insertion order
          now - i * 60_000,
        );
      }
    })();
    return { seeded, added };
  } finally {
    db.close();
  }
}

// ---------------------------------------------------------------------------
// The build.

let building: ChildProcess | null = null;

// The settings name this run's server; metro.config.js keys Metro's cache on
// them, and checkOrigin confirms the bundle talks to this port.
function buildWeb(outDir: string, origin: string, projectDir = ROOT): Promise<number> {
  const env = webExportEnv(origin);
  const started = Date.now();
  return new Promise((ok, fail) => {
    const child = spawn('npx', ['expo', 'export', '-p', 'web', '--output-dir', outDir], {
      cwd: projectDir,
      env,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    building = child;
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    child.on('error', fail);
    child.on('close', (code) => {
      building = null;
      if (code !== 0) return fail(new Error(`expo export failed (${code}):\n${output.slice(-4000)}`));
      ok(Date.now() - started);
    });
  });
}

/** An export as a reader gets it, with the compile hint and without: two copies of `rawDir`. */
function builtBothWays(rawDir: string, homeFeed?: string): { hint: string; plain: string } {
  const hint = `${rawDir}-hint`;
  const plain = `${rawDir}-plain`;
  cpSync(rawDir, hint, { recursive: true });
  cpSync(rawDir, plain, { recursive: true });
  makeWebOffline(hint, { homeFeed });
  makeWebOffline(plain, { compileHint: false, homeFeed });
  return { hint, plain };
}

/** The bundle must talk to this run's server, and to no other origin on this machine. */
function checkOrigin(outDir: string, origin: string): void {
  const jsDir = join(outDir, '_expo', 'static', 'js');
  const code = filesUnder(jsDir)
    .filter((f) => f.endsWith('.js'))
    .map((f) => readFileSync(f, 'utf8'))
    .join('\n');
  const host = new URL(origin).host;
  const others = new Set(
    [...code.matchAll(/127\.0\.0\.1:(\d+)/g)]
      .map((m) => m[0])
      .filter((h) => h !== host && h !== '127.0.0.1:4000'),
  );
  if (!code.includes(origin) || others.size > 0) {
    throw new Error(
      `the web export does not point at ${origin} (found ${[...others].join(', ') || 'nothing'})`,
    );
  }
}

interface BundleSize {
  file: string;
  raw: number;
  gzip: number;
}

/** The scripts index.html loads before the first screen, with their gzip sizes. */
function firstLoadJs(outDir: string): { files: BundleSize[]; gzip: number; raw: number } {
  const html = readFileSync(join(outDir, 'index.html'), 'utf8');
  const files = [...html.matchAll(/<script[^>]*\ssrc="([^"]+)"/g)].map((m) => {
    const data = readFileSync(join(outDir, decodeURIComponent(m[1]).replace(/^\//, '')));
    return {
      file: m[1],
      raw: data.length,
      gzip: gzipSync(data, { level: constants.Z_BEST_COMPRESSION }).length,
    };
  });
  return {
    files,
    raw: files.reduce((n, f) => n + f.raw, 0),
    gzip: files.reduce((n, f) => n + f.gzip, 0),
  };
}

function jsSizes(outDir: string): { files: BundleSize[]; raw: number; gzip: number } {
  const jsDir = join(outDir, '_expo', 'static', 'js');
  const files = filesUnder(jsDir)
    .filter((f) => f.endsWith('.js'))
    .map((f) => {
      const data = readFileSync(f);
      return {
        file: relative(outDir, f),
        raw: data.length,
        gzip: gzipSync(data, { level: constants.Z_BEST_COMPRESSION }).length,
      };
    });
  return {
    files,
    raw: files.reduce((n, f) => n + f.raw, 0),
    gzip: files.reduce((n, f) => n + f.gzip, 0),
  };
}

// ---------------------------------------------------------------------------
// Cold loads.

declare global {
  interface Window {
    __benchFirstCard?: number;
    /** When a service worker took the page over (performance.now()). */
    __benchControlled?: number;
    /** The main thread's long tasks: [start, duration] (performance.now() milliseconds). */
    __benchLongTasks?: [number, number][];
  }
}

// Installed before the app's own code: notes the main thread's long tasks.
function watchLongTasks(): void {
  const tasks: [number, number][] = [];
  window.__benchLongTasks = tasks;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) tasks.push([entry.startTime, entry.duration]);
  }).observe({ type: 'longtask', buffered: true });
}

// Installed before the app's own code: notes performance.now() (milliseconds
// since navigation start) when the first element matching `selector` (the
// first article card; the reference app's text) has a box on screen.
function watchFirstCard(selector: string): void {
  performance.setResourceTimingBufferSize(100_000); // the growth phase sends about 500 requests
  let pending = false;
  const check = () => {
    pending = false;
    if (window.__benchFirstCard !== undefined) return;
    const card = document.querySelector(selector);
    if (!card) return;
    const box = card.getBoundingClientRect();
    if (box.width > 0 && box.height > 0 && box.top < window.innerHeight) {
      window.__benchFirstCard = performance.now();
      observer.disconnect();
    } else {
      schedule(); // in the tree but not laid out yet: look again next frame
    }
  };
  const schedule = () => {
    if (pending) return;
    pending = true;
    requestAnimationFrame(check);
  };
  const observer = new MutationObserver(check);
  observer.observe(document, { childList: true, subtree: true, attributes: true });
}

interface SentRequest {
  method: string;
  url: string;
  status?: number;
  failed?: string;
  /** A request of the page that its service worker answered (from its cache or by a fetch of its own). */
  fromWorker?: boolean;
}

/** A fetch of the service worker's own: its precache, or its fetch for a request of the page. */
interface WorkerFetch {
  url: string;
  /** Milliseconds since the navigation started (driver clock). */
  atMs: number;
}

/**
 * The requests of one page, and apart from them the fetches of its service worker: Chromium
 * reports those on the context only, and a request of the page that the worker answered is still
 * one request of the page.
 */
function followRequests(context: BrowserContext, page: Page) {
  const sent: SentRequest[] = [];
  const worker: WorkerFetch[] = [];
  const others: string[] = [];
  const byRequest = new Map<Request, SentRequest>();
  let inFlight = 0;
  let lastEvent = Date.now();
  let started = Date.now();
  context.on('request', (req) => {
    inFlight++;
    lastEvent = Date.now();
    if (req.serviceWorker()) {
      worker.push({ url: req.url(), atMs: Date.now() - started });
      return;
    }
    let own: Page | null = null;
    try {
      own = req.frame().page();
    } catch {
      // neither the page's nor its worker's (the worker's script, fetched by the browser)
    }
    if (own !== page) {
      others.push(req.url());
      return;
    }
    const entry = { method: req.method(), url: req.url() };
    sent.push(entry);
    byRequest.set(req, entry);
  });
  context.on('requestfinished', (req) => {
    inFlight--;
    lastEvent = Date.now();
    const entry = byRequest.get(req);
    if (!entry) return;
    // the context may close before the answer is read
    void req.response().then(
      (res) => {
        if (!res) return;
        entry.status = res.status();
        entry.fromWorker = res.fromServiceWorker();
      },
      () => undefined,
    );
  });
  context.on('requestfailed', (req) => {
    inFlight--;
    lastEvent = Date.now();
    const entry = byRequest.get(req);
    if (entry) entry.failed = req.failure()?.errorText ?? 'failed';
  });
  return {
    sent,
    worker,
    others,
    /** The navigation starts now: worker fetches are timed from here. */
    start(): void {
      started = Date.now();
    },
    /** Waits until nothing has been sent or answered for `quietMs` (at most `maxMs`). */
    async quiet(quietMs: number, maxMs: number): Promise<void> {
      const until = Date.now() + maxMs;
      while (Date.now() < until) {
        if (inFlight <= 0 && Date.now() - lastEvent >= quietMs) return;
        await sleep(50);
      }
    },
  };
}

/**
 * What reached the server itself, as it saw it: the ground truth of what the browser downloaded,
 * whatever its caches and the service worker answered on their own.
 */
class ServerLog {
  private readonly seen: { method: string; url: string }[] = [];

  readonly record = (method: string, url: string): void => {
    this.seen.push({ method, url });
  };

  /** A mark to read from. */
  mark(): number {
    return this.seen.length;
  }

  /** The requests since `mark`. */
  since(mark: number): { method: string; url: string }[] {
    return this.seen.slice(mark);
  }
}

/** Bucket pictures among `requests`, per URL. */
function picturesPerUrl(requests: { url: string }[]): Map<string, number> {
  const counts = new Map<string, number>();
  for (const { url } of requests) {
    if (new URL(url, 'http://x').pathname.startsWith('/bucket/')) counts.set(url, (counts.get(url) ?? 0) + 1);
  }
  return counts;
}

interface Downloads {
  downloads: number;
  urls: number;
  mostForOneUrl: number;
}

function downloadsOf(counts: Map<string, number>): Downloads {
  return {
    downloads: [...counts.values()].reduce((n, v) => n + v, 0),
    urls: counts.size,
    mostForOneUrl: Math.max(0, ...counts.values()),
  };
}

interface RequestGroup {
  method: string;
  path: string;
  count: number;
  /** Of `count`, those the service worker answered. */
  fromWorker: number;
  queries: string[];
  statuses: number[];
}

function groupRequests(sent: SentRequest[]) {
  const groups = new Map<string, RequestGroup>();
  const byUrl = new Map<string, number>();
  let staticCount = 0;
  const staticPaths: string[] = [];
  for (const r of sent) {
    const url = new URL(r.url);
    byUrl.set(`${r.method} ${r.url}`, (byUrl.get(`${r.method} ${r.url}`) ?? 0) + 1);
    if (!SERVICE_PATH.test(url.pathname)) {
      staticCount++;
      staticPaths.push(url.pathname);
      continue;
    }
    const key = `${r.method} ${url.pathname}`;
    const group = groups.get(key) ?? {
      method: r.method,
      path: url.pathname,
      count: 0,
      fromWorker: 0,
      queries: [],
      statuses: [],
    };
    group.count++;
    if (r.fromWorker) group.fromWorker++;
    if (url.search && !group.queries.includes(url.search)) group.queries.push(url.search);
    if (r.status !== undefined) group.statuses.push(r.status);
    groups.set(key, group);
  }
  const service = [...groups.values()].sort(
    (a, b) =>
      Number(a.path.startsWith('/bucket')) - Number(b.path.startsWith('/bucket')) ||
      a.path.localeCompare(b.path),
  );
  const duplicates = [...byUrl.entries()].filter(([, n]) => n > 1).map(([url, n]) => ({ url, count: n }));
  return { service, staticCount, staticPaths, duplicates };
}

interface ColdLoad {
  firstCardMs: number;
  /** Durations of the long tasks that started in the AFTER_FIRST_CARD_MS after the first card. */
  longTasksAfterCard: number[];
  /** The API and web site requests of the load, in the order sent (pictures left out). */
  apiOrder: string[];
  /** From the navigation's start in the driver to the driver finding the card (wall clock). */
  seenByDriverMs: number;
  firstContentfulPaintMs?: number;
  hotListSentMs?: number;
  hotListAnsweredMs?: number;
  requests: ReturnType<typeof groupRequests>;
  /** The service worker's own fetches in this load (none in the reference's). */
  worker: WorkerSummary;
  /** Bucket pictures that reached the server in this load. */
  serverPictures: Downloads;
}

interface WorkerSummary {
  /** Its precache: the export's own files. */
  precache: number;
  /** Its fetches of the API's, the site's and the bucket's paths for the page (network first). */
  forThePage: number;
  /** Milliseconds from the navigation to its first fetch (driver clock), if any. */
  firstFetchMs?: number;
  /** Milliseconds from navigation start to the worker taking the page over (page clock), if it did. */
  controlledAtMs?: number;
}

function summariseWorker(fetches: WorkerFetch[], controlledAtMs?: number): WorkerSummary {
  const forThePage = fetches.filter((f) => SERVICE_PATH.test(new URL(f.url).pathname)).length;
  return {
    precache: fetches.length - forThePage,
    forThePage,
    firstFetchMs: fetches.length > 0 ? Math.min(...fetches.map((f) => f.atMs)) : undefined,
    controlledAtMs,
  };
}

const FIRST_CARD = '[data-testid^="article_card."]:not([data-testid="article_card.counts"])';
const REFERENCE_TEXT = '[data-testid="reference.text"]';

async function newPhoneContext(browser: Browser, firstShown = FIRST_CARD): Promise<BrowserContext> {
  const context = await browser.newContext(PHONE);
  // tsx compiles this file keeping function names, through a helper `__name`
  // that the functions sent into the page call: give the page a stand-in.
  await context.addInitScript({ content: 'globalThis.__name ??= (fn) => fn;' });
  await context.addInitScript(watchFirstCard, firstShown);
  await context.addInitScript(watchLongTasks);
  await context.addInitScript(() => {
    navigator.serviceWorker?.addEventListener('controllerchange', () => {
      window.__benchControlled ??= performance.now();
    });
  });
  return context;
}

/** How often the driver looks for the first card; each look is answered by the page's main thread. */
const DRIVER_POLL_MS = 20;

/**
 * The value of an expression in the page's own world, by the browser's protocol. Playwright's
 * own waits and locators first inject its script of several hundred kilobytes into the page,
 * which the page's main thread must compile and run (about 45 ms at 4x CPU): wherever that falls
 * in a cold start, it would be counted as the app's work (a long task after the first card, or
 * time before it). A look by the protocol runs only the expression.
 */
async function inPage<T>(cdp: CDPSession, expression: string): Promise<T | undefined> {
  const answer = (await cdp
    .send('Runtime.evaluate', { expression, returnByValue: true })
    .catch(() => undefined)) as { result?: { value?: T } } | undefined;
  return answer?.result?.value;
}

/** Resolves once the expression is true in the page, looking every `everyMs`. */
async function untilInPage(cdp: CDPSession, expression: string, everyMs: number, timeoutMs = 60_000) {
  const until = Date.now() + timeoutMs;
  while (!(await inPage<boolean>(cdp, expression))) {
    if (Date.now() > until) throw new Error(`not true in ${timeoutMs} ms: ${expression}`);
    await sleep(everyMs);
  }
}

/**
 * Resolves when the driver finds `selector` visible (in the tree, with a box, not hidden, as
 * Playwright's `isVisible` has it). Each look is one query that the page's main thread answers,
 * so a busy main thread holds the finding back. The looks come every DRIVER_POLL_MS:
 * `waitForSelector` looks again only every 500 ms after its first few, and the time left to its
 * next look (0 to 500 ms, depending on where the card falls on that grid) was most of what it
 * added to the paint.
 */
async function driverFinds(cdp: CDPSession, selector: string, timeoutMs = 60_000): Promise<void> {
  const visible = `(() => {
    const e = document.querySelector(${JSON.stringify(selector)});
    if (!e) return false;
    const box = e.getBoundingClientRect();
    return box.width > 0 && box.height > 0 && getComputedStyle(e).visibility !== 'hidden';
  })()`;
  await untilInPage(cdp, visible, DRIVER_POLL_MS, timeoutMs);
}

/** URLs the page asked for more than once in a load, with the most times and the loads they were in. */
function duplicatesInLoads(loads: ColdLoad[]): { url: string; count: number; loads: number }[] {
  const found = new Map<string, { url: string; count: number; loads: number }>();
  for (const load of loads) {
    for (const { url, count } of load.requests.duplicates) {
      const known = found.get(url) ?? { url, count: 0, loads: 0 };
      known.count = Math.max(known.count, count);
      known.loads++;
      found.set(url, known);
    }
  }
  return [...found.values()];
}

interface ColdLoadOptions {
  firstShown?: string;
  /** The slow phone network instead of loopback's. */
  slowNetwork?: boolean;
  /** Times a second visit, once the service worker holds the page, instead of the first. */
  repeatVisit?: boolean;
  /** The server's log: what of this load reached it. */
  server?: ServerLog;
  /** The app registers its service worker in this load: wait for it to take over and settle. */
  worker?: boolean;
}

async function coldLoad(
  browser: Browser,
  origin: string,
  {
    firstShown = FIRST_CARD,
    server,
    worker = false,
    slowNetwork = false,
    repeatVisit = false,
  }: ColdLoadOptions = {},
): Promise<ColdLoad> {
  const context = await newPhoneContext(browser, firstShown);
  try {
    let page = await context.newPage();
    if (repeatVisit) {
      // The first visit: the worker takes the page over and keeps the export; then a new tab.
      await page.goto(`${origin}/`);
      await page.waitForFunction(() => navigator.serviceWorker?.controller, null, {
        timeout: 30_000,
        polling: 100,
      });
      await page.locator(firstShown).first().waitFor();
      await page.close();
      page = await context.newPage();
    }
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_THROTTLE });
    if (slowNetwork) {
      await cdp.send('Network.enable');
      await cdp.send('Network.emulateNetworkConditions', SLOW_NETWORK);
    }
    const requests = followRequests(context, page);
    const mark = server?.mark() ?? 0;
    const started = Date.now();
    requests.start();
    await page.goto(`${origin}/`, { waitUntil: 'commit' });
    await driverFinds(cdp, firstShown);
    const seenByDriverMs = Date.now() - started;
    await untilInPage(cdp, 'window.__benchFirstCard !== undefined', 200);
    // The span after the first card in which long tasks are counted; the driver's own script
    // comes into the page only after it.
    await untilInPage(
      cdp,
      `performance.now() > (window.__benchFirstCard ?? Infinity) + ${AFTER_FIRST_CARD_MS}`,
      200,
    );
    // The rest of the cold start: pictures, fonts, the course list.
    await requests.quiet(1500, 30_000);
    if (worker && !repeatVisit) {
      // The worker registers once the first screen is up and the page is idle, then precaches
      // the export: its fetches belong to this load, and are shown apart from the app's.
      await page
        .waitForFunction(() => navigator.serviceWorker?.controller, null, { timeout: 20_000, polling: 100 })
        .catch(() => log('cold load: the service worker did not take the page over within 20 s'));
      await requests.quiet(1500, 30_000);
    }
    const timing = await page.evaluate(
      ([hotPath, span]) => {
        const fcp = performance.getEntriesByName('first-contentful-paint')[0];
        const hot = (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).find((e) =>
          e.name.includes(hotPath as string),
        );
        const card = window.__benchFirstCard ?? NaN;
        return {
          firstCardMs: card,
          firstContentfulPaintMs: fcp?.startTime,
          hotListSentMs: hot?.requestStart || hot?.startTime,
          hotListAnsweredMs: hot?.responseEnd,
          controlledAtMs: window.__benchControlled,
          longTasksAfterCard: (window.__benchLongTasks ?? [])
            // The task that drew the card notes it itself: counted are the tasks that start after it.
            .filter(([start]) => start >= card && start < card + (span as number))
            .map(([, duration]) => duration),
        };
      },
      [HOT_PATH, AFTER_FIRST_CARD_MS] as const,
    );
    if (requests.others.length > 0) log(`cold load: other requests: ${requests.others.join(', ')}`);
    const { controlledAtMs, ...times } = timing;
    return {
      ...times,
      seenByDriverMs,
      apiOrder: requests.sent
        .map((r) => ({ method: r.method, path: new URL(r.url).pathname }))
        .filter(({ path }) => SERVICE_PATH.test(path) && !path.startsWith('/bucket/'))
        .map(({ method, path }) => `${method} ${path}`),
      requests: groupRequests(requests.sent),
      worker: summariseWorker(requests.worker, controlledAtMs),
      serverPictures: downloadsOf(picturesPerUrl(server?.since(mark) ?? [])),
    };
  } finally {
    await context.close();
  }
}

/** One side's loads: the app's or the reference's, served from its export. */
interface Side {
  dir: string;
  options: ColdLoadOptions;
}

/**
 * `count` loads of each side, alternated (which goes first changes every round, so a slow
 * stretch of the shared machine falls on both), each side's export served in turn.
 */
async function alternate(
  browser: Browser,
  origin: string,
  serve: (dir: string) => void,
  sides: { app: Side; ref: Side },
  count: number,
  what: string,
): Promise<{ app: ColdLoad[]; ref: ColdLoad[] }> {
  const out = { app: [] as ColdLoad[], ref: [] as ColdLoad[] };
  const run = async (which: 'app' | 'ref') => {
    serve(sides[which].dir);
    const load = await coldLoad(browser, origin, sides[which].options);
    out[which].push(load);
    return load;
  };
  for (let i = 0; i < count; i++) {
    const order = i % 2 === 0 ? (['app', 'ref'] as const) : (['ref', 'app'] as const);
    for (const which of order) await run(which);
    const [a, r] = [out.app[i], out.ref[i]];
    log(
      `${what} ${i + 1}: first card at ${ms(a.firstCardMs)} (driver ${ms(a.seenByDriverMs)}), reference text at ${ms(r.firstCardMs)} (driver ${ms(r.seenByDriverMs)})`,
    );
  }
  return out;
}

/** Median ratios of one set of alternated loads. */
function ratios(loads: { app: ColdLoad[]; ref: ColdLoad[] }) {
  const paint = loads.app.map((l) => l.firstCardMs);
  const refPaint = loads.ref.map((l) => l.firstCardMs);
  const seen = loads.app.map((l) => l.seenByDriverMs);
  const refSeen = loads.ref.map((l) => l.seenByDriverMs);
  // Each load against the reference's load of the same round: the spread the machine's load leaves.
  const paired = paint.map((v, i) => v / refPaint[i]);
  return {
    loads: paint.length,
    pairedPaint: { median: median(paired), min: Math.min(...paired), max: Math.max(...paired) },
    paintMs: { app: median(paint), ref: median(refPaint), appLoads: paint, refLoads: refPaint },
    seenMs: { app: median(seen), ref: median(refSeen), appLoads: seen, refLoads: refSeen },
    paint: median(paint) / median(refPaint),
    seen: median(seen) / median(refSeen),
  };
}

// ---------------------------------------------------------------------------
// Growing the list.

interface Snapshot {
  rows: number;
  mountedCards: number;
  domNodes: number;
  heapUsedBytes: number;
  heapTotalBytes: number;
}

interface Growth {
  reachedRows: number;
  targetRows: number;
  totalInDb: number;
  arrivals: number;
  elapsedMs: number;
  stoppedBy: string;
  baseline?: Snapshot;
  final?: Snapshot;
  hotRequests: number;
  hotRequestsRepeated: number;
  /** Bytes of all hot list answers (bodies as sent), from the page's resource timing. */
  hotListBytes: number;
  otherServiceRequests: RequestGroup[];
  /** Picture loads the page started, and how many of them went to the network (not a cache). */
  pictureLoads: { started: number; fromNetwork: number };
  /** The bucket's pictures during the growth: the target is on what reached the server. */
  pictureDownloads: PictureCounts;
  afterEnd?: { askedLimit?: number; status?: number; listShown: boolean; blankShown: boolean };
}

interface PictureCounts {
  /** Picture requests that reached the server, per URL (its own count): the page's and the worker's. */
  server: Downloads;
  /**
   * The page's picture requests, as its network events saw them: downloads of its own (from
   * neither a cache nor the worker; those cut off before their end included), answers from the
   * browser's HTTP cache, and answers of the service worker.
   */
  page: {
    requests: number;
    urls: number;
    network: number;
    httpCache: number;
    worker: number;
    cancelled: number;
  };
  /** The service worker's own picture fetches (answered by the HTTP cache or the server). */
  workerFetches: number;
}

interface HotAnswer {
  limit: number;
  status?: number;
  rows?: number;
  total?: number;
}

async function snapshot(page: Page, cdp: CDPSession, rows: number) {
  await sleep(500); // let the list settle its window
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const heap = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number; totalSize: number };
  const dom = await page.evaluate(() => ({
    mountedCards: [...document.querySelectorAll('[data-testid^="article_card."]')].filter(
      (el) => el.getAttribute('data-testid') !== 'article_card.counts',
    ).length,
    domNodes: document.getElementsByTagName('*').length,
  }));
  return { rows, ...dom, heapUsedBytes: heap.usedSize, heapTotalBytes: heap.totalSize };
}

/** Scrolls the list a little way back, then to its very end: one arrival at the end. */
function arriveAtEnd(page: Page): Promise<number> {
  return page.evaluate(async (selector) => {
    const list = document.querySelector(selector) as HTMLElement | null;
    if (!list) return -1;
    const frame = () => new Promise<void>((ok) => requestAnimationFrame(() => ok()));
    list.scrollTop = Math.max(0, list.scrollHeight - list.clientHeight - 300);
    await frame();
    await new Promise((ok) => setTimeout(ok, 20)); // past the list's scroll-event throttle
    list.scrollTop = list.scrollHeight;
    await frame();
    return list.scrollHeight;
  }, LIST);
}

/** Waits until the list has grown past `height` (the new rows are laid out). */
async function grownPast(page: Page, height: number, timeoutMs: number): Promise<boolean> {
  try {
    await page.waitForFunction(
      ([selector, h]) => {
        const list = document.querySelector(selector as string);
        return !!list && list.scrollHeight > (h as number);
      },
      [LIST, height] as const,
      { timeout: timeoutMs, polling: 'raf' },
    );
    return true;
  } catch {
    return false;
  }
}

/** The bucket's pictures the page asks for, and how each was answered (see `PictureCounts.page`). */
function followPagePictures(cdp: CDPSession) {
  const isPicture = (url: string) => new URL(url).pathname.startsWith('/bucket/');
  const urls = new Map<string, string>(); // request id → url
  const settled = new Set<string>();
  const counts = { requests: 0, network: 0, httpCache: 0, worker: 0, cancelled: 0 };
  cdp.on('Network.requestWillBeSent', (e) => {
    if (!isPicture(e.request.url) || urls.has(e.requestId)) return;
    urls.set(e.requestId, e.request.url);
    counts.requests++;
  });
  const settle = (id: string, how: 'network' | 'httpCache' | 'worker') => {
    if (!urls.has(id) || settled.has(id)) return;
    settled.add(id);
    counts[how]++;
  };
  cdp.on('Network.requestServedFromCache', (e) => settle(e.requestId, 'httpCache'));
  cdp.on('Network.responseReceived', (e) => {
    const r = e.response;
    settle(
      e.requestId,
      r.fromServiceWorker ? 'worker' : r.fromDiskCache || r.fromPrefetchCache ? 'httpCache' : 'network',
    );
  });
  // A download cut off (the picture left the screen) went to the network all the same.
  cdp.on('Network.loadingFailed', (e) => {
    if (!urls.has(e.requestId)) return;
    counts.cancelled++;
    settle(e.requestId, 'network');
  });
  return {
    summary: () => ({ ...counts, urls: new Set(urls.values()).size }),
  };
}

async function growList(
  browser: Browser,
  origin: string,
  totalInDb: number,
  server: ServerLog,
): Promise<Growth> {
  const context = await newPhoneContext(browser);
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await cdp.send('HeapProfiler.enable');
    const pictures = followPagePictures(cdp);
    await cdp.send('Network.enable');
    let workerFetches = 0;
    context.on('request', (req) => {
      if (req.serviceWorker() && new URL(req.url()).pathname.startsWith('/bucket/')) workerFetches++;
    });
    const mark = server.mark();

    const answers: HotAnswer[] = [];
    const others: SentRequest[] = [];
    page.on('request', (req) => {
      const url = new URL(req.url());
      if (url.pathname === HOT_PATH) answers.push({ limit: Number(url.searchParams.get('limit')) });
      else if (SERVICE_PATH.test(url.pathname)) others.push({ method: req.method(), url: req.url() });
    });
    page.on('response', (res) => {
      const url = new URL(res.url());
      if (url.pathname !== HOT_PATH) return;
      const limit = Number(url.searchParams.get('limit'));
      const answer = [...answers].reverse().find((a) => a.limit === limit && a.status === undefined);
      if (!answer) return;
      answer.status = res.status();
      void res
        .json()
        .then((body: { data?: { rows?: unknown[]; totalCounts?: string } }) => {
          answer.rows = Array.isArray(body?.data?.rows) ? body.data.rows.length : 0;
          answer.total = Number(body?.data?.totalCounts);
        })
        .catch(() => (answer.rows = 0));
    });

    await page.goto(`${origin}/`);
    await page.waitForFunction(() => window.__benchFirstCard !== undefined, null, { timeout: 60_000 });
    await page.waitForSelector(LIST);
    const answered = async (index: number, timeoutMs: number) => {
      const until = Date.now() + timeoutMs;
      while (Date.now() < until) {
        const a = answers[index];
        if (a && a.status !== undefined && (a.rows !== undefined || a.status !== 200)) return a;
        await sleep(5);
      }
      return undefined;
    };
    const first = await answered(0, 30_000);
    let rows = first?.rows ?? 0;
    await sleep(300);

    const result: Growth = {
      reachedRows: rows,
      targetRows: TARGET_ROWS,
      totalInDb,
      arrivals: 0,
      elapsedMs: 0,
      stoppedBy: '',
      hotRequests: 0,
      hotRequestsRepeated: 0,
      hotListBytes: 0,
      otherServiceRequests: [],
      pictureLoads: { started: 0, fromNetwork: 0 },
      pictureDownloads: {
        server: { downloads: 0, urls: 0, mostForOneUrl: 0 },
        page: { requests: 0, urls: 0, network: 0, httpCache: 0, worker: 0, cancelled: 0 },
        workerFetches: 0,
      },
    };
    const started = Date.now();
    let misses = 0;
    // The list holds 5, 7, 9 … rows; with a server total of 1000 the largest size it can hold
    // before the end is 999, so "about 1000" means within one step of the target.
    const goal = Math.min(TARGET_ROWS, totalInDb) - 1;
    while (true) {
      if (rows >= BASELINE_ROWS && !result.baseline) {
        result.baseline = await snapshot(page, cdp, rows);
        log(
          `baseline at ${rows} rows: ${result.baseline.mountedCards} cards, heap ${mib(result.baseline.heapUsedBytes)}`,
        );
      }
      if (rows >= goal) {
        result.stoppedBy = `reached ${rows} rows`;
        break;
      }
      if (Date.now() - started > GROW_BUDGET_MS) {
        result.stoppedBy = `time budget of ${Math.round(GROW_BUDGET_MS / 1000)} s spent at ${rows} rows`;
        break;
      }
      const before = answers.length;
      const height = await arriveAtEnd(page);
      if (height < 0) {
        result.stoppedBy = `the list left the page at ${rows} rows`;
        break;
      }
      result.arrivals++;
      // Did this arrival send a request?
      const sentBy = Date.now() + 1000;
      while (answers.length === before && Date.now() < sentBy) await sleep(5);
      if (answers.length === before) {
        if (++misses >= 5) {
          result.stoppedBy = `five arrivals at the end sent nothing, at ${rows} rows`;
          break;
        }
        continue;
      }
      misses = 0;
      const answer = await answered(answers.length - 1, 15_000);
      if (!answer || answer.status !== 200) {
        result.stoppedBy = `the hot list answered ${answer?.status ?? 'nothing'} at limit ${answers[answers.length - 1].limit}`;
        break;
      }
      const grew = (answer.rows ?? 0) > rows;
      rows = Math.max(rows, answer.rows ?? 0);
      if (grew) await grownPast(page, height, 5_000);
      if (result.arrivals % 50 === 0)
        log(`growing: ${rows} rows after ${Math.round((Date.now() - started) / 1000)} s`);
    }
    result.elapsedMs = Date.now() - started;
    result.reachedRows = rows;
    result.final = await snapshot(page, cdp, rows);

    const limits = answers.map((a) => a.limit);
    result.hotRequests = limits.length;
    result.hotRequestsRepeated = limits.length - new Set(limits).size;
    result.otherServiceRequests = groupRequests(others).service;
    const timing = await page.evaluate((hotPath) => {
      const entries = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
      const pictures = entries.filter((e) => new URL(e.name).pathname.startsWith('/bucket/'));
      return {
        hotListBytes: entries
          .filter((e) => new URL(e.name).pathname === hotPath)
          .reduce((n, e) => n + e.encodedBodySize, 0),
        pictureLoads: {
          started: pictures.length,
          fromNetwork: pictures.filter((e) => e.transferSize > 0).length,
        },
      };
    }, HOT_PATH);
    Object.assign(result, timing);
    result.pictureDownloads = {
      server: downloadsOf(picturesPerUrl(server.since(mark))),
      page: pictures.summary(),
      workerFetches,
    };

    // One more arrival: what the list asks for next, and what the reader sees after it.
    if (rows < totalInDb) {
      const before = answers.length;
      await arriveAtEnd(page);
      const sentBy = Date.now() + 2000;
      while (answers.length === before && Date.now() < sentBy) await sleep(5);
      const next = answers.length > before ? await answered(answers.length - 1, 15_000) : undefined;
      await sleep(1000);
      const shown = await page.evaluate(
        (selector) => ({
          listShown: !!document.querySelector(selector),
          blankShown: !!document.querySelector('[data-testid="home.blank"]'),
        }),
        LIST,
      );
      result.afterEnd = { askedLimit: next?.limit, status: next?.status, ...shown };
    }
    return result;
  } finally {
    await context.close();
  }
}

// ---------------------------------------------------------------------------
// The run.

async function measure() {
  const workDir = mkdtempSync(join(tmpdir(), 'moyu-bench-'));
  const dataDir = join(workDir, 'data');
  // The server serves whatever this link points at: each export in turn, on one origin.
  const served = join(workDir, 'served');
  const serve = (dir: string) => {
    rmSync(served, { force: true });
    symlinkSync(dir, served, 'dir');
  };
  cleanups.push(() => rmSync(workDir, { recursive: true, force: true }));
  cleanups.push(() => {
    if (building && building.exitCode === null) building.kill('SIGTERM');
  });

  // A first start seeds the demo content; the extra articles go in while it is stopped.
  log('seeding the community server');
  const seeding = await startServer({ port: 0, dataDir });
  await seeding.close();
  const { seeded, added } = addArticles(dataDir, BENCH_TOTAL);
  log(`hot articles: ${seeded} seeded + ${added} added = ${seeded + added}`);

  const serverLog = new ServerLog();
  let server: RunningServer | null = await startServer({
    port: 0,
    dataDir,
    webAppDir: served,
    onRequest: serverLog.record,
  });
  cleanups.push(async () => {
    await server?.close();
    server = null;
  });
  const origin = server.url;
  log(`server on ${origin}`);

  log('building the web export (expo export -p web)');
  const buildMs = await buildWeb(join(workDir, 'web'), origin);
  checkOrigin(join(workDir, 'web'), origin);
  const web = builtBothWays(join(workDir, 'web'), `${origin}/site`);
  const js = jsSizes(web.hint);
  log(`built in ${Math.round(buildMs / 1000)} s: JS ${kib(js.raw)} raw, ${kib(js.gzip)} gzip`);

  log('building the reference app (bench/reference) the same way');
  await buildWeb(join(workDir, 'reference'), origin, REFERENCE_DIR);
  const ref = builtBothWays(join(workDir, 'reference'));
  const firstLoad = firstLoadJs(web.hint);
  const refFirstLoad = firstLoadJs(ref.hint);

  // Signals are ours to handle: the clean-up closes the browser with the rest.
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: chromiumArgs,
    handleSIGINT: false,
    handleSIGTERM: false,
    handleSIGHUP: false,
    headless: true,
  });
  cleanups.push(() => browser.close());

  const appOptions: ColdLoadOptions = { server: serverLog, worker: true };
  const refOptions: ColdLoadOptions = { firstShown: REFERENCE_TEXT, worker: true };
  log(
    `cold loads, app and reference alternated: 1 warm-up + ${COLD_LOADS} each, CPU throttled ${CPU_THROTTLE}x`,
  );
  const warmUp = await alternate(
    browser,
    origin,
    serve,
    { app: { dir: web.hint, options: appOptions }, ref: { dir: ref.hint, options: refOptions } },
    1,
    'warm-up',
  );
  const withHint = await alternate(
    browser,
    origin,
    serve,
    { app: { dir: web.hint, options: appOptions }, ref: { dir: ref.hint, options: refOptions } },
    COLD_LOADS,
    'with the compile hint, cold load',
  );
  const withoutHint = await alternate(
    browser,
    origin,
    serve,
    { app: { dir: web.plain, options: appOptions }, ref: { dir: ref.plain, options: refOptions } },
    COLD_LOADS,
    'without the compile hint, cold load',
  );
  log(`slow phone network: ${SLOW_LOADS} cold loads each, ${CPU_THROTTLE}x CPU`);
  const slow = await alternate(
    browser,
    origin,
    serve,
    {
      app: { dir: web.hint, options: { ...appOptions, slowNetwork: true } },
      ref: { dir: ref.hint, options: { ...refOptions, slowNetwork: true } },
    },
    SLOW_LOADS,
    'slow network, cold load',
  );
  log(`repeat visits with the service worker in control: ${REPEAT_LOADS} each`);
  const repeat = await alternate(
    browser,
    origin,
    serve,
    {
      app: { dir: web.hint, options: { ...appOptions, repeatVisit: true } },
      ref: { dir: ref.hint, options: { ...refOptions, repeatVisit: true } },
    },
    REPEAT_LOADS,
    'repeat visit',
  );

  const loads = withHint.app;
  const sameRequests = loads.every(
    (l) =>
      JSON.stringify(l.requests.service.map((g) => [g.method, g.path, g.count])) ===
      JSON.stringify(loads[0].requests.service.map((g) => [g.method, g.path, g.count])),
  );
  const coldLoads = [...withHint.app, ...withoutHint.app];
  const sameOrder = coldLoads.every((l) => JSON.stringify(l.apiOrder) === JSON.stringify(loads[0].apiOrder));
  const longTasks = coldLoads.map((l) => l.longTasksAfterCard);

  serve(web.hint);
  log(`growing the list towards ${TARGET_ROWS} rows (no CPU throttling, budget ${GROW_BUDGET_MS / 1000} s)`);
  const growth = await growList(browser, origin, seeded + added, serverLog);

  const cold = loads[0].requests;
  const hint = ratios(withHint);
  const plain = ratios(withoutHint);
  const slowRatios = ratios(slow);
  const repeatRatios = ratios(repeat);
  const firstLoadRatio = firstLoad.gzip / refFirstLoad.gzip;
  return {
    date: new Date().toISOString(),
    chromium: browser.version(),
    page: { ...PHONE, cpuThrottle: CPU_THROTTLE },
    build: { ms: buildMs, testHooks: false },
    js: { rawBytes: js.raw, gzipBytes: js.gzip, gzipLevel: 9, files: js.files },
    firstLoad: {
      gzipBytes: firstLoad.gzip,
      rawBytes: firstLoad.raw,
      files: firstLoad.files,
      referenceGzipBytes: refFirstLoad.gzip,
      referenceRawBytes: refFirstLoad.raw,
      ratio: firstLoadRatio,
      target: FIRST_LOAD_TARGET,
      met: firstLoadRatio <= FIRST_LOAD_TARGET,
    },
    warmUp: { appMs: warmUp.app[0].firstCardMs, referenceMs: warmUp.ref[0].firstCardMs },
    withHint: {
      ...hint,
      paintMet: hint.paint <= FIRST_PAINT_TARGET,
      seenMet: hint.seen <= FIRST_SEEN_TARGET,
    },
    withoutHint: {
      ...plain,
      paintMet: plain.paint <= FIRST_PAINT_TARGET,
      seenMet: plain.seen <= FIRST_SEEN_TARGET,
    },
    targets: { paint: FIRST_PAINT_TARGET, seen: FIRST_SEEN_TARGET, slow: SLOW_TARGET },
    slowNetwork: { conditions: SLOW_NETWORK, ...slowRatios, met: slowRatios.paint <= SLOW_TARGET },
    repeatVisit: repeatRatios,
    longTasksAfterFirstCard: {
      spanMs: AFTER_FIRST_CARD_MS,
      overMs: LONG_TASK_MS,
      perLoad: longTasks,
      loadsWithOne: longTasks.filter((tasks) => tasks.length > 0).length,
      longestMs: Math.max(0, ...longTasks.flat()),
      met: longTasks.every((tasks) => tasks.length === 0),
    },
    firstCard: {
      firstContentfulPaintMedianMs: median(loads.map((l) => l.firstContentfulPaintMs ?? NaN)),
      hotListAnsweredMedianMs: median(loads.map((l) => l.hotListAnsweredMs ?? NaN)),
    },
    coldStartRequests: {
      sameInEveryLoad: sameRequests,
      order: loads[0].apiOrder,
      sameOrderInEveryLoad: sameOrder,
      service: cold.service,
      servicePictures: cold.service
        .filter((g) => g.path.startsWith('/bucket'))
        .reduce((n, g) => n + g.count, 0),
      staticFiles: cold.staticCount,
      staticPaths: cold.staticPaths,
      // In any load, not only the first one listed above.
      duplicateUrls: duplicatesInLoads(loads),
      worker: {
        precache: loads.map((l) => l.worker.precache),
        forThePage: loads.map((l) => l.worker.forThePage),
        firstFetchMedianMs: median(loads.map((l) => l.worker.firstFetchMs ?? NaN)),
        controlledMedianMs: median(loads.map((l) => l.worker.controlledAtMs ?? NaN)),
        // Its first fetch before the driver saw the first card: it ran beside the first card.
        fetchedBeforeFirstCard: loads.filter(
          (l) => l.worker.firstFetchMs !== undefined && l.worker.firstFetchMs < l.seenByDriverMs,
        ).length,
      },
      serverPictures: {
        downloads: loads.map((l) => l.serverPictures.downloads),
        urls: loads.map((l) => l.serverPictures.urls),
        mostForOneUrl: loads.map((l) => l.serverPictures.mostForOneUrl),
      },
    },
    growth,
    // Counted where the downloads arrive: the server sees the worker's fetches as well as the page's.
    coverDownloadsOnce:
      growth.pictureDownloads.server.urls > 0 && growth.pictureDownloads.server.mostForOneUrl <= 1,
  };
}

type Report = Awaited<ReturnType<typeof measure>>;

async function main(): Promise<void> {
  const report = await measure();
  mkdirSync(join(ROOT, 'bench', 'results'), { recursive: true });
  writeFileSync(RESULTS, `${JSON.stringify(report, null, 2)}\n`);
  printReport(report);
}

const list = (values: number[]) => values.map((v) => Math.round(v)).join(', ');

function printReport(r: Report): void {
  const g = r.growth;
  const verdict = (met: boolean) => (met ? 'met' : 'MISSED');
  const side = (name: string, x: Report['withHint'], what: string) =>
    [
      [
        `first card | reference text painted, ${name}, median of ${x.loads} (${what})`,
        `${ms(x.paintMs.app)} | ${ms(x.paintMs.ref)}  [${list(x.paintMs.appLoads)} | ${list(x.paintMs.refLoads)}]`,
      ],
      [
        `  ratio (target); each load against its round's reference load, median [range]`,
        `${x.paint.toFixed(2)}x (<= ${r.targets.paint}x: ${verdict(x.paintMet)}); ${x.pairedPaint.median.toFixed(2)}x [${x.pairedPaint.min.toFixed(2)}-${x.pairedPaint.max.toFixed(2)}]`,
      ],
      [
        `  seen by the test driver (wall clock)`,
        `${ms(x.seenMs.app)} | ${ms(x.seenMs.ref)}  [${list(x.seenMs.appLoads)} | ${list(x.seenMs.refLoads)}]`,
      ],
      [`  ratio (target)`, `${x.seen.toFixed(2)}x (<= ${r.targets.seen}x: ${verdict(x.seenMet)})`],
    ] as [string, string][];
  const lt = r.longTasksAfterFirstCard;
  const rows: [string, string][] = [
    [
      'first-load JS, gzip -9: app | reference',
      `${kib(r.firstLoad.gzipBytes)} (${r.firstLoad.files.length} file${r.firstLoad.files.length === 1 ? '' : 's'}) | ${kib(r.firstLoad.referenceGzipBytes)}`,
    ],
    [
      '  ratio (target)',
      `${r.firstLoad.ratio.toFixed(2)}x (<= ${r.firstLoad.target}x: ${verdict(r.firstLoad.met)})`,
    ],
    ...side('with the compile hint', r.withHint, `cold, ${CPU_THROTTLE}x CPU`),
    ...side('without it', r.withoutHint, `cold, ${CPU_THROTTLE}x CPU`),
    [
      `slow phone network: first card | reference text, median of ${r.slowNetwork.loads}`,
      `${ms(r.slowNetwork.paintMs.app)} | ${ms(r.slowNetwork.paintMs.ref)}  [${list(r.slowNetwork.paintMs.appLoads)} | ${list(r.slowNetwork.paintMs.refLoads)}]`,
    ],
    [
      '  ratio (target)',
      `${r.slowNetwork.paint.toFixed(2)}x (<= ${r.targets.slow}x: ${verdict(r.slowNetwork.met)}); seen by the driver ${r.slowNetwork.seen.toFixed(2)}x; per round ${r.slowNetwork.pairedPaint.median.toFixed(2)}x [${r.slowNetwork.pairedPaint.min.toFixed(2)}-${r.slowNetwork.pairedPaint.max.toFixed(2)}]`,
    ],
    [
      `repeat visit, worker in control: first card | reference text, median of ${r.repeatVisit.loads}`,
      `${ms(r.repeatVisit.paintMs.app)} | ${ms(r.repeatVisit.paintMs.ref)}  [${list(r.repeatVisit.paintMs.appLoads)} | ${list(r.repeatVisit.paintMs.refLoads)}]`,
    ],
    ['  ratio', `${r.repeatVisit.paint.toFixed(2)}x; seen by the driver ${r.repeatVisit.seen.toFixed(2)}x`],
    [
      `tasks over ${lt.overMs} ms in the ${lt.spanMs / 1000} s after the first card (${CPU_THROTTLE}x CPU)`,
      `${lt.loadsWithOne} of ${lt.perLoad.length} loads, longest ${ms(lt.longestMs)} [${lt.perLoad.map((t) => `${t.length}`).join(', ')}] (target none: ${verdict(lt.met)})`,
    ],
    [
      'web JS over all chunks, raw',
      `${kib(r.js.rawBytes)} (${r.js.files.length} bundle${r.js.files.length === 1 ? '' : 's'})`,
    ],
    ['web JS over all chunks, gzip -9', kib(r.js.gzipBytes)],
    ['first contentful paint, median (with the hint)', ms(r.firstCard.firstContentfulPaintMedianMs)],
    ['hot list answered, median (with the hint)', ms(r.firstCard.hotListAnsweredMedianMs)],
  ];
  rows.push(['cold start: API requests in order', r.coldStartRequests.order.join(' > ')]);
  rows.push(['  the same order in every cold load', r.coldStartRequests.sameOrderInEveryLoad ? 'yes' : 'NO']);
  for (const group of r.coldStartRequests.service) {
    const queries = group.queries.length ? ` ${group.queries.join(' ')}` : '';
    const byWorker = group.fromWorker > 0 ? ` (${group.fromWorker} answered by the service worker)` : '';
    rows.push([`cold start: ${group.method} ${group.path}`, `${group.count}x${byWorker}${queries}`]);
  }
  rows.push(['cold start: app static files', `${r.coldStartRequests.staticFiles}`]);
  rows.push([
    'cold start: duplicate URLs',
    r.coldStartRequests.duplicateUrls.length === 0
      ? 'none'
      : r.coldStartRequests.duplicateUrls
          .map((d) => `${d.url} ${d.count}x in ${d.loads} of ${r.withHint.loads} loads`)
          .join('; '),
  ]);
  rows.push(['cold start: same requests in every load', r.coldStartRequests.sameInEveryLoad ? 'yes' : 'NO']);
  const w = r.coldStartRequests.worker;
  rows.push([
    "cold start: the service worker's own fetches",
    `precache ${w.precache.join('/')} files, ${w.forThePage.join('/')} for the page (per load)`,
  ]);
  rows.push([
    '  when, median (first card at)',
    `first fetch ${ms(w.firstFetchMedianMs)} after navigation (seen ${ms(r.withHint.seenMs.app)}), took the page over at ${ms(w.controlledMedianMs)} (painted ${ms(r.withHint.paintMs.app)}); before the first card in ${w.fetchedBeforeFirstCard} of ${w.precache.length} loads`,
  ]);
  const sp = r.coldStartRequests.serverPictures;
  rows.push([
    'cold start: pictures that reached the server',
    `${sp.downloads.join('/')} for ${sp.urls.join('/')} URLs (per load), at most ${Math.max(...sp.mostForOneUrl)} for one URL`,
  ]);
  rows.push([
    'growth (no CPU throttling)',
    `${g.reachedRows} rows of ${g.totalInDb} in ${Math.round(g.elapsedMs / 1000)} s, ${g.arrivals} arrivals; ${g.stoppedBy}`,
  ]);
  if (g.baseline) {
    rows.push([
      `mounted article cards at ${g.baseline.rows} rows`,
      `${g.baseline.mountedCards} (${g.baseline.domNodes} DOM elements)`,
    ]);
  }
  if (g.final) {
    rows.push([
      `mounted article cards at ${g.final.rows} rows`,
      `${g.final.mountedCards} (${g.final.domNodes} DOM elements)`,
    ]);
  }
  if (g.baseline && g.final) {
    const delta = g.final.heapUsedBytes - g.baseline.heapUsedBytes;
    rows.push([`JS heap used at ${g.baseline.rows} rows (after GC)`, mib(g.baseline.heapUsedBytes)]);
    rows.push([
      `JS heap used at ${g.final.rows} rows (after GC)`,
      `${mib(g.final.heapUsedBytes)} (${delta >= 0 ? '+' : ''}${mib(delta)}, x${(g.final.heapUsedBytes / g.baseline.heapUsedBytes).toFixed(2)})`,
    ]);
  }
  rows.push([
    'growth: hot list requests (its own cold start included)',
    `${g.hotRequests} (${g.hotRequestsRepeated} asking a limit already asked), ${mib(g.hotListBytes)} of answers`,
  ]);
  const pictures = g.otherServiceRequests.filter((group) => group.path.startsWith('/bucket/'));
  for (const group of g.otherServiceRequests) {
    if (!pictures.includes(group)) rows.push([`growth: ${group.method} ${group.path}`, `${group.count}x`]);
  }
  const d = g.pictureDownloads;
  rows.push([
    'growth: pictures the page asked for',
    `${d.page.requests} requests for ${d.page.urls} URLs: ${d.page.network} downloaded by the page (${d.page.cancelled} cut off), ${d.page.httpCache} from the HTTP cache, ${d.page.worker} answered by the service worker`,
  ]);
  rows.push(["growth: the service worker's own picture fetches", `${d.workerFetches}`]);
  rows.push([
    'growth: picture downloads that reached the server',
    `${d.server.downloads} for ${d.server.urls} URLs, at most ${d.server.mostForOneUrl} for one URL (target: each URL once: ${verdict(r.coverDownloadsOnce)})`,
  ]);
  if (g.afterEnd) {
    rows.push([
      'one more arrival at the end',
      `asked limit ${g.afterEnd.askedLimit ?? '-'} -> ${g.afterEnd.status ?? 'no request'}; list ${g.afterEnd.listShown ? 'shown' : 'GONE'}${g.afterEnd.blankShown ? ', blank body' : ''}`,
    ]);
  }
  const width = Math.max(...rows.map(([k]) => k.length));
  process.stdout.write('\nHome tab benchmark\n');
  process.stdout.write(`${'-'.repeat(width + 40)}\n`);
  for (const [k, v] of rows) process.stdout.write(`${k.padEnd(width)}  ${v}\n`);
  process.stdout.write(`${'-'.repeat(width + 40)}\n`);
  process.stdout.write(`written to ${relative(ROOT, RESULTS)}\n`);
}

main()
  .then(
    () => 0,
    (err: unknown) => {
      process.stderr.write(
        `[bench] failed: ${err instanceof Error ? (err.stack ?? err.message) : String(err)}\n`,
      );
      return 1;
    },
  )
  .then(async (status) => {
    await cleanUp();
    process.exit(status);
  });
