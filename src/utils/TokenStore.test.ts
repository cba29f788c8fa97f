/*
 * Checks where the session token is kept, on the phone backend, the web backend and through
 * TokenStore at app start. A test acts through one of these and then looks into the fake secure
 * store or AsyncStorage directly, so a token left in the wrong place shows up. Both stores outlive
 * a single test, which is why they are emptied before each one, and the spies that make the secure
 * store fail are undone after it.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';

import { startApp } from '../app/main';
import { SpKeys, SpUtil } from './SpUtil';
import { secureItems } from './testing/FakeSecureStore';
import { TokenStore, type TokenBackend } from './TokenStore';
import { tokenBackend as phoneStore } from './TokenStoreBackend.native';

// The web file by its full name: tests resolve the phone files.
const { tokenBackend: webStore } = jest.requireActual<{ tokenBackend: TokenBackend }>(
  './TokenStoreBackend.ts',
);

beforeEach(async () => {
  await AsyncStorage.clear();
  secureItems.clear();
});

afterEach(() => jest.restoreAllMocks());

/**
 * Values come back as the stored text, so a saved string still has its JSON quotes. An empty
 * object means no key at all is left, not merely no token.
 */
const plainPreferences = async () =>
  Object.fromEntries(await AsyncStorage.multiGet(await AsyncStorage.getAllKeys()));

describe('on a phone', () => {
  it('keeps the token in the secure store, never among the plain preferences', async () => {
    expect(await phoneStore.write('tok-1')).toBe(true);
    expect(secureItems.get('token')).toBe('tok-1');
    expect(await plainPreferences()).toEqual({});
    expect(await phoneStore.read()).toBe('tok-1');
    expect(await phoneStore.remove()).toBe(true);
    expect(await phoneStore.read()).toBeUndefined();
    expect(secureItems.size).toBe(0);
  });

  it('moves a token an earlier version kept in the preferences into the secure store', async () => {
    await SpUtil.saveData(SpKeys.token, 'tok-old');
    expect(await phoneStore.read()).toBe('tok-old');
    expect(secureItems.get('token')).toBe('tok-old');
    expect(await plainPreferences()).toEqual({});
  });

  it('leaves an old token where it was while the secure store refuses it, so that the login is not lost', async () => {
    await SpUtil.saveData(SpKeys.token, 'tok-old');
    jest.spyOn(SecureStore, 'setItemAsync').mockRejectedValue(new Error('keystore locked'));
    // The secure store is empty, so read falls through to migrate, which returns the old token
    // even though writing it failed.
    expect(await phoneStore.read()).toBe('tok-old');
    expect(await SpUtil.getData(SpKeys.token)).toBe('tok-old');
    expect(await phoneStore.write('tok-new')).toBe(false);
  });

  it('clears the old place with a new login and with a logout', async () => {
    // Planted as raw JSON beside a secure token. A read would find the secure one and never reach
    // migrate, so write and remove must clear this copy themselves.
    await AsyncStorage.setItem('token', '"tok-old"');
    secureItems.set('token', 'tok-secure');
    await phoneStore.write('tok-new');
    expect(await plainPreferences()).toEqual({});
    await AsyncStorage.setItem('token', '"tok-old"');
    await phoneStore.remove();
    expect(await plainPreferences()).toEqual({});
    expect(secureItems.size).toBe(0);
  });

  it('forgets a token the system can no longer open', async () => {
    secureItems.set('token', 'tok-1');
    jest.spyOn(SecureStore, 'getItemAsync').mockRejectedValue(new Error('Could not decrypt the value'));
    expect(await phoneStore.read()).toBeUndefined();
    expect(secureItems.size).toBe(0);
  });
});

describe('on the web', () => {
  it('keeps the token in the preferences, as the customer id', async () => {
    await webStore.write('tok-1');
    expect(await AsyncStorage.getItem('token')).toBe('"tok-1"');
    expect(await webStore.read()).toBe('tok-1');
    await webStore.remove();
    expect(await webStore.read()).toBeUndefined();
    expect(secureItems.size).toBe(0);
  });
});

describe('a token without a logged-in customer', () => {
  // The expected token comes before the uid because the title fills %s and %p from the columns in
  // order.
  it.each([
    ['no uid', '', undefined],
    ['a blank uid', '', '  '],
    ['a uid', 'tok-1', 'u-1'],
  ])('with %s, leaves the token %p', async (_case, left, uid) => {
    if (uid !== undefined) await SpUtil.saveData(SpKeys.uid, uid);
    await TokenStore.save('tok-1');
    await TokenStore.dropStrayToken();
    expect(await TokenStore.get()).toBe(left);
  });

  it('is dropped when the app starts, also from the old place', async () => {
    await SpUtil.saveData(SpKeys.token, 'tok-left-behind');
    startApp();
    // The start is not awaited; the zero timer lets its pending promise steps run first. A token
    // not yet dropped would be migrated and returned by the get below.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(await TokenStore.get()).toBe('');
    expect(await plainPreferences()).toEqual({});
  });
});
