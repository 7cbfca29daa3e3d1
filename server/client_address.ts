import { isIP } from 'node:net';

import type { FastifyRequest } from 'fastify';

// Who a request comes from, for every per-client limit. A client with a network of its own holds
// a whole block of addresses, so limits count by block: an IPv4 /24, an IPv6 /64.

/** `::ffff:1.2.3.4` is an IPv4 client reached over an IPv6 socket. */
function unmapped(address: string): string {
  const mapped = /^::ffff:(\d{1,3}(?:\.\d{1,3}){3})$/i.exec(address);
  return mapped ? mapped[1] : address;
}

/** The eight 16-bit groups of an IPv6 address, as numbers. */
function ipv6Groups(address: string): number[] {
  let text = address.split('%')[0];
  // An embedded IPv4 tail (::1.2.3.4) is two groups.
  const v4 = /(\d{1,3})\.(\d{1,3})\.(\d{1,3})\.(\d{1,3})$/.exec(text);
  if (v4) {
    const [a, b, c, d] = v4.slice(1).map(Number);
    text = `${text.slice(0, v4.index)}${((a << 8) | b).toString(16)}:${((c << 8) | d).toString(16)}`;
  }
  const [head, tail] = text.includes('::') ? text.split('::') : [text, undefined];
  const left = head ? head.split(':') : [];
  const right = tail ? tail.split(':') : [];
  const fill = tail === undefined ? [] : Array<string>(8 - left.length - right.length).fill('0');
  return [...left, ...fill, ...right].map((group) => parseInt(group, 16) || 0);
}

/** The block a client address counts in: "v4:a.b.c" (its /24) or "v6:…" (its /64). */
export function addressPrefix(address: string): string {
  const plain = unmapped(address);
  const kind = isIP(plain);
  if (kind === 4) return `v4:${plain.split('.').slice(0, 3).join('.')}`;
  if (kind === 6) {
    return `v6:${ipv6Groups(plain)
      .slice(0, 4)
      .map((g) => g.toString(16))
      .join(':')}`;
  }
  return `other:${address}`;
}

/**
 * The proxies whose X-Forwarded-For is believed (`MOYU_TRUST_PROXY`): "1" (or "true") for a proxy on
 * this machine (any loopback address), else a comma-separated list of the proxies' addresses.
 */
export function trustedProxies(setting: string | undefined): ((peer: string) => boolean) | undefined {
  if (setting === undefined || setting === '' || setting === '0' || setting === 'false') return undefined;
  if (setting === '1' || setting === 'true') {
    return (peer) => {
      const plain = unmapped(peer);
      return plain.startsWith('127.') || plain === '::1';
    };
  }
  const listed = setting.split(',').map((a) => a.trim());
  for (const address of listed) {
    if (isIP(address) === 0) throw new Error(`MOYU_TRUST_PROXY: not an address: ${address}`);
  }
  const set = new Set(listed.map(unmapped));
  return (peer) => set.has(unmapped(peer));
}

/**
 * The client's address: the socket's peer, or, when that peer is a trusted proxy, the entry the proxy
 * added to X-Forwarded-For, which is the right-most one. Entries to its left were sent by the client
 * itself and are never believed.
 */
export function clientAddress(
  peer: string,
  forwarded: string | string[] | undefined,
  trusted: ((peer: string) => boolean) | undefined,
): string {
  if (!trusted || !trusted(peer) || forwarded === undefined) return peer;
  const entries = (Array.isArray(forwarded) ? forwarded.join(',') : forwarded).split(',');
  const last = entries[entries.length - 1].trim();
  return isIP(unmapped(last)) === 0 ? peer : unmapped(last);
}

declare module 'fastify' {
  interface FastifyRequest {
    /** The block (IPv4 /24, IPv6 /64) of the client's address, for every per-client limit. */
    clientPrefix: string;
  }
}

/** Sets `req.clientPrefix` on every request, before any other hook. */
export function requestPrefix(req: FastifyRequest, trusted: ((peer: string) => boolean) | undefined): string {
  const peer = req.socket.remoteAddress ?? '';
  return addressPrefix(clientAddress(peer, req.headers['x-forwarded-for'], trusted));
}
