import type { Socket } from 'node:net';
import { Transform } from 'node:stream';
import type { Readable, TransformCallback } from 'node:stream';

import type { FastifyInstance, FastifyRequest } from 'fastify';

import type { Limits } from './context';

// A client that sends a request's headers and then its body slowly, or not at
// all, holds a connection (and a file descriptor) for as long as it likes.
// Three brakes keep such clients from taking the server's connections away:
// a request has a deadline for all of it (headers and body, `requestMs`, kept
// by Node's HTTP server, which answers 408 and closes), a body that goes
// `bodyIdleMs` without a byte is answered 408 and its connection closed, and
// one client address holds at most `connectionsPerAddress` connections at once.

/** The server's options for the deadline of a whole request. */
export function requestDeadlineOptions(limits: Limits) {
  return {
    requestTimeout: limits.requestMs,
    http: {
      requestTimeout: limits.requestMs,
      headersTimeout: limits.requestMs,
      // How often Node looks for requests past their deadline.
      connectionsCheckingInterval: Math.max(100, Math.min(1000, Math.floor(limits.requestMs / 4))),
    },
  };
}

const hasBody = (req: FastifyRequest) =>
  req.headers['transfer-encoding'] !== undefined || Number(req.headers['content-length'] ?? 0) > 0;

/** Passes a body on, and ends it with a 408 error when `idleMs` go by without a byte. */
class IdleDeadline extends Transform {
  private readonly timer: NodeJS.Timeout;

  constructor(idleMs: number) {
    super();
    this.timer = setTimeout(() => {
      this.destroy(Object.assign(new Error('请求体发送超时'), { statusCode: 408 }));
    }, idleMs);
    // Nobody may be reading (the request was answered before its body): an error then goes nowhere.
    this.on('error', () => undefined);
  }

  override _transform(chunk: Buffer, _encoding: BufferEncoding, done: TransformCallback): void {
    this.timer.refresh();
    done(null, chunk);
  }

  override _flush(done: TransformCallback): void {
    clearTimeout(this.timer);
    done();
  }

  override _destroy(err: Error | null, done: (error?: Error | null) => void): void {
    clearTimeout(this.timer);
    done(err);
  }
}

function withIdleDeadline(payload: Readable, idleMs: number): Readable {
  const guarded = new IdleDeadline(idleMs);
  payload.on('error', (err) => guarded.destroy(err));
  payload.pipe(guarded);
  return guarded;
}

/** Installs the brakes on slow and piled-up connections (before any route). */
export function guardConnections(app: FastifyInstance, limits: Limits): void {
  const open = new Map<string, number>();
  app.server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? '';
    const count = (open.get(address) ?? 0) + 1;
    if (count > limits.connectionsPerAddress) {
      socket.destroy();
      return;
    }
    open.set(address, count);
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left > 0) open.set(address, left);
      else open.delete(address);
    });
  });

  app.addHook('preParsing', async (req, _reply, payload) =>
    hasBody(req) ? withIdleDeadline(payload, limits.bodyIdleMs) : payload,
  );

  // An answer given before its request's body has come in (a refusal, a deadline) closes the
  // connection, so that the rest of the body is not waited for.
  app.addHook('onSend', async (req, reply, payload) => {
    if (!req.raw.complete) reply.header('connection', 'close');
    return payload;
  });
}
