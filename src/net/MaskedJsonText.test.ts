/** @jest-environment node */
import fc from 'fast-check';

import { StrUtil } from '../utils/StrUtil';
import { Json, type JsonValue } from './JsonCodec';
import {
  describe as describeValue,
  describeReply,
  PERSONAL_FIELDS,
  REPLY_NOTES,
  SECRET_FIELDS,
} from './RequestLog';
import { canonical, jsonTexts } from './testing/JsonTexts';
import { sandboxReplies, type SandboxReply } from './testing/SandboxReplies';

/**
 * The reply's log line is its text, masked at the places its decode noted; it must say what the
 * former line said: the decoded reply, masked as a copy and encoded again (`describe`).
 */

const MASKED_KEYS = [...SECRET_FIELDS, ...PERSONAL_FIELDS.keys()];
/**
 * These strings fall on different sides of the masking rules: cipher text, phone numbers in
 * several spellings, and near misses of both. They are mixed into the random texts because
 * arbitrary strings would hardly ever reach those branches.
 */
const TELLING_STRINGS = [
  StrUtil.encryptAes('张三'),
  StrUtil.encryptAes('13800138000'),
  '13800138000',
  '+8613912345678',
  '138 0013 8000',
  // Base64 that is not our cipher text, and texts of cipher-text length that are not Base64
  'aGVsbG8gd29ybGQgaGVsbG8gd29ybGQ=',
  'http://127.0.0.1:8080/img/product/1.png',
  'abcdefghijklmnopqrstuvwx',
  // a contact list's JSON text, and text that only looks like the start of one
  '[{"name":"张三","phone":"13912345678","rela":0}]',
  '{"uid":"u1"',
  '',
];

/**
 * A bare string or number is left out of the random runs because its line need not be JSON: the
 * text `"x"` is shown as `x`, which could not be decoded again for the comparison.
 */
const isContainer = (value: JsonValue) => Array.isArray(value) || Json.isObject(value);

/** The line as the interceptor writes it, from the notes of its one decode, and the former line. */
function lines(text: string): { masked: string; former: string } {
  // One decode feeds both lines, so a difference between them can only come from how they are
  // written, not from how the text was read.
  const { value, notes } = Json.decodeNoting(text, REPLY_NOTES);
  return { masked: describeReply(text, value, notes), former: describeValue(value) };
}

describe("the reply's log line", () => {
  it('is the former line, character for character', () => {
    const texts = jsonTexts({ keys: MASKED_KEYS, strings: TELLING_STRINGS, wellFormed: true });
    fc.assert(
      fc.property(texts, (text) => {
        // A text that fails this precondition is skipped, not failed, and does not count towards
        // the 2000 runs.
        fc.pre(isContainer(Json.decode(text)));
        const { masked, former } = lines(text);
        expect(masked).toBe(former);
      }),
      { numRuns: 2000 },
    );
  });

  it('reads back as the former line even with lone surrogate halves in the text, and stays one line', () => {
    fc.assert(
      fc.property(jsonTexts({ keys: MASKED_KEYS, strings: TELLING_STRINGS }), (text) => {
        fc.pre(isContainer(Json.decode(text)));
        const { masked, former } = lines(text);
        // A raw line break can stand in JSON only between tokens, since inside a string it has to
        // be escaped. Dropping the whitespace is therefore what keeps the log entry on one line.
        expect(masked).not.toMatch(/[\n\r]/);
        // Both lines are decoded before they are compared, so that two spellings of the same lone
        // half count as equal while a differing value still fails.
        expect(canonical(Json.decode(masked))).toBe(canonical(Json.decode(former)));
      }),
      { numRuns: 2000 },
    );
  });

  describe('on the sandbox replies', () => {
    let replies: SandboxReply[] = [];
    // The replies are loaded in a hook because a `describe` body cannot await. They are not there
    // yet when the tests are registered, so the next test loops over them instead of using
    // `it.each`.
    beforeAll(async () => {
      replies = await sandboxReplies();
    });

    it('is the former line', () => {
      // The call's name stands in both arrays so that a mismatch shows which reply caused it.
      for (const reply of replies)
        expect([reply.call, lines(reply.text).masked]).toEqual([reply.call, lines(reply.text).former]);
    });

    it('masks the customer of a login', () => {
      // The path alone is not enough, since a login reply without a customer has no `uid` to mask.
      // If no reply fits, the `'{}'` below makes the first expectation fail instead of throwing on
      // undefined.
      const login = replies.find(
        (reply) => reply.call.endsWith('loginByPassword') && reply.text.includes('"uid"'),
      );
      const { masked } = lines(login?.text ?? '{}');
      expect(masked).toMatch(/"uid":"\*\*\*\*"/);
      expect(masked).toMatch(/"telephone":"138\*\*\*\*8000"/);
      // The match on `"uid":"****"` is content with one masked place; this line also rules out a
      // second uid of 32 hex digits left in full.
      expect(masked).not.toMatch(/"uid":"[0-9a-f]{32}"/);
    });
  });

  it.each<[string, string, string]>([
    [
      'drops the whitespace the service sent',
      '{ "a" : [ 1 , 2.50 ] ,\n\t"uid" : "u1" }',
      '{"a":[1,2.50],"uid":"****"}',
    ],
    [
      'masks a value of any kind under a secret or personal key, and leaves null',
      '{"password":{"x":[1,"2"]},"cardNo":6222020202020202,"uid":null,"telephone":13800138000,"token":true}',
      '{"password":"******","cardNo":"******","uid":null,"telephone":"****","token":"****"}',
    ],
    [
      'masks at any depth, in lists too',
      '{"data":[{"userName":"张三","list":[{"smsCode":"1234"}]},[{"bankNo":"6222"}]]}',
      '{"data":[{"userName":"****","list":[{"smsCode":"****"}]},[{"bankNo":"******"}]]}',
    ],
    [
      'masks cipher text under any key and as a list element',
      `{"street":"${StrUtil.encryptAes('人民路 1 号')}","names":["${StrUtil.encryptAes('张三')}","李四"]}`,
      '{"street":"****","names":["****","李四"]}',
    ],
    [
      'writes a masked value that came with escapes as the codec writes it, even where the mask keeps it',
      '{"uid":"\\u002a\\u002a\\u002a\\u002a","telephone":"\\u0031\\u0033\\u0038"}',
      '{"uid":"****","telephone":"****"}',
    ],
    [
      'writes a contact list with its own rules, where its text is a list or a text',
      '{"conns":[{"name":"张三","phone":"13912345678","uid":"u1"},{"name":"李四"}],"s":{"conns":"[{\\"name\\":\\"王五\\"}]"}}',
      '{"conns":[{"name":"****","phone":"139****5678","uid":"****"},{"name":"****"}],"s":{"conns":"[{\\"name\\":\\"****\\"}]"}}',
    ],
    [
      'masks the address on an identity card and the receiver of a delivery address',
      '{"data":{"userName":"张三","address":"北京市东城区 1 号","list":[{"realname":"李四","street":"人民路 8 号","cityStr":"成都市"}]}}',
      '{"data":{"userName":"****","address":"****","list":[{"realname":"****","street":"****","cityStr":"成都市"}]}}',
    ],
    ['knows a masked key written with escapes', '{"pass\\u0077ord":"s3cret"}', '{"password":"******"}'],
    [
      'writes escapes as the codec writes them',
      '{"a":"\\u4e2d\\/\\"q\\"\\u0001"}',
      '{"a":"中/\\"q\\"\\u0001"}',
    ],
    [
      'keeps numbers as their literal text',
      '{"rate":1.50,"big":12345678901234567890,"e":1E+3}',
      '{"rate":1.50,"big":12345678901234567890,"e":1E+3}',
    ],
    [
      'writes an object with a key twice as decoded: the last value, at the first place',
      '{"list":[{"uid":"a","n":1,"uid":"b","m":{"c":2,"c":3}}],"z":0}',
      '{"list":[{"uid":"****","n":1,"m":{"c":3}}],"z":0}',
    ],
    [
      'writes an object with index-like keys in the order an object keeps them',
      '{"b":1,"2":{"uid":"u"},"1":[" x "]}',
      '{"1":[" x "],"2":{"uid":"****"},"b":1}',
    ],
    ['keeps an index-like key of a masked field masked', '{"password":{"1":"p"}}', '{"password":"******"}'],
    ['keeps "__proto__" an ordinary key', '{"__proto__":{"uid":"u"}}', '{"__proto__":{"uid":"****"}}'],
    [
      'masks the members of a reply that is a list',
      '[{"token":"t"},"13800138000",7]',
      '[{"token":"****"},"13800138000",7]',
    ],
  ])('%s', (_name, text, expected) => {
    // The written-out result fixes the format, and the former line shows that the row itself is
    // right. In the row with escaped asterisks the value already equals its mask, but its text
    // spans 26 characters: 26 - 2 is 24, not 4, so it counts as escaped and is written again as
    // `"****"`.
    const { masked, former } = lines(text);
    expect(masked).toBe(expected);
    expect(masked).toBe(former);
  });

  // In the first four rows the object with the double key follows other objects in its list, so
  // its result must not depend on what was read before it. The last row builds 34 members from
  // `k0` to `k32`, where `k32` comes twice, with 32 and then 33; the later value has to win.
  it.each([
    ['after one of the same keys', '[{"a":1,"b":2},{"a":1,"a":2}]'],
    ['after one with the same key twice', '[{"a":1,"a":2},{"a":3,"a":4}]'],
    ['after a shorter one', '[{"a":0,"b":0,"c":0},{"b":0},{"b":1,"b":2,"c":3}]'],
    ['after one with a key spelt with escapes', '[{"a":0,"q":0},{"\\u0062":1,"a":2},{"a":1,"a":2}]'],
    [
      'past the thirty-second key, where all keys share one place',
      `[{${Array.from({ length: 34 }, (_, i) => `"k${Math.min(i, 32)}":${i}`).join(',')}}]`,
    ],
  ])('writes an object with a key twice as decoded %s', (_name, text) => {
    const { masked, former } = lines(text);
    expect(masked).toBe(former);
  });

  it.each<[string, string, string]>([
    ['a text that is not JSON', '<html>busy</html>', '<html>busy</html>'],
    ['a bare number', '12.50', '12.50'],
    ['a bare string', '"x"', 'x'],
    ['a bare string holding JSON', '"{\\"password\\":\\"p\\"}"', '{"password":"******"}'],
    ['null', 'null', 'null'],
  ])('shows %s as the former line did', (_name, text, expected) => {
    let data: JsonValue;
    // A body that does not decode is handed on as its plain text, so the `<html>` row passes a
    // string as the value although the text holds no JSON string.
    try {
      data = Json.decode(text);
    } catch {
      data = text;
    }
    expect(describeReply(text, data)).toBe(expected);
    expect(describeReply(text, data)).toBe(describeValue(data));
  });

  it('finds the places itself when the decode noted none', () => {
    const text = '{ "uid" : "u1", "n" : [1] }';
    // A plain decode gives no positions, yet the spaces must go and the uid must be masked just as
    // when notes are passed in.
    expect(describeReply(text, Json.decode(text))).toBe('{"uid":"****","n":[1]}');
  });

  it('shows an absent body as null', () => {
    // An empty text and a missing one have to give the same line when there is no decoded value.
    expect(describeReply('', undefined)).toBe('null');
    expect(describeReply(undefined, undefined)).toBe('null');
  });
});
