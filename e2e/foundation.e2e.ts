import { expect, test } from '@playwright/test';

import { App } from './support/app';
import { expectStill } from './support/settled';

test.describe('start-up and the login guard', () => {
  test('the app starts on "/"', async ({ page }) => {
    const app = new App(page);
    await app.goto('/');
    await app.expectRoute('/');
  });

  test('without a token, "/setting" opened by URL ends on "/more_login", and back returns below it', async ({
    page,
  }) => {
    const app = new App(page);
    await app.goto('/setting');
    await app.expectRoute('/more_login');
    await expect(page).toHaveURL(/\/more_login$/);
    await app.goBack();
    await app.expectRoute('/');
  });

  test('without a token, "/setting" opened in the app ends on "/more_login", and back returns below it', async ({
    page,
  }) => {
    const app = new App(page);
    await app.goto('/');
    await app.open('/setting');
    await app.expectRoute('/more_login');
    await page.goBack();
    await app.expectRoute('/');
  });

  test('"/edit_nickname" is not redirected', async ({ page }) => {
    const app = new App(page);
    await app.goto('/');
    await app.open('/edit_nickname');
    await app.expectRoute('/edit_nickname');
    await expectStill(page);
    await app.expectRoute('/edit_nickname');
  });

  test('route arguments keep their type through the URL', async ({ page }) => {
    const app = new App(page);
    await app.goto('/');
    await app.open('/article/a-1', { likes: 3, collect: 0, comment: 12 });
    await expect(page).toHaveURL(/\/article\/a-1\?args=/);
    await page.reload();
    await page.waitForFunction(() => window.__moyu?.currentRouteName() !== undefined);
    await app.expectRoute('/article/a-1');
    expect(await app.args()).toEqual({ likes: 3, collect: 0, comment: 12 });

    await app.goto('/?args=3');
    expect(await app.args()).toBe(3);
  });
});

test.describe('tokens at rest', () => {
  test('a written token is not readable in storage, reads back after a reload, and passes the guard', async ({
    page,
  }) => {
    const token = 'tok-3f9a7c1e-plaintext-must-not-show';
    const app = new App(page);
    await app.goto('/');
    await app.writePref('token', token);
    await app.writePref('refreshToken', `${token}-refresh`);
    await app.writePref('phone', '13800138000');

    const dump = await app.storageDump();
    expect(dump).not.toContain(token);
    expect(dump).toContain('13800138000'); // the plain keys stay plain
    expect(dump).toContain('"extractable":false');

    await page.reload();
    await page.waitForFunction(() => window.__moyu?.currentRouteName() !== undefined);
    expect(await app.readPref('token')).toBe(token);
    expect(await app.readPref('refreshToken')).toBe(`${token}-refresh`);

    await app.open('/setting');
    await expectStill(page);
    await app.expectRoute('/setting');
  });

  test('a sealed token that cannot be opened reads as no token', async ({ page }) => {
    const app = new App(page);
    await app.goto('/');
    await page.evaluate(() => localStorage.setItem('token', 'gcm1:AAAAtampered'));
    await page.reload();
    await page.waitForFunction(() => window.__moyu?.currentRouteName() !== undefined);
    expect(await app.readPref('token')).toBeNull();
    await app.open('/setting');
    await app.expectRoute('/more_login');
  });
});
