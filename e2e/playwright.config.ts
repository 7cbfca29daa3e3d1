import { resolve } from 'node:path';

import { defineConfig } from '@playwright/test';

import { chromiumArgs, chromiumPath, phoneContext } from './support/chromium';

const port = Number(process.env.E2E_PORT ?? 4173); // set by scripts/e2e.mjs

export default defineConfig({
  testDir: '.',
  testMatch: '**/*.e2e.ts',
  // E2E_RESULTS and E2E_REPORT are taken from the project root.
  outputDir: process.env.E2E_RESULTS ? resolve(process.env.E2E_RESULTS) : './results',
  timeout: 30_000,
  expect: { timeout: 5_000 },
  fullyParallel: false,
  workers: 1,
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
    screenshot: 'only-on-failure',
    trace: 'retain-on-failure',
    launchOptions: { executablePath: chromiumPath(), args: chromiumArgs },
  },
  webServer: {
    command: 'npx tsx e2e/support/serve.ts',
    cwd: '..',
    url: `http://127.0.0.1:${port}/`,
    reuseExistingServer: false,
    timeout: 60_000,
    env: { E2E_PORT: String(port) },
  },
});
