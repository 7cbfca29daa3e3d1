// The community web site under the dev server's own origin: `npm start` and
// `npm run web` forward every request under /site/ (the site's pages) and
// /bucket/ (the pictures those pages show) to the community server, so the
// app's web view (an iframe on the web) shows a page of the app's own origin
// and can run its script there. Nothing else of the dev server changes.
const http = require('node:http');

/** The paths of the community server that its site's pages use. */
const PREFIXES = ['/site', '/bucket'];

/** Whether a request path belongs to the community web site (a page or one of its pictures). */
function isSitePath(url) {
  const path = (url ?? '').split('?')[0];
  return PREFIXES.some((prefix) => path === prefix || path.startsWith(`${prefix}/`));
}

/**
 * A connect-style middleware that forwards /site/ and /bucket/ to `target` (the
 * community server's origin, e.g. http://127.0.0.1:4000) and hands every other
 * request on.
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
