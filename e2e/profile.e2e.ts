/*
 * Drives the profile tab and the pages opened from it in a browser, then compares what they show,
 * what they send and what they store. Most tests take a session for a demo account, open a route
 * with it and find the page through onTop. The tests that save use the editor account, and since a
 * save on the server outlives its test, afterEach hooks put the e-mail and the gender back. A
 * ServerRequests recorder is created before the first load when the load itself must be quiet, and
 * just before the action when only that action's requests count. Sign-out is checked last, both
 * for what it clears and for what it keeps.
 */
import { expect, test, type Page } from '@playwright/test';

import { App } from './support/app';
import { expectAccessible } from './support/axe';
import {
  DEMO,
  onTop,
  openSignedIn,
  putProfile,
  serverProfile,
  ServerRequests,
  session,
  shoot,
  signedInBefore,
} from './support/profile';
import { expectStill } from './support/settled';
import { Shell } from './support/shell';

// The profile tab and the pages behind it, against the community server.

// The cards, the course block and the footer lines of the paged feed belong to the
// feeds that own them, and are audited there; these pages own their frame.
const FEED_PARTS = [
  '[data-testid^="article_card."]',
  '[data-testid="course_card"]',
  '[data-testid^="moment_card"]',
  '[data-testid="push.no_more"]',
];

/**
 * Routes that end on "/more_login" once nobody is signed in; the sign-out test opens each in turn.
 * "/edit_email" does not belong here: opened without a session it stays where it is.
 */
const GUARDED = ['/my_article', '/my_moment', '/edit_user_info', '/setting'];

test.describe('the profile tab signed out', () => {
  test('shows "登录" and no counters; every row ends on "/more_login" and back returns to the tab', async ({
    page,
  }, testInfo) => {
    const app = new App(page);
    const shell = new Shell(page);
    // Created before the first load, so that a request sent while the app starts counts as well.
    const requests = new ServerRequests(page);
    await app.goto('/');
    await shell.select('profile');
    const tab = shell.tabPage('profile');
    await expect(tab.getByTestId('profile.login')).toHaveText('登录');
    await expect(tab.getByTestId('profile.nickname')).toHaveText('');
    // A count of zero means the counters are not in the page at all, which is stricter than being
    // hidden.
    await expect(tab.getByTestId('profile.counters')).toHaveCount(0);
    await shoot(page, testInfo, 'profile-signed-out');
    await expectAccessible(page, 'the profile tab signed out');

    for (const row of ['profile.header', 'profile.articles', 'profile.moments', 'profile.settings']) {
      await tab.getByTestId(row).tap();
      await app.expectRoute('/more_login');
      await app.goBack();
      await app.expectRoute('/');
      // The shell has several tabs under the same route "/", so the route alone would not show
      // that going back returned to the profile tab.
      await shell.expectSelected('profile');
    }
    // the tab itself sent nothing of its own
    expect(requests.summary().filter((r) => r.includes('/v1/user'))).toEqual([]);
  });
});

test.describe('the profile tab signed in', () => {
  test('shows the nickname, the 70-pixel avatar and the counters, without a request', async ({
    page,
    request,
  }, testInfo) => {
    const s = await session(page, DEMO.reader);
    // The recorder comes before openSignedIn because the claim covers the load too: the nickname,
    // description, avatar and counters have to come from the stored session.
    const requests = new ServerRequests(page);
    await openSignedIn(page, s, '/?args=3');
    const tab = new Shell(page).tabPage('profile');
    await expect(tab.getByTestId('profile.nickname')).toHaveText(String(s.profile.nickname));
    await expect(tab.getByTestId('profile.description')).toHaveText(String(s.profile.description));
    // The address is the page's own host, "/bucket", the stored avatar path and a resize query.
    // The w_70 at the end is what proves that the 70-pixel picture is asked for and not the full
    // one.
    await expect(tab.getByTestId('image.box').locator('img')).toHaveAttribute(
      'src',
      `http://${new URL(page.url()).host}/bucket${String(s.profile.avatar)}?x-oss-process=image/resize,w_70`,
    );
    // The text of the whole block is compared in one go, so numbers and labels run together: 1 动态,
    // 123320 关注, 1 粉丝.
    await expect(tab.getByTestId('profile.counters')).toHaveText('1动态123320关注1粉丝');
    await shoot(page, testInfo, 'profile-signed-in');
    await expectAccessible(page, 'the profile tab signed in');
    expect(requests.summary().filter((r) => r.includes('/v1/user'))).toEqual([]);
  });

  test('"/my_article" lists the account\'s articles and "/my_moment" the first page of moments', async ({
    page,
    request,
  }, testInfo) => {
    const s = await session(page, DEMO.reader);
    // The expected titles are read from the server and not written here, so the test follows
    // whatever articles the account has.
    const articles = await request.get(`/v1/resource/user/${s.uuid}/article?limit=10`);
    const own = ((await articles.json()) as { data: { rows: { title: string }[] } }).data.rows;
    // With an empty list the loop over the titles below would pass without checking anything.
    expect(own.length).toBeGreaterThan(0);

    const app = await openSignedIn(page, s, '/?args=3');
    await new Shell(page).tabPage('profile').getByTestId('profile.articles').tap();
    await app.expectRoute('/my_article');
    const mine = onTop(page, 'page.my_article');
    await expect(mine.getByTestId('app_bar.title')).toHaveText('我的文章');
    // A title may match more than one element on the page, and Playwright refuses an ambiguous
    // locator, hence first().
    for (const row of own) await expect(mine.getByText(row.title).first()).toBeVisible();
    await shoot(page, testInfo, 'my-article');
    await expectAccessible(page, 'my articles', { exclude: FEED_PARTS });

    // This address carries no account id: the page is expected to show the first row of the
    // general moment list, unlike the articles above, which are asked for by uuid.
    const moments = await request.get('/v1/moment?limit=10');
    const first = ((await moments.json()) as { data: { rows: { title: string }[] } }).data.rows[0];
    await app.goBack();
    await new Shell(page).tabPage('profile').getByTestId('profile.moments').tap();
    await app.expectRoute('/my_moment');
    const feed = onTop(page, 'page.my_moment');
    await expect(feed.getByTestId('app_bar.title')).toHaveText('我的动态');
    await expect(feed.getByText(first.title).first()).toBeVisible();
    await shoot(page, testInfo, 'my-moment');
    await expectAccessible(page, 'my moments', { exclude: FEED_PARTS });
  });
});

test.describe('the edit-information page', () => {
  // One profile to show: "change" is laid over the session's profile, "drop" then removes keys,
  // and "rows" maps a field page's route to the text its row must have. A variant lists only the
  // rows it is about.
  type Variant = {
    name: string;
    change: Record<string, unknown>;
    drop: string[];
    rows: Record<string, string>;
  };
  // The skills row shows the first label and an ellipsis, so 摄影, 徒步 and 茶 give "摄影 ...". With the
  // keys gone, the college, e-mail and signature rows show a prompt, the skills row is empty, and
  // the gender row falls back to 男.
  const variants: Variant[] = [
    {
      name: 'the demo profile',
      change: {},
      drop: [],
      rows: {
        '/edit_nickname': '阿屿',
        '/edit_gender': '女',
        '/edit_college': '浙江大学',
        '/edit_email': 'ayu@example.com',
        '/edit_description': '墨屿演示帐号：读书、记笔记、偶尔写点小文章。',
        '/edit_tags': '读书笔记 ...',
      },
    },
    {
      name: 'male, several skills',
      change: {
        gender: 'male',
        skills: JSON.stringify([{ label: '摄影' }, { label: '徒步' }, { label: '茶' }]),
      },
      drop: [],
      rows: { '/edit_gender': '男', '/edit_tags': '摄影 ...' },
    },
    {
      name: 'no gender, college, e-mail, signature or skills',
      change: {},
      drop: ['gender', 'college', 'email', 'description', 'skills'],
      rows: {
        '/edit_gender': '男',
        '/edit_college': '未设置',
        '/edit_email': '去设置',
        '/edit_description': '去签名',
        '/edit_tags': '',
      },
    },
  ];

  // Declares a separate test for each variant, so a failure is reported under the variant's name
  // and does not stop the others.
  for (const variant of variants) {
    test(`shows each row's value: ${variant.name}`, async ({ page, request }, testInfo) => {
      const s = await session(page, DEMO.reader);
      const record: Record<string, unknown> = { ...s.profile, ...variant.change };
      // Removal comes after the changes are merged, so a key named in both would end up absent.
      for (const key of variant.drop) delete record[key];
      // The altered record is handed over as JSON to be the signed-in profile, so a variant needs
      // no save on the server and leaves nothing to restore.
      await openSignedIn(page, s, '/edit_user_info', JSON.stringify(record));
      const edit = onTop(page, 'page.edit_user_info');
      await expect(edit.getByTestId('app_bar.title')).toHaveText('个人信息');
      // The route is part of the test id, slash included, as in
      // "edit_user_info.value/edit_gender".
      for (const [route, value] of Object.entries(variant.rows)) {
        await expect(edit.getByTestId(`edit_user_info.value${route}`)).toHaveText(value);
      }
      // True for the demo profile alone, the one variant without changes or drops, so the picture
      // and the accessibility check are made once.
      if (variant.drop.length === 0 && Object.keys(variant.change).length === 0) {
        await shoot(page, testInfo, 'edit-user-info');
        await expectAccessible(page, 'the edit-information page');
      }
    });
  }

  test('picking an avatar through the file chooser sends no request', async ({ page, request }) => {
    const s = await session(page, DEMO.reader);
    await openSignedIn(page, s, '/edit_user_info');
    const requests = new ServerRequests(page);
    // The wait starts before the tap and is awaited after it. The chooser event fires during the
    // tap, and a wait begun later could miss it.
    const chooser = page.waitForEvent('filechooser');
    await onTop(page, 'page.edit_user_info').getByTestId('edit_user_info.avatar').tap();
    const files = await chooser;
    expect(files.isMultiple()).toBe(false);
    // PNG is declared further down the module. That works because test bodies run after the whole
    // module has been evaluated; using it directly in the describe block would throw.
    await files.setFiles({ name: 'me.png', mimeType: 'image/png', buffer: PNG });
    // An empty request list means little straight after the pick, so the page first gets the
    // chance to come to rest.
    await expectStill(page);
    expect(requests.summary()).toEqual([]);
    await new App(page).expectRoute('/edit_user_info');
  });
});

// A one-pixel picture.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);

test.describe('the field pages', () => {
  // Runs after a failed test too, which a reset at the end of the test body would not. Without it
  // an address saved here would still be on the server for the tests that follow.
  test.afterEach(async ({ request }) => {
    await putProfile(request, await signedInBefore(DEMO.editor), { email: '' });
  });

  test('the e-mail: empty with "去设置", a 21st character refused, one PUT and a GET, "保存成功"', async ({
    page,
    request,
  }, testInfo) => {
    const s = await session(page, DEMO.editor);
    // The session's profile may already carry an e-mail, so the server is first brought to a known
    // empty value.
    await putProfile(request, s, { email: '' });
    // Read again because the profile inside the session was fetched before the PUT above and may
    // be out of date.
    const fresh = await serverProfile(request, s.uuid);
    // The key is removed altogether, so the row meets a profile with no e-mail, the case in which
    // it shows "去设置".
    delete fresh.email;
    const app = await openSignedIn(page, s, '/edit_user_info', JSON.stringify(fresh));
    const edit = onTop(page, 'page.edit_user_info');
    await expect(edit.getByTestId('edit_user_info.value/edit_email')).toHaveText('去设置');
    await edit.getByTestId('edit_user_info.row/edit_email').tap();
    await app.expectRoute('/edit_email');

    const field = onTop(page, 'page.edit_email');
    const input = field.getByTestId('field.email.input');
    await expect(input).toHaveValue('');
    await expect(input).toHaveAttribute('placeholder', '输入');
    await input.tap();
    // Typed key by key so that the limit is met as a reader would meet it. The first 20
    // characters, a to t, stay, the final u is refused, and the counter stops at 20/20.
    await page.keyboard.type('abcdefghijklmnopqrstu'); // 21 characters
    await expect(input).toHaveValue('abcdefghijklmnopqrst');
    await expect(field.getByTestId('field.email.counter')).toHaveText('20/20');
    await shoot(page, testInfo, 'edit-email');
    await expectAccessible(page, 'the e-mail page');

    await input.fill('a@b.cn');
    await expect(field.getByTestId('field.email.counter')).toHaveText('6/20');
    // Starting the recorder here, after the typing, lets the list below be compared exactly: the
    // save is all it should hold.
    const requests = new ServerRequests(page);
    await field.getByRole('button', { name: '保存' }).tap();
    await expect(page.getByTestId('toast')).toHaveText('保存成功');

    // The order is part of the check: the value is written first, then the profile is read back.
    expect(requests.summary()).toEqual([`PUT /v1/user/${s.uuid}`, `GET /v1/user/${s.uuid}`]);
    const put = requests.sent[0].request;
    // The body holds the edited field alone. Sending the whole profile would pass on the page but
    // fail here.
    expect(put.postData()).toBe('{"email":"a@b.cn"}');
    expect(await put.headerValue('authorization')).toBe(s.token);
    // If the preference is missing, the text "null" is parsed instead, and reading email from null
    // throws, so the test still fails.
    expect(JSON.parse((await app.readPref('user')) ?? 'null').email).toBe('a@b.cn');
    await app.expectRoute('/edit_email'); // the page stays

    await app.goBack();
    await expect(
      onTop(page, 'page.edit_user_info').getByTestId('edit_user_info.value/edit_email'),
    ).toHaveText('a@b.cn');
  });

  test('the college and the e-mail lose focus before their PUT reaches the server; the others keep it', async ({
    page,
    request,
  }) => {
    const s = await session(page, DEMO.editor);
    type Case = { key: string; keepsFocus: boolean };
    // Each case opens its own page, saves the value already stored there and records whether the
    // input still had the focus when the PUT went out.
    const cases: Case[] = [
      { key: 'college', keepsFocus: false },
      { key: 'email', keepsFocus: false },
      { key: 'nickname', keepsFocus: true },
      { key: 'description', keepsFocus: true },
    ];
    for (const c of cases) {
      const app = await openSignedIn(page, s, `/edit_${c.key}`);
      const field = onTop(page, `page.edit_${c.key}`);
      const input = field.getByTestId(`field.${c.key}.input`);
      // A field missing from the profile shows as an empty input, hence the fallback to an empty
      // string.
      await expect(input).toHaveValue(String(s.profile[c.key] ?? ''));
      await input.focus();
      // Stays undefined when no PUT passes, and undefined equals neither true nor false, so a save
      // that never happened fails the check.
      let focusedAtServer: boolean | undefined;
      // The handler holds the request while it asks the page which element has the focus, so the
      // answer belongs to the moment before the server sees the PUT. The GET that follows a save
      // matches the pattern too and is only passed on.
      await page.route('**/v1/user/*', async (route) => {
        if (route.request().method() === 'PUT') {
          focusedAtServer = await page.evaluate(() => document.activeElement?.matches('input, textarea'));
        }
        await route.continue(); // sent unchanged: the server keeps what it had
      });
      // A click that does not itself move the focus, as a tap on Android does not.
      await field.getByRole('button', { name: '保存' }).evaluate((button) => (button as HTMLElement).click());
      await expect(page.getByTestId('toast')).toHaveText('保存成功');
      expect(focusedAtServer, c.key).toBe(c.keepsFocus);
      // The handler writes to this round's focusedAtServer, so it is removed before the next case
      // registers its own.
      await page.unroute('**/v1/user/*');
      await app.expectRoute(`/edit_${c.key}`);
    }
  });

  test('a refused save shows "网络错误!" and keeps the profile', async ({ page, request }) => {
    const s = await session(page, DEMO.editor);
    type Case = { name: string; token: string; email: string };
    // One cause of refusal at a time: a bad address with a good token, then a good address with a
    // bad token. Both must look the same to the reader.
    const cases: Case[] = [
      { name: 'a value the server refuses', token: s.token, email: 'not-an-address' },
      { name: 'a stale token', token: 'stale-token', email: 'c@d.cn' },
    ];
    for (const c of cases) {
      // Only the token differs in this copy; the uuid and the profile are still those of the
      // session.
      const app = await openSignedIn(page, { ...s, token: c.token }, '/edit_email');
      const before = await app.readPref('user');
      const field = onTop(page, 'page.edit_email');
      await field.getByTestId('field.email.input').fill(c.email);
      const requests = new ServerRequests(page);
      await field.getByRole('button', { name: '保存' }).tap();
      await expect(page.getByTestId('toast'), c.name).toHaveText('网络错误!');
      // Exactly one PUT: a refused save is neither repeated nor followed by the GET that a
      // successful one makes.
      expect(requests.summary(), c.name).toEqual([`PUT /v1/user/${s.uuid}`]);
      // The stored text is compared as it stands, so even rewriting the same profile in another
      // form would fail.
      expect(await app.readPref('user')).toBe(before);
    }
  });

  test('a double tap on "保存" sends one update', async ({ page, request }) => {
    const s = await session(page, DEMO.editor);
    await openSignedIn(page, s, '/edit_description');
    const field = onTop(page, 'page.edit_description');
    const requests = new ServerRequests(page);
    const save = field.getByRole('button', { name: '保存' });
    // Both clicks run in one call inside the page, so no answer from the server can be handled
    // between them. Two separate taps could let the first save finish, and a second update would
    // then be correct.
    await save.evaluate((button) => {
      (button as HTMLElement).click();
      (button as HTMLElement).click();
    });
    await expect(page.getByTestId('toast')).toHaveText('保存成功');
    // Writes are counted, not all requests, because a successful save is followed by a GET.
    expect(requests.writes()).toHaveLength(1);
  });

  test('the signature grows from one line to five, then scrolls', async ({ page, request }) => {
    const s = await session(page, DEMO.editor);
    await openSignedIn(page, s, '/edit_description');
    const input = onTop(page, 'page.edit_description').getByTestId('field.description.input');
    // Replaces the whole text, then measures the box, so each call shows the height for that text
    // whatever was there before.
    const height = async (text: string) => {
      await input.fill(text);
      return input.evaluate((el) => el.getBoundingClientRect().height);
    };
    const one = await height('一');
    // Subtracting the one-line height leaves the height of a line without padding or border. If
    // one line measured 40 and two measured 62, a line would be 22 and five lines should come to
    // 40 + 4 × 22 = 128.
    const line = (await height('一\n二')) - one;
    // A field that does not grow would give 0 here, and the sum for five lines would then hold for
    // the wrong reason.
    expect(line).toBeGreaterThan(15);
    const five = await height('1\n2\n3\n4\n5');
    // Up to 2 pixels of difference are allowed for rounding in the layout.
    expect(Math.abs(five - (one + 4 * line))).toBeLessThan(2);
    // Seven lines must be exactly as high as five, which shows the cap; the empty text after it
    // shows that the box shrinks back too.
    expect(await height('1\n2\n3\n4\n5\n6\n7')).toBe(five);
    expect(await height('')).toBe(one);
  });

  test('pinyin being composed is left alone; the committed text counts', async ({ page, request }) => {
    const s = await session(page, DEMO.editor);
    await openSignedIn(page, s, '/edit_nickname');
    const field = onTop(page, 'page.edit_nickname');
    const input = field.getByTestId('field.nickname.input');
    await input.fill('');
    await input.tap();
    // Composition is driven through the DevTools protocol, since Playwright's keyboard types
    // finished characters only. Such a session exists only in Chromium.
    const cdp = await page.context().newCDPSession(page);
    // Each step replaces the composition before it, with the caret at its end. If the page wrote
    // its own value back in between, the input would not hold the letters given here.
    for (const composing of ['x', 'xi', 'xia', 'xiao']) {
      await cdp.send('Input.imeSetComposition', {
        text: composing,
        selectionStart: composing.length,
        selectionEnd: composing.length,
      });
      await expect(input).toHaveValue(composing);
    }
    // Commits the text in place of the open composition, so the value becomes 小 and not xiao小.
    await cdp.send('Input.insertText', { text: '小' });
    await expect(input).toHaveValue('小');
    // A second composition starts behind text already committed, which must survive it: 小 and mo,
    // then 小墨.
    await cdp.send('Input.imeSetComposition', { text: 'mo', selectionStart: 2, selectionEnd: 2 });
    await expect(input).toHaveValue('小mo');
    await cdp.send('Input.insertText', { text: '墨' });
    await expect(input).toHaveValue('小墨');
    // Two committed characters count as 2 of 16; the six letters composed on the way leave nothing
    // in the counter.
    await expect(field.getByTestId('field.nickname.counter')).toHaveText('2/16');
  });
});

test.describe('the gender page', () => {
  // The tests below start from male: the saving test expects the 男 mark on opening, and the
  // aborted one expects the server to say male. A saved 女 would break both.
  test.afterEach(async ({ request }) => {
    await putProfile(request, await signedInBefore(DEMO.editor), { gender: 'male' });
  });

  // "mark" is the choice that must carry the mark, or null when neither may.
  type MarkCase = { stored: string | undefined; mark: string | null };
  const marks: MarkCase[] = [
    { stored: 'male', mark: '男' },
    { stored: 'female', mark: '女' },
    { stored: undefined, mark: null },
  ];
  test("shows the stored gender's mark", async ({ page, request }, testInfo) => {
    const s = await session(page, DEMO.editor);
    for (const c of marks) {
      // JSON.stringify leaves out a key whose value is undefined, so the third case is a profile
      // without a gender. This page then marks nothing, although the edit-information row shows 男
      // for the same profile.
      const record: Record<string, unknown> = { ...s.profile, gender: c.stored };
      await openSignedIn(page, s, '/edit_gender', JSON.stringify(record));
      const gender = onTop(page, 'page.edit_gender');
      await expect(gender.getByTestId('app_bar.title')).toHaveText('设置性别');
      // Both choices are looked at each time, so a second mark left on the other one is noticed.
      for (const choice of ['男', '女']) {
        await expect(gender.getByTestId(`gender.${choice}.mark`), `${c.stored}: ${choice}`).toHaveCount(
          choice === c.mark ? 1 : 0,
        );
      }
    }
    // Taken after the loop, so the picture shows the last case, with no mark.
    await shoot(page, testInfo, 'edit-gender');
    await expectAccessible(page, 'the gender page');
  });

  test('saving 女: overlay, PUT to the web site after 500 ms with the token, a GET, then the profile tab above', async ({
    page,
    request,
  }, testInfo) => {
    const s = await session(page, DEMO.editor);
    // Opened one page earlier than the gender page, so there is a real history beneath it when the
    // save opens the shell.
    const app = await openSignedIn(page, s, '/edit_user_info');
    await onTop(page, 'page.edit_user_info').getByTestId('edit_user_info.row/edit_gender').tap();
    await app.expectRoute('/edit_gender');
    const gender = onTop(page, 'page.edit_gender');
    await expect(gender.getByTestId('gender.男.mark')).toBeVisible();
    await gender.getByRole('radio', { name: '女' }).tap();
    await expect(gender.getByTestId('gender.女.mark')).toBeVisible();

    const requests = new ServerRequests(page);
    // Taken before the tap, so the time the tap itself needs can only lengthen the measured gap.
    const tappedAt = Date.now();
    await gender.getByRole('button', { name: '保存' }).tap();
    await expect(page.getByTestId('loading.overlay')).toBeVisible();
    await shoot(page, testInfo, 'edit-gender-saving');
    await expect(page.getByTestId('toast')).toHaveText('保存成功');
    await app.expectRoute('/');
    // The argument 3 selects the profile tab, the same one that "/?args=3" opens directly.
    expect(await app.args()).toBe(3);

    const url = `/site/v1/user/${s.uuid}`;
    // The gender goes through "/site", unlike the field pages. The filter is needed because the
    // shell that opens after the save may load content of its own.
    expect(requests.summary().filter((r) => r.includes('/user/'))).toEqual([`PUT ${url}`, `GET ${url}`]);
    // Relies on the PUT and the GET being the first two requests recorded, ahead of whatever the
    // new shell sends.
    const [put, get] = requests.sent;
    // Only a lower bound is checked, since a slow machine may add any amount to the 500 ms.
    expect(put.at - tappedAt).toBeGreaterThanOrEqual(500);
    expect(put.request.postData()).toBe('{"gender":"female"}');
    expect(await put.request.headerValue('authorization')).toBe(s.token);
    // Only the PUT carries the token; the profile is read back without one.
    expect(await get.request.headerValue('authorization')).toBeNull();
    await expect(page.getByTestId('loading.overlay')).toHaveCount(0);

    // The new shell must be the page on top, as the pages used for the edit are still below it.
    const shell = onTop(page, 'tabs.shell');
    await expect(shell.getByTestId('tabs.profile')).toHaveAttribute('aria-selected', 'true');
    await shell.getByTestId('profile.header').tap();
    await app.expectRoute('/edit_user_info');
    await expect(
      onTop(page, 'page.edit_user_info').getByTestId('edit_user_info.value/edit_gender'),
    ).toHaveText('女');
    // The first step back leaves the information page for the new shell, the second leaves that
    // shell. Finding the gender page there shows that the shell was opened above it and did not
    // replace it.
    await app.goBack();
    await app.goBack();
    await app.expectRoute('/edit_gender');
  });

  test('a save answered after the reader went back lands, and opens nothing over the page they went to', async ({
    page,
  }) => {
    const s = await session(page, DEMO.editor);
    const app = await openSignedIn(page, s, '/edit_user_info');
    await onTop(page, 'page.edit_user_info').getByTestId('edit_user_info.row/edit_gender').tap();
    await app.expectRoute('/edit_gender');
    // Two signals with their resolvers taken out of the promises: "asked" tells the test that the
    // GET has come, "answer" lets it go on. The exclamation marks tell TypeScript that both are
    // assigned, since it does not see that the executors run at once.
    let answer!: () => void;
    const answered = new Promise<void>((resolve) => (answer = resolve));
    let asked!: () => void;
    const profileAsked = new Promise<void>((resolve) => (asked = resolve));
    await page.route('**/site/v1/user/*', async (route) => {
      // The PUT passes straight through, so the new gender reaches the server; only the reading
      // back is held.
      if (route.request().method() !== 'GET') return route.continue();
      asked();
      await answered;
      await route.continue();
    });
    const gender = onTop(page, 'page.edit_gender');
    await gender.getByRole('radio', { name: '女' }).tap();
    await gender.getByRole('button', { name: '保存' }).tap();
    // Going back before this point could come ahead of the PUT. Waiting for the GET places the
    // step exactly between the write and its completion.
    await profileAsked;
    await app.goBack();
    await app.expectRoute('/edit_user_info');

    answer();
    await expect(page.getByTestId('toast')).toHaveText('保存成功');
    await expect(page.getByTestId('loading.overlay')).toHaveCount(0);
    // A save normally ends by opening the shell at "/". Here the reader has left the page, so the
    // route must not move, while the row and the stored profile still take the new value.
    await app.expectRoute('/edit_user_info');
    await expect(
      onTop(page, 'page.edit_user_info').getByTestId('edit_user_info.value/edit_gender'),
    ).toHaveText('女');
    expect(JSON.parse((await app.readPref('user')) ?? 'null')).toMatchObject({ gender: 'female' });
  });

  test('with the PUT aborted: "网络错误!", the page stays and nothing changes', async ({ page, request }) => {
    const s = await session(page, DEMO.editor);
    const app = await openSignedIn(page, s, '/edit_gender');
    const before = await app.readPref('user');
    // Only the PUT is cut off, so the failure is one of the network and not an answer from the
    // server.
    await page.route('**/site/v1/user/*', (route) =>
      route.request().method() === 'PUT' ? route.abort() : route.continue(),
    );
    const gender = onTop(page, 'page.edit_gender');
    await gender.getByRole('radio', { name: '女' }).tap();
    await gender.getByRole('button', { name: '保存' }).tap();
    await expect(page.getByTestId('toast')).toHaveText('网络错误!');
    // The overlay covers the page during a save, so it has to go away on failure too.
    await expect(page.getByTestId('loading.overlay')).toHaveCount(0);
    await app.expectRoute('/edit_gender');
    expect(await app.readPref('user')).toBe(before);
    // Asked from the server directly, outside the page, to show that the aborted write never
    // arrived.
    expect((await serverProfile(request, s.uuid)).gender).toBe('male');
  });
});

test.describe('the tags page', () => {
  test('seven tags fill rows of 3, 3 and 1; a long press starts the shake and the next stops it', async ({
    page,
    request,
  }, testInfo) => {
    const s = await session(page, DEMO.reader);
    const labels = ['阅读', '手账', '咖啡', '宋词', '雨天', '摄影', '茶'];
    // The tags are a JSON string inside the profile, which is turned into JSON again when the page
    // is opened, so they are encoded twice.
    const record = { ...s.profile, tags: JSON.stringify(labels.map((label) => ({ label }))) };
    await openSignedIn(page, s, '/edit_tags', JSON.stringify(record));
    const tags = onTop(page, 'page.edit_tags');
    await expect(tags.getByTestId('app_bar.title')).toHaveText('标签');
    const tiles = tags.getByTestId('tags.tile');
    await expect(tiles).toHaveCount(7);
    await expect(tiles).toHaveText(labels);
    // Rounded so that a fraction of a pixel does not split one row into two.
    const tops = await tiles.evaluateAll((els) =>
      els.map((el) => Math.round(el.getBoundingClientRect().top)),
    );
    // Groups the tiles by their top edge in order of appearance: tops of 100, 100, 100, 150, 150,
    // 150, 200 have three distinct values and give 3, 3, 1.
    const rows = [...new Set(tops)].map((top) => tops.filter((t) => t === top).length);
    expect(rows).toEqual([3, 3, 1]);
    await shoot(page, testInfo, 'edit-tags');
    await expectAccessible(page, 'the tags page');

    expect(await isShaking(page)).toBe(false);
    // The press starts on the second tile and the stopping press uses the seventh, so the shake is
    // shown to belong to the whole page and not to the tile held.
    await longPress(page, tiles.nth(1), () => isShaking(page), true);
    await expect.poll(() => isShaking(page)).toBe(true);
    await longPress(page, tiles.nth(6), () => isShaking(page), false);
    await expectStill(page, 'the tags page');
    expect(await isShaking(page)).toBe(false);
  });
});

/** Holds the mouse down on a tile until the page shows that the press was taken as a long one. */
async function longPress(
  page: Page,
  tile: ReturnType<Page['getByTestId']>,
  shaking: () => Promise<boolean>,
  shakingAfter: boolean,
): Promise<void> {
  // boundingBox gives null for a tile that is not visible, so the caller must pass one that is on
  // the page.
  const box = (await tile.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  // The button stays down until the state has changed, so no press duration is built in and a slow
  // machine only holds longer.
  await expect.poll(shaking).toBe(shakingAfter);
  await page.mouse.up();
}

/** Whether any tile is skewed at some moment within a few frames. */
function isShaking(page: Page): Promise<boolean> {
  // The sampling runs inside the page, as a round trip from the test for each sample would make
  // the spacing uneven.
  return page.evaluate(async () => {
    const skewed = () =>
      Array.from(document.querySelectorAll('[data-testid="tags.tile"] > div')).some((box) => {
        // An unturned box reports either "none" or the identity matrix, so both count as being at
        // rest.
        const transform = getComputedStyle(box).transform;
        return transform !== 'none' && transform !== 'matrix(1, 0, 0, 1, 0, 0)';
      });
    // A shaking tile may be upright at the instant it is read, so one sample proves nothing. Ten
    // samples 40 ms apart cover about 400 ms; the first skewed one ends the loop, while a false
    // answer takes the full time.
    for (let i = 0; i < 10; i++) {
      if (skewed()) return true;
      await new Promise((resolve) => setTimeout(resolve, 40));
    }
    return false;
  });
}

test.describe('settings and about', () => {
  test('the privacy rows open one page, "关于我们" shows its texts', async ({ page, request }, testInfo) => {
    const s = await session(page, DEMO.reader);
    const app = await openSignedIn(page, s, '/setting');
    const settings = onTop(page, 'page.setting');
    await expect(settings.getByTestId('app_bar.title')).toHaveText('设置');
    await shoot(page, testInfo, 'setting');
    await expectAccessible(page, 'the settings page');

    // The first two rows share a route and the third has its own. Each is opened and left again
    // before the next.
    for (const [row, route] of [
      ['帐号与安全', '/privacy_policy'],
      ['隐私政策', '/privacy_policy'],
      ['用户协议', '/user_agreement'],
    ] as const) {
      await onTop(page, 'page.setting').getByRole('button', { name: row }).tap();
      await app.expectRoute(route);
      await app.goBack();
      await app.expectRoute('/setting');
    }

    await onTop(page, 'page.setting').getByRole('button', { name: '关于我们' }).tap();
    await app.expectRoute('/about_us');
    const about = onTop(page, 'page.about_us');
    // Exact matching is needed because the first text is also the beginning of the third and would
    // otherwise find both.
    for (const text of ['墨屿', 'Version 1.0.0', '墨屿网络科技有限公司']) {
      await expect(about.getByText(text, { exact: true })).toBeVisible();
    }
    await expect(about.getByRole('img', { name: '墨屿标志' })).toBeVisible();
    await shoot(page, testInfo, 'about-us');
    await expectAccessible(page, 'the about page');
  });

  test('"退出" ends on the profile tab showing "登录", clears the session, keeps "phone" and "course", sends nothing', async ({
    page,
    request,
  }) => {
    const s = await session(page, DEMO.reader);
    const app = await openSignedIn(page, s, '/?args=3');
    // Written by the test itself, so that there is a value whose survival can be checked after
    // signing out.
    await app.writePref('phone', DEMO.reader.phone);
    const shell = new Shell(page);
    await shell.tabPage('profile').getByTestId('profile.settings').tap();
    await app.expectRoute('/setting');

    // The courses are stored some time after the page opens. Reading too early would give null and
    // make the later comparison fail or mean nothing.
    await expect.poll(() => app.readPref('course')).not.toBeNull(); // the shell stored its courses
    const course = await app.readPref('course');
    const requests = new ServerRequests(page);
    // A double tap goes back once: the shell below stays.
    await onTop(page, 'page.setting')
      .getByRole('button', { name: '退出' })
      .evaluate((button) => {
        (button as HTMLElement).click();
        (button as HTMLElement).click();
      });
    await app.expectRoute('/');
    await expect(shell.tabPage('profile').getByTestId('profile.login')).toHaveText('登录');
    await shell.expectSelected('profile');
    // The three keys of the session must be gone, not merely emptied, while "phone" and "course"
    // are compared with their earlier values.
    for (const key of ['token', 'refreshToken', 'user']) expect(await app.readPref(key), key).toBeNull();
    expect(await app.readPref('phone')).toBe(DEMO.reader.phone);
    expect(await app.readPref('course')).toBe(course);
    expect(requests.summary()).toEqual([]);

    // Confirms that the app itself, and not just the tab, takes the reader as signed out. Going
    // back each time gives the next route the same starting point.
    for (const route of GUARDED) {
      await app.open(route);
      await app.expectRoute('/more_login');
      await app.goBack();
      await app.expectRoute('/');
    }
  });

  test('"退出" signs out and closes the settings page when the reading cache cannot be written', async ({
    page,
  }) => {
    const s = await session(page, DEMO.reader);
    const app = await openSignedIn(page, s, '/?args=3');
    const shell = new Shell(page);
    await shell.tabPage('profile').getByTestId('profile.settings').tap();
    await app.expectRoute('/setting');
    // Every write to the reading cache's lists fails from now on, as on a full disk.
    await page.evaluate(() => {
      const w = window as unknown as { refusedWrites: number };
      w.refusedWrites = 0;
      // These four methods change an object store's content. Replacing them on the prototype
      // affects stores the app has already opened as well as later ones.
      for (const name of ['put', 'add', 'delete', 'clear'] as const) {
        // Kept before the replacement, so that the wrapper can still reach the real method without
        // calling itself.
        const original = IDBObjectStore.prototype[name] as (...args: unknown[]) => IDBRequest;
        (IDBObjectStore.prototype[name] as unknown) = function (this: IDBObjectStore, ...args: unknown[]) {
          // Stores with another name work as before, called with their own "this" and arguments.
          if (this.name !== 'lists') return original.apply(this, args);
          // Counted in the page so that the test can later prove that sign-out really met the
          // failure; without that, passing could mean that nothing was written.
          w.refusedWrites += 1;
          throw new DOMException('The disk is full.', 'QuotaExceededError');
        };
      }
    });

    await onTop(page, 'page.setting').getByRole('button', { name: '退出' }).tap();
    await app.expectRoute('/');
    await expect(shell.tabPage('profile').getByTestId('profile.login')).toHaveText('登录');
    await shell.expectSelected('profile');
    // Nothing of the settings page may stay behind, and the next line shows that the reader is not
    // told about the failed cache write.
    await expect(page.getByTestId('page.setting.blank')).toHaveCount(0);
    await expect(page.getByTestId('toast')).toHaveCount(0);
    for (const key of ['token', 'refreshToken', 'user']) expect(await app.readPref(key), key).toBeNull();
    expect(
      await page.evaluate(() => (window as unknown as { refusedWrites: number }).refusedWrites),
    ).toBeGreaterThan(0);
  });

  test('a field page reached after sign-out sends nothing', async ({ page }) => {
    // No session is set up, so the page opens directly on its route without an account to save
    // for.
    const app = new App(page);
    await app.goto('/edit_email');
    const requests = new ServerRequests(page);
    await onTop(page, 'page.edit_email').getByRole('button', { name: '保存' }).tap();
    await expectStill(page);
    expect(requests.summary()).toEqual([]);
    await app.expectRoute('/edit_email');
  });
});
