import { expect, test } from '@playwright/test';

import { App } from './support/app';
import { Shell, TABS } from './support/shell';
import { settled } from './support/touch';

// The app's toast, shown through the e2e build's hooks.
const showToast = (text: string) => window.__moyu.success(text);

test.describe('the four-tab shell', () => {
  test('"/" shows four icon tabs with the home tab selected', async ({ page }, testInfo) => {
    const app = new App(page);
    const shell = new Shell(page);
    await app.goto('/');
    await expect(page.getByRole('tab')).toHaveCount(4);
    for (const tab of TABS) {
      await expect(page.getByRole('tab', { name: tab.label })).toBeVisible();
      // icon only: no visible text label
      await expect(shell.tab(tab.key)).toHaveText(/^[^\u4e00-\u9fff]*$/);
    }
    await shell.expectSelected('home');
    await expect(page.getByRole('button', { name: '返回' })).toHaveCount(0);

    const shot = testInfo.outputPath('shell.png');
    await page.screenshot({ path: shot });
    await testInfo.attach('shell', { path: shot, contentType: 'image/png' });
  });

  test('tapping each tab shows its page with its tab highlighted', async ({ page }) => {
    const app = new App(page);
    const shell = new Shell(page);
    await app.goto('/');
    for (const key of ['moment', 'message', 'profile', 'home', 'profile'] as const) {
      await shell.select(key);
    }
    // tapping the selected tab again changes nothing
    await shell.tab('profile').tap();
    await shell.expectSelected('profile');
    await app.expectRoute('/');
  });

  test('a scrolled page keeps its place while another tab is shown', async ({ page }) => {
    const app = new App(page);
    const shell = new Shell(page);
    await app.goto('/');
    await shell.scrollBy('home', 400);
    const homeTop = await shell.scrollTop('home');

    await shell.select('moment');
    expect(await shell.scrollTop('moment')).toBe(0);
    await shell.scrollBy('moment', 400);
    const momentTop = await shell.scrollTop('moment');

    await shell.select('home');
    expect(await shell.scrollTop('home')).toBe(homeTop);

    await shell.select('moment');
    expect(await shell.scrollTop('moment')).toBe(momentTop);
  });

  test('"/" opened with the argument 3 shows the person tab', async ({ page }) => {
    const app = new App(page);
    const shell = new Shell(page);
    await app.goto('/?args=3');
    await shell.expectSelected('profile');
    await shell.select('home');
  });

  test('a toast shows for about 2 seconds', async ({ page }) => {
    const app = new App(page);
    await app.goto('/');
    const toast = page.getByTestId('toast');
    // when the toast came and went, in page time: a busy machine delays the test, not the page's clock
    await page.evaluate(() => {
      const w = window as unknown as { toastLife: { shown?: number; hidden?: number } };
      w.toastLife = {};
      new MutationObserver(() => {
        const shown = document.querySelector('[data-testid="toast"]') !== null;
        if (shown && w.toastLife.shown === undefined) w.toastLife.shown = performance.now();
        if (!shown && w.toastLife.shown !== undefined) w.toastLife.hidden ??= performance.now();
      }).observe(document.body, { childList: true, subtree: true });
    });
    await page.evaluate(showToast, '评论成功!');
    await expect(toast).toHaveText('评论成功!');
    await expect(toast).toBeHidden({ timeout: 10_000 });
    const { shown, hidden } = await page.evaluate(
      () => (window as unknown as { toastLife: { shown: number; hidden: number } }).toastLife,
    );
    expect(hidden - shown).toBeGreaterThanOrEqual(1900);
    expect(hidden - shown).toBeLessThan(6000);
  });

  test('the more-actions sheet opens with its two actions and closes on cancel', async ({
    page,
  }, testInfo) => {
    const app = new App(page);
    await app.goto('/');
    await page.getByTestId('action_sheet.icon').first().tap();
    const hello = page.getByRole('button', { name: 'Hello' });
    const report = page.getByRole('button', { name: '举报' });
    const cancel = page.getByRole('button', { name: '取消' });
    await expect(hello).toBeVisible();
    await expect(report).toBeVisible();
    await expect(cancel).toBeVisible();
    // "举报" is the destructive one
    await expect(report.getByText('举报')).toHaveCSS('color', 'rgb(211, 47, 47)');
    await settled(cancel);

    const shot = testInfo.outputPath('action-sheet.png');
    await page.screenshot({ path: shot });
    await testInfo.attach('action sheet', { path: shot, contentType: 'image/png' });

    await cancel.tap();
    await expect(cancel).toBeHidden();
    await page.getByTestId('action_sheet.icon').nth(1).tap();
    await settled(report);
    await report.tap();
    await expect(report).toBeHidden();
    await app.expectRoute('/');
  });
});
