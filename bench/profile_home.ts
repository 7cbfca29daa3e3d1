// `npx tsx bench/profile_home.ts`: where a cold start of the home tab spends
// its time. Builds the web export (with source maps) against a fresh community
// server, records a CPU profile of cold loads at 4x CPU, and prints where the
// main thread's time went, by source package or app file, in three spans:
// before the hot list is sent, while it is in flight, and from its answer to
// the first article card. Set PROFILE_WEB_DIR to reuse an export built
// against PROFILE_ORIGIN's server; PROFILE_BUCKETS=1 prints the first load's
// busiest sources per 100 ms (PROFILE_BUCKET_MS; PROFILE_TOP of them, 3 by
// default), PROFILE_CPU sets the CPU throttle (4 by default), and
// PROFILE_DETAIL=1 names functions instead of packages.
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { chromium, type CDPSession } from '@playwright/test';
import { SourceMapConsumer, type RawSourceMap } from 'source-map-js';

import { firstCardContext, webExportEnv } from './support';
import { chromiumArgs, chromiumPath } from '../e2e/support/chromium';
import { startServer } from '../server/index';

const ROOT = resolve(__dirname, '..');
/**
 * Unset, 0 or text that isn't a number all fall back to 3, so the per-load averages at the end
 * don't divide by zero.
 */
const LOADS = Number(process.env.PROFILE_LOADS) || 3;
const HOT_PATH = '/site/v1/resource/article/hot';

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
}
/**
 * The part of the DevTools profile read here. samples and timeDeltas run in parallel: samples[s]
 * is the id of the node on top of the stack, and timeDeltas[s] is the microseconds since the
 * sample before it, or since startTime for the first.
 */
interface Profile {
  nodes: ProfileNode[];
  startTime: number;
  samples: number[];
  timeDeltas: number[];
}

function build(outDir: string, origin: string): Promise<void> {
  const env = webExportEnv(origin);
  return new Promise((ok, fail) => {
    const child = spawn('npx', ['expo', 'export', '-p', 'web', '--source-maps', '--output-dir', outDir], {
      cwd: ROOT,
      env,
      stdio: 'inherit',
    });
    // A child killed by a signal closes with a null code, which rejects just like a non-zero one.
    child.on('close', (code) => (code === 0 ? ok() : fail(new Error(`expo export failed (${code})`))));
  });
}

/** "react-native-web", "mobx", or an app file such as "src/home/home_page.tsx". */
function owner(source: string): string {
  const nm = source.lastIndexOf('node_modules/');
  if (nm >= 0) {
    const rest = source.slice(nm + 'node_modules/'.length).split('/');
    return rest[0].startsWith('@') ? `${rest[0]}/${rest[1]}` : rest[0];
  }
  const src = source.indexOf('src/');
  return src >= 0 ? source.slice(src) : source;
}

/**
 * Keys are bundle file names without ".map", so they match the last segment of a profile frame's
 * url.
 */
function mapsOf(webDir: string): Map<string, SourceMapConsumer> {
  const jsDir = join(webDir, '_expo', 'static', 'js', 'web');
  const maps = new Map<string, SourceMapConsumer>();
  for (const file of readdirSync(jsDir).filter((f) => f.endsWith('.js.map'))) {
    const raw = JSON.parse(readFileSync(join(jsDir, file), 'utf8')) as RawSourceMap;
    maps.set(file.replace(/\.map$/, ''), new SourceMapConsumer(raw));
  }
  return maps;
}

async function main() {
  let webDir = process.env.PROFILE_WEB_DIR;
  let origin = process.env.PROFILE_ORIGIN;
  const work = mkdtempSync(join(tmpdir(), 'moyu-profile-'));
  // The server starts before the build because the export has its origin built in: port 0 takes a
  // free port, and server.url then tells which. A reused export needs the port it was built
  // against, hence PROFILE_ORIGIN.
  const server = await startServer({
    port: origin ? Number(new URL(origin).port) : 0,
    dataDir: join(work, 'data'),
    webAppDir: webDir ?? join(work, 'web'),
  });
  origin = server.url;
  if (!webDir) {
    webDir = join(work, 'web');
    await build(webDir, origin);
  }
  const maps = mapsOf(webDir);
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
  const spans = ['start → hot sent', 'hot in flight', 'hot answer → first card'] as const;
  // Milliseconds by source, one map per entry of spans and in the same order; summed over the
  // measured loads and divided only when printed.
  const totals = spans.map(() => new Map<string, number>());
  const timelines: string[] = [];
  const buckets = new Map<number, Map<string, number>>();
  try {
    // One load more than LOADS: load 0 is run in full but not counted.
    for (let i = 0; i <= LOADS; i++) {
      // A new context for each load starts with an empty HTTP cache and storage, which keeps the
      // loads cold.
      const context = await firstCardContext(browser, process.env.PROFILE_SELECTOR || undefined);
      const page = await context.newPage();
      const cdp: CDPSession = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: Number(process.env.PROFILE_CPU) || 4 });
      await cdp.send('Performance.enable');
      await cdp.send('Profiler.enable');
      // In microseconds, so a sample every 0.2 ms. It has to be set before the profiler starts.
      await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
      await cdp.send('Profiler.start');
      await page.goto(`${origin}/`);
      await page.waitForFunction(() => (window as unknown as { __firstCard?: number }).__firstCard, null, {
        timeout: 60_000,
      });
      const { profile } = (await cdp.send('Profiler.stop')) as unknown as { profile: Profile };
      const metrics = (await cdp.send('Performance.getMetrics')).metrics;
      // The metric is in seconds and the profile in microseconds, on the same monotonic clock.
      // Both are brought to milliseconds, so sample times can be compared with the page's
      // performance.now() values.
      const navStartMs = (metrics.find((m) => m.name === 'NavigationStart')?.value ?? 0) * 1000;
      // The callback runs inside the page and can't see this module's constants, so the path goes
      // in as an argument.
      const marks = await page.evaluate((hot) => {
        const e = (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).find((r) =>
          r.name.includes(hot),
        );
        const scripts = (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
          .filter((r) => r.initiatorType === 'script' || r.name.endsWith('.js'))
          .map((r) => `${r.name.split('/').pop()} ${Math.round(r.startTime)}–${Math.round(r.responseEnd)}`);
        const service = (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
          .filter((r) => /\/(v1|site|bucket|auth)\//.test(new URL(r.name).pathname))
          .map((r) => `${new URL(r.name).pathname} ${Math.round(r.startTime)}–${Math.round(r.responseEnd)}`);
        // Without a hot list request, sent and answered are NaN. Comparisons with NaN are false,
        // so every sample before the card then lands in the last span.
        return {
          sent: e?.startTime ?? NaN,
          answered: e?.responseEnd ?? NaN,
          card: (window as unknown as { __firstCard: number }).__firstCard,
          fcp: performance.getEntriesByName('first-contentful-paint')[0]?.startTime,
          scripts,
          service,
        };
      }, HOT_PATH);
      await context.close();
      if (i === 0) continue; // warm-up
      timelines.push(
        `load ${i}: hot sent ${Math.round(marks.sent)}, answered ${Math.round(marks.answered)}, first card ${Math.round(marks.card)}, fcp ${Math.round(marks.fcp ?? NaN)}; ${marks.scripts.join(', ')}\n  ${marks.service.join('\n  ')}`,
      );
      const byId = new Map(profile.nodes.map((n) => [n.id, n]));
      let t = profile.startTime;
      for (let s = 0; s < profile.samples.length; s++) {
        t += profile.timeDeltas[s];
        // A sample stands for the time until the next one. With deltas 200, 300 and 250, the first
        // sample gets 0.3 ms, the second 0.25 ms and the last 0.
        const dt = (profile.timeDeltas[s + 1] ?? 0) / 1000;
        const at = t / 1000 - navStartMs;
        // With sent 400, answered 650 and card 900, a sample at 500 falls in span 1, and one at
        // 900 or later is dropped. Samples from before the navigation have a negative time and
        // count in span 0.
        const span = at < marks.sent ? 0 : at < marks.answered ? 1 : at < marks.card ? 2 : -1;
        if (span < 0) continue;
        // Only the top frame is charged, so these are self times and callers get nothing for their
        // callees. V8's own entries such as (idle) and (program) count too, so a span's sum
        // includes waiting.
        const frame = byId.get(profile.samples[s])!.callFrame;
        let key = frame.functionName || '(anonymous)';
        const file = frame.url.split('/').pop() ?? '';
        const map = maps.get(file);
        if (map) {
          // Profile lines count from 0 and source map lines from 1; columns count from 0 in both.
          const pos = map.originalPositionFor({ line: frame.lineNumber + 1, column: frame.columnNumber });
          key = pos.source ? owner(pos.source) : file;
          if (process.env.PROFILE_DETAIL && pos.source)
            key = `${pos.source.replace(/^.*node_modules\//, '')} ${pos.name ?? frame.functionName}:${pos.line}`;
        } else if (frame.url === '') key = `(${frame.functionName || 'native'})`;
        totals[span].set(key, (totals[span].get(key) ?? 0) + dt);
        if (process.env.PROFILE_BUCKETS && i === 1) {
          const step = Number(process.env.PROFILE_BUCKET_MS) || 100;
          // Rounds down to the bucket's start: at 237 ms with a step of 100, the bucket is 200.
          const b = Math.floor(at / step) * step;
          const bucket = buckets.get(b) ?? new Map<string, number>();
          bucket.set(key, (bucket.get(key) ?? 0) + dt);
          buckets.set(b, bucket);
        }
      }
    }
  } finally {
    await browser.close();
    await server.close();
    rmSync(join(work, 'data'), { recursive: true, force: true });
    // An export built by this run goes with the work directory unless PROFILE_KEEP is set; one
    // passed in through PROFILE_WEB_DIR lies elsewhere and isn't deleted.
    if (!process.env.PROFILE_WEB_DIR && !process.env.PROFILE_KEEP)
      rmSync(work, { recursive: true, force: true });
    else console.log(`export kept in ${webDir} for ${origin}`);
  }
  for (const line of timelines) console.log(line);
  for (const [at, bucket] of [...buckets].sort((a, b) => a[0] - b[0])) {
    const top = [...bucket].sort((a, b) => b[1] - a[1]).slice(0, Number(process.env.PROFILE_TOP) || 3);
    console.log(`${String(at).padStart(6)}: ${top.map(([k, v]) => `${Math.round(v)} ${k}`).join(' | ')}`);
  }
  spans.forEach((name, i) => {
    const rows = [...totals[i]].sort((a, b) => b[1] - a[1]);
    const sum = rows.reduce((n, [, v]) => n + v, 0);
    // The sum covers all sources, while only the 25 largest are listed, so the rows can add up to
    // less than this figure.
    console.log(`\n${name}: ${Math.round(sum / LOADS)} ms of samples per load`);
    for (const [key, v] of rows.slice(0, 25))
      console.log(`  ${(v / LOADS).toFixed(1).padStart(7)} ms  ${key}`);
  });
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
