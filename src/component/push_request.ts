import { pushFeed } from '../model/feed_cache';
import { nextLimit, PagedList, type Page, type Paging } from '../model/paged_list';
import type { ExchangeNote } from '../net/result_data';
import { ArticleRequest } from '../request/article';
import { CommentRequest } from '../request/comment';
import { Moment } from '../request/moment';

/** The feed kinds `Push` lists. */
export type PushKind = 'comment' | 'article_comment' | 'moment_comment' | 'moment' | 'my_article';

/** `Push`'s paging: 10 at first, 10 more on each arrival, then the total each time; a refresh keeps the limit. */
export const PUSH_PAGING: Paging = { first: 10, step: 10, totalOnce: false, refreshResets: false };

/** What an arrival at the end of a paged feed asks for, given its limit. */
export function nextPushLimit(
  limit: number,
  total: number | undefined,
): { ask: number; limit: number } | undefined {
  const next = nextLimit(PUSH_PAGING, limit, true, total);
  return next && { ask: next.ask, limit: next.limit };
}

/** The comment kinds and the target type of their path. */
const COMMENT_TARGETS: Readonly<Record<string, 'comment' | 'resource' | 'moment'>> = {
  comment: 'comment',
  article_comment: 'resource',
  moment_comment: 'moment',
};

export function isCommentKind(kind: string): boolean {
  return Object.prototype.hasOwnProperty.call(COMMENT_TARGETS, kind);
}

/**
 * The request of a feed kind for the first `limit` items, without the request's
 * own loading overlay (the feed puts up its own, only while its page is shown);
 * nothing for a kind outside the table (no request).
 */
export function pushRequest(
  kind: string,
  uuid: string | undefined,
  limit: number,
  note?: ExchangeNote,
): Promise<Page | undefined> | undefined {
  if (isCommentKind(kind)) {
    return CommentRequest.get(uuid as string, COMMENT_TARGETS[kind], limit, false, note);
  }
  if (kind === 'moment') return Moment.get(limit, false, note);
  if (kind === 'my_article') return ArticleRequest.userList(uuid as string, limit, false, note);
  return undefined;
}

/** The paged list of a feed kind (for `uuid`). */
export function pushList(kind: string, uuid: string | undefined): PagedList {
  return new PagedList({
    request: (limit, note) => pushRequest(kind, uuid, limit, note),
    paging: PUSH_PAGING,
    feed: pushFeed(kind, uuid),
  });
}
