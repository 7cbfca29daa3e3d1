import { expect, type APIRequestContext, type Locator, type Page } from '@playwright/test';

import { scrollListTo } from './settled';
import { swipe } from './touch';

// The paged feeds: the moments tab and the comment and reply lists, with
// their cards, and what the community server itself holds for them.

export const MOMENT_PATH = '/v1/moment';
export const commentPath = (type: 'resource' | 'moment' | 'comment', uuid: string) =>
  `/v1/comment/${type}/${uuid}`;

export type Row = Record<string, unknown>;

/** The first `limit` rows of a list path and its total, asked outside the page. */
export async function serverList(
  request: APIRequestContext,
  path: string,
  limit = 1000,
): Promise<{ rows: Row[]; total: number }> {
  const response = await request.get(`${path}?limit=${limit}`);
  expect(response.ok()).toBe(true);
  const body = (await response.json()) as { data: { rows: Row[]; totalCounts: string } };
  return { rows: body.data.rows, total: Number(body.data.totalCounts) };
}

/**
 * The one text of a comment as the server keeps it: every comment of the seed
 * and every comment these journeys post is one paragraph of one text, and
 * anything else fails here rather than being read the way the app reads it.
 */
export function storedText(content: unknown): string {
  expect(content).toEqual([{ type: 'paragraph', children: [{ text: expect.any(String) }] }]);
  return (content as [{ children: [{ text: string }] }])[0].children[0].text;
}

/**
 * A chain of comments, each a reply of the one before, `depth` levels deep,
 * under one of the hot articles: found through the API.
 */
export async function findThread(
  request: APIRequestContext,
  depth: number,
): Promise<{ article: string; chain: Row[] }> {
  const articles = await serverList(request, '/site/v1/resource/article/hot');
  const walk = async (
    type: 'resource' | 'comment',
    uuid: string,
    left: number,
  ): Promise<Row[] | undefined> => {
    const { rows } = await serverList(request, commentPath(type, uuid));
    for (const row of rows) {
      if (left === 1) return [row];
      if (!row.comment) continue;
      const rest = await walk('comment', String(row.uuid), left - 1);
      if (rest) return [row, ...rest];
    }
    return undefined;
  };
  for (const article of articles.rows) {
    if (!article.comment) continue;
    const chain = await walk('resource', String(article.uuid), depth);
    if (chain) return { article: String(article.uuid), chain };
  }
  throw new Error(`no comment thread ${depth} levels deep in the seed data`);
}

/** The page's requests to paths matching `path`, with their limits, in order. */
export class ListRequests {
  readonly sent: { path: string; limit: string | null; at: number }[] = [];
  readonly writes: string[] = [];

  constructor(page: Page, path: RegExp) {
    page.on('request', (request) => {
      const url = new URL(request.url());
      if (request.method() !== 'GET') {
        if (/^\/(v1|site)\//.test(url.pathname)) this.writes.push(`${request.method()} ${url.pathname}`);
        return;
      }
      if (!path.test(url.pathname)) return;
      this.sent.push({ path: url.pathname, limit: url.searchParams.get('limit'), at: Date.now() });
    });
  }

  limits(): string[] {
    return this.sent.map((sent) => sent.limit ?? '');
  }
}

export class Feed {
  readonly header: Locator;
  readonly noMore: Locator;
  readonly busy: Locator;
  readonly empty: Locator;

  readonly list: Locator;

  /** The feed `listId` inside the screen `screen`. */
  constructor(
    readonly page: Page,
    readonly screen: Locator,
    listId: string,
  ) {
    this.list = screen.getByTestId(listId);
    this.header = screen.getByTestId('pull_to_refresh.header');
    this.noMore = this.list.getByTestId('push.no_more');
    this.busy = this.list.getByTestId('push.busy');
    this.empty = this.list.getByTestId('push.empty');
  }

  /** The moments tab's feed. */
  static moments(page: Page): Feed {
    return new Feed(page, page.getByTestId('page.moment'), 'page.moment.list');
  }

  /** The comment list of the page on top (each level is a page of its own; the top one is the last). */
  static comments(page: Page): Feed {
    return new Feed(page, page.getByTestId('page.comment').last(), 'page.comment.list');
  }

  card(kind: 'moment' | 'comment', uuid: string): Locator {
    return this.list.getByTestId(`${kind}_card.${uuid}`);
  }

  /** Mounted cards of a kind, by their uuids, top to bottom. */
  shownUuids(kind: 'moment' | 'comment'): Promise<string[]> {
    return this.list.locator(`[data-testid^="${kind}_card."]`).evaluateAll(
      (nodes, prefix) =>
        nodes
          .map((node) => node.getAttribute('data-testid') ?? '')
          .filter((id) => /^[a-z]+_card\.[0-9a-f-]{36}$/.test(id))
          .map((id) => id.slice(prefix.length)),
      `${kind}_card.`,
    );
  }

  async scrollTo(top: number): Promise<void> {
    await scrollListTo(this.list, top);
  }

  async scrollToEnd(): Promise<void> {
    const bottom = await this.list.evaluate((el) => el.scrollHeight - el.clientHeight);
    await this.scrollTo(Math.max(0, bottom - 120));
    await this.scrollTo(bottom + 1000);
  }

  /**
   * Flicks to the end until `done` holds, as a reader does while new rows
   * come in and push the end further down (at most `tries` flicks).
   */
  async scrollToEndUntil(done: () => boolean, tries = 8): Promise<void> {
    for (let i = 0; i < tries && !done(); i++) {
      await this.scrollToEnd();
      // the list asks for more, or stays as it is: then the next flick
      await expect
        .poll(done, { timeout: 2_000 })
        .toBe(true)
        .catch(() => undefined);
    }
    expect(done(), 'the list asked for more after reaching its end').toBe(true);
  }

  async headerText(): Promise<string> {
    return ((await this.header.textContent()) ?? '').replace(/^[^\u4e00-\u9fff]+/, '');
  }

  /** A finger dragged straight down the list from 150 px below its top. */
  async pull(fingerDy: number, beforeRelease?: () => Promise<void>): Promise<void> {
    const box = await this.list.boundingBox();
    if (!box) throw new Error('the list is not laid out');
    await swipe(this.page, {
      fromX: box.x + box.width / 2,
      fromY: box.y + 150,
      dx: 0,
      dy: fingerDy,
      steps: 12,
      beforeRelease,
    });
  }
}
