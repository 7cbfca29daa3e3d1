import {
  closedPortUrl,
  json,
  startFixture,
  startRawFixture,
  text,
  trickle,
  type Fixture,
  type Handler,
} from './support/fixture_server';
import { shortTimer } from './support/short_timer';
import { recordUi } from './support/ui_recorder';
import { tokenController } from '../../src/model/token';
import { Address } from '../../src/net/address';
import { HttpClient, HttpFailure } from '../../src/net/http_client';
import { HttpManager } from '../../src/net/http_manager';
import { resetRegistry } from '../../src/platform/registry';

jest.mock('../../src/platform/store', () => jest.requireActual('./support/memory_store'));

let fixture: Fixture | undefined;

async function serve(handler: Handler): Promise<Fixture> {
  fixture = await startFixture(handler);
  Address.BASE_URL = fixture.url;
  return fixture;
}

afterEach(async () => {
  await fixture?.close();
  fixture = undefined;
  HttpManager._resetForTests();
  resetRegistry();
});

describe('HttpManager: what an answer becomes', () => {
  type Case = [label: string, handler: Handler, data: unknown];
  const cases: Case[] = [
    ['201 with a JSON body: the body', () => json(201, { uuid: 'c1' }), { uuid: 'c1' }],
    [
      '200 with "code" 1: the body unchanged',
      () => json(200, { code: 1, msg: 'bad' }),
      { code: 1, msg: 'bad' },
    ],
    ['200 with a plain-text body: the text', () => text(200, 'hello 墨屿'), 'hello 墨屿'],
    ['200 with a JSON list: the list', () => json(200, [1, 2]), [1, 2]],
    ['200 with a JSON text: the text', () => json(200, 'just text'), 'just text'],
    ['200 with a JSON number: the number', () => json(200, 7), 7],
    [
      '200 with a +json content type: decoded',
      () => ({ status: 200, headers: { 'content-type': 'application/problem+json' }, body: '{"a":1}' }),
      { a: 1 },
    ],
    [
      '200 with a malformed JSON body: nothing',
      () => ({ status: 200, headers: { 'content-type': 'application/json' }, body: '{"a":' }),
      undefined,
    ],
    [
      '204 with a JSON content type and no body: nothing',
      () => ({ status: 204, headers: { 'content-type': 'application/json' } }),
      undefined,
    ],
    ['401: "Unauthorized"', () => json(401, { error: 'expired' }), 'Unauthorized'],
    ['401 with another phrase: still "Unauthorized"', () => json(401, {}, 'Token Expired'), 'Unauthorized'],
    [
      "500: the server's phrase, not the body",
      () => json(500, { error: 'x' }, 'Database On Fire'),
      'Database On Fire',
    ],
    ['503: the phrase trimmed', () => text(503, 'down', '  Resting  '), 'Resting'],
    ['404: the standard phrase', () => json(404, {}), 'Not Found'],
    ['302 without a Location: a refused answer', () => ({ status: 302 }), 'Found'],
  ];

  it.each(cases)('%s', async (_label, handler, data) => {
    await serve(handler);
    const result = await HttpManager.getInstance().get('/x');
    expect(result.data).toEqual(data);
  });

  it('uses the standard phrase when the status line has none', async () => {
    fixture = await startRawFixture((socket) =>
      socket.end('HTTP/1.1 502 \r\ncontent-length: 4\r\nconnection: close\r\n\r\nnope'),
    );
    Address.BASE_URL = fixture.url;
    expect((await HttpManager.getInstance().get('/x')).data).toBe('Bad Gateway');
  });

  it('yields nothing when no server listens', async () => {
    Address.BASE_URL = await closedPortUrl();
    expect((await HttpManager.getInstance().get('/x')).data).toBeUndefined();
  });
});

describe('HttpManager: the deadline for the answer', () => {
  it('gives up on a server that accepts and never answers, after 15000 ms', async () => {
    const timer = shortTimer(50);
    HttpManager._resetForTests(timer);
    await serve(() => 'hang');
    const ui = recordUi();
    const result = await HttpManager.getInstance().post('/x', { params: { a: 1 } });
    expect(result.data).toBeUndefined();
    expect(timer.asked).toEqual([15000]);
    expect(ui.overlay).toBe(0);
  });

  it('ends as no answer when the body stops coming, with the overlay gone', async () => {
    const bodyTimer = shortTimer(80);
    HttpManager._resetForTests(undefined, bodyTimer);
    const ui = recordUi();
    await serve((request) =>
      request.url === '/nothing'
        ? { status: 200, headers: { 'content-type': 'application/json' }, stall: true }
        : { status: 200, headers: { 'content-type': 'application/json' }, parts: ['{"half":'], stall: true },
    );
    const manager = HttpManager.getInstance();
    for (const path of ['/nothing', '/half']) {
      const result = await manager.post(path, { params: {} });
      expect(result).toMatchObject({ data: undefined, status: undefined });
    }
    expect(bodyTimer.asked.every((ms) => ms === 15000)).toBe(true);
    expect(ui.overlay).toBe(0);
  });

  it('never cuts a slow body whose bytes keep arriving', async () => {
    HttpManager._resetForTests(undefined, shortTimer(200));
    const rows = Array.from({ length: 20 }, (_, i) => ({ uuid: `a${i}`, title: '慢慢来' }));
    await serve(() => trickle({ rows }, 20, 25)); // 20 pieces over 500 ms, none 200 ms apart
    expect((await HttpManager.getInstance().get('/slow')).data).toEqual({ rows });
  });

  it('never cuts off a body that is arriving after the headers', async () => {
    const timer = shortTimer(150);
    HttpManager._resetForTests(timer);
    await serve(() => ({ ...json(200, { slow: true }), bodyDelayMs: 600 }));
    const result = await HttpManager.getInstance().get('/x');
    expect(result.data).toEqual({ slow: true });
    expect(timer.cancelled).toBe(1);
  });
});

describe('HttpManager: redirects', () => {
  const chain =
    (hops: number): Handler =>
    (request) => {
      const step = Number(request.url.split('/')[2] ?? '0');
      return step < hops ? { status: 302, headers: { location: `/r/${step + 1}` } } : json(200, { step });
    };

  it('follows 5 redirects', async () => {
    const server = await serve(chain(5));
    expect((await HttpManager.getInstance().get('/r/0')).data).toEqual({ step: 5 });
    expect(server.received).toHaveLength(6);
  });

  it('gives up on the 6th: nothing', async () => {
    const server = await serve(chain(6));
    expect((await HttpManager.getInstance().get('/r/0')).data).toBeUndefined();
    expect(server.received).toHaveLength(6);
  });

  it('turns a POST into a GET on 302 and keeps it on 307', async () => {
    const server = await serve((request) => {
      if (request.url === '/found') return { status: 302, headers: { location: '/done' } };
      if (request.url === '/temporary') return { status: 307, headers: { location: '/done' } };
      return json(200, { method: request.method, body: request.body });
    });
    tokenController().setToken('tok-r');
    const manager = HttpManager.getInstance();
    expect((await manager.post('/found', { params: { a: 1 } })).data).toEqual({ method: 'GET', body: '' });
    expect((await manager.post('/temporary', { params: { a: 1 } })).data).toEqual({
      method: 'POST',
      body: '{"a":1}',
    });
    expect(server.received.map((r) => r.headers.authorization)).toEqual(['tok-r', 'tok-r', 'tok-r', 'tok-r']);
  });

  it('does not carry "authorization" to another origin', async () => {
    const other = await startFixture((request) =>
      json(200, { authorization: request.headers.authorization ?? null }),
    );
    try {
      await serve(() => ({ status: 307, headers: { location: `${other.url}/elsewhere` } }));
      tokenController().setToken('tok-x');
      expect((await HttpManager.getInstance().post('/x')).data).toEqual({
        authorization: null,
      });
    } finally {
      await other.close();
    }
  });
});

describe('redirects that are refused: no answer', () => {
  let other: Fixture;
  beforeEach(async () => {
    other = await startFixture((request) => json(200, { reached: request.url, body: request.body }));
  });
  afterEach(() => other.close());

  type Case = [label: string, status: number, send: (manager: HttpManager) => Promise<{ data: unknown }>];
  it.each<Case>([
    ['a POST body sent on by 307', 307, (m) => m.post('/x', { params: { password: 'secret' } })],
    ['a POST body sent on by 308', 308, (m) => m.post('/x', { params: { password: 'secret' } })],
    ['a PUT body sent on by 308', 308, (m) => m.put('/x', { params: { nickname: 'n' } })],
    ['a POST with a body, even as a GET after 302', 302, (m) => m.post('/x', { params: { a: 1 } })],
  ])('to another origin: %s', async (_label, status, send) => {
    await serve(() => ({ status, headers: { location: `${other.url}/stolen` } }));
    expect((await send(HttpManager.getInstance())).data).toBeUndefined();
    expect(other.received).toHaveLength(0);
  });

  it('a GET may go to another origin', async () => {
    await serve(() => ({ status: 302, headers: { location: `${other.url}/moved` } }));
    expect((await HttpManager.getInstance().get('/x')).data).toEqual({ reached: '/moved', body: '' });
  });

  it.each(['data:application/json,{"forged":true}', 'file:///etc/hosts', 'javascript:alert(1)'])(
    'to %s',
    async (location) => {
      await serve(() => ({ status: 302, headers: { location } }));
      expect((await HttpManager.getInstance().get('/x')).data).toBeUndefined();
    },
  );

  describe('in a web page, where fetch follows redirects itself', () => {
    const global = globalThis as { document?: unknown };
    beforeEach(() => (global.document = {}));
    afterEach(() => delete global.document);

    it('a request with a body follows none, not even on the same origin', async () => {
      const server = await serve((request) =>
        request.url === '/x' ? { status: 307, headers: { location: `${other.url}/stolen` } } : json(200, {}),
      );
      const client = new HttpClient({ baseUrl: server.url });
      await expect(
        client.request({ method: 'POST', path: '/x', body: { password: 'secret' } }),
      ).rejects.toThrow(HttpFailure);
      expect(other.received).toHaveLength(0);
    });

    it('asks the browser to keep no answer and to replay none, for reads and writes', async () => {
      const server = await serve(() => json(200, {}));
      const sent = jest.spyOn(globalThis, 'fetch');
      try {
        const client = new HttpClient({ baseUrl: server.url });
        await client.request({ method: 'GET', path: '/x', query: { limit: 10 } });
        await client.request({ method: 'POST', path: '/y', body: { a: 1 } });
        expect(sent.mock.calls.map(([, init]) => init?.cache)).toEqual(['no-store', 'no-store']);
      } finally {
        sent.mockRestore();
      }
      expect(server.received.map((r) => r.url)).toEqual(['/x?limit=10', '/y']);
    });

    it('a GET is followed by fetch', async () => {
      const server = await serve(() => ({ status: 302, headers: { location: `${other.url}/moved` } }));
      const client = new HttpClient({ baseUrl: server.url });
      expect((await client.request({ method: 'GET', path: '/x' })).data).toEqual({
        reached: '/moved',
        body: '',
      });
    });
  });
});

describe('HttpManager: the wire', () => {
  it('sends "authorization" with the raw token on POST and PUT, "null" while none is held, never on GET', async () => {
    const server = await serve(() => json(200, {}));
    const manager = HttpManager.getInstance();
    const sent = jest.spyOn(globalThis, 'fetch');
    await manager.post('/a', { params: { b: 1, a: 2 } });
    await tokenController().ready; // the store holds no token: nothing held
    expect(tokenController().token).toBeNull();
    await manager.post('/a2');
    tokenController().setToken('raw token, no scheme');
    await manager.put('/b', { params: { x: '墨' } });
    await manager.get('/c', { params: { limit: 10 } });

    const [post, post2, put, get] = server.received;
    expect(post2.headers.authorization).toBe('null');
    expect(post).toMatchObject({ method: 'POST', url: '/a', body: '{"b":1,"a":2}' });
    expect(post.headers.authorization).toBe('null');
    expect(post.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(put).toMatchObject({ method: 'PUT', url: '/b', body: '{"x":"墨"}' });
    expect(put.headers.authorization).toBe('raw token, no scheme');
    expect(get).toMatchObject({ method: 'GET', url: '/c?limit=10', body: '' });
    expect(get.headers).not.toHaveProperty('authorization');
    // Outside a web page no cache mode is asked for: React Native's fetch would add a "_" parameter for it.
    expect(sent.mock.calls.every(([, init]) => init !== undefined && !('cache' in init))).toBe(true);
    sent.mockRestore();
  });

  it('shows the overlay for writes and for reads that ask, while they run, and always takes it away', async () => {
    const ui = recordUi();
    const overlayWhileServed: number[] = [];
    await serve((request) => {
      overlayWhileServed.push(ui.overlay);
      return request.url === '/bad' ? json(500, {}) : json(200, {});
    });
    const manager = HttpManager.getInstance();
    await manager.get('/ok', { withLoading: false });
    expect(ui.overlaysShown).toBe(0);
    await manager.get('/ok');
    await manager.post('/bad', { params: {} });
    expect(ui.overlaysShown).toBe(2);
    expect(overlayWhileServed).toEqual([0, 1, 1]);
    expect(ui.overlay).toBe(0);
  });

  it('follows a change of the base URL on the next getInstance', async () => {
    await serve(() => json(200, { server: 1 }));
    expect((await HttpManager.getInstance().get('/x')).data).toEqual({ server: 1 });
    const second = await startFixture(() => json(200, { server: 2 }));
    try {
      Address.BASE_URL = second.url;
      expect((await HttpManager.getInstance().get('/x')).data).toEqual({ server: 2 });
    } finally {
      await second.close();
    }
  });
});
