import { expect, test, type BrowserContext, type Page, type Route } from '@playwright/test';

import { App } from './support/app';
import { ArticlePage, signInThroughApi } from './support/article';
import { expectAccessible } from './support/axe';
import { commentPath, Feed, serverList } from './support/feed';
import { HOT_PATH, HomePage } from './support/home';

// Reading with no network: the web app keeps its shell (a service worker) and
// the last answer of each feed it showed (the reading cache), so a reload
// without a network opens the app on what was read before, under a notice;
// back online, a pull brings the server's answer again.

const NOTICE = '网络不可用，显示的是上次加载的内容';

/** Waits until the service worker has taken the page over. */
async function controlled(page: Page): Promise<void> {
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
}

/** The feeds the reading cache holds, read from its IndexedDB database. */
function keptFeeds(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    // Opening a database that is not there would create it empty: look first.
    const known = await indexedDB.databases();
    if (!known.some((db) => db.name === 'moyu-reading')) return [];
    return new Promise<string[]>((ok, fail) => {
      const open = indexedDB.open('moyu-reading');
      open.onerror = () => fail(open.error);
      open.onsuccess = () => {
        const db = open.result;
        if (!db.objectStoreNames.contains('lists')) {
          db.close();
          ok([]);
          return;
        }
        const read = db.transaction('lists').objectStore('lists').get('index');
        read.onerror = () => fail(read.error);
        read.onsuccess = () => {
          db.close();
          const index = typeof read.result === 'string' ? (JSON.parse(read.result) as { key: string }[]) : [];
          ok(index.map((entry) => entry.key));
        };
      };
    });
  });
}

const isPicture = (url: string) => new URL(url).pathname.startsWith('/bucket/');

/** The bucket's pictures the page asks for (per URL), those the worker answered, and those it fetched itself. */
function followPictures(context: BrowserContext, page: Page) {
  const asked = new Map<string, number>();
  const fetchedByWorker = new Set<string>();
  const answeredByWorker = new Set<string>();
  page.on('request', (sent) => {
    if (isPicture(sent.url())) asked.set(sent.url(), (asked.get(sent.url()) ?? 0) + 1);
  });
  // The worker's own fetches are seen on the context only; counted once their answer is in.
  context.on('requestfinished', (sent) => {
    if (isPicture(sent.url()) && sent.serviceWorker()) fetchedByWorker.add(sent.url());
  });
  page.on('response', (answer) => {
    if (isPicture(answer.url()) && answer.fromServiceWorker()) answeredByWorker.add(answer.url());
  });
  return {
    asked,
    fetchedByWorker,
    answeredByWorker,
    reset(): void {
      asked.clear();
      fetchedByWorker.clear();
      answeredByWorker.clear();
    },
  };
}

/** True when every picture of the home list on screen has been drawn. */
function picturesOnScreenDrawn(page: Page): Promise<boolean> {
  return page.getByTestId('page.home.list').evaluate((list) => {
    const shown = [...list.querySelectorAll('img')].filter(
      (img) => img.getBoundingClientRect().top < window.innerHeight,
    );
    return shown.length > 0 && shown.every((img) => img.complete && img.naturalWidth > 0);
  });
}

test.describe('reading offline', () => {
  test.use({ serviceWorkers: 'allow' });

  test('a reload without a network shows the home cards and a comment list seen before, with the notice; online, a pull brings fresh ones', async ({
    page,
    context,
    request,
  }) => {
    const app = new App(page);
    const home = new HomePage(page);
    const hot = await serverList(request, HOT_PATH, 5);
    const article = String(hot.rows.find((row) => Number(row.comment) > 0)?.uuid);

    await app.goto('/');
    await expect.poll(() => home.shownUuids()).toEqual(hot.rows.map((row) => row.uuid));
    await controlled(page);
    const homeCards = await home.shownUuids();

    await app.open(`/comment/${article}`, 'article_comment');
    const comments = Feed.comments(page);
    const seen = await serverList(request, commentPath('resource', article), 10);
    await expect.poll(() => comments.shownUuids('comment')).toEqual(seen.rows.map((row) => row.uuid));
    await expect(page.getByText(NOTICE)).toHaveCount(0);
    await expect
      .poll(() => keptFeeds(page))
      .toEqual(expect.arrayContaining(['hot', 'moment', `article_comment:${article}`]));

    await context.setOffline(true);
    // A comment written meanwhile elsewhere: the answer after the network is back holds it.
    const session = await signInThroughApi(request);
    const text = `离线之后 ${Date.now()}`;
    const posted = await request.post(commentPath('resource', article), {
      headers: { authorization: session.accessToken },
      data: { content: [{ type: 'paragraph', children: [{ text }] }] },
    });
    expect(posted.ok()).toBe(true);

    // The comment list, reloaded without a network.
    await page.reload();
    await page.waitForFunction(() => window.__moyu?.currentRouteName() !== undefined);
    const kept = Feed.comments(page);
    await expect.poll(() => kept.shownUuids('comment')).toEqual(seen.rows.map((row) => row.uuid));
    await expect(kept.list.getByTestId('feed.offline')).toHaveText(NOTICE);
    await expect(kept.busy).toHaveCount(0);
    await expectAccessible(page, 'a comment list kept from an earlier visit');

    // Back online, a pull brings the server's answer, the new comment in it, and the notice goes.
    await context.setOffline(false);
    await kept.pull(200, async () => {
      await expect.poll(() => kept.headerText()).toBe('松开手刷新');
    });
    await expect(kept.list.getByText(text)).toBeVisible({ timeout: 5000 });
    await expect(kept.list.getByTestId('feed.offline')).toHaveCount(0);

    // The home tab, opened without a network.
    await context.setOffline(true);
    await page.goto('/');
    await expect.poll(() => home.shownUuids()).toEqual(homeCards);
    await expect(home.list.getByTestId('feed.offline')).toHaveText(NOTICE);
    await expect(home.busy).toHaveCount(0);
    await expectAccessible(page, 'the home tab kept from an earlier visit');

    await context.setOffline(false);
    const hotAsked = page.waitForRequest((sent) => new URL(sent.url()).pathname === HOT_PATH);
    await home.pull(200, async () => {
      await expect.poll(() => home.headerText()).toBe('松开手刷新');
    });
    await hotAsked;
    await expect(home.list.getByTestId('feed.offline')).toHaveCount(0, { timeout: 5000 });
    await expect.poll(() => home.shownUuids()).toEqual(hot.rows.map((row) => row.uuid));
    await expect(home.busy.or(home.noMore)).toBeVisible();
  });

  test('a page never opened is the app shell without a network; the API is never answered from a cache', async ({
    page,
    context,
  }) => {
    const app = new App(page);
    await app.goto('/');
    await controlled(page);
    await context.setOffline(true);
    // An address never opened before: the kept shell opens it.
    await page.goto('/settings-never-seen');
    await page.waitForFunction(() => window.__moyu?.currentRouteName() !== undefined);
    const answered = await page.evaluate(async (path) => {
      try {
        await fetch(path);
        return true;
      } catch {
        return false;
      }
    }, HOT_PATH + '?limit=5&offset=0');
    expect(answered).toBe(false);
  });

  // Each way the network fails the reader: its undo puts the network back.
  const faults: { name: string; cut(context: BrowserContext): Promise<() => Promise<void>> }[] = [
    {
      name: 'without a network',
      async cut(context) {
        await context.setOffline(true);
        return () => context.setOffline(false);
      },
    },
    {
      // The worker's own requests (page loads, the web site's pages) reach a server that holds
      // them without a word; the page's API requests still pass.
      name: 'on a network that accepts and never answers',
      async cut(context) {
        const held: Route[] = [];
        await context.route('**/*', (route) => {
          if (route.request().serviceWorker()) held.push(route);
          else void route.continue();
        });
        return async () => {
          await context.unroute('**/*');
          await Promise.all(held.map((route) => route.abort().catch(() => undefined)));
        };
      },
    },
  ];

  for (const fault of faults) {
    test(`${fault.name}, a reload opens the article read before, and a new tab opens the home cards and a page never opened`, async ({
      page,
      context,
      request,
    }) => {
      const app = new App(page);
      const article = new ArticlePage(page);
      const row = (await serverList(request, HOT_PATH, 5)).rows[0];
      const uuid = String(row.uuid);
      await app.goto('/');
      await controlled(page);
      await app.open(`/article/${uuid}`, { likes: 1, collect: 1, comment: 1 });
      await article.expectLoaded(String(row.title));

      const undo = await fault.cut(context);
      try {
        await page.reload({ timeout: 15_000 });
        await page.waitForFunction(() => window.__moyu?.currentRouteName() !== undefined);
        await app.expectRoute(`/article/${uuid}`);
        await article.expectLoaded(String(row.title));

        const tab = await context.newPage();
        await tab.goto('/', { timeout: 15_000 });
        await expect(new HomePage(tab).cards.first()).toBeVisible({ timeout: 10_000 });
        // An address never opened before: the kept shell opens it.
        await tab.goto('/settings-never-seen', { timeout: 15_000 });
        await tab.waitForFunction(() => window.__moyu?.currentRouteName() !== undefined);
        await tab.close();
      } finally {
        await undo();
      }
    });
  }

  test('pictures: each is asked once while the worker takes over; one the worker kept is not downloaded again, and is drawn without a network', async ({
    page,
    context,
  }) => {
    const app = new App(page);
    const home = new HomePage(page);
    const pictures = followPictures(context, page);

    // A cold start: the worker is registered once the first screen is up, and takes the page over.
    await app.goto('/');
    await expect(home.cards.first()).toBeVisible();
    await controlled(page);
    await expect.poll(() => picturesOnScreenDrawn(page)).toBe(true);
    expect(pictures.asked.size).toBeGreaterThan(0);
    expect([...pictures.asked].filter(([, times]) => times > 1)).toEqual([]);

    // Cards further down: their covers come through the worker, which keeps them.
    for (let i = 0; i < 3; i++) await home.scrollToEnd();
    await expect.poll(() => pictures.fetchedByWorker.size).toBeGreaterThan(0);
    const kept = new Set(pictures.fetchedByWorker);

    // A later visit, once the browser's HTTP cache has let them go: the worker answers from its cache.
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.clearBrowserCache');
    pictures.reset();
    await page.reload();
    await expect(home.cards.first()).toBeVisible();
    for (let i = 0; i < 3; i++) await home.scrollToEnd();
    await expect
      .poll(() => [...kept].filter((url) => pictures.answeredByWorker.has(url)).length)
      .toBe(kept.size);
    expect([...kept].filter((url) => pictures.fetchedByWorker.has(url))).toEqual([]);

    // Without a network, the first cards' pictures are drawn from the worker's cache.
    await home.scrollTo(0);
    await context.setOffline(true);
    await page.reload();
    await page.waitForFunction(() => window.__moyu?.currentRouteName() !== undefined);
    await expect(home.cards.first()).toBeVisible();
    await expect.poll(() => picturesOnScreenDrawn(page)).toBe(true);
  });
});
