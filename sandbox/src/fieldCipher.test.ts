/** @jest-environment node */
import { createCipheriv } from 'node:crypto';
import { StrUtil } from '../../src/utils/StrUtil';
import { FieldCipher, fieldCipher } from './fieldCipher';

/**
 * Must equal the default key in fieldCipher.ts, because the key-setting test deletes the setting
 * and then expects this key's cipher text.
 */
const KEY = 'TavuDevFieldKey0123456789abcdef!';
const cipher = new FieldCipher(KEY);

/** The agreed algorithm written out with node:crypto, independent of both implementations. */
function reference(text: string, keyText = KEY): string {
  const c = createCipheriv(
    'aes-256-cbc',
    Buffer.from(keyText, 'utf8'),
    Buffer.from(keyText.substring(0, 16), 'utf8'),
  );
  return Buffer.concat([c.update(text, 'utf8'), c.final()]).toString('base64');
}

describe('field cipher', () => {
  // The last two probe padding: PKCS7 turns '' into one full block and 16 characters into two.
  it.each(['13800138000', 'Tavu2026', '上海市浦东新区 世纪大道 100 号', '', 'x'.repeat(16)])(
    'encrypts %p exactly as the app does and reads the app’s value back',
    (text) => {
      expect(cipher.encrypt(text)).toBe(reference(text));
      expect(cipher.encrypt(text)).toBe(StrUtil.encryptAes(text));
      expect(cipher.decrypt(StrUtil.encryptAes(text))).toBe(text);
    },
  );

  it('reads the URL-safe alphabet as the app does', () => {
    const text = 'a phone book entry ~~~ ???';
    const standard = reference(text);
    // Without a + or / here the replacements below would change nothing and the test would prove
    // nothing.
    expect(standard).toMatch(/[+/]/);
    expect(cipher.decrypt(standard.replace(/\+/g, '-').replace(/\//g, '_'))).toBe(text);
  });

  // Rows fail decryptStrict at different checks: 11 digits miss the Base64 pattern, while
  // 'Tavu2026' fits it but decodes to 6 bytes, not a whole 16-byte block. The two 16-byte values
  // get as far as decryption.
  it.each([
    ['a plain phone number', '13800138000'],
    ['a plain password that happens to be Base64', 'Tavu2026'],
    ['Base64 of a block that is not ours', Buffer.alloc(16, 7).toString('base64')],
    ['a value encrypted under another key', reference('13800138000', 'AnotherKey0123456789abcdefghijk!')],
    ['broken padding', 'abc='],
    ['an empty text', ''],
  ])('passes %s through as typed, and strictly reads it as no cipher text at all', (_what, text) => {
    expect(cipher.decrypt(text)).toBe(text);
    expect(cipher.decryptStrict(text)).toBeUndefined();
  });

  // An encrypted '' must read back as '', not undefined, or decrypt would return the cipher text
  // instead.
  it.each(['13800138000', '', '上海市'])('strictly reads the cipher text of %p', (text) => {
    expect(cipher.decryptStrict(reference(text))).toBe(text);
  });

  it('refuses a key that is not 32 bytes, and follows the key setting', () => {
    expect(() => new FieldCipher('short')).toThrow(/32 bytes/);
    const saved = process.env.EXPO_PUBLIC_FIELD_KEY;
    try {
      // fieldCipher compares the setting on each call, so its cached cipher is replaced without a
      // new import.
      process.env.EXPO_PUBLIC_FIELD_KEY = 'AnotherKey0123456789abcdefghijk!';
      expect(fieldCipher().encrypt('13800138000')).toBe(
        reference('13800138000', 'AnotherKey0123456789abcdefghijk!'),
      );
      delete process.env.EXPO_PUBLIC_FIELD_KEY;
      expect(fieldCipher().encrypt('13800138000')).toBe(reference('13800138000'));
    } finally {
      // Deleted rather than assigned, since Node's process.env would store undefined as the text
      // "undefined".
      if (saved === undefined) delete process.env.EXPO_PUBLIC_FIELD_KEY;
      else process.env.EXPO_PUBLIC_FIELD_KEY = saved;
    }
  });

  it('finds equal texts by one lookup key that does not reveal them', () => {
    expect(cipher.lookupKey('13800138000')).toBe(cipher.lookupKey('13800138000'));
    expect(cipher.lookupKey('13800138000')).not.toBe(cipher.lookupKey('13800138001'));
    expect(cipher.lookupKey('13800138000')).not.toContain('13800138000');
    // The digest depends on the field key, so lookup keys made under an earlier key stop matching
    // once it changes.
    expect(new FieldCipher('AnotherKey0123456789abcdefghijk!').lookupKey('13800138000')).not.toBe(
      cipher.lookupKey('13800138000'),
    );
  });
});
