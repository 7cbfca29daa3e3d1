import { expect, type APIRequestContext, type Locator, type Page } from '@playwright/test';

import { expectSettled, scrollListTo } from './settled';
import { centreOf, mouseDrag, swipe } from './touch';

// The home tab: its article list with the pull-down header, the course card
// stack above the second card, and the search panel.

export const HOT_PATH = '/site/v1/resource/article/hot';
export const COURSE_PATH = '/v1/resource/course/hot';

// The cards' green: shade 700 a touch darker, so that their white text reads at 4.5:1.
export const GREEN_700 = 'rgb(53, 134, 57)';
export const BLUE_700 = 'rgb(25, 118, 210)';

export type ServerRecord = Record<string, unknown>;

export interface ServerPage {
  rows: ServerRecord[];
  total: number;
}

/** What the community server itself answers for a list path, asked outside the page. */
export async function serverPage(
  request: APIRequestContext,
  path: string,
  limit: number,
): Promise<ServerPage> {
  const response = await request.get(`${path}?limit=${limit}&offset=0`);
  expect(response.ok()).toBe(true);
  const body = (await response.json()) as { data: { rows: ServerRecord[]; totalCounts: string } };
  return { rows: body.data.rows, total: Number(body.data.totalCounts) };
}

export interface SentRequest {
  limit: string | null;
  offset: string | null;
  at: number;
}

/** The page's GET requests to one path, in the order they were sent. */
export class RequestLog {
  readonly sent: SentRequest[] = [];

  constructor(
    page: Page,
    readonly path: string,
  ) {
    page.on('request', (request) => {
      const url = new URL(request.url());
      if (request.method() !== 'GET' || url.pathname !== path) return;
      this.sent.push({
        limit: url.searchParams.get('limit'),
        offset: url.searchParams.get('offset'),
        at: Date.now(),
      });
    });
  }

  limits(): string[] {
    return this.sent.map((sent) => sent.limit ?? '');
  }
}

export interface HeaderSample {
  /** ms, the page's clock */
  at: number;
  text: string;
  reach: number;
}

export type SwipeWith = 'touch' | 'mouse';

export class HomePage {
  readonly list: Locator;
  readonly cards: Locator;
  readonly header: Locator;
  readonly noMore: Locator;
  readonly busy: Locator;
  readonly courseBlock: Locator;
  readonly front: Locator;
  readonly behind: Locator;
  readonly courseMore: Locator;
  readonly searchButton: Locator;
  readonly searchPanel: Locator;
  readonly searchField: Locator;

  constructor(readonly page: Page) {
    this.list = page.getByTestId('page.home.list');
    this.cards = page.locator('[data-testid^="article_card."]:not([data-testid="article_card.counts"])');
    // The moments tab has a pull-down list of its own: this is the home tab's header.
    this.header = page.getByTestId('page.home').getByTestId('pull_to_refresh.header');
    this.noMore = page.getByTestId('home.no_more');
    this.busy = page.getByTestId('home.busy');
    this.courseBlock = page.getByTestId('course_card');
    this.front = page.getByTestId('course_card.front');
    this.behind = page.getByTestId('course_card.behind');
    this.courseMore = page.getByTestId('course_card.more');
    this.searchButton = page.getByTestId('home.search');
    this.searchPanel = page.getByTestId('search.panel');
    this.searchField = page.getByTestId('search.field');
  }

  card(uuid: string): Locator {
    return this.page.getByTestId(`article_card.${uuid}`);
  }

  /** The uuids of the article cards mounted now, top to bottom. */
  shownUuids(): Promise<string[]> {
    return this.cards.evaluateAll((nodes) =>
      nodes.map((node) => (node.getAttribute('data-testid') ?? '').slice('article_card.'.length)),
    );
  }

  scrollTop(): Promise<number> {
    return this.list.evaluate((el) => el.scrollTop);
  }

  async scrollTo(top: number): Promise<void> {
    await scrollListTo(this.list, top);
  }

  /** A reader's last flick to the bottom: close to the end, then all the way. */
  async scrollToEnd(): Promise<void> {
    const bottom = await this.list.evaluate((el) => el.scrollHeight - el.clientHeight);
    await this.scrollTo(Math.max(0, bottom - 120));
    await this.scrollTo(bottom + 1000);
  }

  /** The header's text, without the icon glyph before it. */
  async headerText(): Promise<string> {
    const text = (await this.header.textContent()) ?? '';
    return text.replace(/^[^\u4e00-\u9fff]+/, '');
  }

  async expectHeader(text: string): Promise<void> {
    await expect.poll(() => this.headerText()).toBe(text);
  }

  /** How far the header reaches into the list's frame; 0 or less while it is hidden above it. */
  headerReach(): Promise<number> {
    return this.header.evaluate((header) => {
      let frame = header.parentElement;
      while (frame && getComputedStyle(frame).overflow !== 'hidden') frame = frame.parentElement;
      if (!frame) throw new Error('the pull-down header has no clipping frame');
      return header.getBoundingClientRect().bottom - frame.getBoundingClientRect().top;
    });
  }

  /**
   * Starts sampling the header once a frame: what it says and how far it
   * reaches into the list's frame, read back with `headerSamples`.
   */
  recordHeader(): Promise<void> {
    return this.header.evaluate((header) => {
      let frame = header.parentElement;
      while (frame && getComputedStyle(frame).overflow !== 'hidden') frame = frame.parentElement;
      const clip = frame;
      if (!clip) throw new Error('the pull-down header has no clipping frame');
      const samples: HeaderSample[] = [];
      (window as unknown as { __headerSamples: HeaderSample[] }).__headerSamples = samples;
      const sample = () => {
        samples.push({
          at: performance.now(),
          text: (header.textContent ?? '').replace(/^[^\u4e00-\u9fff]+/, ''),
          reach: header.getBoundingClientRect().bottom - clip.getBoundingClientRect().top,
        });
        requestAnimationFrame(sample);
      };
      sample();
    });
  }

  headerSamples(): Promise<HeaderSample[]> {
    return this.page.evaluate(
      () => (window as unknown as { __headerSamples: HeaderSample[] }).__headerSamples,
    );
  }

  /** A finger dragged straight down from y = 200, middle of the screen. */
  async pull(fingerDy: number, beforeRelease?: () => Promise<void>): Promise<void> {
    const width = this.page.viewportSize()?.width ?? 375;
    await swipe(this.page, { fromX: width / 2, fromY: 200, dx: 0, dy: fingerDy, steps: 12, beforeRelease });
  }

  /** The front course card's title (its accessible name) and colour. */
  async frontFace(): Promise<{ title: string; brief: string; colour: string }> {
    return this.face(this.front);
  }

  async behindFace(): Promise<{ title: string; brief: string; colour: string }> {
    return this.face(this.behind);
  }

  private face(layer: Locator): Promise<{ title: string; brief: string; colour: string }> {
    return layer.getByTestId('card_example').evaluate((card) => {
      const texts = Array.from(card.children).map((child) => (child as HTMLElement).innerText);
      return { title: texts[0] ?? '', brief: texts[1] ?? '', colour: getComputedStyle(card).backgroundColor };
    });
  }

  /** Drags the front course card sideways by `dx` from its centre, with a finger or the mouse. */
  async swipeCourse(
    dx: number,
    options: { with?: SwipeWith; dy?: number; steps?: number; beforeRelease?: () => Promise<void> } = {},
  ): Promise<void> {
    const start = await centreOf(this.front);
    const drag = { fromX: start.x, fromY: start.y, dx, ...options };
    if (options.with === 'mouse') await mouseDrag(this.page, drag);
    else await swipe(this.page, drag);
  }

  /** Opens the search panel and waits for its fade-in to end. */
  async openSearch(): Promise<void> {
    await this.searchButton.tap();
    await expectSettled(this.searchPanel, 'the search panel');
  }
}
