import { expect, type APIRequestContext, type FrameLocator, type Locator, type Page } from '@playwright/test';

import { App } from './app';
import { expectAccessible } from './axe';

// The article page and its comment sheet, and a signed-in session made through
// the community server's API (sign-in itself is not what these journeys test).

export const DEMO = { phone: '13800138000', password: 'moyu2026' } as const;

export interface Session {
  accessToken: string;
  refreshToken: string;
  profile: Record<string, unknown>;
}

/** Signs a demo account in through the API, outside the page. */
export async function signInThroughApi(request: APIRequestContext): Promise<Session> {
  const login = await request.post('/auth/login', { data: { ...DEMO, remember: true } });
  expect(login.ok()).toBe(true);
  const body = (await login.json()) as { accessToken: string; refreshToken: string; user: { uuid: string } };
  const profile = await request.get(`/v1/user/${body.user.uuid}`);
  expect(profile.ok()).toBe(true);
  return {
    accessToken: body.accessToken,
    refreshToken: body.refreshToken,
    profile: (await profile.json()) as Record<string, unknown>,
  };
}

/** Stores a session the way a sign-in does, then starts the app again on `path` to pick it up. */
export async function startSignedIn(app: App, session: Session, path: string, token = session.accessToken) {
  await app.goto('/');
  await app.writePref('token', token);
  await app.writePref('refreshToken', session.refreshToken);
  await app.writePref('user', JSON.stringify(session.profile));
  await app.goto(path);
}

/** The page's requests for one article record, counted as they go out. */
export class ArticleRequests {
  readonly sent: string[] = [];

  constructor(page: Page, uuid: string) {
    const path = `/v1/resource/article/${encodeURIComponent(uuid)}`;
    page.on('request', (request) => {
      if (request.method() === 'GET' && new URL(request.url()).pathname === path) this.sent.push(path);
    });
  }
}

export class ArticlePage {
  readonly frame: FrameLocator;
  readonly frameElement: Locator;
  readonly commentBox: Locator;
  readonly likes: Locator;
  readonly collect: Locator;
  readonly comment: Locator;
  readonly comments: Locator;
  readonly sheet: Locator;
  readonly backdrop: Locator;
  readonly header: Locator;
  readonly field: Locator;
  readonly overlay: Locator;
  readonly toast: Locator;

  constructor(readonly page: Page) {
    this.frameElement = page.locator('[data-testid="page.article"] iframe');
    this.frame = page.frameLocator('[data-testid="page.article"] iframe');
    this.commentBox = page.getByTestId('article.comment_box');
    this.likes = page.getByTestId('article.likes');
    this.collect = page.getByTestId('article.collect');
    this.comment = page.getByTestId('article.comment');
    this.comments = page.getByTestId('article.comments');
    this.sheet = page.getByTestId('sheet');
    this.backdrop = page.getByTestId('sheet.backdrop');
    this.header = page.getByTestId('comment_input.header');
    this.field = page.getByTestId('comment_input.field');
    this.overlay = page.getByTestId('loading.overlay');
    this.toast = page.getByTestId('toast');
  }

  /** The site's banner, which the page hides once the site's page has finished loading. */
  banner(): Locator {
    return this.frame.locator('.css-4p2y5w');
  }

  async expectLoaded(title: string): Promise<void> {
    await expect(this.frame.locator('h1')).toHaveText(title);
    await expect(this.banner()).toBeHidden();
  }

  async openSheet(): Promise<void> {
    await this.commentBox.tap();
    await expect(this.field).toBeVisible();
  }
}

/** What the server has stored as comments on a target, newest first, as their texts. */
export async function storedCommentTexts(
  request: APIRequestContext,
  type: string,
  uuid: string,
): Promise<string[]> {
  const answer = await request.get(`/v1/comment/${type}/${uuid}?limit=50&offset=0`);
  expect(answer.ok()).toBe(true);
  const body = (await answer.json()) as {
    data: { rows: { content: unknown }[] };
  };
  return body.data.rows.map((row) => {
    const content = typeof row.content === 'string' ? JSON.parse(row.content) : row.content;
    return (content as { children: { text: string }[] }[])
      .map((p) => p.children.map((c) => c.text).join(''))
      .join('\n');
  });
}

/**
 * axe over the app's own part of the article page (title bar, bottom bar, an
 * open sheet), with the framed site page left out: that page is the community
 * site's, checked on its own. Critical and serious violations fail, as in
 * `expectAccessible`.
 */
export async function expectAppAccessible(page: Page, what: string): Promise<void> {
  await expectAccessible(page, what, { exclude: ['iframe'] });
}
