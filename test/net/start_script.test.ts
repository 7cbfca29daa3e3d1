import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { alive, descendants, freePort, listening, npmEnv, until } from './support/processes';

// `npm start` runs the community server beside Expo. When the server ends on
// its own, Expo must stop too, and the reader must be told why. When npm is
// told to stop (by a process manager, CI or `kill`, which signal npm's pid
// alone), both servers stop and leave no process and no port.

const ROOT = resolve(__dirname, '../..');

async function start(env: Record<string, string>): Promise<{ code: number | null; stderr: string }> {
  const devPort = String(await freePort());
  return new Promise((done) => {
    const script = resolve(ROOT, 'scripts/start.mjs');
    const child = spawn(process.execPath, [script, '--port', devPort, '--localhost'], {
      cwd: ROOT,
      env: { ...npmEnv(), CI: '1', EXPO_OFFLINE: '1', ...env },
      stdio: ['ignore', 'ignore', 'pipe'],
    });
    let stderr = '';
    child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
    // 'close': once every process that shares the script's error output has ended too.
    child.on('close', (code) => done({ code, stderr }));
  });
}

it('reports a community server that fails, and exits with its code', async () => {
  // A setting only the community server reads (a bad MOYU_PORT would break Expo's forwarding too,
  // and whichever of the two failed first would be reported).
  const { code, stderr } = await start({ MOYU_LOG_LEVEL: 'loud' });
  expect(code).toBe(1);
  const report = stderr.slice(stderr.lastIndexOf('The community server exited'));
  expect(report).toMatch(
    /^The community server exited with code 1; the Expo dev server was stopped with it\./,
  );
  expect(report).toContain('MOYU_LOG_LEVEL must be one of');
}, 90_000);

const everyLinux = process.platform === 'linux' ? describe : describe.skip;

everyLinux('`npm start` told to stop by a signal to npm alone', () => {
  it.each(['SIGINT', 'SIGTERM', 'SIGHUP'] as const)(
    'on %s stops both servers, leaving no process and no port',
    async (signal) => {
      const [apiPort, devPort] = [await freePort(), await freePort()];
      const dataDir = mkdtempSync(join(tmpdir(), 'moyu-start-'));
      const npm = spawn('npm', ['start', '--', '--port', String(devPort), '--localhost'], {
        cwd: ROOT,
        env: {
          ...npmEnv(),
          CI: '1',
          EXPO_OFFLINE: '1',
          MOYU_PORT: String(apiPort),
          MOYU_DATA_DIR: dataDir,
        },
        stdio: 'ignore',
      });
      let tree: number[] = [];
      try {
        const up = await until(async () => (await listening(apiPort)) && (await listening(devPort)), 60_000);
        expect(up).toBe(true);
        tree = descendants(npm.pid!);
        expect(tree.length).toBeGreaterThan(3);

        npm.kill(signal);
        // How soon is measured by `npm run bench`; here, only that it happens. The script
        // kills what is left after its grace period, so this bound is a busy machine's.
        const stopped = await until(
          async () =>
            tree.every((pid) => !alive(pid)) && !(await listening(apiPort)) && !(await listening(devPort)),
          40_000,
        );
        expect({ stopped, left: tree.filter(alive) }).toEqual({ stopped: true, left: [] });
      } finally {
        for (const pid of tree.filter(alive)) process.kill(pid, 'SIGKILL');
        if (alive(npm.pid!)) npm.kill('SIGKILL');
        rmSync(dataDir, { recursive: true, force: true });
      }
    },
    90_000,
  );
});

everyLinux('`npm start` when the reader quits Expo', () => {
  it('stops the community server with it and reports no failure', async () => {
    const [apiPort, devPort] = [await freePort(), await freePort()];
    const dataDir = mkdtempSync(join(tmpdir(), 'moyu-start-'));
    const script = spawn(
      process.execPath,
      [resolve(ROOT, 'scripts/start.mjs'), '--port', String(devPort), '--localhost'],
      {
        cwd: ROOT,
        env: { ...npmEnv(), CI: '1', EXPO_OFFLINE: '1', MOYU_PORT: String(apiPort), MOYU_DATA_DIR: dataDir },
        stdio: ['ignore', 'ignore', 'pipe'],
      },
    );
    let stderr = '';
    script.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
    const ended = new Promise<number | null>((done) => script.on('close', done));
    let tree: number[] = [];
    try {
      expect(await until(async () => (await listening(apiPort)) && (await listening(devPort)), 60_000)).toBe(
        true,
      );
      tree = descendants(script.pid!);
      // Expo's group: the child of the script that runs `expo start` (a Ctrl-C in its menu ends it alone).
      const expo = tree.find(
        (pid) => pid !== script.pid && readFileSync(`/proc/${pid}/cmdline`, 'utf8').includes('expo\0start'),
      );
      expect(expo).toBeDefined();
      const stat = readFileSync(`/proc/${expo}/stat`, 'utf8');
      const group = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[2]);
      process.kill(-group, 'SIGINT');
      expect(await ended).toBe(0);
      expect(stderr).not.toMatch(/was stopped with it|exited with code|was killed by/);
      expect(await until(async () => !(await listening(apiPort)), 10_000)).toBe(true);
    } finally {
      for (const pid of tree.filter(alive)) process.kill(pid, 'SIGKILL');
      rmSync(dataDir, { recursive: true, force: true });
    }
  }, 90_000);
});
