import { isPaddedBase64 } from '../utils/Base64';
import { StrUtil } from '../utils/StrUtil';
import { Json, JsonValue, type NoteRequest, type TextNote } from './JsonCodec';
import { maskNotedText, notesFor, type FieldMask, type TextMask } from './MaskedJsonText';

/** Body and query fields whose values never reach the log in clear, at any depth. */
export const SECRET_FIELDS: ReadonlySet<string> = new Set([
  'password',
  'oldPassword',
  'cardNo',
  'bankNo',
  'cardCvn2',
  'cardExprDt',
]);

/** How a personal field is written: a phone number keeps its first three and last four digits. */
export type PersonalMask = 'phone' | 'hidden';

/**
 * Body, query and reply fields that identify the customer, at any depth. Unlike secrets they may
 * help to read a log, so a phone number stays recognisable; codes, ids and digests do not.
 */
export const PERSONAL_FIELDS: ReadonlyMap<string, PersonalMask> = new Map<string, PersonalMask>([
  ['telephone', 'phone'],
  ['bankMobile', 'phone'],
  ['verifyCode', 'hidden'],
  ['vcode', 'hidden'],
  ['imgCode', 'hidden'],
  ['smsCode', 'hidden'],
  ['smsNo', 'hidden'],
  ['paySms', 'hidden'],
  ['uid', 'hidden'],
  ['thirdId', 'hidden'],
  ['buyerId', 'hidden'],
  ['telephoneMD5', 'hidden'],
  ['token', 'hidden'],
  ['userName', 'hidden'],
  ['realname', 'hidden'],
  ['idCard', 'hidden'],
  ['idCardNo', 'hidden'],
  ['email', 'hidden'],
]);

export const MASK = '******';
export const PERSONAL_MASK = '****';

const PLAIN_PHONE = /^\+?\d{7,}$/;
// 16 cipher bytes, the shortest field cipher text, take 24 Base64 characters
const SHORTEST_CIPHER_TEXT = 24;

/** Whether a text is a personal field as the app sends it: cipher text under the field key. */
function isFieldCipherText(text: string): boolean {
  // what is not padded Base64 is passed through by decryptAes; most texts fail that here, cheaply
  return (
    text.length >= SHORTEST_CIPHER_TEXT &&
    text.length % 4 === 0 &&
    isPaddedBase64(text) &&
    StrUtil.decryptAes(text) !== text
  );
}

/** A phone number as the log shows it: 138****8000; anything that is not a plain number is hidden. */
export function maskPhone(text: string): string {
  if (text === '') return text;
  if (!PLAIN_PHONE.test(text)) return PERSONAL_MASK;
  return `${text.slice(0, 3)}${PERSONAL_MASK}${text.slice(-4)}`;
}

/** How the values of one field are written: a secret, a personal field, or anything else (undefined). */
type FieldRule = 'secret' | PersonalMask | undefined;

const FIELD_RULES: ReadonlyMap<string, FieldRule> = new Map<string, FieldRule>([
  ...[...SECRET_FIELDS].map((key): [string, FieldRule] => [key, 'secret']),
  ...PERSONAL_FIELDS,
]);

function fieldRule(key: string | undefined): FieldRule {
  return key === undefined ? undefined : FIELD_RULES.get(key);
}

function maskByRule(rule: FieldRule, value: unknown): unknown {
  if (value === null || value === undefined) return value;
  if (rule === 'secret') return MASK;
  if (rule === 'phone' && typeof value === 'string') return maskPhone(value);
  if (rule !== undefined) return PERSONAL_MASK;
  if (typeof value === 'string') return isFieldCipherText(value) ? PERSONAL_MASK : value;
  return maskSecrets(value);
}

/**
 * The log's one masking rule: what the value of field `key` (undefined for a list element) is written
 * as. Secrets and personal fields are masked, and so is any field cipher text, whatever its key.
 */
export function maskField(key: string | undefined, value: unknown): unknown {
  return maskByRule(fieldRule(key), value);
}

const FIELD_MASKS = new Map<FieldRule, FieldMask>();

/** `maskField` for a reply's text; a bool stands for any value that is not a string. */
function fieldMask(rule: FieldRule): FieldMask {
  let mask = FIELD_MASKS.get(rule);
  if (mask === undefined) {
    const whole = maskByRule(rule, true);
    mask = {
      text: (value) => maskByRule(rule, value) as string,
      // an ordinary field masks only cipher texts
      keepsShorterThan: rule === undefined ? SHORTEST_CIPHER_TEXT : 0,
      whole: whole === true ? undefined : String(whole),
    };
    FIELD_MASKS.set(rule, mask);
  }
  return mask;
}

const REPLY_TEXT_MASK: TextMask = {
  field: (key) => fieldMask(fieldRule(key)),
  object: (value) => Json.encode(maskSecrets(value)),
  maskedKeys: [...FIELD_RULES.keys()],
};

/** What the decode of a reply notes, so that its log line is written from its text. */
export const REPLY_NOTES: NoteRequest = notesFor(REPLY_TEXT_MASK);

const START_LINE = `${'-'.repeat(39)}startRequest${'-'.repeat(38)}`;
const END_LINE = `${'-'.repeat(39)}endRequest${'-'.repeat(39)}`;

/** What one finished request shows in its log block. */
export interface RequestLogEntry {
  readonly method: string;
  readonly url: string;
  readonly headers: Readonly<Record<string, unknown>>;
  readonly params: unknown;
  readonly body: unknown;
}

function isPlainRecord(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const proto: unknown = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/** A copy of a body, parameter map or decoded JSON value with every field masked by `maskField`. */
export function maskSecrets<T>(value: T): T {
  if (Array.isArray(value)) return value.map((element: unknown) => maskField(undefined, element)) as T;
  if (!isPlainRecord(value)) return value;
  const masked: Record<string, unknown> = {};
  for (const key of Object.keys(value)) {
    Object.defineProperty(masked, key, {
      value: maskField(key, value[key]),
      enumerable: true,
      writable: true,
      configurable: true,
    });
  }
  return masked as T;
}

function maskHeaders(headers: Readonly<Record<string, unknown>>): Record<string, unknown> {
  const masked: Record<string, unknown> = {};
  for (const [name, value] of Object.entries(headers)) {
    masked[name] = name.toLowerCase() === 'authorization' && value ? MASK : value;
  }
  return masked;
}

interface FormDataLike {
  getParts?: () => { fieldName: string; string?: string }[];
  forEach?: (callback: (value: unknown, key: string) => void) => void;
}

function describeForm(form: FormDataLike): string {
  const fields: string[] = [];
  const describeField = (name: string, value: unknown) =>
    fields.push(`${name}: ${typeof value === 'string' ? value : '<file>'}`);
  if (typeof form.getParts === 'function') {
    for (const part of form.getParts()) describeField(part.fieldName, part.string);
  } else if (typeof form.forEach === 'function') {
    form.forEach((value, key) => describeField(key, value));
  }
  return `FormData{${fields.join(', ')}}`;
}

function isFormData(value: unknown): value is FormDataLike {
  return typeof FormData !== 'undefined' && value instanceof FormData;
}

/** A bare number has lost its kind, so the codec will not write it; seen here without a throw. */
function hasBareNumber(value: unknown): boolean {
  if (typeof value === 'number') return true;
  if (Array.isArray(value)) return value.some(hasBareNumber);
  return isPlainRecord(value) && Object.values(value).some(hasBareNumber);
}

function encodeIfJson(value: unknown): string | undefined {
  if (hasBareNumber(value)) return undefined;
  try {
    return Json.encode(value as JsonValue);
  } catch {
    return undefined;
  }
}

/** Text form of a logged value, secrets masked: JSON values as JSON, forms by their fields. */
export function describe(value: unknown): string {
  if (value === undefined || value === null) return 'null';
  if (typeof value === 'string') {
    // a request body travels as its encoded JSON text; mask it like the value it encodes
    try {
      return Json.encode(maskSecrets(Json.decode(value)));
    } catch {
      return value;
    }
  }
  if (isFormData(value)) return describeForm(value);
  const masked = maskSecrets(value);
  const encoded = encodeIfJson(masked);
  if (encoded !== undefined) return encoded;
  try {
    return JSON.stringify(masked) ?? String(masked);
  } catch {
    return String(masked);
  }
}

/**
 * A reply as its log line shows it. An object or a list is its text as received, masked by key from
 * the places its decode noted (`REPLY_NOTES`; without them it is decoded again to find them);
 * anything else (a bare value, a text that is not JSON) as `describe` writes it.
 */
export function describeReply(
  replyText: unknown,
  data: JsonValue | undefined,
  notes?: readonly TextNote[],
): string {
  if (typeof replyText === 'string' && (Array.isArray(data) || Json.isObject(data))) {
    return maskNotedText(
      replyText,
      notes ?? Json.decodeNoting(replyText, REPLY_NOTES).notes,
      REPLY_TEXT_MASK,
    );
  }
  return describe(data);
}

function requestLines(entry: RequestLogEntry): string[] {
  return [
    '请求信息',
    `method=${entry.method}`,
    `requestUrl=${entry.url}`,
    `header=${JSON.stringify(maskHeaders(entry.headers))}`,
    `params =${describe(entry.params)}`,
  ];
}

/**
 * The block written when a request finished with a 2xx reply: `replyText` as received, `data` what
 * the codec decoded from it (a text that is not JSON comes as itself), `notes` what that decode
 * noted for `REPLY_NOTES`.
 */
export function successBlock(
  entry: RequestLogEntry,
  replyText: unknown,
  data: JsonValue | undefined,
  notes?: readonly TextNote[],
): string {
  return [
    START_LINE,
    'onSuccess',
    ...requestLines(entry),
    `paramsData =${describe(entry.body)}`,
    `data=${describeReply(replyText, data, notes)}`,
    END_LINE,
  ].join('\n');
}

/** The block written when a request failed; there is no reply body, so "data=" shows the request body. */
export function errorBlock(entry: RequestLogEntry): string {
  return [START_LINE, 'onError', ...requestLines(entry), `data=${describe(entry.body)}`, END_LINE].join('\n');
}
