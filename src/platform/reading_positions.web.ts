import { indexedDbBackend } from './reading_cache.web';
import { ReadingPositions } from './reading_positions_core';

/** Web: the reading positions in the reading cache's IndexedDB store. */
export const readingPositions = new ReadingPositions(indexedDbBackend);
