import { connectionCap, descriptorLimit } from './connections';
import type { DB } from './db';
import type { WriteLimiter } from './write_limit';

/** The server's brakes on abuse; each is a setting (see server/README.md). */
export interface Limits {
  /** SMS codes sent to one number in an hour (besides the one-a-minute rule). */
  codesPerHour: number;
  /** Wrong codes tried for one number in an hour, across all its codes; then its code sign-in is shut. */
  wrongCodesPerHour: number;
  /** Wrong codes tried from one client network in an hour, across all numbers; then it has every code refused. */
  wrongCodesPerNetworkPerHour: number;
  /** Wrong passwords tried for one number in an hour, from any address; then its password sign-in is shut. */
  wrongPasswordsPerHour: number;
  /** Comments one account may store in a minute; more are answered 429. */
  commentsPerMinute: number;
  /** Writes one account may have open at once with their bodies still coming in; more are answered 429. */
  openWritesPerAccount: number;
  /** Profile updates one account may store in a minute (API and web site together); more are answered 429. */
  profileWritesPerMinute: number;
  /** Bytes the bucket's scaled copies may take on disk. */
  cacheBytes: number;
  /** Milliseconds a request may take to arrive, headers and body; then it is answered 408 and closed. */
  requestMs: number;
  /** Milliseconds a request body may go without a byte; then it is answered 408 and closed. */
  bodyIdleMs: number;
  /** Connections one client network (IPv4 /24, IPv6 /64) may hold open at once; more are closed as they come. */
  connectionsPerAddress: number;
  /** Connections the whole server may hold open at once; never more than its descriptors allow. */
  maxConnections: number;
  /** Milliseconds an idle keep-alive connection is kept. */
  keepAliveMs: number;
}

export const DEFAULT_LIMITS: Limits = {
  codesPerHour: 5,
  wrongCodesPerHour: 10,
  wrongCodesPerNetworkPerHour: 30,
  wrongPasswordsPerHour: 10,
  commentsPerMinute: 10,
  profileWritesPerMinute: 10,
  openWritesPerAccount: 4,
  cacheBytes: 64 * 1024 * 1024,
  requestMs: 15_000,
  bodyIdleMs: 5_000,
  connectionsPerAddress: 256,
  maxConnections: connectionCap(descriptorLimit()),
  keepAliveMs: 5_000,
};

/** What every part of the server shares: the database, folders, clock and limits. */
export interface ServerContext {
  db: DB;
  /** Stored pictures, addressed by their path ("/images/cover-3.jpg"). */
  bucketDir: string;
  /** Scaled copies of bucket pictures. */
  cacheDir: string;
  /** Milliseconds since the epoch; tests move it forward. */
  now: () => number;
  /** When set, every SMS code is this one. */
  smsCode?: string;
  /** The SMS gateway: receives each code sent to a number. */
  onSms: (phone: string, code: string) => void;
  /** Web export of the app served for every other GET path. */
  webAppDir?: string;
  limits: Limits;
  /** Stored writes per account, for the per-minute limits. */
  writes: WriteLimiter;
  /** Told of every request as it arrives, before anything answers it. */
  onRequest?: (method: string, url: string) => void;
  /** True for a peer whose X-Forwarded-For names the client (a trusted proxy); unset: none. */
  trusted?: (peer: string) => boolean;
}
