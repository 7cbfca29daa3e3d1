import { readingPositions } from '../platform/reading_positions';
import type { ReadingPositions } from '../platform/reading_positions_core';
import type { ScrollMemory } from '../platform/web_frame';

/** How long the reader rests before a position is written. */
export const POSITION_WRITE_MS = 300;

/**
 * Where the reader is in one article's page: recalled when the page opens,
 * written once the reader rests (and when the page is left), so that a
 * scroll writes once rather than with every frame.
 */
export function articleScrollMemory(
  uuid: string,
  positions: ReadingPositions = readingPositions,
): ScrollMemory & { flush(): void } {
  let pending: number | undefined;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const write = () => {
    clearTimeout(timer);
    timer = undefined;
    if (pending === undefined) return;
    const y = pending;
    pending = undefined;
    positions.keep(uuid, y).catch(() => undefined);
  };
  return {
    recall: () => positions.recall(uuid).catch(() => undefined),
    keep(y) {
      pending = y;
      clearTimeout(timer);
      timer = setTimeout(write, POSITION_WRITE_MS);
    },
    flush: write,
  };
}
