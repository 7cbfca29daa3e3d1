// `npm run e2e`: builds the test web export and runs the Playwright journeys
// against it, and beside them the smoke walk over the dev build that
// `npm start` serves (e2e/dev_build.e2e.ts). Each run gets its own build
// folder, its own loopback ports and, for the dev build, its own database and
// an empty Metro cache, so two runs on one machine do not step on each other.
// Extra arguments go to `playwright test` (a file name, --grep ...); naming
// only dev_build.e2e.ts skips the export, naming other files skips the dev build.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const freePort = () =>
  new Promise((ok, fail) => {
    const server = createServer();
    server.once('error', fail);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => ok(port));
    });
  });

const args = process.argv.slice(2);
const files = args.filter((arg) => !arg.startsWith('-'));
const isDev = (file) => file.includes('dev_build');
const devRun = files.length === 0 || files.some(isDev);
const exportRun = files.length === 0 || !files.every(isDev);

const port = Number(process.env.E2E_PORT) || (await freePort());
const webDir = process.env.E2E_WEB_DIR ?? `dist-e2e/run-${process.pid}`;
const origin = `http://127.0.0.1:${port}`;
const devDir = devRun ? mkdtempSync(join(tmpdir(), 'moyu-e2e-dev-')) : undefined;
const env = {
  ...process.env,
  E2E_PORT: String(port),
  E2E_WEB_DIR: webDir,
  E2E_EXPORT: exportRun ? '1' : '0',
  E2E_DEV: devRun ? '1' : '0',
  ...(devDir
    ? {
        E2E_DEV_DIR: devDir,
        E2E_DEV_PORT: String(await freePort()),
        E2E_DEV_API_PORT: String(await freePort()),
      }
    : {}),
  EXPO_OFFLINE: '1',
  CI: '1',
  EXPO_PUBLIC_E2E: '1',
  EXPO_PUBLIC_API_BASE_URL: origin,
  EXPO_PUBLIC_WEB_BASE_URL: `${origin}/site`,
  EXPO_PUBLIC_IMAGE_BUCKET_HOST: `127.0.0.1:${port}/bucket`,
  EXPO_PUBLIC_IMAGE_HTTPS: '0',
};

const run = (cmd, cmdArgs) => spawnSync(cmd, cmdArgs, { stdio: 'inherit', env }).status ?? 1;

let status = exportRun ? run('npx', ['expo', 'export', '-p', 'web', '--output-dir', webDir]) : 0;
if (status === 0 && exportRun) status = run('node', ['scripts/web_offline.mjs', '--home-feed', webDir]);
if (status === 0) status = run('npx', ['playwright', 'test', '-c', 'e2e', ...args]);
if (!process.env.E2E_KEEP_BUILD) rmSync(webDir, { recursive: true, force: true });
if (devDir) rmSync(devDir, { recursive: true, force: true });
process.exit(status);
