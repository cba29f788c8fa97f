import { createCipheriv, createDecipheriv, createHmac } from 'node:crypto';

/** The app's development default; both sides read the same setting. */
const DEFAULT_FIELD_KEY = 'TavuDevFieldKey0123456789abcdef!';

const BASE64 = /^(?:[A-Za-z0-9+/\-_]{4})*(?:[A-Za-z0-9+/\-_]{2}==|[A-Za-z0-9+/\-_]{3}=)?$/;
const STRICT_UTF8 = new TextDecoder('utf-8', { fatal: true });

export function fieldKeySetting(): string {
  return process.env.EXPO_PUBLIC_FIELD_KEY || DEFAULT_FIELD_KEY;
}

/**
 * The personal-field cipher shared with the app: AES-256-CBC with PKCS7 padding, the key being the
 * 32 UTF-8 bytes of the key text and the IV its first 16 characters, carried as standard Base64.
 * The IV is fixed on purpose: the app encrypts the same way, so equal texts give equal cipher texts.
 */
export class FieldCipher {
  private readonly key: Buffer;
  private readonly iv: Buffer;

  constructor(readonly keyText: string = fieldKeySetting()) {
    this.key = Buffer.from(keyText, 'utf8');
    this.iv = Buffer.from(keyText.substring(0, 16), 'utf8');
    if (this.key.length !== 32 || this.iv.length !== 16) {
      throw new Error('the field key must be 32 bytes of UTF-8 whose first 16 characters are 16 bytes');
    }
  }

  encrypt(text: string): string {
    const cipher = createCipheriv('aes-256-cbc', this.key, this.iv);
    return Buffer.concat([cipher.update(text, 'utf8'), cipher.final()]).toString('base64');
  }

  /**
   * The plain text of an `encrypt` result. Anything else is taken as typed: text that is not padded
   * Base64, Base64 that does not decrypt under our key, or a result that is not UTF-8 text.
   */
  decrypt(text: string): string {
    return this.decryptStrict(text) ?? text;
  }

  /** The plain text of an `encrypt` result, or undefined for anything that is not one. */
  decryptStrict(text: string): string | undefined {
    if (text === '' || !BASE64.test(text)) return undefined;
    const bytes = Buffer.from(text.replace(/-/g, '+').replace(/_/g, '/'), 'base64');
    if (bytes.length === 0 || bytes.length % 16 !== 0) return undefined;
    try {
      const decipher = createDecipheriv('aes-256-cbc', this.key, this.iv);
      return STRICT_UTF8.decode(Buffer.concat([decipher.update(bytes), decipher.final()]));
    } catch {
      return undefined;
    }
  }

  /** A keyed digest for finding a row by a personal text without storing or indexing that text. */
  lookupKey(text: string): string {
    return createHmac('sha256', this.key).update(text, 'utf8').digest('hex');
  }
}

let shared: FieldCipher | undefined;

/** The cipher under the current key setting, made on first use so a bad setting fails a request, not the import. */
export function fieldCipher(): FieldCipher {
  const keyText = fieldKeySetting();
  if (shared?.keyText !== keyText) shared = new FieldCipher(keyText);
  return shared;
}
