import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { startServer } from '../../server/index';

// The browser tests' server: the community server with a fresh seeded
// database, serving the app's web export on the same loopback origin. The SMS
// code is fixed so journeys can sign in. One server takes every journey of a
// run, often with the same demo account, so its per-number and per-account
// limits are far above a reader's (the server's own tests check the limits).
const port = Number(process.env.E2E_PORT ?? 4173);
const dataDir = mkdtempSync(join(tmpdir(), 'moyu-e2e-'));

void startServer({
  port,
  dataDir,
  smsCode: '1234',
  webAppDir: process.env.E2E_WEB_DIR ?? 'dist-e2e',
  logLevel: 'warn',
  limits: {
    codesPerHour: 1000,
    wrongCodesPerHour: 1000,
    commentsPerMinute: 1000,
    profileWritesPerMinute: 1000,
  },
}).then((server) => {
  console.log(`e2e server on ${server.url}`);
  const stop = () => {
    void server.close().finally(() => {
      rmSync(dataDir, { recursive: true, force: true });
      process.exit(0);
    });
  };
  process.on('SIGTERM', stop);
  process.on('SIGINT', stop);
});
