import { badRequest } from './envelope';
import { isDecimalLiteral, isIntegerLiteral, isNumberLiteral } from './json';

export interface IntRange {
  min?: number;
  max?: number;
}

/** The longest text a body field may hold unless its reader says otherwise; no call of the app sends more. */
export const MAX_BODY_TEXT = 2000;
/** The same for a query parameter. */
export const MAX_QUERY_TEXT = 200;
/** Elements a list field may hold unless its reader says otherwise. */
export const MAX_LIST_ITEMS = 200;
/** Characters of a number as written (`12345.67`); far more than any amount, id or count needs. */
export const MAX_NUMBER_TEXT = 40;

function paramError(name: string): Error {
  return badRequest(`参数错误：${name}`);
}

function inRange(value: number, name: string, range: IntRange): number {
  if (!Number.isSafeInteger(value)) throw paramError(name);
  if (range.min !== undefined && value < range.min) throw paramError(name);
  if (range.max !== undefined && value > range.max) throw paramError(name);
  return value;
}

/** Query parameters read with the kinds the caller states; a repeated parameter is refused. */
export class QueryReader {
  constructor(private readonly params: URLSearchParams) {}

  private single(name: string): string | undefined {
    const values = this.params.getAll(name);
    if (values.length > 1) throw paramError(name);
    return values[0];
  }

  /** Digits only: "12" is fine, "12.0", "-1", "1e2" and "" are not. */
  int(name: string, range: IntRange = {}): number {
    const text = this.single(name);
    if (text === undefined || !/^\d{1,15}$/.test(text)) throw paramError(name);
    return inRange(Number(text), name, range);
  }

  optionalInt(name: string, range: IntRange = {}): number | undefined {
    return this.single(name) === undefined ? undefined : this.int(name, range);
  }

  /** Present and not blank. */
  text(name: string, maxLength = MAX_QUERY_TEXT): string {
    const text = this.single(name);
    if (text === undefined || text.trim() === '' || text.length > maxLength) throw paramError(name);
    return text;
  }

  optionalText(name: string, maxLength = MAX_QUERY_TEXT): string | undefined {
    const text = this.single(name);
    if (text !== undefined && text.length > maxLength) throw paramError(name);
    return text;
  }
}

/**
 * Whether every text and number in `value` stays within the default caps, at any depth, so that a
 * field read as it was sent (`raw`, `list`) is no way past them.
 */
function withinCaps(value: unknown, depth = 0): boolean {
  if (typeof value === 'string') return value.length <= MAX_BODY_TEXT;
  if (isNumberLiteral(value)) return value.value.length <= MAX_NUMBER_TEXT;
  if (depth > 8) return false;
  if (Array.isArray(value))
    return value.length <= MAX_LIST_ITEMS && value.every((item) => withinCaps(item, depth + 1));
  if (value !== null && typeof value === 'object') {
    return Object.values(value).every((item) => withinCaps(item, depth + 1));
  }
  return true;
}

/** A JSON body's fields read with exact kinds: an int must be written without fraction, a text must be a string. */
export class BodyReader {
  private readonly fields: Record<string, unknown>;

  constructor(body: unknown) {
    if (body === null || typeof body !== 'object' || Array.isArray(body) || isNumberLiteral(body)) {
      throw badRequest('参数错误：请求体');
    }
    this.fields = body as Record<string, unknown>;
  }

  /** Missing and null read the same, as the app's own records do. */
  private value(name: string): unknown {
    return Object.prototype.hasOwnProperty.call(this.fields, name)
      ? (this.fields[name] ?? undefined)
      : undefined;
  }

  has(name: string): boolean {
    return this.value(name) !== undefined;
  }

  /** The value as sent, whatever its kind, for checks that must see every form of it (within the caps). */
  raw(name: string): unknown {
    const value = this.value(name);
    if (!withinCaps(value)) throw paramError(name);
    return value;
  }

  int(name: string, range: IntRange = {}): number {
    const value = this.value(name);
    if (!isIntegerLiteral(value) || value.value.length > MAX_NUMBER_TEXT) throw paramError(name);
    return inRange(Number(value.value), name, range);
  }

  optionalInt(name: string, range: IntRange = {}): number | undefined {
    return this.has(name) ? this.int(name, range) : undefined;
  }

  /** A number written with a fraction or exponent (1.0, 2.5e1); an integer literal is refused. */
  decimal(name: string): number {
    const value = this.value(name);
    if (!isDecimalLiteral(value) || value.value.length > MAX_NUMBER_TEXT) throw paramError(name);
    const number = Number(value.value);
    if (!Number.isFinite(number)) throw paramError(name);
    return number;
  }

  optionalDecimal(name: string): number | undefined {
    return this.has(name) ? this.decimal(name) : undefined;
  }

  /** Any JSON number, for fields typed loosely by the app. */
  number(name: string): number {
    const value = this.value(name);
    if (!isNumberLiteral(value) || value.value.length > MAX_NUMBER_TEXT) throw paramError(name);
    const number = Number(value.value);
    if (!Number.isFinite(number)) throw paramError(name);
    return number;
  }

  /** Present and not blank. */
  text(name: string, maxLength = MAX_BODY_TEXT): string {
    const value = this.value(name);
    if (typeof value !== 'string' || value.trim() === '' || value.length > maxLength) throw paramError(name);
    return value;
  }

  optionalText(name: string, maxLength = MAX_BODY_TEXT): string | undefined {
    const value = this.value(name);
    if (value === undefined) return undefined;
    if (typeof value !== 'string' || value.length > maxLength) throw paramError(name);
    return value;
  }

  bool(name: string): boolean {
    const value = this.value(name);
    if (typeof value !== 'boolean') throw paramError(name);
    return value;
  }

  optionalBool(name: string): boolean | undefined {
    return this.has(name) ? this.bool(name) : undefined;
  }

  /** A list as sent; its elements (texts and numbers at any depth) within the default caps. */
  list(name: string, maxItems = MAX_LIST_ITEMS): unknown[] {
    const value = this.value(name);
    if (!Array.isArray(value) || value.length > maxItems || !value.every((item) => withinCaps(item))) {
      throw paramError(name);
    }
    return value;
  }

  object(name: string): BodyReader {
    const value = this.value(name);
    if (value === null || typeof value !== 'object' || Array.isArray(value) || isNumberLiteral(value)) {
      throw paramError(name);
    }
    return new BodyReader(value);
  }
}
