import { expect, test, type Page } from '@playwright/test';

import { HOT_PATH, serverPage } from './support/home';
import { DEMO, freshPhone, LoginPages, recordAuthRequests, showKeyboard, SMS_CODE } from './support/login';
import { expectStill } from './support/settled';
import { Shell } from './support/shell';

// Signing in against the community server (its SMS code is fixed): the login
// choice screen, the phone page, code and password sign-in, and what the app
// keeps afterwards.

interface SignInBody {
  accessToken: string;
  refreshToken: string;
}

/**
 * The body of the next accepted answer of a sign-in path, read as it passes
 * through: a body asked for after the page has moved on may be gone already.
 */
async function signInAnswer(page: Page, path: string): Promise<{ body: Promise<SignInBody> }> {
  let got!: (body: SignInBody) => void;
  const body = new Promise<SignInBody>((resolve) => (got = resolve));
  await page.route(`**${path}`, async (route) => {
    const response = await route.fetch();
    const text = await response.text();
    if (response.status() === 200) got(JSON.parse(text) as SignInBody);
    await route.fulfill({ response, body: text });
  });
  return { body };
}

const isGreen = (color: string) => color === 'rgb(46, 125, 50)';
const background = (page: LoginPages, testID: string) =>
  page.page.getByTestId(testID).evaluate((el) => getComputedStyle(el).backgroundColor);

test.describe('the phone page', () => {
  const invalid: [label: string, phone: string][] = [
    ['too short', '1381234567'],
    ['a 154 prefix', '15412345678'],
    ['a 197 prefix', '19712345678'],
    ['letters', '15a12345678'],
  ];

  for (const [label, phone] of invalid) {
    test(`an invalid number (${label}) gives each button's toast and sends nothing`, async ({ page }) => {
      const login = new LoginPages(page);
      await login.openPhone();
      const sent = recordAuthRequests(page);
      await login.typePhone(phone);
      await login.sendCode().tap();
      await expect(login.toast('手机号码不正确!')).toBeVisible();
      await login.passwordLink().tap();
      await expect(login.toast('手机号码格式错误!')).toBeVisible();
      await login.app.expectRoute('/phone');
      expect(sent).toEqual([]);
      expect(await login.app.readPref('phone')).toBeNull();
    });
  }

  test('the field takes 11 characters, shows the counter, and brings the phone keypad', async ({
    page,
  }, testInfo) => {
    const login = new LoginPages(page);
    await login.openPhone();
    await login.check(testInfo, 'phone');
    const field = login.phoneField();
    await expect(field).toHaveAttribute('type', 'tel');
    await expect(field).toHaveAttribute('autocomplete', 'tel');
    await field.pressSequentially('138001380001');
    await expect(field).toHaveValue('13800138000');
    await expect(page.getByText('11/11')).toBeVisible();
    await expect(page.getByText('请输入11位手机号码')).toBeVisible();
  });

  test('a shorter viewport, as a keyboard makes it, hides the WeChat block until it is restored', async ({
    page,
  }) => {
    const login = new LoginPages(page);
    await login.openPhone();
    await expect(login.wechatBlock()).toBeVisible();
    await login.phoneField().focus();
    await showKeyboard(page, 320);
    await expect(login.wechatBlock()).toBeHidden();
    await expect(page.getByTestId('login.agreement')).toBeVisible();
    await showKeyboard(page, 0);
    await expect(login.wechatBlock()).toBeVisible();
  });
});

test.describe('code sign-in', () => {
  test('a new number gets a code, a wrong code is refused, the right one lands on a fresh "/"', async ({
    page,
    request,
  }, testInfo) => {
    const login = new LoginPages(page);
    await login.openPhone();
    const phone = freshPhone();
    const sent = recordAuthRequests(page);
    await login.toCodePage(phone);
    await expect(login.toast('发送成功!')).toBeVisible();
    expect(await login.app.args()).toBe(phone);
    expect(sent).toHaveLength(1);
    expect(new URL(sent[0].url()).pathname).toBe('/auth/code');
    expect(sent[0].postDataJSON()).toEqual({ phone });
    expect(await sent[0].headerValue('authorization')).toBe('null');
    await expect(page.getByText(`验证码已发送至-${phone}`)).toBeVisible();
    await login.check(testInfo, 'code_login');

    // three digits: grey, and a tap sends nothing
    await login.typeCode('123');
    expect(isGreen(await background(login, 'code_login.submit'))).toBe(false);
    await login.codeSubmit().tap();
    await expectStill(page);
    expect(sent).toHaveLength(1);

    // the fourth digit: green at once, the field keeps the focus
    await login.typeCode('9');
    await expect(login.codeInput()).toHaveValue('1239');
    await expect.poll(() => background(login, 'code_login.submit').then(isGreen)).toBe(true);
    await expect(login.codeInput()).toBeFocused();
    await login.check(testInfo, 'code_login_full');

    await login.codeSubmit().tap();
    await expect(login.toast('验证码错误!')).toBeVisible();
    await login.app.expectRoute('/code_login');

    await login.clearCode();
    await expect(login.codeInput()).toBeFocused();
    // the shell's loads after sign-in, the hot list among them or not
    const shellLoads: string[] = [];
    page.on('request', (r) => shellLoads.push(new URL(r.url()).pathname));
    const answer = await signInAnswer(page, '/auth/forgotPassword');
    await login.typeCode(SMS_CODE);
    await login.codeSubmit().dblclick();
    const body = await answer.body;
    await login.expectShell();
    expect(sent.filter((r) => new URL(r.url()).pathname === '/auth/forgotPassword')).toHaveLength(2);
    await login.expectTokensEncrypted(body);

    await expect.poll(() => shellLoads.includes('/v1/resource/course/hot')).toBe(true);
    await expect.poll(() => shellLoads.includes('/v1/moment')).toBe(true);
    expect(shellLoads.filter((p) => p.endsWith('/article/hot'))).toEqual([]);

    // a comment posted now carries the new token
    const article = (await serverPage(request, HOT_PATH, 1)).rows[0];
    await login.app.open(`/article/${String(article.uuid)}`);
    await page.getByTestId('article.comment_box').tap();
    const posted = page.waitForRequest(
      (r) => r.method() === 'POST' && new URL(r.url()).pathname.startsWith('/v1/comment/'),
    );
    await page.getByTestId('comment_input.field').fill('登录之后的第一条评论');
    await page.getByTestId('comment_input.field').press('Enter');
    expect(await (await posted).headerValue('authorization')).toBe(body.accessToken);
    await expect(login.toast('评论成功!')).toBeVisible();
    await login.app.goBack();
    await login.app.expectRoute('/');

    // the browser's back stays in the app, and not on a login page
    await page.goBack();
    await expectStill(page);
    expect(new URL(page.url()).origin).toBe(new URL(testInfo.project.use.baseURL!).origin);
    await login.app.expectRoute('/');
    await expect(page.getByTestId('page.home')).toBeVisible();
  });

  test('a second code within a minute shows "发送失败!"; a double click sends one', async ({ page }) => {
    const login = new LoginPages(page);
    await login.openPhone();
    const phone = freshPhone();
    const sent = recordAuthRequests(page);
    await login.typePhone(phone);
    await login.sendCode().dblclick();
    await login.app.expectRoute('/code_login');
    expect(sent).toHaveLength(1);
    await login.app.goBack();
    await login.app.expectRoute('/phone');
    await login.sendCode().tap();
    await expect(login.toast('发送失败!')).toBeVisible();
    await login.app.expectRoute('/phone');
  });

  test('after five wrong codes even the right one is refused', async ({ page }) => {
    const login = new LoginPages(page);
    await login.openPhone();
    await login.toCodePage(freshPhone());
    // a paste keeps its digits only
    await login.codeInput().fill('9 8-7a6');
    await expect(login.codeInput()).toHaveValue('9876');
    await login.clearCode();
    for (const wrong of ['0000', '0001', '0002', '0003', '0004', SMS_CODE]) {
      await login.typeCode(wrong);
      await login.codeSubmit().tap();
      await expect(login.toast('验证码错误!')).toBeVisible();
      await login.clearCode();
      await page.evaluate(() => window.__moyu.success(''));
    }
    await login.app.expectRoute('/code_login');
    expect(await login.app.readPref('token')).toBeNull();
  });
});

test.describe('password sign-in', () => {
  test('the number is remembered, a wrong password is refused, the right one signs in', async ({
    page,
  }, testInfo) => {
    const login = new LoginPages(page);
    await login.openPhone();
    await login.typePhone(DEMO.phone);
    await login.passwordLink().dblclick();
    await login.app.expectRoute('/password_login');
    expect(await login.app.args()).toBe(DEMO.phone);
    await expect(page.getByText(`请确认密码-${DEMO.phone}`)).toBeVisible();
    await expect.poll(() => login.app.readPref('phone')).toBe(DEMO.phone);
    await login.check(testInfo, 'password_login');

    const field = login.passwordField();
    await expect(field).toHaveAttribute('type', 'password');
    const sent = recordAuthRequests(page);

    // an empty password is sent and refused like a wrong one
    await login.passwordSubmit().tap();
    await expect(login.toast('帐号或密码错误!')).toBeVisible();

    await field.pressSequentially('wrong-password');
    await login.passwordSubmit().dblclick();
    await expect(login.toast('帐号或密码错误!')).toBeVisible();
    await expect(field).toHaveValue('wrong-password');
    expect(sent).toHaveLength(2);
    // the password travels in the body only
    for (const request of sent) expect(request.url()).not.toContain('wrong-password');
    expect(page.url()).not.toContain('wrong-password');

    // a 17th character is refused
    await field.fill('');
    await field.pressSequentially('abcdefghijklmnopq');
    await expect(field).toHaveValue('abcdefghijklmnop');
    await expect(page.getByText('16/16')).toBeVisible();

    // a fresh start: the phone page shows the remembered number
    await login.openPhone();
    await expect(login.phoneField()).toHaveValue(DEMO.phone);
    await login.passwordLink().tap();
    await login.app.expectRoute('/password_login');

    await login.passwordField().fill(DEMO.password);
    const answer = await signInAnswer(page, '/auth/login');
    await login.passwordSubmit().tap();
    const body = await answer.body;
    await login.expectShell();
    await login.expectTokensEncrypted(body);
    expect(await login.app.storageDump()).not.toContain(DEMO.password);

    // signed in, a login page gives way to "/"
    await login.app.open('/phone');
    await login.app.expectRoute('/');
  });

  test('the password field refuses copy and cut', async ({ page }) => {
    const login = new LoginPages(page);
    await login.openPhone();
    await login.typePhone(DEMO.phone);
    await login.passwordLink().tap();
    const field = login.passwordField();
    await field.fill('secret12');
    const refused = await field.evaluate((el) =>
      ['copy', 'cut', 'paste'].map(
        (type) => !el.dispatchEvent(new ClipboardEvent(type, { bubbles: true, cancelable: true })),
      ),
    );
    expect(refused).toEqual([true, true, false]);
  });
});

test.describe('loading on demand', () => {
  test('the first load holds no sign-in screen; opening one fetches its own chunk', async ({ page }) => {
    const scripts: string[] = [];
    page.on('request', (r) => {
      if (r.resourceType() === 'script') scripts.push(new URL(r.url()).pathname.split('/').pop()!);
    });
    const loginChunk = /^(phone|code_login|password_login|more_login|agreement_pages)-/;
    const login = new LoginPages(page);
    await login.app.goto('/');
    await expect(page.getByTestId('page.home')).toBeVisible();
    expect(scripts.filter((name) => loginChunk.test(name))).toEqual([]);

    await login.app.open('/phone');
    await expect(page.getByTestId('page./phone')).toBeVisible();
    expect(scripts.filter((name) => loginChunk.test(name))).toEqual([expect.stringMatching(/^phone-/)]);
  });
});

test.describe('the login choice screen', () => {
  test('opened by the guard: WeChat does nothing, the phone link and the agreements open, back returns', async ({
    page,
  }, testInfo) => {
    const login = new LoginPages(page);
    await login.app.goto('/');
    await login.app.open('/setting');
    await login.app.expectRoute('/more_login');
    await expect(page.getByText('时刻记录您的灵感')).toBeVisible();
    await login.check(testInfo, 'more_login');

    await page.getByRole('button', { name: '微信登录' }).tap();
    await expectStill(page);
    await login.app.expectRoute('/more_login');

    await page.getByText('手机号码登录/注册').tap();
    await login.app.expectRoute('/phone');
    await login.app.goBack();
    await login.app.expectRoute('/more_login');

    for (const [link, route, title, path] of [
      ['《墨屿用户服务协议》', '/user_agreement', '用户协议', '/site/UserAgreement'],
      ['《隐私政策》', '/privacy_policy', '隐私政策', '/site/PrivacyPolicy'],
    ] as const) {
      await page.getByTestId('page./more_login').getByText(link).tap();
      await login.app.expectRoute(route);
      await expect(page.getByTestId('app_bar.title').last()).toHaveText(title);
      const frame = page.locator(`iframe[src$="${path}"]`);
      await expect(frame).toBeVisible();
      await login.checkAroundFrame(testInfo, route.slice(1));
      await login.app.goBack();
      await login.app.expectRoute('/more_login');
    }

    await login.app.goBack();
    await login.app.expectRoute('/');
  });
});

test.describe('signed in means a stored token', () => {
  async function signInWithPassword(login: LoginPages): Promise<void> {
    await login.openPhone();
    await login.typePhone(DEMO.phone);
    await login.passwordLink().tap();
    await login.app.expectRoute('/password_login');
    await login.passwordField().fill(DEMO.password);
    await login.passwordSubmit().tap();
  }

  test('a profile kept without its token is signed out everywhere, and a new sign-in replaces it', async ({
    page,
  }) => {
    const login = new LoginPages(page);
    await signInWithPassword(login);
    await login.expectShell();
    const profile = await login.app.readPref('user');
    expect(profile).toContain('"uuid"');

    // The token is lost (a failed seal, a restored backup); the profile stays.
    await page.evaluate(() => localStorage.removeItem('token'));
    await login.app.goto('/setting');
    await login.app.expectRoute('/more_login');
    await expectStill(page);
    await login.app.expectRoute('/more_login');
    await expect(page.getByText('时刻记录您的灵感')).toBeVisible();
    expect(await login.app.readPref('user')).toBe(profile);

    // The profile tab shows the signed-out state.
    await login.app.goBack();
    await login.app.expectRoute('/');
    await new Shell(page).select('profile');
    await expect(page.getByTestId('profile.login')).toHaveText('登录');

    // The login pages open and stay, and signing in again works.
    await login.app.open('/more_login');
    await page.getByText('手机号码登录/注册').tap();
    await login.app.expectRoute('/phone');
    await expectStill(page);
    await login.app.expectRoute('/phone');
    await login.typePhone(DEMO.phone);
    await login.passwordLink().tap();
    await login.app.expectRoute('/password_login');
    await login.passwordField().fill(DEMO.password);
    await login.passwordSubmit().tap();
    await login.expectShell();
    expect(await login.app.readPref('token')).not.toBeNull();
    await login.app.open('/setting');
    await expect(page.getByTestId('page.setting')).toBeVisible();
    await login.app.expectRoute('/setting');
  });

  test('a token that cannot be sealed fails the sign-in, and nothing of it stays', async ({ page }) => {
    // As where Web Crypto cannot be used: sealing the token fails.
    await page.addInitScript(() => {
      crypto.subtle.encrypt = () => Promise.reject(new Error('no crypto here'));
    });
    const login = new LoginPages(page);
    await signInWithPassword(login);
    await expect(login.toast('帐号或密码错误!')).toBeVisible();
    await login.app.expectRoute('/password_login');
    for (const key of ['token', 'refreshToken', 'user']) {
      expect(await page.evaluate((k) => localStorage.getItem(k), key)).toBeNull();
    }
    // Signed out still: the guard keeps "/setting" closed, and the login pages stay open.
    await login.app.open('/setting');
    await login.app.expectRoute('/more_login');
  });
});
