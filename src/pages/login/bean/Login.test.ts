/*
 * Checks the login envelope in both directions: JSON text is decoded, read into a Login with its
 * nested customer, and written back. Reading and writing share one field table, and a wrong kind
 * anywhere rejects the whole reply.
 */
import { Json, JsonReadError } from '../../../net/JsonCodec';
import { Login } from './Login';
import { LOGIN_INFO_TEXT } from './testing/loginInfoJson';

describe('Login', () => {
  it('reads the customer from "data" and writes the envelope back around it', () => {
    const login = Login.fromJson(
      Json.decode(`{"httpStatus":200,"rpcResult":"SUCCESS","data":${LOGIN_INFO_TEXT}}`),
    );
    expect(login.data?.uid).toBe('0123456789abcdef0123456789abcdef');
    const written = Json.encode(login.toJson());
    // The input began with "httpStatus", but the output follows the field table, with null for
    // absent envelope keys.
    expect(written.startsWith('{"rpcResult":"SUCCESS","httpStatus":200,"responseType":null,')).toBe(true);
    expect(written).toContain('"data":{"id":7,');
    expect(written).not.toContain('telephoneMD5');
    expect(written.endsWith(',"parentIdemSerialId":null}')).toBe(true);
  });

  it('keeps the error text of a refusal and writes no "data"', () => {
    const login = Login.fromJson(Json.decode('{"errorMessage":"手机号或密码错误","data":null}'));
    expect(login.data).toBeUndefined();
    expect(login.errorMessage).toBe('手机号或密码错误');
    // "data" is the exception to that: it is left out when there is no customer.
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
