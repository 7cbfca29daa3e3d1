import type { IncomingMessage } from 'node:http';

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
  /** Writes of each account whose request is still open. */
  private readonly open = new Map<number, Set<IncomingMessage>>();

  /**
   * Counts a write as open until `done` is called; false when the account has `max` writes open
   * whose bodies are still coming in (a body that came in whole with its headers is not waited for).
   */
  begin(userId: number, req: IncomingMessage, max: number): (() => void) | undefined {
    const open = this.open.get(userId) ?? new Set<IncomingMessage>();
    let arriving = 0;
    for (const other of open) if (!other.complete && !other.destroyed) arriving++;
    if (arriving >= max) return undefined;
    open.add(req);
    this.open.set(userId, open);
    return () => {
      open.delete(req);
      if (open.size === 0 && this.open.get(userId) === open) this.open.delete(userId);
    };
  }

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

/**
 * Refuses a write before its body is read when the account has no room left, or has its
 * `openWritesPerAccount` writes still coming in: the app sends one at a time, and an account that
 * holds many slow bodies open only takes connections from everyone else (after requireAuth).
 */
export function writeLimit(ctx: ServerContext, kind: WriteKind) {
  return async (req: FastifyRequest, reply: FastifyReply) => {
    const userId = req.userId as number;
    if (ctx.writes.wait(kind, userId, maxOf(ctx, kind)) > 0) return tooMany(ctx, reply, kind, userId);
    const done = ctx.writes.begin(userId, req.raw, ctx.limits.openWritesPerAccount);
    if (!done) return tooMany(ctx, reply, kind, userId);
    reply.raw.once('close', done);
  };
}

/** Counts the write that is about to be stored; false when the account has no room left. */
export function takeWrite(ctx: ServerContext, kind: WriteKind, userId: number): boolean {
  return ctx.writes.take(kind, userId, maxOf(ctx, kind));
}
