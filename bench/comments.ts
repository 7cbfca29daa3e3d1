// `npm run bench`, second part: the comment list with 1,000 comments.
//
//  1. Seeds a fresh community server's database, then adds BENCH_COMMENTS
//     comments to one article (straight into the SQLite file, for the bench
//     only: the demo data stays as it is).
//  2. Builds the web export against that server's origin, and the reference
//     app (bench/reference_list): a FlatList, with its default settings, of
//     plain Text rows with the same texts. Both get the export's build steps
//     (scripts/web_offline.mjs) and are served by the community server's code.
//  3. In headless Chromium (the phone-sized page), opens the article's comment
//     list, notes the mounted comment cards and the JS heap at the first page
//     (10 rows), grows the list by arriving at its end until every comment is
//     loaded, and notes them again.
//  4. At 4x CPU throttling, scrolls the full list down from its top at a
//     steady pace for TIMED_FRAMES frames and records the time between frames
//     and, in a second traced scroll, the main thread's task time in each frame; then the same
//     for the reference list, in turn with the app for ROUNDS rounds.
//
// Writes bench/results/comments.json and prints a table with the target (busy
// time per frame against the reference, steady from round to round, where the
// count of frames over one vsync follows the machine's load) met or missed,
// and the frame times beside it. Everything listens
// on 127.0.0.1; the build, the data folder and the browser go away at the end.
import { spawn } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { chromium, type Browser, type CDPSession, type Page } from '@playwright/test';
import Database from 'better-sqlite3';

import { makeWebOffline, webExportEnv } from './support';
import { chromiumArgs, chromiumPath, phoneContext as PHONE } from '../e2e/support/chromium';
import { DB_FILE } from '../server/db';
import { startServer, type RunningServer } from '../server/index';

const ROOT = resolve(__dirname, '..');
const RESULTS = join(ROOT, 'bench', 'results', 'comments.json');

const BENCH_COMMENTS = Number(process.env.BENCH_COMMENTS) || 1000;
const CPU_THROTTLE = 4;
/** Pixels scrolled per animation frame while frames are timed (a brisk flick, about 1.2 px/ms). */
const SCROLL_STEP = 20;
/** Frames timed in one scroll: a steady scroll through some sixty rows of the full list. */
const TIMED_FRAMES = Number(process.env.BENCH_TIMED_FRAMES) || 300;

/**
 * Timed scrolls of each list, alternated between the app and the reference.
 * Many short rounds rather than a few long ones: the machine's load changes
 * over seconds, and the sooner the two sides take turns, the more alike the
 * load each of them meets.
 */
const ROUNDS = Number(process.env.BENCH_SCROLL_ROUNDS) || 6;
/** Where the traced scrolls are written, to open in the browser's performance panel (none by default). */
const TRACE_DIR = process.env.BENCH_TRACE_DIR;
/** Where CPU profiles of the traced scrolls go (none by default; they slow the traced scroll down). */
const PROFILE_DIR = process.env.BENCH_PROFILE_DIR;
/** A frame that took more than one 60 Hz vsync: the next vsync was missed. */
const OVER_ONE_VSYNC_MS = 25;
/** BENCH_COMPILE_HINT=0 builds both sides without the first-load scripts' compile hint. */
const COMPILE_HINT = process.env.BENCH_COMPILE_HINT !== '0';
/** The target: main-thread busy time per frame against the reference's. */
const BUSY_RATIO_TARGET = 0.9;

const LIST = '[data-testid="page.comment.list"]';
const REFERENCE_LIST = '[data-testid="reference.list"]';
/** The reference: a FlatList of `?list=N` plain Text rows. */
const REFERENCE_DIR = join(ROOT, 'bench', 'reference_list');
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

function buildWeb(outDir: string, origin: string, projectDir = ROOT): Promise<void> {
  const env = webExportEnv(origin);
  return new Promise((ok, fail) => {
    const child = spawn('npx', ['expo', 'export', '-p', 'web', '--output-dir', outDir], {
      cwd: projectDir,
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

/** One timed scroll of a list: the time between frames and the main thread's work in each. */
interface ScrollPass {
  frames: number;
  scrolledPx: number;
  /** Time between consecutive frames, ms. */
  gaps: number[];
  /** Main-thread task time between consecutive frames, ms (from a trace). */
  busy: number[];
  mountedCardsAtEnd: number;
}

const FRAME_MARK = 'bench.frame';

/**
 * Scrolls `selector` down from its top, SCROLL_STEP px a frame for TIMED_FRAMES
 * frames, noting the time of every frame and marking it in the trace.
 */
function scrollFrames(page: Page, selector: string) {
  return page.evaluate(
    async ([list, step, card, frames, mark]) => {
      const node = document.querySelector(list as string) as HTMLElement;
      node.scrollTop = 0;
      await new Promise((ok) => setTimeout(ok, 300));
      const gaps: number[] = [];
      let last = performance.now();
      let scrolled = 0;
      await new Promise<void>((done) => {
        const tick = (now: number) => {
          console.timeStamp(mark as string);
          gaps.push(now - last);
          last = now;
          const before = node.scrollTop;
          node.scrollTop = before + (step as number);
          scrolled += node.scrollTop - before;
          if (
            node.scrollTop + node.clientHeight >= node.scrollHeight - 1 ||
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
      const pattern = new RegExp(card as string);
      return {
        gaps,
        scrolledPx: scrolled,
        mountedCardsAtEnd: [...document.querySelectorAll('[data-testid^="comment_card."]')].filter((el) =>
          pattern.test(el.getAttribute('data-testid') ?? ''),
        ).length,
      };
    },
    [selector, SCROLL_STEP, CARD, TIMED_FRAMES, FRAME_MARK] as const,
  );
}

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { data?: { message?: string } };
}

/** Main-thread task time between consecutive frame marks of a trace, in ms. */
function busyPerFrame(trace: { traceEvents: TraceEvent[] } | TraceEvent[]): number[] {
  const events = Array.isArray(trace) ? trace : trace.traceEvents;
  const marks = events.filter((e) => e.name === 'TimeStamp' && e.args?.data?.message === FRAME_MARK);
  if (marks.length < 2) return [];
  const { pid, tid } = marks[0];
  const tasks = events
    .filter((e) => e.ph === 'X' && e.name === 'RunTask' && e.pid === pid && e.tid === tid && e.dur)
    .map((e) => [e.ts, e.ts + (e.dur ?? 0)] as const)
    .sort((a, b) => a[0] - b[0]);
  const times = marks.map((m) => m.ts).sort((a, b) => a - b);
  const busy: number[] = [];
  let first = 0;
  for (let i = 1; i < times.length; i++) {
    const [from, to] = [times[i - 1], times[i]];
    while (first < tasks.length && tasks[first][1] <= from) first++;
    let sum = 0;
    for (let t = first; t < tasks.length && tasks[t][0] < to; t++) {
      sum += Math.max(0, Math.min(to, tasks[t][1]) - Math.max(from, tasks[t][0]));
    }
    busy.push(sum / 1000);
  }
  return busy;
}

/**
 * Two timed scrolls at 4x CPU: one for the time between frames, then one traced for the main
 * thread's work in each frame (tracing slows every task down, so its frame times are not used).
 */
async function timedPass(
  browser: Browser,
  page: Page,
  cdp: CDPSession,
  selector: string,
): Promise<ScrollPass> {
  await page.bringToFront();
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_THROTTLE });
  let result: Awaited<ReturnType<typeof scrollFrames>>;
  let trace: { traceEvents: TraceEvent[] };
  try {
    result = await scrollFrames(page, selector);
    await browser.startTracing(page, {
      categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline'],
    });
    try {
      if (PROFILE_DIR) await cdp.send('Profiler.enable').then(() => cdp.send('Profiler.start'));
      await scrollFrames(page, selector);
      if (PROFILE_DIR) {
        const { profile } = await cdp.send('Profiler.stop');
        const name = `${selector.includes('reference') ? 'reference' : 'app'}-${Date.now()}.cpuprofile`;
        writeFileSync(join(PROFILE_DIR, name), JSON.stringify(profile));
      }
    } finally {
      const data = await browser.stopTracing();
      if (TRACE_DIR)
        writeFileSync(
          join(TRACE_DIR, `${selector.includes('reference') ? 'reference' : 'app'}-${Date.now()}.json`),
          data,
        );
      trace = JSON.parse(data.toString('utf8')) as { traceEvents: TraceEvent[] };
    }
  } finally {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  }
  return {
    frames: result.gaps.length,
    scrolledPx: result.scrolledPx,
    gaps: result.gaps,
    busy: busyPerFrame(trace),
    mountedCardsAtEnd: result.mountedCardsAtEnd,
  };
}

/** The app's comment page, grown to every comment. */
async function openCommentList(browser: Browser, origin: string, article: string) {
  const context = await browser.newContext(PHONE);
  await context.addInitScript({ content: 'globalThis.__name ??= (fn) => fn;' });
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
  return { context, page, cdp, first, full, arrivals, requests: () => answered.length };
}

/** The reference: a FlatList of plain Text rows with the same texts. */
async function openReferenceList(browser: Browser, url: string) {
  const context = await browser.newContext(PHONE);
  await context.addInitScript({ content: 'globalThis.__name ??= (fn) => fn;' });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await page.goto(`${url}/?list=${BENCH_COMMENTS}`);
  await page.waitForSelector(REFERENCE_LIST, { timeout: 60_000 });
  await sleep(500);
  return { context, page, cdp };
}

const percentile = (values: number[], p: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted.length === 0 ? NaN : sorted[Math.min(sorted.length - 1, Math.floor(p * sorted.length))];
};

/** Frame figures over several passes, pooled. */
function summarise(passes: ScrollPass[]) {
  const gaps = passes.flatMap((p) => p.gaps);
  const busy = passes.flatMap((p) => p.busy);
  const over = gaps.filter((g) => g > OVER_ONE_VSYNC_MS).length;
  return {
    passes: passes.length,
    frames: gaps.length,
    overOneVsync: over,
    overOneVsyncShare: over / gaps.length,
    perPassOverOneVsync: passes.map((p) => p.gaps.filter((g) => g > OVER_ONE_VSYNC_MS).length),
    medianMs: percentile(gaps, 0.5),
    p95Ms: percentile(gaps, 0.95),
    p99Ms: percentile(gaps, 0.99),
    maxMs: Math.max(...gaps),
    perPassP95Ms: passes.map((p) => percentile(p.gaps, 0.95)),
    busyMedianMs: percentile(busy, 0.5),
    perPassBusyMedianMs: passes.map((p) => percentile(p.busy, 0.5)),
    mountedCardsAtEnd: passes.map((p) => p.mountedCardsAtEnd),
  };
}

async function main(): Promise<void> {
  const workDir = mkdtempSync(join(tmpdir(), 'moyu-bench-comments-'));
  const dataDir = join(workDir, 'data');
  const webDir = join(workDir, 'web');
  const refDir = join(workDir, 'reference');
  let server: RunningServer | null = null;
  let browser: Browser | null = null;
  let reference: RunningServer | null = null;
  try {
    log('seeding the community server');
    const seeding = await startServer({ port: 0, dataDir });
    await seeding.close();
    const article = addComments(dataDir, BENCH_COMMENTS);
    log(`article with ${BENCH_COMMENTS} comments`);
    server = await startServer({ port: 0, dataDir, webAppDir: webDir });
    log(`server on ${server.url}; building the web export and the reference app`);
    await buildWeb(webDir, server.url);
    makeWebOffline(webDir, { compileHint: COMPILE_HINT });
    await buildWeb(refDir, server.url, REFERENCE_DIR);
    makeWebOffline(refDir, { compileHint: COMPILE_HINT });
    // The reference asks the API nothing: a server of its own, with its own data, serves it.
    reference = await startServer({ port: 0, dataDir: join(workDir, 'reference-data'), webAppDir: refDir });
    browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs, headless: true });
    const app = await openCommentList(browser, server.url, article);
    const ref = await openReferenceList(browser, reference.url);
    const appPasses: ScrollPass[] = [];
    const refPasses: ScrollPass[] = [];
    log(`${ROUNDS} rounds of two timed scrolls each, app and reference in turn, ${CPU_THROTTLE}x CPU`);
    for (let round = 0; round < ROUNDS; round++) {
      // Which goes first changes every round, so a slow stretch of the machine falls on both.
      const order = round % 2 === 0 ? (['app', 'ref'] as const) : (['ref', 'app'] as const);
      for (const which of order) {
        if (which === 'app') appPasses.push(await timedPass(browser, app.page, app.cdp, LIST));
        else refPasses.push(await timedPass(browser, ref.page, ref.cdp, REFERENCE_LIST));
      }
      const a = appPasses.at(-1) as ScrollPass;
      const r = refPasses.at(-1) as ScrollPass;
      const over = (p: ScrollPass) => p.gaps.filter((g) => g > OVER_ONE_VSYNC_MS).length;
      log(
        `round ${round + 1}: app ${over(a)}/${a.frames} over one vsync, p95 ${percentile(a.gaps, 0.95).toFixed(1)} ms, busy ${percentile(a.busy, 0.5).toFixed(1)} ms | reference ${over(r)}/${r.frames}, p95 ${percentile(r.gaps, 0.95).toFixed(1)} ms, busy ${percentile(r.busy, 0.5).toFixed(1)} ms`,
      );
    }
    const requests = app.requests();
    await app.context.close();
    await ref.context.close();

    const appFrames = summarise(appPasses);
    const refFrames = summarise(refPasses);
    const busyRatio = appFrames.busyMedianMs / refFrames.busyMedianMs;
    const heapRatio = app.full.heapUsedBytes / app.first.heapUsedBytes;
    const targets = {
      busyRatio: { limit: BUSY_RATIO_TARGET, met: busyRatio <= BUSY_RATIO_TARGET },
    };
    const report = {
      date: new Date().toISOString(),
      chromium: browser.version(),
      page: PHONE,
      comments: BENCH_COMMENTS,
      atFirstPage: app.first,
      atAllRows: app.full,
      heapRatio,
      arrivals: app.arrivals,
      listRequests: requests,
      frameTiming: {
        cpuThrottle: CPU_THROTTLE,
        scrollStepPx: SCROLL_STEP,
        overOneVsyncMs: OVER_ONE_VSYNC_MS,
        app: appFrames,
        reference: refFrames,
        busyRatio,
      },
      targets,
      budgets: {
        mountedCardsAtAllRows: { limit: 40, ok: app.full.mountedCards <= 40 },
        heapRatio: { limit: 2, ok: heapRatio <= 2 },
      },
    };
    mkdirSync(join(ROOT, 'bench', 'results'), { recursive: true });
    writeFileSync(RESULTS, `${JSON.stringify(report, null, 2)}\n`);
    const verdict = (met: boolean) => (met ? 'met' : 'MISSED');
    const pct = (share: number) => `${(share * 100).toFixed(1)} %`;
    const f = appFrames;
    const g = refFrames;
    const rows: [string, string][] = [
      ['rows loaded', `${app.first.rows} → ${app.full.rows} (${app.arrivals} arrivals)`],
      [
        'comment cards mounted',
        `${app.first.mountedCards} → ${app.full.mountedCards} (budget ≤ 40: ${report.budgets.mountedCardsAtAllRows.ok ? 'ok' : 'OVER'})`,
      ],
      ['DOM nodes', `${app.first.domNodes} → ${app.full.domNodes}`],
      [
        'JS heap used',
        `${mib(app.first.heapUsedBytes)} → ${mib(app.full.heapUsedBytes)} (×${heapRatio.toFixed(2)}, budget ≤ 2: ${report.budgets.heapRatio.ok ? 'ok' : 'OVER'})`,
      ],
      [
        `scrolling ${BENCH_COMMENTS} rows at ${CPU_THROTTLE}x CPU, ${f.passes} passes each`,
        `app ${f.frames} frames | reference (FlatList of Text rows) ${g.frames} frames`,
      ],
      [
        `  frames over one vsync (> ${OVER_ONE_VSYNC_MS} ms)`,
        `${f.overOneVsync} (${pct(f.overOneVsyncShare)}) [${f.perPassOverOneVsync.join(', ')}] | ${g.overOneVsync} (${pct(g.overOneVsyncShare)}) [${g.perPassOverOneVsync.join(', ')}]`,
      ],
      [
        '  frame time p95',
        `${f.p95Ms.toFixed(1)} ms [${f.perPassP95Ms.map((v) => v.toFixed(1)).join(', ')}] | ${g.p95Ms.toFixed(1)} ms`,
      ],
      [
        '  frame time median, p99, max',
        `${f.medianMs.toFixed(1)}, ${f.p99Ms.toFixed(1)}, ${f.maxMs.toFixed(1)} ms | ${g.medianMs.toFixed(1)}, ${g.p99Ms.toFixed(1)}, ${g.maxMs.toFixed(1)} ms`,
      ],
      [
        '  main thread busy per frame, median',
        `${f.busyMedianMs.toFixed(2)} ms [${f.perPassBusyMedianMs.map((v) => v.toFixed(2)).join(', ')}] | ${g.busyMedianMs.toFixed(2)} ms [${g.perPassBusyMedianMs.map((v) => v.toFixed(2)).join(', ')}]`,
      ],
      [
        '  ratio (target)',
        `${busyRatio.toFixed(2)}x (≤ ${BUSY_RATIO_TARGET}x: ${verdict(targets.busyRatio.met)})`,
      ],
    ];
    for (const [what, value] of rows) log(`${what.padEnd(48)} ${value}`);
    log(`written ${RESULTS.slice(ROOT.length + 1)}`);
  } finally {
    await browser?.close();
    await reference?.close();
    await server?.close();
    rmSync(workDir, { recursive: true, force: true });
  }
}

main().catch((err: unknown) => {
  process.stderr.write(
    `[bench:comments] failed: ${err instanceof Error ? (err.stack ?? err.message) : String(err)}\n`,
  );
  process.exit(1);
});
