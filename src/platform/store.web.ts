import AsyncStorage from '@react-native-async-storage/async-storage';

import { loadStore, singleOpener } from './store_core';
import type { StoreBackend } from './store_keys';
import { tokenCipher } from './token_cipher.web';

export type { KeyValueStore, PrefKey } from './store_keys';

/** Seals a token text for storage and opens it again (null when it cannot be opened). */
export interface TokenCipher {
  seal(plain: string): Promise<string>;
  open(sealed: string): Promise<string | null>;
}

// Web: plain keys in localStorage; the two tokens encrypted (AES-GCM, key
// kept non-extractable in IndexedDB) before they reach localStorage.
export function webBackend(cipher: TokenCipher): StoreBackend {
  return {
    readPlain: (key) => AsyncStorage.getItem(key),
    writePlain: (key, value) => AsyncStorage.setItem(key, value),
    removePlain: (key) => AsyncStorage.removeItem(key),
    async readSecure(key) {
      const sealed = await AsyncStorage.getItem(key);
      return sealed === null ? null : cipher.open(sealed);
    },
    async writeSecure(key, value) {
      await AsyncStorage.setItem(key, await cipher.seal(value));
    },
    removeSecure: (key) => AsyncStorage.removeItem(key),
  };
}

export const openStore = singleOpener(() => loadStore(webBackend(tokenCipher)));
