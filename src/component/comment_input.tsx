import { openCommentSheet, type CommentTargetType } from './comment_input_open';
import * as sheet from './comment_input_sheet';

export { commentHeader, type CommentTargetType } from './comment_input_open';

/**
 * Opens the comment sheet headed "评论给 <title>" for a target, after the
 * sign-in test; signed out, opens "/more_login" instead.
 */
export function openCommentInput(title: string, type: CommentTargetType, uuid: string): void {
  openCommentSheet(title, type, uuid, () => sheet);
}
