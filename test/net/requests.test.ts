/*
 * Runs the app's request modules and user controllers against a fixture server, then checks the
 * bytes and headers that arrived, the contents of the memory store, and the toasts, pages and
 * overlays the recorder saw. A typical test seeds the store, calls `serve` with a table of routes,
 * runs one request and compares the results. `serve` has to come before the request, because it
 * points `Address` at the new server. The fixture, the UI record and the base addresses are shared
 * by the whole file, so the hooks below reset state before each test and close the server after
 * it.
 */
import {
  closedPortUrl,
  json,
  routes,
  startFixture,
  text,
  type Fixture,
  type Reply,
} from './support/fixture_server';
import { failing, resetMemoryStore, stored } from './support/memory_store';
import { shortTimer } from './support/short_timer';
import { recordUi, settle, type UiRecord } from './support/ui_recorder';
import { tokenController } from '../../src/model/token';
import { userController } from '../../src/model/user/profile';
import { Address } from '../../src/net/address';
import { _setDefaultTimersForTests } from '../../src/net/http_client';
import { HttpManager } from '../../src/net/http_manager';
import { resetRegistry } from '../../src/platform/registry';
import { ArticleRequest } from '../../src/request/article';
import { list } from '../../src/request/article/list';
import { CommentRequest } from '../../src/request/comment';
import { Course } from '../../src/request/course';
import { Login } from '../../src/request/login';
import { Moment } from '../../src/request/moment';
import { Profile } from '../../src/request/profile';
import { updateProfile } from '../../src/request/update_profile';

// The request the web export's HTML sends for a start on the home tab.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { homeFeedUrl, FIRST_PAGE: FIRST_LIMIT } = require('../../scripts/home_feed_url.cjs') as {
  /**
   * The cast only tells TypeScript the shape of the CommonJS module and checks nothing at run
   * time. The early-request tests below pass a base both with and without a trailing slash.
   */
  homeFeedUrl: (base?: string) => string;
  FIRST_PAGE: number;
};

// Jest lifts this call above the imports, so the factory loads the replacement with
// `jest.requireActual` instead of using an imported name. The app then works on the same module
// instance whose `stored`, `failing` and `resetMemoryStore` the tests use.
jest.mock('../../src/platform/store', () => jest.requireActual('./support/memory_store'));

const PHONE = '13800138000';
/**
 * `skills` is JSON text inside a JSON record and `unknownMember` is an extra member, so a store
 * that re-encodes or filters the profile fails the comparisons. Several tests compare against
 * `JSON.stringify(PROFILE)`, which makes member order count too.
 */
const PROFILE = { uuid: 'u1', nickname: '小鱼', skills: '[{"label":"读书"}]', unknownMember: { kept: true } };

let fixture: Fixture;
let ui: UiRecord;

/**
 * Keys are a method and a path with its query, as in 'GET /v1/moment?limit=30'. 'drop' gives a
 * request no answer, and 'hang' leaves it waiting for headers. Some tests rely on a route absent
 * from the table being refused with a status other than 401.
 */
type Table = Record<string, Reply | 'drop' | 'hang'>;

/**
 * Both base addresses lead to the same server, but the web one gets the prefix `/site`. That lets
 * a route tell the two kinds of request apart: 'PUT /v1/user/u1' comes through `BASE_URL`, 'PUT
 * /site/v1/user/u1' through `WEB_BASE_URL`.
 */
async function serve(table: Table): Promise<Fixture> {
  fixture = await startFixture(routes(table));
  Address.BASE_URL = fixture.url;
  Address.WEB_BASE_URL = `${fixture.url}/site`;
  return fixture;
}

beforeEach(() => {
  resetRegistry();
  resetMemoryStore();
  HttpManager._resetForTests();
  // Many tests compare whole arrays, such as `ui.toasts` with one text, so each test needs a
  // record without entries from the test before.
  ui = recordUi();
});

afterEach(async () => {
  // `fixture` is undefined until the first `serve`, hence the optional call. A test that never
  // calls `serve` still finds the previous test's fixture here and closes it once more.
  await fixture?.close();
  // Gives work that a test started but did not await time to finish before the next test resets
  // the shared state.
  await settle();
});

describe('Login.getCode', () => {
  type Case = [label: string, reply: Reply | 'drop', toasts: string[], opened: unknown[]];
  // Only a 401 gets the wrong-number text and only a missing answer gets the network text. A 500
  // or a body without "data" shows nothing, while a `Code` other than 'OK' is reported as not sent
  // even though the status is 200.
  const cases: Case[] = [
    [
      'sent: opens the code page, then "发送成功!"',
      json(200, { data: { Code: 'OK' } }),
      ['发送成功!'],
      [{ name: '/code_login', args: PHONE }],
    ],
    ['not sent: "发送失败!"', json(200, { data: { Code: 'isv.BUSINESS_LIMIT_CONTROL' } }), ['发送失败!'], []],
    ['refused: "手机号码错误!"', json(401, {}), ['手机号码错误!'], []],
    ['a 500: ends quietly', json(500, {}, 'Gateway Sulking'), [], []],
    ['no "data": ends quietly', json(200, { code: 0 }), [], []],
    ['no answer: "网络错误!"', 'drop', ['网络错误!'], []],
  ];

  it.each(cases)('%s', async (_label, reply, toasts, opened) => {
    const server = await serve({ 'POST /auth/code': reply });
    await Login.getCode(PHONE);
    expect(ui.toasts).toEqual(toasts);
    expect(ui.opened).toEqual(opened);
    expect(server.received[0].body).toBe(`{"phone":"${PHONE}"}`);
    // With no token stored, the header is still sent and carries the text "null". This differs
    // from the profile requests below, which carry no such header at all.
    expect(server.received[0].headers.authorization).toBe('null');
    expect(ui.overlaysShown).toBe(1);
    // Checked for every row, so the overlay has to come down after a dropped connection or a 500
    // as well as after success.
    expect(ui.overlay).toBe(0);
  });
});

describe('sign-in by code (User.codeLogin)', () => {
  const signIn = json(200, { accessToken: 'at-1', refreshToken: 'rt-1', user: { uuid: 'u1' } });

  it('stores the session, sets both controllers and opens "/" clearing the stack', async () => {
    const server = await serve({
      'POST /auth/forgotPassword': signIn,
      'GET /v1/user/u1': json(200, PROFILE),
    });
    await userController().codeLogin(PHONE, '1234');
    await settle();
    // The raw body text is compared, so the order of the members matters: "code" before "phone".
    expect(server.received[0].body).toBe(`{"code":"1234","phone":"${PHONE}"}`);
    expect(server.received[1].headers).not.toHaveProperty('authorization');
    // The stored user is the record fetched by the second request, not the short `{ uuid: 'u1' }`
    // from the sign-in answer. `toEqual` on the whole store also shows that no other key was
    // written.
    expect(stored()).toEqual({ token: 'at-1', refreshToken: 'rt-1', user: JSON.stringify(PROFILE) });
    expect(JSON.parse(userController().profile)).toEqual(PROFILE);
    expect(tokenController().token).toBe('at-1');
    expect(ui.clearedTo).toEqual(['/']);
    expect(ui.toasts).toEqual([]);
  });

  type Case = [label: string, table: Table, toasts: string[]];
  // The rows fail at different depths: at the sign-in answer, at the profile fetch, or for want of
  // tokens. In the last row both requests succeed and the profile is good, so the missing tokens
  // alone must stop the sign-in.
  const cases: Case[] = [
    ['no answer', { 'POST /auth/forgotPassword': 'drop' }, ['网络错误!']],
    [
      'a wrong code ("error")',
      { 'POST /auth/forgotPassword': json(200, { error: '错误的验证码' }) },
      ['验证码错误!'],
    ],
    ['a refused code (401)', { 'POST /auth/forgotPassword': json(401, {}) }, ['验证码错误!']],
    ['a 500', { 'POST /auth/forgotPassword': json(500, {}) }, []],
    ['an answer without "user"', { 'POST /auth/forgotPassword': json(200, { accessToken: 'a' }) }, []],
    [
      'a profile that is nothing',
      { 'POST /auth/forgotPassword': signIn, 'GET /v1/user/u1': json(200, null) },
      ['获取信息失败!'],
    ],
    [
      'a profile without "uuid"',
      { 'POST /auth/forgotPassword': signIn, 'GET /v1/user/u1': json(200, { n: 1 }) },
      [],
    ],
    [
      'a refused profile request',
      { 'POST /auth/forgotPassword': signIn, 'GET /v1/user/u1': json(404, {}) },
      [],
    ],
    [
      'an answer without tokens',
      {
        'POST /auth/forgotPassword': json(200, { user: { uuid: 'u1' } }),
        'GET /v1/user/u1': json(200, PROFILE),
      },
      [],
    ],
  ];

  it.each(cases)('%s: stores nothing and stays', async (_label, table, toasts) => {
    await serve(table);
    await userController().codeLogin(PHONE, '0000');
    await settle();
    expect(ui.toasts).toEqual(toasts);
    // Where `signIn` succeeds and the profile fetch fails, the tokens have already arrived. An
    // empty store shows that they are not written before a usable profile is there.
    expect(stored()).toEqual({});
    // The controller holds its profile as JSON text, so "no profile" is the text 'null', which
    // `JSON.parse` turns into null.
    expect(userController().profile).toBe('null');
    expect(ui.clearedTo).toEqual([]);
  });
});

describe('sign-in by password (User.passwordLogin)', () => {
  const signIn = json(200, { accessToken: 'at-2', refreshToken: 'rt-2', user: { uuid: 'u1' } });

  it('sends password, phone, remember; stores the session; opens "/" clearing the stack', async () => {
    const server = await serve({ 'POST /auth/login': signIn, 'GET /v1/user/u1': json(200, PROFILE) });
    // The request function is called directly first and the controller second, so `received[0]`
    // below belongs to the direct call. It yields the profile as JSON text, and the two calls
    // together clear the stack to "/" just once.
    expect(await Login.passwordLogin(PHONE, 'moyu2026')).toBe(JSON.stringify(PROFILE));
    await userController().passwordLogin(PHONE, 'moyu2026');
    await settle();
    expect(server.received[0].body).toBe(`{"password":"moyu2026","phone":"${PHONE}","remember":true}`);
    expect(stored()).toEqual({ token: 'at-2', refreshToken: 'rt-2', user: JSON.stringify(PROFILE) });
    expect(tokenController().token).toBe('at-2');
    expect(userController().profile).toBe(JSON.stringify(PROFILE));
    expect(ui.clearedTo).toEqual(['/']);
  });

  type Case = [label: string, table: Table, toasts: string[]];
  const cases: Case[] = [
    ['no answer', { 'POST /auth/login': 'drop' }, ['网络错误!']],
    ['a refusal', { 'POST /auth/login': json(401, {}) }, ['帐号或密码错误!']],
    [
      'a profile that is nothing',
      { 'POST /auth/login': signIn, 'GET /v1/user/u1': json(200, null) },
      ['获取信息失败!'],
    ],
    ['a refused profile request', { 'POST /auth/login': signIn, 'GET /v1/user/u1': json(500, {}) }, []],
  ];

  it.each(cases)('%s: yields nothing, stores nothing', async (_label, table, toasts) => {
    await serve(table);
    expect(await Login.passwordLogin(PHONE, 'wrong')).toBeUndefined();
    await userController().passwordLogin(PHONE, 'wrong');
    await settle();
    // Each row signs in twice, once directly and once through the controller, so each expected
    // toast appears twice: ['网络错误!'] becomes two entries, and an empty list stays empty.
    expect(ui.toasts).toEqual([...toasts, ...toasts]);
    expect(stored()).toEqual({});
    expect(ui.clearedTo).toEqual([]);
  });
});

describe('Profile.updateProfile', () => {
  const NEW = { ...PROFILE, nickname: '新名字' };

  it('sends the field, stores the fetched profile, updates the controller, "保存成功"', async () => {
    // The seed has to be in place before the token controller is first asked for after the
    // registry reset. Awaiting `ready` then makes sure that 'at-3' is loaded before the PUT has to
    // carry it.
    resetMemoryStore({ token: 'at-3', user: JSON.stringify(PROFILE) });
    tokenController();
    await tokenController().ready;
    const server = await serve({
      'PUT /v1/user/u1': json(200, { user: { uuid: 'u1' } }),
      'GET /v1/user/u1': json(200, NEW),
    });
    await userController().saveFields('u1', { nickname: '新名字' });
    await settle();
    // Only the changed field is sent, not the whole profile.
    expect(server.received[0].body).toBe('{"nickname":"新名字"}');
    expect(server.received[0].headers.authorization).toBe('at-3');
    // The PUT answers with nothing but a uuid, so the new nickname in the store and in the
    // controller can only come from the GET that follows.
    expect(stored().user).toBe(JSON.stringify(NEW));
    expect(userController().profile).toBe(JSON.stringify(NEW));
    expect(ui.toasts).toEqual(['保存成功']);
  });

  type Case = [label: string, table: Table, toasts: string[]];
  // The generated rows at the end fix what counts as this user's record: a plain object whose
  // `uuid` is the text 'u1'. `{ data: PROFILE }` has its uuid one level too deep, 'u2' belongs to
  // someone else, the number 1 is no text, and `[PROFILE]` is an array. Each is reported like a
  // failed request, while a refused PUT or one without "user" ends without a toast.
  const cases: Case[] = [
    ['no answer', { 'PUT /v1/user/u1': 'drop' }, ['网络错误!']],
    ['a refusal (not checked: ends quietly)', { 'PUT /v1/user/u1': json(401, {}) }, []],
    ['an answer without "user"', { 'PUT /v1/user/u1': json(200, {}) }, []],
    ['a refused profile fetch', { 'PUT /v1/user/u1': json(200, { user: { uuid: 'u1' } }) }, ['网络错误!']],
    // Answers of the profile fetch that are not this user's profile record.
    ...(
      [
        ['a status report', { code: 0, message: 'ok' }],
        ['an envelope around the record', { data: PROFILE }],
        ['another user', { ...PROFILE, uuid: 'u2' }],
        ['a uuid that is no text', { ...PROFILE, uuid: 1 }],
        ['a list', [PROFILE]],
      ] as const
    ).map(([label, body]): Case => [
      `a profile fetch answering ${label}`,
      { 'PUT /v1/user/u1': json(200, { user: { uuid: 'u1' } }), 'GET /v1/user/u1': json(200, body) },
      ['网络错误!'],
    ]),
  ];

  it.each(cases)('%s: changes nothing', async (_label, table, toasts) => {
    resetMemoryStore({ user: JSON.stringify(PROFILE) });
    // The controller is given the old profile as well as the store, so that an unwanted change in
    // either place shows up in the checks below.
    userController().updateProfile(JSON.stringify(PROFILE));
    await serve(table);
    await Profile.updateProfile('u1', { email: 'a@b' });
    await settle();
    expect(ui.toasts).toEqual(toasts);
    expect(stored().user).toBe(JSON.stringify(PROFILE));
    expect(userController().profile).toBe(JSON.stringify(PROFILE));
  });
});

describe('updateProfile (the gender update on the web site)', () => {
  const FEMALE = { ...PROFILE, gender: 'female' };

  it('PUTs with the stored token, GETs again, stores and yields the profile; no overlay, no toast', async () => {
    resetMemoryStore({ token: 'at-4', user: JSON.stringify(PROFILE) });
    // The PUT answers plain text, which must not matter: its status lets the update go on, and the
    // profile comes from the GET.
    const server = await serve({
      'PUT /site/v1/user/u1': text(200, 'ignored'),
      'GET /site/v1/user/u1': json(200, FEMALE),
    });
    expect(await updateProfile({ gender: 'female' })).toBe(JSON.stringify(FEMALE));
    await settle();
    const [put, get] = server.received;
    expect(put.body).toBe('{"gender":"female"}');
    // This test never touches the token controller, so 'at-4' comes from the seeded store. Only
    // the PUT carries it; the GET has no authorization header.
    expect(put.headers.authorization).toBe('at-4');
    expect(get.headers).not.toHaveProperty('authorization');
    expect(stored().user).toBe(JSON.stringify(FEMALE));
    expect(ui.overlaysShown).toBe(0);
    expect(ui.toasts).toEqual([]);
  });

  // `requests` tells how far a row gets: 0 when the stored user gives no uuid to send to, 1 when
  // the PUT is refused, and 2 when the PUT passes but the GET yields no record of this user.
  type Case = [label: string, seed: Record<string, string>, table: Record<string, Reply>, requests: number];
  const cases: Case[] = [
    ['no stored user', {}, {}, 0],
    ['a stored user that is no record', { user: 'null' }, {}, 0],
    [
      'a refused PUT: no GET',
      { user: JSON.stringify(PROFILE) },
      { 'PUT /site/v1/user/u1': json(403, {}) },
      1,
    ],
    ['a stored user that does not decode', { user: '{"uuid":' }, {}, 0],
    [
      'a GET that is no profile record',
      { user: JSON.stringify(PROFILE) },
      { 'PUT /site/v1/user/u1': json(200, {}), 'GET /site/v1/user/u1': text(200, 'maintenance') },
      2,
    ],
    [
      'a GET answering a status report',
      { user: JSON.stringify(PROFILE) },
      { 'PUT /site/v1/user/u1': json(200, {}), 'GET /site/v1/user/u1': json(200, { code: 0 }) },
      2,
    ],
    [
      'a GET answering another user',
      { user: JSON.stringify(PROFILE) },
      {
        'PUT /site/v1/user/u1': json(200, {}),
        'GET /site/v1/user/u1': json(200, { ...PROFILE, uuid: 'u2' }),
      },
      2,
    ],
  ];

  it.each(cases)('%s: yields nothing, stores nothing', async (_label, seed, table, requests) => {
    resetMemoryStore(seed);
    const server = await serve(table);
    expect(await updateProfile({ gender: 'male' })).toBeUndefined();
    await settle();
    expect(server.received).toHaveLength(requests);
    // The store must equal its seed exactly, so even a stored user that does not decode, such as
    // '{"uuid":', is left as it was and not cleaned away.
    expect(stored()).toEqual(seed);
    expect(ui.toasts).toEqual([]);
  });
});

describe('lists and the article', () => {
  const PAGE = { rows: [{ uuid: 'r1' }], totalCounts: '1' };

  // `run` is a function so that the request starts inside the test, after the server is up.
  // `route` is both the key served and the exact path and query expected; `refusal` is the toast
  // for a 401.
  type Case = [
    label: string,
    run: () => Promise<unknown>,
    route: string,
    refusal: string,
    yields: unknown,
    overlay: boolean,
  ];
  // `ArticleRequest.show` yields the whole body with its "code", while the others yield only the
  // "data" member. The ids also test the encoding of path segments: 'a/1' has to arrive as a%2F1
  // and 'u 1' as u%201.
  const cases: Case[] = [
    [
      'ArticleRequest.show',
      () => ArticleRequest.show('a/1'),
      'GET /v1/resource/article/a%2F1',
      '获取文章错误!',
      {
        code: 0,
        data: PAGE,
      },
      false,
    ],
    [
      'ArticleRequest.userList',
      () => ArticleRequest.userList('u 1', 10, true),
      'GET /v1/resource/user/u%201/article?limit=10',
      '获取文章错误!',
      PAGE,
      true,
    ],
    [
      'CommentRequest.get',
      () => CommentRequest.get('a1', 'resource', 20, false),
      'GET /v1/comment/resource/a1?limit=20',
      '加载评论失败!',
      PAGE,
      false,
    ],
    ['Moment.get', () => Moment.get(30, true), 'GET /v1/moment?limit=30', '获取动态失败!', PAGE, true],
  ];

  it.each(cases)(
    '%s: path, overlay and what it yields',
    async (_label, run, route, _refusal, yields, overlay) => {
      const server = await serve({ [route]: json(200, { code: 0, data: PAGE }) });
      expect(await run()).toEqual(yields);
      expect(server.received).toHaveLength(1);
      expect(server.received[0].headers).not.toHaveProperty('authorization');
      expect(ui.overlaysShown).toBe(overlay ? 1 : 0);
      expect(ui.overlay).toBe(0);
      expect(ui.toasts).toEqual([]);
    },
  );

  it.each(cases)('%s: a refusal shows its own text', async (_label, run, route, refusal) => {
    await serve({ [route]: json(401, {}) });
    expect(await run()).toBeUndefined();
    expect(ui.toasts).toEqual([refusal]);
  });

  it.each(cases)('%s: no answer shows "网络错误!"', async (_label, run) => {
    // Nothing listens on this port, so the connection itself fails. No `serve` call is needed, and
    // the toast is the network text and not the row's own refusal.
    Address.BASE_URL = await closedPortUrl();
    expect(await run()).toBeUndefined();
    expect(ui.toasts).toEqual(['网络错误!']);
  });

  it('a refused answer other than 401 ends them quietly', async () => {
    // With an empty table each of these requests is refused, but not with a 401, and so none of
    // them shows its refusal text.
    await serve({});
    expect(await ArticleRequest.show('a1')).toBeUndefined();
    expect(await ArticleRequest.userList('u1', 10, true)).toBeUndefined();
    expect(await CommentRequest.get('a1', 'resource', 10, true)).toBeUndefined();
    expect(await Moment.get(10, true)).toBeUndefined();
    expect(ui.toasts).toEqual([]);
  });

  it('an id is one path segment, and an id that would change the path sends nothing', async () => {
    // Percent-encoding turns the slash of '../moment' into %2F but leaves the dots alone, so the
    // id stays one segment and cannot climb to another route.
    const server = await serve({ 'GET /v1/comment/comment/..%2Fmoment?limit=10': json(200, { data: PAGE }) });
    expect(await CommentRequest.get('../moment', 'comment', 10, true)).toEqual(PAGE);
    // Encoding leaves '.' and '..' unchanged, and URL parsing would then resolve them as steps in
    // the path: /v1/comment/comment/.. would become /v1/comment/. Such ids have to be stopped
    // before anything is sent, which is why the count below stays at 1.
    for (const id of ['..', '.', ''])
      expect(await CommentRequest.get(id, 'comment', 10, true)).toBeUndefined();
    expect(await ArticleRequest.show('..')).toBeUndefined();
    expect(server.received).toHaveLength(1);
  });
});

describe('CommentRequest.create1', () => {
  it('posts the comment body, with the token', async () => {
    // The token is set in the controller and not seeded in the store; the next request has to pick
    // it up from there.
    tokenController().setToken('at-5');
    const server = await serve({ 'POST /v1/comment/moment/m1': json(201, { uuid: 'c9' }) });
    await CommentRequest.create1('moment', 'm1', '');
    // The comment text travels inside a small document: a list of one paragraph with one text
    // child.
    expect(server.received[0].body).toBe('{"content":[{"type":"paragraph","children":[{"text":""}]}]}');
    expect(server.received[0].headers.authorization).toBe('at-5');
    expect(ui.toasts).toEqual(['评论成功!']);
    expect(ui.overlaysShown).toBe(1);
  });

  type Case = [label: string, reply: Reply | 'drop', toast: string];
  // The status alone decides here. 401, 403 and 500 all show the failure text, unlike the list
  // requests, which show theirs only for a 401. A 2xx counts as success even with "code" 1, with
  // no body or with a body that cannot be parsed.
  const cases: Case[] = [
    ['no answer', 'drop', '网络错误!'],
    ['a refusal (401)', json(401, {}), '添加评论失败!'],
    ['a 500', json(500, {}, 'Comment Store Down'), '添加评论失败!'],
    ['a 403', json(403, {}), '添加评论失败!'],
    ['a 200 with code 1', json(200, { code: 1 }), '评论成功!'],
    // an accepted answer is a stored comment, whatever its body
    ['a 204 without a body', { status: 204 }, '评论成功!'],
    ['a 200 text', text(200, 'ok'), '评论成功!'],
    ['a 200 text that reads "Unauthorized"', text(200, 'Unauthorized'), '评论成功!'],
    ['a 201 JSON null', json(201, null), '评论成功!'],
    [
      'a 200 with a malformed JSON body',
      { status: 200, headers: { 'content-type': 'application/json' }, body: '{"uuid":' },
      '评论成功!',
    ],
  ];

  it.each(cases)('%s', async (_label, reply, toast) => {
    await serve({ 'POST /v1/comment/resource/a1': reply });
    await CommentRequest.create1('resource', 'a1', '好文');
    expect(ui.toasts).toEqual([toast]);
    expect(ui.overlay).toBe(0);
  });
});

describe('Course.get', () => {
  const ROWS = [{ title: '古文入门', brief: '从零开始' }];
  const OLD = JSON.stringify([{ title: 'old' }]);

  // Only the limit "5" replaces the stored list: it leaves `ROWS` under "course", while "6"
  // returns the same rows and leaves `OLD` there. A request for another number of rows must not
  // overwrite the kept list.
  it.each([
    ['5', JSON.stringify(ROWS)],
    ['6', OLD],
  ])('with the limit "%s" yields the rows; "course" then holds %s', async (limit, course) => {
    resetMemoryStore({ course: OLD });
    const server = await serve({
      [`GET /v1/resource/course/hot?limit=${limit}`]: json(200, { data: { rows: ROWS } }),
    });
    expect(await Course.get(limit)).toEqual(ROWS);
    expect(stored().course).toBe(course);
    expect(server.received[0].headers).not.toHaveProperty('authorization');
    expect(ui.overlaysShown).toBe(0);
  });

  it.each<[string, Reply | 'drop']>([
    ['no answer', 'drop'],
    ['a 500', json(500, {})],
    ['no "data"', json(200, { rows: [] })],
    ['"data" without "rows"', json(200, { data: {} })],
  ])('%s: yields nothing, keeps the stored list, no toast', async (_label, reply) => {
    // The failing requests use the limit "5", the one that writes to the store, so an untouched
    // `OLD` shows that a failure does not wipe the list.
    resetMemoryStore({ course: OLD });
    await serve({ 'GET /v1/resource/course/hot?limit=5': reply });
    expect(await Course.get('5')).toBeUndefined();
    expect(stored().course).toBe(OLD);
    expect(ui.toasts).toEqual([]);
  });
});

describe('list (the hot articles of the web site)', () => {
  it.each([10, 25])('asks with limit %i from offset 0 and yields "data"', async (limit) => {
    const page = { rows: [], totalCounts: '0' };
    const server = await serve({
      [`GET /site/v1/resource/article/hot?limit=${limit}&offset=0`]: json(200, { data: page }),
    });
    expect(await list(limit)).toEqual(page);
    expect(server.received[0].headers).not.toHaveProperty('authorization');
    expect(ui.overlaysShown).toBe(0);
  });

  it.each([
    ['a 500', json(500, {})],
    ['a text', text(200, 'hi')],
    ['a body without "data"', json(200, { rows: [] })],
  ])('%s: nothing, no toast', async (_label, reply) => {
    await serve({ 'GET /site/v1/resource/article/hot?limit=10&offset=0': reply });
    expect(await list(10)).toBeUndefined();
    expect(ui.toasts).toEqual([]);
  });
  describe('the first page the web page asked for from its HTML', () => {
    // The slot through which the page hands over a request already under way: its URL, the pending
    // response and a way to abort it.
    const early = globalThis as { __moyuEarly?: { url: string; response: Promise<Response>; abort(): void } };
    // As the export's HTML sends it: the URL its build step names, the request's own options.
    function sendEarly(url: string) {
      const controller = new AbortController();
      const response = fetch(url, { signal: controller.signal });
      // Marks a rejection as handled, so that an early request that fails or is aborted is not
      // reported as an unhandled rejection. The slot keeps the original promise, so whoever takes
      // it still sees the failure.
      response.catch(() => undefined);
      early.__moyuEarly = { url, response, abort: () => controller.abort() };
      // Handing back the signal lets a test see whether the app called `abort` through the slot.
      return controller.signal;
    }
    afterEach(() => {
      // The global object outlives a single test, and the test of another request leaves its early
      // one in the slot. A later `list` call with the same URL would otherwise pick it up.
      early.__moyuEarly = undefined;
    });

    it('is the request the home feed opens with; its answer is taken once, and the server sees one request', async () => {
      const page = { rows: [{ uuid: 'a1' }], totalCounts: '1' };
      const server = await serve({
        [`GET /site/v1/resource/article/hot?limit=${FIRST_LIMIT}&offset=0`]: json(200, { data: page }),
      });
      sendEarly(homeFeedUrl(`${Address.WEB_BASE_URL}/`));
      expect(await list(FIRST_LIMIT)).toEqual(page);
      // One entry means that `list` used the early response and did not fetch the same URL a
      // second time. It also shows that the trailing slash of the base is not doubled in the path.
      expect(server.received.map((r) => r.url)).toEqual([
        `/site/v1/resource/article/hot?limit=${FIRST_LIMIT}&offset=0`,
      ]);
      expect(early.__moyuEarly).toBeUndefined();
      // a refresh asks the server again
      expect(await list(FIRST_LIMIT)).toEqual(page);
      expect(server.received).toHaveLength(2);
    });

    it('another request is sent as it is, and leaves the early one for its own', async () => {
      const server = await serve({
        'GET /site/v1/resource/article/hot?limit=5&offset=0': json(200, { data: { rows: [] } }),
        'GET /site/v1/resource/article/hot?limit=7&offset=0': json(200, {
          data: { rows: [], totalCounts: '0' },
        }),
      });
      // The early URL asks for limit 5 and the call below for limit 7. The URLs differ, so the
      // early answer must not be used for it.
      sendEarly(homeFeedUrl(Address.WEB_BASE_URL));
      expect(await list(7)).toEqual({ rows: [], totalCounts: '0' });
      expect(early.__moyuEarly).toBeDefined();
      // Waiting for the early response makes sure that the server has seen both requests before
      // they are compared. They run side by side, so the URLs are sorted and not expected in a
      // fixed order.
      await early.__moyuEarly!.response;
      expect(server.received.map((r) => r.url).sort()).toEqual([
        '/site/v1/resource/article/hot?limit=5&offset=0',
        '/site/v1/resource/article/hot?limit=7&offset=0',
      ]);
    });

    it("whose headers never come ends at the app's deadline, and is aborted with it", async () => {
      // The timer fires after a short wait but notes in `asked` the delay the app wanted, so the
      // test can check for 15000 ms without waiting that long.
      const headers = shortTimer(60);
      _setDefaultTimersForTests({ headers });
      try {
        await serve({ 'GET /site/v1/resource/article/hot?limit=5&offset=0': 'hang' });
        const signal = sendEarly(homeFeedUrl(Address.WEB_BASE_URL));
        expect(await list(5)).toBeUndefined();
        expect(headers.asked).toContain(15000);
        expect(signal.aborted).toBe(true);
      } finally {
        // Called without arguments to put the normal timers back. It stands in `finally` because a
        // failed expectation would otherwise leave the short timers to later tests.
        _setDefaultTimersForTests();
      }
    });
  });
});

describe('the web site requests always end', () => {
  // Status, headers and the first characters of the JSON arrive, then nothing more. The wait for
  // headers is over by then, so only a deadline on the body can end the request.
  const STALLED_BODY: Reply = {
    status: 200,
    headers: { 'content-type': 'application/json' },
    parts: ['{"da'],
    stall: true,
  };
  // Both timers serve all the tests of this block, so `asked` gathers delays from one test to the
  // next. The checks below therefore look for a value or test every entry, and do not count them.
  const headers = shortTimer(60);
  const body = shortTimer(60);
  beforeEach(() => _setDefaultTimersForTests({ headers, body }));
  afterEach(() => _setDefaultTimersForTests());

  it.each<[string, Reply | 'hang']>([
    ['headers that never come', 'hang'],
    ['a body that stops coming', STALLED_BODY],
  ])('the hot list, on %s: nothing, after 15000 ms', async (_label, reply) => {
    await serve({ 'GET /site/v1/resource/article/hot?limit=10&offset=0': reply });
    expect(await list(10)).toBeUndefined();
    expect(headers.asked).toContain(15000);
    expect(ui.toasts).toEqual([]);
  });

  it.each<[string, Table]>([
    ['a PUT whose headers never come', { 'PUT /site/v1/user/u1': 'hang' }],
    [
      'a GET whose body stops coming',
      { 'PUT /site/v1/user/u1': json(200, {}), 'GET /site/v1/user/u1': STALLED_BODY },
    ],
  ])('the gender update, on %s: nothing, stores nothing', async (_label, table) => {
    // In the second row the PUT has already been accepted when the GET stalls. The store still has
    // to keep the old profile, as no new record was received in full.
    const seed = { token: 'at-6', user: JSON.stringify(PROFILE) };
    resetMemoryStore(seed);
    await serve(table);
    expect(await updateProfile({ gender: 'female' })).toBeUndefined();
    await settle();
    expect(stored()).toEqual(seed);
    expect([...headers.asked, ...body.asked].every((ms) => ms === 15000)).toBe(true);
  });
});

describe('what the request modules let through', () => {
  it.each<[string, Table]>([
    ['no answer', { 'GET /v1/moment': 'drop' }],
    ['a 500', { 'GET /v1/moment': json(500, {}) }],
    ['a body without "data"', { 'GET /v1/moment': json(200, { code: 0 }) }],
  ])('a failed request (%s) yields nothing', async (_label, table) => {
    await serve(table);
    await expect(Moment.get(5, false)).resolves.toBeUndefined();
  });

  it('a store that does not open yields nothing', async () => {
    // Both requests would succeed here, so the store is the only thing that fails, and the caller
    // still gets undefined and not a rejection.
    failing.add('open');
    await serve({
      'PUT /v1/user/u1': json(200, { user: { uuid: 'u1' } }),
      'GET /v1/user/u1': json(200, PROFILE),
    });
    await expect(Profile.updateProfile('u1', { email: 'a@b' })).resolves.toBeUndefined();
  });

  it('a fault of the app itself reaches the caller', async () => {
    // A programming error differs from a failed request: it must not be turned into undefined, or
    // a bug would look like a network problem. `toBe` demands the very same error object, not a
    // wrapped copy.
    const fault = new TypeError("Cannot read properties of undefined (reading 'rows')");
    jest.spyOn(HttpManager.getInstance(), 'get').mockImplementation(() => {
      throw fault;
    });
    try {
      await expect(Moment.get(5, false)).rejects.toBe(fault);
      await expect(Course.get('5')).rejects.toBe(fault);
    } finally {
      jest.restoreAllMocks();
    }
  });
});
