import type { ReadingCacheBackend } from './reading_cache_core';

// Comment drafts kept on the device: what a signed-in reader typed into a
// comment sheet and has not posted yet, one text per reader and target (an
// article, a moment, a comment). They live in the reading cache's store, under
// keys of their own: an index ("drafts") and one text per draft ("draft:<id>").
// Bounded in count, age and length, least recently used out first. Each text
// is also held in memory for the run, so a store that cannot be written still
// gives a draft back as long as the app runs.

/** What a draft is written for: the target's kind and uuid. */
export interface DraftTarget {
  type: string;
  uuid: string;
}

export interface DraftLimits {
  /** Drafts kept in all (every reader's together). */
  drafts: number;
  /** Characters of one draft: the longest comment the server takes. */
  charsPerDraft: number;
  /** A draft not used for this long is neither given back nor kept. */
  maxAgeMs: number;
}

export const DRAFT_LIMITS: DraftLimits = {
  drafts: 50,
  charsPerDraft: 2000,
  maxAgeMs: 30 * 24 * 60 * 60 * 1000,
};

interface DraftEntry {
  id: number;
  owner: string;
  type: string;
  uuid: string;
  /** When the draft was last written or given back. */
  usedAt: number;
}

const INDEX = 'drafts';
const textKey = (id: number) => `draft:${id}`;

function readIndex(text: string | undefined): DraftEntry[] {
  if (text === undefined) return [];
  try {
    const value: unknown = JSON.parse(text);
    if (!Array.isArray(value)) return [];
    return value.filter(
      (entry: Partial<DraftEntry> | null): entry is DraftEntry =>
        typeof entry === 'object' &&
        entry !== null &&
        Number.isSafeInteger(entry.id) &&
        typeof entry.owner === 'string' &&
        typeof entry.type === 'string' &&
        typeof entry.uuid === 'string' &&
        typeof entry.usedAt === 'number',
    );
  } catch {
    return [];
  }
}

/** A text cut to `max` characters, never between the two halves of a character. */
export function cutText(text: string, max: number): string {
  if (text.length <= max) return text;
  const code = text.charCodeAt(max - 1);
  return text.slice(0, code >= 0xd800 && code <= 0xdbff ? max - 1 : max);
}

export class CommentDrafts {
  // Oldest use first.
  private _entries: DraftEntry[] | undefined;
  private readonly _texts = new Map<number, string>();
  private _nextId = 1;
  private _memoryOnly = false;
  private _queue: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly _backend: ReadingCacheBackend,
    private readonly _limits: DraftLimits = DRAFT_LIMITS,
    private readonly _now: () => number = Date.now,
  ) {}

  /** Runs `step` after every step before it; a failing step fails only its own caller. */
  private _serial<T>(step: (entries: DraftEntry[]) => Promise<T>): Promise<T> {
    const run = this._queue.then(async () => {
      if (!this._entries) {
        try {
          this._entries = readIndex(await this._backend.read(INDEX));
        } catch {
          // The device's drafts cannot be read: this run keeps its own in memory and
          // leaves the device's as they are, rather than writing an index without them.
          this._entries = [];
          this._memoryOnly = true;
        }
        this._nextId = this._entries.reduce((next, entry) => Math.max(next, entry.id + 1), 1);
      }
      return step(this._entries);
    });
    this._queue = run.catch(() => undefined);
    return run;
  }

  private _find(entries: DraftEntry[], owner: string, target: DraftTarget): number {
    return entries.findIndex(
      (entry) => entry.owner === owner && entry.type === target.type && entry.uuid === target.uuid,
    );
  }

  /** Takes the entry at `at` out of the index and the run's memory; its id, for the store's removal. */
  private _drop(entries: DraftEntry[], at: number): number {
    const [entry] = entries.splice(at, 1);
    this._texts.delete(entry.id);
    return entry.id;
  }

  private async _save(entries: DraftEntry[], removed: number[]): Promise<void> {
    if (this._memoryOnly) return;
    await this._backend.write(INDEX, JSON.stringify(entries));
    if (removed.length > 0) await this._backend.remove(removed.map(textKey));
  }

  private async _text(id: number): Promise<string | undefined> {
    return this._texts.get(id) ?? (this._memoryOnly ? undefined : await this._backend.read(textKey(id)));
  }

  /**
   * The reader's draft for a target, marked as just used; nothing when none is
   * kept (or it is too old). The index is rewritten as far as the device lets
   * it: a draft is given back even when that write fails.
   */
  recall(owner: string, target: DraftTarget): Promise<string | undefined> {
    return this._serial(async (entries) => {
      const at = this._find(entries, owner, target);
      if (at < 0) return undefined;
      const entry = entries[at];
      // A read that fails fails the recall, and the draft stays for a later one.
      const text =
        entry.usedAt < this._now() - this._limits.maxAgeMs ? undefined : await this._text(entry.id);
      if (text === undefined || text === '') {
        await this._save(entries, [this._drop(entries, at)]).catch(() => undefined);
        return undefined;
      }
      this._texts.set(entry.id, text);
      entries.splice(at, 1);
      entries.push({ ...entry, usedAt: this._now() });
      await this._save(entries, []).catch(() => undefined);
      return text;
    });
  }

  /** Keeps `text` as the reader's draft for a target (cut to the bound); an empty text removes it. */
  keep(owner: string, target: DraftTarget, text: string): Promise<void> {
    if (text === '') return this.discard(owner, target);
    const kept = cutText(text, this._limits.charsPerDraft);
    return this._serial(async (entries) => {
      const at = this._find(entries, owner, target);
      const id = at >= 0 ? entries.splice(at, 1)[0].id : this._nextId++;
      entries.push({ id, owner, type: target.type, uuid: target.uuid, usedAt: this._now() });
      this._texts.set(id, kept);
      const removed: number[] = [];
      const oldest = this._now() - this._limits.maxAgeMs;
      for (let i = entries.length - 1; i >= 0; i--)
        if (entries[i].usedAt < oldest) removed.push(this._drop(entries, i));
      while (entries.length > this._limits.drafts) removed.push(this._drop(entries, 0));
      if (!this._memoryOnly) await this._backend.write(textKey(id), kept);
      await this._save(entries, removed);
    });
  }

  /**
   * Removes the reader's draft for a target; given `sent`, only while the
   * draft is still that text (one typed since, in a sheet opened again while
   * the post ran, stays).
   */
  discard(owner: string, target: DraftTarget, sent?: string): Promise<void> {
    return this._serial(async (entries) => {
      const at = this._find(entries, owner, target);
      if (at < 0) return;
      if (sent !== undefined) {
        const kept = await this._text(entries[at].id);
        if (kept !== cutText(sent, this._limits.charsPerDraft)) return;
      }
      await this._save(entries, [this._drop(entries, at)]);
    });
  }

  /** Removes every draft of every reader. */
  forgetAll(): Promise<void> {
    return this._serial(async (entries) => {
      const removed: number[] = [];
      while (entries.length > 0) removed.push(this._drop(entries, 0));
      this._texts.clear();
      // The texts first: should the index then fail to go, it points at nothing.
      if (this._memoryOnly) return;
      if (removed.length > 0) await this._backend.remove(removed.map(textKey));
      await this._backend.write(INDEX, '[]');
    });
  }

  /** The kept drafts (oldest use first): whose, and for which target (tests). */
  contents(): Promise<{ owner: string; type: string; uuid: string }[]> {
    return this._serial(async (entries) => entries.map(({ owner, type, uuid }) => ({ owner, type, uuid })));
  }
}
