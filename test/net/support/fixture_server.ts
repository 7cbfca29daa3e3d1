// Small HTTP servers on 127.0.0.1 that give the answers a test asks for, and
// record what the app sent.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { createServer as createTcpServer, type Socket, AddressInfo } from 'node:net';

export interface Received {
  method: string;
  url: string;
  headers: IncomingMessage['headers'];
  /** The raw body text, '' for none. */
  body: string;
}

export interface Reply {
  status: number;
  /** The reason phrase of the status line; Node's standard one when absent. */
  phrase?: string;
  headers?: Record<string, string>;
  body?: string;
  /** Send the headers at once and the body this many ms later. */
  bodyDelayMs?: number;
  /** Send the headers at once, then these pieces of the body, one every `partEveryMs`. */
  parts?: string[];
  partEveryMs?: number;
  /** After the headers (and any parts), send nothing more and never end. */
  stall?: boolean;
}

/** A reply; 'hang': accept the request and never answer; 'drop': close the connection without an answer. */
export type Handler = (request: Received) => Reply | 'hang' | 'drop' | Promise<Reply | 'hang' | 'drop'>;

export interface Fixture {
  url: string;
  received: Received[];
  close(): Promise<void>;
}

export const json = (status: number, value: unknown, phrase?: string): Reply => ({
  status,
  phrase,
  headers: { 'content-type': 'application/json; charset=utf-8' },
  body: JSON.stringify(value),
});

/** A JSON body cut into `count` pieces, one every `everyMs`. */
export const trickle = (value: unknown, count: number, everyMs: number): Reply => {
  const body = JSON.stringify(value);
  const size = Math.ceil(body.length / count);
  const parts = Array.from({ length: count }, (_, i) => body.slice(i * size, (i + 1) * size)).filter(Boolean);
  return {
    status: 200,
    headers: { 'content-type': 'application/json; charset=utf-8' },
    parts,
    partEveryMs: everyMs,
  };
};

export const text = (status: number, body: string, phrase?: string): Reply => ({
  status,
  phrase,
  headers: { 'content-type': 'text/plain; charset=utf-8' },
  body,
});

function urlOf(server: Server | ReturnType<typeof createTcpServer>): string {
  return `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
}

function listen(server: Server | ReturnType<typeof createTcpServer>): Promise<void> {
  return new Promise((resolve) => server.listen(0, '127.0.0.1', resolve));
}

export async function startFixture(handler: Handler): Promise<Fixture> {
  const received: Received[] = [];
  const server = createServer((req: IncomingMessage, res: ServerResponse) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const request: Received = {
        method: req.method ?? '',
        url: req.url ?? '',
        headers: req.headers,
        body: Buffer.concat(chunks).toString('utf8'),
      };
      received.push(request);
      void Promise.resolve(handler(request)).then((reply) => {
        if (reply === 'hang') return;
        if (reply === 'drop') {
          req.socket.destroy();
          return;
        }
        res.statusCode = reply.status;
        if (reply.phrase !== undefined) res.statusMessage = reply.phrase;
        for (const [name, value] of Object.entries(reply.headers ?? {})) res.setHeader(name, value);
        if (reply.parts !== undefined || reply.stall) {
          res.flushHeaders();
          const parts = [...(reply.parts ?? [])];
          const next = () => {
            const part = parts.shift();
            if (part !== undefined) {
              res.write(part);
              setTimeout(next, reply.partEveryMs ?? 10);
            } else if (!reply.stall) {
              res.end();
            }
          };
          next();
        } else if (reply.bodyDelayMs === undefined) {
          res.end(reply.body ?? '');
        } else {
          res.flushHeaders();
          setTimeout(() => res.end(reply.body ?? ''), reply.bodyDelayMs);
        }
      });
    });
  });
  await listen(server);
  return {
    url: urlOf(server),
    received,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** A server that writes the given bytes as its whole answer to every connection. */
export async function startRawFixture(answer: (socket: Socket) => void): Promise<Fixture> {
  const sockets = new Set<Socket>();
  const server = createTcpServer((socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
    socket.on('error', () => undefined);
    socket.once('data', () => answer(socket));
  });
  await listen(server);
  return {
    url: urlOf(server),
    received: [],
    close: () =>
      new Promise<void>((resolve) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}

/** The URL of a port on 127.0.0.1 where nothing listens. */
export async function closedPortUrl(): Promise<string> {
  const fixture = await startFixture(() => ({ status: 200 }));
  await fixture.close();
  return fixture.url;
}

/** Answers by "METHOD /path?query"; anything else is a 404. */
export function routes(table: Record<string, Reply | 'hang' | 'drop'>): Handler {
  return (request) => table[`${request.method} ${request.url}`] ?? json(404, { error: 'no route' });
}
