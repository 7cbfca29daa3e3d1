import type { ListPage } from './records';
import { readingCache, type FeedId, type KeptPage } from '../platform/reading_cache';
import { signedInProfile } from './user/signed_in';

// How the feeds use the reading cache: each answer is kept a moment after it
// arrived (off the path that draws it), and a load that got no answer at all
// asks for the kept page. The cache never decides what is sent.

/** The notice over a feed that shows its kept rows. */
export const OFFLINE_NOTICE = '网络不可用，显示的是上次加载的内容';

/** How long after an answer it is written to the cache. */
export const KEEP_DELAY_MS = 200;

/** A feed of the cache; `owner` is the reader whose own list it is. */
export interface Feed extends FeedId {
  owner?: string;
}

export const HOT_FEED: Feed = { key: 'hot', personal: false, comments: false };

const COMMENT_KINDS = new Set(['comment', 'article_comment', 'moment_comment']);

/** The cache's feed for a paged feed's kind and uuid; nothing for a kind that lists nothing. */
export function pushFeed(kind: string, uuid: string | undefined): Feed | undefined {
  if (COMMENT_KINDS.has(kind)) {
    return typeof uuid === 'string' ? { key: `${kind}:${uuid}`, personal: false, comments: true } : undefined;
  }
  if (kind === 'moment') {
    // The own-moments page lists all moments too, but is the reader's own page.
    return uuid === undefined
      ? { key: 'moment', personal: false, comments: false }
      : { key: `my_moment:${uuid}`, personal: true, comments: false, owner: uuid };
  }
  if (kind === 'my_article' && typeof uuid === 'string') {
    return { key: `my_article:${uuid}`, personal: true, comments: false, owner: uuid };
  }
  return undefined;
}

/** Keeps an answer of the feed, a moment from now. A reader's own list is kept only while they are signed in. */
export function keepFeed(feed: Feed | undefined, page: ListPage<unknown>): void {
  if (!feed) return;
  setTimeout(() => {
    if (feed.personal && String(signedInProfile()?.uuid) !== feed.owner) return;
    readingCache.keep(feed, page).catch(() => undefined);
  }, KEEP_DELAY_MS);
}

/** The feed's kept page; nothing when none is kept or the cache cannot be read. */
export async function recallFeed(feed: Feed | undefined): Promise<KeptPage | undefined> {
  if (!feed) return undefined;
  try {
    return await readingCache.recall(feed);
  } catch {
    return undefined;
  }
}
