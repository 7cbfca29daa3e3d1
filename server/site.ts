/*
 * Serves the HTML pages of the site: a list of hot articles, single articles and two legal texts.
 * registerSite sets up the routes; a request fetches rows through the queries module, small
 * functions turn them into markup strings, and `page` wraps the result. Article pages and the list
 * are built for each request, the legal pages once at registration. Links are relative, so each
 * page passes the prefix that fits its own depth.
 */
import type { FastifyInstance } from 'fastify';

import { registerSiteApi } from './api';
import type { ServerContext } from './context';
import { PAGE_HEADERS, escapeHtml, page } from './html';
import { PRIVACY_POLICY, USER_AGREEMENT } from './legal';
import type { LegalText } from './legal';
import { articleByUuid, hotArticles } from './queries';
import type { ArticleListRow, ArticleRow } from './records';
import { uuidParams } from './schemas';

const BUCKET = '/bucket';

/**
 * An http or https address is returned unchanged. A bucket path must begin with a slash, since the
 * prefix ends without one: '/images/cover-1.jpg' at 720 becomes
 * '/bucket/images/cover-1.jpg?x-oss-process=image/resize,w_720'.
 */
function picture(path: string, width: number): string {
  return /^https?:\/\//.test(path) ? path : `${BUCKET}${path}?x-oss-process=image/resize,w_${width}`;
}

/**
 * Uses UTC so that the date does not depend on the server's time zone. Months count from 0, hence
 * the + 1: 0 ms gives 1970年1月1日.
 */
function dateText(ms: number): string {
  const d = new Date(ms);
  return `${d.getUTCFullYear()}年${d.getUTCMonth() + 1}月${d.getUTCDate()}日`;
}

// The banner the app hides when it shows the page in its own web view.
function openAppBanner(href: string): string {
  return `<div class="css-4p2y5w open-app">
  <span class="mark">墨</span>
  <span class="grow">打开墨屿 App，阅读体验更佳</span>
  <a href="${escapeHtml(href)}">打开</a>
</div>`;
}

/**
 * Pages directly under /site/ pass an empty prefix; an article lies one folder deeper and passes
 * '../'.
 */
function footer(prefix: string): string {
  return `<footer>
  <a href="${prefix}UserAgreement">用户协议</a> · <a href="${prefix}PrivacyPolicy">隐私政策</a>
  <div>© 2026 墨屿 · 时刻记录您的灵感</div>
</footer>`;
}

function articleList(rows: ArticleListRow[], hrefPrefix: string): string {
  return rows
    .map((r) => `<li><a href="${hrefPrefix}${escapeHtml(r.uuid)}">${escapeHtml(r.title ?? '无题')}</a></li>`)
    .join('\n');
}

function articlePage(ctx: ServerContext, row: ArticleRow): string {
  // The body column holds a JSON array with one string per paragraph; text that isn't valid JSON
  // throws here and the request fails.
  const paragraphs = (JSON.parse(row.body) as string[]).map((p) => `<p>${escapeHtml(p)}</p>`).join('\n');
  // Asks for six so that five remain after the article itself is dropped; when it isn't among
  // them, the slice removes the sixth.
  const others = hotArticles(ctx.db, { limit: 6, offset: 0 })
    .rows.filter((r) => r.uuid !== row.uuid)
    .slice(0, 5);
  const title = row.title ?? '无题';
  // Links are relative to /site/article/, so the page also works when the
  // site is reached through another prefix.
  return page(
    `${title} - 墨屿`,
    `${openAppBanner(`moyu://article/${row.uuid}`)}
<main>
  <h1>${escapeHtml(title)}</h1>
  <div class="meta">
    <img src="${escapeHtml(picture(row.author_avatar, 56))}" alt="">
    <span>${escapeHtml(row.author_nickname ?? '墨友')}</span>
    <span>· ${dateText(row.created_at)}</span>
  </div>
  ${row.cover ? `<img class="cover" src="${escapeHtml(picture(row.cover, 720))}" alt="">` : ''}
  ${row.brief ? `<p class="brief">${escapeHtml(row.brief)}</p>` : ''}
  ${paragraphs}
  <div class="stats">喜欢 ${row.likes ?? 0} · 收藏 ${row.collect ?? 0} · 评论 ${row.comment ?? 0}</div>
</main>
<section class="more">
  <h2>更多好文</h2>
  <ul>
${articleList(others, '')}
  </ul>
</section>
${footer('../')}`,
  );
}

function legalPage(text: LegalText): string {
  const sections = text.sections
    .map(
      (s) =>
        `<h2>${escapeHtml(s.heading)}</h2>\n${s.paragraphs.map((p) => `<p>${escapeHtml(p)}</p>`).join('\n')}`,
    )
    .join('\n');
  return page(
    text.title,
    `<main class="legal">
  <h1>${escapeHtml(text.title)}</h1>
  <p class="updated">${escapeHtml(text.updated)}</p>
  <p>${escapeHtml(text.intro)}</p>
  ${sections}
</main>
${footer('')}`,
  );
}

/** The community web site, mounted under /site. */
export function registerSite(app: FastifyInstance, ctx: ServerContext): void {
  app.addHook('onSend', async (_req, reply, payload) => {
    // Tests the start of the type because a charset follows it. JSON answers of the site API pass
    // through without the page headers, and the payload must be returned for the hook to leave it
    // as it is.
    if (String(reply.getHeader('content-type') ?? '').startsWith('text/html')) reply.headers(PAGE_HEADERS);
    return payload;
  });
  registerSiteApi(app, ctx);

  app.get<{ Params: { uuid: string } }>(
    '/article/:uuid',
    { schema: { params: uuidParams } },
    async (req, reply) => {
      const row = articleByUuid(ctx.db, req.params.uuid);
      // Set before the check so that the 404 page is sent as HTML too and receives the page
      // headers.
      reply.type('text/html; charset=utf-8');
      if (!row) {
        return reply
          .code(404)
          .send(page('文章不存在 - 墨屿', `<main><h1>文章不存在</h1><p>这篇文章可能已被删除。</p></main>`));
      }
      return articlePage(ctx, row);
    },
  );

  const agreement = legalPage(USER_AGREEMENT);
  const privacy = legalPage(PRIVACY_POLICY);
  app.get('/UserAgreement', async (_req, reply) => reply.type('text/html; charset=utf-8').send(agreement));
  app.get('/PrivacyPolicy', async (_req, reply) => reply.type('text/html; charset=utf-8').send(privacy));

  app.get('/', async (req, reply) => {
    // The links below are relative to the folder "/site/".
    const path = req.url.split('?')[0];
    // Without the final slash a browser would resolve 'article/x' against the parent folder and
    // leave /site. The redirect drops any query string.
    if (!path.endsWith('/')) return reply.redirect(`${path}/`);
    const { rows } = hotArticles(ctx.db, { limit: 50, offset: 0 });
    return reply.type('text/html; charset=utf-8').send(
      page(
        '墨屿 - 时刻记录您的灵感',
        `<main>
  <h1>墨屿 · 热门文章</h1>
  <section class="more"><ul>
${articleList(rows, 'article/')}
  </ul></section>
</main>
${footer('')}`,
      ),
    );
  });
}
