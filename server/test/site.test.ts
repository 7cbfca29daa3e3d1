/*
 * Exercises what the server sends to browsers: site pages, bucket pictures and their scaled
 * copies, response headers, preflights and an exported web app. Most tests share the one server
 * started below and also reach into its data folder, to add files or to look at the cache on disk.
 * What they change there stays for the tests after them, so each uses widths and file names that
 * do not clash. Tests that need a cache budget, a restart or a web folder start servers of their
 * own and close them in a finally block.
 */
import { createHash } from 'node:crypto';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  rmSync,
  statSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import sharp from 'sharp';

import { startServer } from '../index';
import { DEMO, launch, rawGet } from './harness';
import type { Server } from './harness';

let s: Server;
beforeAll(async () => {
  s = await launch({ smsCode: '1234' });
});
afterAll(() => s.close());

describe('web site pages', () => {
  it('serves a readable article page with one "css-4p2y5w" element and links to other articles', async () => {
    const [article] = (await s.get('/site/v1/resource/article/hot?limit=1&offset=0')).body.data.rows;
    const pageUrl = `${s.url}/site/article/${article.uuid}`;
    const res = await fetch(pageUrl);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toMatch(/^text\/html/);
    const html = await res.text();
    expect(html).toContain('<meta name="viewport"');
    expect(html).toContain(`<h1>${article.title}</h1>`);
    // The class name must be followed by a space or the closing quote, so a longer name with the
    // same beginning is not counted. No match gives null, which fails the length check as well.
    expect(html.match(/class="css-4p2y5w[ "]/g)).toHaveLength(1);

    // Links may be relative, so they are resolved against the page's own address, as a browser
    // would do.
    const links = [...html.matchAll(/<a href="([^"]+)"/g)].map((m) => new URL(m[1], pageUrl));
    const others = links.filter(
      (u) => u.pathname.startsWith('/site/article/') && !u.pathname.endsWith(article.uuid),
    );
    expect(others.length).toBeGreaterThanOrEqual(3);
    const other = await fetch(others[0]);
    expect(other.status).toBe(200);
    expect(await other.text()).toContain('css-4p2y5w');
    for (const legal of links.filter((u) => /UserAgreement|PrivacyPolicy/.test(u.pathname))) {
      expect((await fetch(legal)).status).toBe(200);
    }
  });

  it('escapes stored text in pages', async () => {
    const me = await s.signIn(DEMO.first);
    // The name holds an angle-bracket tag, an ampersand and double quotes, so one page shows the
    // escaping of each. The account keeps this name on the shared server.
    const nickname = '<b>阿屿</b>&"x"';
    expect((await s.put(`/v1/user/${me.uuid}`, { nickname }, me.token)).status).toBe(200);
    // The page must be of an article by this same user, since that is where the new nickname
    // appears.
    const [article] = (await s.get(`/v1/resource/user/${me.uuid}/article?limit=1`)).body.data.rows;
    const html = await (await fetch(`${s.url}/site/article/${article.uuid}`)).text();
    expect(html).toContain('&lt;b&gt;阿屿&lt;/b&gt;&amp;&quot;x&quot;');
    expect(html).not.toContain('<b>阿屿');
  });

  it.each([
    ['/site/UserAgreement', '墨屿用户服务协议'],
    ['/site/PrivacyPolicy', '墨屿隐私政策'],
  ])('serves %s in Chinese', async (path, title) => {
    const res = await fetch(s.url + path);
    expect(res.headers.get('content-type')).toMatch(/^text\/html; charset=utf-8/);
    const html = await res.text();
    expect(html).toContain(`<h1>${title}</h1>`);
    expect(html).toContain('<meta name="viewport"');
  });

  it('answers an unknown article with a 404 page', async () => {
    const res = await fetch(`${s.url}/site/article/no-such-article`);
    expect(res.status).toBe(404);
    expect(res.headers.get('content-type')).toMatch(/^text\/html/);
    expect(await res.text()).toContain('<h1>文章不存在</h1>');
  });
});

describe('image bucket', () => {
  const cover = '/bucket/images/cover-1.jpg';
  // Lists the sizes of all regular files below a folder, at any depth. Folders are left out, so
  // the length of the result is the number of files.
  const fileSizes = (dir: string) =>
    readdirSync(dir, { recursive: true, withFileTypes: true })
      .filter((e) => e.isFile())
      .map((e) => statSync(join(e.parentPath, e.name)).size);

  it('serves the stored picture and a copy really scaled to the asked width, never wider than the picture', async () => {
    const original = Buffer.from(await (await fetch(s.url + cover)).arrayBuffer());
    expect((await sharp(original).metadata()).width).toBe(800);
    // Pairs of asked and served width around the picture's own 800: 799 is scaled, 800 is the
    // picture itself, and 1200 and 2000 are held to 800.
    for (const [width, served] of [
      [480, 480],
      [40, 40],
      [799, 799],
      [800, 800],
      [1200, 800],
      [2000, 800],
    ]) {
      const res = await fetch(`${s.url}${cover}?x-oss-process=image/resize,w_${width}`);
      expect(res.status).toBe(200);
      expect(res.headers.get('content-type')).toBe('image/jpeg');
      const body = Buffer.from(await res.arrayBuffer());
      const meta = await sharp(body).metadata();
      expect([meta.format, meta.width]).toEqual(['jpeg', served]);
      // The picture itself, and no copy kept for it.
      if (width >= 800) expect(body.equals(original)).toBe(true);
      // Only a real reduction leaves a folder in the cache: w_480 exists afterwards, w_1200 does
      // not.
      expect(existsSync(join(s.dataDir, 'cache', `w_${width}`))).toBe(width < 800);
    }
    const avatar = await fetch(`${s.url}/bucket/images/avatar-3.png?x-oss-process=image/resize,w_30`);
    expect((await sharp(Buffer.from(await avatar.arrayBuffer())).metadata()).width).toBe(30);
  });

  it('answers a second scale from its disk copy', async () => {
    const path = `${cover}?x-oss-process=image/resize,w_333`;
    // This first request makes the server write the copy that is then cut short on disk.
    const first = Buffer.from(await (await fetch(s.url + path)).arrayBuffer());
    const cached = join(s.dataDir, 'cache', 'w_333', 'images', 'cover-1.jpg');
    writeFileSync(cached, first.subarray(0, 100)); // a marker: the next answer must come from this file
    const second = Buffer.from(await (await fetch(s.url + path)).arrayBuffer());
    // A copy scaled afresh would be far longer than the 100 bytes left in the file, so this length
    // shows that the picture was not scaled again.
    expect(second.length).toBe(100);
  });

  it('keeps its scaled copies within the byte budget, dropping the least recently used first', async () => {
    const original = Buffer.from(await (await fetch(s.url + cover)).arrayBuffer());
    // The budget is four times the size of a 300-wide copy, measured here instead of fixed as a
    // number. It is far too small for the 18 widths asked for below, so copies must be dropped
    // along the way.
    const budget = 4 * (await sharp(original).resize({ width: 300 }).toBuffer()).length;
    const small = await launch({ limits: { cacheBytes: budget } });
    const cacheDir = join(small.dataDir, 'cache');
    const onDisk = () => fileSizes(cacheDir).reduce((a, b) => a + b, 0);
    const copy = (width: number) => join(cacheDir, `w_${width}`, 'images', 'cover-1.jpg');
    const scale = async (server: typeof small, width: number) => {
      const res = await fetch(`${server.url}${cover}?x-oss-process=image/resize,w_${width}`);
      expect((await sharp(Buffer.from(await res.arrayBuffer())).metadata()).width).toBe(width);
    };
    try {
      await scale(small, 150);
      await scale(small, 160);
      // Sixteen new widths, 200 to 500, push older copies out. Width 150 is read again after each
      // one and so stays recent, while 160 is never read again. The budget is checked after each
      // step, not only at the end.
      for (let width = 200; width <= 500; width += 20) {
        await scale(small, width);
        await scale(small, 150); // kept in use
        expect(onDisk()).toBeLessThanOrEqual(budget);
      }
      // 150 was written before 160, yet it is the one that stays: the order of dropping follows
      // the last use, not the time of writing.
      expect(existsSync(copy(150))).toBe(true);
      expect(existsSync(copy(160))).toBe(false);
      expect(existsSync(copy(500))).toBe(true);
      // A width's folder goes with its last copy: only the widths still kept have one.
      const kept = fileSizes(cacheDir).length;
      // Only one picture is scaled here, so each kept width has exactly one file, and the number
      // of files must equal the number of width folders.
      expect(readdirSync(cacheDir).filter((name) => name.startsWith('w_'))).toHaveLength(kept);
      expect(existsSync(join(cacheDir, 'w_160'))).toBe(false);
    } finally {
      await small.close();
    }
  });

  it('counts what an earlier run left in the cache, and trims it to a smaller budget on start', async () => {
    // Both runs need the same folder, so startServer is called directly: launch makes a new folder
    // each time and deletes its own on close.
    const dataDir = mkdtempSync(join(tmpdir(), 'moyu-cache-'));
    const cacheDir = join(dataDir, 'cache');
    const onDisk = () => fileSizes(cacheDir);
    try {
      const first = await startServer({ port: 0, dataDir, onSms: () => undefined });
      for (const width of [300, 310, 320, 330]) {
        await (await fetch(`${first.url}${cover}?x-oss-process=image/resize,w_${width}`)).arrayBuffer();
      }
      await first.close();
      const sizes = onDisk();
      expect(sizes).toHaveLength(4);
      // One byte less than the four copies take together. They no longer all fit, but dropping any
      // single one is enough, which is why exactly three must remain.
      const budget = sizes.reduce((a, b) => a + b, 0) - 1;
      const second = await startServer({
        port: 0,
        dataDir,
        onSms: () => undefined,
        limits: { cacheBytes: budget },
      });
      // No picture is asked of this second server, so the trimming cannot have been set off by a
      // request.
      await second.close();
      expect(onDisk()).toHaveLength(3);
      expect(readdirSync(cacheDir)).toHaveLength(3);
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });

  // The rows cover parent paths in plain, percent-encoded and backslash form, a hidden file, a
  // zero byte, a file type that is not served, and scale orders out of range or of another kind.
  // Width 2001 is refused while 2000 is served above. Only a well-formed name with no file behind
  // it gets 404.
  it.each([
    ['/bucket/../moyu.db', 400],
    ['/bucket/images/../../moyu.db', 400],
    ['/bucket/%2e%2e/moyu.db', 400],
    ['/bucket/images/..%2F..%2Fmoyu.db', 400],
    ['/bucket/images/%2E%2E%5C..%5Cmoyu.db', 400],
    ['/bucket/.hidden.png', 400],
    ['/bucket/images/cover-1.jpg%00.png', 400],
    ['/bucket/images/readme.txt', 400],
    ['/bucket/images/cover-1.jpg?x-oss-process=image/resize,w_0', 400],
    ['/bucket/images/cover-1.jpg?x-oss-process=image/resize,w_2001', 400],
    ['/bucket/images/cover-1.jpg?x-oss-process=image/resize,h_100', 400],
    ['/bucket/images/cover-1.jpg?x-oss-process=image/resize,w_-5', 400],
    ['/bucket/images/no-such-picture.jpg', 404],
  ])('refuses %s with %i', async (path, status) => {
    const res = await rawGet(s.url, path);
    expect(res.status).toBe(status);
    // A SQLite database file begins with this text, so finding it would mean the database was
    // sent. Latin-1 turns every byte into one character, which lets a binary body be searched.
    expect(res.body.toString('latin1')).not.toContain('SQLite format');
  });
});

describe('headers', () => {
  it('give every site page a policy that lets only loopback origins frame it, no referrer and nosniff', async () => {
    const [article] = (await s.get('/site/v1/resource/article/hot?limit=1&offset=0')).body.data.rows;
    // The last path is an unknown article: error pages must carry the same headers as the others.
    for (const path of [
      `/site/article/${article.uuid}`,
      '/site/UserAgreement',
      '/site/',
      '/site/article/none',
    ]) {
      const res = await fetch(s.url + path);
      const policy = res.headers.get('content-security-policy') ?? '';
      // Splits the policy into a map from directive name to its values: "default-src 'none'"
      // becomes default-src with the one value 'none'. The checks below compare whole lists, so an
      // extra source fails them too.
      const directives = new Map(
        policy.split(';').map((d) => {
          const [name, ...values] = d.trim().split(/\s+/);
          return [name, values] as const;
        }),
      );
      expect(directives.get('frame-ancestors')).toEqual([
        "'self'",
        'http://127.0.0.1:*',
        'http://localhost:*',
      ]);
      expect(directives.get('default-src')).toEqual(["'none'"]);
      // The page's own style sheet is allowed by its digest.
      const style = /<style>([\s\S]*?)<\/style>/.exec(await res.text())?.[1] ?? '';
      // The digest is taken over the exact text between the style tags. A single changed space
      // gives another digest, and the browser would then ignore the style sheet.
      const digest = createHash('sha256').update(style).digest('base64');
      expect(directives.get('style-src')).toEqual([`'sha256-${digest}'`]);
      expect(res.headers.get('referrer-policy')).toBe('no-referrer');
      expect(res.headers.get('x-content-type-options')).toBe('nosniff');
    }
    // JSON answers of the site are not pages.
    const list = await fetch(`${s.url}/site/v1/resource/article/hot`);
    expect(list.headers.get('content-security-policy')).toBeNull();
  });

  it('keep every API answer out of every cache, and let pictures and pages be kept', async () => {
    const signIn = await s.post('/auth/login', { password: 'moyu2026', phone: DEMO.first, remember: true });
    const wrong = await s.post('/auth/forgotPassword', { code: '0000', phone: DEMO.first });
    const code = await s.post('/auth/code', { phone: '13612340000' });
    const me = await s.signIn(DEMO.first);
    const update = await s.put(`/site/v1/user/${me.uuid}`, { gender: 'female' }, me.token);
    const refused = await s.put(`/v1/user/${me.uuid}`, { gender: 'female' }, 'not-a-token');
    const [article] = (await s.get('/site/v1/resource/article/hot?limit=1&offset=0')).body.data.rows;
    // Good answers are mixed with an unknown route, an unknown target and a bad limit, because
    // refusals must not be cached either. Only the header is compared, not the status.
    const reads = await Promise.all(
      [
        '/v1/moment',
        '/v1/moment?limit=1',
        '/site/v1/resource/article/hot',
        `/v1/resource/article/${article.uuid}`,
        `/v1/comment/resource/${article.uuid}`,
        `/v1/user/${me.uuid}`,
        '/v1/resource/course/hot',
        '/v1/nothing',
        '/v1/comment/resource/none',
        '/v1/moment?limit=x',
      ].map((path) => s.get(path)),
    );
    for (const res of [signIn, wrong, code, update, refused, ...reads]) {
      expect(res.headers.get('cache-control')).toBe('no-store');
    }
    expect((await s.get('/bucket/images/cover-1.jpg')).headers.get('cache-control')).toMatch(/max-age/);
    expect((await s.get(`/site/article/${article.uuid}`)).headers.get('cache-control')).not.toBe('no-store');
  });

  it('keep the refusals outside the routes out of every cache too', async () => {
    // A request the HTTP parser refuses, a path that cannot be decoded, a path that is no page.
    const parserAnswer = await new Promise<string>((resolve) => {
      // A plain socket is used because an HTTP client would not send a header line without a
      // colon. The server refuses it while parsing, before any route is chosen.
      const socket = connect({ host: '127.0.0.1', port: Number(new URL(s.url).port) });
      let text = '';
      socket.on('data', (chunk: Buffer) => (text += chunk.toString('latin1')));
      // The answer is complete only when the connection closes, so the test relies on the server
      // closing it after the refusal. An error on the socket is also followed by close, so the
      // promise still settles.
      socket.on('close', () => resolve(text));
      socket.on('error', () => undefined);
      socket.write('GET / HTTP/1.1\r\nHost: 127.0.0.1\r\nBad Header\r\n\r\n');
    });
    expect(parserAnswer).toMatch(/^HTTP\/1\.1 400 /);
    expect(parserAnswer).toMatch(/\r\ncache-control: no-store\r\n/i);
    for (const path of ['/%zz', '/nothing-here']) {
      const res = await rawGet(s.url, path);
      expect([res.status, res.headers['cache-control']]).toEqual([path === '/%zz' ? 400 : 404, 'no-store']);
    }
  });

  it('create the database files for the owner only', () => {
    // The -wal and -shm files stand beside the database while the server has it open, and the
    // first holds recent writes, so they need the same mode. The mask removes the file type bits
    // and leaves the permissions.
    for (const name of ['moyu.db', 'moyu.db-wal', 'moyu.db-shm']) {
      expect(statSync(join(s.dataDir, name)).mode & 0o777).toBe(0o600);
    }
  });
});

describe('a broken picture in the bucket', () => {
  it('answers its scaled copy with a clear 4xx, and the picture itself as it is stored', async () => {
    // The file goes straight into the folder of the running server, which has to find it when it
    // is asked for.
    writeFileSync(join(s.dataDir, 'bucket', 'images', 'broken.jpg'), Buffer.from('\xff\xd8\xff not a jpeg'));
    const scaled = await s.get('/bucket/images/broken.jpg?x-oss-process=image/resize,w_100');
    expect([scaled.status, scaled.body.message]).toEqual([422, '图片已损坏，无法缩放']);
    expect((await s.get('/bucket/images/broken.jpg')).status).toBe(200);
    // A sound picture must still be scaled after the failure.
    expect((await s.get('/bucket/images/cover-1.jpg?x-oss-process=image/resize,w_100')).status).toBe(200);
  });
});

describe('links planted in the bucket', () => {
  it('never lead out of the bucket or the cache, while a link inside the bucket still works', async () => {
    const images = join(s.dataDir, 'bucket', 'images');
    // The link has a permitted picture name, so a check of the name alone would let it through.
    // Only looking at where it leads shows that it leaves the bucket.
    symlinkSync(join(s.dataDir, 'moyu.db'), join(images, 'leak.png'));
    writeFileSync(join(s.dataDir, 'secret.png'), 'SQLite format 3 (outside the bucket)');
    // Here the file itself is no link, but a folder on the way to it is, so the whole path has to
    // be resolved.
    symlinkSync(s.dataDir, join(images, 'data'));
    symlinkSync(join(images, 'cover-2.jpg'), join(images, 'alias.jpg'));
    const scaledCopy = join(s.dataDir, 'cache', 'w_77', 'images');
    // No other test asks for width 77, so the link made next is already in place where the server
    // would look for its scaled copy.
    mkdirSync(scaledCopy, { recursive: true });
    symlinkSync(join(s.dataDir, 'moyu.db'), join(scaledCopy, 'cover-1.jpg'));

    for (const path of ['/bucket/images/leak.png', '/bucket/images/data/secret.png']) {
      const res = await rawGet(s.url, path);
      expect(res.status).toBe(404);
      expect(res.body.toString('latin1')).not.toContain('SQLite format');
    }
    const copy = await rawGet(s.url, '/bucket/images/cover-1.jpg?x-oss-process=image/resize,w_77');
    expect(copy.status).toBe(200);
    // A picture 77 wide shows that the server scaled the cover anew instead of following the link
    // in the cache.
    expect((await sharp(copy.body).metadata()).width).toBe(77);
    expect((await rawGet(s.url, '/bucket/images/alias.jpg')).status).toBe(200);
  });
});

describe('browsers', () => {
  it('answers preflights from loopback pages and not from other sites', async () => {
    const preflight = (origin: string) =>
      fetch(`${s.url}/v1/comment/resource/x`, {
        method: 'OPTIONS',
        headers: {
          origin,
          'access-control-request-method': 'PUT',
          'access-control-request-headers': 'authorization',
        },
      });
    const ok = await preflight('http://127.0.0.1:8081');
    expect(ok.status).toBe(204);
    expect(ok.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:8081');
    expect(ok.headers.get('access-control-allow-methods')).toContain('PUT');
    expect(ok.headers.get('access-control-allow-headers')).toContain('authorization');
    expect((await preflight('http://localhost:19006')).headers.get('access-control-allow-origin')).toBe(
      'http://localhost:19006',
    );
    // Without this header a browser does not let the page make the request. Loopback origins get
    // their own origin back, whatever the port.
    expect((await preflight('https://example.com')).headers.get('access-control-allow-origin')).toBeNull();
  });

  it('serves a web export with a fallback to index.html for app routes only', async () => {
    // The folder lies in the shared server's data folder and is deleted with it. The second server
    // only reads it, and has a data folder of its own.
    const web = join(s.dataDir, 'web');
    mkdirSync(web);
    writeFileSync(join(web, 'index.html'), '<!doctype html><title>墨屿</title>');
    writeFileSync(join(web, 'app.js'), 'console.log(1)');
    const app = await launch({ webAppDir: web });
    try {
      const route = await fetch(`${app.url}/article/abc`);
      expect([route.status, await route.text()]).toEqual([200, '<!doctype html><title>墨屿</title>']);
      // The app is framed by its own origin only, whether its page comes from a route or by name.
      for (const path of ['/', '/setting', '/index.html']) {
        const html = await fetch(app.url + path);
        expect(html.headers.get('content-security-policy')).toBe("frame-ancestors 'self'");
        expect(html.headers.get('x-frame-options')).toBe('SAMEORIGIN');
      }
      const js = await fetch(`${app.url}/app.js`);
      expect(js.headers.get('content-type')).toMatch(/javascript/);
      // Paths under /v1 and /site belong to the server, so unknown ones stay 404. Answering them
      // with index.html would hand a page with status 200 to code that expects JSON.
      expect((await fetch(`${app.url}/v1/nothing`)).status).toBe(404);
      expect((await fetch(`${app.url}/site/nothing`)).status).toBe(404);
      expect((await rawGet(app.url, '/../../package.json')).status).toBe(400);
      expect((await rawGet(app.url, '/%2e%2e/%2e%2e/package.json')).status).toBe(400);
    } finally {
      await app.close();
    }
  });

  it('sends the web export compressed as the browser asks, and lets only hashed files be kept', async () => {
    const web = join(s.dataDir, 'web-cached');
    mkdirSync(join(web, '_expo', 'static', 'js'), { recursive: true });
    // 8000 characters of three bytes each, about 24,000 bytes of repeated text, so that
    // compression has a plain effect.
    const script = `console.log(${JSON.stringify('墨屿'.repeat(4000))});`;
    const hashed = '/_expo/static/js/entry-0123456789abcdef0123456789abcdef.js';
    writeFileSync(join(web, hashed), script);
    writeFileSync(join(web, 'index.html'), `<!doctype html><title>墨屿</title>${' '.repeat(2000)}`);
    // The same content as the hashed file under a fixed name, so the different cache headers can
    // only come from the name.
    writeFileSync(join(web, 'sw.js'), script);
    const app = await launch({ webAppDir: web });
    // rawGet sends just the given headers and leaves the body as it came. fetch would add an
    // accept-encoding of its own and unpack the answer unseen.
    const get = (path: string, headers: Record<string, string>) => rawGet(app.url, path, headers);
    try {
      // Each row gives the accepted encodings, the expected one and the way to decode it. Brotli
      // is preferred when both are accepted, and q=0 rules it out even though it is named first.
      const cases: [string, string | undefined, (b: Buffer) => Buffer][] = [
        ['gzip, deflate, br', 'br', brotliDecompressSync],
        ['gzip', 'gzip', gunzipSync],
        ['br;q=0, gzip', 'gzip', gunzipSync],
        ['identity', undefined, (b) => b],
        ['', undefined, (b) => b],
      ];
      for (const [accept, encoding, decode] of cases) {
        const res = await get(hashed, { 'accept-encoding': accept });
        expect([res.status, res.headers['content-encoding']]).toEqual([200, encoding]);
        // Uncompressed answers need this too: otherwise a shared cache could give one browser the
        // form that was chosen for another.
        expect(res.headers.vary).toMatch(/accept-encoding/i);
        expect(decode(res.body).toString()).toBe(script);
        // The script is 24,016 bytes, so the compressed body must stay under 6,004.
        if (encoding) expect(res.body.length).toBeLessThan(Buffer.byteLength(script) / 4);
      }
      // A year without asking again is right only because new content gets a new hash and so a new
      // name.
      expect((await get(hashed, {})).headers['cache-control']).toBe('public, max-age=31536000, immutable');
      // These names stay the same when their content changes. With no-cache a browser may keep
      // them but must ask before each use, and the etag makes that cheap.
      for (const path of ['/', '/index.html', '/article/abc', '/sw.js']) {
        const res = await get(path, { 'accept-encoding': 'gzip' });
        expect([path, res.headers['cache-control']]).toEqual([path, 'no-cache']);
        // Asked again with what it was sent: unchanged, so nothing is sent.
        const again = await get(path, {
          'accept-encoding': 'gzip',
          'if-none-match': String(res.headers.etag),
        });
        expect([again.status, again.body.length]).toEqual([304, 0]);
      }
    } finally {
      await app.close();
    }
  });
});
