import { expect, test, type APIRequestContext, type Page } from '@playwright/test';

import { GUARDED, openings } from './support/routes';
import { Shell, TABS } from './support/shell';
import { settled } from './support/touch';
import { ROUTE_NAMES } from '../src/route_names';

// The app as `npm start` serves it: Metro's development bundle with React's
// checks on, the community server beside it, and the site and its pictures
// forwarded under the dev server's origin. A lean walk over every route
// (signed out, then signed in), every sheet and panel opened once, one
// comment written and one field saved. A page error, or an error that React
// or MobX prints to the console, fails it. The test hooks of the test build
// are not in this bundle: the walk goes by address and by taps.

const API = `http://127.0.0.1:${process.env.E2E_DEV_API_PORT ?? 4000}`;
const DEMO = { phone: '13800138000', password: 'moyu2026' };
// Signed in, the sign-in pages give way to "/".
const SIGN_IN_PAGES = new Set(['/phone', '/password_login', '/code_login', '/more_login']);
// Metro builds the bundle on the first request, from nothing on a fresh machine.
const FIRST_BUNDLE_MS = 300_000;

/** Everything the page reports that fails the walk. */
function watchFaults(page: Page): string[] {
  const faults: string[] = [];
  page.on('pageerror', (error) => faults.push(`page error: ${error.message}`));
  page.on('console', (message) => {
    const text = message.text();
    // React's development checks report through console.error; MobX warns with its name first.
    if (message.type() === 'error' || (message.type() === 'warning' && /^(\[mobx\]|warning:)/i.test(text)))
      faults.push(`console ${message.type()}: ${text.slice(0, 500)}`);
  });
  return faults;
}

const path = (page: Page) => new URL(page.url()).pathname;

/** Opens an address, waits for the app to draw it, and checks it drew no error screen. */
async function visit(page: Page, name: string, args?: unknown): Promise<void> {
  const query = args === undefined ? '' : `?args=${encodeURIComponent(JSON.stringify(args))}`;
  // A sheet that has just closed takes its history entry out a moment later (a step back): an
  // address opened before that step would be cut short by it. The walk visits with no sheet open.
  await page.waitForFunction(() => (history.state as Record<string, unknown> | null)?.__layer === undefined);
  await page.goto(`${name}${query}`);
  await page.waitForFunction(() => (document.getElementById('root')?.childElementCount ?? 0) > 0);
  await expect(page.getByTestId('loading.overlay')).toHaveCount(0, { timeout: 15_000 });
  await expect(page.locator('[data-testid="root_error"], [data-testid^="screen_error"]')).toHaveCount(0);
}

async function everyRoute(page: Page, request: APIRequestContext, signedIn: boolean): Promise<void> {
  const special = await openings(request, API);
  for (const pattern of ROUTE_NAMES) {
    const { name, args } = special[pattern] ?? { name: pattern };
    await visit(page, name, args);
    const landed = signedIn
      ? SIGN_IN_PAGES.has(pattern)
        ? '/'
        : name
      : GUARDED.has(pattern)
        ? '/more_login'
        : name;
    await expect.poll(() => path(page), pattern).toBe(landed);
  }
}

async function everyTab(page: Page): Promise<void> {
  const shell = new Shell(page);
  for (const tab of TABS) await shell.select(tab.key);
  await shell.select('home');
}

/** Opens a sheet with a tap and closes it with a tap outside. */
async function openAndCloseSheet(page: Page, open: () => Promise<void>): Promise<void> {
  await open();
  await expect(page.getByTestId('comment_input.field')).toBeVisible();
  await page.getByTestId('sheet.backdrop').tap({ position: { x: 20, y: 20 } });
  await expect(page.getByTestId('sheet')).toHaveCount(0);
}

test('the dev build: every route, sheet and panel, a comment and a saved field, with no error', async ({
  page,
  request,
}) => {
  test.setTimeout(FIRST_BUNDLE_MS + 240_000);
  const faults = watchFaults(page);
  /** A step of the walk; what the page reported fails it, and is told with any other failure. */
  const step = (title: string, body: () => Promise<void>) =>
    test.step(title, async () => {
      try {
        await body();
      } catch (error) {
        if (faults.length === 0) throw error;
        throw new Error(`${(error as Error).message}\n\nWhat the page reported:\n${faults.join('\n')}`);
      }
      expect(faults, `what the page reported during "${title}"`).toEqual([]);
    });
  const cards = page.locator('[data-testid^="article_card."]:not([data-testid="article_card.counts"])');

  await step('the first load, built by Metro', async () => {
    await page.goto('/', { timeout: FIRST_BUNDLE_MS });
    await expect(cards.first()).toBeVisible({ timeout: FIRST_BUNDLE_MS });
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('zh-CN');
  });

  await step('signed out: every tab, the search panel, the action sheet, every route', async () => {
    await everyTab(page);
    await page.getByTestId('home.search').tap();
    await expect(page.getByTestId('search.panel')).toBeVisible();
    await page.getByTestId('search.cancel').tap();
    await expect(page.getByTestId('search.panel')).toBeHidden();
    await cards.first().getByTestId('action_sheet.icon').tap();
    await expect(page.getByText('举报', { exact: true })).toBeVisible();
    await settled(page.getByText('取消', { exact: true }));
    await page.getByText('取消', { exact: true }).tap();
    await expect(page.getByText('举报', { exact: true })).toHaveCount(0);
    await everyRoute(page, request, false);
  });

  await step('the framed article page shows all its pictures', async () => {
    const { name, args } = (await openings(request, API))['/article/:uuid'];
    await visit(page, name, args);
    const site = page.frameLocator('iframe').first();
    await expect(site.locator('img').first()).toBeAttached({ timeout: 15_000 });
    await expect
      .poll(() =>
        site
          .locator('img')
          .evaluateAll((images) =>
            (images as HTMLImageElement[]).map((img) => `${img.complete && img.naturalWidth > 0} ${img.src}`),
          ),
      )
      .toEqual(expect.arrayContaining([expect.stringMatching(/^true /)]));
    const pictures = await site
      .locator('img')
      .evaluateAll((images) =>
        (images as HTMLImageElement[])
          .filter((img) => !(img.complete && img.naturalWidth > 0))
          .map((img) => img.src),
      );
    expect(pictures, 'pictures that did not load').toEqual([]);
  });

  await step('signing in with the password', async () => {
    await visit(page, '/phone');
    await page.getByTestId('phone.field').fill(DEMO.phone);
    await page.getByTestId('phone.password_login').tap();
    await page.getByTestId('password_login.field').fill(DEMO.password);
    await page.getByTestId('password_login.submit').tap();
    await expect.poll(() => path(page)).toBe('/');
    await expect(cards.first()).toBeVisible();
  });

  await step('signed in: every tab and every route', async () => {
    await everyTab(page);
    await everyRoute(page, request, true);
  });

  await step('a comment from the article\'s "说点什么吧..."', async () => {
    const { name, args } = (await openings(request, API))['/article/:uuid'];
    await visit(page, name, args);
    await page.getByTestId('article.comment_box').tap();
    const field = page.getByTestId('comment_input.field');
    await expect(field).toBeVisible();
    await field.fill('开发版里写下的一条评论');
    await field.press('Enter');
    await expect(page.getByTestId('toast')).toHaveText('评论成功!');
  });

  await step(
    'the comment sheet from a comment card\'s "回复" and a moment card\'s "说点什么..."',
    async () => {
      const { name, args } = (await openings(request, API))['/comment/:uuid'];
      await visit(page, name, args);
      await openAndCloseSheet(page, () => page.getByTestId('comment_card.reply').first().tap());

      await visit(page, '/');
      await new Shell(page).select('moment');
      await openAndCloseSheet(page, () => page.getByTestId('moment_card.prompt').first().tap());
    },
  );

  await step('a field saved', async () => {
    await visit(page, '/edit_description');
    const input = page.getByTestId('field.description.input');
    await input.fill('在开发版里改过的简介');
    await page.getByRole('button', { name: '保存' }).tap();
    await expect(page.getByTestId('toast')).toHaveText('保存成功');
  });
});
