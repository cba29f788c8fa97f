import { createHash } from 'node:crypto';

/**
 * A stand-in for identity-card recognition: what it "reads" is derived from the picture's bytes, so
 * the same picture always gives the same person, and different pictures (almost always) different
 * ones. The numbers are well formed (region, birth date, sequence and check digit).
 */

const SURNAMES = [
  '王',
  '李',
  '张',
  '刘',
  '陈',
  '杨',
  '黄',
  '赵',
  '吴',
  '周',
  '徐',
  '孙',
  '马',
  '朱',
  '胡',
  '郭',
];
const GIVEN_NAMES = [
  '伟',
  '芳',
  '娜',
  '敏',
  '静',
  '丽',
  '强',
  '磊',
  '军',
  '洋',
  '勇',
  '艳',
  '杰',
  '涛',
  '明',
  '超',
];
const REGIONS: readonly (readonly [string, string])[] = [
  ['110101', '北京市东城区东华门街道'],
  ['310115', '上海市浦东新区世纪大道'],
  ['440106', '广东省广州市天河区天河路'],
  ['330106', '浙江省杭州市西湖区文三路'],
  ['510104', '四川省成都市锦江区春熙路'],
  ['420106', '湖北省武汉市武昌区中南路'],
];

const CHECK_WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2];
const CHECK_CODES = '10X98765432';
const DAY = 24 * 60 * 60 * 1000;
/** Birth dates from 1970-01-01 over 35 years. */
const BIRTH_SPAN_DAYS = 12784;
/** Cards issued from 2016-01-01 over ten years, valid for twenty. */
const ISSUE_FROM = Date.UTC(2016, 0, 1);

export interface FrontSide {
  userName: string;
  idCardNo: string;
  address: string;
}

export interface BackSide {
  /** The first day of validity (the service's key is spelt so). */
  stratDate: string;
  limitDate: string;
}

/** The check character of an 18-character resident identity number (GB 11643, ISO 7064 MOD 11-2). */
export function idCardCheckCharacter(first17: string): string {
  const sum = [...first17].reduce((total, digit, index) => total + Number(digit) * CHECK_WEIGHTS[index], 0);
  return CHECK_CODES[sum % 11];
}

/** Eighteen characters, a real calendar date of birth and the right check character. */
export function isIdCardNumber(text: string): boolean {
  const match = /^(\d{6})(\d{4})(\d{2})(\d{2})\d{3}[\dX]$/.exec(text);
  if (!match) return false;
  const [year, month, day] = [Number(match[2]), Number(match[3]), Number(match[4])];
  const date = new Date(Date.UTC(year, month - 1, day));
  if (date.getUTCFullYear() !== year || date.getUTCMonth() !== month - 1 || date.getUTCDate() !== day) {
    return false;
  }
  return idCardCheckCharacter(text.slice(0, 17)) === text[17];
}

function digest(bytes: Buffer): Buffer {
  return createHash('sha256').update(bytes).digest();
}

function isoDate(ms: number): string {
  return new Date(ms).toISOString().slice(0, 10);
}

function compactDate(ms: number): string {
  return isoDate(ms).replace(/-/g, '');
}

export function recogniseFront(picture: Buffer): FrontSide {
  const h = digest(picture);
  const given =
    GIVEN_NAMES[h[1] % GIVEN_NAMES.length] + (h[2] % 2 === 0 ? GIVEN_NAMES[h[3] % GIVEN_NAMES.length] : '');
  const [region, place] = REGIONS[h[4] % REGIONS.length];
  const birth = (h.readUInt16BE(5) % BIRTH_SPAN_DAYS) * DAY;
  const sequence = String(h.readUInt16BE(7) % 1000).padStart(3, '0');
  const first17 = `${region}${compactDate(birth)}${sequence}`;
  return {
    userName: SURNAMES[h[0] % SURNAMES.length] + given,
    idCardNo: first17 + idCardCheckCharacter(first17),
    address: `${place}${(h[9] % 200) + 1}号`,
  };
}

export function recogniseBack(picture: Buffer): BackSide {
  const h = digest(picture);
  const issued = new Date(ISSUE_FROM + (h.readUInt16BE(10) % 3650) * DAY);
  const expires = new Date(issued);
  expires.setUTCFullYear(issued.getUTCFullYear() + 20);
  return { stratDate: isoDate(issued.getTime()), limitDate: isoDate(expires.getTime()) };
}
