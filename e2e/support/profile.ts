import { expect, type APIRequestContext, type Page, type Request } from '@playwright/test';

import { App } from './app';
import { LoginPages } from './login';

export { shoot } from './settled';

// The profile screens: signing a demo account in the way the app stores a
// session, the server's view of a profile, and the requests a page sends.

export const DEMO = {
  /** 阿屿: three articles and two moments of her own. */
  reader: { phone: '13800138000', password: 'moyu2026' },
  /** 小墨: no college, no e-mail. */
  editor: { phone: '13900139000', password: 'moyu2026' },
} as const;

export type DemoAccount = (typeof DEMO)[keyof typeof DEMO];

export interface Session {
  token: string;
  refreshToken: string;
  uuid: string;
  profile: Record<string, unknown>;
}

// One sign-in per account and run, through the app's own password sign-in;
// later journeys put the same session into their fresh browser's store.
const sessions = new Map<string, Promise<Session>>();

async function signIn(page: Page, account: DemoAccount): Promise<Session> {
  const login = new LoginPages(page);
  await login.openPhone();
  await login.typePhone(account.phone);
  await login.passwordLink().tap();
  await login.app.expectRoute('/password_login');
  await login.passwordField().fill(account.password);
  await login.passwordSubmit().tap();
  await login.app.expectRoute('/');
  await expect(page.getByTestId('page.home')).toBeVisible();
  const [token, refreshToken, user] = await Promise.all(
    (['token', 'refreshToken', 'user'] as const).map((key) => login.app.readPref(key)),
  );
  const profile = JSON.parse(user ?? 'null') as Record<string, unknown>;
  return { token: token!, refreshToken: refreshToken!, uuid: String(profile.uuid), profile };
}

/** The account's session; the first call of a run signs in on `page`, which then shows the home tab. */
export function session(page: Page, account: DemoAccount): Promise<Session> {
  let signedIn = sessions.get(account.phone);
  if (!signedIn) {
    signedIn = signIn(page, account);
    sessions.set(account.phone, signedIn);
  }
  return signedIn;
}

/** The session of an account that signed in earlier in the run. */
export function signedInBefore(account: DemoAccount): Promise<Session> {
  const signedIn = sessions.get(account.phone);
  if (!signedIn) throw new Error(`${account.phone} has not signed in`);
  return signedIn;
}

export async function serverProfile(
  request: APIRequestContext,
  uuid: string,
): Promise<Record<string, unknown>> {
  const answer = await request.get(`/v1/user/${uuid}`);
  expect(answer.status()).toBe(200);
  return (await answer.json()) as Record<string, unknown>;
}

/** Changes a profile on the server directly, to put it back between journeys. */
export async function putProfile(request: APIRequestContext, s: Session, fields: Record<string, string>) {
  const answer = await request.put(`/v1/user/${s.uuid}`, {
    data: fields,
    headers: { authorization: s.token },
  });
  expect(answer.status()).toBe(200);
}

/**
 * Opens the app at `path` signed in as the app keeps a session: "token",
 * "refreshToken" and "user" in the store. `user` replaces the stored profile
 * text (a variant of the record, or something that is no record at all).
 */
export async function openSignedIn(
  page: Page,
  s: Session,
  path: string,
  user: string = JSON.stringify(s.profile),
): Promise<App> {
  const app = new App(page);
  await app.goto('/');
  await app.writePref('token', s.token);
  await app.writePref('refreshToken', s.refreshToken);
  await app.writePref('user', user);
  await app.goto(path);
  return app;
}

/** The requests the page sends to the community server's API and web site (not the app's own files). */
export class ServerRequests {
  readonly sent: { method: string; path: string; at: number; request: Request }[] = [];

  constructor(page: Page) {
    page.on('request', (request) => {
      const url = new URL(request.url());
      if (/^\/(v1|auth|site\/v1)\//.test(url.pathname)) {
        this.sent.push({ method: request.method(), path: url.pathname, at: Date.now(), request });
      }
    });
  }

  writes() {
    return this.sent.filter((r) => r.method !== 'GET');
  }

  summary(): string[] {
    return this.sent.map((r) => `${r.method} ${r.path}`);
  }
}

/** The screen on top: the stack keeps the screens below it in the page. */
export const onTop = (page: Page, testID: string) => page.getByTestId(testID).last();
