import type { FastifyReply, FastifyRequest } from 'fastify';

import type { ServerContext } from './context';
import { sendError } from './schemas';

const WINDOW_MS = 60 * 1000;

export type WriteKind = 'comment' | 'profile';

/**
 * Stored writes per account and kind over the last minute. Only writes that
 * are stored count; a refused one costs the writer nothing.
 */
export class WriteLimiter {
  private readonly times = new Map<string, number[]>();

  constructor(private readonly now: () => number) {}

  private recent(key: string): number[] {
    const since = this.now() - WINDOW_MS;
    const times = (this.times.get(key) ?? []).filter((t) => t > since);
    if (times.length === 0) this.times.delete(key);
    else this.times.set(key, times);
    return times;
  }

  /** Seconds until the account may write again (0: now). */
  wait(kind: WriteKind, userId: number, max: number): number {
    const times = this.recent(`${kind}:${userId}`);
    if (times.length < max) return 0;
    return Math.max(1, Math.ceil((times[times.length - max] + WINDOW_MS - this.now()) / 1000));
  }

  /** Counts one write when the account has room for it; false when it has none. */
  take(kind: WriteKind, userId: number, max: number): boolean {
    if (this.wait(kind, userId, max) > 0) return false;
    const key = `${kind}:${userId}`;
    this.times.set(key, [...this.recent(key), this.now()]);
    return true;
  }
}

const maxOf = (ctx: ServerContext, kind: WriteKind) =>
  kind === 'comment' ? ctx.limits.commentsPerMinute : ctx.limits.profileWritesPerMinute;

/** 429, with the seconds to wait in "retry-after". */
export function tooMany(ctx: ServerContext, reply: FastifyReply, kind: WriteKind, userId: number) {
  reply.header('retry-after', String(ctx.writes.wait(kind, userId, maxOf(ctx, kind)) || 1));
  return sendError(reply, 429, '操作过于频繁，请稍后再试');
}

/** Refuses a write before its body is read when the account has no room left (after requireAuth). */
export function writeLimit(ctx: ServerContext, kind: WriteKind) {
  return async (req: FastifyRequest, reply: FastifyReply) => {
    const userId = req.userId as number;
    if (ctx.writes.wait(kind, userId, maxOf(ctx, kind)) > 0) return tooMany(ctx, reply, kind, userId);
  };
}

/** Counts the write that is about to be stored; false when the account has no room left. */
export function takeWrite(ctx: ServerContext, kind: WriteKind, userId: number): boolean {
  return ctx.writes.take(kind, userId, maxOf(ctx, kind));
}
