/*
 * Fills a database once with a fixed community of users, articles, moments, courses and comment
 * threads. Password hashes are computed first, because hashing is asynchronous and the rows are
 * then written in one synchronous transaction. Users go in before the content that refers to them,
 * and threads are numbered after the last comment is stored. Dates count back from the given
 * `now`, while ids are hashed from seed names and so stay the same between runs.
 */
import { createHash } from 'node:crypto';

import { getMeta, numberThreads, setMeta, SEED_VERSION } from '../db';
import type { DB } from '../db';
import { hashPassword } from '../security';
import { ARTICLES } from './articles';
import { COMMENTS, COURSES, MOMENTS } from './moments';
import type { SeedComment } from './moments';
import { USERS } from './people';

const HOUR = 3600 * 1000;
const DAY = 24 * HOUR;

/** A stable id for a seed record, so links to seed content survive a reset. */
export function seedUuid(name: string): string {
  const h = createHash('sha256').update(`moyu-seed:${name}`).digest('hex');
  // Keeps the low two bits of the digit and sets the top one, giving 8, 9, a or b as the UUID
  // layout requires: `f` becomes `b`, `0` becomes `8`.
  const variant = ((parseInt(h[16], 16) & 0x3) | 0x8).toString(16);
  return `${h.slice(0, 8)}-${h.slice(8, 12)}-4${h.slice(13, 16)}-${variant}${h.slice(17, 20)}-${h.slice(20, 32)}`;
}

const paragraph = (text: string) => JSON.stringify([{ type: 'paragraph', children: [{ text }] }]);
const labels = (list: string[]) => JSON.stringify(list.map((label) => ({ label })));

/**
 * Any stored version counts as seeded; its value is not compared with `SEED_VERSION`.
 */
export function isSeeded(db: DB): boolean {
  return getMeta(db, 'seed_version') !== undefined;
}

/** Fills an empty database with the community's seed content. */
export async function seedDatabase(db: DB, opts: { now: number; demoPassword: string }): Promise<void> {
  if (isSeeded(db)) return;
  const { now } = opts;
  const passwordHashes = new Map<string, string>();
  // Users without a phone get no hash, and `verifyPassword` never accepts a missing one. Each hash
  // has its own salt, so the stored texts differ although the password is shared.
  for (const user of USERS)
    if (user.phone) passwordHashes.set(user.key, await hashPassword(opts.demoPassword));

  db.transaction(() => {
    const userIds = new Map<string, number>();
    const insertUser = db.prepare(
      `INSERT INTO users (uuid, phone, password_hash, nickname, description, avatar, gender, college, email,
         skills, tags, followers, following, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    // List order sets the joining date: the first user joined 400 days ago, the fourth 340. The
    // 21st would land on `now`, and later ones after it.
    USERS.forEach((u, i) => {
      const result = insertUser.run(
        seedUuid(`user:${u.key}`),
        u.phone ?? null,
        passwordHashes.get(u.key) ?? null,
        u.nickname,
        u.description ?? null,
        `/images/avatar-${u.avatar}.png`,
        u.gender ?? null,
        u.college ?? null,
        u.email ?? null,
        labels(u.skills),
        labels(u.tags),
        u.followers,
        u.following,
        now - (400 - i * 20) * DAY,
      );
      userIds.set(u.key, Number(result.lastInsertRowid));
    });
    // An unknown key throws, which rolls back the whole seed.
    const userId = (key: string) => {
      const id = userIds.get(key);
      if (id === undefined) throw new Error(`seed refers to unknown user ${key}`);
      return id;
    };

    const insertComment = db.prepare(
      `INSERT INTO comments (uuid, user_id, target_type, target_uuid, content, likes, comment, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    // Runs across all threads, and each number goes into a comment's id. Adding or moving a seed
    // comment therefore changes the ids of those numbered after it.
    let commentNo = 0;
    // Stores each comment before its replies, which form a thread of their own whose target is
    // that comment's uuid.
    const addThread = (type: string, target: string, list: SeedComment[]) => {
      for (const c of list) {
        const uuid = seedUuid(`comment:${++commentNo}`);
        const replies = c.replies ?? [];
        insertComment.run(
          uuid,
          userId(c.by),
          type,
          target,
          paragraph(c.text),
          c.likes ?? null,
          replies.length > 0 ? replies.length : null,
          now - c.hoursAgo * HOUR,
        );
        addThread('comment', uuid, replies);
      }
    };

    const insertArticle = db.prepare(
      `INSERT INTO articles (uuid, author_id, title, brief, cover, body, likes, comment, collect, hot_score, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    for (const a of ARTICLES) {
      const uuid = seedUuid(`article:${a.key}`);
      const thread = COMMENTS[`article:${a.key}`] ?? [];
      const hasCounts = a.likes !== undefined;
      // An article with neither comments nor likes given stores null, so its record leaves the
      // count out; with likes given, an empty thread stores 0.
      const comment = thread.length > 0 || hasCounts ? thread.length : null;
      // Weighted reactions fade with age, halved after 7 days: 100 likes, 40 collects and 5
      // top-level comments give 135 when new and 67.5 a week later.
      const hot = ((a.likes ?? 0) + 0.5 * (a.collect ?? 0) + 3 * thread.length) / (1 + a.daysAgo / 7);
      insertArticle.run(
        uuid,
        userId(a.by),
        a.title,
        a.brief ?? null,
        a.cover > 0 ? `/images/cover-${a.cover}.jpg` : '',
        JSON.stringify(a.paragraphs),
        a.likes ?? null,
        comment,
        hasCounts ? (a.collect ?? 0) : null,
        hot,
        now - a.daysAgo * DAY - a.paragraphs.length * HOUR,
      );
      addThread('resource', uuid, thread);
    }

    const insertMoment = db.prepare(
      `INSERT INTO moments (uuid, user_id, title, cover, likes, comments, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)`,
    );
    for (const m of MOMENTS) {
      const uuid = seedUuid(`moment:${m.key}`);
      const thread = COMMENTS[`moment:${m.key}`] ?? [];
      const cover =
        m.pictures.length > 0 ? JSON.stringify(m.pictures.map((n) => `/images/moment-${n}.jpg`)) : null;
      insertMoment.run(uuid, userId(m.by), m.title, cover, m.likes, thread.length, now - m.hoursAgo * HOUR);
      addThread('moment', uuid, thread);
    }

    const insertCourse = db.prepare(
      `INSERT INTO courses (uuid, title, brief, cover, lessons, learners, hot_score) VALUES (?, ?, ?, ?, ?, ?, ?)`,
    );
    // The position in the list gives both the id and the image, so reordering courses changes
    // both. Learners also serve as the hot score.
    COURSES.forEach((c, i) => {
      insertCourse.run(
        seedUuid(`course:${i + 1}`),
        c.title,
        c.brief ?? null,
        `/images/course-${i + 1}.jpg`,
        c.lessons,
        c.learners,
        c.learners,
      );
    });

    // Seed comments are inserted without a position, and `comments` pages by position, so this
    // must follow the last insert.
    numberThreads(db);
    // Written in the same transaction, so a failed seed leaves no mark and the next call tries
    // again.
    setMeta(db, 'seed_version', SEED_VERSION);
  })();
}
