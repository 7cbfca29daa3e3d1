import { isSecureKey, PREF_KEYS, type KeyValueStore, type PrefKey, type StoreBackend } from './store_keys';

// Loads every key into memory once, so reads are synchronous (like the
// platform preference stores), and writes through to the backend.
export async function loadStore(backend: StoreBackend): Promise<KeyValueStore> {
  const cache = new Map<PrefKey, string>();
  await Promise.all(
    PREF_KEYS.map(async (key) => {
      try {
        const value = isSecureKey(key) ? await backend.readSecure(key) : await backend.readPlain(key);
        if (value !== null && value !== undefined) cache.set(key, value);
      } catch {
        // An unreadable value (a changed key, a corrupt entry) reads as absent.
      }
    }),
  );

  return {
    getString: (key) => cache.get(key) ?? null,
    async setString(key, value) {
      cache.set(key, value);
      await (isSecureKey(key) ? backend.writeSecure(key, value) : backend.writePlain(key, value));
    },
    async remove(key) {
      cache.delete(key);
      await (isSecureKey(key) ? backend.removeSecure(key) : backend.removePlain(key));
    },
  };
}

// The process's one store, opened on the first call.
export function singleOpener(open: () => Promise<KeyValueStore>): () => Promise<KeyValueStore> {
  let opening: Promise<KeyValueStore> | null = null;
  return () => {
    if (!opening) {
      opening = open();
      opening.catch(() => {
        opening = null; // a failed open may be tried again later
      });
    }
    return opening;
  };
}
