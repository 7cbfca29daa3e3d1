import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import type { IncomingHttpHeaders } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { startServer } from '../index';
import type { ServerOptions } from '../index';

// Seeding hashes passwords and draws pictures: on a busy machine a start takes seconds.
jest.setTimeout(30_000);

export interface Answer {
  status: number;
  statusText: string;
  headers: Headers;
  body: any;
}

/** A community server on a free port with a fresh data folder and a clock the test can move. */
export async function launch(options: Partial<ServerOptions> = {}) {
  const dataDir = mkdtempSync(join(tmpdir(), 'moyu-server-'));
  let offset = 0;
  const sms: { phone: string; code: string }[] = [];
  const server = await startServer({
    port: 0,
    dataDir,
    now: () => Date.now() + offset,
    onSms: (phone, code) => sms.push({ phone, code }),
    ...options,
  });

  async function call(method: string, path: string, body?: unknown, headers: Record<string, string> = {}) {
    const init: RequestInit = { method, headers: { ...headers } };
    if (body !== undefined) {
      init.body = typeof body === 'string' ? body : JSON.stringify(body);
      (init.headers as Record<string, string>)['content-type'] ??= 'application/json';
    }
    const res = await fetch(server.url + path, init);
    const text = await res.text();
    let parsed: unknown = text;
    if ((res.headers.get('content-type') ?? '').includes('json')) parsed = JSON.parse(text);
    return {
      status: res.status,
      statusText: res.statusText,
      headers: res.headers,
      body: parsed as any,
    } as Answer;
  }

  const auth = (token: string | undefined): Record<string, string> =>
    token === undefined ? {} : { authorization: token };

  return {
    url: server.url,
    dataDir,
    sms,
    advance(ms: number) {
      offset += ms;
    },
    get: (path: string) => call('GET', path),
    post: (path: string, body: unknown, token?: string, headers: Record<string, string> = {}) =>
      call('POST', path, body, { ...auth(token), ...headers }),
    put: (path: string, body: unknown, token?: string, headers: Record<string, string> = {}) =>
      call('PUT', path, body, { ...auth(token), ...headers }),
    call,
    /** Signs in with a password and answers the access token and the user's uuid. */
    async signIn(phone: string, password = 'moyu2026') {
      const res = await call('POST', '/auth/login', { password, phone, remember: true });
      if (res.status !== 200) throw new Error(`sign-in of ${phone} failed: ${res.status}`);
      return { token: res.body.accessToken as string, uuid: res.body.user.uuid as string };
    },
    async close() {
      await server.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export type Server = Awaited<ReturnType<typeof launch>>;

/** Sends a path exactly as written (fetch would resolve "../" before sending), with only `headers`. */
export function rawGet(
  url: string,
  path: string,
  headers: Record<string, string> = {},
): Promise<{ status: number; headers: IncomingHttpHeaders; body: Buffer }> {
  const { hostname, port } = new URL(url);
  return new Promise((resolve, reject) => {
    const req = request({ host: hostname, port, path, method: 'GET', headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
      );
    });
    req.on('error', reject);
    req.end();
  });
}

export const DEMO = { first: '13800138000', second: '13900139000' };

/**
 * The server in a process of its own, as `npm run server` runs it, on a data folder the test
 * filled; `stop` ends it and waits for it to be gone.
 */
export async function spawnServer(dataDir: string, env: Record<string, string> = {}) {
  const child = spawn(process.execPath, [require.resolve('tsx/cli'), join(__dirname, '..', 'main.ts')], {
    env: { ...process.env, MOYU_PORT: '0', MOYU_DATA_DIR: dataDir, MOYU_LOG_LEVEL: 'silent', ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  // 'close' comes once the process has ended and its output pipe is shut too; a test that
  // returned on 'exit' could leave the pipe open behind it and keep Jest's worker alive.
  const closed = new Promise((resolve) => child.once('close', resolve));
  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
    await closed;
  };
  const url = await new Promise<string>((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const found = /(http:\/\/127\.0\.0\.1:\d+)/.exec(out);
      if (found) resolve(found[1]);
    });
    child.once('exit', (code) => reject(new Error(`the server ended with ${code}`)));
  });
  return { url, stop };
}
