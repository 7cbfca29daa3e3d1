import type { ReadingCacheBackend } from './reading_cache_core';

// Where the reader left each article: the scroll position of its page, kept
// beside the reading cache (in the same store, under a key of its own) so that
// an article opened again comes back where it was read. Bounded (articles,
// age; least recently read out first); only numbers and article uuids go in.

export interface PositionLimits {
  /** Articles whose position is kept. */
  articles: number;
  /** A position older than this is neither restored nor kept. */
  maxAgeMs: number;
}

export const POSITION_LIMITS: PositionLimits = { articles: 200, maxAgeMs: 30 * 24 * 60 * 60 * 1000 };

/** The furthest down a page a position is taken to be, in CSS pixels. */
const MAX_Y = 10_000_000;

const KEY = 'positions';

interface Position {
  y: number;
  at: number;
}

/** The kept positions, oldest first; whatever cannot be read is left out. */
function readPositions(text: string | undefined): Map<string, Position> {
  const kept = new Map<string, Position>();
  if (text === undefined) return kept;
  try {
    const value: unknown = JSON.parse(text);
    if (!Array.isArray(value)) return kept;
    for (const entry of value) {
      if (!Array.isArray(entry)) continue;
      const [uuid, y, at] = entry as unknown[];
      if (typeof uuid === 'string' && isPosition(y) && typeof at === 'number') kept.set(uuid, { y, at });
    }
  } catch {
    // an unreadable text keeps nothing
  }
  return kept;
}

function isPosition(y: unknown): y is number {
  return typeof y === 'number' && Number.isFinite(y) && y > 0 && y <= MAX_Y;
}

export class ReadingPositions {
  private _kept: Map<string, Position> | undefined;
  private _queue: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly _backend: ReadingCacheBackend,
    private readonly _limits: PositionLimits = POSITION_LIMITS,
    private readonly _now: () => number = Date.now,
  ) {}

  /** Runs `step` after every step before it; a failing step fails only its own caller. */
  private _serial<T>(step: (kept: Map<string, Position>) => Promise<T>): Promise<T> {
    const run = this._queue.then(async () => {
      this._kept ??= readPositions(await this._backend.read(KEY).catch(() => undefined));
      return step(this._kept);
    });
    this._queue = run.catch(() => undefined);
    return run;
  }

  private _save(kept: Map<string, Position>): Promise<void> {
    return this._backend.write(KEY, JSON.stringify([...kept].map(([uuid, { y, at }]) => [uuid, y, at])));
  }

  /** Where the reader left the article, in CSS pixels from the top; nothing when not known (or too old). */
  recall(uuid: string): Promise<number | undefined> {
    return this._serial(async (kept) => {
      const position = kept.get(uuid);
      if (!position) return undefined;
      if (position.at >= this._now() - this._limits.maxAgeMs) return position.y;
      kept.delete(uuid);
      await this._save(kept);
      return undefined;
    });
  }

  /** The reader is at `y` in the article; at the top (or somewhere unreadable) its position is forgotten. */
  keep(uuid: string, y: number): Promise<void> {
    return this._serial(async (kept) => {
      kept.delete(uuid);
      if (isPosition(y)) kept.set(uuid, { y: Math.round(y), at: this._now() });
      const oldest = this._now() - this._limits.maxAgeMs;
      for (const [key, position] of kept) {
        if (kept.size > this._limits.articles || position.at < oldest) kept.delete(key);
      }
      await this._save(kept);
    });
  }

  /** Forgets every position. */
  clear(): Promise<void> {
    return this._serial(async (kept) => {
      kept.clear();
      await this._backend.remove([KEY]);
    });
  }
}
