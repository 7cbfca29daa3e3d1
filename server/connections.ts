import { readFileSync } from 'node:fs';
import { STATUS_CODES } from 'node:http';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import { Transform } from 'node:stream';
import type { Readable, TransformCallback } from 'node:stream';

import type { FastifyInstance, FastifyRequest } from 'fastify';

import { addressPrefix } from './client_address';
import type { Limits } from './context';

// A client that sends a request's headers and then its body slowly, or not at
// all, holds a connection (and a file descriptor) for as long as it likes.
// Three brakes keep such clients from taking the server's connections away:
// a request has a deadline for all of it (headers and body, `requestMs`, kept
// by Node's HTTP server, which answers 408 and closes), a body that goes
// `bodyIdleMs` without a byte is answered 408 and its connection closed, and
// one client network (an IPv4 /24, an IPv6 /64) holds at most
// `connectionsPerAddress` connections at once.
//
// Every connection takes a file descriptor, so the server as a whole holds at
// most `maxConnections`, well below the process's descriptor limit (the
// database, pictures and the scaled copies need theirs). An idle keep-alive
// connection is closed after `keepAliveMs`; when the cap is near, idle ones are
// closed first (those of networks that hold many before a reader's few), and at the cap a new connection from a network holding fewer
// connections than the busiest one takes the place of one of the busiest's.

/** The server's options for the deadline of a whole request. */
export function requestDeadlineOptions(limits: Limits) {
  return {
    requestTimeout: limits.requestMs,
    clientErrorHandler,
    keepAliveTimeout: limits.keepAliveMs,
    http: {
      requestTimeout: limits.requestMs,
      headersTimeout: limits.requestMs,
      // How often Node looks for requests past their deadline. Often, so that a crowd of requests
      // past it is answered in small batches, never thousands in one turn.
      connectionsCheckingInterval: Math.max(100, Math.min(250, Math.floor(limits.requestMs / 4))),
    },
  };
}

/**
 * Answers a request the HTTP parser refused (malformed, headers too large, past its deadline) and
 * closes its connection. Like every other refusal, the answer is never to be kept by a cache.
 */
export function clientErrorHandler(err: NodeJS.ErrnoException, socket: Socket): void {
  if (err.code === 'ECONNRESET' || socket.destroyed) return;
  const status =
    err.code === 'ERR_HTTP_REQUEST_TIMEOUT' ? 408 : err.code === 'HPE_HEADER_OVERFLOW' ? 431 : 400;
  const message = {
    408: 'Client Timeout',
    431: 'Exceeded maximum allowed HTTP header size',
    400: 'Client Error',
  }[status];
  const body = JSON.stringify({ statusCode: status, error: STATUS_CODES[status], message });
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nContent-Type: application/json; charset=utf-8\r\n` +
        `Content-Length: ${Buffer.byteLength(body)}\r\nCache-Control: no-store\r\n` +
        `X-Content-Type-Options: nosniff\r\nConnection: close\r\n\r\n${body}`,
    );
  }
  socket.destroy();
}

export const hasBody = (req: FastifyRequest) =>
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

/** The process's soft limit on open files (Linux), or 1024 where it cannot be read. */
export function descriptorLimit(): number {
  try {
    const line = /^Max open files\s+(\d+|unlimited)/m.exec(readFileSync('/proc/self/limits', 'utf8'));
    if (line) return line[1] === 'unlimited' ? 1 << 20 : Number(line[1]);
  } catch {
    // not Linux: the usual default
  }
  return 1024;
}

/** Connections the server may hold: a tenth of the descriptors (at least 64) stays for everything else. */
export function connectionCap(descriptors: number): number {
  return Math.max(1, descriptors - Math.max(64, Math.ceil(descriptors / 10)));
}

/** Connections a browser opens to one server: a network holding no more is a reader's, not a crowd's. */
const LIGHT_NETWORK = 6;
/** Idle connections looked through for one of a crowd before the longest idle is taken. */
const IDLE_SCAN = 64;

/** Connections held, by network, with the idle ones in the order they fell idle. */
class ConnectionTable {
  private readonly byPrefix = new Map<string, Set<Socket>>();
  /** Networks by how many connections each holds, to find the busiest at once. */
  private readonly byCount = new Map<number, Set<string>>();
  private most = 0;
  private readonly prefixOf = new Map<Socket, string>();
  readonly idle = new Set<Socket>();

  get size(): number {
    return this.prefixOf.size;
  }

  count(prefix: string): number {
    return this.byPrefix.get(prefix)?.size ?? 0;
  }

  private move(prefix: string, from: number, to: number): void {
    const old = this.byCount.get(from);
    old?.delete(prefix);
    if (old?.size === 0) this.byCount.delete(from);
    if (to > 0) {
      let set = this.byCount.get(to);
      if (!set) this.byCount.set(to, (set = new Set()));
      set.add(prefix);
    }
    if (to > this.most) this.most = to;
    while (this.most > 0 && !this.byCount.has(this.most)) this.most--;
  }

  add(socket: Socket, prefix: string): void {
    let set = this.byPrefix.get(prefix);
    if (!set) this.byPrefix.set(prefix, (set = new Set()));
    set.add(socket);
    this.prefixOf.set(socket, prefix);
    this.move(prefix, set.size - 1, set.size);
    this.idle.add(socket);
  }

  remove(socket: Socket): void {
    const prefix = this.prefixOf.get(socket);
    if (prefix === undefined) return;
    this.prefixOf.delete(socket);
    this.idle.delete(socket);
    const set = this.byPrefix.get(prefix)!;
    set.delete(socket);
    if (set.size === 0) this.byPrefix.delete(prefix);
    this.move(prefix, set.size + 1, set.size);
  }

  busy(socket: Socket): void {
    this.idle.delete(socket);
  }

  /** Marks a connection idle, as the newest idle one. */
  rest(socket: Socket): void {
    if (!this.prefixOf.has(socket)) return;
    this.idle.delete(socket);
    this.idle.add(socket);
  }

  /**
   * The idle connection to close first: the longest idle one of a network that holds more than a
   * browser opens to one server, among the longest idle few. A reader's few are left alone: at the
   * cap the busiest network gives way instead.
   */
  idleToClose(): Socket | undefined {
    let steps = 0;
    for (const socket of this.idle) {
      if (this.count(this.prefixOf.get(socket)!) > LIGHT_NETWORK) return socket;
      if (++steps >= IDLE_SCAN) break;
    }
    return undefined;
  }

  /** The network holding the most connections. */
  busiest(): { prefix: string; count: number } | undefined {
    const set = this.byCount.get(this.most);
    if (!set) return undefined;
    const [prefix] = set;
    return { prefix, count: this.most };
  }

  /** A connection of `prefix` to close: its longest idle one, else its oldest. */
  victimOf(prefix: string): Socket | undefined {
    const set = this.byPrefix.get(prefix);
    if (!set) return undefined;
    for (const socket of set) if (this.idle.has(socket)) return socket;
    const [oldest] = set;
    return oldest;
  }
}

/** Installs the brakes on slow and piled-up connections (before any route). */
export function guardConnections(
  app: FastifyInstance,
  limits: Limits,
  trusted?: (peer: string) => boolean,
): void {
  const table = new ConnectionTable();
  const cap = limits.maxConnections;
  // From here on, an idle connection is closed for each new one.
  const near = Math.max(1, Math.floor(cap * 0.9));
  app.server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? '';
    // A trusted proxy carries many clients; its connections are held to the total cap only.
    const prefix = trusted?.(address) ? `proxy:${address}` : addressPrefix(address);
    const own = table.count(prefix);
    if (!prefix.startsWith('proxy:') && own >= limits.connectionsPerAddress) {
      socket.destroy();
      return;
    }
    if (table.size >= near) {
      const idle = table.idleToClose();
      if (idle) {
        idle.destroy();
        table.remove(idle);
      }
    }
    if (table.size >= cap) {
      const busiest = table.busiest();
      const victim =
        busiest && busiest.prefix !== prefix && busiest.count > own + 1
          ? table.victimOf(busiest.prefix)
          : undefined;
      if (!victim) {
        socket.destroy();
        return;
      }
      victim.destroy();
      table.remove(victim);
    }
    table.add(socket, prefix);
    socket.once('close', () => table.remove(socket));
  });
  app.server.on('request', (req: IncomingMessage, res: ServerResponse) => {
    table.busy(req.socket);
    res.once('close', () => table.rest(req.socket));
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
