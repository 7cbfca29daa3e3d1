import type { DB } from './db';
import type { ArticleRow, CommentRow, CourseRow, MomentRow, UserRow } from './records';

// Every statement takes its values as parameters; nothing from a request is
// ever spliced into SQL text (table and column names come from fixed tables).

const ARTICLE = `
  SELECT a.uuid, a.title, a.brief, a.cover, a.body, a.likes, a.comment, a.collect, a.created_at,
         u.uuid AS author_uuid, u.nickname AS author_nickname, u.avatar AS author_avatar
  FROM articles a JOIN users u ON u.id = a.author_id`;

const MOMENT = `
  SELECT m.uuid, m.title, m.cover, m.likes, m.comments, m.created_at,
         u.uuid AS user_uuid, u.nickname AS user_nickname, u.avatar AS user_avatar
  FROM moments m JOIN users u ON u.id = m.user_id`;

const COMMENT = `
  SELECT c.uuid, c.target_type, c.target_uuid, c.content, c.likes, c.comment, c.created_at,
         u.uuid AS user_uuid, u.nickname AS user_nickname, u.avatar AS user_avatar
  FROM comments c JOIN users u ON u.id = c.user_id`;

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
export function hotArticles(db: DB, page: Page): { rows: ArticleRow[]; total: number } {
  const rows = db
    .prepare(`${ARTICLE} ORDER BY a.hot_score DESC, a.id ASC LIMIT ? OFFSET ?`)
    .all(page.limit, page.offset) as ArticleRow[];
  return { rows, total: count(db, 'SELECT COUNT(*) AS n FROM articles') };
}

/** A user's own articles, newest first. */
export function userArticles(db: DB, userId: number, page: Page): { rows: ArticleRow[]; total: number } {
  const rows = db
    .prepare(`${ARTICLE} WHERE a.author_id = ? ORDER BY a.created_at DESC, a.id DESC LIMIT ? OFFSET ?`)
    .all(userId, page.limit, page.offset) as ArticleRow[];
  return { rows, total: count(db, 'SELECT COUNT(*) AS n FROM articles WHERE author_id = ?', userId) };
}

export function moments(db: DB, page: Page): { rows: MomentRow[]; total: number } {
  const rows = db
    .prepare(`${MOMENT} ORDER BY m.created_at DESC, m.id DESC LIMIT ? OFFSET ?`)
    .all(page.limit, page.offset) as MomentRow[];
  return { rows, total: count(db, 'SELECT COUNT(*) AS n FROM moments') };
}

/** Comments on one target, newest first. */
export function comments(
  db: DB,
  type: string,
  uuid: string,
  page: Page,
): { rows: CommentRow[]; total: number } {
  const rows = db
    .prepare(
      `${COMMENT} WHERE c.target_type = ? AND c.target_uuid = ?
       ORDER BY c.created_at DESC, c.id DESC LIMIT ? OFFSET ?`,
    )
    .all(type, uuid, page.limit, page.offset) as CommentRow[];
  const total = count(
    db,
    'SELECT COUNT(*) AS n FROM comments WHERE target_type = ? AND target_uuid = ?',
    type,
    uuid,
  );
  return { rows, total };
}

export function commentByUuid(db: DB, uuid: string): CommentRow | undefined {
  return db.prepare(`${COMMENT} WHERE c.uuid = ?`).get(uuid) as CommentRow | undefined;
}

export function hotCourses(db: DB, page: Page): { rows: CourseRow[]; total: number } {
  const rows = db
    .prepare('SELECT * FROM courses ORDER BY hot_score DESC, id ASC LIMIT ? OFFSET ?')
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
    db.prepare(
      `INSERT INTO comments (uuid, user_id, target_type, target_uuid, content, likes, comment, created_at)
       VALUES (?, ?, ?, ?, ?, ?, NULL, ?)`,
    ).run(c.uuid, c.userId, c.type, c.target, c.content, c.likes, c.createdAt);
    const t = target(c.type);
    if (t) {
      db.prepare(`UPDATE ${t.table} SET ${t.counter} = COALESCE(${t.counter}, 0) + 1 WHERE uuid = ?`).run(
        c.target,
      );
    }
  })();
}
