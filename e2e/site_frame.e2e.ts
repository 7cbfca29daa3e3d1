import { expect, test } from '@playwright/test';

import { expectAccessible } from './support/axe';

// The web site's article page as the app shows it on the web: in a frame of
// the app's own origin, styled by its own sheet, with the banner hidden by the
// snippet the app runs through the frame.
test('an article page framed by the app keeps its style and runs the app’s snippet', async ({
  page,
  request,
}) => {
  const hot = await (await request.get('/site/v1/resource/article/hot?limit=1&offset=0')).json();
  const uuid: string = hot.data.rows[0].uuid;
  const refused: string[] = [];
  page.on('console', (m) => {
    if (/Content Security Policy/i.test(m.text())) refused.push(m.text());
  });
  // A bare page of the app's origin hosts the frame, so that only the site page is audited.
  await page.route('**/frame-host', (route) =>
    route.fulfill({
      contentType: 'text/html; charset=utf-8',
      body: '<!doctype html><html lang="zh-CN"><title>墨屿</title><main></main></html>',
    }),
  );
  await page.goto('/frame-host');
  await page.evaluate((src) => {
    const frame = document.createElement('iframe');
    frame.id = 'site';
    frame.title = '文章';
    frame.src = src;
    frame.style.cssText =
      'position:fixed;inset:0;width:100%;height:100%;z-index:9999;border:0;background:#fff';
    document.body.appendChild(frame);
  }, `/site/article/${uuid}`);
  const site = page.frameLocator('#site');
  await expect(site.locator('h1')).toHaveText(hot.data.rows[0].title);
  await expect(site.locator('.open-app')).toBeVisible();
  await expect(site.locator('body')).toHaveCSS('background-color', 'rgb(246, 246, 244)');

  await page.evaluate(() => {
    const win = (document.getElementById('site') as HTMLIFrameElement).contentWindow as Window & {
      eval(script: string): unknown;
    };
    win.eval(
      'setTimeout(()=>{document.body.getElementsByClassName("css-4p2y5w")[0].style.display="none";},0)',
    );
  });
  await expect(site.locator('.open-app')).toBeHidden();
  expect(refused).toEqual([]);
  await expectAccessible(page, 'the article page in the app’s frame');
});
