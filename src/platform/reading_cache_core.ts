import { CommentDrafts } from './comment_drafts_core';
import type { ListPage } from '../model/records';

// The reading cache: the last answer of each feed the reader has seen, kept on
// the device so that a feed whose request gets no answer (no network, a dead
// or stalled server) can show what it showed last time. It is bounded (rows a
// list, lists, bytes, age; least recently used out first) and knows which
// lists are the signed-in reader's own, so sign-out can remove them. It only
// holds list pages; nothing of the session ever goes into it.

/** Where the cache keeps its texts: IndexedDB on the web, AsyncStorage on Android. */
export interface ReadingCacheBackend {
  read(key: string): Promise<string | undefined>;
  write(key: string, text: string): Promise<void>;
  remove(keys: string[]): Promise<void>;
}

/** A feed of the cache: its key, and whether it is the signed-in reader's own list. */
export interface FeedId {
  key: string;
  personal: boolean;
  /** A comment or reply list: these are many, and have their own bound. */
  comments: boolean;
}

export interface ReadingCacheLimits {
  /** Rows kept of one list (its first ones). */
  rowsPerList: number;
  /** Comment and reply lists kept. */
  commentLists: number;
  /** Lists kept in all. */
  lists: number;
  /** Size of one kept list, in characters of its JSON text; rows are dropped from its end to fit. */
  charsPerList: number;
  /** Size of the whole cache, in characters. */
  chars: number;
  /** A list older than this is neither shown nor kept. */
  maxAgeMs: number;
}

export const READING_CACHE_LIMITS: ReadingCacheLimits = {
  rowsPerList: 200,
  commentLists: 50,
  lists: 64,
  charsPerList: 256 * 1024,
  chars: 2 * 1024 * 1024,
  maxAgeMs: 30 * 24 * 60 * 60 * 1000,
};

/** What the index knows of a kept list. */
interface Entry {
  key: string;
  chars: number;
  savedAt: number;
  personal: boolean;
  comments: boolean;
}

/** A kept list as shown again: its page and when it was received. */
export interface KeptPage {
  page: ListPage<Record<string, unknown>>;
  savedAt: number;
}

const INDEX = 'index';
const listKey = (key: string) => `list:${key}`;

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function readIndex(text: string | undefined): Entry[] {
  if (text === undefined) return [];
  try {
    const value: unknown = JSON.parse(text);
    if (!Array.isArray(value)) return [];
    return value.filter(
      (entry): entry is Entry =>
        isRecord(entry) &&
        typeof entry.key === 'string' &&
        typeof entry.chars === 'number' &&
        typeof entry.savedAt === 'number' &&
        typeof entry.personal === 'boolean' &&
        typeof entry.comments === 'boolean',
    );
  } catch {
    return [];
  }
}

/**
 * The JSON text of a page cut to the bounds: at most `rowsPerList` rows, and
 * rows dropped from the end until the text fits `charsPerList`. Nothing when
 * the page cannot be written as JSON.
 */
export function boundedText(page: ListPage<unknown>, savedAt: number, limits: ReadingCacheLimits) {
  const rows = Array.isArray(page.rows) ? page.rows.slice(0, limits.rowsPerList) : [];
  const textOf = (count: number) =>
    JSON.stringify({ savedAt, page: { rows: rows.slice(0, count), totalCounts: page.totalCounts } });
  try {
    let count = rows.length;
    let text = textOf(count);
    while (text.length > limits.charsPerList && count > 0) {
      count = Math.floor((count * limits.charsPerList) / text.length / 1.05);
      text = textOf(count);
    }
    return text.length > limits.charsPerList ? undefined : text;
  } catch {
    return undefined;
  }
}

export class ReadingCache {
  // Oldest use first.
  private _entries: Entry[] | undefined;
  private _queue: Promise<unknown> = Promise.resolve();
  /** The signed-in reader's unsent comments, in the same store. */
  readonly drafts: CommentDrafts;

  constructor(
    private readonly _backend: ReadingCacheBackend,
    private readonly _limits: ReadingCacheLimits = READING_CACHE_LIMITS,
    private readonly _now: () => number = Date.now,
  ) {
    this.drafts = new CommentDrafts(_backend, undefined, _now);
  }

  /** Runs `step` after every step before it; a failing step fails only its own caller. */
  private _serial<T>(step: (entries: Entry[]) => Promise<T>): Promise<T> {
    const run = this._queue.then(async () => {
      if (!this._entries) this._entries = readIndex(await this._backend.read(INDEX).catch(() => undefined));
      return step(this._entries);
    });
    this._queue = run.catch(() => undefined);
    return run;
  }

  private _saveIndex(entries: Entry[]): Promise<void> {
    return this._backend.write(INDEX, JSON.stringify(entries));
  }

  /** Keeps `page` as the feed's last answer, replacing what was kept for it. */
  keep(feed: FeedId, page: ListPage<unknown>): Promise<void> {
    const savedAt = this._now();
    const text = boundedText(page, savedAt, this._limits);
    return this._serial(async (entries) => {
      const at = entries.findIndex((entry) => entry.key === feed.key);
      if (at >= 0) entries.splice(at, 1);
      if (text === undefined) {
        await this._saveIndex(entries);
        await this._backend.remove([listKey(feed.key)]);
        return;
      }
      entries.push({
        key: feed.key,
        chars: text.length,
        savedAt,
        personal: feed.personal,
        comments: feed.comments,
      });
      const dropped = this._evict(entries);
      await this._backend.write(listKey(feed.key), text);
      await this._saveIndex(entries);
      if (dropped.length > 0) await this._backend.remove(dropped.map(listKey));
    });
  }

  /** Takes the least recently used lists out of `entries` until it fits the bounds; their keys. */
  private _evict(entries: Entry[]): string[] {
    const dropped: string[] = [];
    const drop = (at: number) => dropped.push(...entries.splice(at, 1).map((entry) => entry.key));
    const oldest = this._now() - this._limits.maxAgeMs;
    for (let at = entries.length - 1; at >= 0; at -= 1) if (entries[at].savedAt < oldest) drop(at);
    let comments = entries.filter((entry) => entry.comments).length;
    while (comments > this._limits.commentLists) {
      drop(entries.findIndex((entry) => entry.comments));
      comments -= 1;
    }
    const total = () => entries.reduce((sum, entry) => sum + entry.chars, 0);
    // The newest list is never dropped for the others' sake.
    while (entries.length > 1 && (entries.length > this._limits.lists || total() > this._limits.chars))
      drop(0);
    return dropped;
  }

  /** The feed's kept page, marked as just used; nothing when none is kept (or it is too old). */
  recall(feed: FeedId): Promise<KeptPage | undefined> {
    return this._serial(async (entries) => {
      const at = entries.findIndex((entry) => entry.key === feed.key);
      if (at < 0) return undefined;
      const [entry] = entries.splice(at, 1);
      if (entry.savedAt < this._now() - this._limits.maxAgeMs) {
        await this._saveIndex(entries);
        await this._backend.remove([listKey(entry.key)]);
        return undefined;
      }
      entries.push(entry);
      const text = await this._backend.read(listKey(entry.key));
      let kept: unknown;
      try {
        kept = text === undefined ? undefined : JSON.parse(text);
      } catch {
        kept = undefined;
      }
      if (!isRecord(kept) || !isRecord(kept.page) || typeof kept.savedAt !== 'number') {
        entries.pop();
        await this._saveIndex(entries);
        return undefined;
      }
      await this._saveIndex(entries);
      return { page: kept.page as ListPage<Record<string, unknown>>, savedAt: kept.savedAt };
    });
  }

  /** Removes the signed-in reader's own lists and every comment draft; fails when either could not be removed. */
  forgetPersonal(): Promise<void> {
    const drafts = this.drafts.forgetAll();
    const lists = this._serial(async (entries) => {
      const personal = entries.filter((entry) => entry.personal).map((entry) => entry.key);
      const others = entries.filter((entry) => !entry.personal);
      entries.splice(0, entries.length, ...others);
      await this._saveIndex(entries);
      if (personal.length > 0) await this._backend.remove(personal.map(listKey));
    });
    return Promise.all([lists, drafts]).then(() => undefined);
  }

  /** Removes every kept list. */
  clear(): Promise<void> {
    return this._serial(async (entries) => {
      const keys = entries.map((entry) => listKey(entry.key));
      entries.splice(0, entries.length);
      await this._saveIndex(entries);
      if (keys.length > 0) await this._backend.remove(keys);
    });
  }

  /** The kept lists' keys (oldest use first) and their size in characters. */
  contents(): Promise<{ keys: string[]; chars: number }> {
    return this._serial(async (entries) => ({
      keys: entries.map((entry) => entry.key),
      chars: entries.reduce((sum, entry) => sum + entry.chars, 0),
    }));
  }
}
