import { expect, test, type Page, type Route } from '@playwright/test';

import { App } from './support/app';
import { HOT_PATH, HomePage, RequestLog } from './support/home';
import { expectStill } from './support/settled';

// The home feed when the web site is down or answers garbage, as a reader
// meets it: the rows on screen stay, an empty feed can still be pulled, and
// the pull header tells what really happened.

type Answer = (route: Route) => Promise<void>;

const down: Answer = (route) => route.abort('connectionrefused');

const GARBAGE: [string, Answer][] = [
  ['the server down', down],
  [
    'an HTML page',
    (route) => route.fulfill({ status: 200, contentType: 'text/html', body: '<html>维护中</html>' }),
  ],
  [
    'truncated JSON',
    (route) => route.fulfill({ status: 200, contentType: 'application/json', body: '{"data":{"rows":[' }),
  ],
  [
    '"data":"x"',
    (route) => route.fulfill({ status: 200, contentType: 'application/json', body: '{"data":"x"}' }),
  ],
  ['a 500', (route) => route.fulfill({ status: 500, body: 'oops' })],
];

/** Answers the hot list with `answer` while `failing` says so; the real server otherwise. */
async function breakHotList(page: Page, answer: Answer): Promise<{ failing: boolean }> {
  const state = { failing: true };
  await page.route(`**${HOT_PATH}?*`, (route) => (state.failing ? answer(route) : route.continue()));
  return state;
}

async function pullAndRead(home: HomePage): Promise<void> {
  await home.scrollTo(0);
  await home.recordHeader();
  await home.pull(200, async () => {
    await home.expectHeader('松开手刷新');
  });
}

/** The header texts shown since `recordHeader`, each run of one text once. */
async function headerTexts(home: HomePage): Promise<string[]> {
  const samples = await home.headerSamples();
  return samples.map((s) => s.text).filter((t, i, all) => i === 0 || all[i - 1] !== t);
}

test.describe('the home feed when loads fail', () => {
  for (const [what, answer] of GARBAGE) {
    test(`a refresh and an arrival at the end meeting ${what} keep the cards, and the header says "刷新失败"`, async ({
      page,
    }) => {
      const app = new App(page);
      const home = new HomePage(page);
      await app.goto('/');
      await expect(home.cards.first()).toBeVisible();
      const shown = await home.shownUuids();
      const broken = await breakHotList(page, answer);
      const hot = new RequestLog(page, HOT_PATH);

      await home.scrollToEnd();
      await expect.poll(() => hot.limits()).toEqual(['7']);
      await expectStill(page);
      expect((await home.shownUuids()).slice(0, shown.length)).toEqual(shown);

      await pullAndRead(home);
      await expect.poll(() => hot.sent.length, { timeout: 3000 }).toBe(2);
      await expect.poll(() => headerTexts(home), { timeout: 4000 }).toContain('刷新失败');
      expect(await headerTexts(home)).not.toContain('刷新完成');
      expect((await home.shownUuids()).slice(0, shown.length)).toEqual(shown);

      // back up: the next pull loads and says so
      broken.failing = false;
      await expect.poll(() => home.headerReach(), { timeout: 4000 }).toBeLessThanOrEqual(0);
      await pullAndRead(home);
      await expect.poll(() => headerTexts(home), { timeout: 4000 }).toContain('刷新完成');
      await expect(home.cards.first()).toBeVisible();
    });
  }

  test('a cold start with the web site down shows the pull-down list, and a pull loads once it is back', async ({
    page,
  }) => {
    const broken = await breakHotList(page, down);
    const app = new App(page);
    const home = new HomePage(page);
    await app.goto('/');
    await expect(home.list).toBeVisible();
    await expect(home.cards).toHaveCount(0);

    await pullAndRead(home);
    await expect.poll(() => headerTexts(home), { timeout: 4000 }).toContain('刷新失败');

    broken.failing = false;
    await expect.poll(() => home.headerReach(), { timeout: 4000 }).toBeLessThanOrEqual(0);
    await pullAndRead(home);
    await expect(home.cards.first()).toBeVisible({ timeout: 5000 });
    await expect.poll(() => headerTexts(home)).toContain('刷新完成');
  });

  test('a totalCounts that is no whole number shows "没有更多了" instead of spinning', async ({ page }) => {
    await page.route(`**${HOT_PATH}?*`, async (route) => {
      const response = await route.fetch();
      const body = (await response.json()) as { data: { totalCounts: string } };
      body.data.totalCounts = '12.5';
      await route.fulfill({ response, json: body });
    });
    const app = new App(page);
    const home = new HomePage(page);
    await app.goto('/');
    await expect(home.cards.first()).toBeVisible();
    await expect(home.noMore).toBeAttached();
    await expect(home.busy).toHaveCount(0);
  });
});
