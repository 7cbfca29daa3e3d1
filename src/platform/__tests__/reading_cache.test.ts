import AsyncStorage from '@react-native-async-storage/async-storage';

import { HOT_FEED, keepFeed, KEEP_DELAY_MS, pushFeed, type Feed } from '../../model/feed_cache';
import { userController } from '../../model/user/profile';
import { signedInProfile } from '../../model/user/signed_in';
import { readingCache } from '../reading_cache';
import {
  READING_CACHE_LIMITS,
  ReadingCache,
  type ReadingCacheBackend,
  type ReadingCacheLimits,
} from '../reading_cache_core';
import { resetRegistry } from '../registry';

/** A backend over a map, so a test can look at (and spoil) what was written. */
function memoryBackend() {
  const texts = new Map<string, string>();
  const backend: ReadingCacheBackend = {
    read: async (key) => texts.get(key),
    write: async (key, text) => void texts.set(key, text),
    remove: async (keys) => keys.forEach((key) => texts.delete(key)),
  };
  return { texts, backend };
}

const rows = (count: number, size = 10) =>
  Array.from({ length: count }, (_, i) => ({ uuid: `r${i}`, content: 'x'.repeat(size) }));
const page = (count: number, size?: number) => ({ rows: rows(count, size), totalCounts: String(count) });
const comments = (uuid: string) => pushFeed('article_comment', uuid) as Feed;

function cacheWith(limits: Partial<ReadingCacheLimits> = {}, now = () => 1_000_000) {
  const memory = memoryBackend();
  const cache = new ReadingCache(memory.backend, { ...READING_CACHE_LIMITS, ...limits }, now);
  return { cache, ...memory };
}

describe('the reading cache keeps within its bounds', () => {
  it('keeps the first 200 rows of a list, with its total', async () => {
    const { cache } = cacheWith();
    await cache.keep(HOT_FEED, page(250));
    const kept = await cache.recall(HOT_FEED);
    expect(kept?.page.rows).toHaveLength(200);
    expect(kept?.page.rows?.[199]).toEqual(rows(250)[199]);
    expect(kept?.page.totalCounts).toBe('250');
  });

  it('keeps the last 50 comment lists, least recently used out first, and the other feeds beside them', async () => {
    const { cache, texts } = cacheWith();
    await cache.keep(HOT_FEED, page(5));
    for (let i = 0; i < 50; i++) await cache.keep(comments(`a${i}`), page(3));
    // Reading a list again makes it recent: a0 stays, a1 is now the oldest.
    expect(await cache.recall(comments('a0'))).toBeDefined();
    await cache.keep(comments('a50'), page(3));

    const { keys } = await cache.contents();
    expect(keys.filter((key) => key.startsWith('article_comment:'))).toHaveLength(50);
    expect(keys).toContain('hot');
    expect(keys).toContain('article_comment:a0');
    expect(keys).not.toContain('article_comment:a1');
    expect(await cache.recall(comments('a1'))).toBeUndefined();
    expect(texts.has('list:article_comment:a1')).toBe(false);
  });

  it.each([
    ['lists in all', { lists: 3 }, 1],
    ['characters in all', { chars: 3000 }, 1],
  ])('drops the least recently used lists past its bound of %s', async (_name, limits, dropped) => {
    const { cache } = cacheWith(limits);
    for (const uuid of ['m1', 'm2', 'm3', 'm4']) await cache.keep(comments(uuid), page(10, 50));
    const { keys, chars } = await cache.contents();
    expect(keys).toHaveLength(4 - dropped);
    expect(keys).not.toContain('article_comment:m1');
    expect(chars).toBeLessThanOrEqual(3000);
  });

  it('cuts a list that is too large from its end', async () => {
    const { cache } = cacheWith({ charsPerList: 10_000 });
    await cache.keep(HOT_FEED, page(100, 500));
    const kept = await cache.recall(HOT_FEED);
    const count = kept?.page.rows?.length ?? 0;
    expect(count).toBeGreaterThan(10);
    expect(count).toBeLessThan(20);
    expect(kept?.page.rows?.[0]).toEqual(rows(1, 500)[0]);
    expect((await cache.contents()).chars).toBeLessThanOrEqual(10_000);
  });

  it('shows no list older than its age bound, and removes it', async () => {
    let now = 0;
    const { cache, texts } = cacheWith({ maxAgeMs: 1000 }, () => now);
    await cache.keep(HOT_FEED, page(5));
    now = 1000;
    expect(await cache.recall(HOT_FEED)).toBeDefined();
    now = 1001;
    expect(await cache.recall(HOT_FEED)).toBeUndefined();
    expect(texts.has('list:hot')).toBe(false);
  });

  it.each([
    ['a spoilt list', 'list:hot', '{"savedAt":'],
    ['a list of another shape', 'list:hot', '[1,2]'],
    ['a spoilt index', 'index', 'not json'],
  ])('reads %s as nothing kept, without throwing', async (_name, key, text) => {
    const { cache, texts, backend } = cacheWith();
    await cache.keep(HOT_FEED, page(5));
    texts.set(key, text);
    // A fresh start reads the index from storage again.
    const again = new ReadingCache(backend);
    await expect(again.recall(HOT_FEED)).resolves.toBeUndefined();
    await again.keep(HOT_FEED, page(2));
    expect((await again.recall(HOT_FEED))?.page.rows).toHaveLength(2);
  });

  it('a failing storage fails only the step that met it', async () => {
    const { cache, backend } = cacheWith();
    const write = backend.write;
    backend.write = () => Promise.reject(new Error('disk full'));
    await expect(cache.keep(HOT_FEED, page(5))).rejects.toThrow('disk full');
    backend.write = write;
    await cache.keep(HOT_FEED, page(3));
    expect((await cache.recall(HOT_FEED))?.page.rows).toHaveLength(3);
  });
});

describe('the feeds of the cache', () => {
  it.each([
    ['article_comment', 'a1', { key: 'article_comment:a1', personal: false, comments: true }],
    ['moment_comment', 'm1', { key: 'moment_comment:m1', personal: false, comments: true }],
    ['comment', 'c1', { key: 'comment:c1', personal: false, comments: true }],
    ['moment', undefined, { key: 'moment', personal: false, comments: false }],
    ['moment', 'u1', { key: 'my_moment:u1', personal: true, comments: false, owner: 'u1' }],
    ['my_article', 'u1', { key: 'my_article:u1', personal: true, comments: false, owner: 'u1' }],
    ['article_comment', undefined, undefined],
    ['my_article', undefined, undefined],
    ['something else', 'x', undefined],
  ])('%s of %p', (kind, uuid, feed) => {
    expect(pushFeed(kind, uuid)).toEqual(feed);
  });
});

describe('sign-out and the reader’s own lists', () => {
  /** Signs a reader in as the login pages do: token, refresh token and profile stored. */
  const signIn = async (uuid: string) => {
    await userController().saveProfile(`token-${uuid}`, `refresh-${uuid}`, { uuid, nickname: '读者' });
    expect(signedInProfile()?.uuid).toBe(uuid);
  };
  const stored = async () =>
    (await AsyncStorage.getAllKeys()).filter((key) => key.startsWith('reading_cache:'));
  /** Answers of these feeds as the feeds keep them, a moment after they came. */
  const answer = (feeds: (Feed | undefined)[]) => {
    for (const feed of feeds) keepFeed(feed, page(4));
    jest.advanceTimersByTime(KEEP_DELAY_MS);
  };

  beforeEach(async () => {
    resetRegistry();
    await AsyncStorage.clear();
    await readingCache.clear();
  });

  it('removes the own-articles and own-moments lists and keeps the others', async () => {
    await signIn('u1');
    await readingCache.keep(HOT_FEED, page(5));
    await readingCache.keep(comments('a1'), page(3));
    await readingCache.keep(pushFeed('my_article', 'u1') as Feed, page(4));
    await readingCache.keep(pushFeed('moment', 'u1') as Feed, page(4));

    await userController().outLogin();
    const { keys } = await readingCache.contents();
    expect(keys).toEqual(['hot', 'article_comment:a1']);
    expect(await stored()).toEqual(
      expect.arrayContaining(['reading_cache:list:hot', 'reading_cache:list:article_comment:a1']),
    );
    expect(await stored()).not.toEqual(
      expect.arrayContaining([expect.stringMatching(/my_article|my_moment/)]),
    );
  });

  it('keeps the signed-in reader’s own articles and moments, and no other reader’s', async () => {
    await signIn('u1');
    jest.useFakeTimers();
    try {
      answer([
        pushFeed('my_article', 'u1'),
        pushFeed('moment', 'u1'),
        pushFeed('my_article', 'u2'),
        pushFeed('moment', 'u2'),
      ]);
    } finally {
      jest.useRealTimers();
    }
    expect((await readingCache.contents()).keys.sort()).toEqual(['my_article:u1', 'my_moment:u1']);
  });

  it('does not keep an own list whose answer comes after sign-out', async () => {
    await signIn('u1');
    jest.useFakeTimers();
    try {
      // answered while signed in, kept a moment later: after the sign-out
      keepFeed(pushFeed('my_article', 'u1'), page(4));
      await userController().outLogin();
      expect(signedInProfile()).toBeUndefined();
      answer([pushFeed('moment', 'u1'), HOT_FEED]);
    } finally {
      jest.useRealTimers();
    }
    expect((await readingCache.contents()).keys).toEqual(['hot']);
  });
});
