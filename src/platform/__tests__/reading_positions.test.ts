/*
 * Checks the store of scroll positions per article: what it keeps, what makes it forget, and how
 * it copes with spoilt text. All positions share one stored text, a JSON list under the key
 * 'positions', so tests can plant that text or inspect it. A new ReadingPositions over the same
 * backend stands for a later run of the app.
 */
import type { ReadingCacheBackend } from '../reading_cache_core';
import { ReadingPositions } from '../reading_positions_core';

// Where the reader left each article, over a store that holds texts by key.

function memoryBackend(
  texts = new Map<string, string>(),
): ReadingCacheBackend & { texts: Map<string, string> } {
  return {
    texts,
    read: async (key) => texts.get(key),
    write: async (key, text) => void texts.set(key, text),
    remove: async (keys) => keys.forEach((key) => texts.delete(key)),
  };
}

const DAY = 24 * 60 * 60 * 1000;

describe('reading positions', () => {
  it('come back in a later run, bounded by count (least recently read out first) and by age', async () => {
    let now = 0;
    const backend = memoryBackend();
    const limits = { articles: 2, maxAgeMs: 30 * DAY };
    const first = new ReadingPositions(backend, limits, () => now);
    await first.keep('a', 400.6);
    await first.keep('b', 800);
    // Replaces a's position and also makes it the most recent, so when c exceeds the bound of two
    // articles it is b that goes, although a was first.
    await first.keep('a', 500);
    await first.keep('c', 900);

    const later = new ReadingPositions(backend, limits, () => now);
    expect(await Promise.all(['a', 'b', 'c'].map((uuid) => later.recall(uuid)))).toEqual([
      500,
      undefined,
      900,
    ]);
    // Everything was kept at time 0, so this is one millisecond past the 30 days.
    now = 30 * DAY + 1;
    expect(await later.recall('a')).toBeUndefined();
    // Only the expired entry that was asked for is gone; c, just as old, stays until it is
    // recalled. An entry holds the article, its position and the time it was kept.
    expect(JSON.parse(backend.texts.get('positions')!)).toEqual([['c', 900, 0]]);
  });

  it.each<[string, number]>([
    ['the top', 0],
    ['above the top', -20],
    ['not a number', Number.NaN],
    ['beyond any page', 1e9],
  ])('forget an article scrolled back to %s', async (_, y) => {
    const positions = new ReadingPositions(memoryBackend());
    await positions.keep('a', 300);
    // An unusable position does not leave the earlier 300 standing; it removes the entry.
    await positions.keep('a', y);
    expect(await positions.recall('a')).toBeUndefined();
  });

  it.each([
    ['not JSON', '{'],
    ['not a list', '{"a":[1]}'],
    ['entries of the wrong shape', '[["a","300",0],[1,300,0],"b",["c",-5,0]]'],
  ])('read a stored text that is %s as nothing kept', async (_, text) => {
    const positions = new ReadingPositions(memoryBackend(new Map([['positions', text]])));
    expect(await Promise.all(['a', 'c'].map((uuid) => positions.recall(uuid)))).toEqual([
      undefined,
      undefined,
    ]);
    await positions.keep('d', 10);
    expect(await positions.recall('d')).toBe(10);
  });

  it('are all forgotten when cleared, beside whatever else the store holds', async () => {
    const backend = memoryBackend(new Map([['index', '[]']]));
    const positions = new ReadingPositions(backend);
    await positions.keep('a', 300);
    await positions.clear();
    expect(await positions.recall('a')).toBeUndefined();
    // The store is shared with other data, so clearing must remove the positions' own key and
    // nothing else.
    expect([...backend.texts.keys()]).toEqual(['index']);
  });
});
