import { randomUUID } from 'node:crypto';

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import {
  accountForPhone,
  beginPasswordTry,
  checkCode,
  issueTokens,
  passwordRetryAfter,
  passwordWasRight,
  requestCode,
  userForToken,
} from './auth';
import type { ServerContext } from './context';
import * as q from './queries';
import {
  articleDetail,
  articleRecord,
  commentPageJson,
  commentRecord,
  courseRecord,
  listPage,
  momentRecord,
  profileRecord,
} from './records';
import type { UserRow } from './records';
import {
  codeLoginBody,
  codeRequestBody,
  commentBody,
  commentParams,
  notFound,
  pageQuery,
  passwordLoginBody,
  profileUpdateBody,
  sendError,
  toPage,
  unauthorized,
  uuidParams,
} from './schemas';
import type { CommentBody, PageQuery, ProfileUpdate } from './schemas';
import { isPhone, verifyPassword } from './security';
import { isShowableComment } from './text';
import { takeWrite, tooMany, writeLimit } from './write_limit';

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in user of a write, set by `requireAuth`. */
    userId: number | null;
  }
}

type UuidParams = { uuid: string };

/** Writes carry the raw access token in "authorization"; anything else is refused before the body is read. */
export function requireAuth(ctx: ServerContext) {
  return async (req: FastifyRequest, reply: FastifyReply) => {
    const userId = userForToken(ctx.db, req.headers.authorization, ctx.now());
    if (userId === null) return unauthorized(reply);
    req.userId = userId;
  };
}

/** The answer of both sign-in brakes: the one per address and the one per number look the same. */
const SIGN_IN_LIMITED = '尝试过于频繁，请稍后再试';

function signInLimited(reply: FastifyReply, seconds: number) {
  reply.header('retry-after', String(seconds));
  return sendError(reply, 429, SIGN_IN_LIMITED);
}

// Brute-force brake on the sign-in routes, per client network (IPv4 /24, IPv6 /64). Its answer carries only retry-after,
// as the per-number brake's does, so a guesser cannot tell the two apart.
const signInLimit = {
  rateLimit: {
    max: 60,
    timeWindow: '1 minute',
    keyGenerator: (req: FastifyRequest) => req.clientPrefix,
    addHeadersOnExceeding: {
      'x-ratelimit-limit': false,
      'x-ratelimit-remaining': false,
      'x-ratelimit-reset': false,
    },
    addHeaders: {
      'x-ratelimit-limit': false,
      'x-ratelimit-remaining': false,
      'x-ratelimit-reset': false,
      'retry-after': true,
    },
    errorResponseBuilder: () => Object.assign(new Error(SIGN_IN_LIMITED), { statusCode: 429 }),
  },
};

function signInAnswer(ctx: ServerContext, userId: number) {
  const user = q.userById(ctx.db, userId) as UserRow;
  return {
    ...issueTokens(ctx, userId),
    user: { uuid: user.uuid, nickname: user.nickname, avatar: user.avatar },
  };
}

export function registerAuthRoutes(app: FastifyInstance, ctx: ServerContext): void {
  app.post<{ Body: { phone: string } }>(
    '/auth/code',
    { schema: { body: codeRequestBody }, config: signInLimit },
    async (req, reply) => {
      const { phone } = req.body;
      if (!isPhone(phone)) return unauthorized(reply, '手机号码错误');
      if (requestCode(ctx, phone) === 'too-soon') {
        return { data: { Code: 'LIMITED', Message: '发送过于频繁，请稍后再试' } };
      }
      return { data: { Code: 'OK', Message: '验证码已发送' } };
    },
  );

  // Code sign-in (the app's path name for it); a new number gets an account.
  app.post<{ Body: { code: string; phone: string } }>(
    '/auth/forgotPassword',
    { schema: { body: codeLoginBody }, config: signInLimit },
    async (req, reply) => {
      const { code, phone } = req.body;
      if (!isPhone(phone)) return unauthorized(reply, '手机号码错误');
      if (!checkCode(ctx, phone, code, req.clientPrefix)) return { error: '错误的验证码' };
      return signInAnswer(ctx, accountForPhone(ctx, phone));
    },
  );

  app.post<{ Body: { password: string; phone: string } }>(
    '/auth/login',
    { schema: { body: passwordLoginBody }, config: signInLimit },
    async (req, reply) => {
      const { password, phone } = req.body;
      if (!isPhone(phone)) {
        await verifyPassword(password, undefined); // as long as any other wrong try
        return unauthorized(reply, '帐号或密码错误');
      }
      // Every number, with an account or not, has its brake: the answer tells no account apart.
      const tryId = beginPasswordTry(ctx, phone, req.clientPrefix);
      if (tryId === null) return signInLimited(reply, passwordRetryAfter(ctx, phone, req.clientPrefix));
      const row = ctx.db.prepare('SELECT id, password_hash FROM users WHERE phone = ?').get(phone) as
        { id: number; password_hash: string | null } | undefined;
      if (!(await verifyPassword(password, row?.password_hash)) || !row) {
        return unauthorized(reply, '帐号或密码错误');
      }
      passwordWasRight(ctx, tryId);
      return signInAnswer(ctx, row.id);
    },
  );
}

// The fields a profile update may change are users columns of the same name.
const PROFILE_COLUMNS = Object.keys(profileUpdateBody.properties) as (keyof ProfileUpdate)[];

/** Profile read and update; mounted on the API and on the web site. */
export function registerUserRoutes(app: FastifyInstance, ctx: ServerContext): void {
  app.get<{ Params: UuidParams }>(
    '/v1/user/:uuid',
    { schema: { params: uuidParams } },
    async (req, reply) => {
      const user = q.userByUuid(ctx.db, req.params.uuid);
      return user ? profileRecord(user) : notFound(reply, '用户不存在');
    },
  );

  app.put<{ Params: UuidParams; Body: ProfileUpdate }>(
    '/v1/user/:uuid',
    {
      onRequest: [requireAuth(ctx), writeLimit(ctx, 'profile')],
      schema: { params: uuidParams, body: profileUpdateBody },
    },
    async (req, reply) => {
      const own = q.userById(ctx.db, req.userId as number);
      if (!own || own.uuid !== req.params.uuid) return unauthorized(reply, '只能修改自己的资料');
      if (!takeWrite(ctx, 'profile', own.id)) return tooMany(ctx, reply, 'profile', own.id);
      const keys = PROFILE_COLUMNS.filter((key) => key in req.body);
      // Column names come from the fixed list above; the values are parameters.
      const assignments = keys.map((key) => `${key} = ?`).join(', ');
      ctx.db
        .prepare(`UPDATE users SET ${assignments} WHERE id = ?`)
        .run(...keys.map((key) => req.body[key]), own.id);
      return { user: profileRecord(q.userById(ctx.db, own.id) as UserRow) };
    },
  );
}

/** A stored comment's content, as JSON text in UTF-8, is at most this long (about 2,600 Chinese characters). */
export const MAX_COMMENT_BYTES = 8 * 1024;

export function registerContentRoutes(app: FastifyInstance, ctx: ServerContext): void {
  app.get<{ Params: UuidParams }>(
    '/v1/resource/article/:uuid',
    { schema: { params: uuidParams } },
    async (req, reply) => {
      const row = q.articleByUuid(ctx.db, req.params.uuid);
      return row ? { data: articleDetail(row) } : notFound(reply, '文章不存在');
    },
  );

  app.get<{ Params: UuidParams; Querystring: PageQuery }>(
    '/v1/resource/user/:uuid/article',
    { schema: { params: uuidParams, querystring: pageQuery } },
    async (req, reply) => {
      const user = q.userByUuid(ctx.db, req.params.uuid);
      if (!user) return notFound(reply, '用户不存在');
      const { rows, total } = q.userArticles(ctx.db, user.id, toPage(req.query));
      return { data: listPage(rows.map(articleRecord), total) };
    },
  );

  app.get<{ Querystring: PageQuery }>('/v1/moment', { schema: { querystring: pageQuery } }, async (req) => {
    const { rows, total } = q.moments(ctx.db, toPage(req.query));
    return { data: listPage(rows.map(momentRecord), total) };
  });

  app.get<{ Querystring: PageQuery }>(
    '/v1/resource/course/hot',
    { schema: { querystring: pageQuery } },
    async (req) => {
      const { rows, total } = q.hotCourses(ctx.db, toPage(req.query, 5));
      return { data: listPage(rows.map(courseRecord), total) };
    },
  );

  app.get<{ Params: { type: string; uuid: string }; Querystring: PageQuery }>(
    '/v1/comment/:type/:uuid',
    { schema: { params: commentParams, querystring: pageQuery } },
    async (req, reply) => {
      const { type, uuid } = req.params;
      // The target's stored count is the thread's size; the first chunk of the page is read in the
      // same turn, so the two agree.
      const total = q.threadSize(ctx.db, type, uuid);
      if (total === undefined) return notFound(reply, '评论对象不存在');
      const rows = await q.comments(ctx.db, type, uuid, toPage(req.query));
      return reply.type('application/json; charset=utf-8').send(await commentPageJson(rows, total));
    },
  );

  app.post<{ Params: { type: string; uuid: string }; Body: CommentBody }>(
    '/v1/comment/:type/:uuid',
    {
      onRequest: [requireAuth(ctx), writeLimit(ctx, 'comment')],
      bodyLimit: 32 * 1024,
      schema: { params: commentParams, body: commentBody },
    },
    async (req, reply) => {
      const { type, uuid } = req.params;
      const userId = req.userId as number;
      if (!q.targetExists(ctx.db, type, uuid)) return notFound(reply, '评论对象不存在');
      if (!isShowableComment(req.body.content)) return sendError(reply, 400, '评论内容无效');
      const content = JSON.stringify(req.body.content);
      if (Buffer.byteLength(content) > MAX_COMMENT_BYTES) return sendError(reply, 413, '评论内容过长');
      if (!takeWrite(ctx, 'comment', userId)) return tooMany(ctx, reply, 'comment', userId);
      const commentUuid = randomUUID();
      q.insertComment(ctx.db, {
        uuid: commentUuid,
        userId,
        type,
        target: uuid,
        content,
        likes: 0,
        createdAt: ctx.now(),
      });
      return reply.code(201).send({ data: commentRecord(q.commentByUuid(ctx.db, commentUuid)!) });
    },
  );
}

/** The web site's JSON answers: the hot article list and the profile pair. */
export function registerSiteApi(app: FastifyInstance, ctx: ServerContext): void {
  app.get<{ Querystring: PageQuery }>(
    '/v1/resource/article/hot',
    { schema: { querystring: pageQuery } },
    async (req) => {
      const { rows, total } = q.hotArticles(ctx.db, toPage(req.query));
      return { data: listPage(rows.map(articleRecord), total) };
    },
  );
  registerUserRoutes(app, ctx);
}
