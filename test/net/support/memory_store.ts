// Stands in for the device store in the Node tests (jest.mock of
// src/platform/store): the same store logic over a map in memory.
import { loadStore, singleOpener } from '../../../src/platform/store_core';
import type { KeyValueStore, PrefKey, StoreBackend } from '../../../src/platform/store_keys';

export type { KeyValueStore, PrefKey } from '../../../src/platform/store_keys';

/** What the "device" holds: every write and removal lands here. */
export const memory = new Map<PrefKey, string>();

/**
 * Faults of the "device", by step: "open" (the store does not open), "write
 * token" (a token that cannot be sealed), "remove user", and so on.
 */
export const failing = new Set<string>();

function step(name: string, act: () => void): Promise<void> {
  if (failing.has(name)) return Promise.reject(new Error(`${name} failed`));
  act();
  return Promise.resolve();
}

const backend: StoreBackend = {
  readPlain: async (key) => memory.get(key) ?? null,
  writePlain: (key, value) => step(`write ${key}`, () => memory.set(key, value)),
  removePlain: (key) => step(`remove ${key}`, () => memory.delete(key)),
  readSecure: async (key) => memory.get(key) ?? null,
  writeSecure: (key, value) => step(`write ${key}`, () => memory.set(key, value)),
  removeSecure: (key) => step(`remove ${key}`, () => memory.delete(key)),
};

const open = () => (failing.has('open') ? Promise.reject(new Error('open failed')) : loadStore(backend));

let opener = singleOpener(open);

export function openStore(): Promise<KeyValueStore> {
  return opener();
}

/** A fresh "device" holding the given keys; the next open reads them. */
export function resetMemoryStore(seed: Partial<Record<PrefKey, string>> = {}): void {
  memory.clear();
  for (const [key, value] of Object.entries(seed)) memory.set(key as PrefKey, value as string);
  failing.clear();
  opener = singleOpener(open);
}

/** The device's content as a plain object, for comparisons. */
export function stored(): Partial<Record<PrefKey, string>> {
  return Object.fromEntries(memory);
}
