import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { openDatabase } from '../db';
import * as q from '../queries';
import { seedDatabase } from '../seed';
import { spawnServer } from './harness';

// Many full comment pages read at once must not keep the other requests from being answered.
// The server runs in its own process, as `npm run server` runs it.
const COMMENTS = 1000;
const HEAVY_READS = 20;

let stop: (() => Promise<void>) | undefined;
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

beforeAll(async () => {
  // The comments go straight into a seeded database; then the server starts on it.
  dataDir = mkdtempSync(join(tmpdir(), 'moyu-load-'));
  const db = openDatabase(dataDir);
  try {
    await seedDatabase(db, { now: Date.now(), demoPassword: 'moyu2026' });
    article = q.hotArticles(db, { limit: 1, offset: 0 }).rows[0].uuid;
    const writer = db.prepare('SELECT id FROM users LIMIT 1').get() as { id: number };
    // Comments as large as the server stores them (LOAD_RUN_CHARS sets the size of each of the four runs).
    const run = '墨'.repeat(Number(process.env.LOAD_RUN_CHARS ?? 600));
    const content = JSON.stringify([
      { type: 'paragraph', children: [{ text: run }, { text: run }, { text: run }, { text: run }] },
    ]);
    commentBytes = Buffer.byteLength(content);
    const now = Date.now();
    for (let i = 0; i < COMMENTS; i++) {
      q.insertComment(db, {
        uuid: `load-${i}`,
        userId: writer.id,
        type: 'resource',
        target: article,
        content,
        likes: 0,
        createdAt: now - i,
      });
    }
  } finally {
    db.close();
  }
  ({ url, stop } = await spawnServer(dataDir));
}, 60_000);

afterAll(async () => {
  await stop?.();
  rmSync(dataDir, { recursive: true, force: true });
});

it('answers the hot list while twenty 1000-comment pages are read, and sends every page whole', async () => {
  const hot = `${url}/site/v1/resource/article/hot?limit=10&offset=0`;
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
  // 'close', not 'exit': the times are read only once the reader's output has all come in.
  const readerDone = new Promise((resolve) => reader.once('close', resolve));
  await heavy;
  reader.stdin!.end(); // the reader stops once it has 20 reads
  await readerDone;
  // Every hot-list read was answered 200 (the reader stops at the first that is not); how long they
  // took beside the heavy reads is measured by `npm run bench:server`.
  expect(reader.exitCode).toBe(0);
  expect((JSON.parse(out) as number[]).length).toBeGreaterThanOrEqual(20);
  const page = (await (await fetch(`${url}/v1/comment/resource/${article}?limit=1000`)).json()).data;
  expect(page.rows).toHaveLength(COMMENTS);
  expect(page.rows[0].content[0].children).toHaveLength(4);
}, 120_000);
