/*
 * Drives a running community server over HTTP and checks the lists, record shapes and comment
 * threads it answers with. One server, launched before the tests and closed after them, is shared
 * by both groups, so a comment posted by one test is still there for the tests after it. For that
 * reason the posting tests read a count first and expect it to grow by one, instead of naming a
 * fixed total. Expected values mostly come from an earlier answer of the same server, such as a
 * full list that its pages are compared with.
 */
import { DEMO, launch } from './harness';
import type { Server } from './harness';

let s: Server;
beforeAll(async () => {
  s = await launch({ smsCode: '1234' });
});
afterAll(() => s.close());

/**
 * Takes the head of the hot list as it is at the time of the call, so its counts serve as the
 * starting point for a later comparison.
 */
async function firstArticle() {
  return (await s.get('/site/v1/resource/article/hot?limit=1&offset=0')).body.data.rows[0];
}

describe('list answers', () => {
  // Each path is a function because Jest builds this table while collecting the tests, before
  // beforeAll has set `s`; a plain string could not hold a uuid read from the server. The number
  // is the least total expected.
  const lists: [string, () => Promise<string>, number][] = [
    ['hot articles (web site)', async () => '/site/v1/resource/article/hot', 30],
    ['moments', async () => '/v1/moment', 25],
    ['hot courses', async () => '/v1/resource/course/hot', 6],
    ['a user’s articles', async () => `/v1/resource/user/${(await s.signIn(DEMO.first)).uuid}/article`, 3],
    ['an article’s comments', async () => `/v1/comment/resource/${(await firstArticle()).uuid}`, 1],
  ];

  it.each(lists)(
    '%s: "rows" and "totalCounts" as JSON text, paged by limit and offset',
    async (_n, path, atLeast) => {
      const base = await path();
      const join = base.includes('?') ? '&' : '?';
      const all = (await s.get(`${base}${join}limit=1000`)).body.data;
      expect(typeof all.totalCounts).toBe('string');
      // The total arrives as text such as "30", and parsing it gives the number 30. It can equal
      // the row count only while the whole list fits within limit=1000.
      const total = JSON.parse(all.totalCounts);
      expect(total).toBe(all.rows.length);
      expect(total).toBeGreaterThanOrEqual(atLeast);

      const page1 = (await s.get(`${base}${join}limit=2`)).body.data;
      const page2 = (await s.get(`${base}${join}limit=2&offset=2`)).body.data;
      expect(page1.totalCounts).toBe(all.totalCounts);
      // Also holds for short lists: with a single comment, page one has one row, page two has
      // none, and the slice has one as well.
      expect([...page1.rows, ...page2.rows]).toEqual(all.rows.slice(0, 4));

      // A limit past the page cap is answered with a full page, not refused:
      // the home feed asks for a couple more than the total.
      const beyond = await s.get(`${base}${join}limit=1001`);
      expect(beyond.status).toBe(200);
      expect(beyond.body.data.rows).toEqual(all.rows);
    },
  );

  it('keeps the hot list in the same order on every call', async () => {
    const a = (await s.get('/site/v1/resource/article/hot?limit=30&offset=0')).body.data.rows;
    const b = (await s.get('/site/v1/resource/article/hot?limit=30&offset=0')).body.data.rows;
    // Only the order of the uuids is compared, so a changed count in a row would not fail this.
    expect(b.map((r: { uuid: string }) => r.uuid)).toEqual(a.map((r: { uuid: string }) => r.uuid));
  });

  it('has the record shapes the cards read', async () => {
    const articles = (await s.get('/site/v1/resource/article/hot?limit=100&offset=0')).body.data.rows;
    for (const a of articles) expect(typeof a.cover).toBe('string');
    // From here to the length check, the list must contain the awkward records too: an empty
    // cover, a missing brief, missing likes and a brief of over 200 characters.
    expect(articles.some((a: { cover: string }) => a.cover === '')).toBe(true);
    expect(articles.some((a: object) => !('brief' in a))).toBe(true);
    expect(articles.some((a: object) => !('likes' in a))).toBe(true);
    expect(Math.max(...articles.map((a: { brief?: string }) => (a.brief ?? '').length))).toBeGreaterThan(200);

    const moments = (await s.get('/v1/moment?limit=100')).body.data.rows;
    for (const m of moments) {
      // A moment carries its user as JSON text, unlike a comment, whose `user` is read as an
      // object further down.
      expect(JSON.parse(m.user)).toEqual(
        expect.objectContaining({ nickname: expect.any(String), avatar: expect.any(String) }),
      );
      expect(typeof m.likes).toBe('number');
      expect(typeof m.comments).toBe('number');
      if ('cover' in m) expect(JSON.parse(m.cover).length).toBeGreaterThanOrEqual(1);
    }
    // A moment without a cover counts as 0 pictures. Comparing sets demands that each of 0, 1, 2
    // and 3 occurs and that no other number does.
    const pictures = moments.map((m: { cover?: string }) => (m.cover ? JSON.parse(m.cover).length : 0));
    expect(new Set(pictures)).toEqual(new Set([0, 1, 2, 3]));

    const courses = (await s.get('/v1/resource/course/hot?limit=6')).body.data.rows;
    expect(courses.filter((c: object) => !('brief' in c))).toHaveLength(1);

    const profile = (await s.get(`/v1/user/${(await s.signIn(DEMO.first)).uuid}`)).body;
    // The profile is the body itself, not wrapped in `data`, and its skills and tags are JSON text
    // inside it.
    expect(JSON.parse(profile.skills)[0]).toEqual({ label: expect.any(String) });
    expect(Array.isArray(JSON.parse(profile.tags))).toBe(true);

    const article = await firstArticle();
    expect((await s.get(`/v1/resource/article/${article.uuid}`)).body.data.title).toBe(article.title);
  });
});

describe('comments', () => {
  it('seeds threads nested at least three levels deep', async () => {
    // Depth of the deepest thread under a target; every reply count matches its replies.
    async function depth(type: string, uuid: string): Promise<number> {
      const rows = (await s.get(`/v1/comment/${type}/${uuid}?limit=100`)).body.data.rows;
      let deepest = 0;
      for (const row of rows) {
        let below = 0;
        // A comment nobody answered has no `comment` field at all, which is what ends the
        // recursion.
        if (row.comment !== undefined) {
          const replies = (await s.get(`/v1/comment/comment/${row.uuid}?limit=100`)).body.data;
          expect(JSON.parse(replies.totalCounts)).toBe(row.comment);
          below = await depth('comment', row.uuid);
        }
        // A comment with a reply that has a reply of its own gives 1 + (1 + (1 + 0)) = 3; a target
        // without comments gives 0.
        deepest = Math.max(deepest, 1 + below);
      }
      return deepest;
    }
    const articles = (await s.get('/site/v1/resource/article/hot?limit=100&offset=0')).body.data.rows;
    const depths = await Promise.all(articles.map((a: { uuid: string }) => depth('resource', a.uuid)));
    expect(Math.max(...depths)).toBeGreaterThanOrEqual(3);
  });

  it('stores the rich body as sent, raises the target’s count, and nests replies to any depth', async () => {
    const { token } = await s.signIn(DEMO.second);
    // Read before posting: `article.comment` is the count that both later checks add one to.
    const article = await firstArticle();
    const body = {
      content: [{ type: 'paragraph', children: [{ text: '写得真好！' }, { text: '收藏了' }] }],
    };
    const posted = await s.post(`/v1/comment/resource/${article.uuid}`, body, token);
    expect(posted.status).toBeGreaterThanOrEqual(200);
    expect(posted.status).toBeLessThan(300);
    // With limit=1 this finds the new comment only because the newest one is listed first.
    const top = (await s.get(`/v1/comment/resource/${article.uuid}?limit=1`)).body.data.rows[0];
    expect(top.content).toEqual(body.content);
    expect(top.user.nickname).toBe('小墨');
    // The field is absent, not 0, until the first reply arrives.
    expect(top).not.toHaveProperty('comment');
    expect((await s.get(`/v1/resource/article/${article.uuid}`)).body.data.comment).toBe(article.comment + 1);

    // Replies four levels down; each raises only its own parent's count.
    let parent = top.uuid;
    // Each round replies to the comment found in the round before, so the thread becomes a chain:
    // every parent has exactly one reply, and the total is the text '1'.
    for (let level = 1; level <= 4; level++) {
      const reply = { content: [{ type: 'paragraph', children: [{ text: `第${level}层回复` }] }] };
      expect((await s.post(`/v1/comment/comment/${parent}`, reply, token)).status).toBe(201);
      const replies = (await s.get(`/v1/comment/comment/${parent}`)).body.data;
      expect(replies.totalCounts).toBe('1');
      expect(replies.rows[0].content).toEqual(reply.content);
      parent = replies.rows[0].uuid;
    }
    // Four comments now hang below the top one, yet it counts only its direct reply. The article
    // likewise stays at one more than before, although five comments were posted.
    expect((await s.get(`/v1/comment/resource/${article.uuid}?limit=1`)).body.data.rows[0].comment).toBe(1);
    expect((await s.get(`/v1/resource/article/${article.uuid}`)).body.data.comment).toBe(article.comment + 1);
  });

  it('counts a moment’s comments under "comments"', async () => {
    const { token } = await s.signIn(DEMO.first);
    const moment = (await s.get('/v1/moment?limit=1')).body.data.rows[0];
    const body = { content: [{ type: 'paragraph', children: [{ text: '好看' }] }] };
    expect((await s.post(`/v1/comment/moment/${moment.uuid}`, body, token)).status).toBe(201);
    // Relies on the same moment still heading the list after it was commented on.
    expect((await s.get('/v1/moment?limit=1')).body.data.rows[0].comments).toBe(moment.comments + 1);
  });
});
