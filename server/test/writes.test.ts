/*
 * Starts one server and checks what its write endpoints for comments and profiles store, refuse
 * and limit. Two demo accounts sign in once and one hot article is picked; the tests share these
 * along with the server's data and its clock, so a stored change or a moved clock carries over
 * into the tests after it. Refusals are checked by comparing a snapshot taken before the write
 * with one taken after it, because a status code alone would not show that nothing was stored.
 * Accepted writes are checked by the answer or by reading the value back. The limit tests create
 * their own accounts and move the server's clock instead of waiting.
 */
import { DEMO, launch } from './harness';
import type { Server } from './harness';

let s: Server;
/**
 * These are filled in `beforeAll`, after Jest has collected the tests. A table of cases built at
 * collection time must therefore read them inside a function, not directly.
 */
let me: { token: string; uuid: string };
let other: { token: string; uuid: string };
let article: string;

beforeAll(async () => {
  // The fixed code is what `newAccount` sends later to sign in by phone; the two must stay equal.
  s = await launch({ smsCode: '1234' });
  me = await s.signIn(DEMO.first);
  other = await s.signIn(DEMO.second);
  article = (await s.get('/site/v1/resource/article/hot?limit=1&offset=0')).body.data.rows[0].uuid;
});
afterAll(() => s.close());

/**
 * The smallest comment body used here that is accepted: one paragraph holding one text run. Cases
 * that need a malformed body spread this object or write their own.
 */
const comment = (text: string) => ({ content: [{ type: 'paragraph', children: [{ text }] }] });

/** What a refused write must leave unchanged. */
async function snapshot() {
  // The three reads change nothing, so they can run together. A stored comment would show in the
  // list's rows or `totalCounts` as well as in the article's own comment count, so a write that
  // updated just one of them is noticed too.
  const [profile, comments, detail] = await Promise.all([
    s.get(`/v1/user/${me.uuid}`),
    s.get(`/v1/comment/resource/${article}?limit=100`),
    s.get(`/v1/resource/article/${article}`),
  ]);
  return { profile: profile.body, comments: comments.body, count: detail.body.data.comment };
}

describe('writes without a valid token', () => {
  let expired: string;
  let refresh: string;

  beforeAll(async () => {
    const signIn = await s.post('/auth/login', { password: 'moyu2026', phone: DEMO.first, remember: true });
    // Taken while the clock is at the present, so this token is refused for its kind and not for
    // its age.
    refresh = signIn.body.refreshToken;
    // Sign in again eight days ago: that token is expired now.
    s.advance(-8 * 24 * 3600 * 1000);
    // The token is issued with the clock eight days back. Once the clock returns, it is eight days
    // old, which is past its lifetime.
    expired = (await s.signIn(DEMO.first)).token;
    // The clock belongs to the shared server: without this step forward, the tests after this one
    // would run eight days in the past and the token above would still count as fresh.
    s.advance(8 * 24 * 3600 * 1000);
  });

  // Each token is a function because the table is built before `beforeAll` runs; a plain `expired`
  // or `me.token` here would be read while still unset.
  const cases: [string, () => string | undefined][] = [
    ['no header', () => undefined],
    ['"null"', () => 'null'],
    ['an empty header', () => ''],
    ['a forged token', () => 'dGhpcyBpcyBub3QgYSB0b2tlbiBvZiBvdXJz'],
    ['an expired token', () => expired],
    ['a refresh token', () => refresh],
    ['a token with a scheme word', () => `Bearer ${me.token}`],
  ];

  // All four writes of a case go out together between two snapshots, so one comparison covers them
  // all. The last body is broken JSON: an answer of 401 instead of 400 shows that the token is
  // checked before the body is parsed.
  it.each(cases)('with %s: 401 Unauthorized and nothing stored', async (_case, token) => {
    const before = await snapshot();
    const writes = [
      s.post(`/v1/comment/resource/${article}`, comment('不该出现的评论'), token()),
      s.put(`/v1/user/${me.uuid}`, { nickname: '改不了' }, token()),
      s.put(`/site/v1/user/${me.uuid}`, { gender: 'male' }, token()),
      // Refused before the body is even looked at.
      s.post(`/v1/comment/resource/${article}`, '{"content": [', token()),
    ];
    for (const res of await Promise.all(writes)) {
      expect([res.status, res.statusText]).toEqual([401, 'Unauthorized']);
    }
    expect(await snapshot()).toEqual(before);
  });

  // The token here is valid but belongs to another account. The server answers with the same 401
  // as for a missing token, not with 403.
  it('refuses to update someone else’s profile, on the API and on the site', async () => {
    const before = await snapshot();
    for (const path of [`/v1/user/${me.uuid}`, `/site/v1/user/${me.uuid}`]) {
      const res = await s.put(path, { nickname: '冒名顶替' }, other.token);
      expect([res.status, res.statusText]).toEqual([401, 'Unauthorized']);
    }
    expect(await snapshot()).toEqual(before);
  });
});

describe('profile updates', () => {
  it('changes only the sent field and keeps the members the app does not read', async () => {
    const before = (await s.get(`/v1/user/${me.uuid}`)).body;
    const res = await s.put(`/v1/user/${me.uuid}`, { nickname: '新昵称' }, me.token);
    expect(res.status).toBe(200);
    // An update answers with the profile under `user`, while the GET answers with the profile
    // itself.
    expect(res.body.user.uuid).toBe(me.uuid);
    const after = (await s.get(`/v1/user/${me.uuid}`)).body;
    // Spreading the earlier profile and replacing one member makes the comparison cover every
    // other member, so a field lost or reset by the update fails the test.
    expect(after).toEqual({ ...before, nickname: '新昵称' });
    // `skills` travels as JSON text, not as an array, so it is parsed before it is compared.
    expect(JSON.parse(after.skills)).toEqual([{ label: '读书笔记' }, { label: '时间管理' }]);
  });

  it('takes the gender on the web site and shows it on both', async () => {
    const res = await s.put(`/site/v1/user/${me.uuid}`, { gender: 'male' }, me.token);
    expect(res.status).toBe(200);
    expect((await s.get(`/site/v1/user/${me.uuid}`)).body.gender).toBe('male');
    expect((await s.get(`/v1/user/${me.uuid}`)).body.gender).toBe('male');
  });

  // Empty text is a valid e-mail value and means none, unlike an empty nickname, which is refused
  // with 400 further down.
  it('clears the e-mail with an empty text', async () => {
    await s.put(`/v1/user/${me.uuid}`, { email: '' }, me.token);
    expect((await s.get(`/v1/user/${me.uuid}`)).body.email).toBe('');
  });
});

describe('write limits per account', () => {
  // Fresh accounts, so the other tests' writes do not count here.
  async function newAccount(phone: string) {
    // The code must be requested before it is used. Signing in with it then answers with a token
    // and a user for a phone number that no other test uses, so the account starts with its whole
    // allowance.
    await s.post('/auth/code', { phone });
    const res = await s.post('/auth/forgotPassword', { code: '1234', phone });
    return { token: res.body.accessToken as string, uuid: res.body.user.uuid as string };
  }
  // Answers to a burst may succeed or fail in any order, so the statuses are sorted before
  // comparing. The default sort compares as text, which gives the numeric order for three-digit
  // codes.
  const statuses = (answers: { status: number }[]) => answers.map((a) => a.status).sort();

  it('stores ten comments a minute per account, even sent at once, and answers the rest 429', async () => {
    const writer = await newAccount('13566660001');
    const bystander = await newAccount('13566660002');
    // `limit=0` asks for the count without rows. `totalCounts` is a text, and parsing it makes
    // `before + 10` below an addition: with a text, "7" + 10 would give "710".
    const before = JSON.parse((await s.get(`/v1/comment/resource/${article}?limit=0`)).body.data.totalCounts);
    const burst = await Promise.all(
      Array.from({ length: 14 }, (_, i) =>
        s.post(`/v1/comment/resource/${article}`, comment(`第${i}条`), writer.token),
      ),
    );
    // 14 requests at once against a limit of 10 leave 10 stored and 4 refused. If the check and
    // the count were separable, parallel requests could slip past the limit and this list would
    // hold more than ten 201s.
    expect(statuses(burst)).toEqual([...Array(10).fill(201), ...Array(4).fill(429)]);
    const refused = burst.find((a) => a.status === 429)!;
    expect(refused.statusText).toBe('Too Many Requests');
    // A missing header reads as null, which `Number` turns into 0, so this fails for an absent
    // header as well as for a zero wait.
    expect(Number(refused.headers.get('retry-after'))).toBeGreaterThan(0);
    const after = JSON.parse((await s.get(`/v1/comment/resource/${article}?limit=0`)).body.data.totalCounts);
    expect(after).toBe(before + 10);
    // Another account is not held back; the writer is again a minute later.
    expect((await s.post(`/v1/comment/resource/${article}`, comment('我'), bystander.token)).status).toBe(
      201,
    );
    // One second more than the minute, so the whole burst has left the window whichever moment in
    // it each comment was counted at.
    s.advance(61_000);
    expect((await s.post(`/v1/comment/resource/${article}`, comment('又来了'), writer.token)).status).toBe(
      201,
    );
  });

  it('stores ten profile updates a minute per account, on the API and the site together', async () => {
    const writer = await newAccount('13566660003');
    // Sent first on purpose: if a refused update used up a slot, the tenth update in the loop
    // below would get 429.
    const bad = await s.put(`/v1/user/${writer.uuid}`, { nickname: '' }, writer.token);
    expect(bad.status).toBe(400); // refused writes do not count
    for (let i = 0; i < 10; i++) {
      // Even numbers go to the API and odd ones to the site, five each. Neither path reaches ten
      // by itself, so the refusals that follow show that both share one counter.
      const path = i % 2 ? `/site/v1/user/${writer.uuid}` : `/v1/user/${writer.uuid}`;
      expect((await s.put(path, { nickname: `昵称${i}` }, writer.token)).status).toBe(200);
    }
    for (const path of [`/v1/user/${writer.uuid}`, `/site/v1/user/${writer.uuid}`]) {
      const res = await s.put(path, { nickname: '第十一次' }, writer.token);
      expect([res.status, res.body.statusCode]).toEqual([429, 429]);
    }
    // The last accepted update was number 9, so neither refused nickname was stored.
    expect((await s.get(`/v1/user/${writer.uuid}`)).body.nickname).toBe('昵称9');
    s.advance(61_000);
    expect((await s.put(`/v1/user/${writer.uuid}`, { gender: 'male' }, writer.token)).status).toBe(200);
  });
});

describe('bad input: a clear 4xx and nothing stored', () => {
  const json = { 'content-type': 'application/json' };
  // Each case is a function for the same reason as the token table, and also so that its request
  // is sent only after its own test has taken the first snapshot.
  const cases: [string, () => Promise<{ status: number }>][] = [
    ['malformed JSON', () => s.put(`/v1/user/${me.uuid}`, '{"nickname": ', me.token)],
    ['a number for a text', () => s.put(`/v1/user/${me.uuid}`, { nickname: 5 }, me.token)],
    ['an unknown member', () => s.put(`/v1/user/${me.uuid}`, { uuid: 'x', nickname: 'a' }, me.token)],
    ['an empty update', () => s.put(`/v1/user/${me.uuid}`, {}, me.token)],
    ['a blank nickname', () => s.put(`/v1/user/${me.uuid}`, { nickname: '   ' }, me.token)],
    ['a 17-character nickname', () => s.put(`/v1/user/${me.uuid}`, { nickname: '字'.repeat(17) }, me.token)],
    ['a gender outside the two', () => s.put(`/site/v1/user/${me.uuid}`, { gender: 'other' }, me.token)],
    ['an e-mail without an at sign', () => s.put(`/v1/user/${me.uuid}`, { email: 'abc' }, me.token)],
    [
      'a body that is not JSON',
      () => s.put(`/v1/user/${me.uuid}`, 'nickname=a', me.token, { 'content-type': 'text/plain' }),
    ],
    ['a JSON array body', () => s.put(`/v1/user/${me.uuid}`, '[]', me.token, json)],
    [
      'an oversized body',
      () => s.post(`/v1/comment/resource/${article}`, comment('长'.repeat(70_000)), me.token),
    ],
    [
      'a comment whose runs are each short but together past 8 KB',
      () => {
        // Each run is 1,000 characters of three UTF-8 bytes, 3,000 bytes. Three of them make
        // 9,000, above 8 KB (8,192), so the case fails only on the sum over all runs.
        const run = { text: '长'.repeat(1000) };
        return s.post(
          `/v1/comment/resource/${article}`,
          { content: [{ type: 'paragraph', children: [run, run, run] }] },
          me.token,
        );
      },
    ],
    [
      'comment content as a text',
      () => s.post(`/v1/comment/resource/${article}`, { content: '你好' }, me.token),
    ],
    ['comment without content', () => s.post(`/v1/comment/resource/${article}`, {}, me.token)],
    [
      'a comment with a member besides content',
      () => s.post(`/v1/comment/resource/${article}`, { ...comment('你好'), extra: 1 }, me.token),
    ],
    [
      'a mark on a comment’s text run',
      () =>
        s.post(
          `/v1/comment/resource/${article}`,
          { content: [{ type: 'paragraph', children: [{ text: '你好', bold: true }] }] },
          me.token,
        ),
    ],
    [
      'a comment block other than a paragraph',
      () =>
        s.post(
          `/v1/comment/resource/${article}`,
          { content: [{ type: 'image', children: [{ text: '你好' }] }] },
          me.token,
        ),
    ],
    [
      'an unknown member nested 5000 levels deep in a comment',
      () =>
        s.post(
          `/v1/comment/resource/${article}`,
          `{"content":[{"type":"paragraph","children":[{"text":"深","x":${'{"a":'.repeat(5000)}1${'}'.repeat(5000)}}]}]}`,
          me.token,
        ),
    ],
    [
      'comment on an unknown article',
      () => s.post('/v1/comment/resource/no-such-article', comment('在吗'), me.token),
    ],
    [
      'comment on an unknown target type',
      () => s.post(`/v1/comment/user/${article}`, comment('在吗'), me.token),
    ],
    [
      'a code sign-in with a numeric code',
      () => s.post('/auth/forgotPassword', { code: 1234, phone: DEMO.first }),
    ],
    ['a code request without a phone', () => s.post('/auth/code', {})],
    [
      'a password sign-in with a numeric phone',
      () => s.post('/auth/login', { password: 'moyu2026', phone: 13800138000 }),
    ],
  ];

  // The cases are refused for different reasons and with different codes, so any 4xx passes. The
  // upper bound matters: a 500 would mean that the input reached code that could not handle it.
  it.each(cases)('%s', async (_case, send) => {
    const before = await snapshot();
    const res = await send();
    expect(res.status).toBeGreaterThanOrEqual(400);
    expect(res.status).toBeLessThan(500);
    expect(await snapshot()).toEqual(before);
  });

  // Escapes in the JSON text, so the test sends exactly these code units.
  it.each([
    ['a lone high surrogate in a nickname', '{"nickname": "\\ud800墨"}'],
    ['a lone low surrogate in a signature', '{"description": "墨\\udc00"}'],
    ['a nickname of zero-width characters', '{"nickname": "\\u200b\\u200c\\u200d\\ufeff"}'],
    ['a nickname that is a direction override', '{"nickname": "\\u202e"}'],
    ['a nickname that is NUL', '{"nickname": "\\u0000"}'],
    ['a nickname of fillers', '{"nickname": "\\u3164\\u2800"}'],
    ['a college of spaces and controls', '{"college": " \\u0007\\u3000"}'],
    ['a nickname that turns the text after it around', '{"nickname": "\\u202e用户"}'],
    ['a nickname in a directional isolate', '{"nickname": "\\u2067墨\\u2069"}'],
    ['a signature with a left-to-right embedding', '{"description": "好\\u202a书"}'],
    ['a nickname that starts with a line break', '{"nickname": "\\n墨"}'],
    ['a nickname with a carriage return', '{"nickname": "墨\\r屿"}'],
    ['a nickname with a line separator', '{"nickname": "墨\\u2028屿"}'],
    ['a college on two lines', '{"college": "墨屿\\n大学"}'],
    ['an e-mail with a line break', '{"email": "a@b.cn\\n"}'],
    ['a nickname with a NUL', '{"nickname": "墨\\u0000屿"}'],
    ['a signature with a tab', '{"description": "墨\\t屿"}'],
    ['a nickname of a lone combining mark', '{"nickname": "\\u0301"}'],
    ['a nickname of a letter and 15 combining marks', `{"nickname": "a${'\\u0301'.repeat(15)}"}`],
    ['a college with an unassigned character', '{"college": "墨\\u0378大学"}'],
    ['a signature with a private-use character', '{"description": "看海\\ue000"}'],
    ['a signature with a noncharacter', '{"description": "看海\\uffff"}'],
    ['a nickname with a noncharacter of the Arabic block', '{"nickname": "墨\\ufdd0"}'],
    ['a nickname with the object replacement character', '{"nickname": "墨\\ufffc"}'],
    ['a nickname of a Hangul filler', '{"nickname": "\\u3164"}'],
    ['an e-mail with a zero-width space', '{"email": "ad\\u200bmin@moyu.cn"}'],
    ['an e-mail with a word joiner', '{"email": "admin@moyu\\u2060.cn"}'],
    ['an e-mail with a Hangul filler', '{"email": "adm\\u3164in@moyu.cn"}'],
    ['an e-mail with a soft hyphen', '{"email": "ad\\u00admin@moyu.cn"}'],
  ])('refuses %s with 400 and stores nothing', async (_case, body) => {
    const before = await snapshot();
    const res = await s.put(`/v1/user/${me.uuid}`, body, me.token);
    expect(res.status).toBe(400);
    expect(await snapshot()).toEqual(before);
  });

  // Makes one run per text, so `paragraph('', '好')` is a single paragraph with two runs and
  // `paragraph('')` one with an empty run.
  const paragraph = (...texts: string[]) => ({
    type: 'paragraph',
    children: texts.map((text) => ({ text })),
  });
  // n breaks split a text into n + 1 lines, and each further paragraph adds at least one. The
  // refused text with 31 breaks has 32 lines, as has the one with 20 breaks and 11 more paragraphs
  // (21 + 11). The accepted one has 31: 29 breaks make 30 lines and the second paragraph adds one.
  const breaks = (n: number) => '\n'.repeat(n);

  // A comment must show something, and draw no card taller than its lines.
  it.each<[string, unknown[]]>([
    ['a lone surrogate', [paragraph('\ud83d')]],
    ['only invisible characters', [paragraph('\u200b\u2060')]],
    ['an empty text', [paragraph('')]],
    ['a paragraph without runs', [{ type: 'paragraph', children: [] }]],
    ['50 empty paragraphs', Array.from({ length: 50 }, () => paragraph(''))],
    ['only line breaks, in two runs', [paragraph(breaks(1999), breaks(1999))]],
    ['a NUL inside a text', [paragraph('你\u0000好')]],
    ['a tab, an escape and a C1 control', [paragraph('你\t好\u001b[31m\u0085')]],
    ['a right-to-left override', [paragraph('请访问 \u202emoc.elpmaxe')]],
    ['a lone combining mark', [paragraph('\u0301')]],
    ['1,800 marks stacked on one letter', [paragraph(`好a${'\u0301'.repeat(1800)}`)]],
    ['five marks on one letter, joiners between them', [paragraph('a\u0301\u200d\u0302\u0303\u0304\u0305')]],
    ['an unassigned character', [paragraph('好\u0378')]],
    ['a private-use character', [paragraph('好\ue000')]],
    ['noncharacters', [paragraph('好\ufdd0\uffff')]],
    ['an astral noncharacter', [paragraph('好\u{1fffe}')]],
    ['the object replacement character', [paragraph('好\ufffc')]],
    [
      'each direction embedding, override and isolate',
      [paragraph('a\u202ab\u202bc\u202cd\u202de\u2066f\u2067g\u2068h\u2069')],
    ],
    ['31 line breaks around text', [paragraph(`上${breaks(31)}下`)]],
    [
      '31 lines as paragraphs and breaks',
      [paragraph(`一${breaks(20)}`), ...Array.from({ length: 11 }, () => paragraph('行'))],
    ],
  ])('refuses a comment of %s with 400 and stores nothing', async (_case, content) => {
    const before = await snapshot();
    const res = await s.post(`/v1/comment/resource/${article}`, { content }, me.token);
    // The message is checked along with the status, so a 400 given for another reason, such as a
    // malformed body, does not pass for a refusal of the content.
    expect([res.status, res.body.message]).toEqual([400, '评论内容无效']);
    expect(await snapshot()).toEqual(before);
  });

  // The counterpart of the refusals above: direction marks, joiners inside emoji, empty runs
  // beside full ones and several combining marks on a letter are all ordinary text. Tightening a
  // content rule must not break these.
  it.each<[string, unknown[]]>([
    ['line breaks and emoji', [paragraph('第一行\n第二行 😀')]],
    ['a direction mark', [paragraph('العربية\u200f')]],
    ['an empty run beside a full one', [paragraph('', '好'), paragraph('')]],
    ['31 lines', [paragraph(`上${breaks(29)}中`), paragraph('下')]],
    ['CR LF line breaks', [paragraph('上\r\n下')]],
    ['decomposed Vietnamese', [paragraph('Tie\u0302\u0301ng Vie\u0323\u0302t')]],
    ['Thai, Hindi and Tibetan', [paragraph('น้ำ हिन्दी བསྒྲུབས')]],
    ['a keycap, a flag and a family', [paragraph('1\ufe0f\u20e3 🇨🇳 👨‍👩‍👧')]],
  ])('keeps a comment of %s', async (_case, content) => {
    // These comments are stored, so they count towards the author's ten a minute. The eight cases
    // stay below that; more of them would need another account or a step of the clock.
    const res = await s.post(`/v1/comment/resource/${article}`, { content }, other.token);
    expect(res.status).toBe(201);
    // The content must come back exactly as sent: CR LF stays CR LF, decomposed letters are not
    // composed, and the empty run is not dropped.
    expect(res.body.data.content).toEqual(content);
  });

  it('keeps names in any script, with emoji and joiners, and a signature over several lines', async () => {
    // The two spellings of Zoë differ in code units, and each must come back as it was sent. The
    // last name keeps its leading spaces, although a nickname of nothing but spaces is refused.
    for (const nickname of ['👩‍💻 小墨', 'Zoë', 'Zoe\u0308', 'ناصر\u200f', '   墨']) {
      const res = await s.put(`/v1/user/${me.uuid}`, { nickname }, me.token);
      expect([res.status, res.body.user?.nickname]).toEqual([200, nickname]);
    }
    // Line breaks are allowed in a signature, both LF and CR LF, while a nickname or a college
    // containing one is refused above.
    const description = '读书\n写字\r\n看海';
    const res = await s.put(`/v1/user/${me.uuid}`, { description }, me.token);
    expect([res.status, res.body.user?.description]).toEqual([200, description]);
  });

  // Malformed requests: a paging value that is not a number, is negative, too large or given
  // twice, an id with a space in it, and an unknown target type. They answer 400 whether or not
  // any row would match.
  it.each([
    '/v1/moment?limit=abc',
    '/v1/moment?limit=-1',
    '/v1/moment?limit=99999999999',
    '/v1/moment?limit=1&limit=2',
    '/site/v1/resource/article/hot?limit=5&offset=x',
    '/v1/comment/resource/bad%20id',
    '/v1/comment/nothing/abc',
  ])('GET %s answers 400', async (path) => {
    expect((await s.get(path)).status).toBe(400);
  });

  // These are well formed but lead to nothing, hence 404. An unknown moment under the known type
  // `moment` belongs here, whereas the unknown type `nothing` above is a 400.
  it.each([
    '/v1/user/no-such-user',
    '/v1/resource/article/no-such-article',
    '/v1/resource/user/no-such-user/article',
    '/v1/comment/moment/no-such-moment',
    '/v1/nothing-here',
  ])('GET %s answers 404', async (path) => {
    expect((await s.get(path)).status).toBe(404);
  });
});
