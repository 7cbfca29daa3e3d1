import { createContext } from 'react';

import { pushList } from './push_request';
import { List } from '../model/article/list';
import type { PagedList } from '../model/paged_list';
import { put } from '../platform/registry';

// A feed that starts when the app or the tab shell starts is a paged list
// started before its screen is drawn; the screen then draws that very list,
// so its first page is asked for once, whichever side comes first.
//
// - The home feed: a start on the home tab puts the hot list's controller
//   before anything is drawn (its creation step sends the request), and draws
//   the app once the answer is in, so the first cards come in the app's first
//   frame. The home page puts the same controller.
// - The moments feed: the shell starts it with its other first loads; the
//   moments page, built later when the app is idle, draws it from the context.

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
export function firstAnswer(
  feed: { firstLoad: Promise<boolean> },
  waitMs = FIRST_ANSWER_WAIT_MS,
): Promise<void> {
  return new Promise<void>((resolve) => {
    const timer = setTimeout(resolve, waitMs);
    void feed.firstLoad.finally(() => {
      clearTimeout(timer);
      resolve();
    });
  });
}

/** A paged feed started early, and what it lists. */
export interface EarlyFeed {
  kind: string;
  uuid?: string;
  list: PagedList;
}

/** The early feed of a kind: start it with `list.attach()`; a `Push` of the same kind and uuid draws it. */
export function earlyFeed(kind: string, uuid?: string): EarlyFeed {
  return { kind, uuid, list: pushList(kind, uuid) };
}

/** The feed started early for the `Push` inside, if its screen started one. */
export const EarlyFeedContext = createContext<EarlyFeed | undefined>(undefined);
