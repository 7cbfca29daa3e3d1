import { action, makeObservable, observableRef } from 'mobx';

import { isRecord } from '../request/answer';
import { ArticleRequest } from '../request/article';

// Reading the article page's inputs, whatever shape they arrive in: the route
// arguments the article card built, and the article answer of the server.

export type ArticleCountKey = 'likes' | 'collect' | 'comment';

/**
 * A count from the route arguments: a number (or the card's default text "0",
 * or any whole-number text) under its key of a map; 0 otherwise.
 */
export function countOf(args: unknown, key: ArticleCountKey): number {
  if (!isRecord(args)) return 0;
  const value = args[key];
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  if (typeof value === 'string' && /^\s*-?\d+\s*$/.test(value)) return Number(value);
  return 0;
}

/**
 * What the counts are read from: the route arguments the card handed over;
 * for an article opened without them (a shared link, the address bar), the
 * article answer's "data", once it has come (nothing before, or after a failure).
 */
export function countSource(args: unknown, answer: unknown): unknown {
  if (args !== undefined && args !== null) return args;
  return isRecord(answer) ? answer.data : undefined;
}

/** The article's title: "data" "title" when "data" is a map and the title a text; "" otherwise. */
export function titleOf(answer: unknown): string {
  if (!isRecord(answer)) return '';
  const data = answer.data;
  return isRecord(data) && typeof data.title === 'string' ? data.title : '';
}

/**
 * Hides the site's own banner on its article page; constant, never built from
 * record data. A page without the banner (an unknown article) is left as it is.
 */
export const HIDE_BANNER_SCRIPT =
  'setTimeout(()=>{const banner=document.body.getElementsByClassName("css-4p2y5w")[0];if(banner)banner.style.display="none";},0)';

/**
 * The article answer of one article page: each `getArticle` fetches the record
 * again and stores what it yields (the body, or nothing after a failure), the
 * last answer to arrive winning. Once the page has ended, answers are dropped.
 */
export class ArticleAnswerHolder {
  answer: unknown = undefined;
  private _ended = false;

  constructor(
    readonly uuid: string,
    private readonly _show: (uuid: string) => Promise<unknown> = (id) => ArticleRequest.show(id),
  ) {
    makeObservable<ArticleAnswerHolder, '_store'>(this, { answer: observableRef, _store: action });
  }

  get title(): string {
    return titleOf(this.answer);
  }

  async getArticle(): Promise<void> {
    const body = await this._show(this.uuid);
    if (!this._ended) this._store(body);
  }

  /** The page has ended: later answers are dropped. */
  end(): void {
    this._ended = true;
  }

  private _store(body: unknown): void {
    this.answer = body;
  }
}
