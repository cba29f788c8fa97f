/*
 * Pins down the two written forms of a region result, its JSON with a fixed key order and its
 * one-line description, for both empty and filled values.
 */
import { Json } from '../net/JsonCodec';
import { CityResult } from './CityResult';

describe('CityResult', () => {
  const chosen = () =>
    new CityResult({
      province: '广东省',
      city: '深圳市',
      area: '南山区',
      provinceCode: '440000',
      cityCode: '440300',
      areaCode: '440305',
    });

  it('starts with every text empty', () => {
    expect(Json.encode(new CityResult().toJson())).toBe(
      '{"province":"","city":"","area":"","provinceCode":"","cityCode":"","areaCode":""}',
    );
  });

  it('writes the six texts in order', () => {
    expect(Json.encode(chosen().toJson())).toBe(
      '{"province":"广东省","city":"深圳市","area":"南山区","provinceCode":"440000","cityCode":"440300",' +
        '"areaCode":"440305"}',
    );
  });

  it('describes itself as the three names after their labels', () => {
    expect(chosen().toString()).toBe('province广东省 city深圳市 area南山区');
    // Fields left out become empty texts, never "undefined", so the city and area labels stand
    // with nothing after them.
    expect(new CityResult({ province: '台湾省' }).toString()).toBe('province台湾省 city area');
  });
});
