import { cbc } from '@noble/ciphers/aes.js';

import { config } from '../config';
import { base64Decode, base64Encode, isPaddedBase64 } from './Base64';
import { utf8Decode, utf8Encode } from './Utf8';

/** The cipher for personal fields, shared with the service: AES-256-CBC, PKCS7, fixed key and IV. */
function fieldCipher() {
  const key = utf8Encode(config.fieldKey);
  const iv = utf8Encode(config.fieldKey.substring(0, 16));
  return cbc(key, iv);
}

const URI_UNRESERVED = /^[A-Za-z0-9\-_.!~*()]$/;

function pad2(value: number): string {
  return String(value).padStart(2, '0');
}

function formatDate(date: Date): string {
  return `${String(date.getFullYear()).padStart(4, '0')}-${pad2(date.getMonth() + 1)}-${pad2(date.getDate())}`;
}

/** Today's local date moved by `days` (calendar days, so a clock change cannot skip one). */
function todayPlus(days: number): Date {
  const now = new Date();
  return new Date(now.getFullYear(), now.getMonth(), now.getDate() + days);
}

/** The text of each order status code; any other code has none. */
export const ORDER_STATUS_TEXTS: Readonly<Record<string, string>> = {
  '01': '待支付',
  '02': '支付中',
  '03': '已取消',
  '04': '待发货',
  '05': '待收货',
  '06': '租用中',
  '07': '待结算',
  '08': '结算待支付',
  '09': '已完成',
  '10': '综合评分不足',
  '88': '已逾期',
  '11': '待审批',
  '13': '申请取消中',
};

function isPlainObject(value: object): boolean {
  const proto: unknown = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

export class StrUtil {
  /** Absent, blank text, or an empty list or map. Numbers and booleans are never empty. */
  static isNullOrEmpty(value: unknown): boolean {
    if (value === null || value === undefined) return true;
    if (typeof value === 'string') return value.trim().length === 0;
    if (Array.isArray(value)) return value.length === 0;
    if (value instanceof Map) return value.size === 0;
    if (typeof value === 'object' && isPlainObject(value)) return Object.keys(value).length === 0;
    return false;
  }

  /** The text itself, or the empty text when it is absent or blank. */
  static defaultStr(text: string | null | undefined): string {
    return StrUtil.isNullOrEmpty(text) ? '' : (text as string);
  }

  static defaultNum(value: number | null | undefined): number {
    return value ?? 0;
  }

  /** Base64 of the AES cipher text of `text`'s UTF-8 bytes. */
  static encryptAes(text: string): string {
    return base64Encode(fieldCipher().encrypt(utf8Encode(text)));
  }

  /**
   * The plain text of an `encryptAes` result. Text that is not Base64 passes through unchanged (values
   * the service never encrypted), and so does Base64 that does not decrypt under our key — showing the
   * customer what the service sent beats showing nothing.
   */
  static decryptAes(text: string | null | undefined): string {
    if (StrUtil.isNullOrEmpty(text)) return '';
    const value = text as string;
    if (!StrUtil._isAESEncrypted(value)) return value;
    const bytes = base64Decode(value);
    if (!bytes) return value;
    try {
      return utf8Decode(fieldCipher().decrypt(bytes));
    } catch {
      return value;
    }
  }

  /** Whether the text is padded Base64 (standard or URL-safe alphabet); nothing else is checked. */
  static _isAESEncrypted(text: string): boolean {
    return isPaddedBase64(text);
  }

  /**
   * URI-component encoding of the UTF-8 bytes (letters, digits and - _ . ! ~ * ( ) stay) with "'"
   * escaped as well, for values placed in links. Done by hand so a lone surrogate cannot throw.
   */
  static encode(text: string): string {
    let out = '';
    for (const byte of utf8Encode(text)) {
      const char = String.fromCharCode(byte);
      out += URI_UNRESERVED.test(char) ? char : '%' + byte.toString(16).toUpperCase().padStart(2, '0');
    }
    return out;
  }

  /**
   * The "yyyy-MM-dd" date at the start of the text (a trailing time is ignored). A text that does not
   * begin with a real calendar date gives the empty text, so callers never show a made-up date; a
   * day running on into more digits is not a date either, rather than one cut short.
   */
  static date(text: string | null | undefined): string {
    const match = /^(\d{4})-(\d{1,2})-(\d{1,2})(?!\d)/.exec((text ?? '').trim());
    if (!match) return '';
    const year = Number(match[1]);
    const month = Number(match[2]);
    const day = Number(match[3]);
    const parsed = new Date(2000, 0, 1);
    parsed.setFullYear(year, month - 1, day); // the Date constructor would read 0000-0099 as 19xx
    if (parsed.getMonth() !== month - 1 || parsed.getDate() !== day) return '';
    return formatDate(parsed);
  }

  /** The text of an order status code, compared exactly; empty for a code the app does not know. */
  static statusStr(code: string | null | undefined): string {
    if (typeof code !== 'string' || !Object.prototype.hasOwnProperty.call(ORDER_STATUS_TEXTS, code))
      return '';
    return ORDER_STATUS_TEXTS[code];
  }

  /** First lease day: today + 3 days. */
  static getCurrentTime(): string {
    return formatDate(todayPlus(3));
  }

  /** Last lease day of a lease of `days` days starting on `getCurrentTime()`. */
  static getCurrentOneYearLateTime(days = 365): string {
    return formatDate(todayPlus(3 + days - 1));
  }
}
