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

// What was typed into a comment sheet that closed unsent, per page and target:
// the sheet opened again for the same target on the same page shows it again.
// A page that closes takes its drafts with it.
const drafts = new Map<string, string>();
let watching = false;

function draftKey(type: CommentTargetType, uuid: string): string {
  const page = navigationRef.isReady() ? (navigationRef.getCurrentRoute()?.key ?? '') : '';
  return `${page}\n${type}\n${uuid}`;
}

function watchPages(): void {
  if (watching || !navigationRef.isReady()) return;
  watching = true;
  navigationRef.addListener('state', () => {
    const pages = new Set(navigationRef.getRootState()?.routes.map((route) => route.key));
    for (const key of drafts.keys()) {
      if (!pages.has(key.slice(0, key.indexOf('\n')))) drafts.delete(key);
    }
  });
}

/** The text kept for a target on the page shown, or nothing (tests, and the sheet). */
export function commentDraft(type: CommentTargetType, uuid: string): string | undefined {
  return drafts.get(draftKey(type, uuid));
}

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
  const key = draftKey(type, uuid);
  watchPages();
  const show = ({ CommentInput }: CommentSheetModule) => {
    const id = showSheet(
      commentHeader(title),
      <CommentInput
        title={title}
        type={type}
        uuid={uuid}
        onClose={() => closeSheet(id)}
        draft={drafts.get(key)}
        onDraft={(text) => (text ? drafts.set(key, text) : drafts.delete(key))}
      />,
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
