import { AxeBuilder } from '@axe-core/playwright';
import { expect, test, type Page } from '@playwright/test';

import { App } from './support/app';
import { GUARDED, openings } from './support/routes';
import { ROUTE_NAMES } from '../src/route_names';
import { expectStill } from './support/settled';

// A screen under the top one of the stack stays drawn while the top one slides
// in or out, but nobody reaches it: hidden from screen readers and inert, so
// neither Tab nor a screen reader's cursor lands on its controls. On every
// route, during the slide as well as after it.

/** Controls that take focus although a screen reader is told they are hidden. */
function reachableButHidden(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const focusable =
      'a[href], button, input, textarea, select, [tabindex]:not([tabindex="-1"]), [contenteditable="true"]';
    return [...document.querySelectorAll<HTMLElement>(focusable)]
      .filter((node) => node.closest('[aria-hidden="true"]') && !node.closest('[inert]'))
      .map((node) => node.dataset.testid ?? node.getAttribute('aria-label') ?? node.tagName);
  });
}

/** axe's own rule for the same fault, on the whole page. */
async function ariaHiddenFocus(page: Page): Promise<string[]> {
  const results = await new AxeBuilder({ page }).withRules(['aria-hidden-focus']).analyze();
  return results.violations.flatMap((v) => v.nodes.map((n) => n.target.join(' ')));
}

/** Presses Tab `count` times and says where focus went that a reader cannot see. */
async function tabIntoHidden(page: Page, count: number): Promise<string[]> {
  const wrong: string[] = [];
  for (let i = 0; i < count; i++) {
    await page.keyboard.press('Tab');
    const where = await page.evaluate(() => {
      const node = document.activeElement as HTMLElement | null;
      return node?.closest('[aria-hidden="true"], [inert]') ? (node.dataset.testid ?? node.tagName) : null;
    });
    if (where) wrong.push(where);
  }
  return wrong;
}

test('every route over "/" leaves "/" out of reach, while it slides in and once it is there', async ({
  page,
  request,
}) => {
  test.setTimeout(180_000);
  const special = await openings(request);
  const app = new App(page);
  await app.goto('/');
  await expect(page.locator('[data-testid^="article_card."]').first()).toBeVisible();
  for (const pattern of ROUTE_NAMES) {
    if (pattern === '/') continue;
    const { name, args } = special[pattern] ?? { name: pattern };
    await app.open(name, args);
    await app.expectRoute(GUARDED.has(pattern) ? '/more_login' : name);
    // at once, in the middle of the slide
    expect(await reachableButHidden(page), `${pattern}, sliding in`).toEqual([]);
    expect(await ariaHiddenFocus(page), `${pattern}, sliding in`).toEqual([]);
    await expectStill(page);
    expect(await reachableButHidden(page), pattern).toEqual([]);
    await app.goBack();
    await app.expectRoute('/');
  }
});

test('three screens deep, Tab stays on the top one; back on "/", its controls take focus again', async ({
  page,
  request,
}) => {
  const special = await openings(request);
  const app = new App(page);
  await app.goto('/');
  const search = page.getByTestId('home.search');
  await expect(search).toBeVisible();
  for (const pattern of ['/article/:uuid', '/comment/:uuid', '/second_comment/:uuid']) {
    await app.open(special[pattern].name, special[pattern].args);
    await app.expectRoute(special[pattern].name);
  }
  await expectStill(page);
  expect(await ariaHiddenFocus(page)).toEqual([]);
  expect(await tabIntoHidden(page, 12)).toEqual([]);
  await search.focus();
  await expect(search).not.toBeFocused();

  for (let i = 0; i < 3; i++) await app.goBack();
  await app.expectRoute('/');
  await search.focus();
  await expect(search).toBeFocused();
  expect(await reachableButHidden(page)).toEqual([]);
});
