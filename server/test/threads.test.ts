import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { openDatabase } from '../db';
import * as q from '../queries';
import { seedDatabase } from '../seed';
import { fillThread } from './fill_thread';
import { DEMO, spawnServer } from './harness';

// A thread of 100,000 comments: a page of it at any offset is found through an index, and the
// comments posted while pages are read are stored in order. The server runs in its own process,
// as `npm run server` runs it; `npm run bench:server` times the same reads.
const THREAD = 100_000;

let dataDir: string;
let stop: (() => Promise<void>) | undefined;
let url: string;
let article: string;
/** The thread's comment uuids, newest first. */
let newestFirst: string[];

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'moyu-thread-'));
  const db = openDatabase(dataDir);
  try {
    await seedDatabase(db, { now: Date.now(), demoPassword: 'moyu2026' });
    article = q.hotArticles(db, { limit: 1, offset: 0 }).rows[0].uuid;
    fillThread(db, article, THREAD);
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

it('reads a page at any offset of a 100,000-comment thread, rows and count exact', async () => {
  const total = newestFirst.length;
  expect(total).toBeGreaterThan(THREAD);
  const db = openDatabase(dataDir);
  try {
    for (const offset of [0, 1, 5_000, 50_000, 99_990, THREAD, total - 1, total]) {
      const size = q.threadSize(db, 'resource', article);
      const rows = await q.comments(db, 'resource', article, { limit: 10, offset });
      expect([size, rows.map((r) => r.uuid)]).toEqual([total, newestFirst.slice(offset, offset + 10)]);
      const answer = await page(10, offset);
      expect(answer.totalCounts).toBe(String(total));
      expect(answer.rows.map((r) => r.uuid)).toEqual(newestFirst.slice(offset, offset + 10));
    }
    // A long page deep in the thread is read in chunks, each found by a seek through an index:
    // none walks the thread from its newest row.
    const plans: string[] = [];
    const prepare = db.prepare.bind(db);
    db.prepare = ((sql: string) => {
      if (sql.includes('FROM comments c')) {
        const args = Array<number>((sql.match(/\?/g) ?? []).length).fill(0);
        for (const step of prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...args) as { detail: string }[]) {
          if (/^(SEARCH|SCAN) c\b/.test(step.detail)) plans.push(step.detail);
        }
      }
      return prepare(sql);
    }) as typeof db.prepare;
    const deep = await q.comments(db, 'resource', article, { limit: 1000, offset: 99_000 });
    expect(deep.map((r) => r.uuid)).toEqual(newestFirst.slice(99_000, 100_000));
    expect(plans.length).toBeGreaterThan(1);
    for (const plan of plans) expect(plan).toMatch(/^SEARCH c USING INDEX \w+ \(.*[<>]\?\)$/);
  } finally {
    db.close();
  }
});

it('stores posts sent beside 100 page reads, and keeps the pages in order', async () => {
  const signIn = await fetch(`${url}/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ password: 'moyu2026', phone: DEMO.second, remember: true }),
  });
  const { accessToken } = await signIn.json();
  const before = newestFirst.length;
  const post = async (i: number) => {
    const res = await fetch(`${url}/v1/comment/resource/${article}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: accessToken },
      body: JSON.stringify({ content: [{ type: 'paragraph', children: [{ text: `第${i}条` }] }] }),
    });
    expect(res.status).toBe(201);
    // Read to its end, so the connection goes back to the pool for the next request.
    await res.arrayBuffer();
  };
  // 100 posts at once alone, then 100 more beside 100 page reads spread over the whole thread;
  // how long they take is measured by `npm run bench:server`.
  await Promise.all(Array.from({ length: 100 }, (_, i) => post(i)));
  const reads = Array.from({ length: 100 }, (_, i) => page(10, Math.floor((i / 100) * THREAD)));
  await Promise.all(Array.from({ length: 100 }, (_, i) => post(100 + i)));
  await Promise.all(reads);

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
