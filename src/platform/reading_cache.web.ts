import { createStore, delMany, get, set, type UseStore } from 'idb-keyval';

import { ReadingCache, type ReadingCacheBackend } from './reading_cache_core';

export type { FeedId, KeptPage } from './reading_cache_core';

// Web: the reading cache in IndexedDB (a database of its own), opened on first use.
let db: UseStore | undefined;
const store = () => (db ??= createStore('moyu-reading', 'lists'));

export const indexedDbBackend: ReadingCacheBackend = {
  read: async (key) => {
    const value = await get<unknown>(key, store());
    return typeof value === 'string' ? value : undefined;
  },
  write: (key, text) => set(key, text, store()),
  remove: (keys) => delMany(keys, store()),
};

export const readingCache = new ReadingCache(indexedDbBackend);
