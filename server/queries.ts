import { numberThreads } from './db';
import type { DB } from './db';
import { COMMENT_CHUNK, nextTurn } from './records';
import type {
  ArticleListRow,
  ArticleRow,
  CommentBytesRow,
  CommentRow,
  CourseRow,
  MomentRow,
  UserRow,
} from './records';

// Every statement takes its values as parameters; nothing from a request is
// ever spliced into SQL text (table and column names come from fixed tables).

// Lists read only the columns their records answer with; the body is read for one article only.
const ARTICLE_LIST = `
  SELECT a.uuid, a.title, a.brief, a.cover, a.likes, a.comment, a.collect, a.created_at,
         u.uuid AS author_uuid, u.nickname AS author_nickname, u.avatar AS author_avatar
  FROM articles a JOIN users u ON u.id = a.author_id`;

const ARTICLE = ARTICLE_LIST.replace('a.collect,', 'a.collect, a.body,');

const MOMENT = `
  SELECT m.uuid, m.title, m.cover, m.likes, m.comments, m.created_at,
         u.uuid AS user_uuid, u.nickname AS user_nickname, u.avatar AS user_avatar
  FROM moments m JOIN users u ON u.id = m.user_id`;

const COMMENT = `
  SELECT c.uuid, c.target_type, c.target_uuid, c.content, c.likes, c.comment, c.created_at,
         u.uuid AS user_uuid, u.nickname AS user_nickname, u.avatar AS user_avatar
  FROM comments c JOIN users u ON u.id = c.user_id`;

// A page of comments takes the content as its UTF-8 bytes: it goes into the
// answer as it is, never decoded to text and encoded again.
const COMMENT_BYTES = COMMENT.replace('c.content,', 'c.id, CAST(c.content AS BLOB) AS content,');

export interface Page {
  limit: number;
  offset: number;
}

const count = (db: DB, sql: string, ...args: unknown[]) => (db.prepare(sql).get(...args) as { n: number }).n;

export function userByUuid(db: DB, uuid: string): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE uuid = ?').get(uuid) as UserRow | undefined;
}

export function userById(db: DB, id: number): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined;
}

export function articleByUuid(db: DB, uuid: string): ArticleRow | undefined {
  return db.prepare(`${ARTICLE} WHERE a.uuid = ?`).get(uuid) as ArticleRow | undefined;
}

/** Hot articles: by stored hotness, ties by age of the row, so pages never overlap. */
export function hotArticles(db: DB, page: Page): { rows: ArticleListRow[]; total: number } {
  const rows = db
    .prepare(`${ARTICLE_LIST} ORDER BY a.hot_score DESC, a.id ASC LIMIT ? OFFSET ?`)
    .all(page.limit, page.offset) as ArticleListRow[];
  return { rows, total: count(db, 'SELECT COUNT(*) AS n FROM articles') };
}

/** A user's own articles, newest first. */
export function userArticles(db: DB, userId: number, page: Page): { rows: ArticleListRow[]; total: number } {
  const rows = db
    .prepare(`${ARTICLE_LIST} WHERE a.author_id = ? ORDER BY a.created_at DESC, a.id DESC LIMIT ? OFFSET ?`)
    .all(userId, page.limit, page.offset) as ArticleListRow[];
  return { rows, total: count(db, 'SELECT COUNT(*) AS n FROM articles WHERE author_id = ?', userId) };
}

export function moments(db: DB, page: Page): { rows: MomentRow[]; total: number } {
  const rows = db
    .prepare(`${MOMENT} ORDER BY m.created_at DESC, m.id DESC LIMIT ? OFFSET ?`)
    .all(page.limit, page.offset) as MomentRow[];
  return { rows, total: count(db, 'SELECT COUNT(*) AS n FROM moments') };
}

/**
 * Comments on one target, newest first. Every comment has its position in
 * its thread (1 for the oldest), so a page at any offset is found through an
 * index in the same time, however long the thread. A long page is read in
 * chunks, each found by an index seek to the row after the last one of the
 * chunk before, and the
 * server answers other requests between them; comments stored meanwhile are
 * newer than the page and never shift it.
 */
export async function comments(db: DB, type: string, uuid: string, page: Page): Promise<CommentBytesRow[]> {
  const where = 'WHERE c.target_type = ? AND c.target_uuid = ?';
  const rows: (CommentBytesRow & { id: number })[] = [];
  let size = Math.min(COMMENT_CHUNK, page.limit);
  // The newest comment has the thread's highest position; the page starts `offset` below it.
  let chunk = db
    .prepare(
      `${COMMENT_BYTES} ${where} AND c.pos <= (SELECT MAX(pos) FROM comments WHERE target_type = ? AND target_uuid = ?) - ?
       ORDER BY c.pos DESC LIMIT ?`,
    )
    .all(type, uuid, type, uuid, page.offset, size) as typeof rows;
  rows.push(...chunk);
  while (chunk.length === size && rows.length < page.limit) {
    await nextTurn();
    const last = chunk[chunk.length - 1];
    size = Math.min(COMMENT_CHUNK, page.limit - rows.length);
    // A row-value cursor: the index on (target, created_at, id) seeks straight to it.
    chunk = db
      .prepare(
        `${COMMENT_BYTES} ${where} AND (c.created_at, c.id) < (?, ?)
         ORDER BY c.created_at DESC, c.id DESC LIMIT ?`,
      )
      .all(type, uuid, last.created_at, last.id, size) as typeof rows;
    rows.push(...chunk);
  }
  return rows;
}

export function commentByUuid(db: DB, uuid: string): CommentRow | undefined {
  return db.prepare(`${COMMENT} WHERE c.uuid = ?`).get(uuid) as CommentRow | undefined;
}

export function hotCourses(db: DB, page: Page): { rows: CourseRow[]; total: number } {
  const rows = db
    .prepare(
      'SELECT uuid, title, brief, cover, lessons, learners FROM courses ORDER BY hot_score DESC, id ASC LIMIT ? OFFSET ?',
    )
    .all(page.limit, page.offset) as CourseRow[];
  return { rows, total: count(db, 'SELECT COUNT(*) AS n FROM courses') };
}

/** What a comment can be on, by target type: the table and the count a new comment raises. */
const TARGETS: Record<string, { table: string; counter: string }> = {
  resource: { table: 'articles', counter: 'comment' },
  moment: { table: 'moments', counter: 'comments' },
  comment: { table: 'comments', counter: 'comment' },
};

const target = (type: string) => (Object.hasOwn(TARGETS, type) ? TARGETS[type] : undefined);

export function targetExists(db: DB, type: string, uuid: string): boolean {
  const t = target(type);
  return t !== undefined && db.prepare(`SELECT 1 FROM ${t.table} WHERE uuid = ?`).get(uuid) !== undefined;
}

/** How many comments a target has, from its stored count; undefined when there is no such target. */
export function threadSize(db: DB, type: string, uuid: string): number | undefined {
  const t = target(type);
  if (t === undefined) return undefined;
  const row = db.prepare(`SELECT ${t.counter} AS n FROM ${t.table} WHERE uuid = ?`).get(uuid) as
    { n: number | null } | undefined;
  return row === undefined ? undefined : (row.n ?? 0);
}

export interface NewComment {
  uuid: string;
  userId: number;
  type: string;
  target: string;
  content: string;
  likes: number | null;
  createdAt: number;
}

/** Stores a comment and raises its target's count, both or neither. */
export function insertComment(db: DB, c: NewComment): void {
  db.transaction(() => {
    // A new comment is the newest of its thread and takes the next position; one dated before the
    // newest (a clock set back) has the thread numbered again.
    const newest = db
      .prepare(
        'SELECT pos, created_at FROM comments WHERE target_type = ? AND target_uuid = ? ORDER BY pos DESC LIMIT 1',
      )
      .get(c.type, c.target) as { pos: number; created_at: number } | undefined;
    const inOrder = newest === undefined || c.createdAt >= newest.created_at;
    db.prepare(
      `INSERT INTO comments (uuid, user_id, target_type, target_uuid, content, likes, comment, created_at, pos)
       VALUES (?, ?, ?, ?, ?, ?, NULL, ?, ?)`,
    ).run(
      c.uuid,
      c.userId,
      c.type,
      c.target,
      c.content,
      c.likes,
      c.createdAt,
      inOrder ? (newest?.pos ?? 0) + 1 : null,
    );
    if (!inOrder) numberThreads(db, { type: c.type, uuid: c.target });
    const t = target(c.type);
    if (t) {
      db.prepare(`UPDATE ${t.table} SET ${t.counter} = COALESCE(${t.counter}, 0) + 1 WHERE uuid = ?`).run(
        c.target,
      );
    }
  })();
}
