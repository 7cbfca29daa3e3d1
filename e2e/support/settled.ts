import { expect, type Locator, type Page, type TestInfo } from '@playwright/test';

// Waits for the state a journey is about to read (axe, a screenshot, a
// colour, a position), never for time. A layer that fades or slides in (the
// action sheet, the search panel, a page of the stack) is open once it and
// every element above it are fully opaque and untransformed, it stays where it
// is from one frame to the next, and no finite CSS animation runs on it. A
// screen is still once nothing on it moves, fades or changes size between two
// frames (endless animations such as a spinner aside).

/** Why the element is not settled yet, or '' once it is. Runs in the page. */
async function layerMotion(el: Element): Promise<string> {
  const frame = () => new Promise<void>((ok) => requestAnimationFrame(() => ok()));
  const identity = (t: string) => t === 'none' || t === 'matrix(1, 0, 0, 1, 0, 0)';
  const read = () => {
    let opacity = 1;
    const transforms: string[] = [];
    const animations: string[] = [];
    for (let node: Element | null = el; node; node = node.parentElement) {
      const style = getComputedStyle(node);
      opacity *= Number(style.opacity);
      if (!identity(style.transform)) transforms.push(style.transform);
      for (const animation of node.getAnimations()) {
        const iterations = animation.effect?.getTiming().iterations ?? 1;
        if (animation.playState === 'running' && Number.isFinite(iterations))
          animations.push(animation.id || 'css');
      }
    }
    const box = el.getBoundingClientRect();
    return { opacity, transforms, animations, box: [box.x, box.y, box.width, box.height].join(',') };
  };
  const before = read();
  await frame();
  await frame();
  const after = read();
  if (after.opacity !== 1) return `opacity ${after.opacity}`;
  if (after.transforms.length > 0) return `transform ${after.transforms.join(' ')}`;
  if (after.animations.length > 0) return `animations running: ${after.animations.join(' ')}`;
  if (before.box !== after.box) return `moved from ${before.box} to ${after.box}`;
  return '';
}

/** What moved on the page between two frames, or '' when nothing did. Runs in the page. */
async function pageMotion(): Promise<string> {
  const frame = () => new Promise<void>((ok) => requestAnimationFrame(() => ok()));
  const endless = (el: Element) =>
    el
      .getAnimations()
      .some((a) => a.playState === 'running' && !Number.isFinite(a.effect?.getTiming().iterations ?? 1));
  const read = () => {
    const seen = new Map<Element, string>();
    const skip = new Set<Element>();
    for (const el of Array.from(document.body.querySelectorAll('*'))) {
      if (skip.has(el.parentElement as Element) || endless(el)) {
        skip.add(el);
        continue;
      }
      const style = getComputedStyle(el);
      if (style.display === 'none') continue;
      const box = el.getBoundingClientRect();
      seen.set(el, `${box.x},${box.y},${box.width},${box.height} ${style.opacity} ${style.transform}`);
    }
    return seen;
  };
  const before = read();
  await frame();
  await frame();
  const after = read();
  for (const [el, now] of after) {
    const then = before.get(el);
    if (then !== undefined && then !== now) {
      const name =
        el.getAttribute('data-testid') ?? el.getAttribute('aria-label') ?? el.tagName.toLowerCase();
      return `${name}: ${then} -> ${now}`;
    }
  }
  return '';
}

/** Waits until a layer is fully open: visible, opacity 1 up to the root, no transform, not moving. */
export async function expectSettled(layer: Locator, what = 'the layer'): Promise<void> {
  await expect(layer).toBeVisible();
  await expect.poll(() => layer.evaluate(layerMotion), { message: `${what} has finished opening` }).toBe('');
}

/** Waits until nothing on the page moves between two frames: slides, fades and layout have ended. */
export async function expectStill(page: Page, what = 'the page'): Promise<void> {
  await expect.poll(() => page.evaluate(pageMotion), { message: `${what} stands still` }).toBe('');
}

/** A screenshot of the page once it stands still, in the test's output folder and its report. */
export async function shoot(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  await expectStill(page, name);
  const path = testInfo.outputPath(`${name}.png`);
  await page.screenshot({ path });
  await testInfo.attach(name, { path, contentType: 'image/png' });
}

/**
 * Scrolls a list as a reader's flick ends, then waits for the list to have
 * taken it: the scroll event delivered, the rows it brings drawn and still.
 */
export async function scrollListTo(list: Locator, top: number): Promise<void> {
  await list.evaluate(
    (el, y) =>
      new Promise<void>((done) => {
        const from = el.scrollTop;
        el.addEventListener('scroll', () => done(), { once: true });
        el.scrollTop = y;
        if (el.scrollTop === from) done(); // already there: no scroll event comes
      }),
    top,
  );
  await expectStill(list.page(), 'the list after a scroll');
}
