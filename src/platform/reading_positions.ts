import { asyncStorageBackend } from './reading_cache';
import { ReadingPositions } from './reading_positions_core';

/** Android: the reading positions in the reading cache's AsyncStorage keys. */
export const readingPositions = new ReadingPositions(asyncStorageBackend);
