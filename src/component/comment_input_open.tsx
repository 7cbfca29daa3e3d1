import { isSignedIn } from '../model/user/signed_in';
import { open } from '../navigator';
import { closeSheet, showSheet } from './sheet_host';

/** The target kinds a comment is posted to. */
export type CommentTargetType = 'resource' | 'moment' | 'comment';

/** The sheet's header: "评论给 " and the title. */
export function commentHeader(title: string): string {
  return `评论给 ${title}`;
}

export type CommentSheetModule = typeof import('./comment_input_sheet');

/**
 * The sign-in test, then the comment sheet with the module `load` gives (at
 * once on Android, on demand on the web); signed out, "/more_login" instead.
 */
export function openCommentSheet(
  title: string,
  type: CommentTargetType,
  uuid: string,
  load: () => CommentSheetModule | Promise<CommentSheetModule>,
): void {
  if (!isSignedIn()) {
    open('/more_login');
    return;
  }
  const show = ({ CommentInput }: CommentSheetModule) => {
    const id = showSheet(
      commentHeader(title),
      <CommentInput title={title} type={type} uuid={uuid} onClose={() => closeSheet(id)} />,
    );
  };
  const loaded = load();
  if (loaded instanceof Promise) {
    // The sheet's code could not load (offline): the tap does nothing.
    loaded.then(show, () => undefined);
  } else {
    show(loaded);
  }
}
