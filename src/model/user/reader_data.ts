import { readingCache } from '../../platform/reading_cache';

/**
 * Removes what the device keeps of the signed-in reader beside the session:
 * their own lists in the reading cache. Best effort: a step that fails is
 * dropped and the others still run; this never fails and never decides
 * whether a sign-out succeeded. Each step is started at once, so that what
 * the reader does next queues behind it.
 */
export async function forgetReaderData(): Promise<void> {
  await Promise.allSettled([readingCache.forgetPersonal()]);
}
