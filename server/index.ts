import { rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { join, resolve } from 'node:path';

import { buildApp } from './app';
import type { LogLevel } from './app';
import { trustedProxies } from './client_address';
import { connectionCap, descriptorLimit } from './connections';
import { DEFAULT_LIMITS } from './context';
import type { Limits, ServerContext } from './context';
import { DB_FILE, openDatabase } from './db';
import { seedDatabase } from './seed';
import { ensurePictures } from './seed/pictures';
import { WriteLimiter } from './write_limit';

export interface ServerOptions {
  /** 0 picks a free port. Default 4000. */
  port?: number;
  /** Default 127.0.0.1. */
  host?: string;
  /** Database, pictures and scaled copies; a fresh folder is seeded. */
  dataDir: string;
  /** Every SMS code is this one (four digits), for tests and demos. */
  smsCode?: string;
  /** Web export of the app, served for every other GET path. */
  webAppDir?: string;
  /** Server log on stdout ("info" logs every request). Default "silent". */
  logLevel?: LogLevel;
  /** Clock in milliseconds; tests move it forward. */
  now?: () => number;
  /** Receives each SMS code; default prints it (this log is the SMS gateway). */
  onSms?: (phone: string, code: string) => void;
  /** Password of the two demo accounts when a fresh folder is seeded. */
  demoPassword?: string;
  /** Abuse limits; those left out keep their defaults. */
  limits?: Partial<Limits>;
  /**
   * Told of every request (method and URL with its query) as it arrives: what a browser really
   * fetched from this server, whatever its caches and service worker answered on their own.
   */
  onRequest?: (method: string, url: string) => void;
  /**
   * The reverse proxy in front (`MOYU_TRUST_PROXY`): "1" for one on this machine, or its addresses;
   * its X-Forwarded-For then names the client for every limit. Default: none.
   */
  trustProxy?: string;
}

export interface RunningServer {
  url: string;
  close(): Promise<void>;
}

export type { Limits, LogLevel };
export { DEFAULT_LIMITS };

export const DEFAULT_DEMO_PASSWORD = 'moyu2026';

function printSms(phone: string, code: string): void {
  process.stdout.write(`[短信网关] 发往 ${phone} 的验证码：${code}（5 分钟内有效）\n`);
}

/** Deletes what the server keeps in `dataDir` (and nothing else there), so the next start reseeds. */
export function resetData(dataDir: string): void {
  const dir = resolve(dataDir);
  for (const name of [DB_FILE, `${DB_FILE}-wal`, `${DB_FILE}-shm`, 'bucket', 'cache']) {
    rmSync(join(dir, name), { recursive: true, force: true });
  }
}

export async function startServer(opts: ServerOptions): Promise<RunningServer> {
  if (opts.smsCode !== undefined && !/^[0-9]{4}$/.test(opts.smsCode)) {
    throw new Error('the fixed SMS code must be four digits');
  }
  const dataDir = resolve(opts.dataDir);
  const now = opts.now ?? Date.now;
  const limits = { ...DEFAULT_LIMITS, ...opts.limits };
  // However it is set, the cap stays below what the process's descriptors allow.
  limits.maxConnections = Math.min(limits.maxConnections, connectionCap(descriptorLimit()));
  const trusted = trustedProxies(opts.trustProxy);
  const db = openDatabase(dataDir);
  try {
    await seedDatabase(db, { now: now(), demoPassword: opts.demoPassword ?? DEFAULT_DEMO_PASSWORD });
    const ctx: ServerContext = {
      db,
      bucketDir: join(dataDir, 'bucket'),
      cacheDir: join(dataDir, 'cache'),
      now,
      smsCode: opts.smsCode,
      onSms: opts.onSms ?? printSms,
      webAppDir: opts.webAppDir ? resolve(opts.webAppDir) : undefined,
      limits,
      writes: new WriteLimiter(now),
      onRequest: opts.onRequest,
      trusted,
    };
    await ensurePictures(ctx.bucketDir);
    const app = await buildApp(ctx, opts.logLevel ?? 'silent');
    const host = opts.host ?? '127.0.0.1';
    // A long queue of connections waiting to be accepted, so that a crowd reconnecting at once does
    // not fill it and leave a newcomer's connection unanswered for seconds (the kernel caps it).
    await app.listen({ port: opts.port ?? 4000, host, backlog: 4096 });
    const { port } = app.server.address() as AddressInfo;
    return {
      url: `http://${host.includes(':') ? `[${host}]` : host}:${port}`,
      async close() {
        await app.close();
        db.close();
      },
    };
  } catch (err) {
    db.close();
    throw err;
  }
}
