import { expect, type Locator, type Page } from '@playwright/test';

// Swipes for the browser tests. Playwright's touchscreen only taps, so a drag
// with a finger goes through the DevTools protocol as raw touch events. A
// touch point outside the viewport closes the page in Chromium: every point is
// kept inside it.

export interface SwipeOptions {
  /** Where the finger (or the mouse) goes down, in CSS pixels of the viewport. */
  fromX: number;
  fromY: number;
  /** Horizontal travel; negative to the left. */
  dx: number;
  /** Vertical travel, 0 unless given. */
  dy?: number;
  /** Number of move events between down and up; 10 unless given. */
  steps?: number;
  /** Pause between two moves, in ms; 16 (one frame) unless given. */
  stepDelayMs?: number;
  /** Pause at the last point before letting go, in ms; 0 unless given. */
  holdMs?: number;
  /** Runs at the last point, before letting go: a screenshot mid-swipe, a look at the page. */
  beforeRelease?: () => Promise<void>;
}

export interface Point {
  x: number;
  y: number;
}

const MARGIN = 1;

function viewportOf(page: Page): { width: number; height: number } {
  const size = page.viewportSize();
  if (!size) throw new Error('touch helpers need a page with a fixed viewport');
  return size;
}

const clamp = (value: number, low: number, high: number) => Math.min(Math.max(value, low), high);

/** The points of a straight drag, start and end included, each clamped into the viewport. */
export function dragPath(page: Page, options: SwipeOptions): Point[] {
  const { width, height } = viewportOf(page);
  const steps = Math.max(1, Math.round(options.steps ?? 10));
  const dy = options.dy ?? 0;
  const points: Point[] = [];
  for (let i = 0; i <= steps; i++) {
    points.push({
      x: clamp(options.fromX + (options.dx * i) / steps, MARGIN, width - 1 - MARGIN),
      y: clamp(options.fromY + (dy * i) / steps, MARGIN, height - 1 - MARGIN),
    });
  }
  return points;
}

const pause = (page: Page, ms: number) => (ms > 0 ? page.waitForTimeout(ms) : Promise.resolve());

/** A one-finger drag made of raw touch events: touchStart, `steps` touchMoves, touchEnd. */
export async function swipe(page: Page, options: SwipeOptions): Promise<void> {
  const points = dragPath(page, options);
  const delay = options.stepDelayMs ?? 16;
  const cdp = await page.context().newCDPSession(page);
  const touch = (point: Point) => [{ x: point.x, y: point.y, id: 1, radiusX: 1, radiusY: 1, force: 1 }];
  try {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: touch(points[0]) });
    for (const point of points.slice(1)) {
      await pause(page, delay);
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: touch(point) });
    }
    await pause(page, options.holdMs ?? 0);
    await options.beforeRelease?.();
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  } finally {
    await cdp.detach();
  }
}

/** The same drag with the mouse: press, move in `steps`, release. */
export async function mouseDrag(page: Page, options: SwipeOptions): Promise<void> {
  const points = dragPath(page, options);
  const delay = options.stepDelayMs ?? 16;
  await page.mouse.move(points[0].x, points[0].y);
  await page.mouse.down();
  for (const point of points.slice(1)) {
    await pause(page, delay);
    await page.mouse.move(point.x, point.y);
  }
  await pause(page, options.holdMs ?? 0);
  await options.beforeRelease?.();
  await page.mouse.up();
}

/** The centre of an element on screen, for the start of a swipe. */
export async function centreOf(locator: Locator): Promise<Point> {
  const box = await locator.boundingBox();
  if (!box) throw new Error('the element is not on screen');
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/**
 * Waits until an element has stopped moving, as a sheet that slides in does. The action sheet
 * ignores taps until its slide has ended, and a reader taps what has come to rest.
 */
export async function settled(locator: Locator): Promise<void> {
  let last = '';
  await expect
    .poll(
      async () => {
        const box = JSON.stringify(await locator.boundingBox());
        const still = box === last && box !== 'null';
        last = box;
        return still;
      },
      { intervals: [80] },
    )
    .toBe(true);
}
