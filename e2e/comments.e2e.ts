/*
 * Drives the app in a browser and compares what its comment pages draw with what the same server
 * answers to a direct request. A test first picks its target from the home page or the server's
 * data, then reaches the list by tap or by address, and checks the cards, largely through
 * expectCards. Where the traffic matters, a ListRequests is set up before the step whose requests
 * it has to hold, and its record is compared as an exact sequence. The signed-in test writes
 * replies to the server, so expected rows and counts are read from it at run time.
 */
import { expect, test, type Locator } from '@playwright/test';

import { App } from './support/app';
import { signInThroughApi, startSignedIn, type Session } from './support/article';
import { expectAccessible } from './support/axe';
import {
  commentPath,
  Feed,
  findThread,
  ListRequests,
  MOMENT_PATH,
  storedText,
  serverList,
  type Row,
} from './support/feed';
import { HomePage } from './support/home';
import { expectStill, shoot } from './support/settled';
import { Shell } from './support/shell';

// Comment lists and reply lists, from the home tab and the moments tab, down a
// thread level by level, against the community server's seed data.

const nickname = (row: Row) => String((row.user as { nickname: string }).nickname);

/** Every card of the server's rows shows as the card draws a comment. */
async function expectCards(feed: Feed, rows: Row[]): Promise<void> {
  // With no rows the poll below would match an empty list and the loop would check nothing, so an
  // empty answer fails here.
  expect(rows.length).toBeGreaterThan(0);
  // Equality covers the order and the number of cards as well as their ids; polling gives the page
  // time to receive and draw its answer.
  await expect.poll(() => feed.shownUuids('comment')).toEqual(rows.map((row) => row.uuid));
  for (const row of rows) {
    const card = feed.card('comment', String(row.uuid));
    // Playwright collapses whitespace when the expected text is a string, so the three spaces
    // match any run of blanks between nickname and text.
    await expect(card.getByTestId('comment_card.text')).toHaveText(
      `${nickname(row)}   ${storedText(row.content)}`,
    );
    // The age is one fixed text, so rows passed here must be of that age. Missing likes read as
    // "0次赞". The exact match keeps "回复" from also finding the longer "查看回复(…)" line.
    for (const text of ['6天前', `${String(row.likes ?? 0)}次赞`, '回复', '举报']) {
      await expect(card.getByText(text, { exact: true })).toBeVisible();
    }
    const replies = card.getByTestId('comment_card.replies');
    // A missing or null count means no reply line at all, while a count of 0 still has to show as
    // "查看回复(0)".
    if (row.comment === undefined || row.comment === null) await expect(replies).toHaveCount(0);
    else await expect(replies).toHaveText(`———  查看回复(${String(row.comment)})`);
  }
}

async function tapReplies(card: Locator): Promise<void> {
  await card.getByTestId('comment_card.replies').tap();
}

test.describe('comments', () => {
  test("a home card's counts line opens the article's comments, drawn as the server lists them", async ({
    page,
    request,
  }, testInfo) => {
    const app = new App(page);
    const home = new HomePage(page);
    await app.goto('/');
    // The target is read off the page, so the test follows whichever article is drawn first.
    const uuid = (await home.shownUuids())[0];
    // The pattern takes in comment lists of whatever kind, so the check on the sent paths also
    // fails on a request for the wrong kind or a repeated one.
    const comments = new ListRequests(page, /^\/v1\/comment\//);
    await home.card(uuid).getByTestId('article_card.counts').tap();
    await app.expectRoute(`/comment/${uuid}`);
    // The args carry the kind of target, and the kind decides the list's path: "article_comment"
    // goes with "resource", "moment_comment" with "moment", and "comment" with "comment".
    expect(await app.args()).toBe('article_comment');
    // The limit of 10 is the one the app sends for its first page, so both sides hold the same
    // rows.
    const server = await serverList(request, commentPath('resource', uuid), 10);
    await expectCards(Feed.comments(page), server.rows);
    expect(comments.sent.map((sent) => sent.path)).toEqual([commentPath('resource', uuid)]);
    await shoot(page, testInfo, 'comment-list');
    await expectAccessible(page, 'the comment list');
  });

  test("a moment's count opens the moment's comments, and back returns to the tab", async ({
    page,
    request,
  }) => {
    const moments = await serverList(request, MOMENT_PATH, 10);
    // A row without a count gives NaN, which fails the comparison and is passed over.
    const moment = moments.rows.find((row) => Number(row.comments) > 0)!;
    const app = new App(page);
    const shell = new Shell(page);
    await app.goto('/');
    await shell.select('moment');
    await Feed.moments(page).card('moment', String(moment.uuid)).getByTestId('moment_card.comments').tap();
    await app.expectRoute(`/comment/${String(moment.uuid)}`);
    expect(await app.args()).toBe('moment_comment');
    const server = await serverList(request, commentPath('moment', String(moment.uuid)), 10);
    await expectCards(Feed.comments(page), server.rows);
    // Screens under the top one stay in the document with their own back buttons; the last in
    // document order belongs to the screen on top.
    await page.getByTestId('app_bar.back').last().tap();
    await app.expectRoute('/');
    await shell.expectSelected('moment');
  });

  test('a thread followed three levels deep, each level its own page, then back level by level', async ({
    page,
    request,
  }, testInfo) => {
    // chain[0] is a comment on the article and each later entry is a reply to the one before it,
    // so chain[i] is listed on the page of level i.
    const { article, chain } = await findThread(request, 3);
    const app = new App(page);
    await app.goto('/');
    const comments = new ListRequests(page, /^\/v1\/comment\//);
    await app.open(`/comment/${article}`, 'article_comment');

    // level 0 lists the article's comments; each reply line opens the next level
    const levels = [`/comment/${article}`];
    for (const [depth, comment] of chain.entries()) {
      const feed = Feed.comments(page);
      await tapReplies(feed.card('comment', String(comment.uuid)));
      const name = `/second_comment/${String(comment.uuid)}`;
      levels.push(name);
      await app.expectRoute(name);
      expect(await app.args()).toBe('comment');
      // The route can change before the new level asks for its list, so the last request is polled
      // rather than read once.
      await expect.poll(() => comments.sent.at(-1)?.path).toMatch(new RegExp(`/${String(comment.uuid)}$`));
      const replies = await serverList(request, commentPath('comment', String(comment.uuid)), 10);
      await expectCards(Feed.comments(page), replies.rows);
      if (depth === 2) {
        await shoot(page, testInfo, 'third-level-replies');
        await expectAccessible(page, 'a third-level reply page');
      }
    }
    // One request per level in the order they were opened: for three comments that is four paths,
    // the article's first.
    expect(comments.sent.map((sent) => sent.path)).toEqual([
      commentPath('resource', article),
      ...chain.map((comment) => commentPath('comment', String(comment.uuid))),
    ]);

    // back climbs one level at a time, each level as it was left
    for (let i = levels.length - 2; i >= 0; i--) {
      // With four levels the top is levels[3] and i runs 2, 1, 0. The page uncovered at levels[i]
      // is the one that lists chain[i], the card tapped there on the way down.
      await page.getByTestId('app_bar.back').last().tap();
      await app.expectRoute(levels[i]);
      await expect(Feed.comments(page).card('comment', String(chain[i].uuid))).toBeVisible();
    }
    // Still one request per level, so climbing back asked the server for nothing again.
    expect(comments.sent).toHaveLength(levels.length);
    await page.getByTestId('app_bar.back').last().tap();
    await app.expectRoute('/');
  });

  test('a card\'s actions answer the keyboard: Enter on the reply line, Space on "回复"', async ({
    page,
    request,
  }) => {
    // Two levels are needed so that the reply page opened by Enter has chain[1] to show.
    const { article, chain } = await findThread(request, 2);
    const comment = String(chain[0].uuid);
    const app = new App(page);
    await app.goto('/');
    await app.open(`/comment/${article}`, 'article_comment');
    const card = Feed.comments(page).card('comment', comment);

    const replies = card.getByTestId('comment_card.replies');
    await replies.focus();
    // Key presses go to whatever holds focus, so this makes sure that Enter is tried on the reply
    // line itself.
    await expect(replies).toBeFocused();
    await page.keyboard.press('Enter');
    await app.expectRoute(`/second_comment/${comment}`);
    await expect(Feed.comments(page).card('comment', String(chain[1].uuid))).toBeVisible();
    await app.goBack();
    await app.expectRoute(`/comment/${article}`);

    // signed out, the reply sheet's login guard answers
    const reply = card.getByTestId('comment_card.reply');
    await reply.focus();
    await expect(reply).toBeFocused();
    await page.keyboard.press(' ');
    await app.expectRoute('/more_login');
  });

  test('reloading a level keeps its kind', async ({ page, request }) => {
    const { article, chain } = await findThread(request, 2);
    const app = new App(page);
    const comments = new ListRequests(page, /^\/v1\/comment\//);
    const reply = String(chain[0].uuid);
    await app.goto('/');
    await app.open(`/second_comment/${reply}`, 'comment');
    await app.expectRoute(`/second_comment/${reply}`);
    // A reload throws away the page's memory, so the kind has to come back from what the browser
    // keeps, such as the address.
    await page.reload();
    await app.expectRoute(`/second_comment/${reply}`);
    expect(await app.args()).toBe('comment');
    const replies = await serverList(request, commentPath('comment', reply), 10);
    await expectCards(Feed.comments(page), replies.rows);

    // The args travel as JSON, hence the inner double quotes: the query reads
    // args=%22article_comment%22.
    await app.goto(`/comment/${article}?args=${encodeURIComponent('"article_comment"')}`);
    await page.reload();
    await expect.poll(() => comments.sent.at(-1)?.path).toBe(commentPath('resource', article));
    await expect(Feed.comments(page).card('comment', String(chain[0].uuid))).toBeVisible();
    expect(comments.sent.map((sent) => sent.path)).not.toContain(undefined);
  });

  test('a first page too short to fill the list asks once more by itself, and no more', async ({
    page,
    request,
  }) => {
    // an article with more than two comments
    let article = '';
    let all = { rows: [] as Row[], total: 0 };
    for (const row of (await serverList(request, '/site/v1/resource/article/hot')).rows) {
      // The count in the article's row spares a request for articles that cannot do; the list's
      // own total then decides.
      if (Number(row.comment) <= 2) continue;
      article = String(row.uuid);
      all = await serverList(request, commentPath('resource', article));
      if (all.total > 2) break;
    }
    // If no article ends the loop early, the last total read is 2 or less and the test stops here
    // with a clear message.
    expect(all.total, 'an article with more than two comments in the seed data').toBeGreaterThan(2);
    const path = commentPath('resource', article);
    // the first answer keeps its total but brings two one-line rows: nothing to scroll, whatever
    // other journeys have posted there (a 2,000-character comment alone fills the screen)
    await page.route(`**${path}?*`, async (route) => {
      // Requests with another limit pass through untouched, so the follow-up gets the server's
      // real rows.
      if (new URL(route.request().url()).searchParams.get('limit') !== '10') return route.continue();
      const response = await route.fetch();
      const body = (await response.json()) as { data: { rows: Row[] } };
      // Replacing just the rows leaves the total above 2, which tells the app that more comments
      // exist than it was given.
      body.data.rows = body.data.rows.slice(0, 2).map((row) => ({ ...row, content: '短评' }));
      await route.fulfill({ response, json: body });
    });
    const app = new App(page);
    await app.goto('/');
    const comments = new ListRequests(page, new RegExp(`^${path}$`));
    await app.open(`/comment/${article}`, 'article_comment');
    // the next limit, as an arrival at the end would ask it
    const asked = ['10', all.total > 10 ? '20' : String(all.total)];
    await expect.poll(() => comments.limits()).toEqual(asked);
    // The shortened answer held two rows, so the third one on screen proves that the second answer
    // was drawn.
    await expect(Feed.comments(page).card('comment', String(all.rows[2].uuid))).toBeVisible();
    await expectStill(page);
    // The poll above passes as soon as two requests are out; this second look, once the page is
    // still, would catch a third.
    expect(comments.limits()).toEqual(asked);
  });

  test('"暂无数据" shows for a target without comments', async ({ page, request }) => {
    const moments = await serverList(request, MOMENT_PATH);
    // A row with no count gives NaN and is not taken for a moment with 0 comments.
    const quiet = moments.rows.find((row) => Number(row.comments) === 0);
    expect(quiet, 'a moment without comments in the seed data').toBeTruthy();
    const app = new App(page);
    await app.goto('/');
    await app.open(`/comment/${String(quiet!.uuid)}`, 'moment_comment');
    const feed = Feed.comments(page);
    await expect(feed.empty).toHaveText('暂无数据');
    await expect(feed.noMore).toHaveCount(0);
    await expectAccessible(page, 'an empty comment list');
  });

  test.describe('signed in', () => {
    let session: Session;
    test.beforeAll(async ({ request }) => {
      session = await signInThroughApi(request);
    });

    test('a reply posted on a level shows after pulling that level down, and the counts stay', async ({
      page,
      request,
    }) => {
      // The page opened is chain[0]'s, and chain[1] is a card on it, so replying to that card
      // writes one level below the page.
      const { chain } = await findThread(request, 2);
      const parent = chain[0];
      const target = chain[1];
      const app = new App(page);
      await startSignedIn(app, session, '/');
      await app.open(`/second_comment/${String(parent.uuid)}`, 'comment');
      const feed = Feed.comments(page);
      const card = feed.card('comment', String(target.uuid));
      await expect(card).toBeVisible();
      const before = await feed.shownUuids('comment');

      await card.getByTestId('comment_card.reply').tap();
      await expect(page.getByTestId('comment_input.header')).toHaveText(`评论给 ${nickname(target)}`);
      // The timestamp sets this reply apart from those that earlier runs left on the server.
      const text = `回复 ${Date.now()}`;
      await page.getByTestId('comment_input.field').fill(text);
      await page.getByTestId('comment_input.field').press('Enter');
      await expect(page.getByTestId('toast')).toHaveText('评论成功!');
      // the reply went to the replied comment; this level, its counts included, stays as it was
      expect(await feed.shownUuids('comment')).toEqual(before);
      const repliesLine = card.getByTestId('comment_card.replies');
      if (target.comment === undefined) await expect(repliesLine).toHaveCount(0);
      else await expect(repliesLine).toHaveText(`———  查看回复(${String(target.comment)})`);
      const stored = await serverList(request, commentPath('comment', String(target.uuid)), 50);
      expect(stored.rows.map((row) => storedText(row.content))).toContain(text);

      // a reply to the level's own comment shows once the level is pulled down
      const levelReplies = await request.post(commentPath('comment', String(parent.uuid)), {
        headers: { authorization: session.accessToken },
        data: { content: [{ type: 'paragraph', children: [{ text: `${text} 本层` }] }] },
      });
      expect(levelReplies.ok()).toBe(true);
      await expect(feed.list.getByText(`${text} 本层`)).toHaveCount(0);
      await feed.scrollTo(0);
      // The callback checks the header during the pull, when its text asks for the finger to be
      // lifted to refresh.
      await feed.pull(200, async () => {
        await expect.poll(() => feed.headerText()).toBe('松开手刷新');
      });
      // Anchored at the end only, because the card's text puts the nickname before the comment.
      await expect(feed.list.getByText(new RegExp(`${text} 本层$`))).toBeVisible({ timeout: 5000 });
      await expect.poll(() => feed.headerText()).toBe('刷新完成');
      // the reloaded level carries the server's new count for the replied comment
      await expect(repliesLine).toHaveText(`———  查看回复(${Number(target.comment ?? 0) + 1})`);
    });
  });
});
