import { List } from '../model/article/list';
import { put } from '../platform/registry';

// A start on the home tab asks for the hot list's first page before anything
// is drawn, and draws the app once the answer is in: the first cards then come
// in the app's first frame, instead of a frame later over an empty feed. The
// home page puts the same controller and finds the load under way or done, so
// the list is still asked for once.

/** How long the app, ready to draw, waits for the hot list's first answer before it draws anyway. */
export const FIRST_ANSWER_WAIT_MS = 300;

/** True when the address opens the app on its home tab: "/" with no route arguments. */
export function opensOnHome(location: { pathname: string; search: string }): boolean {
  return location.pathname === '/' && !new URLSearchParams(location.search).has('args');
}

/**
 * Puts the home feed's controller when the address opens on the home tab; its
 * creation step sends the request. Undefined for any other address.
 */
export function startHomeFeed(location: { pathname: string; search: string }): List | undefined {
  return opensOnHome(location) ? put(new List()) : undefined;
}

/**
 * Settles when the feed's first load has ended (with an answer or without),
 * and at the latest `waitMs` from now.
 */
export function firstAnswer(feed: List, waitMs = FIRST_ANSWER_WAIT_MS): Promise<void> {
  return new Promise<void>((resolve) => {
    const timer = setTimeout(resolve, waitMs);
    void feed.firstLoad.finally(() => {
      clearTimeout(timer);
      resolve();
    });
  });
}
