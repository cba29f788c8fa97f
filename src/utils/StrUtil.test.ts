/*
 * Checks the text helpers and the Base64 and UTF-8 codecs against independent answers: Node's
 * crypto and Buffer, TextDecoder, encodeURIComponent and hand-written tables. Encryption is tested
 * in both directions, so that what one side writes the other can read. The key and iv are derived
 * once from the configuration and shared by the Node helpers and the tests. The lease-date tests
 * replace the clock and put the real one back after each case.
 */
import { createCipheriv, createDecipheriv } from 'crypto';

import { config } from '../config';
import { base64Decode, base64Encode } from './Base64';
import { StrUtil } from './StrUtil';
import { utf8Decode, utf8Encode, utf8EncodeByHand } from './Utf8';

/**
 * AES-256 takes exactly 32 key bytes, so fieldKey must be 32 bytes long in UTF-8; Node throws on
 * any other length.
 */
const key = Buffer.from(config.fieldKey, 'utf8');
/**
 * CBC needs a 16-byte iv, so these 16 characters must be one byte each. With key and iv fixed, the
 * same text gives the same cipher text, which lets the tests compare results by equality.
 */
const iv = Buffer.from(config.fieldKey.substring(0, 16), 'utf8');

/**
 * Node pads by default, and final() emits the padded last block. Even the empty text therefore
 * gives one block of 16 bytes.
 */
function nodeEncrypt(text: string): string {
  const cipher = createCipheriv('aes-256-cbc', key, iv);
  return Buffer.concat([cipher.update(text, 'utf8'), cipher.final()]).toString('base64');
}

/**
 * The pieces are joined as bytes before decoding, because a multi-byte character may straddle the
 * boundary between update and final.
 */
function nodeDecrypt(text: string): string {
  const decipher = createDecipheriv('aes-256-cbc', key, iv);
  return Buffer.concat([decipher.update(Buffer.from(text, 'base64')), decipher.final()]).toString('utf8');
}

describe('emptiness and defaults', () => {
  // Zero and false are values and do not count as empty. Blank text does, and so do arrays,
  // objects and maps without entries.
  it.each<[unknown, boolean]>([
    [undefined, true],
    [null, true],
    ['', true],
    ['  ', true],
    ['\t\n', true],
    [' a ', false],
    [0, false],
    [false, false],
    [[], true],
    [[0], false],
    [{}, true],
    [{ a: 1 }, false],
    [new Map(), true],
    [new Map([['a', 1]]), false],
  ])('isNullOrEmpty(%p) is %p', (value, expected) => {
    expect(StrUtil.isNullOrEmpty(value)).toBe(expected);
  });

  // Blankness only decides whether the default applies: ' a ' keeps its spaces.
  it.each<[string | null | undefined, string]>([
    [undefined, ''],
    [null, ''],
    ['  ', ''],
    [' a ', ' a '],
    ['张三', '张三'],
  ])('defaultStr(%p) is %p', (value, expected) => {
    expect(StrUtil.defaultStr(value)).toBe(expected);
  });

  it('defaultNum gives 0 for an absent value and keeps 0 and others', () => {
    expect(StrUtil.defaultNum(undefined)).toBe(0);
    expect(StrUtil.defaultNum(null)).toBe(0);
    expect(StrUtil.defaultNum(0)).toBe(0);
    expect(StrUtil.defaultNum(12.5)).toBe(12.5);
  });
});

describe('field encryption', () => {
  it.each(['13800138000', '张三', '上海市浦东新区 世纪大道100号', 'a', '0123456789abcdef', '😀 emoji', ''])(
    'matches the service side cipher for %p',
    (text) => {
      const encrypted = StrUtil.encryptAes(text);
      expect(encrypted).toBe(nodeEncrypt(text));
      expect(nodeDecrypt(encrypted)).toBe(text);
      expect(StrUtil.decryptAes(nodeEncrypt(text))).toBe(text);
    },
  );

  it('round trips texts of every padding length', () => {
    for (let n = 0; n < 40; n++) {
      // 密 takes three bytes in UTF-8 and x one, so the lengths reach every remainder modulo 16.
      // For n = 6 that is 18 + 1 = 19 bytes, padded with 13 to 32.
      const text = '密'.repeat(n) + 'x'.repeat(n % 5);
      expect(StrUtil.decryptAes(StrUtil.encryptAes(text))).toBe(text);
    }
  });

  // The phone number uses only Base64 characters, but its 11 characters are not a multiple of
  // four, so it is still recognised as plain text.
  it.each<[string | null | undefined, string]>([
    ['', ''],
    ['   ', ''],
    [null, ''],
    [undefined, ''],
    ['张三', '张三'],
    ['hello world', 'hello world'],
    ['13800138000', '13800138000'],
  ])('decryptAes(%p) passes plain text through as %p', (text, expected) => {
    expect(StrUtil.decryptAes(text)).toBe(expected);
  });

  it('gives back valid Base64 that does not decrypt under the key', () => {
    // "abcd" is Base64 of 3 bytes: not a whole cipher block
    expect(StrUtil.decryptAes('abcd')).toBe('abcd');
    // one whole block encrypted under another key: padding check fails
    const other = createCipheriv('aes-256-cbc', Buffer.alloc(32, 7), iv);
    const foreign = Buffer.concat([other.update('secret', 'utf8'), other.final()]).toString('base64');
    expect(StrUtil.decryptAes(foreign)).toBe(foreign);
  });

  it('decodes malformed UTF-8 in a decrypted value with replacement characters', () => {
    const cipher = createCipheriv('aes-256-cbc', key, iv);
    const bad = Buffer.concat([cipher.update(Buffer.from([0x41, 0xff, 0xe4, 0xb8, 0x42])), cipher.final()]);
    // 0xff can start no character and gives one replacement; 0xe4 0xb8 is the cut-off start of a
    // three-byte character and gives one more, after which 0x42 is read as B.
    expect(StrUtil.decryptAes(bad.toString('base64'))).toBe('A\uFFFD\uFFFDB');
  });

  // This tests the shape alone: a length divisible by four, letters of either Base64 alphabet, and
  // at most two = signs, at the end. The last two cases have that shape although base64Decode
  // rejects them.
  it.each<[string, boolean]>([
    ['YWJj', true],
    ['YQ==', true],
    ['YWI=', true],
    ['-_-_', true],
    ['YQ', false],
    ['YQ=', false],
    ['Y===', false],
    ['YQ==YQ==', false],
    ['张三李四', false],
    ['ab cd', false],
    ['YR==', true],
    ['a+b_', true],
  ])('_isAESEncrypted(%p) is %p', (text, expected) => {
    expect(StrUtil._isAESEncrypted(text)).toBe(expected);
  });

  // In YR== the R stands for 17, binary 010001, and its last four bits belong to no byte, so they
  // should be zero. The other text takes + from the standard alphabet and _ from the URL-safe one.
  it.each([
    ['pad bits that are not zero', 'YR=='],
    ['the two alphabets mixed', 'a+b_'],
  ])('passes Base64-shaped text with %s through unchanged', (_case, text) => {
    expect(base64Decode(text)).toBeUndefined();
    expect(StrUtil.decryptAes(text)).toBe(text);
  });
});

describe('byte codecs', () => {
  it('Base64 agrees with Node on every length and byte value', () => {
    // Running through consecutive lengths meets all three remainders modulo 3, and so endings with
    // no, two and one = sign.
    for (let n = 0; n < 70; n++) {
      const bytes = Uint8Array.from({ length: n }, (_, i) => (i * 37 + n) & 0xff);
      const expected = Buffer.from(bytes).toString('base64');
      expect(base64Encode(bytes)).toBe(expected);
      expect(Array.from(base64Decode(expected) ?? [])).toEqual(Array.from(bytes));
    }
  });

  it.each([
    ['TextEncoder', utf8Encode],
    ['the hand-written encoder', utf8EncodeByHand],
  ])('UTF-8 through %s agrees with Node for BMP, astral and lone surrogate text', (_name, encode) => {
    for (const text of ['abc', 'é', '中文', '😀', 'a\uD800b', '\uDC00', '\uD83D\uDE00\uD800']) {
      expect(Array.from(encode(text))).toEqual(Array.from(Buffer.from(text, 'utf8')));
      // The expected text is Buffer's own round trip and not the input, because a lone surrogate
      // is encoded as U+FFFD and cannot come back.
      expect(utf8Decode(encode(text))).toBe(Buffer.from(text, 'utf8').toString('utf8'));
    }
  });

  it('Base64 of the URL-safe alphabet reads as the same bytes', () => {
    // The first three bytes split into the six-bit values 62, 63, 62, 63, the two on which the
    // alphabets differ. Both spellings are read, while encoding gives + and /.
    const bytes = Uint8Array.from([0xfb, 0xff, 0xbf, 0x3e]);
    expect(Array.from(base64Decode('-_-_Pg==') ?? [])).toEqual(Array.from(bytes));
    expect(base64Encode(bytes)).toBe('+/+/Pg==');
  });

  // Among these are an overlong form (c0 80), an encoded surrogate (ed a0 80), a value above
  // U+10FFFF (f4 90 80 80) and sequences cut short. Comparing whole strings also fixes how many
  // replacement characters each one gives.
  it.each<[number[]]>([
    [[0xc0, 0x80]],
    [[0xe4, 0xb8]],
    [[0xed, 0xa0, 0x80]],
    [[0xe0, 0x80, 0x41]],
    [[0xf4, 0x90, 0x80, 0x80]],
    [[0xf0, 0x9f, 0x98]],
    [[0xe4, 0x41, 0xb8, 0xad]],
    [[0xff, 0xfe, 0x41]],
  ])('UTF-8 decoding of malformed %p matches TextDecoder', (bytes) => {
    const decoded = utf8Decode(Uint8Array.from(bytes));
    expect(decoded).toContain('\uFFFD');
    expect(decoded).toBe(new TextDecoder().decode(Uint8Array.from(bytes)));
  });
});

describe('encode', () => {
  it.each<[string, string]>([
    ["a b'c", 'a%20b%27c'],
    ['"', '%22'],
    ['-_.!~*()', '-_.!~*()'],
    ['a&b=c/d?e#f+', 'a%26b%3Dc%2Fd%3Fe%23f%2B'],
    ['中', '%E4%B8%AD'],
    ['{"k":1}', '%7B%22k%22%3A1%7D'],
  ])('encode(%p) is %p', (text, expected) => {
    expect(StrUtil.encode(text)).toBe(expected);
  });

  it('agrees with encodeURIComponent apart from the quote', () => {
    const text = "订单 ?a=1&b='x'/~";
    expect(StrUtil.encode(text)).toBe(encodeURIComponent(text).replace(/'/g, '%27'));
  });
});

describe('dates', () => {
  // A day that does not exist gives the empty text instead of rolling over into the next month,
  // and a further digit straight after the day is refused.
  it.each<[string | null | undefined, string]>([
    ['2024-03-05 10:20:30', '2024-03-05'],
    ['2024-03-05', '2024-03-05'],
    ['2024-03-05T10:20:30.000+0800', '2024-03-05'],
    ['2024-3-5', '2024-03-05'],
    ['2024-02-29', '2024-02-29'],
    ['2023-02-29', ''],
    ['2024-13-01', ''],
    ['', ''],
    [null, ''],
    [undefined, ''],
    ['05/03/2024', ''],
    ['x2024-03-05', ''],
    ['2024-03-055', ''],
    ['2024-03-0510:20', ''],
  ])('date(%p) is %p', (text, expected) => {
    expect(StrUtil.date(text)).toBe(expected);
  });

  describe('lease dates', () => {
    afterEach(() => jest.useRealTimers());

    // The lease starts three days after today and its first day counts: 30 days from 2024-01-04
    // end 29 days later, on 2024-02-02.
    it.each<[Date, string, number, string]>([
      [new Date(2024, 0, 1), '2024-01-04', 30, '2024-02-02'],
      [new Date(2024, 0, 1, 23, 59, 59), '2024-01-04', 1, '2024-01-04'],
      [new Date(2024, 1, 27), '2024-03-01', 365, '2025-02-28'],
      [new Date(2023, 11, 30), '2024-01-02', 2, '2024-01-03'],
    ])('on %p: start %p, end after %p days %p', (now, start, days, end) => {
      // The clock must be set before the calls, since both results depend on today's date.
      jest.useFakeTimers().setSystemTime(now);
      expect(StrUtil.getCurrentTime()).toBe(start);
      expect(StrUtil.getCurrentOneYearLateTime(days)).toBe(end);
    });

    it('defaults to a 365-day lease ending 364 days after the start', () => {
      jest.useFakeTimers().setSystemTime(new Date(2024, 0, 1));
      expect(StrUtil.getCurrentOneYearLateTime()).toBe('2025-01-02');
    });
  });
});
