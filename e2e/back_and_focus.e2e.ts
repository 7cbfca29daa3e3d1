import { expect, test, type APIRequestContext, type Locator, type Page } from '@playwright/test';

import { App } from './support/app';
import { ArticlePage, signInThroughApi, startSignedIn } from './support/article';
import { HOT_PATH, HomePage, serverPage } from './support/home';
import { expectStill } from './support/settled';

// What back and the keyboard do while something is open over a page: the
// browser's back and Escape close the search panel, the comment sheet and the
// action sheet before the page goes, and the focus moves into what opens and
// back to what opened it.

/** The browser's own back button: done once the history has moved and the page stands still. */
async function browserBack(page: Page): Promise<void> {
  const where = () => page.evaluate(() => `${location.href} ${JSON.stringify(history.state)}`);
  const before = await where();
  await page.evaluate(() => history.back());
  await expect.poll(where).not.toBe(before);
  await expectStill(page, 'the page after the browser went back');
}

/** The test id of the element that has the keyboard's focus, or its tag. */
function focused(page: Page): Promise<string> {
  return page.evaluate(() => {
    const el = document.activeElement;
    return el?.getAttribute('data-testid') ?? el?.tagName.toLowerCase() ?? '';
  });
}

/** Whether the focus is inside `locator`. */
function focusInside(locator: Locator): Promise<boolean> {
  return locator.evaluate((root) => root.contains(document.activeElement));
}

async function firstArticle(page: Page): Promise<string> {
  const rows = (await serverPage(page.request, HOT_PATH, 1)).rows;
  return String(rows[0].uuid);
}

/** Signs in and opens the first hot article over "/". */
async function openArticleSignedIn(
  page: Page,
  request: APIRequestContext,
): Promise<{ app: App; article: ArticlePage; uuid: string }> {
  const session = await signInThroughApi(request);
  const uuid = await firstArticle(page);
  const app = new App(page);
  await startSignedIn(app, session, '/');
  await app.open(`/article/${uuid}`, { likes: 1, collect: 2, comment: 3 });
  await app.expectRoute(`/article/${uuid}`);
  return { app, article: new ArticlePage(page), uuid };
}

test.describe('back closes what is open first', () => {
  test('the search panel on the first page: the browser back closes it and the app stays; focus goes in and comes back', async ({
    page,
  }) => {
    const app = new App(page);
    const home = new HomePage(page);
    await app.goto('/');
    await home.searchButton.focus();
    await home.openSearch();
    await expect.poll(() => focused(page)).toBe('search.field');
    // Tab goes round the panel's controls and never leaves it
    for (let i = 0; i < 4; i++) {
      await page.keyboard.press('Tab');
      expect(await focusInside(page.getByTestId('search.panel'))).toBe(true);
    }

    await browserBack(page);
    await expect(home.searchPanel).toHaveCount(0);
    expect(page.url()).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/$/);
    await app.expectRoute('/');
    await expect(home.cards.first()).toBeVisible();
    await expect.poll(() => focused(page)).toBe('home.search');

    // Escape closes it as well, and the history holds no entry of it afterwards
    const length = await page.evaluate(() => history.length);
    await home.openSearch();
    await page.keyboard.press('Escape');
    await expect(home.searchPanel).toHaveCount(0);
    await expect.poll(() => focused(page)).toBe('home.search');
    // the panel's entry was taken out again: the page's own entry is the current one
    await expect
      .poll(() => page.evaluate(() => (history.state as Record<string, unknown> | null)?.__layer))
      .toBeFalsy();
    await expectStill(page, 'the home tab');
    expect(await page.evaluate(() => history.length)).toBe(length);
  });

  test('the "更多操作" sheet: Escape and the browser back close it, focus goes in, stays in and comes back', async ({
    page,
  }) => {
    const app = new App(page);
    const home = new HomePage(page);
    await app.goto('/');
    const more = page.getByRole('button', { name: '更多操作' }).first();
    await more.focus();
    await more.press('Enter');
    const sheet = page.getByTestId('action_sheet.host');
    await expect(sheet.getByText('举报')).toBeVisible();
    await expect.poll(() => focusInside(sheet)).toBe(true);
    for (let i = 0; i < 4; i++) {
      await page.keyboard.press('Tab');
      expect(await focusInside(sheet)).toBe(true);
    }
    await page.keyboard.press('Escape');
    await expect(sheet).toHaveCount(0);
    await expect.poll(() => more.evaluate((el) => el === document.activeElement)).toBe(true);

    await more.tap();
    await expect(sheet.getByText('举报')).toBeVisible();
    await browserBack(page);
    await expect(sheet).toHaveCount(0);
    await app.expectRoute('/');
    await expect(home.cards.first()).toBeVisible();
  });

  test('the comment sheet: the browser back closes it and keeps the article; the unsent text is there on reopening', async ({
    page,
    request,
  }) => {
    const { app, article, uuid } = await openArticleSignedIn(page, request);
    await article.commentBox.focus();
    await article.openSheet();
    await expect.poll(() => focused(page)).toBe('sheet.content');
    await article.field.pressSequentially('还没想好怎么说');

    await browserBack(page);
    await expect(article.sheet).toHaveCount(0);
    await app.expectRoute(`/article/${uuid}`);
    await expect.poll(() => focused(page)).toBe('article.comment_box');

    await article.openSheet();
    await expect(article.field).toHaveValue('还没想好怎么说');
    await page.keyboard.press('Escape');
    await expect(article.sheet).toHaveCount(0);
    await app.expectRoute(`/article/${uuid}`);

    // with nothing open, the browser back leaves the page as before
    await browserBack(page);
    await app.expectRoute('/');
  });
});

/** Waits until `locator` has finished opening: every box from it up to the page fully opaque and unmoved. */
async function expectFullyOpen(locator: Locator): Promise<void> {
  await expect(locator).toBeVisible();
  await expect
    .poll(() =>
      locator.evaluate((node) => {
        let opacity = 1;
        let moved = false;
        for (let el: Element | null = node; el; el = el.parentElement) {
          const style = getComputedStyle(el);
          opacity *= Number(style.opacity);
          if (style.transform !== 'none' && style.transform !== 'matrix(1, 0, 0, 1, 0, 0)') moved = true;
        }
        return { opacity, moved };
      }),
    )
    .toEqual({ opacity: 1, moved: false });
}

/** Whether the browser's current history entry is one a layer added. */
function onLayerEntry(page: Page): Promise<boolean> {
  return page.evaluate(() => Boolean((history.state as Record<string, unknown> | null)?.__layer));
}

test.describe('layers over layers, and pages over layers', () => {
  test('two stacked layers: each browser back closes the top one only, then the next, and the page stays', async ({
    page,
  }) => {
    const app = new App(page);
    const home = new HomePage(page);
    await app.goto('/');
    const length = await page.evaluate(() => history.length);
    const more = page.getByRole('button', { name: '更多操作' }).first();
    const sheet = page.getByTestId('action_sheet.host');
    /** The action sheet, then the search panel over it (opened from under the sheet). */
    const openBoth = async () => {
      await more.focus();
      await more.press('Enter');
      await expectFullyOpen(sheet.getByText('举报'));
      await expect.poll(() => focusInside(sheet)).toBe(true);
      await home.searchButton.dispatchEvent('click');
      await expectFullyOpen(home.searchPanel);
      await expect.poll(() => focused(page)).toBe('search.field');
    };
    await openBoth();
    expect(await page.evaluate(() => history.length)).toBe(length + 2);

    await page.evaluate(() => history.back());
    await expect(home.searchPanel).toHaveCount(0);
    await expect(sheet.getByText('举报')).toBeVisible();
    await expect.poll(() => focusInside(sheet)).toBe(true);
    await app.expectRoute('/');
    expect(await onLayerEntry(page)).toBe(true);

    await page.evaluate(() => history.back());
    await expect(sheet).toHaveCount(0);
    await expect.poll(() => more.evaluate((el) => el === document.activeElement)).toBe(true);
    await app.expectRoute('/');
    await expect(home.cards.first()).toBeVisible();
    expect(await onLayerEntry(page)).toBe(false);
    expect(page.url()).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/$/);

    // Escape does the same, one layer at a time, and takes both entries back out
    await openBoth();
    await page.keyboard.press('Escape');
    await expect(home.searchPanel).toHaveCount(0);
    await expect(sheet.getByText('举报')).toBeVisible();
    await expect.poll(() => focusInside(sheet)).toBe(true);
    await page.keyboard.press('Escape');
    await expect(sheet).toHaveCount(0);
    await expect.poll(() => onLayerEntry(page)).toBe(false);
    await app.expectRoute('/');
  });

  test('a page opened while the comment sheet is open: the sheet closes, the address follows, and back and forward move one page each', async ({
    page,
    request,
  }) => {
    const { app, article, uuid } = await openArticleSignedIn(page, request);
    await article.openSheet();
    await expectFullyOpen(article.sheet);

    await app.open('/setting');
    await app.expectRoute('/setting');
    await expect(article.sheet).toHaveCount(0);
    await expect.poll(() => page.url()).toMatch(/\/setting$/);

    await page.evaluate(() => history.back());
    await app.expectRoute(`/article/${uuid}`);
    await expect.poll(() => page.url()).toContain(`/article/${uuid}`);
    await expect(article.sheet).toHaveCount(0);
    await page.evaluate(() => history.back());
    await app.expectRoute('/');
    await expect(new HomePage(page).cards.first()).toBeVisible();
    await expect.poll(() => page.url()).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/$/);

    await page.evaluate(() => history.forward());
    await app.expectRoute(`/article/${uuid}`);
    await page.evaluate(() => history.forward());
    await app.expectRoute('/setting');
    await expect.poll(() => page.url()).toMatch(/\/setting$/);
    await expect(article.sheet).toHaveCount(0);

    // the app's own back arrow steps over it too, and the browser's back then leaves the article
    await app.goBack();
    await app.expectRoute(`/article/${uuid}`);
    await expect.poll(() => page.url()).toContain(`/article/${uuid}`);
    await page.evaluate(() => history.back());
    await app.expectRoute('/');
  });
});
