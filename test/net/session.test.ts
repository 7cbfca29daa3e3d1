/*
 * Takes one app session through start, sign-out, both ways of signing in, profile edits and
 * sign-out again, comparing the complete state after each step, and then repeats sign-in and
 * sign-out with a store that fails. The rows of `steps` share the server, store and controllers,
 * so each begins where the one before ended, and none can be moved or run alone. The failure tests
 * do not build on one another in this way: `start` gives each a new registry, a seeded store and
 * an emptied UI record.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { json, routes, startFixture, type Fixture } from './support/fixture_server';
import { failing, openStore, resetMemoryStore, stored } from './support/memory_store';
import { recordUi, settle } from './support/ui_recorder';
import { tokenController } from '../../src/model/token';
import { userController } from '../../src/model/user/profile';
import { isSignedIn } from '../../src/model/user/signed_in';
import { Address } from '../../src/net/address';
import { resetRegistry } from '../../src/platform/registry';
import { CommentRequest } from '../../src/request/comment';
import { updateProfile } from '../../src/request/update_profile';

jest.mock('../../src/platform/store', () => jest.requireActual('./support/memory_store'));

/**
 * Each profile differs from the others in uuid, nickname or gender, so the state after a step
 * shows which answer was stored last.
 */
const STORED = { uuid: 'u0', nickname: '老朋友' };
const BY_CODE = { uuid: 'u1', nickname: '墨友0000' };
const RENAMED = { ...BY_CODE, nickname: '新名字' };
const FEMALE = { ...RENAMED, gender: 'female' };
const BY_PASSWORD = { uuid: 'u2', nickname: '小鱼' };
/**
 * These keys do not belong to the session. They are part of every expected store below, so a
 * sign-out that cleared the whole store would fail.
 */
const KEPT = { phone: '13800138000', course: '[{"title":"古文入门"}]' };

let server: Fixture;
/**
 * Recorded once for the file and not per test, so `clearedTo` keeps growing through the steps.
 */
const ui = recordUi();

beforeAll(async () => {
  // The PUT for u1 answers with the uuid 'u1r', and the renamed profile is served only under that
  // id. The follow-up GET thus has to take its path from the PUT's answer, while the record it
  // brings still carries 'u1'.
  server = await startFixture(
    routes({
      'POST /auth/forgotPassword': json(200, {
        accessToken: 'at-code',
        refreshToken: 'rt-code',
        user: { uuid: 'u1' },
      }),
      'POST /auth/login': json(200, {
        accessToken: 'at-pass',
        refreshToken: 'rt-pass',
        user: { uuid: 'u2' },
      }),
      'GET /v1/user/u1': json(200, BY_CODE),
      'GET /v1/user/u2': json(200, BY_PASSWORD),
      'PUT /v1/user/u1': json(200, { user: { uuid: 'u1r' } }),
      'GET /v1/user/u1r': json(200, RENAMED),
      'PUT /site/v1/user/u1': json(200, {}),
      'GET /site/v1/user/u1': json(200, FEMALE),
      'POST /v1/comment/resource/a1': json(201, {}),
    }),
  );
  Address.BASE_URL = server.url;
  Address.WEB_BASE_URL = `${server.url}/site`;
  // The old session has to be in the store before the first step asks for the controllers, which
  // load it from there.
  resetMemoryStore({ token: 'at-old', refreshToken: 'rt-old', user: JSON.stringify(STORED), ...KEPT });
});

afterAll(() => server.close());

interface State {
  profile: unknown;
  token: string | null;
  stored: Record<string, unknown>;
  /** "authorization" of the last request the server saw, when the step sent one. */
  authorization?: unknown;
  clearedTo: number;
}

async function state(): Promise<State> {
  await settle();
  const device = stored();
  // A step that sends nothing sees the request of an earlier step here. A sign-out after a login
  // therefore expects undefined, because the last request was a profile GET without the header.
  const last = server.received[server.received.length - 1];
  return {
    profile: JSON.parse(userController().profile),
    token: tokenController().token,
    stored: { ...device, user: device.user === undefined ? undefined : JSON.parse(device.user) },
    authorization: last?.headers.authorization,
    clearedTo: ui.clearedTo.length,
  };
}

/**
 * Signed out, the controller's token is the text 'null', while the store has no token key at all.
 * The header of a POST made in this state is that same text.
 */
const signedOut = (authorization: unknown, clearedTo: number): State => ({
  profile: null,
  token: 'null',
  stored: { ...KEPT, user: undefined },
  authorization,
  clearedTo,
});

const signedIn = (
  profile: object,
  token: string,
  refresh: string,
  clearedTo: number,
  authorization?: unknown,
) => ({
  profile,
  token,
  stored: { ...KEPT, token, refreshToken: refresh, user: profile },
  authorization,
  clearedTo,
});

type Step = [event: string, act: () => Promise<unknown>, after: State];

/**
 * `clearedTo` counts the times the stack was cleared so far: 0 at the start, 1 after the code
 * login, 2 after the password login. Sign-outs and updates leave it unchanged.
 */
const steps: Step[] = [
  [
    'start with "user" stored: signed in, no request',
    async () => {
      await userController().ready;
      await tokenController().ready;
    },
    signedIn(STORED, 'at-old', 'rt-old', 0),
  ],
  ['sign-out', () => userController().outLogin(), signedOut(undefined, 0)],
  ['a POST after sign-out', () => CommentRequest.create1('resource', 'a1', 'x'), signedOut('null', 0)],
  [
    'code login',
    () => userController().codeLogin('13800138000', '1234'),
    signedIn(BY_CODE, 'at-code', 'rt-code', 1, undefined),
  ],
  [
    'a POST right after code login',
    () => CommentRequest.create1('resource', 'a1', 'y'),
    signedIn(BY_CODE, 'at-code', 'rt-code', 1, 'at-code'),
  ],
  [
    'profile update',
    () => userController().saveFields('u1', { nickname: '新名字' }),
    signedIn(RENAMED, 'at-code', 'rt-code', 1, undefined),
  ],
  [
    'gender update (the page then sets the profile)',
    async () => userController().updateProfile((await updateProfile({ gender: 'female' })) ?? 'null'),
    signedIn(FEMALE, 'at-code', 'rt-code', 1, undefined),
  ],
  ['sign-out keeps "phone" and "course"', () => userController().outLogin(), signedOut(undefined, 1)],
  [
    'password login',
    () => userController().passwordLogin('13800138000', 'moyu2026'),
    signedIn(BY_PASSWORD, 'at-pass', 'rt-pass', 2, undefined),
  ],
  ['sign-out', () => userController().outLogin(), signedOut(undefined, 2)],
  ['a POST after sign-out', () => CommentRequest.create1('resource', 'a1', 'z'), signedOut('null', 2)],
];

describe('session transitions', () => {
  it.each(steps)('%s', async (_event, act, after) => {
    await act();
    expect(await state()).toEqual(after);
  });

  it('started without a single request to confirm the stored session', () => {
    // Runs after all the steps, so it covers the whole session: the stored user u0 was accepted at
    // the start without a profile fetch.
    expect(server.received.filter((r) => r.url === '/v1/user/u0')).toHaveLength(0);
  });
});

describe('a device store that fails', () => {
  const STALE = JSON.stringify(STORED);
  const SESSION = { token: 'at-old', refreshToken: 'rt-old', user: STALE };

  async function start(seed: Record<string, string>, faults: string[]) {
    // The order matters: the registry is reset and the store seeded before the controllers are
    // created, and both must finish loading before the faults are switched on. Otherwise the fault
    // would hit the start and not the action under test.
    resetRegistry();
    resetMemoryStore({ ...seed, ...KEPT });
    await userController().ready;
    await tokenController().ready;
    // A store that fails to open from now on: the one opened at start is dropped.
    if (faults.includes('open')) resetMemoryStore({ ...seed, ...KEPT });
    for (const fault of faults) failing.add(fault);
    // Emptied in place, as `ui` is the one record for the whole file, and the tests below compare
    // complete arrays.
    ui.toasts.length = 0;
    ui.clearedTo.length = 0;
  }

  const signIns: [kind: string, act: () => Promise<unknown>, refusal: string][] = [
    ['code login', () => userController().codeLogin('13800138000', '1234'), '验证码错误!'],
    ['password login', () => userController().passwordLogin('13800138000', 'moyu2026'), '帐号或密码错误!'],
  ];
  // `left` is what stays beside `KEPT`. With 'write user' the tokens may already have been
  // written, yet the result is {}, so a partly stored session has to be removed again, together
  // with the old profile.
  const writeFaults: [fault: string, left: Record<string, string>][] = [
    ['open', { user: STALE }], // nothing could be written, nor removed
    ['write token', {}],
    ['write refreshToken', {}],
    ['write user', {}],
  ];

  describe.each(signIns)('%s', (_kind, signIn, refusal) => {
    // Signed out with an old profile still stored, as a lost token leaves it.
    it.each(writeFaults)(
      'that cannot store the session (%s) fails with its refusal and stores nothing of it',
      async (fault, left) => {
        await start({ user: STALE }, [fault]);
        await signIn();
        await settle();
        expect(ui.toasts).toEqual([refusal]);
        expect(ui.clearedTo).toEqual([]);
        expect(stored()).toEqual({ ...KEPT, ...left });
        // Holds even for the 'open' row, where the old user is still stored: a profile without a
        // token is not a session.
        expect(isSignedIn()).toBe(false);

        // Once the store works, signing in again replaces the old profile.
        failing.clear();
        await signIn();
        await settle();
        expect(ui.clearedTo).toEqual(['/']);
        expect(isSignedIn()).toBe(true);
        // Matches both 'at-code' and 'at-pass', since the same test runs for both ways of signing
        // in.
        expect(stored().token).toMatch(/^at-/);
        expect(JSON.parse(stored().user ?? 'null')).not.toEqual(STORED);
      },
    );
  });

  // The token decides. If only it stays, the user is still signed in and the controller keeps its
  // profile, although "user" is gone from the store. If only the refresh token or the user stays,
  // the session is over. One failed removal does not stop the others.
  it.each<[fault: string, left: Record<string, string>, signedIn: boolean]>([
    ['open', SESSION, true],
    ['remove token', { token: 'at-old' }, true],
    ['remove refreshToken', { refreshToken: 'rt-old' }, false],
    ['remove user', { user: STALE }, false],
  ])(
    'a sign-out that cannot clear the store (%s) says so, and the session is what the device holds',
    async (fault, left, signedIn) => {
      await start(SESSION, [fault]);
      expect(await userController().outLogin()).toBe(false);
      expect(ui.toasts).toEqual(['退出失败!']);
      expect(stored()).toEqual({ ...KEPT, ...left });
      expect(isSignedIn()).toBe(signedIn);
      expect(userController().profile).toBe(signedIn ? STALE : 'null');
      // and the login guard reads the store as the device holds it
      if (fault !== 'open') expect((await openStore()).getString('token')).toBe(left.token ?? null);

      // A second sign-out, with the store working again, must clear what the first one left, even
      // where the user already counts as signed out.
      failing.clear();
      expect(await userController().outLogin()).toBe(true);
      expect(stored()).toEqual(KEPT);
      expect(isSignedIn()).toBe(false);
    },
  );

  // The reader's own lists are cleared as best they can be: the session keys decide.
  it.each<[fault: string, answer: () => Promise<void>]>([
    ['fails', () => Promise.reject(new Error('QuotaExceededError'))],
    ['never answers', () => new Promise<void>(() => undefined)],
  ])('a sign-out whose reading cache %s signs out, without a word', async (_fault, answer) => {
    await start(SESSION, []);
    const spies = [jest.spyOn(AsyncStorage, 'setItem'), jest.spyOn(AsyncStorage, 'multiRemove')];
    // In the second row the promise never settles, so a sign-out that waited for it without limit
    // would hang until the test timed out.
    for (const spy of spies) spy.mockImplementation(answer);
    try {
      expect(await userController().outLogin()).toBe(true);
      expect(ui.toasts).toEqual([]);
      expect(stored()).toEqual(KEPT);
      expect(isSignedIn()).toBe(false);
      expect(userController().profile).toBe('null');
    } finally {
      for (const spy of spies) spy.mockRestore();
    }
  });
});
