import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

import { expect, test, type Page, type Route } from '@playwright/test';

import { App } from './support/app';
import { ArticlePage, ArticleRequests } from './support/article';
import { expectAccessible } from './support/axe';
import { commentPath, Feed, ListRequests, MOMENT_PATH } from './support/feed';
import { HOT_PATH, HomePage, serverPage } from './support/home';
import { expectSettled, expectStill } from './support/settled';
import { Shell } from './support/shell';

// The app on a slow or failing network, as a reader meets it: a hidden tab
// that waits never blocks the one on screen, a page's back arrow works under
// the loading overlay, the article's site page tells that it loads or failed
// and comes back by itself, failed feed loads say so and retry, and a page
// opened without its arguments says so.

/** Holds requests until released; `release` lets every held one (and later ones) through. */
function gate() {
  let open!: () => void;
  const opened = new Promise<void>((resolve) => (open = resolve));
  return { opened, release: () => open() };
}

async function firstArticle(page: Page): Promise<{ uuid: string; title: string }> {
  const [row] = (await serverPage(page.request, HOT_PATH, 1)).rows;
  return { uuid: String(row.uuid), title: String(row.title) };
}

type SiteMode = 'stall' | 'drop' | 'up';

/**
 * A stand-in for the community site on 127.0.0.1: it stalls (holds every
 * request without a word), drops (cuts the connection) or is up (passes the
 * request on to the real site). The browser reaches it under the app's own
 * origin, as the real site is, so the frame stays of the app's origin.
 */
class SiteFixture {
  mode: SiteMode = 'up';
  readonly asked: string[] = [];
  private readonly held = new Set<Socket>();
  private server!: Server;
  private base = '';

  constructor(private readonly origin: string) {}

  async start(): Promise<void> {
    this.server = createServer((req, res) => void this.answer(req, res));
    await new Promise<void>((resolve) => this.server.listen(0, '127.0.0.1', resolve));
    this.base = `http://127.0.0.1:${(this.server.address() as AddressInfo).port}`;
  }

  private async answer(req: IncomingMessage, res: ServerResponse): Promise<void> {
    this.asked.push(`${req.method} ${this.mode}`);
    if (this.mode === 'stall') {
      this.held.add(req.socket);
      // A stall ends by itself after 20 s at most: the fixture never outlives its test.
      setTimeout(() => req.socket.destroy(), 20_000).unref();
      return;
    }
    if (this.mode === 'drop') {
      req.socket.destroy();
      return;
    }
    const answer = await fetch(`${this.origin}${req.url}`, { method: req.method });
    res.writeHead(answer.status, { 'content-type': answer.headers.get('content-type') ?? 'text/html' });
    res.end(Buffer.from(await answer.arrayBuffer()));
  }

  /** Cuts every held request. */
  dropHeld(): void {
    for (const socket of this.held) socket.destroy();
    this.held.clear();
  }

  /** Sends the page's requests for the site's article pages here. */
  async attach(page: Page): Promise<void> {
    await page.route('**/site/article/**', async (route: Route) => {
      const url = new URL(route.request().url());
      try {
        const response = await route.fetch({
          url: `${this.base}${url.pathname}${url.search}`,
          timeout: 25_000,
        });
        await route.fulfill({ response });
      } catch {
        await route.abort('connectionreset').catch(() => undefined);
      }
    });
  }

  async stop(): Promise<void> {
    this.dropHeld();
    this.server.closeAllConnections();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }
}

test.describe('a slow or failing network', () => {
  test('a slow moments answer: the home tab and its cards still answer taps, and the moments come in quietly', async ({
    page,
  }) => {
    const moments = gate();
    await page.route(`**${MOMENT_PATH}?*`, async (route) => {
      await moments.opened;
      await route.continue().catch(() => undefined);
    });
    const app = new App(page);
    const home = new HomePage(page);
    const shell = new Shell(page);
    await app.goto('/');
    await expect(home.cards.first()).toBeVisible();
    // the moments tab is still waiting for its first answer: nothing covers the home tab
    await expectStill(page);
    await expect(page.getByTestId('loading.overlay')).toHaveCount(0);
    await home.searchButton.tap();
    await expect(home.searchPanel).toBeVisible();
    await page.keyboard.press('Escape');
    await home.cards.first().tap();
    await expect.poll(() => app.route()).toMatch(/^\/article\//);
    await app.goBack();
    await app.expectRoute('/');

    moments.release();
    await shell.select('moment');
    await expect(Feed.moments(page).list.locator('[data-testid^="moment_card."]').first()).toBeVisible();
    await expect(page.getByTestId('loading.overlay')).toHaveCount(0);
  });

  test("a comment list's slow first load: the overlay shows, and the back arrow above it goes back", async ({
    page,
  }) => {
    const { uuid } = await firstArticle(page);
    const held = gate();
    await page.route(`**${commentPath('resource', uuid)}?*`, async (route) => {
      await held.opened;
      await route.continue().catch(() => undefined);
    });
    const app = new App(page);
    await app.goto('/');
    await app.open(`/comment/${uuid}`, 'article_comment');
    await expect(page.getByTestId('loading.overlay')).toBeVisible();
    // where the reader sees the page's arrow, once the page has slid in
    const back = page.getByTestId('page.comment').getByTestId('app_bar.back');
    await expectSettled(back, "the comment page's arrow");
    const arrow = await back.boundingBox();
    await page.touchscreen.tap(arrow!.x + arrow!.width / 2, arrow!.y + arrow!.height / 2);
    await app.expectRoute('/');
    await expect(page.getByTestId('loading.overlay')).toHaveCount(0);
    held.release();
  });

  test('the article page while its site stalls, drops and comes back: a named spinner, a message with "重试", then the page by itself', async ({
    page,
    baseURL,
  }) => {
    const site = new SiteFixture(baseURL!);
    await site.start();
    try {
      await site.attach(page);
      const { uuid, title } = await firstArticle(page);
      const articleAsks = new ArticleRequests(page, uuid);
      const app = new App(page);
      const article = new ArticlePage(page);
      await app.goto('/');

      site.mode = 'stall';
      await app.open(`/article/${uuid}`, { likes: 1, collect: 1, comment: 1 });
      await expect(page.getByRole('progressbar', { name: '页面加载中' })).toBeVisible();
      await expectStill(page);
      await expect(page.getByRole('progressbar', { name: '页面加载中' })).toBeVisible();
      await expectAccessible(page, 'the article page while its site page loads');

      site.mode = 'drop';
      site.dropHeld();
      await expect(page.getByText('页面加载失败，请检查网络后重试')).toBeVisible();
      await expect(page.getByRole('progressbar', { name: '页面加载中' })).toHaveCount(0);
      await expectAccessible(page, 'the article page after its site page failed');

      // "重试" while the site is still down fails again
      await page.getByRole('button', { name: '重试' }).tap();
      await expect(page.getByText('页面加载失败，请检查网络后重试')).toBeVisible();

      // the site is back: the page comes without a tap
      site.mode = 'up';
      await expect(article.frame.locator('h1')).toHaveText(title, { timeout: 20_000 });
      await expect(article.banner()).toBeHidden();
      await expect(page.getByTestId('web_frame.failed')).toHaveCount(0);
      await expect(page.getByTestId('web_frame.loading')).toHaveCount(0);
      // one article record per page start: the first, the tap, the recovery
      expect(articleAsks.sent).toHaveLength(3);
      // the site was asked while down only by the frame and a few light HEAD requests
      expect(site.asked.filter((ask) => ask.startsWith('HEAD')).length).toBeLessThanOrEqual(4);
    } finally {
      await site.stop();
    }
  });

  test('the bottom bar keeps room between the comment box and the counts at every phone width', async ({
    page,
  }) => {
    const { uuid } = await firstArticle(page);
    const app = new App(page);
    await app.goto('/');
    for (const width of [320, 360, 375, 414]) {
      await page.setViewportSize({ width, height: 740 });
      await app.goto(
        `/article/${uuid}?args=${encodeURIComponent(JSON.stringify({ likes: 1234, collect: 567, comment: 89 }))}`,
      );
      await expectStill(page, `the article page at ${width} px`);
      const box = (await page.getByTestId('article.comment_box').boundingBox())!;
      const likes = (await page.getByLabel(/^喜欢 /).boundingBox())!;
      const comments = (await page.getByTestId('article.comments').boundingBox())!;
      expect(likes.x - (box.x + box.width), `gap at ${width} px`).toBeGreaterThanOrEqual(16);
      expect(comments.x + comments.width, `counts inside the bar at ${width} px`).toBeLessThanOrEqual(
        width - 19,
      );
    }
  });
});

test.describe('failed feed loads', () => {
  test('the home tab whose first load fails says so; "重试" loads it', async ({ page }) => {
    let failing = true;
    await page.route(`**${HOT_PATH}?*`, (route) =>
      failing ? route.fulfill({ status: 503, body: 'busy' }) : route.continue(),
    );
    const app = new App(page);
    const home = new HomePage(page);
    await app.goto('/');
    await expect(page.getByText('加载失败，下拉或点击重试')).toBeVisible();
    await expectAccessible(page, 'the home tab after a failed first load');
    failing = false;
    await page.getByTestId('home.retry').tap();
    await expect(home.cards.first()).toBeVisible();
    await expect(page.getByTestId('home.failed')).toHaveCount(0);
  });

  test('the moments tab whose next page fails shows "加载失败，点击重试"; the next arrival at the end asks for that page again', async ({
    page,
  }) => {
    const asked = new ListRequests(page, new RegExp(`^${MOMENT_PATH}$`));
    let failing = false;
    await page.route(`**${MOMENT_PATH}?*`, (route) =>
      failing ? route.abort('connectionreset') : route.continue(),
    );
    const app = new App(page);
    const shell = new Shell(page);
    await app.goto('/');
    await shell.select('moment');
    const feed = Feed.moments(page);
    await expect(feed.list.locator('[data-testid^="moment_card."]').first()).toBeVisible();

    failing = true;
    await feed.scrollToEnd();
    await expect(feed.list.getByText('加载失败，点击重试')).toBeVisible();
    await expect(feed.busy).toHaveCount(0);
    await expectAccessible(page, 'the moments tab after a failed next page');
    // it stays so while the reader waits at the end: no spinner, no request of its own
    const sent = asked.sent.length;
    await expectStill(page);
    expect(asked.sent.length).toBe(sent);

    failing = false;
    await feed.scrollToEnd();
    await expect(feed.list.getByText('加载失败，点击重试')).toHaveCount(0);
    await expect.poll(() => feed.list.locator('[data-testid^="moment_card."]').count()).toBeGreaterThan(10);
    expect(asked.limits()).toEqual(['10', '20', '20']);
  });
});

for (const route of ['comment', 'second_comment']) {
  test(`a /${route} page opened by its address without its kind says so and leads back`, async ({ page }) => {
    const { uuid } = await firstArticle(page);
    const asked = new ListRequests(page, /^\/v1\/comment\//);
    const app = new App(page);
    await app.goto(`/${route}/${uuid}`);
    await expect(page.getByText('页面地址不完整，无法显示内容')).toBeVisible();
    await expectAccessible(page, `a /${route} page without its kind`);
    expect(asked.sent).toEqual([]);
    // opened by address, the page has the home tab below it: its button goes back there
    await page.getByTestId('missing_args.back').tap();
    await app.expectRoute('/');
  });
}
