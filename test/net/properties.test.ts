import * as fc from 'fast-check';

import { startFixture, type Fixture, type Reply } from './support/fixture_server';
import { resetMemoryStore, stored } from './support/memory_store';
import { recordUi, settle } from './support/ui_recorder';
import { tokenController } from '../../src/model/token';
import { userController } from '../../src/model/user/profile';
import { isSignedIn } from '../../src/model/user/signed_in';
import { Address } from '../../src/net/address';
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

jest.mock('../../src/platform/store', () => jest.requireActual('./support/memory_store'));

// Every request operation, fed arbitrary answers: whatever comes back, the
// operation settles without an exception, shows only its own texts, leaves no
// overlay behind and never leaves a broken session on the device. (An
// unhandled rejection fails the test through Jest itself; each run waits a
// moment so that one would surface inside it.)

const NET = '网络错误!';

// Each operation with its own texts and the bodies of a successful exchange,
// one per request it sends; the generated answers mostly stay close to those,
// so that every step of the operation gets its share of odd answers.
type Operation = [name: string, run: () => Promise<unknown>, texts: string[], happy: unknown[]];

const signIn = { accessToken: 'at-1', refreshToken: 'rt-1', user: { uuid: 'u1' } };
const profile = { uuid: 'u1', nickname: '小鱼' };
const page = { data: { rows: [{ uuid: 'r1' }], totalCounts: '1' } };

const operations: Operation[] = [
  [
    'Login.getCode',
    () => Login.getCode('13800138000'),
    [NET, '手机号码错误!', '发送成功!', '发送失败!'],
    [{ data: { Code: 'OK' } }],
  ],
  [
    'User.codeLogin',
    () => userController().codeLogin('13800138000', '1234'),
    [NET, '验证码错误!', '获取信息失败!'],
    [signIn, profile],
  ],
  [
    'User.passwordLogin',
    () => userController().passwordLogin('13800138000', 'moyu2026'),
    [NET, '帐号或密码错误!', '获取信息失败!'],
    [signIn, profile],
  ],
  ['Profile.get', () => Profile.get('u1'), [], [profile]],
  [
    'User.saveFields (Profile.updateProfile)',
    () => userController().saveFields('u1', { nickname: 'n' }),
    [NET, '保存成功'],
    [{ user: { uuid: 'u1' } }, profile],
  ],
  ['updateProfile', () => updateProfile({ gender: 'male' }), [], [{}, { ...profile, gender: 'male' }]],
  [
    'ArticleRequest.show',
    () => ArticleRequest.show('a1'),
    [NET, '获取文章错误!'],
    [{ data: { title: 't' } }],
  ],
  ['ArticleRequest.userList', () => ArticleRequest.userList('u1', 10, true), [NET, '获取文章错误!'], [page]],
  [
    'CommentRequest.get',
    () => CommentRequest.get('a1', 'resource', 10, true),
    [NET, '加载评论失败!'],
    [page],
  ],
  [
    'CommentRequest.create1',
    () => CommentRequest.create1('resource', 'a1', '好'),
    [NET, '添加评论失败!', '评论成功!'],
    [{ data: { uuid: 'c1' } }],
  ],
  ['Moment.get', () => Moment.get(10, false), [NET, '获取动态失败!'], [page]],
  ['Course.get', () => Course.get('5'), [], [{ data: { rows: [{ title: '课' }] } }]],
  ['list', () => list(10), [], [page]],
];

const anyJson = fc.jsonValue({ maxDepth: 3 });

/** The body of a good answer, as it is, with one member dropped, or with one member changed to anything. */
function nearly(good: unknown): fc.Arbitrary<unknown> {
  if (typeof good !== 'object' || good === null) return fc.constant(good);
  const keys = Object.keys(good);
  if (keys.length === 0) return fc.constant(good);
  return fc.oneof(
    { weight: 2, arbitrary: fc.constant(good) },
    { weight: 1, arbitrary: fc.constantFrom(...keys).map((key) => ({ ...good, [key]: undefined })) },
    {
      weight: 2,
      arbitrary: fc
        .tuple(fc.constantFrom(...keys), anyJson)
        .map(([key, value]) => ({ ...good, [key]: value })),
    },
  );
}

function body(good: unknown): fc.Arbitrary<string> {
  return fc.oneof(
    { weight: 4, arbitrary: nearly(good).map((value) => JSON.stringify(value)) },
    { weight: 1, arbitrary: anyJson.map((value) => JSON.stringify(value)) },
    { weight: 1, arbitrary: fc.string() },
    { weight: 1, arbitrary: fc.constantFrom('', '{"truncated":', 'null') },
  );
}

const status = fc.oneof(
  { weight: 4, arbitrary: fc.constantFrom(200, 201) },
  { weight: 2, arbitrary: fc.constantFrom(204, 302, 307, 304, 400, 401, 403, 404, 500, 503) },
  { weight: 1, arbitrary: fc.integer({ min: 200, max: 599 }) },
);

const contentType = fc.oneof(
  { weight: 4, arbitrary: fc.constant('application/json; charset=utf-8') },
  {
    weight: 1,
    arbitrary: fc.constantFrom(
      'application/json',
      'text/plain',
      'text/html; charset=utf-8',
      'application/vnd.moyu+json',
    ),
  },
);

function reply(good: unknown): fc.Arbitrary<Reply | 'drop'> {
  const answer = fc.record({
    status,
    phrase: fc.option(fc.constantFrom('Unauthorized', 'Custom Phrase', '  Padded  ', 'OK', ''), {
      nil: undefined,
    }),
    headers: fc.record(
      { 'content-type': contentType, location: fc.constantFrom('/again', 'http://127.0.0.1:1/closed') },
      { requiredKeys: ['content-type'] },
    ),
    body: body(good),
  });
  return fc.oneof({ weight: 12, arbitrary: answer }, { weight: 1, arbitrary: fc.constant('drop' as const) });
}

/** One answer per request of the operation, and one more for a request that follows a redirect. */
const answersFor = (happy: unknown[]) => fc.tuple(...[...happy, happy[happy.length - 1]].map(reply));

let server: Fixture;
let answers: (Reply | 'drop')[] = [];
let served = 0;

beforeAll(async () => {
  server = await startFixture(() => answers[Math.min(served++, answers.length - 1)]);
  Address.BASE_URL = server.url;
  Address.WEB_BASE_URL = `${server.url}/site`;
});

afterAll(() => server.close());

function isJsonText(text: string | undefined, test: (value: unknown) => boolean): boolean {
  if (text === undefined) return true;
  try {
    return test(JSON.parse(text));
  } catch {
    return false;
  }
}

const isObject = (value: unknown) => typeof value === 'object' && value !== null && !Array.isArray(value);

describe.each(operations)('%s, whatever the server answers', (_name, run, texts, happy) => {
  it('settles, shows only its own texts, leaves no overlay and no broken session', async () => {
    await fc.assert(
      fc.asyncProperty(answersFor(happy), async (generated) => {
        resetRegistry();
        resetMemoryStore({ token: 'at-0', user: '{"uuid":"u1"}' });
        HttpManager._resetForTests();
        const ui = recordUi();
        answers = generated;
        served = 0;

        await run();
        await settle(2);

        for (const toast of ui.toasts) expect(texts).toContain(toast);
        expect(ui.overlay).toBe(0);
        const device = stored();
        expect(isJsonText(device.user, isObject)).toBe(true);
        expect(isJsonText(device.course, Array.isArray)).toBe(true);
        // One truth about who is signed in: the controllers' sign-in test and the device agree.
        await tokenController().ready;
        expect(isSignedIn()).toBe(device.token !== undefined);
        expect(isJsonText(userController().profile, (v) => v === null || isObject(v))).toBe(true);
        if (device.token !== 'at-0') {
          // A new session is stored whole, and the controllers hold that same session.
          expect(device.refreshToken).toEqual(expect.any(String));
          expect(tokenController().token).toBe(device.token);
          expect(userController().profile).toBe(device.user);
        }
      }),
      { numRuns: 50 },
    );
  });
});
