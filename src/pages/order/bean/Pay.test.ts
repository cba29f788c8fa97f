/*
 * Checks the conversion of signed payment parameters into a WeChat request and into a console
 * line. The time stamp is the one value that can stop the conversion; other absent values turn
 * into the text "null".
 */
import { Json, JsonInt, JsonReadError } from '../../../net/JsonCodec';
import { Pay } from './Pay';

const pay = (text: string) => Pay.fromJson(Json.decode(text));

const FULL =
  '{"appId":"wx01","prepayId":"wx2026","mchid":"1900","nonceStr":"n0nce","timeStamp":"1767225600",' +
  '"paySign":"c2ln+/=","outTradeNo":"T1"}';

describe('Pay', () => {
  it('becomes the WeChat request with the fixed package and the time stamp as a number', () => {
    expect(pay(FULL).toWxPayRequest()).toEqual({
      appId: 'wx01',
      partnerId: '1900',
      prepayId: 'wx2026',
      packageValue: 'Sign=WXPay',
      nonceStr: 'n0nce',
      timeStamp: 1767225600,
      sign: 'c2ln+/=',
    });
  });

  it('writes an absent value as the text "null"', () => {
    // A valid time stamp is needed here, since without one the conversion throws before the other
    // fields are seen. Negative numbers pass.
    const request = pay('{"timeStamp":"-5"}').toWxPayRequest();
    expect([request.appId, request.partnerId, request.prepayId, request.nonceStr, request.sign]).toEqual([
      'null',
      'null',
      'null',
      'null',
      'null',
    ]);
    expect(request.timeStamp).toBe(-5);
  });

  // The pattern rejects the first five texts. The twenty nines match it but exceed the safe
  // integer range, so the second check rejects them.
  it.each([
    ['absent', '{}'],
    ...['"12a"', '"1.5"', '""', '" 12"', '"1e3"', '"99999999999999999999"'].map((stamp) => [
      stamp,
      `{"timeStamp":${stamp}}`,
    ]),
  ])('fails the conversion on a time stamp %s', (_case, text) => {
    expect(() => pay(text).toWxPayRequest()).toThrow(JsonReadError);
  });

  it('keeps a numeric trade number as a number and writes the debug text in order', () => {
    // Replacing the quoted "T1" by a bare 7 makes the trade number a JSON integer.
    const record = pay(FULL.replace('"T1"', '7'));
    expect(record.outTradeNo).toEqual(new JsonInt('7'));
    expect(Json.encode({ prepayId: record.outTradeNo ?? null })).toBe('{"prepayId":7}');
    expect(record.debugText()).toBe('appId wx01  prepayid wx2026  1900  n0nce  1767225600  c2ln+/=  7');
    expect(pay('{}').debugText()).toBe('appId null  prepayid null  null  null  null  null  null');
  });
});
