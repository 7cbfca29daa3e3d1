// Every key the app keeps on the device. The two token keys are held
// encrypted at rest; the others are plain text.
export const PREF_KEYS = ['token', 'refreshToken', 'user', 'phone', 'course'] as const;
export type PrefKey = (typeof PREF_KEYS)[number];

export const SECURE_KEYS: readonly PrefKey[] = ['token', 'refreshToken'];

export const isSecureKey = (key: PrefKey): boolean => SECURE_KEYS.includes(key);

/** The device store could not open, or could not write or remove a key. */
export class StoreFailure extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'StoreFailure';
  }
}

/** The opened preferences store: reads come from memory, writes persist in the background. */
export interface KeyValueStore {
  /** The stored text, or null when the key holds no value. */
  getString(key: PrefKey): string | null;
  /** Stores the text; resolves once it is written to the device. */
  setString(key: PrefKey, value: string): Promise<void>;
  /** Deletes the value; resolves once it is gone from the device. */
  remove(key: PrefKey): Promise<void>;
}

/** Backing storage of one platform: plain keys and the protected token keys. */
export interface StoreBackend {
  readPlain(key: PrefKey): Promise<string | null>;
  writePlain(key: PrefKey, value: string): Promise<void>;
  removePlain(key: PrefKey): Promise<void>;
  readSecure(key: PrefKey): Promise<string | null>;
  writeSecure(key: PrefKey, value: string): Promise<void>;
  removeSecure(key: PrefKey): Promise<void>;
}
