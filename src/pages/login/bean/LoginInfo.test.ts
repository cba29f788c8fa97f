/*
 * Checks how a customer is read from decoded JSON and written back, above all where the two
 * differ. Reading takes missing keys but is strict about kinds; writing puts null for what is
 * missing.
 */
import { Json, JsonReadError } from '../../../net/JsonCodec';
import { LoginInfo } from './LoginInfo';
import { LOGIN_INFO_TEXT } from './testing/loginInfoJson';

describe('LoginInfo', () => {
  it('writes back every key in reading order except "telephoneMD5", any-kind values as they came', () => {
    const info = LoginInfo.fromJson(Json.decode(LOGIN_INFO_TEXT));
    // The value is read and available to the app, and only toJson leaves it out.
    expect(info.telephoneMD5).toBe('4a8e4f4d2e0c1c3f8d2b2e6b1c3a9f01');
    const expected = LOGIN_INFO_TEXT.replace(
      ',"telephoneMD5":"4a8e4f4d2e0c1c3f8d2b2e6b1c3a9f01"',
      '',
    ).replace(
      '"uid":"0123456789abcdef0123456789abcdef",',
      '"uid":"0123456789abcdef0123456789abcdef","token":null,',
    );
    expect(Json.encode(info.toJson())).toBe(expected);
  });

  it('keeps the bearer token of a service that sends one, beside "uid"', () => {
    const text = LOGIN_INFO_TEXT.replace('"userName":null', '"token":"tok-1","userName":null');
    const info = LoginInfo.fromJson(Json.decode(text));
    expect(info.token).toBe('tok-1');
    const keys = Object.keys(info.toJson());
    expect(keys.slice(keys.indexOf('uid'), keys.indexOf('uid') + 2)).toEqual(['uid', 'token']);
    expect(info.toJson().token).toBe('tok-1');
  });

  it('leaves missing keys empty and writes them as null', () => {
    const info = LoginInfo.fromJson(Json.decode('{"uid":"u1"}'));
    expect(info.uid).toBe('u1');
    expect(info.telephone).toBeUndefined();
    const written = info.toJson();
    // The class has 20 fields and toJson omits "telephoneMD5", so 19 keys come out even though
    // only "uid" was given. A new field that is written must raise this number.
    expect(Object.keys(written)).toHaveLength(19);
    expect(written.telephone).toBeNull();
    expect(written.token).toBeNull();
    expect(written).not.toHaveProperty('telephoneMD5');
  });

  // Nothing is converted: a number is no text, and 7.0 is no integer although it equals 7. That
  // case needs a decoder that keeps the two apart, which JSON.parse does not.
  it.each([
    ['an id with a fraction', '{"id":7.0}'],
    ['a numeric phone number', '{"telephone":13800138000}'],
    ['a numeric uid', '{"uid":1}'],
    ['a numeric token', '{"token":1}'],
    ['a list instead of an object', '[]'],
  ])('refuses %s', (_, text) => {
    expect(() => LoginInfo.fromJson(Json.decode(text))).toThrow(JsonReadError);
  });
});
