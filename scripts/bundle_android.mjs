// `npm run bundle:android`: bundles the app for Android (JS only, no native
// build) into a temporary folder, so a module that only works on the web, or
// a native import the bundler cannot resolve, fails the checks.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const out = mkdtempSync(join(tmpdir(), 'moyu-android-'));
const { status } = spawnSync('npx', ['expo', 'export', '-p', 'android', '--output-dir', out], {
  stdio: 'inherit',
  env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
});
rmSync(out, { recursive: true, force: true });
process.exit(status ?? 1);
