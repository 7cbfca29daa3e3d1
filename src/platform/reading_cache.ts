import AsyncStorage from '@react-native-async-storage/async-storage';

import { ReadingCache, type ReadingCacheBackend } from './reading_cache_core';

export type { FeedId, KeptPage } from './reading_cache_core';

// Android: the reading cache in AsyncStorage (the app's SQLite-backed store),
// under keys of its own beside the preferences.
const PREFIX = 'reading_cache:';

export const asyncStorageBackend: ReadingCacheBackend = {
  read: async (key) => (await AsyncStorage.getItem(PREFIX + key)) ?? undefined,
  write: (key, text) => AsyncStorage.setItem(PREFIX + key, text),
  remove: (keys) => AsyncStorage.multiRemove(keys.map((key) => PREFIX + key)),
};

export const readingCache = new ReadingCache(asyncStorageBackend);
