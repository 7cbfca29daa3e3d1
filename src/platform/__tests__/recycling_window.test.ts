/*
 * Tests the arithmetic behind a recycling list, step by step: placeRows turns heights into row
 * tops, rowsInWindow picks the run of rows to draw, windowCovered tells whether the run already
 * drawn still suffices, and assignSlots hands that run to numbered containers. Runs are half-open,
 * with start included and end left out.
 */
import { assignSlots, placeRows, rowsInWindow, windowCovered } from '../recycling_window';

const keys = ['a', 'b', 'c', 'd', 'e'];

describe('placing rows', () => {
  it('places measured rows at their height and the others at the estimate, with the total last', () => {
    const tops = placeRows(
      keys,
      new Map([
        ['b', 50],
        ['d', 10],
      ]),
      100,
    );
    // Only b and d are measured: 0, then +100 for a, +50 for b, +100 for c, +10 for d and +100 for
    // e. Five rows give six numbers, the last being the total height.
    expect([...tops]).toEqual([0, 100, 150, 250, 260, 360]);
    expect([...placeRows([], new Map(), 100)]).toEqual([0]);
  });
});

describe('the rows near the window', () => {
  // five rows of 100: tops 0, 100, 200, 300, 400, total 500
  const tops = placeRows(keys, new Map(), 100);
  // In the draw distance case the window 200 to 250 widens by 60 to 140 to 310, which touches rows
  // 1 to 3, so end is 4.
  it.each([
    ['the top of the list', { top: 0, bottom: 150 }, 0, { start: 0, end: 2 }],
    ['a row ending exactly at the window is left out', { top: 200, bottom: 250 }, 0, { start: 2, end: 3 }],
    ['a row starting exactly at the bottom is left out', { top: 150, bottom: 300 }, 0, { start: 1, end: 3 }],
    ['the draw distance widens both sides', { top: 200, bottom: 250 }, 60, { start: 1, end: 4 }],
    ['the end of the list', { top: 450, bottom: 900 }, 300, { start: 1, end: 5 }],
    ['a window past the end draws nothing', { top: 600, bottom: 700 }, 0, { start: 5, end: 5 }],
    ['a window above the rows (a header in view)', { top: -300, bottom: -10 }, 0, { start: 0, end: 0 }],
  ])('%s', (_, win, distance, range) => {
    expect(rowsInWindow(tops, keys.length, win, distance)).toEqual(range);
  });

  it('draws nothing for no rows', () => {
    expect(rowsInWindow(new Float64Array(1), 0, { top: 0, bottom: 500 }, 300)).toEqual({ start: 0, end: 0 });
  });

  // Rows 1 to 3 span 100 to 400. With the margin of 50, a window down to 360 needs 410 and one
  // from 120 needs 70, so both fail. At the ends of the list no margin is asked for, as there is
  // nothing more to draw.
  it.each([
    ['drawn well beyond both sides', { start: 1, end: 4 }, { top: 150, bottom: 250 }, true],
    ['the window nears the last drawn row', { start: 1, end: 4 }, { top: 150, bottom: 360 }, false],
    ['the window nears the first drawn row', { start: 1, end: 4 }, { top: 120, bottom: 250 }, false],
    ['drawn to both ends of the list', { start: 0, end: 5 }, { top: 0, bottom: 500 }, true],
    ['nothing drawn yet', { start: 0, end: 0 }, { top: 0, bottom: 500 }, false],
    ['a run past the rows there are', { start: 3, end: 7 }, { top: 300, bottom: 400 }, false],
  ])('%s: covered %s', (_, drawn, win, covered) => {
    expect(windowCovered(tops, keys.length, drawn, win, 50)).toBe(covered);
  });
});

describe('giving containers rows', () => {
  it('keeps a row still drawn in its container and gives the freed containers to the new rows', () => {
    const first = assignSlots(new Map(), keys, 0, 3);
    expect([...first]).toEqual([
      [0, 'a'],
      [1, 'b'],
      [2, 'c'],
    ]);
    // scrolled down by one row: "a" leaves, "d" takes its container
    const second = assignSlots(first, keys, 1, 4);
    expect(new Map([...second].sort())).toEqual(
      new Map([
        [0, 'd'],
        [1, 'b'],
        [2, 'c'],
      ]),
    );
  });

  it('adds containers past the highest one when more rows are drawn, and drops those left over', () => {
    const gappy = new Map([
      [0, 'a'],
      [4, 'c'],
    ]);
    // Containers 0 and 4 keep their rows, and the new rows get 5 and 6: numbering goes on past the
    // highest one instead of filling the gap.
    const grown = assignSlots(gappy, keys, 0, 4);
    expect(grown.get(0)).toBe('a');
    expect(grown.get(4)).toBe('c');
    expect(new Set(grown.keys())).toEqual(new Set([0, 4, 5, 6]));
    expect(new Set(grown.values())).toEqual(new Set(['a', 'b', 'c', 'd']));
    // Only c is still drawn. It stays in container 4, although lower numbers are free, and the
    // other containers are dropped.
    const shrunk = assignSlots(grown, keys, 2, 3);
    expect([...shrunk]).toEqual([[4, 'c']]);
  });

  it('gives rows of a new list (another set of keys) the containers there are', () => {
    const old = assignSlots(new Map(), keys, 0, 3);
    // No old key survives, so all three containers are free; the two new rows take 0 and 1, and
    // the third is dropped.
    const fresh = assignSlots(old, ['x', 'y'], 0, 2);
    expect(new Map([...fresh].sort())).toEqual(
      new Map([
        [0, 'x'],
        [1, 'y'],
      ]),
    );
  });
});
