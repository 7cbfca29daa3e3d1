import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';

import { loadStore, singleOpener } from './store_core';
import type { StoreBackend } from './store_keys';

export type { KeyValueStore, PrefKey } from './store_keys';

// Native: plain keys in AsyncStorage, the two tokens in the platform keystore.
const backend: StoreBackend = {
  readPlain: (key) => AsyncStorage.getItem(key),
  writePlain: (key, value) => AsyncStorage.setItem(key, value),
  removePlain: (key) => AsyncStorage.removeItem(key),
  readSecure: (key) => SecureStore.getItemAsync(key),
  writeSecure: (key, value) => SecureStore.setItemAsync(key, value),
  removeSecure: (key) => SecureStore.deleteItemAsync(key),
};

/** Opens the device preferences store (once per process) and yields it. */
export const openStore = singleOpener(() => loadStore(backend));
