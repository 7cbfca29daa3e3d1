// Turns database rows into the JSON records the app reads. Members that a
// row does not have are left out rather than sent as null.

export interface UserRow {
  id: number;
  uuid: string;
  nickname: string | null;
  description: string | null;
  avatar: string;
  gender: string | null;
  college: string | null;
  email: string | null;
  skills: string;
  tags: string;
  followers: number;
  following: number;
  created_at: number;
}

/** An article as lists read it: everything but the body. */
export interface ArticleListRow {
  uuid: string;
  title: string | null;
  brief: string | null;
  cover: string;
  likes: number | null;
  comment: number | null;
  collect: number | null;
  created_at: number;
  author_uuid: string;
  author_nickname: string | null;
  author_avatar: string;
}

export interface ArticleRow extends ArticleListRow {
  /** JSON text: the paragraphs. */
  body: string;
}

export interface MomentRow {
  uuid: string;
  title: string;
  cover: string | null;
  likes: number;
  comments: number;
  created_at: number;
  user_uuid: string;
  user_nickname: string | null;
  user_avatar: string;
}

export interface CommentRow {
  uuid: string;
  target_type: string;
  target_uuid: string;
  content: string;
  likes: number | null;
  comment: number | null;
  created_at: number;
  user_uuid: string;
  user_nickname: string | null;
  user_avatar: string;
}

/** A comment with its content as the stored UTF-8 bytes of its JSON text. */
export type CommentBytesRow = Omit<CommentRow, 'content'> & { content: Buffer };

export interface CourseRow {
  uuid: string;
  title: string;
  brief: string | null;
  cover: string;
  lessons: number;
  learners: number;
}

type Json = Record<string, unknown>;

function compact(record: Json): Json {
  for (const key of Object.keys(record))
    if (record[key] === null || record[key] === undefined) delete record[key];
  return record;
}

const iso = (ms: number) => new Date(ms).toISOString();

/** The list page every list answer carries under "data"; the count is JSON text. */
export function listPage(rows: Json[], total: number): { rows: Json[]; totalCounts: string } {
  return { rows, totalCounts: JSON.stringify(total) };
}

export function profileRecord(row: UserRow): Json {
  return compact({
    uuid: row.uuid,
    nickname: row.nickname,
    description: row.description,
    avatar: row.avatar,
    gender: row.gender,
    college: row.college,
    email: row.email,
    skills: row.skills,
    tags: row.tags,
    followers: row.followers,
    following: row.following,
    createdAt: iso(row.created_at),
  });
}

function author(uuid: string, nickname: string | null, avatar: string): Json {
  return compact({ uuid, nickname: nickname ?? '墨友', avatar });
}

export function articleRecord(row: ArticleListRow): Json {
  return compact({
    uuid: row.uuid,
    title: row.title,
    brief: row.brief,
    cover: row.cover,
    likes: row.likes,
    comment: row.comment,
    collect: row.collect,
    author: author(row.author_uuid, row.author_nickname, row.author_avatar),
    createdAt: iso(row.created_at),
  });
}

/** The article answer: the list record plus its body as rich paragraphs. */
export function articleDetail(row: ArticleRow): Json {
  const paragraphs = JSON.parse(row.body) as string[];
  return {
    ...articleRecord(row),
    content: paragraphs.map((text) => ({ type: 'paragraph', children: [{ text }] })),
  };
}

export function momentRecord(row: MomentRow): Json {
  return compact({
    uuid: row.uuid,
    title: row.title,
    likes: row.likes,
    comments: row.comments,
    user: JSON.stringify(author(row.user_uuid, row.user_nickname, row.user_avatar)),
    cover: row.cover,
    createdAt: iso(row.created_at),
  });
}

function commentFields(row: Omit<CommentRow, 'content'>): Json {
  return compact({
    uuid: row.uuid,
    user: author(row.user_uuid, row.user_nickname, row.user_avatar),
    likes: row.likes,
    comment: row.comment,
    targetType: row.target_type,
    targetUuid: row.target_uuid,
    createdAt: iso(row.created_at),
  });
}

export function commentRecord(row: CommentRow): Json {
  return { ...commentFields(row), content: JSON.parse(row.content) as unknown };
}

/** Lets the server answer other requests before going on. */
export const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve));

/** Rows of a comment page read, or written into its answer, at a time. */
export const COMMENT_CHUNK = 50;

/**
 * A list page of comments as the UTF-8 bytes of its JSON text. The stored
 * content is JSON text the server wrote itself, so its bytes go into the
 * answer as they are: a full page is never decoded, parsed and written again.
 * A long page is written a chunk at a time, other requests answered between.
 */
export async function commentPageJson(rows: CommentBytesRow[], total: number): Promise<Buffer> {
  const parts: Buffer[] = [Buffer.from('{"data":{"rows":[')];
  for (let i = 0; i < rows.length; i++) {
    if (i > 0 && i % COMMENT_CHUNK === 0) await nextTurn();
    const fields = JSON.stringify(commentFields(rows[i])).slice(0, -1);
    parts.push(Buffer.from(`${i ? ',' : ''}${fields},"content":`), rows[i].content, Buffer.from('}'));
  }
  parts.push(Buffer.from(`],"totalCounts":${JSON.stringify(JSON.stringify(total))}}}`));
  return Buffer.concat(parts);
}

export function courseRecord(row: CourseRow): Json {
  return compact({
    uuid: row.uuid,
    title: row.title,
    brief: row.brief,
    cover: row.cover,
    lessons: row.lessons,
    learners: row.learners,
  });
}
