import { isRecord } from '../request/answer';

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

/** The article's title: "data" "title" when "data" is a map and the title a text; "" otherwise. */
export function titleOf(answer: unknown): string {
  if (!isRecord(answer)) return '';
  const data = answer.data;
  return isRecord(data) && typeof data.title === 'string' ? data.title : '';
}

/** Hides the site's own banner on its article page; constant, never built from record data. */
export const HIDE_BANNER_SCRIPT =
  'setTimeout(()=>{document.body.getElementsByClassName("css-4p2y5w")[0].style.display="none";},0)';
