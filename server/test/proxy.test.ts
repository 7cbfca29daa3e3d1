/*
 * Checks which client a request is counted for when it may have come through a proxy. The first
 * group calls the address functions directly, with tables of peers, forwarded headers and expected
 * results. The second starts a server with a trusted proxy and a limit of five connections per
 * address, then shows the same rules at work in the sign-in brake and the connection cap. The
 * tests there share one server, so failed sign-ins counted for an address stay counted.
 */
import { request } from 'node:http';
import { connect } from 'node:net';
import type { Socket } from 'node:net';

import { addressPrefix, clientAddress, trustedProxies } from '../client_address';
import { DEMO, launch } from './harness';
import type { Server } from './harness';

describe('the client network of an address', () => {
  // An IPv4 address counts by its first three octets, an IPv6 address by its first four groups, in
  // lower case and without leading zeros. So 2001:db8::1 is filled out with zeros and gives
  // 2001:db8:0:0.
  it.each([
    ['203.0.113.7', 'v4:203.0.113'],
    ['::ffff:203.0.113.200', 'v4:203.0.113'],
    ['2001:db8:1:2:3:4:5:6', 'v6:2001:db8:1:2'],
    ['2001:db8:1:2::9', 'v6:2001:db8:1:2'],
    ['2001:DB8:0001:0002:ffff::', 'v6:2001:db8:1:2'],
    ['2001:db8::1', 'v6:2001:db8:0:0'],
    ['::1', 'v6:0:0:0:0'],
    ['fe80::1%eth0', 'v6:fe80:0:0:0'],
  ])('%s counts in %s', (address, prefix) => {
    expect(addressPrefix(address)).toBe(prefix);
  });

  const loopbackProxy = trustedProxies('1');
  it.each<[string, string, string | string[] | undefined, ((peer: string) => boolean) | undefined, string]>([
    ['no proxy is trusted', '127.0.0.1', '198.51.100.7', undefined, '127.0.0.1'],
    ['the proxy added the client', '127.0.0.1', '198.51.100.7', loopbackProxy, '198.51.100.7'],
    [
      'the client sent entries of its own',
      '127.0.0.1',
      '1.2.3.4, 198.51.100.7',
      loopbackProxy,
      '198.51.100.7',
    ],
    ['two header lines', '127.0.0.1', ['1.2.3.4', '198.51.100.7'], loopbackProxy, '198.51.100.7'],
    ['the peer is not the proxy', '192.0.2.1', '198.51.100.7', loopbackProxy, '192.0.2.1'],
    ['the entry is no address', '127.0.0.1', '1.2.3.4, unknown', loopbackProxy, '127.0.0.1'],
    ['a listed proxy', '192.0.2.1', '198.51.100.7', trustedProxies('192.0.2.1'), '198.51.100.7'],
  ])('when %s', (_case, peer, forwarded, trusted, client) => {
    expect(clientAddress(peer, forwarded, trusted)).toBe(client);
  });

  it('refuses a proxy setting that names no address', () => {
    expect(() => trustedProxies('proxy.local')).toThrow(/MOYU_TRUST_PROXY/);
    expect(trustedProxies('')).toBeUndefined();
  });
});

describe('behind a trusted proxy', () => {
  let s: Server;
  beforeAll(async () => {
    s = await launch({ trustProxy: '1', limits: { connectionsPerAddress: 5 } });
  });
  afterAll(() => s.close());

  const signIn = (forwardedFor: string, password: string) =>
    s.post('/auth/login', { password, phone: DEMO.second, remember: true }, undefined, {
      'x-forwarded-for': forwardedFor,
    });

  it('brakes sign-in by the client the proxy names, whatever the client claims', async () => {
    // Ten wrong passwords still get 401. The next attempt has the right password, so its 429 can
    // only come from the brake.
    for (let i = 0; i < 10; i++) expect((await signIn('203.0.113.5', `wrong-${i}`)).status).toBe(401);
    // The guesser names another client before the proxy's entry: still the guesser.
    expect((await signIn('198.51.100.7, 203.0.113.5', 'moyu2026')).status).toBe(429);
    // The owner, another client of the same proxy, signs in.
    expect((await signIn('198.51.100.7', 'moyu2026')).status).toBe(200);
  });

  it('holds the proxy to the total cap only, not to one network’s', async () => {
    const { port } = new URL(s.url);
    const sockets: Socket[] = [];
    try {
      // Eight open sockets exceed the limit of five, so they would not all survive if the proxy
      // counted as an ordinary client.
      for (let i = 0; i < 8; i++) {
        const socket = connect({ host: '127.0.0.1', port: Number(port) });
        // Without a listener, a socket error would be thrown and end the test run.
        socket.on('error', () => undefined);
        sockets.push(socket);
        await new Promise((resolve) => socket.once('connect', resolve));
      }
      // One more request through the same proxy, on a connection of its own, is answered.
      const status = await new Promise<number>((resolve, reject) => {
        const req = request(`${s.url}/v1/moment?limit=1`, { agent: false }, (res) => {
          res.resume();
          resolve(res.statusCode ?? 0);
        });
        req.on('error', reject);
        req.end();
      });
      expect(status).toBe(200);
      expect(sockets.every((socket) => !socket.destroyed)).toBe(true);
    } finally {
      for (const socket of sockets) socket.destroy();
    }
  });
});
