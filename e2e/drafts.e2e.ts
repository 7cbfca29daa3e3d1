/*
 * Exercises the comment sheet in a browser against the running app and its server. Each group
 * signs the demo account in once through the API and shares that session; each test puts it into
 * its own page with `startSignedIn`, then goes from `articleUuid` to `openArticle` to `openSheet`.
 * Failures and delays come from `page.route` handlers, which have to be in place before the action
 * that sends the request. A full page load between steps shows whether a text came from storage or
 * only from memory.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';

import { App } from './support/app';
import {
  ArticlePage,
  expectAppAccessible,
  signInThroughApi,
  startSignedIn,
  type Session,
} from './support/article';
import { commentPath, Feed } from './support/feed';
import { HOT_PATH, serverPage } from './support/home';
import { onTop } from './support/profile';

// What a reader types into a comment sheet and has not posted: kept on the
// device for that reader and target through leaving the page, a reload and a
// failed post, gone once the post is stored or the reader signs out. And how
// the sheet opens: with the focus on itself, not on its field (no keyboard
// until the reader taps), and never over a page the reader has moved on to.

const RESTORED = '已恢复上次未发送的内容';
const OTHER_READER = { phone: '13900139000', password: 'moyu2026' } as const;

/**
 * The index counts into a request for five rows, and the tests use 0 to 3. An index past the rows
 * returned throws on `.uuid`.
 */
async function articleUuid(request: APIRequestContext, index: number): Promise<string> {
  return String((await serverPage(request, HOT_PATH, 5)).rows[index].uuid);
}

/** Signs the second demo account in through the API, as `signInThroughApi` does the first. */
async function signInOther(request: APIRequestContext): Promise<Session> {
  // The `request` fixture has its own cookies and storage, so this login leaves the page untouched
  // until the session is passed to `startSignedIn`.
  const login = await request.post('/auth/login', { data: { ...OTHER_READER, remember: true } });
  expect(login.ok()).toBe(true);
  const body = (await login.json()) as { accessToken: string; refreshToken: string; user: { uuid: string } };
  // The login answer is used for its tokens and the user's uuid; the profile itself takes this
  // second request.
  const profile = await request.get(`/v1/user/${body.user.uuid}`);
  return {
    accessToken: body.accessToken,
    refreshToken: body.refreshToken,
    profile: (await profile.json()) as Record<string, unknown>,
  };
}

/** Opens the article page, as a card does. */
async function openArticle(app: App, uuid: string): Promise<ArticlePage> {
  // The three counts are fixed route arguments, not the article's real figures, so no check should
  // rely on them.
  await app.open(`/article/${uuid}`, { likes: 1, collect: 2, comment: 3 });
  await app.expectRoute(`/article/${uuid}`);
  return new ArticlePage(app.page);
}

/** Taps the comment box and waits for the sheet to be fully open. */
async function openSheet(article: ArticlePage): Promise<void> {
  await article.openSheet();
  // Both values are polled because the sheet moves while it opens: a half-open sheet reads
  // something like "0.4 matrix(1, 0, 0, 1, 0, 120)". Even a transform of zero distance computes to
  // a matrix, so "none" is reached only when no transform is left.
  await expect
    .poll(() =>
      article.page.getByTestId('sheet.content').evaluate((node) => {
        const style = getComputedStyle(node);
        return `${style.opacity} ${style.transform}`;
      }),
    )
    .toBe('1 none');
}

/** The test id of the focused element (or its tag). */
const focused = (page: Page) =>
  page.evaluate(() => {
    // With nothing focused the browser reports the body, so the result is "body"; the empty string
    // is left for a document with no active element at all.
    const el = document.activeElement;
    return el?.getAttribute('data-testid') ?? el?.tagName.toLowerCase() ?? '';
  });

test.describe('drafts kept on the device', () => {
  let session: Session;
  test.beforeAll(async ({ request }) => {
    session = await signInThroughApi(request);
  });

  test('a draft survives leaving the page, a reload and a failed post, and goes once the post is stored', async ({
    page,
    request,
  }) => {
    const uuid = await articleUuid(request, 0);
    const app = new App(page);
    await startSignedIn(app, session, '/');
    let article = await openArticle(app, uuid);
    await openSheet(article);
    // The baseline for the later check: a sheet opened without a draft shows no restored note.
    await expect(page.getByTestId('comment_input.restored')).toHaveCount(0);
    // The timestamp makes the text unique to this run, which matters because the test ends by
    // really posting it.
    const draft = `还没写完的评论 ${Date.now()}`;
    await article.field.tap();
    // Typed key by key, as a reader would, and the sheet is then left open: the draft has to be
    // kept without the sheet being closed first.
    await article.field.pressSequentially(draft);

    // the page left, the app reloaded, the sheet opened again for the same article
    await app.goBack();
    await app.expectRoute('/');
    // A full load drops everything the app holds in memory, so the text found below can only have
    // been read back from the device.
    await app.goto('/');
    article = await openArticle(app, uuid);
    await openSheet(article);
    await expect(article.field).toHaveValue(draft);
    await expect(page.getByTestId('comment_input.restored')).toHaveText(RESTORED);
    await expectAppAccessible(page, 'the sheet with a restored draft');

    // another article has a draft of its own (none)
    await page.keyboard.press('Escape');
    await app.goBack();
    // A different article for the same reader: an empty field here shows that the draft is tied to
    // its target and not just to the account.
    const other = await openArticle(app, await articleUuid(request, 1));
    await openSheet(other);
    await expect(other.field).toHaveValue('');
    await page.keyboard.press('Escape');
    await app.goBack();

    // a post that gets no answer, then one that is refused: the text stays
    article = await openArticle(app, uuid);
    // An aborted route fails as a network error with no status, which the app reports differently
    // from the 500 answer further down.
    await page.route(`**${commentPath('resource', uuid)}`, (route) => route.abort());
    await openSheet(article);
    await article.field.press('Enter');
    await expect(article.toast).toHaveText('网络错误!');
    // Called without a handler, `unroute` drops every handler for the pattern, so only one kind of
    // failure is in force at a time.
    await page.unroute(`**${commentPath('resource', uuid)}`);
    await page.route(`**${commentPath('resource', uuid)}`, (route) =>
      route.fulfill({ status: 500, body: 'no' }),
    );
    await openSheet(article);
    await expect(article.field).toHaveValue(draft);
    await article.field.press('Enter');
    // This text differs from the first failure's toast, so a toast still showing from that attempt
    // cannot satisfy the check.
    await expect(article.toast).toHaveText('添加评论失败!');
    // With the last handler gone, the next Enter reaches the real server and stores a comment.
    await page.unroute(`**${commentPath('resource', uuid)}`);
    await openSheet(article);
    await expect(article.field).toHaveValue(draft);

    // stored: the draft is gone, after a reload too
    await article.field.press('Enter');
    // Waiting for the success toast comes before reopening the sheet, since the draft goes only
    // once the post has been stored.
    await expect(article.toast).toHaveText('评论成功!');
    await openSheet(article);
    await expect(article.field).toHaveValue('');
    await expect(page.getByTestId('comment_input.restored')).toHaveCount(0);
    await page.keyboard.press('Escape');
    // Loading the app again tells a draft removed from storage from one merely cleared from the
    // field.
    await app.goto('/');
    article = await openArticle(app, uuid);
    await openSheet(article);
    await expect(article.field).toHaveValue('');
  });

  test("another account sees none of the first one's drafts, and sign-out takes them off the device", async ({
    page,
    request,
  }) => {
    const uuid = await articleUuid(request, 2);
    const app = new App(page);
    await startSignedIn(app, session, '/');
    let article = await openArticle(app, uuid);
    await openSheet(article);
    const draft = `只给自己看的草稿 ${Date.now()}`;
    await article.field.fill(draft);
    await page.keyboard.press('Escape');
    // The sheet has to be out of the document before the account changes, so that the field read
    // next belongs to a newly opened sheet.
    await expect(article.sheet).toHaveCount(0);

    // the second account, on the same device
    const other = await signInOther(request);
    // Same page and same browser storage, only the session changes, so the first reader's draft is
    // still on the device while the second looks at the article.
    await startSignedIn(app, other, '/');
    article = await openArticle(app, uuid);
    await openSheet(article);
    await expect(article.field).toHaveValue('');
    await page.keyboard.press('Escape');

    // back to the first: the draft is there; signing out removes it from the device
    await startSignedIn(app, session, '/');
    article = await openArticle(app, uuid);
    await openSheet(article);
    // Rules out that the second account saw an empty field merely because switching accounts had
    // erased the draft.
    await expect(article.field).toHaveValue(draft);
    await page.keyboard.press('Escape');
    await app.open('/setting');
    await app.expectRoute('/setting');
    await onTop(page, 'page.setting').getByRole('button', { name: '退出' }).tap();
    await expect.poll(() => app.readPref('token')).toBeNull();
    // Searches the whole storage dump for the unique text, which catches a leftover that the sheet
    // itself would not show. It is polled because the removal may finish after the token has gone.
    await expect.poll(async () => (await app.storageDump()).includes(draft)).toBe(false);
    await startSignedIn(app, session, '/');
    article = await openArticle(app, uuid);
    await openSheet(article);
    await expect(article.field).toHaveValue('');
  });
});

test.describe('the comment sheet opens', () => {
  let session: Session;
  test.beforeAll(async ({ request }) => {
    session = await signInThroughApi(request);
  });

  test('with the focus on the sheet, not on its field: the keyboard waits for a tap', async ({
    page,
    request,
  }) => {
    const app = new App(page);
    await startSignedIn(app, session, '/');
    const article = await openArticle(app, await articleUuid(request, 0));
    // Focus starts on the comment box so that Escape has a known element to give it back to, which
    // is checked below.
    await article.commentBox.focus();
    await openSheet(article);
    await expect.poll(() => focused(page)).toBe('sheet.content');
    const sheet = page.getByTestId('sheet.content');
    await expect(sheet).toHaveAttribute('role', 'dialog');
    // Only the fixed start of the label is matched, since the rest depends on the article.
    await expect(sheet).toHaveAttribute('aria-label', /^评论给 /);
    // Tab goes on to the field; a tap on it focuses it
    await page.keyboard.press('Tab');
    expect(await focused(page)).toBe('comment_input.field');
    await page.keyboard.press('Escape');
    await expect.poll(() => focused(page)).toBe('article.comment_box');
    await openSheet(article);
    await expect.poll(() => focused(page)).toBe('sheet.content');
    await article.field.tap();
    expect(await focused(page)).toBe('comment_input.field');
  });

  test('never over the next page when its code arrives after the reader left', async ({ page, request }) => {
    const app = new App(page);
    await startSignedIn(app, session, '/');
    const uuid = await articleUuid(request, 0);
    const article = await openArticle(app, uuid);
    let release: () => void = () => undefined;
    // A promise runs its executor at once, so `release` already holds the real resolver when the
    // route handler is set up; the empty function before it only gives the variable a value.
    const held = new Promise<void>((done) => (release = done));
    let asked = false;
    // The star stands for the changing part of the built file's name. If the file were renamed,
    // `asked` would stay false and the poll below would fail, so the test cannot pass without
    // having held the code back.
    await page.route('**/comment_input_sheet-*.js', async (route) => {
      asked = true;
      await held;
      await route.continue();
    });
    // Tapped directly, because `openSheet` would wait for a sheet that cannot appear while its
    // code is held.
    await article.commentBox.tap();
    await expect.poll(() => asked).toBe(true);
    await app.goBack();
    await app.expectRoute('/');
    // The wait is registered before the release; started afterwards, it could miss the response
    // and time out.
    const loaded = page.waitForResponse('**/comment_input_sheet-*.js');
    release();
    await loaded;
    // A sheet that stays away gives no event to wait for, and a count of zero passes at once, so a
    // late sheet gets this time to appear first.
    await page.waitForTimeout(300);
    await expect(page.getByTestId('sheet')).toHaveCount(0);
    await app.expectRoute('/');
  });
});

test.describe('what the sheet says and keeps at its edges', () => {
  let session: Session;
  test.beforeAll(async ({ request }) => {
    session = await signInThroughApi(request);
  });

  test('a text of exactly 2,000 characters is counted, not said to be cut; one more character is', async ({
    page,
    request,
  }) => {
    const app = new App(page);
    await startSignedIn(app, session, '/');
    const article = await openArticle(app, await articleUuid(request, 3));
    await openSheet(article);
    const note = page.getByTestId('comment_input.note');
    await article.field.fill('墨'.repeat(2000));
    await expect(note).toHaveText('2000/2000');
    // A different character from the filler, so the value check below would also notice if it had
    // replaced one of the 2,000.
    await article.field.pressSequentially('屿');
    await expect(note).toHaveText('2000/2000，已达字数上限，超出部分未输入');
    await expect(article.field).toHaveValue('墨'.repeat(2000));
    await page.keyboard.press('Backspace');
    await expect(note).toHaveText('1999/2000');
  });

  test('a comment whose id holds a lone surrogate: its reply is refused and kept, its replies say they cannot load', async ({
    page,
  }) => {
    // Gathers uncaught exceptions and console errors about malformed URIs; other console errors
    // are ignored. Encoding a lone surrogate with `encodeURIComponent` throws a URIError, which
    // must not escape from either tap below.
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    page.on('console', (message) => {
      if (message.type() === 'error' && /URIError|URI malformed/.test(message.text()))
        errors.push(message.text());
    });
    const app = new App(page);
    await startSignedIn(app, session, '/');
    // the list answer carries the id as JSON can: "\ud800" with no partner
    await page.route('**/v1/comment/resource/odd-article?*', (route) =>
      route.fulfill({
        contentType: 'application/json',
        body: '{"data":{"rows":[{"uuid":"odd\\ud800id","user":{"nickname":"怪人","avatar":""},"content":"奇怪的评论","likes":1,"comment":2}],"totalCounts":1}}',
      }),
    );
    const posts: string[] = [];
    page.on('request', (request) => {
      if (request.method() === 'POST') posts.push(request.url());
    });
    await app.open('/comment/odd-article', 'article_comment');
    // Matched by the start of the test id, which avoids writing the lone surrogate in a selector.
    const card = Feed.comments(page).list.locator('[data-testid^="comment_card.odd"]');
    await expect(card).toBeVisible();

    await card.getByTestId('comment_card.reply').tap();
    const field = page.getByTestId('comment_input.field');
    await expect(field).toBeVisible();
    await field.fill('这条回复不能丢');
    await field.press('Enter');
    await expect(page.getByTestId('toast')).toHaveText('添加评论失败!');
    // Read after the toast, when the attempt is over: the reply failed before any POST left the
    // page.
    expect(posts).toEqual([]);
    await card.getByTestId('comment_card.reply').tap();
    await expect(field).toHaveValue('这条回复不能丢');
    await page.keyboard.press('Escape');

    await card.getByTestId('comment_card.replies').tap();
    await expect(page.getByTestId('toast')).toHaveText('加载评论失败!');
    await app.expectRoute('/comment/odd-article');
    expect(errors).toEqual([]);
  });
});
