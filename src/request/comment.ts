import { member, NETWORK_ERROR, passesCheck, pathSegment, QuietEnd, quietly, sortedParams } from './answer';
import { commentBody, type CommentRecord, type ListPage } from '../model/records';
import { Address } from '../net/address';
import { HttpManager } from '../net/http_manager';
import { wasAccepted, type ExchangeNote } from '../net/result_data';
import { ui } from '../net/ui_effects';

export const CommentTexts = {
  loadRefused: '加载评论失败!',
  postFailed: '添加评论失败!',
  posted: '评论成功!',
} as const;

/** A target type of comment paths: "resource" (an article), "moment" or "comment" (replies). */
export type CommentTarget = 'resource' | 'moment' | 'comment';

function commentPath(type: string, uuid: string): string {
  return `${Address.COMMENT.get}/${pathSegment(type)}/${pathSegment(uuid)}`;
}

/** Comment lists and comment posts. */
export const CommentRequest = {
  /** The comments of a target: the answer's "data" (a list page); nothing on failure. */
  get(
    uuid: string,
    type: CommentTarget | string,
    limit: number,
    withLoading: boolean,
    note?: ExchangeNote,
  ): Promise<ListPage<CommentRecord> | undefined> {
    return quietly(async () => {
      const result = await HttpManager.getInstance().get(commentPath(type, uuid), {
        params: sortedParams({ limit }),
        withLoading,
        note,
      });
      if (!passesCheck(result, CommentTexts.loadRefused)) return undefined;
      return member(result.data, 'data') as ListPage<CommentRecord> | undefined;
    });
  },

  /**
   * Posts a comment (the text as typed) and tells the outcome: "评论成功!" for
   * an accepted answer, "添加评论失败!" for any refused one and for a target
   * whose id no address can carry (nothing is sent then), "网络错误!" without
   * an answer. Yields whether the comment was stored.
   */
  async create1(type: CommentTarget | string, uuid: string, text: string): Promise<boolean> {
    const posted = await quietly(async () => {
      let path: string;
      try {
        path = commentPath(type, uuid);
      } catch (error) {
        if (!(error instanceof QuietEnd)) throw error;
        ui.toast(CommentTexts.postFailed);
        return false;
      }
      const result = await HttpManager.getInstance().post(path, {
        params: sortedParams({ ...commentBody(text) }),
      });
      // The status decides: any accepted answer is a stored comment, whatever
      // its body (none, a text, malformed JSON); any refused one is a failure.
      if (result.status === undefined) ui.toast(NETWORK_ERROR);
      else ui.toast(wasAccepted(result) ? CommentTexts.posted : CommentTexts.postFailed);
      return wasAccepted(result);
    });
    return posted === true;
  },
};
