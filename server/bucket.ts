import { mkdir, readFile, realpath, rename, stat, writeFile } from 'node:fs/promises';
import { dirname, extname, join, resolve, sep } from 'node:path';

import type { FastifyInstance, FastifyReply } from 'fastify';
import sharp from 'sharp';

import type { ServerContext } from './context';
import { DiskLru } from './disk_lru';
import { notFound, sendError } from './schemas';

export const IMAGE_TYPES: Record<string, string> = {
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.png': 'image/png',
  '.webp': 'image/webp',
  '.gif': 'image/gif',
};

export const MAX_WIDTH = 2000;
const RESIZE = /^image\/resize,w_([0-9]{1,4})$/;
const SEGMENT = /^[A-Za-z0-9_-][A-Za-z0-9._-]*$/;

/** Splits a bucket path into safe segments, or null for anything that could leave the bucket. */
export function bucketSegments(path: string): string[] | null {
  const parts = path.split('/').filter((part, i) => !(i === 0 && part === ''));
  if (parts.length === 0 || parts.length > 8) return null;
  for (const part of parts) if (!SEGMENT.test(part) || part.includes('..')) return null;
  return parts;
}

/**
 * True when `file` is a regular file whose real path, links resolved, lies in
 * the real folder `root`: a link planted in the folder never leads out of it.
 */
export async function isFileInside(root: string, file: string): Promise<boolean> {
  try {
    const [realRoot, realFile] = await Promise.all([realpath(root), realpath(file)]);
    return realFile.startsWith(realRoot + sep) && (await stat(realFile)).isFile();
  } catch {
    return false;
  }
}

function badRequest(reply: FastifyReply, message: string) {
  return sendError(reply, 400, message);
}

/**
 * The image bucket: stored pictures by path, and for
 * "?x-oss-process=image/resize,w_N" a copy scaled to N pixels wide, kept on
 * disk within a byte budget (least recently used copies go first). A width at
 * or past the picture's own is answered with the picture itself: nothing is
 * scaled up.
 */
export async function registerBucket(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  const root = resolve(ctx.bucketDir);
  const inFlight = new Map<string, Promise<Buffer>>();
  const cache = new DiskLru(resolve(ctx.cacheDir), ctx.limits.cacheBytes);
  await cache.load();
  // Widths of the stored pictures, by path and version.
  const widths = new Map<string, Promise<number>>();

  async function widthOf(source: string): Promise<number> {
    const info = await stat(source);
    const key = `${source}:${info.mtimeMs}:${info.size}`;
    let width = widths.get(key);
    if (!width) {
      width = sharp(source)
        .metadata()
        .then((meta) => meta.width ?? Infinity);
      widths.set(key, width);
      width.catch(() => widths.delete(key));
    }
    return width;
  }

  async function scaled(source: string, cacheFile: string, width: number): Promise<Buffer> {
    if (cache.has(cacheFile) && (await isFileInside(ctx.cacheDir, cacheFile))) {
      try {
        const copy = await readFile(cacheFile);
        cache.touch(cacheFile);
        return copy;
      } catch {
        cache.forget(cacheFile); // gone since: scale it again
      }
    }
    const image = await sharp(source).resize({ width }).toBuffer();
    const temp = `${cacheFile}.${process.pid}.${Date.now()}.tmp`;
    // The cache drops a folder with its last file: one made here may be gone again before the write.
    for (let attempt = 1; ; attempt++) {
      await mkdir(dirname(cacheFile), { recursive: true });
      try {
        await writeFile(temp, image);
        break;
      } catch (err) {
        if ((err as NodeJS.ErrnoException).code !== 'ENOENT' || attempt === 3) throw err;
      }
    }
    await rename(temp, cacheFile);
    await cache.add(cacheFile, image.length);
    return image;
  }

  app.get<{ Params: { '*': string }; Querystring: Record<string, unknown> }>(
    '/bucket/*',
    async (req, reply) => {
      const segments = bucketSegments(req.params['*']);
      const type = segments && IMAGE_TYPES[extname(segments[segments.length - 1]).toLowerCase()];
      if (!segments || !type) return badRequest(reply, '图片路径无效');
      const source = resolve(root, ...segments);
      if (!source.startsWith(root + sep)) return badRequest(reply, '图片路径无效');

      const ossProcess = req.query['x-oss-process'];
      let width: number | null = null;
      if (ossProcess !== undefined) {
        const match = typeof ossProcess === 'string' ? RESIZE.exec(ossProcess) : null;
        width = match ? Number(match[1]) : NaN;
        if (!(width >= 1 && width <= MAX_WIDTH))
          return badRequest(reply, `仅支持 image/resize,w_1 到 w_${MAX_WIDTH}`);
      }

      if (!(await isFileInside(root, source))) return notFound(reply, '图片不存在');

      let body: Buffer;
      try {
        if (width === null || width >= (await widthOf(source))) {
          body = await readFile(source);
        } else {
          const cacheFile = join(resolve(ctx.cacheDir), `w_${width}`, ...segments);
          let job = inFlight.get(cacheFile);
          if (!job) {
            job = scaled(source, cacheFile, width).finally(() => inFlight.delete(cacheFile));
            inFlight.set(cacheFile, job);
          }
          body = await job;
        }
      } catch (err) {
        // The picture decoder's errors carry no system error code: the stored file is no picture.
        if ((err as NodeJS.ErrnoException).code !== undefined) throw err;
        return sendError(reply, 422, '图片已损坏，无法缩放');
      }
      return reply.type(type).header('cache-control', 'public, max-age=86400').send(body);
    },
  );
}
