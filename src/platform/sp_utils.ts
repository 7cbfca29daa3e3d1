import { Lock } from './lock';
import { openStore, type KeyValueStore, type PrefKey } from './store';

/** The preferences store wrapper: one instance per process, opened once. */
export class SpUtils {
  private static _singleton: SpUtils | undefined;
  static prefs: KeyValueStore | undefined;
  private static readonly _lock = new Lock();

  private constructor() {}

  static async getInstance(): Promise<SpUtils> {
    if (SpUtils._singleton) return SpUtils._singleton;
    await SpUtils._lock.synchronized(async () => {
      if (SpUtils._singleton) return;
      const instance = new SpUtils();
      await instance._init();
      SpUtils._singleton = instance;
    });
    return SpUtils._singleton!;
  }

  private async _init(): Promise<void> {
    SpUtils.prefs = await openStore();
  }

  /** The stored text; "" when the key holds none; undefined while the store is not open yet. */
  static getString(key: PrefKey): string | undefined {
    if (!SpUtils.prefs) return undefined;
    return SpUtils.prefs.getString(key) ?? '';
  }

  /** For tests: forget the instance so the next getInstance opens again. */
  static _resetForTests(): void {
    SpUtils._singleton = undefined;
    SpUtils.prefs = undefined;
  }
}
