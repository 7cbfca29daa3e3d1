import { createHash } from 'node:crypto';

/** Escapes text for HTML element content and quoted attribute values. */
export function escapeHtml(text: unknown): string {
  return String(text ?? '').replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] as string,
  );
}

// Text colours meet contrast AA on the page's white and grey.
const STYLE = `
  :root { color-scheme: light; }
  * { box-sizing: border-box; }
  body { margin: 0; background: #f6f6f4; color: #222; line-height: 1.75;
    font-family: -apple-system, "PingFang SC", "Noto Sans CJK SC", "Microsoft YaHei", sans-serif; }
  a { color: #007a64; text-decoration: none; }
  main, .more, footer { max-width: 720px; margin: 0 auto; padding: 0 18px; }
  main { background: #fff; padding-top: 18px; padding-bottom: 24px; }
  h1 { font-size: 22px; line-height: 1.4; margin: 6px 0 12px; }
  h2 { font-size: 17px; margin: 22px 0 8px; }
  p { margin: 0 0 14px; text-align: justify; }
  .open-app { position: sticky; top: 0; z-index: 2; display: flex; align-items: center; gap: 10px;
    padding: 10px 16px; background: #1f2a2e; color: #fff; font-size: 14px; }
  .open-app .mark { width: 28px; height: 28px; border-radius: 7px; background: #007a64; color: #fff;
    display: flex; align-items: center; justify-content: center; font-weight: 700; }
  .open-app .grow { flex: 1; }
  .open-app a { background: #007a64; color: #fff; border-radius: 14px; padding: 3px 14px; }
  .meta { display: flex; align-items: center; gap: 8px; color: #6b6b6b; font-size: 13px; margin-bottom: 14px; }
  .meta img { width: 28px; height: 28px; border-radius: 50%; object-fit: cover; }
  .cover { width: 100%; border-radius: 6px; margin-bottom: 14px; display: block; }
  .brief { color: #666; background: #f3f6f5; border-left: 3px solid #00a284; padding: 8px 12px; }
  .stats { color: #6b6b6b; font-size: 13px; margin-top: 18px; }
  .more ul { list-style: none; margin: 0; padding: 0; }
  .more li { padding: 10px 0; border-bottom: 1px solid #e6e6e6; }
  footer { color: #6b6b6b; font-size: 12px; text-align: center; padding: 24px 18px 40px; }
  .legal { font-size: 15px; }
  .legal .updated { color: #6b6b6b; font-size: 13px; }
`;

const STYLE_HASH = `'sha256-${createHash('sha256').update(STYLE).digest('base64')}'`;

/**
 * The policy of every page of the web site. Pages carry no script of their
 * own; the app's web frame on the web runs its one snippet through the
 * frame's eval, which only a same-origin parent can reach. The app's own
 * origin (a loopback one) may frame the pages, no other site may.
 */
export const PAGE_HEADERS = {
  'content-security-policy': [
    "default-src 'none'",
    `style-src ${STYLE_HASH}`,
    "img-src 'self' http: https: data:",
    "script-src 'unsafe-eval'",
    "base-uri 'none'",
    "form-action 'none'",
    "frame-ancestors 'self' http://127.0.0.1:* http://localhost:*",
  ].join('; '),
  'referrer-policy': 'no-referrer',
};

/** A complete page for a phone screen. */
export function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover">
<title>${escapeHtml(title)}</title>
<style>${STYLE}</style>
</head>
<body>
${body}
</body>
</html>
`;
}
