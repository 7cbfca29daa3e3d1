// `npm run bench`, start-up: how soon things come up that the tests only
// check happen.
//
//  1. `npm start` (the community server beside Expo's dev server, on loopback
//     ports of this run, a fresh data folder each time), STARTS times: the time
//     from the spawn until both ports take connections, and the time from a
//     SIGTERM to npm alone until every process under it has ended and both
//     ports are closed. Target: stopped within 8 s (the script kills what is
//     left after its 3 s grace).
//  2. The web export, served by the community server, loaded LOADS times in
//     fresh phone-sized contexts of headless Chromium: how long after the hot
//     list is asked for the tab bar first shows, once with the hot list held
//     unanswered (the shell waits a moment for it, then draws without it) and
//     once with the hot list answering at once, the reference. Target: a held
//     hot list keeps the shell back 300 ms at most beyond the reference.
//
// Prints a table and writes bench/results/startup.json. Everything listens on
// 127.0.0.1; the build, the data folders and the browser go away at the end.
import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { chromium, type Browser } from '@playwright/test';

import { makeWebOffline, webExportEnv } from './support';
import { chromiumArgs, chromiumPath, phoneContext } from '../e2e/support/chromium';
import { HOT_PATH } from '../e2e/support/home';
import { startServer } from '../server/index';
import { alive, descendants, freePort, listening, npmEnv, until } from '../test/net/support/processes';

const ROOT = resolve(__dirname, '..');
const RESULTS = join(ROOT, 'bench', 'results', 'startup.json');
const STARTS = Number(process.env.BENCH_STARTS) || 3;
const LOADS = Number(process.env.BENCH_LOADS) || 7;
const STOP_TARGET_MS = 8_000;
const HOLD_TARGET_MS = 300;

const median = (xs: number[]) => {
  const sorted = [...xs].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
};

/** One `npm start`: ms until both ports listen, and ms from SIGTERM until all is gone. */
async function startAndStop(): Promise<{ upMs: number; stopMs: number }> {
  const [apiPort, devPort] = [await freePort(), await freePort()];
  const dataDir = mkdtempSync(join(tmpdir(), 'moyu-bench-start-'));
  const started = Date.now();
  const npm = spawn('npm', ['start', '--', '--port', String(devPort), '--localhost'], {
    cwd: ROOT,
    env: { ...npmEnv(), CI: '1', EXPO_OFFLINE: '1', MOYU_PORT: String(apiPort), MOYU_DATA_DIR: dataDir },
    stdio: 'ignore',
  });
  let tree: number[] = [];
  try {
    if (!(await until(async () => (await listening(apiPort)) && (await listening(devPort)), 120_000)))
      throw new Error('npm start did not come up within 120 s');
    const upMs = Date.now() - started;
    tree = descendants(npm.pid!);
    const sent = Date.now();
    npm.kill('SIGTERM');
    const gone = async () =>
      tree.every((pid) => !alive(pid)) && !(await listening(apiPort)) && !(await listening(devPort));
    if (!(await until(gone, 60_000))) throw new Error('npm start did not stop within 60 s');
    return { upMs, stopMs: Date.now() - sent };
  } finally {
    for (const pid of tree.filter(alive)) process.kill(pid, 'SIGKILL');
    if (alive(npm.pid!)) npm.kill('SIGKILL');
    rmSync(dataDir, { recursive: true, force: true });
  }
}

function buildWeb(outDir: string, origin: string): Promise<void> {
  return new Promise((ok, fail) => {
    const child = spawn('npx', ['expo', 'export', '-p', 'web', '--output-dir', outDir], {
      cwd: ROOT,
      env: webExportEnv(origin),
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    child.on('error', fail);
    child.on('close', (code) => {
      if (code !== 0) return fail(new Error(`expo export failed (${code}):\n${output.slice(-4000)}`));
      makeWebOffline(outDir, { homeFeed: `${origin}/site` });
      ok();
    });
  });
}

/** In page time: from the hot list's request to the tab bar's first showing. */
async function shellAfterHotList(browser: Browser, origin: string, holdHotList: boolean): Promise<number> {
  const context = await browser.newContext({ ...phoneContext, serviceWorkers: 'block' });
  try {
    await context.addInitScript({ content: 'globalThis.__name ??= (fn) => fn;' });
    await context.addInitScript((path: string) => {
      const w = window as unknown as { hotAt?: number; tabsAt?: number };
      const fetch = window.fetch.bind(window);
      window.fetch = (input, init) => {
        const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
        if (w.hotAt === undefined && url.includes(path)) w.hotAt = performance.now();
        return fetch(input, init);
      };
      new MutationObserver(() => {
        if (w.tabsAt === undefined && document.querySelector('[data-testid="tabs"]'))
          w.tabsAt = performance.now();
      }).observe(document, { childList: true, subtree: true });
    }, HOT_PATH);
    const page = await context.newPage();
    let release: () => void = () => undefined;
    const released = new Promise<void>((ok) => (release = ok));
    if (holdHotList) {
      await page.route(`**${HOT_PATH}?*`, async (route) => {
        await released;
        await route.continue().catch(() => undefined);
      });
    }
    await page.goto(origin);
    await page.waitForFunction(() => (window as unknown as { tabsAt?: number }).tabsAt !== undefined);
    const { hotAt, tabsAt } = await page.evaluate(() => {
      const w = window as unknown as { hotAt: number; tabsAt: number };
      return { hotAt: w.hotAt, tabsAt: w.tabsAt };
    });
    release();
    return tabsAt - hotAt;
  } finally {
    await context.close();
  }
}

async function main(): Promise<void> {
  const starts: { upMs: number; stopMs: number }[] = [];
  for (let i = 0; i < STARTS; i++) starts.push(await startAndStop());

  const work = mkdtempSync(join(tmpdir(), 'moyu-bench-startup-'));
  const port = await freePort();
  const origin = `http://127.0.0.1:${port}`;
  let browser: Browser | undefined;
  let server: Awaited<ReturnType<typeof startServer>> | undefined;
  const held: number[] = [];
  const prompt: number[] = [];
  try {
    await buildWeb(join(work, 'web'), origin);
    server = await startServer({ port, dataDir: join(work, 'data'), webAppDir: join(work, 'web') });
    browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
    await shellAfterHotList(browser, origin, false); // warm-up, not counted
    for (let i = 0; i < LOADS; i++) {
      held.push(await shellAfterHotList(browser, origin, true));
      prompt.push(await shellAfterHotList(browser, origin, false));
    }
  } finally {
    await browser?.close();
    await server?.close();
    rmSync(work, { recursive: true, force: true });
  }

  const results = {
    npmStart: {
      upMs: median(starts.map((s) => s.upMs)),
      stopMs: median(starts.map((s) => s.stopMs)),
      stopMaxMs: Math.max(...starts.map((s) => s.stopMs)),
      runs: starts,
      stopTargetMs: STOP_TARGET_MS,
      stopMet: Math.max(...starts.map((s) => s.stopMs)) < STOP_TARGET_MS,
    },
    shellAfterHotList: {
      heldMs: Math.round(median(held)),
      heldMaxMs: Math.round(Math.max(...held)),
      referenceMs: Math.round(median(prompt)),
      runs: { held: held.map(Math.round), reference: prompt.map(Math.round) },
      heldBeyondReferenceMs: Math.round(median(held) - median(prompt)),
      heldTargetMs: HOLD_TARGET_MS,
      heldMet: median(held) - median(prompt) <= HOLD_TARGET_MS,
    },
  };
  mkdirSync(join(ROOT, 'bench', 'results'), { recursive: true });
  writeFileSync(RESULTS, JSON.stringify(results, null, 2));
  const said = (met: boolean) => (met ? 'met' : 'MISSED');
  console.table({
    'npm start: up (median)': { ms: results.npmStart.upMs, target: '', '': '' },
    'npm start: stopped after SIGTERM (max)': {
      ms: results.npmStart.stopMaxMs,
      target: `< ${STOP_TARGET_MS}`,
      '': said(results.npmStart.stopMet),
    },
    'shell after a held hot list (median)': { ms: results.shellAfterHotList.heldMs, target: '', '': '' },
    'shell held back beyond the reference': {
      ms: results.shellAfterHotList.heldBeyondReferenceMs,
      target: `<= ${HOLD_TARGET_MS}`,
      '': said(results.shellAfterHotList.heldMet),
    },
    'shell after a prompt hot list (median, reference)': {
      ms: results.shellAfterHotList.referenceMs,
      target: '',
      '': '',
    },
  });
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
