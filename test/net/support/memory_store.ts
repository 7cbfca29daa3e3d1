// Stands in for the device store in the Node tests (jest.mock of
// src/platform/store): the same store logic over a map in memory.
import { loadStore, singleOpener } from '../../../src/platform/store_core';
import type { KeyValueStore, PrefKey, StoreBackend } from '../../../src/platform/store_keys';

export type { KeyValueStore, PrefKey } from '../../../src/platform/store_keys';

/** What the "device" holds: every write and removal lands here. */
export const memory = new Map<PrefKey, string>();

const backend: StoreBackend = {
  readPlain: async (key) => memory.get(key) ?? null,
  writePlain: async (key, value) => void memory.set(key, value),
  removePlain: async (key) => void memory.delete(key),
  readSecure: async (key) => memory.get(key) ?? null,
  writeSecure: async (key, value) => void memory.set(key, value),
  removeSecure: async (key) => void memory.delete(key),
};

let opener = singleOpener(() => loadStore(backend));

export function openStore(): Promise<KeyValueStore> {
  return opener();
}

/** A fresh "device" holding the given keys; the next open reads them. */
export function resetMemoryStore(seed: Partial<Record<PrefKey, string>> = {}): void {
  memory.clear();
  for (const [key, value] of Object.entries(seed)) memory.set(key as PrefKey, value as string);
  opener = singleOpener(() => loadStore(backend));
}

/** The device's content as a plain object, for comparisons. */
export function stored(): Partial<Record<PrefKey, string>> {
  return Object.fromEntries(memory);
}
