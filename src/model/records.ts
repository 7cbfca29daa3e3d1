// The records the app exchanges with its servers. Answers are decoded JSON
// and are not checked against these shapes: a member may be missing or of
// another type, so screens read them as "may be missing" throughout. Records
// may carry further members, which the app keeps untouched (a profile is held
// whole, as JSON text).

/** A list page: the "data" member of the article, comment and moment lists. */
export interface ListPage<Row> {
  rows?: Row[];
  /** A decimal integer as text, e.g. "12". */
  totalCounts?: string;
}

/** Body of the password login and the code login answers. */
export interface SignInAnswer {
  accessToken?: string;
  refreshToken?: string;
  /** Only its "uuid" is read. */
  user?: { uuid?: string };
  /** Code login only: "错误的验证码" for a wrong code. */
  error?: string;
}

/** Body of the SMS code request's answer: "data" "Code" is "OK" when the SMS went out. */
export interface CodeAnswer {
  data?: { Code?: string };
}

/** A label of the profile's "skills" and "tags" lists. */
export interface ProfileLabel {
  label?: string;
}

/** The signed-in user's profile record. */
export interface ProfileRecord {
  uuid: string;
  nickname?: string;
  /** The signature. */
  description?: string;
  /** A path on the image bucket, or a full URL. */
  avatar?: string;
  gender?: 'female' | 'male' | string;
  college?: string;
  email?: string;
  /** JSON text of a `ProfileLabel[]`. */
  skills?: string;
  /** JSON text of a `ProfileLabel[]`. */
  tags?: string;
  [member: string]: unknown;
}

/** Body of the API server's profile update answer. */
export interface ProfileUpdateAnswer {
  user?: { uuid?: string };
}

/** Body of both profile updates: exactly one changed field. */
export type ProfileUpdateBody = Partial<
  Record<'nickname' | 'college' | 'email' | 'description' | 'gender', string>
>;

/** A row of the hot article list and of a user's articles. */
export interface ArticleRecord {
  uuid: string;
  title?: string;
  brief?: string;
  /** Image path on the bucket; "" means no cover. */
  cover?: string;
  likes?: number;
  comment?: number;
  collect?: number;
  [member: string]: unknown;
}

/** Body of the article request: "data" "title" is read. */
export interface ArticleAnswer {
  data?: { title?: string; [member: string]: unknown };
  [member: string]: unknown;
}

/** A row of a comment list. */
export interface CommentRecord {
  uuid: string;
  user?: { avatar?: string; nickname?: string };
  /** Shown as text, whatever it holds. */
  content?: unknown;
  likes?: number;
  /** Number of replies; missing hides the reply line. */
  comment?: number;
  [member: string]: unknown;
}

/** A row of the moment list. */
export interface MomentRecord {
  uuid: string;
  /** The post's text, shown written out as JSON. */
  title?: unknown;
  likes?: number;
  comments?: number;
  /** JSON text of `{ avatar, nickname }`. */
  user?: string;
  /** JSON text of a list of image paths; missing for a text-only moment. */
  cover?: string;
  [member: string]: unknown;
}

/** A row of the hot course list (also stored as JSON text under "course"). */
export interface CourseRecord {
  title?: string;
  brief?: string;
  [member: string]: unknown;
}

/** The body of a comment post. */
export interface CommentBody {
  content: [{ type: 'paragraph'; children: [{ text: string }] }];
}

/** The comment body for a typed text, unchanged (an empty text too). */
export function commentBody(text: string): CommentBody {
  return { content: [{ type: 'paragraph', children: [{ text }] }] };
}

/** A list page's "totalCounts" as a number ("12" and 12 read as 12); nothing when it is no whole number. */
export function totalCountOf(page: ListPage<unknown> | undefined): number | undefined {
  const value: unknown = page?.totalCounts;
  if (typeof value === 'number') return Number.isInteger(value) ? value : undefined;
  if (typeof value !== 'string' || !/^\s*-?\d+\s*$/.test(value)) return undefined;
  return Number(value);
}
