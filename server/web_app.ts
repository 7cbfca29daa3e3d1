import { readdir, readFile, realpath, stat } from 'node:fs/promises';
import { basename, extname, join, resolve, sep } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants as zlib, gzip } from 'node:zlib';

import type { FastifyReply, FastifyRequest } from 'fastify';

import { notFound, sendError } from './schemas';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
};

// No other site may show the app inside a frame of its own (where a signed-in session and its
// buttons would be drawn under someone else's page); the app's own pages still may.
export const WEB_APP_FRAMING = {
  'content-security-policy': "frame-ancestors 'self'",
  'x-frame-options': 'SAMEORIGIN',
};

/** Paths that belong to the API, the web site or the bucket, never to the app. */
export function isServicePath(path: string): boolean {
  return /^\/(?:v1|auth|site|bucket)(?:\/|$)/.test(path);
}

type Encoding = 'br' | 'gzip';

/** A file of the export as it is sent: its bytes, and its compressed copies where they are smaller. */
interface Prepared {
  mtimeMs: number;
  size: number;
  raw: Buffer;
  encoded: Partial<Record<Encoding, Buffer>>;
  etag: string;
}

const COMPRESSIBLE = new Set([
  '.html',
  '.js',
  '.mjs',
  '.css',
  '.json',
  '.map',
  '.txt',
  '.svg',
  '.ico',
  '.ttf',
  '.otf',
]);

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

/** Files whose name carries a digest of their content never change under that name. */
export const isHashedName = (file: string) => /[.-][0-9a-f]{16,}\.[A-Za-z0-9]+$/.test(basename(file));

async function prepare(file: string, mtimeMs: number, size: number): Promise<Prepared> {
  const raw = await readFile(file);
  const encoded: Prepared['encoded'] = {};
  if (COMPRESSIBLE.has(extname(file).toLowerCase()) && raw.length >= 512) {
    const [br, gz] = await Promise.all([
      brotli(raw, { params: { [zlib.BROTLI_PARAM_QUALITY]: 9, [zlib.BROTLI_PARAM_SIZE_HINT]: raw.length } }),
      gzipped(raw, { level: 9 }),
    ]);
    if (br.length < raw.length) encoded.br = br;
    if (gz.length < raw.length) encoded.gzip = gz;
  }
  return { mtimeMs, size, raw, encoded, etag: `"${size.toString(36)}-${Math.floor(mtimeMs).toString(36)}` };
}

/**
 * The export's files, read and compressed once each (again only when a file changes on disk), so
 * that no request compresses anything; `warm` prepares them all when the server starts.
 */
export class WebAppFiles {
  private readonly files = new Map<string, Promise<Prepared>>();

  constructor(readonly root: string) {}

  get(file: string, mtimeMs: number, size: number): Promise<Prepared> {
    const kept = this.files.get(file);
    const fresh = kept?.then((p) => p.mtimeMs === mtimeMs && p.size === size);
    return (async () => {
      if (kept && (await fresh)) return kept;
      const next = prepare(file, mtimeMs, size);
      this.files.set(file, next);
      next.catch(() => this.files.delete(file));
      return next;
    })();
  }

  /** Prepares every file of the export, a few at a time, in the background. */
  async warm(): Promise<void> {
    const base = await realpath(this.root).catch(() => this.root);
    const entries = await readdir(base, { recursive: true, withFileTypes: true }).catch(() => []);
    const files = entries.filter((e) => e.isFile()).map((e) => join(e.parentPath, e.name));
    for (let i = 0; i < files.length; i += 4) {
      await Promise.all(
        files.slice(i, i + 4).map(async (file) => {
          const info = await stat(file);
          await this.get(file, info.mtimeMs, info.size).catch(() => undefined);
        }),
      );
    }
  }
}

/** The encoding the client takes that we have a copy in: brotli first, then gzip. */
function negotiate(header: string | string[] | undefined, have: Prepared['encoded']): Encoding | undefined {
  const accepted = new Map<string, number>();
  for (const part of (Array.isArray(header) ? header.join(',') : (header ?? '')).split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    const q = params.map((p) => /^\s*q=([0-9.]+)\s*$/.exec(p)?.[1]).find((v) => v !== undefined);
    if (name) accepted.set(name, q === undefined ? 1 : Number(q));
  }
  const takes = (name: Encoding) => (accepted.get(name) ?? accepted.get('*') ?? 0) > 0;
  return (['br', 'gzip'] as const).find((name) => have[name] !== undefined && takes(name));
}

async function fileInfo(path: string) {
  try {
    const info = await stat(path);
    return info.isFile() ? info : undefined;
  } catch {
    return undefined;
  }
}

function badPath(reply: FastifyReply) {
  return sendError(reply, 400, '路径无效');
}

/**
 * Serves the web export of the app: the file at the path when there is one,
 * otherwise index.html so that the app's own routes load it. Text files go out
 * compressed when the client takes brotli or gzip. A file whose name carries
 * its digest may be kept for a year; every other one (the pages, the service
 * worker) is asked for again each time, and answered 304 when unchanged.
 */
export async function serveWebApp(files: WebAppFiles, req: FastifyRequest, reply: FastifyReply) {
  const root = files.root;
  let path: string;
  try {
    path = decodeURIComponent(req.url.split('?')[0]);
  } catch {
    return badPath(reply);
  }
  if (path.includes('\0')) return badPath(reply);
  let file = resolve(root, `.${path}`);
  if (file !== root && !file.startsWith(root + sep)) {
    return badPath(reply);
  }
  let info = await fileInfo(file);
  const asset = info !== undefined;
  if (!asset) {
    file = join(root, 'index.html');
    info = await fileInfo(file);
  }
  if (!info) return notFound(reply, '页面不存在');
  // Kept by the file's own path: an export served through a link that is re-pointed (the bench
  // serves several this way) never answers with another export's copy of the same name.
  const kept = await realpath(file).catch(() => file);
  const prepared = await files.get(kept, info.mtimeMs, info.size);
  const type = TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream';
  const encoding = negotiate(req.headers['accept-encoding'], prepared.encoded);
  const etag = encoding ? `${prepared.etag}-${encoding}"` : `${prepared.etag}"`;
  reply
    .type(type)
    .headers(WEB_APP_FRAMING)
    .header('vary', 'Accept-Encoding')
    .header('cache-control', asset && isHashedName(file) ? 'public, max-age=31536000, immutable' : 'no-cache')
    .header('etag', etag);
  if (req.headers['if-none-match'] === etag) return reply.code(304).send();
  if (encoding) reply.header('content-encoding', encoding);
  return reply.send(encoding ? prepared.encoded[encoding] : prepared.raw);
}
