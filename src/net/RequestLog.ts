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

/**
 * How a personal field is written: a phone number keeps its first three and last four digits; a
 * contact list (a list or its JSON text) shows its records with their names and phones masked.
 */
export type PersonalMask = 'phone' | 'hidden' | 'contacts';

/**
 * Body, query and reply fields that identify the customer, at any depth. Unlike secrets they may
 * help to read a log, so a phone number stays recognisable; codes, ids and digests do not.
 */
export const PERSONAL_FIELDS: ReadonlyMap<string, PersonalMask> = new Map<string, PersonalMask>([
  // phones: the customer's, a receiver's, the bank's reserved one
  ['telephone', 'phone'],
  ['bankMobile', 'phone'],
  // one-time codes
  ['verifyCode', 'hidden'],
  ['vcode', 'hidden'],
  ['imgCode', 'hidden'],
  ['smsCode', 'hidden'],
  ['smsNo', 'hidden'],
  ['paySms', 'hidden'],
  // who the customer is to the service
  ['uid', 'hidden'],
  ['thirdId', 'hidden'],
  ['buyerId', 'hidden'],
  ['telephoneMD5', 'hidden'],
  ['token', 'hidden'],
  ['nickName', 'hidden'],
  // the identity card: name, number, the address printed on it, its pictures and what was read off them
  ['userName', 'hidden'],
  ['idCard', 'hidden'],
  ['idCardNo', 'hidden'],
  ['address', 'hidden'],
  ['frontUrl', 'hidden'],
  ['backUrl', 'hidden'],
  ['idCardFrontUrl', 'hidden'],
  ['idCardBackUrl', 'hidden'],
  ['frontOcrRes', 'hidden'],
  ['backOcrRes', 'hidden'],
  ['email', 'hidden'],
  // a delivery address: the receiver and the street (the regions alone name nobody)
  ['realname', 'hidden'],
  ['street', 'hidden'],
  // the emergency contacts of the certification
  ['conns', 'contacts'],
]);

/** The fields of one emergency contact, masked inside a contact list only ("name" elsewhere is a product's). */
export const CONTACT_FIELDS: ReadonlyMap<string, PersonalMask> = new Map<string, PersonalMask>([
  ['name', 'hidden'],
  ['phone', 'phone'],
]);

/**
 * Calls whose whole reply "data" is personal, by the end of their path: the bound-card query answers
 * with the card's tail.
 */
export const PERSONAL_REPLY_PATHS: readonly string[] = ['lsvc/api/orderByStages/ysQueryBankNo'];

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

type FieldRules = ReadonlyMap<string, FieldRule>;

const FIELD_RULES: FieldRules = new Map<string, FieldRule>([
  ...[...SECRET_FIELDS].map((key): [string, FieldRule] => [key, 'secret']),
  ...PERSONAL_FIELDS,
]);

const CONTACT_RULES: FieldRules = new Map<string, FieldRule>([...FIELD_RULES, ...CONTACT_FIELDS]);

/** The rules for the whole reply "data" of a call in `PERSONAL_REPLY_PATHS`. */
const PERSONAL_REPLY_RULES: FieldRules = new Map<string, FieldRule>([...FIELD_RULES, ['data', 'hidden']]);

/**
 * How one value is masked: the field rules in force (a contact list brings its own), and whether a
 * text holding a JSON object or list is masked inside. A request body may carry JSON text as a
 * field (the app writes it); a reply is masked as it came, by key, so that its log line can be
 * spliced from its text.
 */
interface Masking {
  readonly rules: FieldRules;
  readonly jsonInText: boolean;
}

const REPLY_MASKING: Masking = { rules: FIELD_RULES, jsonInText: false };
const REQUEST_MASKING: Masking = { rules: FIELD_RULES, jsonInText: true };

/** A text holding a JSON object or list, decoded; undefined for any other text. */
function jsonInside(text: string): JsonValue | undefined {
  const first = text.trimStart().charCodeAt(0);
  // "{" or "["
  if (first !== 0x7b && first !== 0x5b) return undefined;
  try {
    const value = Json.decode(text);
    return Array.isArray(value) || Json.isObject(value) ? value : undefined;
  } catch {
    return undefined;
  }
}

/** A JSON object or list masked by `masking` and written again; undefined when it cannot be written. */
function maskedJsonText(value: JsonValue, masking: Masking): string | undefined {
  try {
    return Json.encode(maskWith(value, masking));
  } catch {
    return undefined;
  }
}

/** A contact list: its records' names and phones masked, whether it came as a list or as its JSON text. */
function maskContacts(value: unknown, masking: Masking): unknown {
  const contacts: Masking = { rules: CONTACT_RULES, jsonInText: masking.jsonInText };
  if (typeof value !== 'string') {
    return Array.isArray(value) || isPlainRecord(value) ? maskWith(value, contacts) : PERSONAL_MASK;
  }
  const inside = jsonInside(value);
  return (inside !== undefined && maskedJsonText(inside, contacts)) || (value === '' ? value : PERSONAL_MASK);
}

function maskByRule(rule: FieldRule, value: unknown, masking: Masking): unknown {
  if (value === null || value === undefined) return value;
  if (rule === 'secret') return MASK;
  if (rule === 'phone' && typeof value === 'string') return maskPhone(value);
  if (rule === 'contacts') return maskContacts(value, masking);
  if (rule !== undefined) return PERSONAL_MASK;
  if (typeof value !== 'string') return maskWith(value, masking);
  if (masking.jsonInText) {
    const inside = jsonInside(value);
    const masked = inside === undefined ? undefined : maskedJsonText(inside, masking);
    if (masked !== undefined) return masked;
  }
  return isFieldCipherText(value) ? PERSONAL_MASK : value;
}

/**
 * The log's one masking rule: what the value of field `key` (undefined for a list element) is written
 * as. Secrets and personal fields are masked, and so is any field cipher text, whatever its key.
 */
export function maskField(key: string | undefined, value: unknown): unknown {
  return maskByRule(key === undefined ? undefined : FIELD_RULES.get(key), value, REPLY_MASKING);
}

const FIELD_MASKS = new Map<FieldRule, FieldMask>();

/** `maskField` for a reply's text; a bool stands for any value that is not a string. */
function fieldMask(rule: FieldRule): FieldMask {
  let mask = FIELD_MASKS.get(rule);
  if (mask === undefined) {
    const whole = maskByRule(rule, true, REPLY_MASKING);
    mask = {
      // most strings of a reply are ordinary ones: they are only looked at for cipher text
      text:
        rule === undefined
          ? (value) => (isFieldCipherText(value) ? PERSONAL_MASK : value)
          : (value) => maskByRule(rule, value, REPLY_MASKING) as string,
      // an ordinary field masks only cipher texts
      keepsShorterThan: rule === undefined ? SHORTEST_CIPHER_TEXT : 0,
      whole: whole === true ? undefined : String(whole),
      // a contact list is written again with its own rules, not looked into with the reply's
      rewrite:
        rule === 'contacts'
          ? (value) => Json.encode(maskByRule(rule, value, REPLY_MASKING) as JsonValue)
          : undefined,
    };
    FIELD_MASKS.set(rule, mask);
  }
  return mask;
}

const fieldRule = (key: string | undefined): FieldRule =>
  key === undefined ? undefined : FIELD_RULES.get(key);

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

/** A copy of a decoded reply value with every field masked by `maskField`. */
export function maskSecrets<T>(value: T): T {
  return maskWith(value, REPLY_MASKING);
}

function maskWith<T>(value: T, masking: Masking): T {
  if (Array.isArray(value)) {
    return value.map((element: unknown) => maskByRule(undefined, element, masking)) as T;
  }
  if (!isPlainRecord(value)) return value;
  const masked: Record<string, unknown> = {};
  for (const key of Object.keys(value)) {
    Object.defineProperty(masked, key, {
      value: maskByRule(masking.rules.get(key), value[key], masking),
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

function describeForm(form: FormDataLike, masking: Masking): string {
  const fields: string[] = [];
  const describeField = (name: string, value: unknown) =>
    fields.push(
      `${name}: ${typeof value === 'string' ? String(maskByRule(masking.rules.get(name), value, masking)) : '<file>'}`,
    );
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

function describeWith(value: unknown, masking: Masking): string {
  if (value === undefined || value === null) return 'null';
  if (typeof value === 'string') {
    // a request body travels as its encoded JSON text; mask it like the value it encodes
    try {
      return Json.encode(maskWith(Json.decode(value), masking));
    } catch {
      return value;
    }
  }
  if (isFormData(value)) return describeForm(value, masking);
  const masked = maskWith(value, masking);
  const encoded = encodeIfJson(masked);
  if (encoded !== undefined) return encoded;
  try {
    return JSON.stringify(masked) ?? String(masked);
  } catch {
    return String(masked);
  }
}

/** Text form of a logged reply value, secrets masked: JSON values as JSON, forms by their fields. */
export function describe(value: unknown): string {
  return describeWith(value, REPLY_MASKING);
}

/**
 * Text form of a request's body or query, masked as `describe` does; a field holding the JSON text
 * of an object or a list (the certification's contacts) is masked inside as well.
 */
export function describeRequest(value: unknown): string {
  return describeWith(value, REQUEST_MASKING);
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

const PERSONAL_REPLY_MASKING: Masking = { rules: PERSONAL_REPLY_RULES, jsonInText: false };

/** Whether the reply's whole "data" is personal: it is decoded again and masked as a copy (a rare call). */
function isPersonalReply(url: string): boolean {
  return PERSONAL_REPLY_PATHS.some((path) => url.endsWith(path));
}

function requestLines(entry: RequestLogEntry): string[] {
  return [
    '请求信息',
    `method=${entry.method}`,
    `requestUrl=${entry.url}`,
    `header=${JSON.stringify(maskHeaders(entry.headers))}`,
    `params =${describeRequest(entry.params)}`,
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
    `paramsData =${describeRequest(entry.body)}`,
    `data=${isPersonalReply(entry.url) ? describeWith(data, PERSONAL_REPLY_MASKING) : describeReply(replyText, data, notes)}`,
    END_LINE,
  ].join('\n');
}

/** The block written when a request failed; there is no reply body, so "data=" shows the request body. */
export function errorBlock(entry: RequestLogEntry): string {
  return [
    START_LINE,
    'onError',
    ...requestLines(entry),
    `data=${describeRequest(entry.body)}`,
    END_LINE,
  ].join('\n');
}
