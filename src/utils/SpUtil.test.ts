/*
 * Exercises the preference store's round trip, its stored JSON form, its refusals and its failure
 * results. Values mostly go in through saveData and come back through getData or getText, while
 * some tests use AsyncStorage directly to see or plant the raw text. The store is emptied before
 * each test, because the tests share it and reuse keys such as uid.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { SpKeys, SpUtil } from './SpUtil';

describe('SpUtil', () => {
  beforeEach(async () => {
    await AsyncStorage.clear();
  });

  it('keeps the kind of texts and booleans', async () => {
    await SpUtil.saveData(SpKeys.uid, '10086');
    await SpUtil.saveData(SpKeys.check, true);
    await SpUtil.saveData('off', false);
    // The text is stored with its quotes, so it parses back to a string and is not mistaken for
    // the boolean.
    await SpUtil.saveData('lookalike', 'true');
    await SpUtil.saveData('empty', '');
    expect(await SpUtil.getData(SpKeys.uid)).toBe('10086');
    expect(await SpUtil.getData(SpKeys.check)).toBe(true);
    expect(await SpUtil.getData('off')).toBe(false);
    expect(await SpUtil.getData('lookalike')).toBe('true');
    expect(await SpUtil.getData('empty')).toBe('');
    expect(await SpUtil.getData(SpKeys.token)).toBeUndefined();
  });

  it('reads a text, and the empty text for an absent key or a boolean', async () => {
    await SpUtil.saveData(SpKeys.uid, '10086');
    await SpUtil.saveData(SpKeys.check, true);
    expect(await SpUtil.getText(SpKeys.uid)).toBe('10086');
    expect(await SpUtil.getText(SpKeys.check)).toBe('');
    expect(await SpUtil.getText(SpKeys.token)).toBe('');
  });

  it('stores values as their JSON text', async () => {
    await SpUtil.saveData(SpKeys.uid, 'abc');
    await SpUtil.saveData(SpKeys.check, true);
    expect(await AsyncStorage.getItem('uid')).toBe('"abc"');
    expect(await AsyncStorage.getItem('check')).toBe('true');
  });

  // Only a parsed text or boolean is taken as such: 123 and {"a":1} are JSON of another kind and
  // abc does not parse, so all three come back as the raw text.
  it.each<[string, string | boolean]>([
    ['"abc"', 'abc'],
    ['abc', 'abc'],
    ['123', '123'],
    ['{"a":1}', '{"a":1}'],
    ['false', false],
  ])('reads a hand-written %p as %p', async (raw, expected) => {
    await AsyncStorage.setItem('uid', raw);
    expect(await SpUtil.getData('uid')).toEqual(expected);
  });

  it.each<[unknown, string]>([
    [42, 'number'],
    [undefined, 'undefined'],
    [null, 'null'],
    [['a'], 'Array'],
    [{ a: 1 }, 'Object'],
  ])('refuses %p and keeps the previous value', async (value, typeName) => {
    await SpUtil.saveData(SpKeys.telephone, '13800138000');
    // The kind is checked before the store is touched, so a refusal rejects, unlike a store
    // failure, which resolves to false.
    await expect(SpUtil.saveData(SpKeys.telephone, value)).rejects.toThrow(
      new Error('Unsupported value type: ' + typeName),
    );
    expect(await SpUtil.getData(SpKeys.telephone)).toBe('13800138000');
  });

  it('logout removes only uid and telephone', async () => {
    for (const key of [SpKeys.uid, SpKeys.thirdId, SpKeys.telephone, SpKeys.telephoneMD5]) {
      expect(await SpUtil.saveData(key, key + '-value')).toBe(true);
    }
    expect(await SpUtil.removeData(SpKeys.uid)).toBe(true);
    expect(await SpUtil.removeData(SpKeys.telephone)).toBe(true);
    expect(await SpUtil.getData(SpKeys.uid)).toBeUndefined();
    expect(await SpUtil.getData(SpKeys.telephone)).toBeUndefined();
    // Removal goes by the whole key: telephoneMD5 survives although it begins with telephone.
    expect(await SpUtil.getData(SpKeys.thirdId)).toBe('thirdId-value');
    expect(await SpUtil.getData(SpKeys.telephoneMD5)).toBe('telephoneMD5-value');
  });

  it('reports a store failure as false instead of throwing', async () => {
    const failure = () => Promise.reject(new Error('disk full'));
    // Each mocked failure is used up by one call, so the later tests get a working store.
    jest.spyOn(AsyncStorage, 'setItem').mockImplementationOnce(failure);
    jest.spyOn(AsyncStorage, 'removeItem').mockImplementationOnce(failure);
    expect(await SpUtil.saveData(SpKeys.uid, 'x')).toBe(false);
    expect(await SpUtil.removeData(SpKeys.uid)).toBe(false);
  });

  it('hands out one cached store handle', () => {
    expect(SpUtil.getPreferences()).toBe(SpUtil.getPreferences());
  });
});
