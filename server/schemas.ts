import { STATUS_CODES } from 'node:http';

import type { FastifyReply } from 'fastify';

import type { Page } from './queries';
import { COMMENT_MAX_LENGTH } from '../src/model/comment_limits';

// JSON schemas of the requests. Types are never coerced (a number where a
// text belongs is refused), and unknown members are refused where a body
// names what it may change. Stored texts have the format "text" (see text.ts:
// well-formed, no control character but line breaks, no direction override,
// shows something unless empty), and one-line fields the format "line" (the
// same, without line breaks), the e-mail address the format "address" (a line
// with nothing invisible inside); a comment is checked as a whole by its route.

export const uuidParams = {
  type: 'object',
  required: ['uuid'],
  properties: { uuid: { type: 'string', pattern: '^[A-Za-z0-9_-]{1,64}$' } },
} as const;

export const commentParams = {
  type: 'object',
  required: ['type', 'uuid'],
  properties: {
    type: { type: 'string', enum: ['resource', 'moment', 'comment'] },
    uuid: uuidParams.properties.uuid,
  },
} as const;

export const pageQuery = {
  type: 'object',
  properties: {
    // Any whole number; more than MAX_PAGE rows are never sent (see toPage).
    limit: { type: 'string', pattern: '^[0-9]{1,9}$' },
    offset: { type: 'string', pattern: '^[0-9]{1,6}$' },
  },
} as const;

export interface PageQuery {
  limit?: string;
  offset?: string;
}

/** The most rows one page holds: a larger limit is answered with this many. */
export const MAX_PAGE = 1000;

export function toPage(query: PageQuery, defaultLimit = 10): Page {
  return {
    limit: Math.min(query.limit === undefined ? defaultLimit : Number(query.limit), MAX_PAGE),
    offset: query.offset === undefined ? 0 : Number(query.offset),
  };
}

const phone = { type: 'string', maxLength: 32 } as const;

export const codeRequestBody = {
  type: 'object',
  required: ['phone'],
  properties: { phone },
} as const;

export const codeLoginBody = {
  type: 'object',
  required: ['code', 'phone'],
  properties: { code: { type: 'string', maxLength: 16 }, phone },
} as const;

export const passwordLoginBody = {
  type: 'object',
  required: ['password', 'phone'],
  properties: {
    // An empty password is checked like any other, and refused as a wrong one.
    password: { type: 'string', maxLength: 128 },
    phone,
    remember: { type: 'boolean' },
  },
} as const;

/** The fields a profile update may change, one or more at a time. */
export const profileUpdateBody = {
  type: 'object',
  additionalProperties: false,
  minProperties: 1,
  properties: {
    nickname: { type: 'string', format: 'line', minLength: 1, maxLength: 16, pattern: '\\S' },
    college: { type: 'string', format: 'line', maxLength: 32 },
    email: {
      type: 'string',
      format: 'address',
      maxLength: 64,
      pattern: '^(?:|[^\\s@]+@[^\\s@]+\\.[^\\s@]+)$',
    },
    description: { type: 'string', format: 'text', maxLength: 100 },
    gender: { type: 'string', enum: ['female', 'male'] },
  },
} as const;

export interface ProfileUpdate {
  nickname?: string;
  college?: string;
  email?: string;
  description?: string;
  gender?: 'female' | 'male';
}

/**
 * A comment body: a list of paragraphs of text runs, and nothing else. Unknown
 * members are refused at every level, so no nesting of any depth is stored.
 */
export const commentBody = {
  type: 'object',
  additionalProperties: false,
  required: ['content'],
  properties: {
    content: {
      type: 'array',
      minItems: 1,
      maxItems: 50,
      items: {
        type: 'object',
        additionalProperties: false,
        required: ['type', 'children'],
        properties: {
          type: { type: 'string', enum: ['paragraph'] },
          children: {
            type: 'array',
            maxItems: 100,
            items: {
              type: 'object',
              additionalProperties: false,
              required: ['text'],
              properties: { text: { type: 'string', maxLength: COMMENT_MAX_LENGTH } },
            },
          },
        },
      },
    },
  },
} as const;

export interface CommentBody {
  content: { type: 'paragraph'; children: { text: string }[] }[];
}

/** Every refusal and failure the server answers: `{statusCode, error, message}`, the reason phrase under "error". */
export function sendError(reply: FastifyReply, status: number, message: string) {
  return reply.code(status).send({ statusCode: status, error: STATUS_CODES[status], message });
}

export function unauthorized(reply: FastifyReply, message = '请先登录') {
  return sendError(reply, 401, message);
}

export function notFound(reply: FastifyReply, message: string) {
  return sendError(reply, 404, message);
}
