import { numberThreads } from '../db';
import type { DB } from '../db';

/**
 * Writes `count` comments on an article straight into the database, one a second, oldest first
 * and ending 10 s before `now`, and numbers the thread: a long thread for the deep-page tests
 * and the server bench.
 */
export function fillThread(db: DB, article: string, count: number, now = Date.now()): void {
  const writer = (db.prepare('SELECT id FROM users LIMIT 1').get() as { id: number }).id;
  const content = JSON.stringify([{ type: 'paragraph', children: [{ text: '楼上说得对' }] }]);
  db.transaction(() => {
    db.prepare(
      `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ?)
       INSERT INTO comments (uuid, user_id, target_type, target_uuid, content, likes, created_at)
       SELECT 'thread-' || i, ?, 'resource', ?, ?, 0, ? + i * 1000 FROM n`,
    ).run(count, writer, article, content, now - (count + 10) * 1000);
    db.prepare('UPDATE articles SET comment = COALESCE(comment, 0) + ? WHERE uuid = ?').run(count, article);
    numberThreads(db, { type: 'resource', uuid: article });
  })();
}
