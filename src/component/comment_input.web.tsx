import { openCommentSheet, type CommentTargetType } from './comment_input_open';

export { commentHeader, type CommentTargetType } from './comment_input_open';

/**
 * Opens the comment sheet headed "评论给 <title>" for a target, after the
 * sign-in test; signed out, opens "/more_login" instead. The sheet's code
 * loads on demand, so the screens that offer commenting carry none of it.
 */
export function openCommentInput(title: string, type: CommentTargetType, uuid: string): void {
  openCommentSheet(title, type, uuid, () => import('./comment_input_sheet'));
}
