import { expect, test, type Page } from '@playwright/test';

import { App } from './support/app';
import { Feed, ListRequests, MOMENT_PATH } from './support/feed';
import { HOT_PATH, HomePage, RequestLog, serverPage } from './support/home';
import { Shell } from './support/shell';

// The growing feeds on a tall window, on odd answers and across an outage:
// every article can be reached, the spinner means a request is on its way,
// and a list that failed comes back by itself once the network does.

/** Requests to `path` that have not ended yet. */
function inFlight(page: Page, path: string): { count: number } {
  const open = { count: 0 };
  const mine = (url: string) => new URL(url).pathname === path;
  page.on('request', (request) => {
    if (mine(request.url())) open.count += 1;
  });
  const done = (request: { url(): string }) => {
    if (mine(request.url())) open.count -= 1;
  };
  page.on('requestfinished', done);
  page.on('requestfailed', done);
  return open;
}

test.describe('a tall window', () => {
  test.use({ viewport: { width: 412, height: 1400 } });

  test('every hot article can be reached by scrolling, the short first page asking for the next by itself', async ({
    page,
    request,
  }) => {
    test.setTimeout(90_000);
    const all = await serverPage(request, HOT_PATH, 1000);
    const hot = new RequestLog(page, HOT_PATH);
    const open = inFlight(page, HOT_PATH);
    const home = new HomePage(page);
    await new App(page).goto('/');
    await expect(home.cards.first()).toBeVisible();

    // Each arrival at the end asks for more until the last article is in.
    const last = home.card(String(all.rows[all.total - 1].uuid));
    for (let i = 0; i < all.total && !(await home.noMore.isVisible()); i++) {
      await expect.poll(() => open.count).toBe(0);
      await home.scrollToEnd();
    }
    await expect(home.noMore).toBeVisible();
    await expect(last).toBeAttached();
    await expect(home.busy).toHaveCount(0);
    // the second request came from the short first page, before any scroll
    expect(hot.limits().slice(0, 2)).toEqual(['5', '7']);
  });

  test('an answer with fewer rows than its total leaves no spinner once nothing is on its way', async ({
    page,
  }) => {
    const hot = new RequestLog(page, HOT_PATH);
    const open = inFlight(page, HOT_PATH);
    await page.route(`**${HOT_PATH}?*`, (route) =>
      route.fulfill({
        status: 200,
        contentType: 'application/json',
        body: JSON.stringify({ code: 200, data: { rows: [], totalCounts: '100000' } }),
      }),
    );
    const home = new HomePage(page);
    await new App(page).goto('/');
    // the empty first page leaves room: it asks once more, and that empty answer is the end
    await expect(home.noMore).toBeVisible();
    await expect(home.busy).toHaveCount(0);
    expect(open.count).toBe(0);
    expect(hot.limits()).toEqual(['5', '7']);
  });
});

test('after an outage the failed lists load again by themselves once the network is back, one request each', async ({
  page,
  context,
}) => {
  const hot = new RequestLog(page, HOT_PATH);
  const moments = new ListRequests(page, new RegExp(`^${MOMENT_PATH}$`));
  const outage = { on: true };
  const down = (route: Parameters<Parameters<Page['route']>[1]>[0]) =>
    outage.on ? route.abort('internetdisconnected') : route.continue();
  await page.route(`**${HOT_PATH}?*`, down);
  await page.route(`**${MOMENT_PATH}?*`, down);

  const home = new HomePage(page);
  await new App(page).goto('/');
  await expect(page.getByTestId('home.failed')).toBeVisible();
  const shell = new Shell(page);
  await shell.select('moment');
  const feed = Feed.moments(page);
  await expect(feed.list.getByTestId('push.failed')).toBeVisible();
  expect(hot.sent).toHaveLength(1);
  expect(moments.sent).toHaveLength(1);

  // The network comes back: the browser says so once it is on again.
  outage.on = false;
  await context.setOffline(true);
  await context.setOffline(false);
  await expect(feed.list.locator('[data-testid^="moment_card."]').first()).toBeVisible();
  await shell.select('home');
  await expect(home.cards.first()).toBeVisible();
  expect(hot.limits()).toEqual(['5', '5']);
  expect(moments.limits()).toEqual(['10', '10']);
});

test('a next page that fails after a refresh has answered leaves the fresh list as it is', async ({
  page,
}) => {
  const asked = new ListRequests(page, new RegExp(`^${MOMENT_PATH}$`));
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(`**${MOMENT_PATH}?*`, async (route) => {
    if (new URL(route.request().url()).searchParams.get('limit') !== '20') return route.continue();
    await held;
    await route.abort('connectionreset');
  });
  const failed = new Promise<void>((resolve) =>
    page.on('requestfailed', (request) => {
      if (new URL(request.url()).searchParams.get('limit') === '20') resolve();
    }),
  );
  await new App(page).goto('/');
  await new Shell(page).select('moment');
  const feed = Feed.moments(page);
  await expect(feed.list.locator('[data-testid^="moment_card."]').first()).toBeVisible();

  // the next page is on its way when the reader pulls the list down
  await feed.scrollToEnd();
  await expect.poll(() => asked.limits()).toEqual(['10', '20']);
  await feed.scrollTo(0);
  await feed.pull(200, async () => {
    await expect.poll(() => feed.headerText()).toBe('松开手刷新');
  });
  await expect.poll(() => feed.headerText()).toBe('刷新完成');
  expect(asked.limits()).toEqual(['10', '20', '10']);

  // the old next page fails now: the fresh list is not marked failed
  release();
  await failed;
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
  await expect(feed.list.getByTestId('push.more_failed')).toHaveCount(0);
  await expect(feed.busy).toBeAttached();
});
