import { expect, type Page } from '@playwright/test';

// A page object for the app as a whole: its route and the test hooks that
// the e2e build exposes on window.__moyu.

interface TestHooks {
  open(name: string, args?: unknown): void;
  goBack(): void;
  success(text: string): void;
  currentRouteArgs(): unknown;
  currentRouteName(): string | undefined;
  /** Makes every render of the route with this pattern throw, until called with undefined. */
  breakScreen(pattern: string | undefined): void;
  openLayers(): number;
  openStore(): Promise<{
    getString(key: string): string | null;
    setString(key: string, value: string): Promise<void>;
    remove(key: string): Promise<void>;
  }>;
}

declare global {
  interface Window {
    __moyu: TestHooks;
  }
}

export class App {
  constructor(readonly page: Page) {}

  async goto(path: string): Promise<void> {
    // A layer that has just closed takes its history entry out a moment later: a navigation made
    // before that step back would be cut short by it.
    await this.page.waitForFunction(
      () =>
        window.__moyu === undefined ||
        window.__moyu.openLayers() > 0 ||
        (history.state as Record<string, unknown> | null)?.__layer === undefined,
    );
    await this.page.goto(path);
    await this.page.waitForFunction(() => window.__moyu?.currentRouteName() !== undefined);
    // First loads (the moments feed on "/", a comment list) hold the loading overlay: wait for it to go.
    await expect(this.page.getByTestId('loading.overlay')).toHaveCount(0, { timeout: 15_000 });
  }

  route(): Promise<string | undefined> {
    return this.page.evaluate(() => window.__moyu.currentRouteName());
  }

  async expectRoute(name: string): Promise<void> {
    await expect.poll(() => this.route()).toBe(name);
  }

  args(): Promise<unknown> {
    return this.page.evaluate(() => window.__moyu.currentRouteArgs());
  }

  open(name: string, args?: unknown): Promise<void> {
    return this.page.evaluate(([n, a]) => window.__moyu.open(n as string, a), [name, args] as const);
  }

  /** The app's own go back (the back arrow), as opposed to the browser's. */
  goBack(): Promise<void> {
    return this.page.evaluate(() => window.__moyu.goBack());
  }

  async writePref(key: string, value: string): Promise<void> {
    await this.page.evaluate(
      async ([k, v]) => (await window.__moyu.openStore()).setString(k, v),
      [key, value],
    );
  }

  readPref(key: string): Promise<string | null> {
    return this.page.evaluate(async (k) => (await window.__moyu.openStore()).getString(k), key);
  }

  /** Everything the page keeps in localStorage and IndexedDB, as text (keys of IndexedDB described, not dumped). */
  storageDump(): Promise<string> {
    return this.page.evaluate(async () => {
      const out: unknown[] = [];
      for (let i = 0; i < localStorage.length; i++) {
        const key = localStorage.key(i)!;
        out.push([key, localStorage.getItem(key)]);
      }
      for (const info of await indexedDB.databases()) {
        const db = await new Promise<IDBDatabase>((ok, fail) => {
          const req = indexedDB.open(info.name!);
          req.onsuccess = () => ok(req.result);
          req.onerror = () => fail(req.error);
        });
        for (const storeName of Array.from(db.objectStoreNames)) {
          const values = await new Promise<unknown[]>((ok) => {
            const req = db.transaction(storeName).objectStore(storeName).getAll();
            req.onsuccess = () => ok(req.result);
          });
          out.push([
            info.name,
            storeName,
            values.map((v) =>
              v instanceof CryptoKey ? { cryptoKey: v.algorithm.name, extractable: v.extractable } : v,
            ),
          ]);
        }
        db.close();
      }
      return JSON.stringify(out);
    });
  }
}
