import AsyncStorage from '@react-native-async-storage/async-storage';

import { webBackend, type TokenCipher } from '../store.web';
import { loadStore } from '../store_core';
import { StoreFailure, type PrefKey } from '../store_keys';

// The web keeps the tokens sealed by an asynchronous cipher. Whatever the
// cipher's speed, writes and removals of a key must land in the order issued:
// a sign-out right after a sign-in must not leave the token behind.

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Seals slowly, and each text after a given delay (the first issued may finish last). */
function slowCipher(delays: Record<string, number>): TokenCipher {
  return {
    async seal(plain) {
      await wait(delays[plain] ?? 20);
      if (plain === 'unsealable') throw new Error('no key');
      return `sealed:${plain}`;
    },
    async open(sealed) {
      return sealed.startsWith('sealed:') ? sealed.slice('sealed:'.length) : null;
    },
  };
}

type Step = ['set', string] | ['remove'];

describe('web store: one key, in the order issued', () => {
  beforeEach(() => AsyncStorage.clear());

  it.each<[label: string, key: PrefKey, steps: Step[], left: string | null]>([
    ['sign-in then sign-out: nothing left', 'token', [['set', 't1'], ['remove']], null],
    [
      'a slow write, then a fast one: the later value',
      'refreshToken',
      [
        ['set', 'slow'],
        ['set', 'fast'],
      ],
      'sealed:fast',
    ],
    ['a removal, then a write: the value', 'token', [['remove'], ['set', 't2']], 'sealed:t2'],
    [
      'a write that fails does not hold up the next step',
      'token',
      [['set', 'unsealable'], ['remove'], ['set', 't3']],
      'sealed:t3',
    ],
    ['a plain key keeps its order too', 'user', [['set', '{"uuid":"u1"}'], ['remove']], null],
  ])('%s', async (_label, key, steps, left) => {
    const store = await loadStore(webBackend(slowCipher({ slow: 60, fast: 1, t1: 40 })));
    const issued = steps.map((step) =>
      step[0] === 'set' ? store.setString(key, step[1]) : store.remove(key),
    );
    await Promise.allSettled(issued);
    expect(await AsyncStorage.getItem(key)).toBe(left);
    // and a fresh start reads what is on disk
    const reopened = await loadStore(webBackend(slowCipher({})));
    expect(reopened.getString(key)).toBe(left === null ? null : left.replace(/^sealed:/, ''));
  });

  it('still reports a failed write to its caller, and reads as the device holds', async () => {
    const store = await loadStore(webBackend(slowCipher({})));
    const failed = store.setString('token', 'unsealable');
    expect(store.getString('token')).toBe('unsealable'); // read from memory at once
    await expect(failed).rejects.toThrow(StoreFailure);
    await expect(failed).rejects.toMatchObject({ cause: new Error('no key') });
    // a token that never reached the device is not read as stored
    expect(store.getString('token')).toBeNull();

    await store.setString('token', 't1');
    await expect(store.setString('token', 'unsealable')).rejects.toThrow(StoreFailure);
    expect(store.getString('token')).toBe('t1');
    await store.remove('token');
    expect(await AsyncStorage.getItem('token')).toBeNull();
  });
});
