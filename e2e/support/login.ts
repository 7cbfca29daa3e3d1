import { expect, type Locator, type Page, type Request, type TestInfo } from '@playwright/test';

import { App } from './app';
import { expectAccessible } from './axe';
import { shoot } from './settled';

// Page objects for the sign-in screens: the login choice screen, the phone
// page, the code page and the password page.

export const SMS_CODE = '1234'; // the e2e server's fixed code
export const DEMO = { phone: '13800138000', password: 'moyu2026' } as const;

/**
 * Shows (height > 0) or hides (0) an on-screen keyboard the way a phone's
 * browser does: the visual viewport loses the keyboard's height while the
 * layout viewport keeps its own, and the visual viewport reports a resize.
 */
export async function showKeyboard(page: Page, height: number): Promise<void> {
  await page.evaluate((covered) => {
    const viewport = window.visualViewport!;
    const full = document.documentElement.clientHeight;
    Object.defineProperty(viewport, 'height', { configurable: true, get: () => full - covered });
    viewport.dispatchEvent(new Event('resize'));
  }, height);
}

let nextNumber = 0;
/** A fresh mainland number per call, so one test's codes never limit another's. */
export function freshPhone(): string {
  nextNumber += 1;
  return `137${String(Date.now() % 100000).padStart(5, '0')}${String(nextNumber).padStart(3, '0')}`;
}

/** The requests the page sends to the sign-in API, recorded from now on. */
export function recordAuthRequests(page: Page): Request[] {
  const seen: Request[] = [];
  page.on('request', (request) => {
    if (new URL(request.url()).pathname.startsWith('/auth/')) seen.push(request);
  });
  return seen;
}

export class LoginPages {
  readonly app: App;

  constructor(readonly page: Page) {
    this.app = new App(page);
  }

  toast(text: string): Locator {
    return this.page.getByText(text, { exact: true });
  }

  // the phone page
  phoneField = () => this.page.getByTestId('phone.field');
  sendCode = () => this.page.getByRole('button', { name: '发送验证码' });
  passwordLink = () => this.page.getByTestId('phone.password_login');
  wechatBlock = () => this.page.getByTestId('phone.wechat');

  // the code page
  codeInput = () => this.page.getByTestId('code_login.input');
  codeSubmit = () => this.page.getByTestId('code_login.submit');
  codeClear = () => this.page.getByTestId('code_login.clear');

  // the password page
  passwordField = () => this.page.getByTestId('password_login.field');
  passwordSubmit = () => this.page.getByTestId('password_login.submit');

  /** The phone page, opened on top of "/". */
  async openPhone(): Promise<void> {
    await this.app.goto('/');
    await this.app.open('/phone');
    await expect(this.page.getByTestId('page./phone')).toBeVisible();
  }

  async typePhone(phone: string): Promise<void> {
    await this.phoneField().fill(phone);
  }

  /** From the phone page: asks for a code and waits for the code page. */
  async toCodePage(phone: string): Promise<void> {
    await this.typePhone(phone);
    await this.sendCode().tap();
    await this.app.expectRoute('/code_login');
    await expect(this.page.getByTestId('page./code_login')).toBeVisible();
  }

  async typeCode(code: string): Promise<void> {
    await this.codeInput().pressSequentially(code);
  }

  /** Empties the boxes with the clear control. */
  async clearCode(): Promise<void> {
    await this.codeClear().tap();
    await expect(this.codeInput()).toHaveValue('');
  }

  async expectShell(): Promise<void> {
    await this.app.expectRoute('/');
    await expect(this.page.getByTestId('page.home')).toBeVisible();
    // nothing left below "/": the app's own back has nowhere to go
    await this.app.goBack();
    await this.app.expectRoute('/');
    await expect(this.page.getByTestId('page.home')).toBeVisible();
  }

  /** No token of the sign-in answer lies in the clear in localStorage or IndexedDB. */
  async expectTokensEncrypted(answer: { accessToken: string; refreshToken: string }): Promise<void> {
    expect(answer.accessToken.length).toBeGreaterThan(8);
    const dump = await this.app.storageDump();
    expect(dump).not.toContain(answer.accessToken);
    expect(dump).not.toContain(answer.refreshToken);
    // the app itself reads them back
    expect(await this.app.readPref('token')).toBe(answer.accessToken);
    expect(await this.app.readPref('refreshToken')).toBe(answer.refreshToken);
  }

  /** Screenshot into the test's output folder, then the axe check. */
  async check(testInfo: TestInfo, name: string): Promise<void> {
    await shoot(this.page, testInfo, name);
    await expectAccessible(this.page, name);
  }

  /**
   * The same for a legal page: axe checks the app's own screen around the
   * frame; the page inside is the web site's, shown as it serves it.
   */
  async checkAroundFrame(testInfo: TestInfo, name: string): Promise<void> {
    await shoot(this.page, testInfo, name);
    await expectAccessible(this.page, name, { exclude: ['iframe'] });
  }
}
