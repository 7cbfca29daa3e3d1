// The community web site under the dev server's own origin: `npm start` and
// `npm run web` forward every request under /site/ to the community server,
// so the app's web view (an iframe on the web) shows a page of the app's own
// origin and can run its script there. Only /site/ is forwarded; nothing else
// of the dev server changes.
const http = require('node:http');

const PREFIX = '/site';

/** Whether a request path belongs to the community web site. */
function isSitePath(url) {
  const path = (url ?? '').split('?')[0];
  return path === PREFIX || path.startsWith(`${PREFIX}/`);
}

/**
 * A connect-style middleware that forwards /site/ to `target` (the community
 * server's origin, e.g. http://127.0.0.1:4000) and hands every other request on.
 */
function createSiteProxy(target) {
  const upstream = new URL(target);
  return function siteProxy(req, res, next) {
    if (!isSitePath(req.url)) return next();
    const headers = { ...req.headers, host: upstream.host };
    const forward = http.request(
      {
        protocol: upstream.protocol,
        hostname: upstream.hostname,
        port: upstream.port,
        method: req.method,
        path: req.url,
        headers,
      },
      (answer) => {
        res.writeHead(answer.statusCode ?? 502, answer.statusMessage, answer.headers);
        answer.pipe(res);
      },
    );
    forward.on('error', () => {
      if (res.headersSent) {
        res.destroy();
        return;
      }
      res.writeHead(502, { 'content-type': 'text/plain; charset=utf-8' });
      res.end('The community server is not running.');
    });
    req.pipe(forward);
  };
}

module.exports = { createSiteProxy, isSitePath };
