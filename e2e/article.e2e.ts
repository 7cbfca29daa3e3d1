/*
 * Drives the article page in a real browser, from a home card or a bare route through the framed
 * site page to a comment that the server has stored. The tests take an article from the first five
 * hot rows, act through the app and article page objects, and judge the outcome by the screen, by
 * the requests the page sent and, for some posts, by what the server then holds. Listeners and
 * routes must be set before the step that causes the traffic, because they see only what comes
 * later. The signed-in tests share one session, and those that get a comment stored each post to a
 * row of their own, so reading back the first stored text is not disturbed by the others.
 */
import { expect, test, type Page, type Request } from '@playwright/test';

import { App } from './support/app';
import {
  ArticlePage,
  ArticleRequests,
  expectAppAccessible,
  signInThroughApi,
  startSignedIn,
  storedCommentTexts,
  type Session,
} from './support/article';
import { expectAccessible } from './support/axe';
import { HOT_PATH, HomePage, serverPage, type ServerRecord } from './support/home';
import { expectStill } from './support/settled';

// Reading an article and commenting on it, against the community server, on
// the web export served from one origin (the site under /site/).

const text = (value: unknown) => String(value ?? '');

/**
 * Asks for five rows, so callers may index 0 to 4. With fewer seeded articles the higher indexes
 * give undefined and the test stops at `.uuid`.
 */
async function hotRows(request: Parameters<typeof serverPage>[0]): Promise<ServerRecord[]> {
  return (await serverPage(request, HOT_PATH, 5)).rows;
}

/** Every POST to the comment path of an article, as the page sends them. */
function commentPosts(page: Page, uuid: string): Request[] {
  // This array is handed out while still empty and the listener goes on filling it, so call the
  // function before the page can post and read the array late.
  const posts: Request[] = [];
  page.on('request', (request) => {
    // Comparing the pathname alone ignores origin and query, and the method check keeps reads of
    // the same path out of the count.
    if (request.method() === 'POST' && new URL(request.url()).pathname === `/v1/comment/resource/${uuid}`) {
      posts.push(request);
    }
  });
  return posts;
}

/**
 * Compared as a string with the raw post data, so key order and spacing matter as much as the
 * text.
 */
const bodyOf = (comment: string) =>
  JSON.stringify({ content: [{ type: 'paragraph', children: [{ text: comment }] }] });

test.describe('opening an article', () => {
  test('a home card opens the article with its counts; the site page shows with its banner hidden, one request per page start', async ({
    page,
    request,
  }, testInfo) => {
    const row = (await hotRows(request))[0];
    const uuid = text(row.uuid);
    // Set up before the app loads, so the single request expected below covers the whole visit,
    // home page included.
    const requests = new ArticleRequests(page, uuid);
    const app = new App(page);
    const home = new HomePage(page);
    await app.goto('/');
    await home.card(uuid).getByText(text(row.title)).tap();
    await app.expectRoute(`/article/${uuid}`);

    const article = new ArticlePage(page);
    await article.expectLoaded(text(row.title));
    // A count the row lacks is expected to read 0, the same fallback the page has to show.
    await expect(article.likes).toHaveText(`喜欢 ${row.likes ?? 0}`);
    await expect(article.collect).toHaveText(`收藏 ${row.collect ?? 0}`);
    await expect(article.comment).toHaveText(`评论 ${row.comment ?? 0}`);
    expect(await article.frameElement.getAttribute('src')).toMatch(new RegExp(`/site/article/${uuid}$`));
    // The length check below does not retry. Without this wait, a second request sent a little
    // later would go unnoticed.
    await expectStill(page);
    expect(requests.sent).toHaveLength(1);

    await page.screenshot({ path: testInfo.outputPath('article.png') });
    await expectAppAccessible(page, 'the article page');

    // The heart and the star do nothing: no request, no route.
    const sent: string[] = [];
    // Attached only once the page stands still, so traffic from loading the article cannot land in
    // the list.
    page.on('request', (r) => sent.push(r.url()));
    await article.likes.tap();
    await article.collect.tap();
    await expectStill(page);
    expect(sent).toEqual([]);
    await app.expectRoute(`/article/${uuid}`);
  });

  test('"收藏 0" shows when the map lacks "collect"; counts of a map of the wrong shape read 0', async ({
    page,
    request,
  }) => {
    const uuid = text((await hotRows(request))[1].uuid);
    const app = new App(page);
    const article = new ArticlePage(page);
    await app.goto('/');
    // Three cases in one map: a number (7), a missing key, and a count given as a string ('0').
    await app.open(`/article/${uuid}`, { likes: 7, comment: '0' });
    await expect(article.likes).toHaveText('喜欢 7');
    await expect(article.collect).toHaveText('收藏 0');
    await expect(article.comment).toHaveText('评论 0');

    await app.open(`/article/${uuid}`, ['not', 'a', 'map']);
    // The second open puts a new article page over the first, whose buttons may still be in the
    // document. The last match is the newest page, while a bare locator would fail if it matched
    // two.
    await expect(article.likes.last()).toHaveText('喜欢 0');
    await expect(article.collect.last()).toHaveText('收藏 0');
  });

  test('a link followed inside the page fetches the article again and hides the banner of the new page; the comment icon opens the comments', async ({
    page,
    request,
  }) => {
    const row = (await hotRows(request))[0];
    const uuid = text(row.uuid);
    const requests = new ArticleRequests(page, uuid);
    const app = new App(page);
    const article = new ArticlePage(page);
    await app.goto('/');
    await app.open(`/article/${uuid}`, { likes: 1, collect: 2, comment: 3 });
    await article.expectLoaded(text(row.title));

    const link = article.frame.locator('section.more a').first();
    // Read before the click, because afterwards the frame holds the next page and its link list is
    // a different one.
    const nextTitle = text(await link.textContent());
    await link.click();
    await expect(article.frame.locator('h1')).toHaveText(nextTitle);
    await expect(article.banner()).toBeHidden();
    // One request came with opening the article and one with the followed link, so 2. It is polled
    // because the second may go out after the new heading shows.
    await expect.poll(() => requests.sent.length).toBe(2);
    await app.expectRoute(`/article/${uuid}`);

    await article.comments.tap();
    await app.expectRoute(`/comment/${uuid}`);
    expect(await app.args()).toBe('article_comment');
  });

  test('an empty or dot-only uuid loads nothing', async ({ page }) => {
    const app = new App(page);
    const sent: string[] = [];
    await app.goto('/');
    // Attached after the home page has been opened, so the list starts with what opening the odd
    // route causes.
    page.on('request', (r) => sent.push(new URL(r.url()).pathname));
    await app.open('/article/..', { likes: 1 });
    // The page itself must show first, otherwise the missing frame and the empty request list
    // would also hold for a route that never opened.
    await expect(page.getByTestId('page.article')).toBeVisible();
    await expectStill(page);
    await expect(page.locator('[data-testid="page.article"] iframe')).toHaveCount(0);
    expect(sent.filter((path) => path.includes('/article/'))).toEqual([]);
  });
});

// The page the article's frame shows is the web site's own; it is checked
// here on its own, since the axe checks of the app's screens leave the frame out.
test('the framed site page of an article passes axe', async ({ page, request }) => {
  const row = (await hotRows(request))[0];
  await page.goto(`/site/article/${text(row.uuid)}`);
  await expectAccessible(page, "the site's article page");
});

test.describe('the comment box', () => {
  test('signed out, "说点什么吧..." ends on "/more_login", and back returns to the article', async ({
    page,
    request,
  }) => {
    const uuid = text((await hotRows(request))[0].uuid);
    const app = new App(page);
    const article = new ArticlePage(page);
    await app.goto('/');
    await app.open(`/article/${uuid}`, { likes: 1, collect: 1, comment: 1 });
    await article.commentBox.tap();
    await app.expectRoute('/more_login');
    await expect(article.sheet).toHaveCount(0);
    // One step back has to land on the article, so a further route left between it and the login
    // page would show up here.
    await app.goBack();
    await app.expectRoute(`/article/${uuid}`);
  });

  test.describe('signed in', () => {
    let session: Session;
    // Runs once per worker rather than once per test, so the tests below share this sign-in. A
    // worker restarted after a failure signs in again.
    test.beforeAll(async ({ request }) => {
      session = await signInThroughApi(request);
    });

    test('the sheet is headed "评论给 <title>"; a tap outside closes it and posts nothing', async ({
      page,
      request,
    }, testInfo) => {
      const row = (await hotRows(request))[0];
      const uuid = text(row.uuid);
      const posts = commentPosts(page, uuid);
      const app = new App(page);
      const article = new ArticlePage(page);
      // The counts travel in the address as JSON, which has to be encoded because of its quotes
      // and braces.
      await startSignedIn(app, session, `/article/${uuid}?args=${encodeURIComponent('{"likes":1}')}`);
      await article.expectLoaded(text(row.title));
      await article.openSheet();
      await expect(article.header).toHaveText(`评论给 ${text(row.title)}`);
      await page.screenshot({ path: testInfo.outputPath('comment-sheet.png') });
      await expectAppAccessible(page, 'the open comment sheet');

      // Text is typed first so that a close which wrongly submitted would have something to send.
      await article.field.fill('不会发出去');
      // These are raw viewport coordinates: 187 is about the middle of a 375 wide screen, and 120
      // has to stay above the sheet's top edge or the click lands inside the sheet.
      await page.mouse.click(187, 120); // on the dimmed page above the sheet
      await expect(article.sheet).toHaveCount(0);
      await expectStill(page);
      expect(posts).toHaveLength(0);
      await app.expectRoute(`/article/${uuid}`);
    });

    test('with a failed article request, the header is "评论给 " and nothing more', async ({
      page,
      request,
    }) => {
      const uuid = text((await hotRows(request))[0].uuid);
      const app = new App(page);
      const article = new ArticlePage(page);
      // Set before the start, since the article request goes out while the page opens. Aborting
      // gives a network failure, not an answer with an error status.
      await page.route(`**/v1/resource/article/${uuid}`, (route) => route.abort());
      await startSignedIn(app, session, `/article/${uuid}`);
      await expect(article.toast).toHaveText('网络错误!');
      await article.openSheet();
      await expect(article.header).toHaveText('评论给 ');
      // toHaveText normalises white space, so it would accept a header without the trailing space.
      // The raw text content settles it.
      expect(await article.header.textContent()).toBe('评论给 ');
    });

    test('posting: the sheet closes before the POST, the overlay shows while it is at the server, then "评论成功!"; the body is the text as typed; the comment is stored', async ({
      page,
      request,
    }) => {
      const row = (await hotRows(request))[2];
      const uuid = text(row.uuid);
      const posts = commentPosts(page, uuid);
      const app = new App(page);
      const article = new ArticlePage(page);
      await startSignedIn(app, session, `/article/${uuid}`);
      await article.expectLoaded(text(row.title));

      const seenAtServer: { sheet: number; overlay: boolean }[] = [];
      // The handler holds the POST until `continue`, so the sheet and the overlay are sampled at a
      // moment when the server cannot have answered yet.
      await page.route(`**/v1/comment/resource/${uuid}`, async (route) => {
        seenAtServer.push({
          sheet: await article.sheet.count(),
          overlay: await article.overlay.isVisible(),
        });
        await route.continue();
      });

      // Two leading spaces and one trailing space make any trimming visible, both in the body sent
      // and in the stored text.
      const typed = '  写得真好，谢谢分享 ';
      await article.openSheet();
      await article.field.fill(typed);
      await article.field.press('Enter');
      await expect(article.toast).toHaveText('评论成功!');
      await expect(article.overlay).toHaveCount(0);

      // The single entry also shows that the route was hit once.
      expect(seenAtServer).toEqual([{ sheet: 0, overlay: true }]);
      expect(posts).toHaveLength(1);
      expect(posts[0].postData()).toBe(bodyOf(typed));
      await app.expectRoute(`/article/${uuid}`);
      // Relies on the store listing the newest comment first.
      expect((await storedCommentTexts(request, 'resource', uuid))[0]).toBe(typed);
    });

    test('a held Enter posts once and never leaves the article; an empty field posts an empty comment', async ({
      page,
      request,
    }) => {
      const uuid = text((await hotRows(request))[3].uuid);
      const posts = commentPosts(page, uuid);
      const app = new App(page);
      const article = new ArticlePage(page);
      await startSignedIn(app, session, `/article/${uuid}`);

      await article.openSheet();
      await article.field.fill('按住回车');
      await article.field.focus();
      // A held Enter: the key repeats faster than the screen redraws.
      await article.field.evaluate((field) => {
        // All six events are sent within one synchronous call, so the page gets no chance to
        // redraw between them. The first has repeat false (i = 0), the other five true.
        for (let i = 0; i < 6; i++) {
          const init = { key: 'Enter', code: 'Enter', repeat: i > 0, bubbles: true, cancelable: true };
          field.dispatchEvent(new KeyboardEvent('keydown', init));
        }
      });
      // Real key presses follow the synthetic ones. If the sheet has closed by then, they reach
      // whatever holds the focus, which must not lead away from the article.
      for (let i = 0; i < 3; i++) await page.keyboard.down('Enter');
      await page.keyboard.up('Enter');
      await expect(article.toast).toHaveText('评论成功!');
      // A duplicate post could still be under way when the toast shows, so the count is read only
      // after the page has settled.
      await expectStill(page);
      expect(posts).toHaveLength(1);
      await app.expectRoute(`/article/${uuid}`);

      await article.openSheet();
      await article.field.press('Enter');
      await expect.poll(() => posts.length).toBe(2);
      // The field is not filled here, so the empty body also shows that the text posted before was
      // not carried over into the reopened sheet.
      expect(posts[1].postData()).toBe(bodyOf(''));
    });

    test('a refused post shows "添加评论失败!", an aborted one "网络错误!"', async ({ page, request }) => {
      const uuid = text((await hotRows(request))[0].uuid);
      const app = new App(page);
      const article = new ArticlePage(page);
      // With this token the server answers but turns the post down, which is a different message
      // from the one for a request that gets no answer.
      await startSignedIn(app, session, `/article/${uuid}`, 'stale-token');
      await article.openSheet();
      await article.field.fill('过期的登录');
      await article.field.press('Enter');
      await expect(article.toast).toHaveText('添加评论失败!');

      // Added only now, because the first post had to reach the server to be refused.
      await page.route(`**/v1/comment/resource/${uuid}`, (route) => route.abort());
      await article.openSheet();
      await article.field.fill('断网');
      await article.field.press('Enter');
      await expect(article.toast).toHaveText('网络错误!');
      await expect(article.overlay).toHaveCount(0);
      expect(await storedCommentTexts(request, 'resource', uuid)).not.toContain('过期的登录');
    });

    test('pinyin composition: Enter while composing does not submit, the composed text is never rewritten', async ({
      page,
      request,
    }) => {
      const uuid = text((await hotRows(request))[4].uuid);
      const posts = commentPosts(page, uuid);
      const app = new App(page);
      const article = new ArticlePage(page);
      await startSignedIn(app, session, `/article/${uuid}`);
      await article.openSheet();
      await article.field.focus();

      // A real composition in Chromium's IME path: "ni hao" being composed.
      const cdp = await page.context().newCDPSession(page);
      // The selection offsets put the caret at the end of the composed text: 2 for "ni", 5 for
      // "nihao".
      await cdp.send('Input.imeSetComposition', { text: 'ni', selectionStart: 2, selectionEnd: 2 });
      await cdp.send('Input.imeSetComposition', { text: 'nihao', selectionStart: 5, selectionEnd: 5 });
      await expect(article.field).toHaveValue('nihao');

      // Enter while composing, as the browser reports it: isComposing, or key code 229.
      await article.field.evaluate((field) => {
        field.dispatchEvent(new CompositionEvent('compositionstart', { bubbles: true, data: '' }));
        field.dispatchEvent(
          new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true, isComposing: true }),
        );
        // Here isComposing stays false and only key code 229 marks the composition, so each of the
        // two signs is tried by itself.
        field.dispatchEvent(
          new KeyboardEvent('keydown', { key: 'Enter', keyCode: 229, bubbles: true, cancelable: true }),
        );
      });
      await expectStill(page);
      await expect(article.sheet).toHaveCount(1);
      await expect(article.field).toHaveValue('nihao');
      expect(posts).toHaveLength(0);

      // Inserting text commits the composition, so the two characters replace "nihao" instead of
      // following it.
      await cdp.send('Input.insertText', { text: '你好' });
      // Closes the synthetic compositionstart sent above. A page that tracks composition by these
      // events would otherwise take the next Enter as part of it.
      await article.field.evaluate((field) =>
        field.dispatchEvent(new CompositionEvent('compositionend', { bubbles: true, data: '你好' })),
      );
      await expect(article.field).toHaveValue('你好');
      await article.field.press('Enter');
      await expect.poll(() => posts.length).toBe(1);
      expect(posts[0].postData()).toBe(bodyOf('你好'));
    });

    test('a very long paste is cut at the length the server stores, and posts', async ({ page, request }) => {
      const uuid = text((await hotRows(request))[1].uuid);
      const posts = commentPosts(page, uuid);
      const app = new App(page);
      const article = new ArticlePage(page);
      await startSignedIn(app, session, `/article/${uuid}`);
      await article.openSheet();
      await article.field.focus();
      // A paste of 200 000 characters, as the browser's own text insertion.
      const cdp = await page.context().newCDPSession(page);
      const started = Date.now();
      await cdp.send('Input.insertText', { text: '墨'.repeat(200_000) });
      // One more key at a full field must add nothing, and the time limit below covers this key as
      // well as the paste.
      await article.field.pressSequentially('屿');
      expect(Date.now() - started).toBeLessThan(3000);
      // The length counts UTF-16 units. The pasted character takes one unit, so 2000 units are
      // 2000 characters.
      expect(await article.field.evaluate((field) => (field as HTMLTextAreaElement).value.length)).toBe(2000);
      // The reader is told that the rest of the paste was not taken.
      await expect(page.getByTestId('comment_input.note')).toHaveText(
        '2000/2000，已达字数上限，超出部分未输入',
      );
      await article.field.fill('');
      await expect(page.getByTestId('comment_input.note')).toHaveCount(0);
      // Filling takes another way in than the paste, and 5000 characters must again end as 2000.
      await article.field.fill('墨'.repeat(5000));
      expect(await article.field.evaluate((field) => (field as HTMLTextAreaElement).value.length)).toBe(2000);
      await article.field.press('Enter');
      await expect(article.toast).toHaveText('评论成功!');
      expect(posts).toHaveLength(1);
      // Getting all 2000 back shows that the field's limit is not above what the server keeps.
      expect((await storedCommentTexts(request, 'resource', uuid))[0]).toBe('墨'.repeat(2000));
    });

    test('with the viewport shortened as a keyboard would, the field stays above it', async ({
      page,
      request,
    }) => {
      const uuid = text((await hotRows(request))[0].uuid);
      const app = new App(page);
      const article = new ArticlePage(page);
      await startSignedIn(app, session, `/article/${uuid}`);
      await article.openSheet();
      await article.field.tap();

      // A phone's keyboard shrinks the visual viewport and leaves the layout
      // viewport as it was; the sheet rides on the part that is lost.
      await page.evaluate(() => {
        const viewport = window.visualViewport!;
        // An own property hides the built-in getter for this one object and reports 812 - 300 =
        // 512. It must be configurable, or the delete further down would fail.
        Object.defineProperty(viewport, 'height', { configurable: true, get: () => 812 - 300 });
        // Overriding the height fires no event by itself, so the page has to be told.
        viewport.dispatchEvent(new Event('resize'));
      });
      await expect
        .poll(async () => {
          const box = await article.field.boundingBox();
          // A field without a box counts as infinitely low, so the poll keeps waiting instead of
          // passing on a missing element.
          return box ? box.y + box.height : Infinity;
        })
        .toBeLessThanOrEqual(812 - 300);

      // A browser that shrinks the whole window instead.
      await page.evaluate(() => {
        // Removing the own property brings the browser's real height back, so the next step tests
        // a true window resize.
        delete (window.visualViewport as unknown as { height?: number }).height;
        window.visualViewport!.dispatchEvent(new Event('resize'));
      });
      // The limit is now 812 - 320 = 492, tighter than the 512 before, so a field whose bottom
      // edge sat between the two has to move up.
      await page.setViewportSize({ width: 375, height: 812 - 320 });
      await expect
        .poll(async () => {
          const box = await article.field.boundingBox();
          return box ? box.y + box.height : Infinity;
        })
        .toBeLessThanOrEqual(812 - 320);
      // The poll bounds only the bottom edge. This also rules out a field pushed off the top of
      // the screen.
      await expect(article.field).toBeInViewport();
    });
  });
});
