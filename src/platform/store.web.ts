import AsyncStorage from '@react-native-async-storage/async-storage';

import { loadStore, singleOpener } from './store_core';
import type { StoreBackend } from './store_keys';
import { tokenCipher } from './token_cipher.web';

export type { KeyValueStore, PrefKey } from './store_keys';

// Web: plain keys in localStorage; the two tokens encrypted (AES-GCM, key
// kept non-extractable in IndexedDB) before they reach localStorage.
const backend: StoreBackend = {
  readPlain: (key) => AsyncStorage.getItem(key),
  writePlain: (key, value) => AsyncStorage.setItem(key, value),
  removePlain: (key) => AsyncStorage.removeItem(key),
  async readSecure(key) {
    const sealed = await AsyncStorage.getItem(key);
    return sealed === null ? null : tokenCipher.open(sealed);
  },
  async writeSecure(key, value) {
    await AsyncStorage.setItem(key, await tokenCipher.seal(value));
  },
  removeSecure: (key) => AsyncStorage.removeItem(key),
};

export const openStore = singleOpener(() => loadStore(backend));
