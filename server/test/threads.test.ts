import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { numberThreads, openDatabase } from '../db';
import type { DB } from '../db';
import * as q from '../queries';
import { seedDatabase } from '../seed';
import { DEMO, spawnServer } from './harness';

// A thread of 100,000 comments: a page of it at any offset is read in the same short time,
// and reading pages does not hold up the comments being posted meanwhile. The server runs in
// its own process, as `npm run server` runs it, so that only its own work is timed.
const THREAD = 100_000;

let dataDir: string;
let stop: (() => Promise<void>) | undefined;
let url: string;
let article: string;
/** The thread's comment uuids, newest first. */
let newestFirst: string[];

function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

/** Writes `count` comments on the article straight into the database, one a second, oldest first. */
function fillThread(db: DB, count: number, now: number): void {
  const writer = (db.prepare('SELECT id FROM users LIMIT 1').get() as { id: number }).id;
  const content = JSON.stringify([{ type: 'paragraph', children: [{ text: '楼上说得对' }] }]);
  db.transaction(() => {
    db.prepare(
      `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ?)
       INSERT INTO comments (uuid, user_id, target_type, target_uuid, content, likes, created_at)
       SELECT 'big-' || i, ?, 'resource', ?, ?, 0, ? + i * 1000 FROM n`,
    ).run(count, writer, article, content, now - (count + 10) * 1000);
    db.prepare('UPDATE articles SET comment = COALESCE(comment, 0) + ? WHERE uuid = ?').run(count, article);
    numberThreads(db, { type: 'resource', uuid: article });
  })();
}

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'moyu-thread-'));
  const db = openDatabase(dataDir);
  try {
    await seedDatabase(db, { now: Date.now(), demoPassword: 'moyu2026' });
    article = q.hotArticles(db, { limit: 1, offset: 0 }).rows[0].uuid;
    fillThread(db, THREAD, Date.now());
    newestFirst = (
      db
        .prepare(
          `SELECT uuid FROM comments WHERE target_type = 'resource' AND target_uuid = ?
           ORDER BY created_at DESC, id DESC`,
        )
        .all(article) as { uuid: string }[]
    ).map((r) => r.uuid);
  } finally {
    db.close();
  }
  // 300 requests at once from one address, more connections than one address may hold by default
  // when the client opens a new one for each: this test times the reads, not that brake.
  ({ url, stop } = await spawnServer(dataDir, {
    MOYU_COMMENTS_PER_MINUTE: '1000',
    MOYU_CONNECTIONS_PER_ADDRESS: '1000',
  }));
}, 60_000);

afterAll(async () => {
  await stop?.();
  rmSync(dataDir, { recursive: true, force: true });
});

const page = async (limit: number, offset: number) => {
  const res = await fetch(`${url}/v1/comment/resource/${article}?limit=${limit}&offset=${offset}`);
  expect(res.status).toBe(200);
  return (await res.json()).data as { rows: { uuid: string }[]; totalCounts: string };
};

it('reads a page of ten at any offset of a 100,000-comment thread within 5 ms, rows and count exact', async () => {
  const total = newestFirst.length;
  expect(total).toBeGreaterThan(THREAD);
  for (let i = 0; i < 30; i++) await page(10, i * 1000); // a freshly started server warms up first
  // The database's share of a page (the thread's size and its rows), read beside the server.
  const db = openDatabase(dataDir);
  const report: string[] = [];
  try {
    for (const offset of [0, 1, 5_000, 50_000, 99_990, THREAD, total - 1, total]) {
      const inDb: number[] = [];
      const overHttp: number[] = [];
      for (let i = 0; i < 15; i++) {
        let started = performance.now();
        const size = q.threadSize(db, 'resource', article);
        const rows = await q.comments(db, 'resource', article, { limit: 10, offset });
        inDb.push(performance.now() - started);
        expect([size, rows.map((r) => r.uuid)]).toEqual([total, newestFirst.slice(offset, offset + 10)]);
        started = performance.now();
        const answer = await page(10, offset);
        overHttp.push(performance.now() - started);
        expect(answer.totalCounts).toBe(String(total));
        expect(answer.rows.map((r) => r.uuid)).toEqual(newestFirst.slice(offset, offset + 10));
      }
      report.push(
        `${offset}: ${percentile(inDb, 50).toFixed(2)} / ${percentile(overHttp, 50).toFixed(2)} ms`,
      );
      expect(percentile(inDb, 50)).toBeLessThanOrEqual(5);
    }
  } finally {
    db.close();
  }
  process.stdout.write(
    `limit=10 on a ${total}-comment thread, median of 15, in the database / over HTTP on loopback, by offset: ` +
      `${report.join(', ')}\n`,
  );
});

it('does not hold posts up while 100 page reads run at once, and keeps the pages in order', async () => {
  const signIn = await fetch(`${url}/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ password: 'moyu2026', phone: DEMO.second, remember: true }),
  });
  const { accessToken } = await signIn.json();
  const before = newestFirst.length;
  const post = async (i: number) => {
    const started = performance.now();
    const res = await fetch(`${url}/v1/comment/resource/${article}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: accessToken },
      body: JSON.stringify({ content: [{ type: 'paragraph', children: [{ text: `第${i}条` }] }] }),
    });
    expect(res.status).toBe(201);
    // Read to its end, so the connection goes back to the pool for the next request.
    await res.arrayBuffer();
    return performance.now() - started;
  };
  // 100 posts at once alone, then 100 more beside 100 page reads spread over the whole thread.
  const alone = await Promise.all(Array.from({ length: 100 }, (_, i) => post(i)));
  const reads = Array.from({ length: 100 }, (_, i) => page(10, Math.floor((i / 100) * THREAD)));
  const beside = await Promise.all(Array.from({ length: 100 }, (_, i) => post(100 + i)));
  await Promise.all(reads);
  const [p99Alone, p99Beside] = [percentile(alone, 99), percentile(beside, 99)];
  process.stdout.write(
    `100 posts at once: p50 ${percentile(alone, 50).toFixed(0)} ms, p99 ${p99Alone.toFixed(0)} ms; ` +
      `beside 100 page reads: p50 ${percentile(beside, 50).toFixed(0)} ms, p99 ${p99Beside.toFixed(0)} ms\n`,
  );
  // Reads that each held the server for their walk through the thread made posts wait seconds;
  // the bound scales with how busy the machine is.
  expect(p99Beside).toBeLessThan(2 * p99Alone + 100);

  // The posts are the newest, in the order they were stored, and the thread's count grew by them.
  const top = await page(200, 0);
  expect(top.totalCounts).toBe(String(before + 200));
  expect((await page(10, 200)).rows.map((r) => r.uuid)).toEqual(newestFirst.slice(0, 10));
  expect(new Set(top.rows.map((r) => r.uuid)).size).toBe(200);
});

it('finds its pages again in a data folder of an earlier version, and after a comment dated back', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'moyu-thread-old-'));
  try {
    const db = openDatabase(dir);
    await seedDatabase(db, { now: Date.now(), demoPassword: 'moyu2026' });
    const target = q.hotArticles(db, { limit: 1, offset: 0 }).rows[0].uuid;
    const writer = (db.prepare('SELECT id FROM users LIMIT 1').get() as { id: number }).id;
    const add = (uuid: string, createdAt: number) =>
      q.insertComment(db, {
        uuid,
        userId: writer,
        type: 'resource',
        target,
        content: '[]',
        likes: 0,
        createdAt,
      });
    const now = Date.now();
    add('second', now);
    add('third', now + 1000);
    add('first', now - 1000); // a clock set back: older than the two before it
    const order = async () =>
      (await q.comments(db, 'resource', target, { limit: 3, offset: 0 })).map((r) => r.uuid);
    expect(await order()).toEqual(['third', 'second', 'first']);
    // A folder of the version before: its comments have no positions.
    db.exec('DROP INDEX comments_pos; ALTER TABLE comments DROP COLUMN pos');
    db.close();
    const reopened = openDatabase(dir);
    try {
      expect(
        (await q.comments(reopened, 'resource', target, { limit: 2, offset: 1 })).map((r) => r.uuid),
      ).toEqual(['second', 'first']);
    } finally {
      reopened.close();
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});
