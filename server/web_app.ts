import { readFile, stat } from 'node:fs/promises';
import { extname, join, resolve, sep } from 'node:path';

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

async function isFile(path: string): Promise<boolean> {
  try {
    return (await stat(path)).isFile();
  } catch {
    return false;
  }
}

function badPath(reply: FastifyReply) {
  return sendError(reply, 400, '路径无效');
}

/**
 * Serves the web export of the app: the file at the path when there is one,
 * otherwise index.html so that the app's own routes load it.
 */
export async function serveWebApp(dir: string, req: FastifyRequest, reply: FastifyReply) {
  const root = resolve(dir);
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
  const asset = await isFile(file);
  if (!asset) file = join(root, 'index.html');
  if (!asset && !(await isFile(file))) {
    return notFound(reply, '页面不存在');
  }
  const type = TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream';
  return reply
    .type(type)
    .headers(WEB_APP_FRAMING)
    .header('cache-control', asset && !file.endsWith('.html') ? 'public, max-age=3600' : 'no-cache')
    .send(await readFile(file));
}
