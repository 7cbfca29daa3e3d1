import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';

import { SpUtils } from '../sp_utils';
import * as store from '../store';

describe('SpUtils', () => {
  beforeEach(async () => {
    SpUtils._resetForTests();
    await AsyncStorage.clear();
  });

  it('yields nothing before the store is open, and "" for a missing key after', async () => {
    expect(SpUtils.getString('phone')).toBeUndefined();
    await SpUtils.getInstance();
    expect(SpUtils.getString('phone')).toBe('');
  });

  it('opens the store once for two callers that arrive before it is open', async () => {
    const open = jest.spyOn(store, 'openStore');
    const [a, b] = await Promise.all([SpUtils.getInstance(), SpUtils.getInstance()]);
    expect(a).toBe(b);
    expect(open).toHaveBeenCalledTimes(1);
    open.mockRestore();
  });

  it('sees a value written directly to the store at once', async () => {
    await SpUtils.getInstance();
    await SpUtils.prefs!.setString('phone', '13800138000');
    expect(SpUtils.getString('phone')).toBe('13800138000');
  });
});

describe('store', () => {
  it('keeps the two tokens in the keystore and the other keys plain', async () => {
    const prefs = await store.openStore();
    await prefs.setString('token', 't-1');
    await prefs.setString('refreshToken', 'r-1');
    await prefs.setString('user', '{"uuid":"u1"}');
    expect(await AsyncStorage.getItem('token')).toBeNull();
    expect(await AsyncStorage.getItem('refreshToken')).toBeNull();
    expect(await SecureStore.getItemAsync('token')).toBe('t-1');
    expect(await AsyncStorage.getItem('user')).toBe('{"uuid":"u1"}');

    await prefs.remove('token');
    expect(prefs.getString('token')).toBeNull();
    expect(await SecureStore.getItemAsync('token')).toBeNull();
  });
});
