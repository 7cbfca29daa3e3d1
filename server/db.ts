import { chmodSync, closeSync, existsSync, mkdirSync, openSync } from 'node:fs';
import { join } from 'node:path';

import Database from 'better-sqlite3';

export type DB = Database.Database;

/** Name of the SQLite file inside the data folder. */
export const DB_FILE = 'moyu.db';

/** Bumped whenever the seed content changes; a fresh data folder gets the current one. */
export const SEED_VERSION = '1';

const SCHEMA = `
CREATE TABLE IF NOT EXISTS meta (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS users (
  id INTEGER PRIMARY KEY,
  uuid TEXT NOT NULL UNIQUE,
  phone TEXT UNIQUE,
  password_hash TEXT,
  nickname TEXT,
  description TEXT,
  avatar TEXT NOT NULL,
  gender TEXT CHECK (gender IN ('female', 'male')),
  college TEXT,
  email TEXT,
  skills TEXT NOT NULL DEFAULT '[]',
  tags TEXT NOT NULL DEFAULT '[]',
  followers INTEGER NOT NULL DEFAULT 0,
  following INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS tokens (
  hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  kind TEXT NOT NULL CHECK (kind IN ('access', 'refresh')),
  expires_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS sms_codes (
  phone TEXT PRIMARY KEY,
  code_hash TEXT NOT NULL,
  sent_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  tries INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS sms_events (
  phone TEXT NOT NULL,
  kind TEXT NOT NULL CHECK (kind IN ('sent', 'wrong')),
  at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS sms_events_phone ON sms_events (phone, kind, at);
CREATE INDEX IF NOT EXISTS sms_events_at ON sms_events (at);
CREATE TABLE IF NOT EXISTS password_failures (
  id INTEGER PRIMARY KEY,
  phone TEXT NOT NULL,
  at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS password_failures_phone ON password_failures (phone, at);
CREATE INDEX IF NOT EXISTS password_failures_at ON password_failures (at);
CREATE TABLE IF NOT EXISTS articles (
  id INTEGER PRIMARY KEY,
  uuid TEXT NOT NULL UNIQUE,
  author_id INTEGER NOT NULL REFERENCES users(id),
  title TEXT,
  brief TEXT,
  cover TEXT NOT NULL DEFAULT '',
  body TEXT NOT NULL DEFAULT '[]',
  likes INTEGER,
  comment INTEGER,
  collect INTEGER,
  hot_score REAL NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS articles_hot ON articles (hot_score DESC, id);
CREATE INDEX IF NOT EXISTS articles_author ON articles (author_id, created_at DESC, id DESC);
CREATE TABLE IF NOT EXISTS moments (
  id INTEGER PRIMARY KEY,
  uuid TEXT NOT NULL UNIQUE,
  user_id INTEGER NOT NULL REFERENCES users(id),
  title TEXT NOT NULL,
  cover TEXT,
  likes INTEGER NOT NULL DEFAULT 0,
  comments INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS moments_new ON moments (created_at DESC, id DESC);
CREATE TABLE IF NOT EXISTS comments (
  id INTEGER PRIMARY KEY,
  uuid TEXT NOT NULL UNIQUE,
  user_id INTEGER NOT NULL REFERENCES users(id),
  target_type TEXT NOT NULL CHECK (target_type IN ('resource', 'moment', 'comment')),
  target_uuid TEXT NOT NULL,
  content TEXT NOT NULL,
  likes INTEGER,
  comment INTEGER,
  created_at INTEGER NOT NULL,
  pos INTEGER
);
CREATE INDEX IF NOT EXISTS comments_target ON comments (target_type, target_uuid, created_at DESC, id DESC);
CREATE TABLE IF NOT EXISTS courses (
  id INTEGER PRIMARY KEY,
  uuid TEXT NOT NULL UNIQUE,
  title TEXT NOT NULL,
  brief TEXT,
  cover TEXT NOT NULL DEFAULT '',
  lessons INTEGER NOT NULL DEFAULT 0,
  learners INTEGER NOT NULL DEFAULT 0,
  hot_score REAL NOT NULL DEFAULT 0
);
`;

/** Opens (creating when needed) the community database in `dataDir`. */
export function openDatabase(dataDir: string): DB {
  mkdirSync(dataDir, { recursive: true });
  const file = join(dataDir, DB_FILE);
  // Only the owner reads the database: it holds phone numbers and password and token digests.
  // SQLite gives its -wal and -shm files the mode of the database file.
  closeSync(openSync(file, 'a', 0o600));
  for (const path of [file, `${file}-wal`, `${file}-shm`]) if (existsSync(path)) chmodSync(path, 0o600);
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 3000');
  db.exec(SCHEMA);
  migrate(db);
  // Statements are compiled once per SQL text and reused by every request.
  const compile = db.prepare.bind(db);
  const compiled = new Map<string, ReturnType<typeof compile>>();
  db.prepare = ((sql: string) => {
    let statement = compiled.get(sql);
    if (!statement) compiled.set(sql, (statement = compile(sql)));
    return statement;
  }) as typeof db.prepare;
  return db;
}

/**
 * Numbers every comment within its thread (the comments on one target) by age: 1 for the oldest,
 * ties by id, so that a page at any offset is found by position instead of by counting rows.
 * Only rows whose number is wrong are written.
 */
export function numberThreads(db: DB, thread?: { type: string; uuid: string }): void {
  const where = thread ? 'WHERE target_type = ? AND target_uuid = ?' : '';
  db.prepare(
    `UPDATE comments SET pos = numbered.n
     FROM (SELECT id, ROW_NUMBER() OVER (PARTITION BY target_type, target_uuid ORDER BY created_at, id) AS n
           FROM comments ${where}) AS numbered
     WHERE comments.id = numbered.id AND comments.pos IS NOT numbered.n`,
  ).run(...(thread ? [thread.type, thread.uuid] : []));
}

/** Brings a data folder of an earlier version up to the current schema. */
function migrate(db: DB): void {
  // The client network of each sign-in failure; rows kept from before have none.
  for (const table of ['sms_events', 'password_failures']) {
    const has = (db.prepare(`PRAGMA table_info(${table})`).all() as { name: string }[]).some(
      (c) => c.name === 'source',
    );
    if (!has) db.exec(`ALTER TABLE ${table} ADD COLUMN source TEXT NOT NULL DEFAULT ''`);
  }
  db.exec('CREATE INDEX IF NOT EXISTS sms_events_source ON sms_events (source, kind, at)');
  db.exec('CREATE INDEX IF NOT EXISTS sms_events_phone_source ON sms_events (phone, source, kind, at)');
  const columns = db.prepare('PRAGMA table_info(comments)').all() as { name: string }[];
  if (!columns.some((c) => c.name === 'pos')) db.exec('ALTER TABLE comments ADD COLUMN pos INTEGER');
  db.exec('CREATE INDEX IF NOT EXISTS comments_pos ON comments (target_type, target_uuid, pos)');
  if (db.prepare('SELECT 1 FROM comments WHERE pos IS NULL LIMIT 1').get()) numberThreads(db);
}

export function getMeta(db: DB, key: string): string | undefined {
  const row = db.prepare('SELECT value FROM meta WHERE key = ?').get(key) as { value: string } | undefined;
  return row?.value;
}

export function setMeta(db: DB, key: string, value: string): void {
  db.prepare(
    'INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value',
  ).run(key, value);
}
