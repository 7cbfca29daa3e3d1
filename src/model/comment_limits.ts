// How long a comment may be: the community server stores at most this many
// characters per text, and the comment field accepts no more. The server's
// request schema reads the same constant.
export const COMMENT_MAX_LENGTH = 2000;
