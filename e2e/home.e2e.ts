import { expect, test, type Page } from '@playwright/test';

import { App } from './support/app';
import {
  BLUE_700,
  COURSE_PATH,
  GREEN_700,
  HOT_PATH,
  HomePage,
  RequestLog,
  serverPage,
  type ServerRecord,
  type SwipeWith,
} from './support/home';
import { expectStill, shoot } from './support/settled';

// The home tab against the community server: the hot list and its paging,
// the pull-down refresh, the course card stack, the card taps and the search
// panel.

/** The home tab opened cold, with the page's hot-list and course-list requests recorded from the start. */
async function openHome(page: Page) {
  const hot = new RequestLog(page, HOT_PATH);
  const course = new RequestLog(page, COURSE_PATH);
  const app = new App(page);
  const home = new HomePage(page);
  await app.goto('/');
  await expect(home.cards.first()).toBeVisible();
  return { app, home, hot, course };
}

const text = (value: unknown) => (value === undefined || value === null ? '' : String(value));

test.describe('the home tab', () => {
  test("a cold start lists the server's hot articles, with one request for each list", async ({
    page,
    request,
  }, testInfo) => {
    const articles = await serverPage(request, HOT_PATH, 5);
    const courses = await serverPage(request, COURSE_PATH, 5);
    const { home, hot, course } = await openHome(page);

    // the first five hot articles, in the server's order, with their counts
    await expect.poll(() => home.shownUuids()).toEqual(articles.rows.map((row) => row.uuid));
    for (const row of articles.rows) {
      const card = home.card(text(row.uuid));
      await expect(card).toContainText(text(row.title));
      await expect(card.getByTestId('article_card.counts')).toHaveText(
        `${text(row.likes ?? 0)} 喜欢 · ${text(row.comment ?? 0)} 评论`,
      );
    }
    await expect(home.busy).toBeVisible();

    // the course block sits between the first and the second card
    await expect(home.front).toContainText(text(courses.rows[0].title));
    await expectStill(page, 'the home tab');
    const [first, block, second] = await Promise.all(
      [home.cards.nth(0), home.courseBlock, home.cards.nth(1)].map((l) => l.boundingBox()),
    );
    expect(block!.y).toBeGreaterThanOrEqual(first!.y + first!.height - 1);
    expect(second!.y).toBeGreaterThanOrEqual(block!.y + block!.height - 1);

    await expectStill(page);
    expect(hot.sent).toEqual([expect.objectContaining({ limit: '5', offset: '0' })]);
    expect(course.limits()).toEqual(['5']);
    await shoot(page, testInfo, 'home');
  });

  test('scrolling to the end asks for 7, 9 … articles, then for all of them once, then nothing', async ({
    page,
    request,
  }) => {
    test.setTimeout(90_000);
    const all = await serverPage(request, HOT_PATH, 1000);
    const total = all.total;
    expect(total).toBeGreaterThan(7);
    const expected = [5];
    for (let limit = 5; limit < total;) expected.push((limit += 2));
    expected.push(total);

    const { home, hot } = await openHome(page);
    await expect.poll(() => hot.sent.length).toBe(1);
    for (let i = 1; i < expected.length; i++) {
      await home.scrollToEnd();
      await expect.poll(() => hot.limits()).toEqual(expected.slice(0, i + 1).map(String));
      const held = Math.min(expected[i], total);
      // the answer has arrived once its last article is in the list
      await expect(home.card(text(all.rows[held - 1].uuid))).toBeAttached();
      if (held < total) await expect(home.busy).toBeAttached();
      else await expect(home.noMore).toHaveText('没有更多了');
    }
    expect(hot.sent.every((sent) => sent.offset === '0')).toBe(true);

    // every article once, and further arrivals at the end ask for nothing
    await expect(home.noMore).toBeVisible();
    await expect(home.busy).toHaveCount(0);
    for (let i = 0; i < 3; i++) await home.scrollToEnd();
    await expectStill(page);
    expect(hot.sent).toHaveLength(expected.length);
    const uuids = await home.shownUuids();
    expect(new Set(uuids).size).toBe(uuids.length);
    expect(uuids.at(-1)).toBe(all.rows[total - 1].uuid);
  });

  test('pulling down shows the header texts, reloads 5 articles a second after release, and restarts the paging', async ({
    page,
  }) => {
    const { app, home, hot } = await openHome(page);
    await expect.poll(() => hot.sent.length).toBe(1);
    await home.scrollToEnd();
    await expect.poll(() => hot.limits()).toEqual(['5', '7']);
    await home.scrollTo(0);
    await home.expectHeader('下拉刷新');
    expect(await home.headerReach()).toBeLessThanOrEqual(0);

    // a short pull shows the header but is not far enough: nothing happens
    await home.pull(40, async () => {
      expect(await home.headerText()).toBe('下拉刷新');
      expect(await home.headerReach()).toBeGreaterThan(5);
    });
    await expect.poll(() => home.headerReach()).toBeLessThanOrEqual(0);

    // a long pull arms it, the release starts it; the reload goes out a second later
    await home.recordHeader();
    await home.pull(200, async () => {
      await home.expectHeader('松开手刷新');
      expect(await home.headerReach()).toBeGreaterThanOrEqual(45);
    });
    const releasedAt = Date.now();
    await home.expectHeader('刷新中');
    await expect.poll(() => hot.sent.length, { timeout: 3000 }).toBe(3);
    const reload = hot.sent[2];
    expect(reload).toMatchObject({ limit: '5', offset: '0' });
    expect(reload.at - releasedAt).toBeGreaterThanOrEqual(800);
    expect(reload.at - releasedAt).toBeLessThan(2500);

    // the header stays in view while refreshing and through "刷新完成" (600 ms), then slides away
    await expect
      .poll(async () => (await home.headerSamples()).at(-1)!.reach, { timeout: 4000 })
      .toBeLessThanOrEqual(0);
    const samples = await home.headerSamples();
    const texts = samples.map((s) => s.text).filter((t, i, all) => i === 0 || all[i - 1] !== t);
    expect(texts).toEqual(['下拉刷新', '松开手刷新', '刷新中', '刷新完成']);
    const refreshing = samples.filter((s) => s.text === '刷新中');
    expect(Math.min(...refreshing.map((s) => s.reach))).toBeGreaterThanOrEqual(44);
    const completed = samples.filter((s) => s.text === '刷新完成');
    const held = completed.filter((s) => s.reach >= 44);
    expect(held.at(-1)!.at - completed[0].at).toBeGreaterThanOrEqual(500);
    expect(held.at(-1)!.at - completed[0].at).toBeLessThan(1200);
    expect(hot.sent).toHaveLength(3);
    expect(await app.route()).toBe('/'); // no card was opened by the pulls

    // the counters went back to 5: the end asks for 7 again
    await expect(home.busy).toBeAttached();
    await home.scrollToEnd();
    await expect.poll(() => hot.limits()).toEqual(['5', '7', '5', '7']);
  });

  test('course cards swipe away by touch and mouse without moving the list, then "查看更多" starts again', async ({
    page,
    request,
  }, testInfo) => {
    const courses = (await serverPage(request, COURSE_PATH, 5)).rows;
    expect(courses.length).toBeGreaterThan(1);
    const { home, hot } = await openHome(page);
    const faceOf = (i: number) => ({
      title: text(courses[i].title),
      brief: courses[i].brief === undefined ? '暂无课程描述' : text(courses[i].brief),
      colour: i % 2 === 0 ? GREEN_700 : BLUE_700,
    });
    await expect.poll(() => home.frontFace()).toEqual(faceOf(0));
    await expect.poll(() => hot.sent.length).toBe(1);
    await expectStill(page, 'the course stack');
    const top = await home.scrollTop();
    const rest = (await home.front.boundingBox())!;
    const screenWidth = page.viewportSize()!.width;

    // not far enough: the card follows the finger, then springs back
    const movedBy = async () => (await home.front.boundingBox())!.x - rest.x;
    let shortMove = 0;
    await home.swipeCourse(-35, { steps: 5, beforeRelease: async () => void (shortMove = await movedBy()) });
    expect(shortMove).toBeLessThan(0);
    await expect.poll(movedBy).toBeCloseTo(0, 0);
    expect(await home.frontFace()).toEqual(faceOf(0));

    // alternate sides and slight vertical drift, so the list could scroll or pull if the swipe leaked
    const swipes: { dx: number; dy: number; with: SwipeWith }[] = [
      { dx: -70, dy: -6, with: 'touch' },
      { dx: 70, dy: 6, with: 'touch' },
      { dx: -70, dy: 0, with: 'mouse' },
      { dx: 70, dy: -6, with: 'touch' },
      { dx: -70, dy: 6, with: 'touch' },
    ];
    for (let i = 0; i < courses.length; i++) {
      const move = swipes[i % swipes.length];
      await home.swipeCourse(move.dx, {
        with: move.with,
        dy: move.dy,
        beforeRelease: async () => {
          expect(await home.headerText()).toBe('下拉刷新');
          expect(await home.headerReach()).toBeLessThanOrEqual(0);
          if (i + 1 < courses.length) expect(await home.behindFace()).toEqual(faceOf(i + 1));
          if (i === 0) {
            // 6 times the finger's travel over the screen width, in units of half the stack's width
            // (both drags move 7 px a step, so the pan picks them up at the same point)
            const slope = ((await movedBy()) - shortMove) / (move.dx + 35);
            expect(slope).toBeCloseTo((6 * (rest.width / 2)) / screenWidth, 1);
            await shoot(page, testInfo, 'course-stack-mid-swipe');
          }
        },
      });
      if (i + 1 < courses.length) {
        await expect.poll(() => home.frontFace()).toEqual(faceOf(i + 1));
        if (i + 2 < courses.length) expect(await home.behindFace()).toEqual(faceOf(i + 2));
        else await expect(home.behind).toHaveCount(0);
      }
      expect(await home.scrollTop()).toBe(top);
    }
    await expect(home.courseMore).toHaveText('查看更多');
    await expect(home.front).toHaveCount(0);
    await expectStill(page);
    expect(hot.sent).toHaveLength(1);
    await home.expectHeader('下拉刷新');

    await home.courseMore.tap();
    await expect.poll(() => home.frontFace()).toEqual(faceOf(0));
    await expect(home.courseMore).toHaveCount(0);
  });

  // A brief is clamped to two lines: nothing of a third line shows, on a phone or a tablet.
  for (const size of [
    { width: 320, height: 568 },
    { width: 375, height: 812 },
    { width: 1024, height: 1366 },
  ]) {
    test(`a card's brief shows two lines at most, in a ${size.width}×${size.height} window`, async ({
      page,
      request,
    }) => {
      const rows = (await serverPage(request, HOT_PATH, 5)).rows;
      await page.setViewportSize(size);
      const { home } = await openHome(page);
      // A tall window's short first page asks for more: the first five come first.
      await expect
        .poll(async () => (await home.shownUuids()).slice(0, rows.length))
        .toEqual(rows.map((row) => row.uuid));
      const briefs = await home.cards.evaluateAll((cards) =>
        cards.map((card) => {
          const brief = card.querySelector<HTMLElement>('[style*="line-clamp"]');
          if (!brief) return { text: '', height: NaN, twoLines: NaN };
          return {
            text: brief.textContent ?? '',
            height: brief.getBoundingClientRect().height,
            twoLines: 2 * parseFloat(getComputedStyle(brief).lineHeight),
          };
        }),
      );
      expect(briefs.length).toBeGreaterThanOrEqual(rows.length);
      for (const brief of briefs) expect(brief.height, brief.text).toBeLessThanOrEqual(brief.twoLines + 0.5);
      // The first article's brief is a whole summary: it takes both lines.
      expect(briefs[0].height).toBeGreaterThan(briefs[0].twoLines / 2 + 0.5);
    });
  }

  test('tapping a card opens its article, its counts open its comments, its more icon opens the sheet', async ({
    page,
    request,
  }) => {
    const rows = (await serverPage(request, HOT_PATH, 5)).rows;
    const { app, home } = await openHome(page);
    const row: ServerRecord = rows[0];
    const uuid = text(row.uuid);

    await home.card(uuid).getByText(text(row.title)).tap();
    await app.expectRoute(`/article/${uuid}`);
    expect(await app.args()).toEqual(
      JSON.parse(
        JSON.stringify({ likes: row.likes ?? '0', collect: row.collect, comment: row.comment ?? '0' }),
      ),
    );
    await app.goBack();
    await app.expectRoute('/');

    await home.card(uuid).getByTestId('article_card.counts').tap();
    await app.expectRoute(`/comment/${uuid}`);
    expect(await app.args()).toBe('article_comment');
    await app.goBack();
    await app.expectRoute('/');

    await home.card(uuid).getByTestId('action_sheet.icon').tap();
    await expect(page.getByText('举报')).toBeVisible();
    expect(await app.route()).toBe('/');
  });

  test('the search panel opens from the button and every way out closes it, leaving the list as it was', async ({
    page,
  }, testInfo) => {
    const { app, home, hot } = await openHome(page);
    const sentUrls: string[] = [];
    page.on('request', (req) => sentUrls.push(decodeURIComponent(req.url())));
    await expect.poll(() => hot.sent.length).toBe(1);
    const before = await home.shownUuids();
    const panel = home.searchPanel;

    await home.openSearch();
    await expect(panel).toContainText('取消');
    await expect(panel).toContainText('搜索指定内容');
    for (const label of ['文章', '动态', '用户']) await expect(panel.getByText(label)).toBeVisible();
    await expect(home.searchField).toHaveAttribute('placeholder', '搜索');
    await shoot(page, testInfo, 'search-panel');

    // a tap on the field keeps it open; submitting closes it, and the text is gone next time
    await home.searchField.tap();
    await expect(home.searchField).toBeFocused();
    await home.searchField.fill('卡片笔记');
    await expectStill(page);
    await expect(panel).toBeVisible();
    await home.searchField.press('Enter');
    await expect(panel).toBeHidden();
    await home.openSearch();
    await expect(home.searchField).toHaveValue('');

    await page.getByTestId('search.cancel').tap();
    await expect(panel).toBeHidden();
    await home.openSearch();
    await page.getByTestId('search.kind.article').tap();
    await expect(panel).toBeHidden();

    await app.expectRoute('/');
    expect(await home.shownUuids()).toEqual(before);
    expect(await home.scrollTop()).toBe(0);
    expect(hot.sent).toHaveLength(1);
    expect(sentUrls.filter((url) => url.includes('卡片笔记'))).toEqual([]);
  });
});
