import { expect, test, type APIRequestContext, type Page, type TestInfo } from '@playwright/test';

import { App } from './support/app';
import { expectAccessible, type AxeResults } from './support/axe';
import { HomePage } from './support/home';
import { GUARDED, openings } from './support/routes';
import { expectSettled, expectStill } from './support/settled';
import { Shell, TABS } from './support/shell';
import { ROUTE_NAMES } from '../src/route_names';

// axe-core over everything a reader can reach: every route of the route table
// and every tab, signed out and signed in, and the open search panel, action
// sheet and toast. A critical or serious violation fails; the moderate ones
// are attached to the run's report.

const DEMO = { phone: '13800138000', password: 'moyu2026' };

/** Moderate and minor violations seen on a screen, for the report. */
function noteLesser(results: AxeResults, testInfo: TestInfo, what: string): void {
  const lesser = results.violations.filter((v) => v.impact !== 'critical' && v.impact !== 'serious');
  if (lesser.length > 0) {
    const description = `${what}: ${lesser.map((v) => `${v.id} (${v.impact}, ${v.nodes.length})`).join(', ')}`;
    testInfo.annotations.push({ type: 'axe (moderate or minor)', description });
    console.log(`axe (moderate or minor) on ${description}`);
  }
}

async function audit(page: Page, testInfo: TestInfo, what: string): Promise<void> {
  noteLesser(await expectAccessible(page, what), testInfo, what);
}

/** Signs the demo reader in the way the app stores a session, then starts the app afresh. */
async function signIn(app: App, request: APIRequestContext): Promise<void> {
  const answer = await request.post('/auth/login', { data: { ...DEMO, remember: true } });
  expect(answer.ok()).toBe(true);
  const session = (await answer.json()) as {
    accessToken: string;
    refreshToken: string;
    user: { uuid: string };
  };
  const profile = await (await request.get(`/v1/user/${session.user.uuid}`)).json();
  await app.goto('/');
  await app.writePref('token', session.accessToken);
  await app.writePref('refreshToken', session.refreshToken);
  await app.writePref('user', JSON.stringify(profile));
  await app.goto('/');
}

/** The app opened at "/", with the demo reader signed in or nobody. */
async function startApp(page: Page, request: APIRequestContext, signedIn: boolean): Promise<App> {
  const app = new App(page);
  if (signedIn) await signIn(app, request);
  else await app.goto('/');
  return app;
}

/**
 * Lets a screen load its chunk and its first answers, and finish sliding in,
 * before axe looks at it. A frame's page may keep the network busy: the wait
 * for quiet is bounded; the wait for a still screen is not.
 */
async function settle(page: Page, what: string): Promise<void> {
  await page.waitForLoadState('networkidle', { timeout: 5_000 }).catch(() => undefined);
  await expectStill(page, what);
}

for (const signedIn of [false, true]) {
  const who = signedIn ? 'signed in' : 'signed out';

  test.describe(`accessibility, ${who}`, () => {
    test('every tab, the search panel, the action sheet and a toast', async ({ page, request }, testInfo) => {
      test.setTimeout(90_000);
      await startApp(page, request, signedIn);
      const home = new HomePage(page);
      const shell = new Shell(page);
      await expect(home.cards.first()).toBeVisible();
      await settle(page, 'the home tab');

      for (const tab of TABS) {
        await shell.select(tab.key);
        await settle(page, `the ${tab.label} tab`);
        await audit(page, testInfo, `the ${tab.label} tab (${who})`);
      }

      await shell.select('home');
      await home.openSearch();
      await audit(page, testInfo, `the search panel (${who})`);
      await page.getByTestId('search.cancel').tap();
      await expect(home.searchPanel).toBeHidden();

      await home.cards.first().getByTestId('action_sheet.icon').tap();
      await expectSettled(page.getByText('取消', { exact: true }), 'the action sheet');
      await audit(page, testInfo, `the action sheet (${who})`);
      await page.getByText('取消', { exact: true }).tap();
      await expect(page.getByText('举报', { exact: true })).toBeHidden();

      await page.evaluate(() => window.__moyu.success('评论成功!'));
      await expect(page.getByText('评论成功!')).toBeVisible();
      await expectSettled(page.getByTestId('toast'), 'the toast');
      await audit(page, testInfo, `a toast (${who})`);
    });

    test('every route of the route table', async ({ page, request }, testInfo) => {
      test.setTimeout(600_000);
      const app = await startApp(page, request, signedIn);
      const special = await openings(request);
      for (const pattern of ROUTE_NAMES) {
        if (pattern === '/') {
          await settle(page, '"/"');
          await audit(page, testInfo, `"/" (${who})`);
          continue;
        }
        const { name, args } = special[pattern] ?? { name: pattern };
        expect(name, `a way to open ${pattern}`).not.toContain(':');
        await app.open(name, args);
        // signed out, the login guard opens "/more_login" in place of a guarded page
        await app.expectRoute(!signedIn && GUARDED.has(pattern) ? '/more_login' : name);
        await settle(page, pattern);
        await audit(page, testInfo, `${pattern} (${who})`);
        await app.goBack();
        await app.expectRoute('/');
      }
    });
  });
}
