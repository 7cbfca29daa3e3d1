import { expect, test, type Page } from '@playwright/test';

import { App } from './support/app';
import { signInThroughApi, startSignedIn, type Session } from './support/article';
import { expectAccessible } from './support/axe';
import { Feed, ListRequests, MOMENT_PATH, serverList, type Row } from './support/feed';
import { expectStill, shoot } from './support/settled';
import { Shell } from './support/shell';

// The moments tab and the messages tab, against the community server.

const author = (row: Row) => JSON.parse(String(row.user)) as { nickname: string };
const pictures = (row: Row) => (row.cover ? (JSON.parse(String(row.cover)) as string[]) : []);

async function openMoments(page: Page) {
  const requests = new ListRequests(page, new RegExp(`^${MOMENT_PATH}$`));
  const app = new App(page);
  const shell = new Shell(page);
  await app.goto('/');
  await shell.select('moment');
  const feed = Feed.moments(page);
  await expect(feed.list.locator('[data-testid^="moment_card."]').first()).toBeVisible();
  return { app, shell, feed, requests };
}

test.describe('the moments tab', () => {
  test("shows the server's moments as cards, loaded with the shell before the tab is visited", async ({
    page,
    request,
  }, testInfo) => {
    const server = await serverList(request, MOMENT_PATH, 10);
    const requests = new ListRequests(page, new RegExp(`^${MOMENT_PATH}$`));
    const app = new App(page);
    await app.goto('/');
    // the first load went out with the shell, under the overlay, while the home tab was shown
    expect(requests.limits()).toEqual(['10']);
    const shell = new Shell(page);
    await shell.select('moment');
    const feed = Feed.moments(page);
    await expect(feed.card('moment', String(server.rows[0].uuid))).toBeVisible();
    expect(requests.limits()).toEqual(['10']);

    expect(await feed.shownUuids('moment')).toEqual(server.rows.map((row) => row.uuid));
    const textOnly = server.rows.find((row) => pictures(row).length === 0);
    const withPicture = server.rows.find((row) => pictures(row).length > 0);
    expect(textOnly && withPicture).toBeTruthy();
    for (const row of server.rows) {
      const card = feed.card('moment', String(row.uuid));
      await expect(card).toContainText(author(row).nickname);
      await expect(card).toContainText(`${String(row.likes)}点赞`);
      await expect(card.getByTestId('moment_card.comments')).toHaveText(`共${String(row.comments)}评论`);
      await expect(card.getByText('说点什么...')).toBeVisible();
    }
    // a text-only moment: the title written out as JSON, no caption
    const plain = feed.card('moment', String(textOnly!.uuid));
    await expect(plain.getByTestId('moment_card.content')).toHaveText(JSON.stringify(textOnly!.title));
    await expect(plain.getByTestId('moment_card.caption')).toHaveCount(0);
    // a picture moment: its first picture only, 480 wide, and the caption
    const pictured = feed.card('moment', String(withPicture!.uuid));
    await pictured.scrollIntoViewIfNeeded();
    const picture = pictured.getByTestId('moment_card.picture').locator('img');
    const wanted = `${pictures(withPicture!)[0]}?x-oss-process=image/resize,w_480`;
    // only the first picture is drawn (expo-image may stack a second img for its transition)
    await expect
      .poll(async () => {
        const srcs = await picture.evaluateAll((imgs) => imgs.map((img) => (img as HTMLImageElement).src));
        return srcs.length > 0 && srcs.every((src) => src.endsWith(wanted));
      })
      .toBe(true);
    await expect
      .poll(() => picture.first().evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
      .toBeGreaterThan(0);
    await expect(pictured.getByTestId('moment_card.caption')).toHaveText(
      `${author(withPicture!).nickname}  ${JSON.stringify(withPicture!.title)}`,
    );

    await feed.scrollTo(0);
    await shoot(page, testInfo, 'moments-tab');
    await expectAccessible(page, 'the moments tab');
  });

  test('scrolling asks for 10, 20 and 30, then the total at each end, and ends with "没有更多了"', async ({
    page,
    request,
  }) => {
    const { total } = await serverList(request, MOMENT_PATH, 1);
    expect(total).toBeGreaterThan(20);
    expect(total).toBeLessThan(30);
    const { feed, requests } = await openMoments(page);
    await expect(feed.busy).toBeAttached();

    for (const limits of [
      ['10', '20'],
      ['10', '20', '30'],
    ]) {
      await feed.scrollToEndUntil(() => requests.sent.length >= limits.length);
      expect(requests.limits()).toEqual(limits);
    }
    // then the total, and the total again at every later arrival at the end
    await feed.scrollToEndUntil(() => requests.sent.length >= 4);
    const asked = requests.sent.length;
    await feed.scrollToEndUntil(() => requests.sent.length > asked);
    expect(new Set(requests.limits().slice(3))).toEqual(new Set([String(total)]));
    await expect(feed.noMore).toBeVisible();
    await expect(feed.busy).toHaveCount(0);
    const uuids = await feed.shownUuids('moment');
    expect(new Set(uuids).size).toBe(uuids.length);
  });

  test('a pull-down refresh asks for 10 about a second after release and says "刷新完成"', async ({
    page,
  }) => {
    const { app, feed, requests } = await openMoments(page);
    await feed.scrollToEnd();
    await expect.poll(() => requests.limits()).toEqual(['10', '20']);
    await feed.scrollTo(0);

    await feed.pull(200, async () => {
      await expect.poll(() => feed.headerText()).toBe('松开手刷新');
    });
    const releasedAt = Date.now();
    await expect.poll(() => feed.headerText()).toBe('刷新中');
    await expect.poll(() => requests.sent.length, { timeout: 3000 }).toBe(3);
    const reload = requests.sent[2];
    expect(reload.limit).toBe('10');
    expect(reload.at - releasedAt).toBeGreaterThanOrEqual(800);
    expect(reload.at - releasedAt).toBeLessThan(2500);
    await expect.poll(() => feed.headerText()).toBe('刷新完成');
    expect(await app.route()).toBe('/');
    // the refresh keeps the limit: the next end asks for 30
    await expect.poll(() => feed.shownUuids('moment').then((u) => u.length)).toBe(10);
    await feed.scrollToEnd();
    await expect.poll(() => requests.limits().at(-1)).toBe('30');
  });

  test('the pull header says "刷新失败" when the reload gets no answer, and the moments stay', async ({
    page,
  }) => {
    const { feed } = await openMoments(page);
    const before = await feed.shownUuids('moment');
    await page.route(`**${MOMENT_PATH}?*`, (route) => route.abort('connectionrefused'));
    await feed.pull(200, async () => {
      await expect.poll(() => feed.headerText()).toBe('松开手刷新');
    });
    await expect.poll(() => feed.headerText(), { timeout: 4000 }).toBe('刷新失败');
    expect(await feed.shownUuids('moment')).toEqual(before);
  });

  test('the camera button changes nothing', async ({ page }) => {
    const { app, feed, requests } = await openMoments(page);
    const before = await feed.shownUuids('moment');
    const camera = page.getByRole('button', { name: '拍照' });
    await camera.tap();
    await expectStill(page);
    expect(await app.route()).toBe('/');
    expect(await feed.shownUuids('moment')).toEqual(before);
    expect(requests.sent).toHaveLength(1);
    expect(requests.writes).toEqual([]);
  });

  test('signed out, the heart and "说点什么..." open "/more_login", and back returns to the tab', async ({
    page,
  }) => {
    const { app, shell, feed } = await openMoments(page);
    const first = feed.list.locator('[data-testid^="moment_card."]').first();
    for (const control of [first.getByTestId('moment_card.heart'), first.getByText('说点什么...')]) {
      await control.tap();
      await app.expectRoute('/more_login');
      await app.goBack();
      await app.expectRoute('/');
      await shell.expectSelected('moment');
    }
    await expect(first.getByTestId('moment_card.heart')).toHaveAttribute('aria-pressed', 'false');
  });

  test.describe('signed in', () => {
    let session: Session;
    test.beforeAll(async ({ request }) => {
      session = await signInThroughApi(request);
    });

    test('the heart toggles and sends nothing; "说点什么..." opens the sheet for the author and the comment posts to the moment', async ({
      page,
      request,
    }) => {
      const app = new App(page);
      await startSignedIn(app, session, '/');
      const { feed, requests } = await openMoments(page);
      const server = await serverList(request, MOMENT_PATH, 10);
      const moment = server.rows[0];
      const card = feed.card('moment', String(moment.uuid));
      const heart = card.getByTestId('moment_card.heart');

      await heart.tap();
      await expect(heart).toHaveAttribute('aria-pressed', 'true');
      await heart.tap();
      await expect(heart).toHaveAttribute('aria-pressed', 'false');
      await expect(card).toContainText(`${String(moment.likes)}点赞`);
      expect(requests.writes).toEqual([]);
      expect(await app.route()).toBe('/');

      await card.getByText('说点什么...').tap();
      const field = page.getByTestId('comment_input.field');
      await expect(field).toBeVisible();
      await expect(page.getByTestId('comment_input.header')).toHaveText(`评论给 ${author(moment).nickname}`);
      await expectAccessible(page, 'the comment sheet over the moments tab');
      const text = `动态评论 ${Date.now()}`;
      await field.fill(text);
      await field.press('Enter');
      await expect(page.getByTestId('toast')).toHaveText('评论成功!');
      expect(requests.writes).toEqual([`POST /v1/comment/moment/${String(moment.uuid)}`]);
      const stored = await serverList(request, `/v1/comment/moment/${String(moment.uuid)}`, 50);
      expect(stored.rows.map((row) => JSON.stringify(row.content))).toContain(
        JSON.stringify([{ type: 'paragraph', children: [{ text }] }]),
      );
      // counts do not change after a comment
      await expect(card.getByTestId('moment_card.comments')).toHaveText(`共${String(moment.comments)}评论`);
    });
  });
});

test.describe('the messages tab', () => {
  test('shows its fixed entry, and a tap on it changes nothing', async ({ page }, testInfo) => {
    const app = new App(page);
    const shell = new Shell(page);
    await app.goto('/');
    await shell.select('message');
    const entry = page.getByTestId('message.entry');
    // the green square's letter, on its own, then the name and the note
    await expect(entry.getByText('墨', { exact: true })).toBeVisible();
    await expect(entry.getByText('墨屿', { exact: true })).toBeVisible();
    await expect(entry).toContainText('暂无消息');
    const html = await page.getByTestId('page.message').innerHTML();
    await entry.tap();
    await expectStill(page);
    expect(await app.route()).toBe('/');
    expect(await page.getByTestId('page.message').innerHTML()).toBe(html);
    await shoot(page, testInfo, 'messages-tab');
    await expectAccessible(page, 'the messages tab');
  });
});
