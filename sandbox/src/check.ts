import { badRequest } from './envelope';
import { isDecimalLiteral, isIntegerLiteral, isNumberLiteral } from './json';

export interface IntRange {
  min?: number;
  max?: number;
}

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
  text(name: string, maxLength = 200): string {
    const text = this.single(name);
    if (text === undefined || text.trim() === '' || text.length > maxLength) throw paramError(name);
    return text;
  }

  optionalText(name: string, maxLength = 200): string | undefined {
    const text = this.single(name);
    if (text !== undefined && text.length > maxLength) throw paramError(name);
    return text;
  }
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

  /** The value as sent, whatever its kind, for checks that must see every form of it. */
  raw(name: string): unknown {
    return this.value(name);
  }

  int(name: string, range: IntRange = {}): number {
    const value = this.value(name);
    if (!isIntegerLiteral(value)) throw paramError(name);
    return inRange(Number(value.value), name, range);
  }

  optionalInt(name: string, range: IntRange = {}): number | undefined {
    return this.has(name) ? this.int(name, range) : undefined;
  }

  /** A number written with a fraction or exponent (1.0, 2.5e1); an integer literal is refused. */
  decimal(name: string): number {
    const value = this.value(name);
    if (!isDecimalLiteral(value)) throw paramError(name);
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
    if (!isNumberLiteral(value)) throw paramError(name);
    const number = Number(value.value);
    if (!Number.isFinite(number)) throw paramError(name);
    return number;
  }

  /** Present and not blank. */
  text(name: string, maxLength = 2000): string {
    const value = this.value(name);
    if (typeof value !== 'string' || value.trim() === '' || value.length > maxLength) throw paramError(name);
    return value;
  }

  optionalText(name: string, maxLength = 2000): string | undefined {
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

  list(name: string): unknown[] {
    const value = this.value(name);
    if (!Array.isArray(value)) throw paramError(name);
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
