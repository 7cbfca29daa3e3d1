import { signedInProfile } from '../model/user/signed_in';
import { open } from '../navigator';

/** The target kinds a comment is posted to. */
export type CommentTargetType = 'resource' | 'moment' | 'comment';

/**
 * Opens the comment sheet headed "评论给 <title>" for a target, after the
 * sign-in test; signed out, opens "/more_login" instead.
 * (Being built: the sheet itself.)
 */
export function openCommentInput(title: string, type: CommentTargetType, uuid: string): void {
  if (!signedInProfile()) {
    open('/more_login');
    return;
  }
  void [title, type, uuid];
}
