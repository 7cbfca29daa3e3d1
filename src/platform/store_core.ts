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

  // Writes and removals of one key reach the backend in the order they were
  // issued: each waits for the one before it (a sealed write on the web takes
  // a while, and a removal issued after it must not land first). A failed
  // step is reported to its own caller and does not hold up the next.
  const pending = new Map<PrefKey, Promise<unknown>>();
  const inOrder = (key: PrefKey, step: () => Promise<void>): Promise<void> => {
    const done = (pending.get(key) ?? Promise.resolve()).then(step, step);
    const settled = done.catch(() => undefined);
    pending.set(key, settled);
    void settled.then(() => {
      if (pending.get(key) === settled) pending.delete(key);
    });
    return done;
  };

  return {
    getString: (key) => cache.get(key) ?? null,
    setString(key, value) {
      cache.set(key, value);
      return inOrder(key, () =>
        isSecureKey(key) ? backend.writeSecure(key, value) : backend.writePlain(key, value),
      );
    },
    remove(key) {
      cache.delete(key);
      return inOrder(key, () => (isSecureKey(key) ? backend.removeSecure(key) : backend.removePlain(key)));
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
