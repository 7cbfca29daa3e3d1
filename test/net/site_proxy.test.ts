/*
 * Checks which paths the proxy middleware sends upstream and which it hands on through next(). The
 * upstream site marks its pages with an x-site header and records what reaches it, while the front
 * server answers 299 for whatever is handed on, so a test can tell who replied. One pair of
 * servers serves the whole group, apart from the 502 case, which starts its own front.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { closedPortUrl, startFixture, text, type Fixture } from './support/fixture_server';

// The dev server's forwarding of /site/ and /bucket/ to the community server, between two
// real servers on 127.0.0.1: a fixture site upstream and a server running the
// middleware in front of it.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { createSiteProxy } = require('../../scripts/site_proxy') as {
  createSiteProxy(target: string): (req: unknown, res: unknown, next: () => void) => void;
};

interface Front {
  url: string;
  close(): Promise<void>;
}

/** A server that runs the proxy first and answers 299 "app" for what it hands on. */
async function startFront(target: string): Promise<Front> {
  const proxy = createSiteProxy(target);
  const server: Server = createServer((req, res) =>
    proxy(req, res, () => {
      res.writeHead(299, { 'content-type': 'text/plain' });
      res.end('app');
    }),
  );
  // Port 0 lets the system pick a free port. The wait is needed because address() returns null
  // until the server is listening.
  await new Promise<void>((ready) => server.listen(0, '127.0.0.1', ready));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    close: () => new Promise((done) => server.close(() => done())),
  };
}

describe('the /site/ and /bucket/ forwarding', () => {
  let site: Fixture;
  let front: Front;

  beforeAll(async () => {
    site = await startFixture((request) =>
      request.url.startsWith('/site/missing')
        ? text(404, '<h1>文章不存在</h1>', 'Not Found')
        : {
            status: 200,
            headers: { 'content-type': 'text/html; charset=utf-8', 'x-site': '1' },
            body: '页面',
          },
    );
    // The site has to be up first, since its URL with the chosen port is the proxy's target.
    front = await startFront(site.url);
  });
  afterAll(async () => {
    await front.close();
    await site.close();
  });
  beforeEach(() => {
    // The fixture pushes to this same array, so it is cut to length 0 rather than replaced.
    site.received.length = 0;
  });

  it('forwards a page with its path and query, and passes its answer back unchanged', async () => {
    // %2F must travel undecoded: as a plain slash, a%2F1 would become two path segments, a/1.
    const answer = await fetch(`${front.url}/site/article/a%2F1?x=1`);
    expect(answer.status).toBe(200);
    expect(answer.headers.get('x-site')).toBe('1');
    expect(await answer.text()).toBe('页面');
    expect(site.received.map((r) => [r.method, r.url])).toEqual([['GET', '/site/article/a%2F1?x=1']]);
    // The host header must name the site with its own port, not the front server that the client
    // addressed.
    expect(site.received[0].headers.host).toBe(new URL(site.url).host);
  });

  // The bare '/site' and '/bucket' count as well, without a trailing slash.
  it.each(['/bucket/images/avatar-3.png?x-oss-process=image/resize,w_56', '/site', '/bucket'])(
    "forwards %s, a path the site's pages use",
    async (path) => {
      const answer = await fetch(`${front.url}${path}`);
      expect([answer.status, answer.headers.get('x-site')]).toEqual([200, '1']);
      expect(site.received.map((r) => r.url)).toEqual([path]);
    },
  );

  it('forwards a write with its body and authorization', async () => {
    await fetch(`${front.url}/site/v1/user/u-1`, {
      method: 'PUT',
      headers: { authorization: 'tok', 'content-type': 'application/json' },
      body: JSON.stringify({ gender: 'male' }),
    });
    // toMatchObject, because the request also carries headers that are not listed here.
    expect(site.received).toMatchObject([
      {
        method: 'PUT',
        url: '/site/v1/user/u-1',
        body: '{"gender":"male"}',
        headers: { authorization: 'tok' },
      },
    ]);
  });

  it("passes the site's refusals through", async () => {
    const answer = await fetch(`${front.url}/site/missing`);
    expect([answer.status, answer.statusText]).toEqual([404, 'Not Found']);
  });

  it.each([
    '/',
    '/article/a-1',
    '/siteX/a',
    '/bucketX/a.png',
    '/images/a.png',
    '/_expo/static/js/web/index.js',
  ])('hands %s on to the dev server', async (path) => {
    // '/siteX/a' and '/bucketX/a.png' show that a prefix has to end at a segment boundary to be
    // forwarded.
    const answer = await fetch(`${front.url}${path}`);
    expect([answer.status, await answer.text()]).toEqual([299, 'app']);
    expect(site.received).toEqual([]);
  });

  it('answers 502 while the community server is down', async () => {
    // closedPortUrl starts a fixture and closes it again, so the target is a port that was just
    // released and refuses connections.
    const down = await startFront(await closedPortUrl());
    try {
      const answer = await fetch(`${down.url}/site/`);
      expect(answer.status).toBe(502);
    } finally {
      // Runs even when the expectation fails, so this extra server does not stay open.
      await down.close();
    }
  });
});
