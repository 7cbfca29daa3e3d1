/** The feed kinds `Push` lists. */
export type PushKind = 'comment' | 'article_comment' | 'moment_comment' | 'moment' | 'my_article';

export interface PushProps {
  /** What to list; a kind outside `PushKind` lists nothing. */
  kind: string;
  /** The target whose comments are listed, or the user whose articles are listed. */
  uuid?: string;
}

/** The generic paged feed. (Being built.) */
export function Push(_props: PushProps) {
  return null;
}
