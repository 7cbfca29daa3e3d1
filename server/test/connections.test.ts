import { connect } from 'node:net';
import type { Socket } from 'node:net';

import { DEMO, launch } from './harness';
import type { Server } from './harness';

// Clients that send a request's headers and then its body slowly, or never, must not
// keep connections for as long as they like, nor take them all from everyone else.
// The deadlines are shortened here; the server's own are seconds long (see server/README.md).
const IDLE_MS = 1000;
const REQUEST_MS = 2500;
const PER_ADDRESS = 300;

let s: Server;
beforeAll(async () => {
  s = await launch({
    limits: { bodyIdleMs: IDLE_MS, requestMs: REQUEST_MS, connectionsPerAddress: PER_ADDRESS },
  });
});
afterAll(() => s.close());

interface Stalled {
  socket: Socket;
  opened: number;
  /** What the server sent, and when it closed the connection (ms after opening). */
  ended: Promise<{ answer: string; afterMs: number; refused: boolean }>;
}

// Every connection a test opens; each is closed after its test, so a test that fails never hangs.
const sockets: Socket[] = [];
afterEach(() => {
  for (const socket of sockets.splice(0)) socket.destroy();
});

/** `promise`, or a failure once `ms` have gone by. */
function within<T>(promise: Promise<T>, ms: number): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(new Error(`still waiting after ${ms} ms`)), ms);
  });
  return Promise.race([promise, late]).finally(() => clearTimeout(timer));
}

/** Opens a connection from `from` and sends `head`; a refused connection ends with nothing said. */
function open(from: string, head: string, url = s.url): Promise<Stalled> {
  const { port } = new URL(url);
  return new Promise((resolve) => {
    const socket = connect({ host: '127.0.0.1', port: Number(port), localAddress: from });
    sockets.push(socket);
    const opened = performance.now();
    let answer = '';
    let connected = false;
    socket.on('data', (chunk: Buffer) => (answer += chunk.toString('latin1')));
    socket.on('error', () => undefined);
    const ended = new Promise<{ answer: string; afterMs: number; refused: boolean }>((done) =>
      socket.once('close', () => done({ answer, afterMs: performance.now() - opened, refused: !connected })),
    );
    socket.once('connect', () => {
      connected = true;
      socket.write(head, () => resolve({ socket, opened, ended }));
    });
    socket.once('close', () => resolve({ socket, opened, ended }));
  });
}

const signInHead = (length: number) =>
  `POST /auth/login HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: ${length}\r\n\r\n`;

it('cuts a body that stops coming, or never starts, with 408 once it has been idle', async () => {
  const cases = await Promise.all([
    open('127.0.0.2', signInHead(60_000)), // headers, no body at all
    open('127.0.0.2', `${signInHead(60_000)}{"phone":"138`), // a body that stops
  ]);
  for (const { ended } of cases) {
    const { answer, afterMs } = await within(ended, REQUEST_MS + 2000);
    expect(answer).toMatch(/^HTTP\/1\.1 408 /);
    expect(afterMs).toBeGreaterThanOrEqual(IDLE_MS - 50);
    expect(afterMs).toBeLessThan(REQUEST_MS);
  }
});

it('cuts a body that keeps trickling in, once the whole request is past its deadline', async () => {
  const trickle = await open('127.0.0.3', `${signInHead(60_000)}{`);
  const timer = setInterval(() => trickle.socket.write(' '), IDLE_MS / 4);
  try {
    const { answer, afterMs } = await within(trickle.ended, REQUEST_MS + 3000);
    expect(answer).toMatch(/^HTTP\/1\.1 408 /);
    expect(afterMs).toBeGreaterThanOrEqual(REQUEST_MS - 50);
    expect(afterMs).toBeLessThan(REQUEST_MS + 1500);
  } finally {
    clearInterval(timer);
  }
});

it('closes a connection answered before its body came in', async () => {
  // A write without a token is refused at once; the rest of its body is not waited for.
  const refused = await open(
    '127.0.0.4',
    'POST /v1/comment/resource/x HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: 30000\r\n\r\n{',
  );
  const { answer, afterMs } = await within(refused.ended, REQUEST_MS + 2000);
  expect(answer).toMatch(/^HTTP\/1\.1 401 /);
  expect(afterMs).toBeLessThan(IDLE_MS);
});

it('holds at most four slow writes of one account open, and refuses the fifth at once', async () => {
  const { token } = await s.signIn(DEMO.second);
  const head =
    `POST /v1/comment/resource/none HTTP/1.1\r\nHost: 127.0.0.1\r\nAuthorization: ${token}\r\n` +
    'Content-Type: application/json\r\nContent-Length: 20000\r\n\r\n{';
  const held = await Promise.all(Array.from({ length: 4 }, () => open('127.0.6.1', head)));
  const fifth = await open('127.0.7.1', head);
  const { answer, afterMs } = await within(fifth.ended, REQUEST_MS + 2000);
  expect(answer).toMatch(/^HTTP\/1\.1 429 /);
  expect(afterMs).toBeLessThan(IDLE_MS);
  expect(held.every(({ socket }) => !socket.destroyed)).toBe(true);
  // Once they are cut, the account writes again.
  await Promise.all(held.map(({ ended }) => within(ended, REQUEST_MS + 2000)));
  const next = await open('127.0.7.1', head);
  expect((await within(next.ended, REQUEST_MS + 2000)).answer).toMatch(/^HTTP\/1\.1 408 /);
});

it('takes at most its number of connections from one address, and still serves the others', async () => {
  // Requests whose headers never end.
  const head = 'GET /v1/moment HTTP/1.1\r\nHost: 127.0.0.1\r\n';
  const held = await Promise.all(Array.from({ length: PER_ADDRESS }, () => open('127.0.5.1', head)));
  try {
    const extra = await Promise.all(Array.from({ length: 5 }, () => open('127.0.5.1', head)));
    for (const { ended } of extra) expect((await within(ended, 2000)).answer).toBe('');
    expect(held.every(({ socket }) => !socket.destroyed)).toBe(true);
    expect((await s.get('/v1/moment?limit=1')).status).toBe(200);
  } finally {
    for (const { socket } of held) socket.destroy();
  }
});

describe('2000 stalled bodies', () => {
  // A server of its own, with an idle limit long enough to read the hot list beside the stalled
  // bodies, and a deadline for the whole request far past it: only the idle limit cuts them here.
  // How fast the hot list answers meanwhile is measured by `npm run bench:server`.
  const HOLD_IDLE_MS = 6000;
  let big: Server;
  beforeAll(async () => {
    big = await launch({
      limits: { bodyIdleMs: HOLD_IDLE_MS, requestMs: 30_000, openWritesPerAccount: 2000 },
    });
  });
  afterAll(() => big.close());

  it('leave the hot list answering, and are all cut with 408 once idle', async () => {
    const { token } = await big.signIn(DEMO.first);
    const [article] = (await big.get('/site/v1/resource/article/hot?limit=1&offset=0')).body.data.rows;
    const head =
      `POST /v1/comment/resource/${article.uuid} HTTP/1.1\r\nHost: 127.0.0.1\r\nAuthorization: ${token}\r\n` +
      'Content-Type: application/json\r\nContent-Length: 30000\r\n\r\n{';
    // Eight networks of 250 connections each: every one sends its headers and one byte of its body.
    const stalled = (
      await Promise.all(
        Array.from({ length: 8 }, (_, a) =>
          Promise.all(Array.from({ length: 250 }, () => open(`127.0.${a + 1}.1`, head, big.url))),
        ),
      )
    ).flat();
    let allCut = false;
    const ended = within(Promise.all(stalled.map((c) => c.ended)), HOLD_IDLE_MS + 15_000).finally(
      () => (allCut = true),
    );
    try {
      expect(stalled.every(({ socket }) => !socket.destroyed)).toBe(true);
      // Hot-list reads, two at a time, while the bodies are held and then while they are cut.
      const statuses: number[] = [];
      const reader = async () => {
        while (!allCut) {
          const res = await fetch(`${big.url}/site/v1/resource/article/hot?limit=10&offset=0`);
          statuses.push(res.status);
          await res.arrayBuffer();
        }
      };
      await Promise.all([reader(), reader()]);
      const ends = await ended;
      expect(statuses.length).toBeGreaterThan(0);
      expect(statuses.every((status) => status === 200)).toBe(true);
      expect(ends.filter((e) => /^HTTP\/1\.1 408 /.test(e.answer))).toHaveLength(2000);
      expect(Math.min(...ends.map((e) => e.afterMs))).toBeGreaterThanOrEqual(HOLD_IDLE_MS - 50);
    } finally {
      for (const { socket } of stalled) socket.destroy();
    }
  }, 60_000);
});

describe('the connections of the whole server', () => {
  const CAP = 40;
  let capped: Server;
  beforeAll(async () => {
    capped = await launch({
      limits: {
        maxConnections: CAP,
        connectionsPerAddress: 30,
        keepAliveMs: 60_000,
        bodyIdleMs: 20_000,
        requestMs: 25_000,
      },
    });
  });
  afterAll(() => capped.close());

  const login =
    'POST /auth/login HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: 500\r\n\r\n{';
  const get = 'GET /v1/moment?limit=1 HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n';

  /** Connections still open a moment after the last one was accepted. */
  async function stillOpen(connections: Stalled[]): Promise<number> {
    await new Promise((resolve) => setTimeout(resolve, 300));
    return connections.filter(({ socket }) => !socket.destroyed).length;
  }

  it('stay below their cap, and a network holding few still gets in beside the busiest', async () => {
    // Five networks of 12 bodies each that never come: 60 wanted, at most 40 held.
    const bodies = (
      await Promise.all(
        Array.from({ length: 5 }, (_, n) =>
          Promise.all(Array.from({ length: 12 }, () => open(`127.0.${20 + n}.1`, login, capped.url))),
        ),
      )
    ).flat();
    expect(await stillOpen(bodies)).toBeLessThanOrEqual(CAP);
    const normal = await open('127.0.30.1', get, capped.url);
    await within(new Promise<void>((resolve) => normal.socket.once('data', () => resolve())), 5000);
    normal.socket.destroy();
    expect((await normal.ended).answer).toMatch(/^HTTP\/1\.1 200 /);
  });

  it('close idle keep-alive connections first when the cap is near', async () => {
    // 30 answered and idle, then 30 bodies that never come from another network.
    const idle = await Promise.all(Array.from({ length: 30 }, () => open('127.0.31.1', get, capped.url)));
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(idle.every(({ socket }) => !socket.destroyed)).toBe(true);
    const bodies = await Promise.all(Array.from({ length: 30 }, () => open('127.0.32.1', login, capped.url)));
    expect(await stillOpen(bodies)).toBe(30);
    expect(await stillOpen(idle)).toBeLessThanOrEqual(CAP - 30);
  });

  it('close a crowd’s idle connections before a reader’s few, even older ones', async () => {
    const reader = await Promise.all(Array.from({ length: 2 }, () => open('127.0.35.1', get, capped.url)));
    await new Promise((resolve) => setTimeout(resolve, 100));
    const crowd = await Promise.all(Array.from({ length: 30 }, () => open('127.0.36.1', get, capped.url)));
    await new Promise((resolve) => setTimeout(resolve, 100));
    const bodies = await Promise.all(Array.from({ length: 8 }, () => open('127.0.37.1', login, capped.url)));
    expect(await stillOpen(bodies)).toBe(8);
    expect(await stillOpen(reader)).toBe(2);
    expect(await stillOpen(crowd)).toBeLessThanOrEqual(CAP - 10);
  });

  it('count connections by network: an IPv4 /24', async () => {
    const first = await Promise.all(Array.from({ length: 30 }, () => open('127.0.33.1', get, capped.url)));
    const neighbour = await open('127.0.33.2', get, capped.url);
    const other = await open('127.0.34.1', get, capped.url);
    expect((await within(neighbour.ended, 2000)).answer).toBe('');
    expect(other.socket.destroyed).toBe(false);
    expect(await stillOpen(first)).toBe(30);
  });
});

describe('idle keep-alive connections', () => {
  let quick: Server;
  beforeAll(async () => {
    quick = await launch({ limits: { keepAliveMs: 400, bodyIdleMs: 10_000, requestMs: 20_000 } });
  });
  afterAll(() => quick.close());

  it('are closed a moment after their last answer', async () => {
    const idle = await open(
      '127.0.40.1',
      'GET /v1/moment?limit=1 HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n',
      quick.url,
    );
    const { answer, afterMs } = await within(idle.ended, 5000);
    expect(answer).toMatch(/^HTTP\/1\.1 200 /);
    expect(afterMs).toBeGreaterThanOrEqual(400);
  });

  it.each([
    ['an unknown path', 'POST /v1/nothing', /^HTTP\/1\.1 404 /],
    ['a preflight', 'OPTIONS /v1/moment', /^HTTP\/1\.1 204 /],
  ])('answer %s at once, without waiting for its body', async (_name, line, status) => {
    const started = await open(
      '127.0.41.1',
      `${line} HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: 5000\r\n\r\n{`,
      quick.url,
    );
    const { answer, afterMs } = await within(started.ended, 9000);
    expect(answer).toMatch(status);
    expect(afterMs).toBeLessThan(5000);
  });
});
