import { expect, type Locator, type Page } from '@playwright/test';

// The four-tab shell of "/": its tab bar and the four kept-alive pages.

export const TABS = [
  { key: 'home', label: '首页' },
  { key: 'moment', label: '动态' },
  { key: 'message', label: '消息' },
  { key: 'profile', label: '我的' },
] as const;

export type TabKey = (typeof TABS)[number]['key'];

export class Shell {
  constructor(readonly page: Page) {}

  tab(key: TabKey): Locator {
    return this.page.getByTestId(`tabs.${key}`);
  }

  tabPage(key: TabKey): Locator {
    return this.page.getByTestId(`page.${key}`);
  }

  list(key: TabKey): Locator {
    return this.page.getByTestId(`page.${key}.list`);
  }

  async select(key: TabKey): Promise<void> {
    await this.tab(key).tap();
    await this.expectSelected(key);
  }

  /** Only the tab's page is visible and only its tab is highlighted. */
  async expectSelected(key: TabKey): Promise<void> {
    for (const tab of TABS) {
      const selected = tab.key === key;
      await expect(this.tab(tab.key)).toHaveAttribute('aria-selected', String(selected));
      if (selected) await expect(this.tabPage(tab.key)).toBeVisible();
      else await expect(this.tabPage(tab.key)).toBeHidden();
    }
  }

  scrollTop(key: TabKey): Promise<number> {
    return this.list(key).evaluate((el) => el.scrollTop);
  }

  /** Scrolls a page's list the way a reader's wheel or touchpad does. */
  async scrollBy(key: TabKey, dy: number): Promise<void> {
    const box = await this.list(key).boundingBox();
    if (!box) throw new Error(`page.${key}.list is not laid out`);
    await this.page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await this.page.mouse.wheel(0, dy);
    await expect.poll(() => this.scrollTop(key)).toBeGreaterThan(dy / 2);
  }
}
