import { Json, JsonReadError } from '../../../net/JsonCodec';
import { Login } from './Login';

const INFO_TEXT =
  '{"id":7,"createTime":"2026-01-02 03:04:05","updateTime":"2026-01-03 03:04:05","avatar":null,' +
  '"nickName":"小明","province":null,"city":null,"gender":1.0,"userType":"NORMAL","isCertified":"0",' +
  '"isStudentCetified":"0","thirdId":"2088000011112222","userStatus":null,' +
  '"uid":"0123456789abcdef0123456789abcdef","userName":null,"telephone":"13800138000",' +
  '"telephoneMD5":"4a8e4f4d2e0c1c3f8d2b2e6b1c3a9f01","channel":"005","platform":"APP"}';

describe('Login', () => {
  it('reads the customer from "data" and writes the envelope back around it', () => {
    const login = Login.fromJson(Json.decode(`{"httpStatus":200,"rpcResult":"SUCCESS","data":${INFO_TEXT}}`));
    expect(login.data?.uid).toBe('0123456789abcdef0123456789abcdef');
    const written = Json.encode(login.toJson());
    expect(written.startsWith('{"rpcResult":"SUCCESS","httpStatus":200,"responseType":null,')).toBe(true);
    expect(written).toContain('"data":{"id":7,');
    expect(written).not.toContain('telephoneMD5');
    expect(written.endsWith(',"parentIdemSerialId":null}')).toBe(true);
  });

  it('keeps the error text of a refusal and writes no "data"', () => {
    const login = Login.fromJson(Json.decode('{"errorMessage":"手机号或密码错误","data":null}'));
    expect(login.data).toBeUndefined();
    expect(login.errorMessage).toBe('手机号或密码错误');
    expect(login.toJson()).not.toHaveProperty('data');
  });

  it.each([
    ['a customer that is not an object', '{"data":"x"}'],
    ['a status that is a text', '{"httpStatus":"200"}'],
    ['a wrong kind inside the customer', '{"data":{"thirdId":2088}}'],
  ])('fails the whole read on %s', (_, text) => {
    expect(() => Login.fromJson(Json.decode(text))).toThrow(JsonReadError);
  });
});
