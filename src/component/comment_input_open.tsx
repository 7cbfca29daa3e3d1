import { isSignedIn } from '../model/user/signed_in';
import { navigationRef, open } from '../navigator';
import { closeSheet, showSheet } from './sheet_host';

/** The target kinds a comment is posted to. */
export type CommentTargetType = 'resource' | 'moment' | 'comment';

/** The sheet's header: "评论给 " and the title. */
export function commentHeader(title: string): string {
  return `评论给 ${title}`;
}

export type CommentSheetModule = typeof import('./comment_input_sheet');

/** The key of the page on top, or nothing before the navigator is ready. */
function pageShown(): string | undefined {
  return navigationRef.isReady() ? navigationRef.getCurrentRoute()?.key : undefined;
}

/**
 * The sign-in test, then the comment sheet with the module `load` gives (at
 * once on Android, on demand on the web) and the reader's kept draft for the
 * target; signed out, "/more_login" instead. A sheet whose preparation ends
 * after the reader has left the page (or signed out) does not open.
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
  const page = pageShown();
  const prepare = async () => {
    const sheet = await load();
    return { sheet, draft: await sheet.recallDraft(type, uuid) };
  };
  prepare().then(
    ({ sheet: { CommentInput }, draft }) => {
      if (pageShown() !== page || !isSignedIn()) return;
      const id = showSheet(
        commentHeader(title),
        <CommentInput title={title} type={type} uuid={uuid} onClose={() => closeSheet(id)} draft={draft} />,
      );
    },
    // The sheet's code could not load (offline): the tap does nothing.
    () => undefined,
  );
}
