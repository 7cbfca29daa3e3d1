import { spawn } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { DEMO } from './harness';

// Many full comment pages read at once must not hold up the other requests.
// The server runs in its own process, as `npm run server` runs it, so that
// only its own work is measured.
const COMMENTS = 1000;
const HEAVY_READS = 20;

let server: ChildProcess;
let url: string;
let dataDir: string;
let article: string;
let commentBytes = 0;

// Reads a URL over and over, two at a time, until its standard input closes and it has 20 times;
// then prints the times in milliseconds.
const HOT_READER = `
const url = process.argv[1];
const times = [];
let stop = false;
process.stdin.on('end', () => (stop = true)).resume();
async function loop() {
  while (!stop || times.length < 20) {
    const t = performance.now();
    const res = await fetch(url);
    if (res.status !== 200) process.exit(1);
    await res.arrayBuffer();
    times.push(performance.now() - t);
  }
}
Promise.all([loop(), loop()]).then(() => process.stdout.write(JSON.stringify(times)));
`;

function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

async function json(path: string, init?: RequestInit) {
  const res = await fetch(url + path, {
    ...init,
    headers: { 'content-type': 'application/json', ...init?.headers },
  });
  return { status: res.status, body: await res.json() };
}

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'moyu-load-'));
  server = spawn(process.execPath, [require.resolve('tsx/cli'), join(__dirname, '..', 'main.ts')], {
    env: {
      ...process.env,
      MOYU_PORT: '0',
      MOYU_DATA_DIR: dataDir,
      MOYU_LOG_LEVEL: 'silent',
      MOYU_COMMENTS_PER_MINUTE: String(COMMENTS * 2),
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  url = await new Promise<string>((resolve, reject) => {
    let out = '';
    server.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const found = /(http:\/\/127\.0\.0\.1:\d+)/.exec(out);
      if (found) resolve(found[1]);
    });
    server.once('exit', (code) => reject(new Error(`the server ended with ${code}`)));
  });
  const signIn = await json('/auth/login', {
    method: 'POST',
    body: JSON.stringify({ password: 'moyu2026', phone: DEMO.second, remember: true }),
  });
  const token = signIn.body.accessToken as string;
  article = (await json('/site/v1/resource/article/hot?limit=1&offset=0')).body.data.rows[0].uuid;
  // Comments as large as the server stores them.
  const run = '墨'.repeat(Number(process.env.LOAD_RUN_CHARS ?? 600));
  const content = [
    { type: 'paragraph', children: [{ text: run }, { text: run }, { text: run }, { text: run }] },
  ];
  commentBytes = Buffer.byteLength(JSON.stringify(content));
  const post = () =>
    json(`/v1/comment/resource/${article}`, {
      method: 'POST',
      body: JSON.stringify({ content }),
      headers: { authorization: token },
    });
  for (let i = 0; i < COMMENTS; i += 50) {
    for (const res of await Promise.all(Array.from({ length: 50 }, post))) expect(res.status).toBe(201);
  }
}, 120_000);

afterAll(async () => {
  if (server.exitCode === null) {
    const ended = new Promise((resolve) => server.once('exit', resolve));
    server.kill('SIGTERM');
    await ended;
  }
  rmSync(dataDir, { recursive: true, force: true });
});

it('answers the hot list quickly while twenty 1000-comment pages are read', async () => {
  const hot = `${url}/site/v1/resource/article/hot?limit=10&offset=0`;
  const started = performance.now();
  const heavy = Promise.all(
    Array.from({ length: HEAVY_READS }, async () => {
      const res = await fetch(`${url}/v1/comment/resource/${article}?limit=1000`);
      expect(res.status).toBe(200);
      // Counted as it arrives, not kept: this process is only the readers.
      let bytes = 0;
      for await (const chunk of res.body as unknown as AsyncIterable<Uint8Array>) bytes += chunk.byteLength;
      expect(bytes).toBeGreaterThan(COMMENTS * commentBytes);
    }),
  );
  // The hot list is read from another process, so that its times are the server's, not this
  // process's, which is busy taking in the heavy answers.
  const reader = spawn(process.execPath, ['-e', HOT_READER, hot], { stdio: ['pipe', 'pipe', 'inherit'] });
  let out = '';
  reader.stdout!.on('data', (chunk: Buffer) => (out += chunk.toString()));
  const readerDone = new Promise((resolve) => reader.once('exit', resolve));
  await heavy;
  reader.stdin!.end(); // the reader stops once it has 20 reads
  await readerDone;
  const latencies = JSON.parse(out) as number[];
  const heavyMs = performance.now() - started;
  const page = (await json(`/v1/comment/resource/${article}?limit=1000`)).body.data;
  expect(page.rows).toHaveLength(COMMENTS);
  expect(page.rows[0].content[0].children).toHaveLength(4);
  const p99 = percentile(latencies, 99);
  process.stdout.write(
    `hot list while ${HEAVY_READS} × limit=1000 comment reads (${COMMENTS} comments of ${commentBytes} bytes): ` +
      `${latencies.length} reads, p50 ${percentile(latencies, 50).toFixed(0)} ms, p99 ${p99.toFixed(0)} ms; ` +
      `the heavy reads took ${heavyMs.toFixed(0)} ms\n`,
  );
  expect(p99).toBeLessThan(2000);
}, 120_000);
