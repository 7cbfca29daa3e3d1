import type { ListPage } from '../model/records';
import type { ExchangeNote } from '../net/result_data';
import { ArticleRequest } from '../request/article';
import { CommentRequest } from '../request/comment';
import { Moment } from '../request/moment';

/** The feed kinds `Push` lists. */
export type PushKind = 'comment' | 'article_comment' | 'moment_comment' | 'moment' | 'my_article';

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
): Promise<ListPage<Record<string, unknown>> | undefined> | undefined {
  if (isCommentKind(kind)) {
    return CommentRequest.get(uuid as string, COMMENT_TARGETS[kind], limit, false, note);
  }
  if (kind === 'moment') return Moment.get(limit, false, note);
  if (kind === 'my_article') return ArticleRequest.userList(uuid as string, limit, false, note);
  return undefined;
}
