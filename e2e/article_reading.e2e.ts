import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { expect, test, type Page } from '@playwright/test';

import { App } from './support/app';
import { ArticlePage, ArticleRequests } from './support/article';
import { HOT_PATH, serverPage, type ServerRecord } from './support/home';
import { swipe } from './support/touch';

// Reading an article as a reader meets it beyond the card's tap: links out of
// the site's page, an article opened by its bare address, an article read
// before that opens where it was left.

const text = (value: unknown) => String(value ?? '');

/** Another site on 127.0.0.1: another port, so another origin than the app's. */
async function otherSite(): Promise<{ url: string; server: Server }> {
  const server = createServer((_, res) => {
    res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
    res.end('<!doctype html><html lang="zh-CN"><title>别处</title><h1>别处的页面</h1></html>');
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return { url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/elsewhere`, server };
}

/** Puts a link to `href` at the top of the framed page, as an article's own text would hold it. */
async function addLink(article: ArticlePage, href: string): Promise<void> {
  await article.frame.locator('body').evaluate((body, to) => {
    const link = document.createElement('a');
    link.id = 'elsewhere';
    link.href = to;
    link.textContent = '别处';
    body.prepend(link);
  }, href);
}

async function rowWithCounts(page: Page): Promise<ServerRecord> {
  const { rows } = await serverPage(page.request, HOT_PATH, 10);
  const row = rows.find((r) => Number(r.likes) > 0 && Number(r.collect) > 0 && Number(r.comment) > 0);
  expect(row, 'a seeded article with all three counts').toBeDefined();
  return row!;
}

test.describe('a browser without the Navigation API', () => {
  test.beforeEach(async ({ page }) => {
    // In every document, the app's and the framed site's alike.
    await page.addInitScript(() => {
      delete (window as { navigation?: unknown }).navigation;
      delete (Window.prototype as { navigation?: unknown }).navigation;
    });
  });

  test("a link of the site and a link to another site each start a page; the other site's page shows, with no failure and no way back by itself", async ({
    page,
  }) => {
    const other = await otherSite();
    try {
      const row = await rowWithCounts(page);
      const uuid = text(row.uuid);
      const requests = new ArticleRequests(page, uuid);
      const app = new App(page);
      const article = new ArticlePage(page);
      await app.goto('/');
      await app.open(`/article/${uuid}`, { likes: 1, collect: 2, comment: 3 });
      await article.expectLoaded(text(row.title));
      expect(await article.frame.locator('body').evaluate(() => 'navigation' in window)).toBe(false);

      const link = article.frame.locator('section.more a').first();
      const nextTitle = text(await link.textContent());
      await link.click();
      await article.expectLoaded(nextTitle);
      await expect.poll(() => requests.sent.length).toBe(2);

      await addLink(article, other.url);
      await article.frame.locator('#elsewhere').click();
      await expect(article.frame.locator('h1')).toHaveText('别处的页面');
      // The load has ended (no spinner) and was taken as shown, at once: the
      // recovery, which runs only after a failure, never takes the reader back.
      await expect(page.getByTestId('web_frame.loading')).toHaveCount(0);
      expect(await page.getByTestId('web_frame.failed').count()).toBe(0);
      await expect.poll(() => requests.sent.length).toBe(3);
      expect(page.frames().map((frame) => frame.url())).toContain(other.url);
      await app.expectRoute(`/article/${uuid}`);
    } finally {
      other.server.close();
    }
  });
});

test.describe('an article opened by its bare address', () => {
  test('shows the counts of its card, from the one article answer the page asks for', async ({ page }) => {
    const row = await rowWithCounts(page);
    const uuid = text(row.uuid);
    const requests = new ArticleRequests(page, uuid);
    const app = new App(page);
    const article = new ArticlePage(page);
    await app.goto(`/article/${uuid}`);
    await article.expectLoaded(text(row.title));
    await expect(article.likes).toHaveText(`喜欢 ${text(row.likes)}`);
    await expect(article.collect).toHaveText(`收藏 ${text(row.collect)}`);
    await expect(article.comment).toHaveText(`评论 ${text(row.comment)}`);
    expect(requests.sent).toHaveLength(1);
  });

  test('keeps "0" for each count when the article answer is refused', async ({ page }) => {
    const row = await rowWithCounts(page);
    const uuid = text(row.uuid);
    await page.route(`**/v1/resource/article/${uuid}`, (route) =>
      route.fulfill({ status: 503, contentType: 'application/json', body: '{"data":{"likes":5}}' }),
    );
    const app = new App(page);
    const article = new ArticlePage(page);
    const refused = page.waitForResponse((r) => new URL(r.url()).pathname === `/v1/resource/article/${uuid}`);
    await app.goto(`/article/${uuid}`);
    expect((await refused).status()).toBe(503);
    await article.expectLoaded(text(row.title));
    await expect(article.likes).toHaveText('喜欢 0');
    await expect(article.collect).toHaveText('收藏 0');
    await expect(article.comment).toHaveText('评论 0');
  });
});

/** The positions the app keeps in the reading cache's store, once that store exists. */
function keptPositions(page: Page): Promise<unknown> {
  return page.evaluate(async () => {
    // Opening a database that does not exist yet would create it without its store.
    if (!(await indexedDB.databases()).some((db) => db.name === 'moyu-reading')) return undefined;
    return new Promise((resolve) => {
      const open = indexedDB.open('moyu-reading');
      open.onerror = () => resolve(undefined);
      open.onsuccess = () => {
        const db = open.result;
        const get = db.transaction('lists').objectStore('lists').get('positions');
        get.onsuccess = () => {
          db.close();
          resolve(typeof get.result === 'string' ? JSON.parse(get.result) : undefined);
        };
        get.onerror = () => resolve(undefined);
      };
    });
  });
}

test('an article scrolled halfway, left and opened again after a reload, opens halfway', async ({ page }) => {
  const { rows } = await serverPage(page.request, HOT_PATH, 1);
  const uuid = text(rows[0].uuid);
  const app = new App(page);
  const article = new ArticlePage(page);
  const scrollY = () => article.frame.locator('html').evaluate(() => window.scrollY);
  const box = page.viewportSize()!;

  await app.goto('/');
  await app.open(`/article/${uuid}`, { likes: 1, collect: 1, comment: 1 });
  await article.expectLoaded(text(rows[0].title));
  const half = await article.frame
    .locator('html')
    .evaluate(() => Math.round((document.documentElement.scrollHeight - window.innerHeight) / 2));
  expect(half, 'the article is taller than two screens').toBeGreaterThan(box.height / 2);
  // The reader drags the page up with a finger until it is halfway (a bounded number of drags).
  for (let drags = 0; drags < 20 && (await scrollY()) < half; drags += 1) {
    await swipe(page, { fromX: box.width / 2, fromY: box.height * 0.6, dx: 0, dy: -box.height / 4 });
  }
  // at rest, and kept
  let left = -1;
  await expect
    .poll(async () => {
      const now = await scrollY();
      const still = now === left;
      left = now;
      return still;
    })
    .toBe(true);
  expect(left).toBeGreaterThanOrEqual(half);
  await expect.poll(() => keptPositions(page)).toContainEqual([uuid, left, expect.any(Number)]);

  await app.goBack();
  await app.expectRoute('/');
  // the app loaded afresh, as after a reload or a restart
  await app.goto('/');
  await app.open(`/article/${uuid}`, { likes: 1, collect: 1, comment: 1 });
  await article.expectLoaded(text(rows[0].title));
  await expect.poll(scrollY).toBe(left);
});
