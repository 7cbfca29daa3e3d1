import { expect, test, type Page } from '@playwright/test';

import { App } from './support/app';
import { expectAccessible } from './support/axe';
import { HOT_PATH } from './support/home';
import { expectStill } from './support/settled';

// What the web build loads and when: "/" holds the shell and the home tab
// only, every other screen's code arrives when its route first opens, a chunk
// that cannot be fetched offers a retry, and a screen that throws while it
// draws shows a message instead of a white page.

const CHUNKS = '/_expo/static/js/web/';

const chunkName = (url: string) => {
  const path = new URL(url, 'http://x').pathname;
  return path.startsWith(CHUNKS) && path.endsWith('.js')
    ? path.slice(CHUNKS.length).replace(/-[0-9a-f]+\.js$/, '')
    : undefined;
};

/** The script files the page fetched, by file name without the hash ("index", "about_us"). */
function scriptLog(page: Page): string[] {
  const names: string[] = [];
  page.on('request', (request) => {
    const name = chunkName(request.url());
    if (name) names.push(name);
  });
  return names;
}

test.describe('screens on demand', () => {
  test('"/" loads no other screen; opening a route loads its chunk, once', async ({ page, request }) => {
    // The first load is what index.html names: the runtime, the shared code and the app's entry.
    const html = await (await request.get('/')).text();
    // the page's language, by which a screen reader picks its voice
    expect(html).toMatch(/<html lang="zh-CN"/);
    const firstLoad = [...html.matchAll(/<script[^>]*\ssrc="([^"]+)"/g)].map((m) => chunkName(m[1])!);
    expect(firstLoad).toContain('index');
    // The first screen's icon font comes with the scripts, from the HTML's preload.
    const preloaded = /<link rel="preload" href="([^"]+\.ttf)" as="font"[^>]*>/.exec(html)?.[1];
    expect(preloaded).toMatch(/^\/assets\/.*material_icons\.[0-9a-f]+\.ttf$/);
    const fonts: string[] = [];
    page.on('request', (sent) => {
      if (sent.url().endsWith('.ttf')) fonts.push(new URL(sent.url()).pathname);
    });
    const scripts = scriptLog(page);
    const app = new App(page);
    await app.goto('/');
    await expect(page.locator('[data-testid^="article_card."]').first()).toBeVisible();
    await page.getByRole('tab').first().waitFor();
    await page.waitForLoadState('networkidle');
    // the font the icons are drawn in is that file, asked for once
    expect(fonts).toEqual([preloaded]);
    expect(
      await page.evaluate(() => [...document.fonts].find((font) => font.family === 'material')?.status),
    ).toBe('loaded');
    expect(scripts.sort()).toEqual([...firstLoad].sort());
    for (const src of html.matchAll(/<script[^>]*\ssrc="([^"]+)"/g)) {
      const code = await (await request.get(src[1])).text();
      // the comment lists' recycling list comes with their pages, not with the first screen
      expect(code).not.toContain('layout style paint');
      // and the first load is compiled as it streams in, off the main thread
      expect(code.startsWith('//# allFunctionsCalledOnLoad\n')).toBe(true);
    }

    await app.open('/about_us');
    await expect(page.getByTestId('page.about_us')).toBeVisible();
    expect(scripts.filter((name) => !firstLoad.includes(name))).toEqual(['about_us']);
    await app.goBack();
    await app.expectRoute('/');
    await app.open('/about_us');
    await expect(page.getByTestId('page.about_us')).toBeVisible();
    expect(scripts.filter((name) => !firstLoad.includes(name))).toEqual(['about_us']);

    // the search panel and the action sheet are not on the first load either
    await app.goBack();
    expect(scripts).not.toContain('search_panel');
    await page.getByTestId('home.search').tap();
    await expect(page.getByTestId('search.panel')).toBeVisible();
    expect(scripts).toContain('search_panel');
    await expectAccessible(page, 'the search panel', { within: '[data-testid="search.panel"]' });
    await page.getByTestId('search.cancel').tap();

    expect(scripts).not.toContain('action_sheet_sheet');
    await page.getByTestId('action_sheet.icon').first().tap();
    await expect(page.getByText('举报')).toBeVisible();
    expect(scripts).toContain('action_sheet_sheet');
    await expectAccessible(page, 'the action sheet', { within: '[data-testid="action_sheet.host"]' });
    await page.getByText('取消').tap();
    await expect(page.getByText('举报')).toHaveCount(0);
    // the page under the sheet takes taps again
    await page.getByTestId('home.search').tap();
    await expect(page.getByTestId('search.panel')).toBeVisible();
  });

  test('a screen whose chunk cannot be fetched says so, and its retry loads it', async ({ page }) => {
    const app = new App(page);
    await app.goto('/');
    let refused = 0;
    await page.route(`**${CHUNKS}about_us-*.js`, (route) => {
      refused += 1;
      return route.abort('connectionrefused');
    });
    await app.open('/about_us');
    const failed = page.getByTestId('screen_error.load');
    await expect(failed).toBeVisible();
    await expect(failed).toContainText('页面加载失败');
    expect(refused).toBe(2); // one quiet second try before the reader is asked
    await expectAccessible(page, 'a screen whose chunk failed');

    await page.unroute(`**${CHUNKS}about_us-*.js`);
    await page.getByRole('button', { name: '重试' }).tap();
    await expect(page.getByTestId('page.about_us')).toBeVisible();
    await expect(failed).toHaveCount(0);
    await app.expectRoute('/about_us');
  });

  test('a screen that throws shows a message with a way back and a retry; the app keeps working', async ({
    page,
  }) => {
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    const app = new App(page);
    await app.goto('/');
    await page.evaluate(() => window.__moyu.breakScreen('/about_us'));
    await app.open('/about_us');
    const broken = page.getByTestId('screen_error.render');
    await expect(broken).toBeVisible();
    await expect(broken).toContainText('页面出错了');
    await expectAccessible(page, 'a screen that threw');

    // back to the home tab, which still works
    await page.getByRole('button', { name: '返回' }).tap();
    await app.expectRoute('/');
    await page.getByTestId('home.search').tap();
    await expect(page.getByTestId('search.panel')).toBeVisible();
    await page.getByTestId('search.cancel').tap();

    // once the fault is gone, "重试" draws the screen
    await app.open('/about_us');
    await expect(broken).toBeVisible();
    await page.evaluate(() => window.__moyu.breakScreen(undefined));
    await page.getByRole('button', { name: '重试' }).tap();
    await expect(page.getByTestId('page.about_us')).toBeVisible();
    expect(errors).toEqual([]);
  });
});

test.describe('a start on "/"', () => {
  // Notes, in page time, when the hot list was asked for, when the tab bar first
  // appeared, and whether the empty feed was ever drawn.
  interface Drawing {
    hotAt?: number;
    /** Whether the page's HTML asked for it, before the app's scripts ran. */
    hotFromHtml?: boolean;
    tabsAt?: number;
    blankDrawn?: boolean;
  }
  async function watchFirstDrawing(page: Page): Promise<void> {
    await page.addInitScript((path) => {
      const w = window as unknown as { drawing: Drawing };
      w.drawing = { blankDrawn: false };
      const fetch = window.fetch.bind(window);
      window.fetch = (input, init) => {
        const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
        if (w.drawing.hotAt === undefined && url.includes(path)) {
          w.drawing.hotAt = performance.now();
          const script = document.currentScript as HTMLScriptElement | null;
          w.drawing.hotFromHtml = script !== null && !script.src;
        }
        return fetch(input, init);
      };
      new MutationObserver(() => {
        if (w.drawing.tabsAt === undefined && document.querySelector('[data-testid="tabs"]'))
          w.drawing.tabsAt = performance.now();
        if (document.querySelector('[data-testid="home.blank"]')) w.drawing.blankDrawn = true;
      }).observe(document, { childList: true, subtree: true });
    }, HOT_PATH);
  }
  const drawing = (page: Page) => page.evaluate(() => (window as unknown as { drawing: Drawing }).drawing);

  test('asks for the hot list once, before the app is drawn, and draws the shell with its cards', async ({
    page,
  }) => {
    await watchFirstDrawing(page);
    const hot: string[] = [];
    page.on('request', (request) => {
      if (request.url().includes(HOT_PATH)) hot.push(request.url());
    });
    await new App(page).goto('/');
    await expect(page.locator('[data-testid^="article_card."]').first()).toBeVisible();
    const seen = await drawing(page);
    expect(seen.hotAt).toBeLessThan(seen.tabsAt!);
    // The page's HTML sent it while the scripts loaded, and the app took that answer.
    expect(seen.hotFromHtml).toBe(true);
    // The tab bar never stood over an empty feed: the cards came in the same drawing.
    expect(seen.blankDrawn).toBe(false);
    await page.waitForLoadState('networkidle');
    expect(hot).toHaveLength(1);
  });

  test('a slow hot list does not hold the shell back, and its answer fills the feed when it comes', async ({
    page,
  }) => {
    await watchFirstDrawing(page);
    // The hot list's answer is held until the shell has been seen.
    let release: () => void = () => undefined;
    const answered = new Promise<void>((resolve) => (release = resolve));
    let pending = true;
    await page.route(`**${HOT_PATH}?*`, async (route) => {
      await answered;
      pending = false;
      await route.continue();
    });
    await page.goto('/');
    await expect(page.getByRole('tab').first()).toBeVisible();
    await expect(page.getByTestId('home.blank')).toBeVisible();
    expect(pending).toBe(true);
    // it was asked for before the shell was drawn
    const seen = await drawing(page);
    expect(seen.hotAt).toBeLessThan(seen.tabsAt!);
    release();
    await expect(page.locator('[data-testid^="article_card."]').first()).toBeVisible();
  });
});

test('signed out, "/setting" gives way to "/more_login" in place, without a slide', async ({ page }) => {
  const app = new App(page);
  await app.goto('/');
  await expect(page.locator('[data-testid^="article_card."]').first()).toBeVisible();
  // Samples, every frame, where the login page stands while it is on screen.
  await page.evaluate(() => {
    const samples: number[] = [];
    (window as unknown as { loginX: number[] }).loginX = samples;
    const look = () => {
      const login = document.querySelector('[data-testid="page./more_login"]');
      if (login) samples.push(Math.round(login.getBoundingClientRect().x));
      requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  });
  await app.open('/setting');
  await app.expectRoute('/more_login');
  await expect(page.getByTestId('page./more_login')).toBeVisible();
  await expectStill(page);
  const xs = await page.evaluate(() => (window as unknown as { loginX: number[] }).loginX);
  expect(xs.length).toBeGreaterThan(0);
  expect(new Set(xs)).toEqual(new Set([0]));
  await expect(page.locator('[data-testid^="page.setting"]')).toHaveCount(0);
  // going back returns to the page below the guarded one
  await app.goBack();
  await app.expectRoute('/');
});
