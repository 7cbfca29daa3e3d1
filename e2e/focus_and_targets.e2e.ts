/*
 * Measures what the browser actually draws, in computed styles and element boxes, instead of
 * comparing pictures. For text fields, `ringOf` and `overlap` check that a focus outline does not
 * touch the label, and `underline` reads the line that marks the focus; the screenshots are only
 * kept as output. For small controls, `expectTarget` checks the size of the box. The field tests
 * are generated once for each width in `WIDTHS`.
 */
import { expect, test, type Locator, type Page, type TestInfo } from '@playwright/test';

import { App } from './support/app';
import { signInThroughApi, startSignedIn } from './support/article';
import { findThread } from './support/feed';
import { DEMO, freshPhone, LoginPages } from './support/login';
import { onTop } from './support/profile';

// What a keyboard reader sees of the focus in a text field, and the size of
// the app's smallest controls.

// The theme's primary green, #4CAF50.
const PRIMARY = 'rgb(76, 175, 80)';

/**
 * In CSS pixels from the top left of the viewport, the frame used both by `getBoundingClientRect`
 * and by Playwright's `boundingBox`, so the two can be compared directly.
 */
interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/**
 * The comparisons are strict, so boxes that only touch do not overlap: one ending at x = 10 and
 * one starting there give 10 < 10, which is false.
 */
function overlap(a: Box, b: Box): boolean {
  return a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
}

/** The focused input's own ring (the outline, grown by its offset), or nothing when it draws none. */
function ringOf(input: Locator): Promise<Box | null> {
  return input.evaluate((node) => {
    const style = getComputedStyle(node);
    const width = parseFloat(style.outlineWidth) || 0;
    // An "auto" outline is drawn by the browser in its own way, so it counts as a ring even when
    // its width reads as 0.
    if (style.outlineStyle === 'none' || (width === 0 && style.outlineStyle !== 'auto')) return null;
    // A 2px outline with a 2px offset grows the box by 4 on each side, so a 100×20 input gives a
    // 108×28 ring. A negative offset pulls the ring inwards.
    const grow = Math.max(width, 1) + (parseFloat(style.outlineOffset) || 0);
    const r = node.getBoundingClientRect();
    return { x: r.x - grow, y: r.y - grow, width: r.width + 2 * grow, height: r.height + 2 * grow };
  });
}

/** The colour and width of the line under the box `levels` up from `input`. */
function underline(input: Locator, levels: number): Promise<{ color: string; width: number }> {
  // The function runs in the page and cannot see variables of the test, so `levels` is handed over
  // as an argument. Zero reads the input's own border; climbing past the root element would throw.
  return input.evaluate((node, up) => {
    let el: Element = node;
    for (let i = 0; i < up; i++) el = el.parentElement!;
    const style = getComputedStyle(el);
    return { color: style.borderBottomColor, width: parseFloat(style.borderBottomWidth) };
  }, levels);
}

async function shot(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  // `outputPath` gives each test its own folder, so parallel tests do not overwrite each other's
  // pictures.
  await page.screenshot({ path: testInfo.outputPath(`${name}.png`) });
}

const WIDTHS = [375, 320];

test.describe('the focus of a text field', () => {
  for (const width of WIDTHS) {
    test(`the "Phone" and "Password" fields at ${width} px show the focus as a green underline, clear of their labels`, async ({
      page,
    }, testInfo) => {
      await page.setViewportSize({ width, height: 812 });
      const login = new LoginPages(page);
      await login.openPhone();
      // The order matters: the password page is reached from the phone page, after a number has
      // been typed. Locators look up their element only when used, so the password field can be
      // named here before its page exists.
      for (const { field, label, name } of [
        { field: login.phoneField(), label: 'Phone', name: 'phone' },
        { field: login.passwordField(), label: 'Password', name: 'password' },
      ]) {
        if (name === 'password') {
          await login.typePhone(DEMO.phone);
          await login.passwordLink().tap();
          await login.app.expectRoute('/password_login');
        }
        await field.focus();
        await expect(field).toBeFocused();
        const labelBox = await page.getByText(label, { exact: true }).last().boundingBox();
        expect(labelBox).not.toBeNull();
        const ring = await ringOf(field);
        // A field without a ring passes; one that draws a ring must keep it off the label.
        if (ring) expect(overlap(ring, labelBox!)).toBe(false);
        // the app's own indication: the line under the field turns green and thicker
        await expect.poll(() => underline(field, 2)).toEqual({ color: PRIMARY, width: 2 });
        await field.blur();
        // Without this step a line that is permanently green would pass as a sign of focus.
        await expect.poll(() => underline(field, 2)).not.toEqual({ color: PRIMARY, width: 2 });
        await field.focus();
        await shot(page, testInfo, `${name}-${width}`);
      }
    });

    test(`an edit page's field at ${width} px shows the focus as its green underline, not a ring over the text`, async ({
      page,
      request,
    }, testInfo) => {
      await page.setViewportSize({ width, height: 812 });
      const session = await signInThroughApi(request);
      const app = new App(page);
      await startSignedIn(app, session, '/');
      await app.open('/edit_nickname');
      const input = onTop(page, 'page.edit_nickname').getByTestId('field.nickname.input');
      await input.focus();
      await expect(input).toBeFocused();
      // Stricter than the login fields: here no ring may be drawn at all.
      expect(await ringOf(input)).toBeNull();
      // Level 0 because this input carries the line itself, 1px wide, while on the login pages it
      // sits two elements up and is 2px.
      await expect.poll(() => underline(input, 0)).toEqual({ color: PRIMARY, width: 1 });
      await shot(page, testInfo, `edit-${width}`);
    });
  }
});

async function expectTarget(control: Locator): Promise<void> {
  await expect(control).toBeVisible();
  const box = await control.boundingBox();
  expect(box).not.toBeNull();
  // The limit is inclusive: 24 passes and 23.5 fails.
  expect(box!.width).toBeGreaterThanOrEqual(24);
  expect(box!.height).toBeGreaterThanOrEqual(24);
}

test.describe('small controls are at least 24×24', () => {
  test('"回复" on a comment card, with the card laid out as before', async ({ page, request }) => {
    const { article } = await findThread(request, 1);
    const app = new App(page);
    await app.goto('/');
    await app.open(`/comment/${article}`, 'article_comment');
    await app.expectRoute(`/comment/${article}`);
    const reply = page.getByTestId('comment_card.reply').first();
    await expectTarget(reply);
    // the row it sits in keeps the height of its texts
    const row = await reply.evaluate((node) => node.parentElement!.getBoundingClientRect().height);
    // Together with the check above, this means that the control's box reaches beyond its row
    // without stretching it.
    expect(row).toBeLessThan(24);
  });

  test("the code page's clear control", async ({ page }) => {
    const login = new LoginPages(page);
    await login.openPhone();
    await login.toCodePage(freshPhone());
    await expectTarget(login.codeClear());
  });
});
