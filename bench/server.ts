// `npm run bench:server`: the community server against crowds of hostile connections, beside a
// normal reader on a network of its own.
//
//  1. Seeds a data folder and adds a 100,000-comment thread to one article (straight into the
//     SQLite file), then starts the server in a process of its own, as `npm run server` runs it.
//  2. Four cases, one after the other, each beside the normal reader (127.0.250.1, reading the hot
//     list one request after the other):
//     - idle: 20,000 connections from 100 addresses on 100 networks (127.0.N.1), each sending one
//       GET and then nothing, opened again whenever the server closes them;
//     - trickle: 20,000 request bodies from the same addresses, a byte a second, opened again too:
//       sign-in bodies, then comment bodies of one signed-in account;
//     - small: a second server under `ulimit -n 1024`, and 1,000 idle connections from 4 networks;
//     - deep pages: 20 reads at once of `limit=1000` at offset 99,000 of the thread, five rounds.
//  3. Times the same deep page in the database itself.
//
// The crowds come from worker processes of this same file (a process holds too few descriptors for
// 20,000 sockets beside its own), the normal reader from one more, so that its times are not those
// of a process busy with the crowd. Targets, checked and printed: the normal reader's requests at
// least 99 % answered with a p99 of at most 100 ms in every case, and the deep page at most 25 ms in
// the database. Everything is on loopback, every loop is bounded in time, and every process and
// folder this bench makes is gone at the end.
import { spawn } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { connect } from 'node:net';
import type { Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { openDatabase } from '../server/db';
import * as q from '../server/queries';
import { seedDatabase } from '../server/seed';
import { fillThread } from '../server/test/fill_thread';

const THREAD = 100_000;
const NORMAL_ADDRESS = '127.0.250.1';
const HOT = '/site/v1/resource/article/hot?limit=10&offset=0';
const TARGET_ANSWERED = 0.99;
const TARGET_P99_MS = 100;
const TARGET_DB_MS = 25;

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

function percentile(values: number[], p: number): number {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

// ---------------------------------------------------------------------------------------------
// Worker processes.

interface CrowdConfig {
  port: number;
  mode: 'idle' | 'trickle';
  addresses: string[];
  perAddress: number;
  durationMs: number;
  /** Trickled bodies are comments of a signed-in account: their route waits for the body. */
  path?: string;
  token?: string;
}

interface CrowdStats {
  open: number;
  peak: number;
  opened: number;
  answered: number;
  refused: number;
}

/** Holds `perAddress` connections from each address until `durationMs` are over. */
async function crowd(config: CrowdConfig): Promise<void> {
  const stats: CrowdStats = { open: 0, peak: 0, opened: 0, answered: 0, refused: 0 };
  const sockets = new Set<Socket>();
  const stopAt = Date.now() + config.durationMs;
  const maxOpened = config.addresses.length * config.perAddress * 50;
  const get = 'GET /v1/moment?limit=1 HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n';
  const post =
    `POST ${config.path ?? '/auth/login'} HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\n` +
    `${config.token ? `Authorization: ${config.token}\r\n` : ''}Content-Length: 10000\r\n\r\n{`;
  const slot = (address: string) => {
    if (Date.now() >= stopAt || stats.opened >= maxOpened) return;
    stats.opened++;
    const socket = connect({ host: '127.0.0.1', port: config.port, localAddress: address });
    sockets.add(socket);
    let connected = false;
    let trickle: NodeJS.Timeout | undefined;
    socket.once('connect', () => {
      connected = true;
      stats.peak = Math.max(stats.peak, ++stats.open);
      if (config.mode === 'idle') {
        socket.write(get);
      } else {
        socket.write(post);
        trickle = setInterval(() => socket.write(' '), 1000);
      }
    });
    socket.once('data', () => stats.answered++);
    socket.on('error', () => undefined);
    socket.once('close', () => {
      clearInterval(trickle);
      sockets.delete(socket);
      if (connected) stats.open--;
      else stats.refused++;
      // A persistent crowd comes back a moment after each close.
      setTimeout(() => slot(address), 200 + Math.random() * 300);
    });
  };
  const report = setInterval(() => process.stdout.write(`${JSON.stringify(stats)}\n`), 500);
  for (let i = 0; i < config.perAddress; i++) {
    for (const address of config.addresses) slot(address);
    await sleep(20);
  }
  await sleep(Math.max(0, stopAt - Date.now()));
  clearInterval(report);
  for (const socket of sockets) socket.destroy();
  process.stdout.write(`${JSON.stringify(stats)}\n`);
  process.exit(0);
}

interface NormalResult {
  latencies: number[];
  failed: number;
  /** How the failed requests failed: an error code, a timeout or a status. */
  errors?: Record<string, number>;
}

/** Reads the hot list one request after the other from NORMAL_ADDRESS for `durationMs`. */
async function normalReader(port: number, durationMs: number): Promise<void> {
  const agent = new Agent({ keepAlive: true, maxSockets: 1 });
  const result: NormalResult = { latencies: [], failed: 0, errors: {} };
  const errors = result.errors!;
  const failure = (kind: string) => {
    errors[kind] = (errors[kind] ?? 0) + 1;
    return false;
  };
  const stopAt = Date.now() + durationMs;
  const once = () =>
    new Promise<boolean>((resolve) => {
      const req = request(
        { host: '127.0.0.1', port, path: HOT, agent, localAddress: NORMAL_ADDRESS, timeout: 5000 },
        (res) => {
          res.resume();
          res.once('end', () => resolve(res.statusCode === 200 || failure(`status ${res.statusCode}`)));
          res.once('error', (err: NodeJS.ErrnoException) => resolve(failure(err.code ?? 'error')));
        },
      );
      req.once('timeout', () => req.destroy(Object.assign(new Error('timeout'), { code: 'timeout' })));
      req.once('error', (err: NodeJS.ErrnoException) => resolve(failure(err.code ?? 'error')));
      req.end();
    });
  while (Date.now() < stopAt) {
    const started = performance.now();
    if (await once()) result.latencies.push(performance.now() - started);
    else result.failed++;
    await sleep(10);
  }
  agent.destroy();
  process.stdout.write(JSON.stringify(result));
  process.exit(0);
}

// ---------------------------------------------------------------------------------------------
// The bench itself.

const tsx = require.resolve('tsx/cli');
const children = new Set<ChildProcess>();

function spawnTracked(command: string, args: string[], env: NodeJS.ProcessEnv = process.env) {
  const child = spawn(command, args, { env, stdio: ['ignore', 'pipe', 'inherit'] });
  children.add(child);
  child.once('close', () => children.delete(child));
  return child;
}

const closed = (child: ChildProcess) =>
  child.exitCode !== null || child.signalCode !== null
    ? Promise.resolve()
    : new Promise<void>((resolve) => child.once('close', () => resolve()));

async function stop(child: ChildProcess): Promise<void> {
  if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
  await closed(child);
}

/** The server in a process of its own, optionally under a descriptor limit; answers its port. */
async function startServerProcess(dataDir: string, descriptors?: number) {
  const env = { ...process.env, MOYU_PORT: '0', MOYU_DATA_DIR: dataDir, MOYU_LOG_LEVEL: 'silent' };
  const main = join(__dirname, '..', 'server', 'main.ts');
  const child =
    descriptors === undefined
      ? spawnTracked(process.execPath, [tsx, main], env)
      : spawnTracked(
          'sh',
          ['-c', `ulimit -n ${descriptors} && exec "$0" "$@"`, process.execPath, tsx, main],
          env,
        );
  const port = await new Promise<number>((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const found = /http:\/\/127\.0\.0\.1:(\d+)/.exec(out);
      if (found) resolve(Number(found[1]));
    });
    child.once('exit', (code) => reject(new Error(`the server ended with ${code}`)));
  });
  return { child, port };
}

/** Worker processes holding a crowd, and the sum of what they report. */
function startCrowd(config: Omit<CrowdConfig, 'addresses'>, addresses: string[], workers: number) {
  const latest: CrowdStats[] = [];
  const procs = Array.from({ length: workers }, (_, w) => {
    const share = addresses.filter((_, i) => i % workers === w);
    const child = spawnTracked(process.execPath, [
      tsx,
      __filename,
      '--crowd',
      JSON.stringify({ ...config, addresses: share }),
    ]);
    let buffer = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      buffer += chunk.toString();
      const lines = buffer.split('\n');
      buffer = lines.pop() ?? '';
      for (const line of lines) if (line) latest[w] = JSON.parse(line) as CrowdStats;
    });
    return child;
  });
  const total = (): CrowdStats => {
    const sum: CrowdStats = { open: 0, peak: 0, opened: 0, answered: 0, refused: 0 };
    for (const s of latest) {
      if (!s) continue;
      for (const key of Object.keys(sum) as (keyof CrowdStats)[]) sum[key] += s[key];
    }
    return sum;
  };
  return { total, done: () => Promise.all(procs.map(closed)), stop: () => Promise.all(procs.map(stop)) };
}

async function runNormal(port: number, durationMs: number): Promise<NormalResult> {
  const child = spawnTracked(process.execPath, [
    tsx,
    __filename,
    '--normal',
    String(port),
    String(durationMs),
  ]);
  let out = '';
  child.stdout!.on('data', (chunk: Buffer) => (out += chunk.toString()));
  await closed(child);
  return JSON.parse(out) as NormalResult;
}

/** Waits until the crowd holds `want` connections, or `ms` are over. */
async function ramp(crowdOf: { total(): CrowdStats }, want: number, ms: number): Promise<void> {
  const until = Date.now() + ms;
  while (Date.now() < until && crowdOf.total().open < want) await sleep(250);
}

interface CaseResult {
  name: string;
  normal: NormalResult;
  crowd: string;
}

const rows: CaseResult[] = [];

function record(name: string, normal: NormalResult, crowdNote: string): void {
  rows.push({ name, normal, crowd: crowdNote });
  const answered = normal.latencies.length / Math.max(1, normal.latencies.length + normal.failed);
  process.stdout.write(
    `  ${name}: ${normal.latencies.length + normal.failed} normal requests, ` +
      `${(answered * 100).toFixed(2)} % answered, p50 ${percentile(normal.latencies, 50).toFixed(1)} ms, ` +
      `p99 ${percentile(normal.latencies, 99).toFixed(1)} ms` +
      `${normal.failed ? ` (failed: ${JSON.stringify(normal.errors)})` : ''}; ${crowdNote}\n`,
  );
}

const networks = (count: number, from: number) =>
  Array.from({ length: count }, (_, i) => `127.0.${from + i}.1`);

async function crowdCase(
  name: string,
  port: number,
  mode: CrowdConfig['mode'],
  addresses: string[],
  perAddress: number,
  workers: number,
  extra: Pick<CrowdConfig, 'path' | 'token'> = {},
): Promise<void> {
  const measureMs = 15_000;
  const rampMs = 15_000;
  const crowdOf = startCrowd(
    { port, mode, perAddress, durationMs: rampMs + measureMs + 2000, ...extra },
    addresses,
    workers,
  );
  try {
    await ramp(crowdOf, Math.floor(addresses.length * perAddress * 0.85), rampMs);
    const atStart = crowdOf.total();
    const normal = await runNormal(port, measureMs);
    const atEnd = crowdOf.total();
    record(
      name,
      normal,
      `the crowd held ${atStart.open} connections when the reader started, ${atEnd.open} when it ended ` +
        `(peak of the workers' sum ≤ ${atEnd.peak}; ${atEnd.opened} opened, ${atEnd.refused} refused)`,
    );
    await crowdOf.done();
  } finally {
    await crowdOf.stop();
  }
}

function readDeep(port: number, article: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const req = request(
      {
        host: '127.0.0.1',
        port,
        path: `/v1/comment/resource/${article}?limit=1000&offset=99000`,
        localAddress: '127.0.240.1',
        agent: false,
      },
      (res) => {
        let bytes = 0;
        res.on('data', (chunk: Buffer) => (bytes += chunk.length));
        res.once('end', () =>
          res.statusCode === 200 ? resolve(bytes) : reject(new Error(`${res.statusCode}`)),
        );
      },
    );
    req.once('error', reject);
    req.end();
  });
}

async function bench(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'moyu-bench-server-'));
  const smallDir = mkdtempSync(join(tmpdir(), 'moyu-bench-server-small-'));
  let failures = 0;
  try {
    const db = openDatabase(dataDir);
    let article: string;
    try {
      await seedDatabase(db, { now: Date.now(), demoPassword: 'moyu2026' });
      article = q.hotArticles(db, { limit: 1, offset: 0 }).rows[0].uuid;
      fillThread(db, article, THREAD);
    } finally {
      db.close();
    }
    process.stdout.write(`server bench (${new Date().toISOString()}), ${THREAD} comments in one thread\n`);

    const big = await startServerProcess(dataDir);
    try {
      const quiet = await runNormal(big.port, 5000);
      record('quiet (no crowd)', quiet, 'nothing else running against the server');
      await crowdCase('idle', big.port, 'idle', networks(100, 100), 200, 5);
      await sleep(6000); // the last crowd's connections close
      // Anonymous sign-in bodies (past a network's 60 sign-ins a minute refused at once), then
      // comment bodies of one signed-in account (past its 4 open writes refused at once).
      await crowdCase('trickle, sign-in bodies', big.port, 'trickle', networks(100, 100), 200, 5);
      await sleep(6000);
      const signIn = await fetch(`http://127.0.0.1:${big.port}/auth/login`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ password: 'moyu2026', phone: '13800138000', remember: true }),
      });
      const { accessToken } = (await signIn.json()) as { accessToken: string };
      await crowdCase('trickle, comment bodies', big.port, 'trickle', networks(100, 100), 200, 5, {
        path: `/v1/comment/resource/${article}`,
        token: accessToken,
      });
      await sleep(6000);

      // Deep pages: five rounds of 20 at once, beside the normal reader.
      let heavyDone = false;
      const heavy = (async () => {
        const times: number[] = [];
        try {
          for (let round = 0; round < 5; round++) {
            const started = performance.now();
            await Promise.all(Array.from({ length: 20 }, () => readDeep(big.port, article)));
            times.push(performance.now() - started);
          }
        } finally {
          heavyDone = true;
        }
        return times;
      })();
      const normalRuns: NormalResult = { latencies: [], failed: 0, errors: {} };
      while (!heavyDone) {
        const part = await runNormal(big.port, 2000);
        normalRuns.latencies.push(...part.latencies);
        normalRuns.failed += part.failed;
        for (const [kind, n] of Object.entries(part.errors ?? {})) {
          normalRuns.errors![kind] = (normalRuns.errors![kind] ?? 0) + n;
        }
      }
      const rounds = await heavy;
      record(
        'deep pages',
        normalRuns,
        `5 rounds of 20 reads of limit=1000 at offset 99,000, each round ${rounds.map((t) => t.toFixed(0)).join(', ')} ms`,
      );
    } finally {
      await stop(big.child);
    }

    // The deep page in the database, the server stopped.
    const reopened = openDatabase(dataDir);
    try {
      const times: number[] = [];
      for (let i = 0; i < 30; i++) {
        const started = performance.now();
        const page = await q.comments(reopened, 'resource', article, { limit: 1000, offset: 99_000 });
        times.push(performance.now() - started);
        if (page.length !== 1000) throw new Error(`the deep page has ${page.length} rows`);
      }
      const median = percentile(times, 50);
      const met = median <= TARGET_DB_MS;
      if (!met) failures++;
      process.stdout.write(
        `  deep page in the database: limit=1000 at offset 99,000, median ${median.toFixed(2)} ms, ` +
          `p99 ${percentile(times, 99).toFixed(2)} ms (target ≤ ${TARGET_DB_MS} ms: ${met ? 'met' : 'MISSED'})\n`,
      );
    } finally {
      reopened.close();
    }

    const seeded = openDatabase(smallDir);
    try {
      await seedDatabase(seeded, { now: Date.now(), demoPassword: 'moyu2026' });
    } finally {
      seeded.close();
    }
    const small = await startServerProcess(smallDir, 1024);
    try {
      await crowdCase('small (ulimit -n 1024)', small.port, 'idle', networks(4, 10), 250, 1);
    } finally {
      await stop(small.child);
    }

    for (const row of rows) {
      const { latencies, failed } = row.normal;
      const answered = latencies.length / Math.max(1, latencies.length + failed);
      const met = answered >= TARGET_ANSWERED && percentile(latencies, 99) <= TARGET_P99_MS;
      if (!met) failures++;
      process.stdout.write(
        `  target for ${row.name}: ≥ ${TARGET_ANSWERED * 100} % answered, p99 ≤ ${TARGET_P99_MS} ms: ${met ? 'met' : 'MISSED'}\n`,
      );
    }
  } finally {
    await Promise.all([...children].map(stop));
    rmSync(dataDir, { recursive: true, force: true });
    rmSync(smallDir, { recursive: true, force: true });
  }
  if (failures > 0) {
    process.stdout.write(`${failures} target(s) missed\n`);
    process.exitCode = 1;
  }
}

const role = process.argv[2];
if (role === '--crowd') {
  void crowd(JSON.parse(process.argv[3]) as CrowdConfig);
} else if (role === '--normal') {
  void normalReader(Number(process.argv[3]), Number(process.argv[4]));
} else {
  bench().catch((err: unknown) => {
    process.stderr.write(`${err instanceof Error ? (err.stack ?? err.message) : String(err)}\n`);
    process.exitCode = 1;
  });
}
