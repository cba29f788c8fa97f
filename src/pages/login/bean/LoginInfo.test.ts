import { Json, JsonReadError } from '../../../net/JsonCodec';
import { LoginInfo } from './LoginInfo';
import { LOGIN_INFO_TEXT } from './testing/loginInfoJson';

describe('LoginInfo', () => {
  it('writes back every key in reading order except "telephoneMD5", any-kind values as they came', () => {
    const info = LoginInfo.fromJson(Json.decode(LOGIN_INFO_TEXT));
    expect(info.telephoneMD5).toBe('4a8e4f4d2e0c1c3f8d2b2e6b1c3a9f01');
    expect(info.token).toBe('c2Vzc2lvbi10b2tlbi0wMDA3');
    const expected = LOGIN_INFO_TEXT.replace(',"telephoneMD5":"4a8e4f4d2e0c1c3f8d2b2e6b1c3a9f01"', '');
    expect(Json.encode(info.toJson())).toBe(expected);
  });

  it('leaves missing keys empty and writes them as null', () => {
    const info = LoginInfo.fromJson(Json.decode('{"uid":"u1"}'));
    expect(info.uid).toBe('u1');
    expect(info.telephone).toBeUndefined();
    const written = info.toJson();
    // the 20 keys read, less "telephoneMD5"
    expect(Object.keys(written)).toHaveLength(19);
    expect(written.telephone).toBeNull();
    expect(written.token).toBeNull();
    expect(written).not.toHaveProperty('telephoneMD5');
  });

  it.each([
    ['an id with a fraction', '{"id":7.0}'],
    ['a numeric phone number', '{"telephone":13800138000}'],
    ['a numeric uid', '{"uid":1}'],
    ['a numeric token', '{"token":7}'],
    ['a list instead of an object', '[]'],
  ])('refuses %s', (_, text) => {
    expect(() => LoginInfo.fromJson(Json.decode(text))).toThrow(JsonReadError);
  });
});
