import { resolve } from 'node:path';

import { defineConfig } from '@playwright/test';

import { chromiumArgs, chromiumPath, phoneContext } from './support/chromium';

const port = Number(process.env.E2E_PORT ?? 4173); // set by scripts/e2e.mjs

// Two projects. "export": the journeys, against the web export served by the
// community server. "dev": a smoke walk over the app as `npm start` serves it
// (Metro's development bundle, React's checks on, the community server beside
// it), run by scripts/e2e.mjs, which sets E2E_DEV=1 and the folder, ports and
// settings below. Each project has its own server and database, so the two run
// side by side, one worker each.
const exportRun = process.env.E2E_EXPORT !== '0';
const devRun = process.env.E2E_DEV === '1';
const devPort = Number(process.env.E2E_DEV_PORT ?? 8081);
const devApiPort = Number(process.env.E2E_DEV_API_PORT ?? 4000);
const devDir = process.env.E2E_DEV_DIR ? resolve(process.env.E2E_DEV_DIR) : undefined;
const DEV_BUILD = /dev_build\.e2e\.ts$/;

const exportServer = {
  command: 'npx tsx e2e/support/serve.ts',
  cwd: '..',
  url: `http://127.0.0.1:${port}/`,
  reuseExistingServer: false,
  timeout: 60_000,
  env: { E2E_PORT: String(port) },
};

// `npm start` itself, on loopback ports of this run, with a fresh database and
// (through TMPDIR) an empty Metro cache: the first bundle is built from nothing,
// as on a new machine. Stopped the way a process manager stops it: SIGTERM to npm.
const devServer = {
  command: `npm start -- --port ${devPort} --localhost`,
  cwd: '..',
  url: `http://127.0.0.1:${devPort}/`,
  reuseExistingServer: false,
  timeout: 180_000,
  gracefulShutdown: { signal: 'SIGTERM' as const, timeout: 15_000 },
  env: {
    CI: '1',
    EXPO_OFFLINE: '1',
    EXPO_PUBLIC_E2E: '',
    MOYU_PORT: String(devApiPort),
    MOYU_SMS_CODE: '1234',
    ...(devDir ? { MOYU_DATA_DIR: resolve(devDir, 'data'), TMPDIR: resolve(devDir, 'tmp') } : {}),
    EXPO_PUBLIC_API_BASE_URL: `http://127.0.0.1:${devApiPort}`,
    EXPO_PUBLIC_WEB_BASE_URL: `http://localhost:${devPort}/site`,
    EXPO_PUBLIC_IMAGE_BUCKET_HOST: `127.0.0.1:${devApiPort}/bucket`,
    EXPO_PUBLIC_IMAGE_HTTPS: '0',
  },
};

export default defineConfig({
  testDir: '.',
  testMatch: '**/*.e2e.ts',
  // E2E_RESULTS and E2E_REPORT are taken from the project root.
  outputDir: process.env.E2E_RESULTS ? resolve(process.env.E2E_RESULTS) : './results',
  timeout: 30_000,
  expect: { timeout: 5_000 },
  fullyParallel: false,
  workers: 2,
  retries: 0,
  reporter: [
    ['list'],
    [
      'html',
      { outputFolder: process.env.E2E_REPORT ? resolve(process.env.E2E_REPORT) : './report', open: 'never' },
    ],
  ],
  use: {
    baseURL: `http://127.0.0.1:${port}`,
    ...phoneContext,
    // A request that the web app's service worker answers is out of reach of page.route, which
    // most journeys use to stall or break answers; once the worker takes the page over (a moment
    // after the first load) it would answer them. So journeys run without it, and the offline
    // journeys, which are about it, allow it.
    serviceWorkers: 'block',
    screenshot: 'only-on-failure',
    trace: 'retain-on-failure',
    launchOptions: { executablePath: chromiumPath(), args: chromiumArgs },
  },
  projects: [
    ...(exportRun ? [{ name: 'export', testIgnore: DEV_BUILD, workers: 1 }] : []),
    ...(devRun
      ? [{ name: 'dev', testMatch: DEV_BUILD, workers: 1, use: { baseURL: `http://localhost:${devPort}` } }]
      : []),
  ],
  webServer: [...(exportRun ? [exportServer] : []), ...(devRun ? [devServer] : [])],
});
