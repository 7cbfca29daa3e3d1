import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { resetMemoryStore, stored } from './support/memory_store';
import { recordUi, settle, type UiRecord } from './support/ui_recorder';
import { startServer } from '../../server/index';
import type { ListPage } from '../../src/model/records';
import { tokenController } from '../../src/model/token';
import { userController } from '../../src/model/user/profile';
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

// The app's requests against the real community server (fresh data, fixed SMS code).

const DEMO_PHONE = '13800138000';
const DEMO_PASSWORD = 'moyu2026';

let server: { url: string; close(): Promise<void> };
let dataDir: string;
let ui: UiRecord;

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'moyu-app-net-'));
  server = await startServer({ port: 0, dataDir, smsCode: '1234' });
  Address.BASE_URL = server.url;
  Address.WEB_BASE_URL = `${server.url}/site`;
});

afterAll(async () => {
  await server.close();
  rmSync(dataDir, { recursive: true, force: true });
});

beforeEach(() => {
  resetRegistry();
  resetMemoryStore({ phone: DEMO_PHONE });
  HttpManager._resetForTests();
  ui = recordUi();
});

afterEach(() => settle());

function signedInProfile(): Record<string, unknown> {
  return JSON.parse(userController().profile) as Record<string, unknown>;
}

async function signInWithPassword(): Promise<Record<string, unknown>> {
  await userController().passwordLogin(DEMO_PHONE, DEMO_PASSWORD);
  await settle();
  return signedInProfile();
}

describe('sign-in', () => {
  it('by password: stores the session and opens "/" clearing the stack', async () => {
    const profile = await signInWithPassword();
    expect(profile.uuid).toEqual(expect.any(String));
    expect(ui.toasts).toEqual([]);
    expect(ui.clearedTo).toEqual(['/']);
    const device = stored();
    expect(device.token).toEqual(expect.any(String));
    expect(device.refreshToken).toEqual(expect.any(String));
    expect(JSON.parse(device.user!)).toEqual(profile);
    expect(tokenController().token).toBe(device.token);
  });

  it('by password, refused: "帐号或密码错误!"', async () => {
    await userController().passwordLogin(DEMO_PHONE, 'not-the-password');
    expect(ui.toasts).toEqual(['帐号或密码错误!']);
    expect(stored()).toEqual({ phone: DEMO_PHONE });
  });

  it('by code: the code page opens, a wrong code is refused, the right one signs in', async () => {
    const phone = '13700137001';
    await Login.getCode(phone);
    expect(ui.opened).toEqual([{ name: '/code_login', args: phone }]);
    expect(ui.toasts).toEqual(['发送成功!']);

    await userController().codeLogin(phone, '0000');
    expect(ui.toasts).toEqual(['发送成功!', '验证码错误!']);
    expect(stored().token).toBeUndefined();

    await userController().codeLogin(phone, '1234');
    await settle();
    expect(ui.clearedTo).toEqual(['/']);
    expect(signedInProfile().uuid).toEqual(expect.any(String));
    expect(stored().token).toBe(tokenController().token);
  });

  it('asking twice within a minute: "发送失败!"', async () => {
    await Login.getCode('13700137002');
    await Login.getCode('13700137002');
    expect(ui.toasts).toEqual(['发送成功!', '发送失败!']);
  });

  it('a number the server refuses: "手机号码错误!"', async () => {
    await Login.getCode('12345');
    expect(ui.toasts).toEqual(['手机号码错误!']);
    expect(ui.opened).toEqual([]);
  });
});

describe('profile updates', () => {
  it('a single field, then the gender through the web site', async () => {
    const before = await signInWithPassword();
    await userController().saveFields(before.uuid as string, { nickname: '新的名字' });
    await settle();
    expect(ui.toasts).toEqual(['保存成功']);
    expect(signedInProfile()).toMatchObject({ uuid: before.uuid, nickname: '新的名字' });
    expect(JSON.parse(stored().user!)).toEqual(signedInProfile());

    const text = await updateProfile({ gender: before.gender === 'female' ? 'male' : 'female' });
    expect(text).toBeDefined();
    expect(JSON.parse(text!)).toMatchObject({
      uuid: before.uuid,
      nickname: '新的名字',
      gender: before.gender === 'female' ? 'male' : 'female',
    });
    await settle();
    expect(stored().user).toBe(text);
  });

  it('the gender update without a valid token yields nothing and stores nothing', async () => {
    const profile = await signInWithPassword();
    const userText = stored().user;
    resetMemoryStore({ user: userText!, token: 'stale' });
    // The other gender than the stored one, so that a PUT the server wrongly took would show.
    const other = profile.gender === 'male' ? 'female' : 'male';
    expect(await updateProfile({ gender: other })).toBeUndefined();
    expect(stored().user).toBe(userText);
    const onServer = await Profile.get(profile.uuid as string);
    expect(onServer).toMatchObject({ uuid: profile.uuid });
    expect((onServer as Record<string, unknown>).gender).toBe(profile.gender);
  });
});

describe('comments', () => {
  it('a comment and a reply: posted with the session token, listed with their bodies', async () => {
    const hot = await list(10);
    const article = hot!.rows![0];
    await signInWithPassword();
    await CommentRequest.create1('resource', article.uuid, '写得真好');
    expect(ui.toasts).toEqual(['评论成功!']);

    const comments = await CommentRequest.get(article.uuid, 'resource', 50, false);
    const mine = comments!.rows!.find((row) => JSON.stringify(row.content).includes('写得真好'));
    expect(mine?.content).toEqual([{ type: 'paragraph', children: [{ text: '写得真好' }] }]);

    await CommentRequest.create1('comment', mine!.uuid, '回复一下');
    const replies = await CommentRequest.get(mine!.uuid, 'comment', 10, false);
    expect(replies!.rows!.map((row) => row.content)).toEqual([
      [{ type: 'paragraph', children: [{ text: '回复一下' }] }],
    ]);
    expect(ui.toasts).toEqual(['评论成功!', '评论成功!']);

    // The app posts an empty field as typed; the server stores no comment that shows nothing,
    // and its refusal is told as a failed post.
    await CommentRequest.create1('comment', mine!.uuid, '');
    const after = await CommentRequest.get(mine!.uuid, 'comment', 10, false);
    expect(after!.totalCounts).toBe('1');
    expect(ui.toasts).toEqual(['评论成功!', '评论成功!', '添加评论失败!']);
  });

  it('after sign-out the post carries "null" and is refused: "添加评论失败!"', async () => {
    const hot = await list(10);
    await signInWithPassword();
    await userController().outLogin();
    await settle();
    expect(stored()).toEqual({ phone: DEMO_PHONE });
    await CommentRequest.create1('resource', hot!.rows![0].uuid, '还在吗');
    expect(ui.toasts).toEqual(['添加评论失败!']);
  });

  it('the comments of a moment', async () => {
    const moments = await Moment.get(10, false);
    const moment = moments!.rows![0];
    const onMoment = await CommentRequest.get(moment.uuid, 'moment', 10, false);
    expect(onMoment).toMatchObject({ rows: expect.any(Array), totalCounts: expect.any(String) });
    expect(ui.toasts).toEqual([]);
  });
});

describe('lists and the article', () => {
  const isPage = (page: ListPage<unknown> | undefined, limit: number) => {
    expect(page).toMatchObject({ rows: expect.any(Array), totalCounts: expect.stringMatching(/^\d+$/) });
    expect(page!.rows!.length).toBeLessThanOrEqual(limit);
  };

  it("the hot articles, one article, its author's articles, the moments and the courses", async () => {
    const hot = await list(5);
    isPage(hot, 5);
    const first = hot!.rows![0];

    const answer = await ArticleRequest.show(first.uuid);
    expect(answer?.data?.title).toEqual(expect.any(String));

    const profile = await signInWithPassword();
    isPage(await ArticleRequest.userList(profile.uuid as string, 10, true), 10);
    isPage(await Moment.get(10, true), 10);

    const courses = await Course.get('5');
    expect(Array.isArray(courses)).toBe(true);
    expect(courses!.length).toBeGreaterThan(0);
    expect(JSON.parse(stored().course!)).toEqual(courses);

    expect(ui.toasts).toEqual([]);
    expect(ui.overlay).toBe(0);
  });

  it('a missing article yields nothing, quietly', async () => {
    expect(await ArticleRequest.show('no-such-article')).toBeUndefined();
    expect(ui.toasts).toEqual([]);
  });
});
