import rateLimit from '@fastify/rate-limit';
import Fastify from 'fastify';
import type { FastifyError, FastifyInstance } from 'fastify';

import { registerAuthRoutes, registerContentRoutes, registerUserRoutes } from './api';
import { registerBucket } from './bucket';
import { requestPrefix } from './client_address';
import { guardConnections, hasBody, requestDeadlineOptions } from './connections';
import type { ServerContext } from './context';
import { notFound, sendError } from './schemas';
import { registerSite } from './site';
import { isStorableAddress, isStorableLine, isStorableText } from './text';
import { isServicePath, serveWebApp, WebAppFiles } from './web_app';

/** Browsers may call us from any page served on this machine (the Expo dev server, the web export). */
const LOOPBACK_ORIGIN = /^https?:\/\/(?:127\.0\.0\.1|localhost|\[::1\])(?::\d{1,5})?$/;

/** The API's paths, and the web site's JSON answers. */
const API_PATH = /^\/(?:auth|v1|site\/v1)(?:[/?]|$)/;

export type LogLevel = 'silent' | 'error' | 'warn' | 'info' | 'debug';

export async function buildApp(ctx: ServerContext, logLevel: LogLevel): Promise<FastifyInstance> {
  const app = Fastify({
    logger: logLevel === 'silent' ? false : { level: logLevel },
    bodyLimit: 64 * 1024,
    ...requestDeadlineOptions(ctx.limits),
    routerOptions: { maxParamLength: 200 },
    // A path that cannot be decoded is refused before any hook runs.
    frameworkErrors: (err, _req, reply) => {
      reply.header('cache-control', 'no-store').header('x-content-type-options', 'nosniff');
      return sendError(reply, 400, err.message);
    },
    // Validation never turns one type into another and never drops members silently.
    ajv: {
      customOptions: {
        coerceTypes: false,
        removeAdditional: false,
        useDefaults: false,
        formats: { text: isStorableText, line: isStorableLine, address: isStorableAddress },
      },
    },
  });
  app.decorateRequest('userId', null);
  app.decorateRequest('clientPrefix', '');
  guardConnections(app, ctx.limits, ctx.trusted);

  // Set before any route: each route keeps the handler in force when it is added.
  app.setErrorHandler(async (err: FastifyError, req, reply) => {
    const status = err.validation ? 400 : (err.statusCode ?? 500);
    if (status >= 400 && status < 500) return sendError(reply, status, err.message);
    req.log.error(err);
    return sendError(reply, 500, '服务器内部错误');
  });

  app.addHook('onRequest', async (req, reply) => {
    req.clientPrefix = requestPrefix(req, ctx.trusted);
    ctx.onRequest?.(req.method, req.url);
    reply.header('x-content-type-options', 'nosniff');
    // API answers are the server's word of the moment: sign-in answers carry tokens, a write's answer
    // is the writer's own, and a list or a redirect kept by a browser would be replayed without asking.
    if (req.headers.authorization !== undefined || API_PATH.test(req.url)) {
      reply.header('cache-control', 'no-store');
    }
    const origin = req.headers.origin;
    if (typeof origin === 'string' && LOOPBACK_ORIGIN.test(origin)) {
      reply.header('access-control-allow-origin', origin);
      reply.header('vary', 'Origin');
      if (req.method === 'OPTIONS') {
        reply.header('access-control-allow-methods', 'GET, HEAD, POST, PUT, OPTIONS');
        reply.header('access-control-allow-headers', 'authorization, content-type, accept');
        reply.header('access-control-max-age', '600');
      }
    }
    // A preflight, or a request for a path that has no route, is answered from its headers:
    // a body sent with it is never waited for.
    if (req.method === 'OPTIONS') return reply.code(204).send();
    if (req.routeOptions.url === undefined && hasBody(req)) {
      return notFound(reply.header('cache-control', 'no-store'), '没有这个地址');
    }
  });

  await app.register(rateLimit, { global: false });

  registerAuthRoutes(app, ctx);
  registerUserRoutes(app, ctx);
  registerContentRoutes(app, ctx);
  await app.register(async (site) => registerSite(site, ctx), { prefix: '/site' });
  await registerBucket(app, ctx);

  const webApp = ctx.webAppDir ? new WebAppFiles(ctx.webAppDir) : undefined;
  void webApp?.warm();
  app.setNotFoundHandler(async (req, reply) => {
    const path = req.url.split('?')[0];
    if (webApp && (req.method === 'GET' || req.method === 'HEAD') && !isServicePath(path)) {
      return serveWebApp(webApp, req, reply);
    }
    reply.header('cache-control', 'no-store');
    return notFound(reply, '没有这个地址');
  });

  return app;
}
