// The arithmetic of the web's recycling list (recycling_list.web.tsx): where
// each row goes, which rows are near the window, and when the rows drawn no
// longer cover it. Offsets are in pixels from the first row's top.

/** A run of rows, from `start` up to but not including `end`. */
export interface RowRange {
  start: number;
  end: number;
}

/** The part of the rows the reader sees. */
export interface RowWindow {
  top: number;
  bottom: number;
}

/**
 * Each row's top, from its measured height or else the estimate, with the
 * rows' total height after the last one.
 */
export function placeRows(
  keys: readonly string[],
  sizes: ReadonlyMap<string, number>,
  estimate: number,
): Float64Array {
  const tops = new Float64Array(keys.length + 1);
  let y = 0;
  for (let i = 0; i < keys.length; i++) {
    tops[i] = y;
    y += sizes.get(keys[i]) ?? estimate;
  }
  tops[keys.length] = y;
  return tops;
}

/** The first index in [from, to] whose top passes `test`, or `to` + 1 when none does. */
function firstWhere(tops: Float64Array, from: number, to: number, test: (top: number) => boolean): number {
  let lo = from;
  let hi = to + 1;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (test(tops[mid])) hi = mid;
    else lo = mid + 1;
  }
  return lo;
}

/** The rows that reach into the window widened by `distance` above and below. */
export function rowsInWindow(tops: Float64Array, count: number, win: RowWindow, distance: number): RowRange {
  if (count === 0) return { start: 0, end: 0 };
  const above = win.top - distance;
  const below = win.bottom + distance;
  // the first row whose bottom (the next row's top) is below the widened top
  const start = Math.min(count, firstWhere(tops, 1, count, (top) => top > above) - 1);
  const end = Math.max(
    start,
    Math.min(
      count,
      firstWhere(tops, 0, count, (top) => top >= below),
    ),
  );
  return { start, end };
}

/**
 * Whether the rows drawn still reach at least `margin` beyond the window on
 * both sides (or to the list's ends), so nothing need be drawn anew.
 */
export function windowCovered(
  tops: Float64Array,
  count: number,
  drawn: RowRange,
  win: RowWindow,
  margin: number,
): boolean {
  const { start, end } = drawn;
  if (start > end || end > count) return false;
  const topCovered = start === 0 || tops[start] <= win.top - margin;
  const bottomCovered = end === count || tops[end] >= win.bottom + margin;
  return topCovered && bottomCovered;
}

/**
 * Which container shows which row once the rows from `start` to `end` are
 * drawn: a row still drawn keeps its container, and the containers of rows no
 * longer drawn (the lowest first) go to the rows drawn anew. Containers left
 * over are dropped; more are added when there are too few.
 */
export function assignSlots(
  slots: ReadonlyMap<number, string>,
  keys: readonly string[],
  start: number,
  end: number,
): Map<number, string> {
  const wanted = new Set<string>();
  for (let i = start; i < end; i++) wanted.add(keys[i]);
  const next = new Map<number, string>();
  const placed = new Set<string>();
  const free: number[] = [];
  for (const [slot, key] of slots) {
    if (wanted.has(key) && !placed.has(key)) {
      next.set(slot, key);
      placed.add(key);
    } else free.push(slot);
  }
  free.sort((a, b) => b - a);
  let added = Math.max(-1, ...slots.keys()) + 1;
  for (let i = start; i < end; i++) {
    const key = keys[i];
    if (placed.has(key)) continue;
    next.set(free.pop() ?? added++, key);
    placed.add(key);
  }
  return next;
}
