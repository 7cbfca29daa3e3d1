import { spawn } from 'node:child_process';
import { resolve } from 'node:path';

// `npm start` runs the community server beside Expo. When the server ends on
// its own, Expo must stop too, and the reader must be told why.

function start(env: Record<string, string>): Promise<{ code: number | null; stderr: string }> {
  return new Promise((done) => {
    const child = spawn(process.execPath, [resolve(__dirname, '../../scripts/start.mjs')], {
      cwd: resolve(__dirname, '../..'),
      env: { ...process.env, CI: '1', EXPO_OFFLINE: '1', ...env },
      stdio: ['ignore', 'ignore', 'pipe'],
    });
    let stderr = '';
    child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
    child.on('exit', (code) => done({ code, stderr }));
  });
}

it('reports a community server that fails, and exits with its code', async () => {
  const { code, stderr } = await start({ MOYU_PORT: 'not-a-port' });
  expect(code).toBe(1);
  const report = stderr.slice(stderr.lastIndexOf('The community server exited'));
  expect(report).toMatch(
    /^The community server exited with code 1; the Expo dev server was stopped with it\./,
  );
  expect(report).toContain('MOYU_PORT is not a port: not-a-port');
}, 90_000);
