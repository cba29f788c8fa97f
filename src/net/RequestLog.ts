import { Json, JsonValue } from './JsonCodec';

/** Body and query fields whose values never reach the log in clear, at any depth. */
export const SECRET_FIELDS: ReadonlySet<string> = new Set([
  'password',
  'oldPassword',
  'cardNo',
  'bankNo',
  'cardCvn2',
  'cardExprDt',
]);

export const MASK = '******';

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

/** A copy of a body, parameter map or decoded JSON value with every secret field masked. */
export function maskSecrets<T>(value: T): T {
  if (Array.isArray(value)) return value.map((element: unknown) => maskSecrets(element)) as T;
  if (!isPlainRecord(value)) return value;
  const masked: Record<string, unknown> = {};
  for (const key of Object.keys(value)) {
    const field = value[key];
    const secret = SECRET_FIELDS.has(key) && field !== null && field !== undefined;
    Object.defineProperty(masked, key, {
      value: secret ? MASK : maskSecrets(field),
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

function isJsonValue(value: unknown): value is JsonValue {
  try {
    Json.encode(value as JsonValue);
    return true;
  } catch {
    return false;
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
  if (isJsonValue(masked)) return Json.encode(masked);
  try {
    return JSON.stringify(masked) ?? String(masked);
  } catch {
    return String(masked);
  }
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

/** The block written when a request finished with a 2xx reply. */
export function successBlock(entry: RequestLogEntry, responseData: unknown): string {
  return [
    START_LINE,
    'onSuccess',
    ...requestLines(entry),
    `paramsData =${describe(entry.body)}`,
    `data=${describe(responseData)}`,
    END_LINE,
  ].join('\n');
}

/** The block written when a request failed; there is no reply body, so "data=" shows the request body. */
export function errorBlock(entry: RequestLogEntry): string {
  return [START_LINE, 'onError', ...requestLines(entry), `data=${describe(entry.body)}`, END_LINE].join('\n');
}
