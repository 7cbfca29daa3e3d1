import {
  isSecureKey,
  PREF_KEYS,
  StoreFailure,
  type KeyValueStore,
  type PrefKey,
  type StoreBackend,
} from './store_keys';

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
    const failed = (cause: unknown) => {
      throw new StoreFailure(`the store could not change "${key}"`, { cause });
    };
    const run = () => step().catch(failed);
    const done = (pending.get(key) ?? Promise.resolve()).then(run, run);
    const settled = done.catch(() => undefined);
    pending.set(key, settled);
    void settled.then(() => {
      if (pending.get(key) === settled) pending.delete(key);
    });
    return done;
  };

  // Reads answer at once from memory, ahead of the device. What the device is
  // known to hold is kept beside it, so that when the last change of a key
  // fails, memory goes back to the device's value: a token that could not be
  // written reads as absent, one that could not be removed as still stored.
  const onDevice = new Map(cache);
  const latest = new Map<PrefKey, object>();
  const change = (key: PrefKey, value: string | null, step: () => Promise<void>): Promise<void> => {
    if (value === null) cache.delete(key);
    else cache.set(key, value);
    const mine = {};
    latest.set(key, mine);
    const done = inOrder(key, step);
    done.then(
      () => {
        if (value === null) onDevice.delete(key);
        else onDevice.set(key, value);
      },
      () => {
        if (latest.get(key) !== mine) return;
        const kept = onDevice.get(key);
        if (kept === undefined) cache.delete(key);
        else cache.set(key, kept);
      },
    );
    return done;
  };

  return {
    getString: (key) => cache.get(key) ?? null,
    setString: (key, value) =>
      change(key, value, () =>
        isSecureKey(key) ? backend.writeSecure(key, value) : backend.writePlain(key, value),
      ),
    remove: (key) =>
      change(key, null, () => (isSecureKey(key) ? backend.removeSecure(key) : backend.removePlain(key))),
  };
}

// The process's one store, opened on the first call.
export function singleOpener(open: () => Promise<KeyValueStore>): () => Promise<KeyValueStore> {
  let opening: Promise<KeyValueStore> | null = null;
  return () => {
    if (!opening) {
      opening = open().catch((cause: unknown) => {
        throw cause instanceof StoreFailure ? cause : new StoreFailure('the store did not open', { cause });
      });
      opening.catch(() => {
        opening = null; // a failed open may be tried again later
      });
    }
    return opening;
  };
}
