// `npm run e2e`: builds the test web export and runs the Playwright journeys
// against it. Each run gets its own build folder and a free loopback port, so
// two runs on one machine do not step on each other. Extra arguments go to
// `playwright test` (a file name, --grep ...).
import { spawnSync } from 'node:child_process';
import { rmSync } from 'node:fs';
import { createServer } from 'node:net';

const freePort = () =>
  new Promise((ok, fail) => {
    const server = createServer();
    server.once('error', fail);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => ok(port));
    });
  });

const port = Number(process.env.E2E_PORT) || (await freePort());
const webDir = process.env.E2E_WEB_DIR ?? `dist-e2e/run-${process.pid}`;
const origin = `http://127.0.0.1:${port}`;
const env = {
  ...process.env,
  E2E_PORT: String(port),
  E2E_WEB_DIR: webDir,
  EXPO_OFFLINE: '1',
  CI: '1',
  EXPO_PUBLIC_E2E: '1',
  EXPO_PUBLIC_API_BASE_URL: origin,
  EXPO_PUBLIC_WEB_BASE_URL: `${origin}/site`,
  EXPO_PUBLIC_IMAGE_BUCKET_HOST: `127.0.0.1:${port}/bucket`,
  EXPO_PUBLIC_IMAGE_HTTPS: '0',
};

const run = (cmd, args) => spawnSync(cmd, args, { stdio: 'inherit', env }).status ?? 1;

let status = run('npx', ['expo', 'export', '-p', 'web', '--output-dir', webDir]);
if (status === 0) status = run('npx', ['playwright', 'test', '-c', 'e2e', ...process.argv.slice(2)]);
if (!process.env.E2E_KEEP_BUILD) rmSync(webDir, { recursive: true, force: true });
process.exit(status);
