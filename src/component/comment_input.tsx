import { signedInProfile } from '../model/user/signed_in';
import { open } from '../navigator';
import { closeSheet, showSheet } from './sheet_host';

/** The target kinds a comment is posted to. */
export type CommentTargetType = 'resource' | 'moment' | 'comment';

/** The sheet's header: "评论给 " and the title. */
export function commentHeader(title: string): string {
  return `评论给 ${title}`;
}

/**
 * Opens the comment sheet headed "评论给 <title>" for a target, after the
 * sign-in test; signed out, opens "/more_login" instead. The sheet's content
 * loads on demand, so screens that offer commenting carry none of it.
 */
export function openCommentInput(title: string, type: CommentTargetType, uuid: string): void {
  if (!signedInProfile()) {
    open('/more_login');
    return;
  }
  import('./comment_input_sheet').then(
    ({ CommentInput }) => {
      const id = showSheet(
        commentHeader(title),
        <CommentInput title={title} type={type} uuid={uuid} onClose={() => closeSheet(id)} />,
      );
    },
    () => undefined, // The sheet's code could not load (offline): the tap does nothing.
  );
}
