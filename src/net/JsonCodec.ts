import { parse, stringify, type NumberStringifier } from 'lossless-json';

/**
 * The one JSON codec of the app. The service tells integers and decimals apart by how they are
 * written (`100` vs `100.0`), so numbers are decoded into two kinds that keep their literal text,
 * and readers never convert between kinds.
 */

/** An integer literal, e.g. `100`. `text` is exact even where `value` cannot be. */
export class JsonInt {
  readonly value: number;

  constructor(readonly text: string) {
    this.value = Number(text);
  }
}

/** A literal with a fraction or an exponent, e.g. `100.0` or `1e3`. */
export class JsonDecimal {
  readonly value: number;

  constructor(readonly text: string) {
    this.value = Number(text);
  }
}

export type JsonValue = null | boolean | string | JsonInt | JsonDecimal | JsonValue[] | JsonObject;
export type JsonObject = { readonly [key: string]: JsonValue };

/** The one read failure: malformed text, not an object, or a value of the wrong kind. */
export class JsonReadError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'JsonReadError';
  }
}

const hasOwn = (object: object, key: string): boolean => Object.prototype.hasOwnProperty.call(object, key);

// defineProperty keeps a "__proto__" key an ordinary own property instead of a prototype change.
function setKey(target: Record<string, JsonValue>, key: string, value: JsonValue): void {
  Object.defineProperty(target, key, { value, enumerable: true, writable: true, configurable: true });
}

function isObject(v: JsonValue | undefined): v is JsonObject {
  return (
    typeof v === 'object' &&
    v !== null &&
    !Array.isArray(v) &&
    !(v instanceof JsonInt) &&
    !(v instanceof JsonDecimal)
  );
}

/** The kind of a decoded value as read errors name it. */
export function kindOf(v: unknown): string {
  if (v === null) return 'null';
  if (v instanceof JsonInt) return 'int';
  if (v instanceof JsonDecimal) return 'decimal';
  if (Array.isArray(v)) return 'list';
  if (typeof v === 'string') return 'string';
  if (typeof v === 'boolean') return 'bool';
  if (typeof v === 'object') return 'object';
  return typeof v;
}

function formatInt(n: number): string {
  if (!Number.isInteger(n)) return String(n);
  // BigInt gives plain digits where String() would switch to exponent form (1e21).
  return BigInt(n).toString();
}

function formatDecimal(n: number): string {
  if (Object.is(n, -0)) return '-0.0';
  const text = String(n); // shortest text that reads back to the same number
  return /[.eEN]/.test(text) ? text : `${text}.0`;
}

// Our two number kinds are written as their literal text; a bare JS number has lost its kind and
// must come as Json.int / Json.decimal.
const NUMBER_STRINGIFIERS: NumberStringifier[] = [
  {
    test: (value: unknown) => value instanceof JsonInt || value instanceof JsonDecimal,
    stringify: (value: unknown) => (value as JsonInt | JsonDecimal).text,
  },
  {
    test: (value: unknown) => typeof value === 'number',
    stringify: () => {
      throw new TypeError('Json.encode: cannot write a value of type number');
    },
  },
];

export const Json = {
  decode(text: string): JsonValue {
    try {
      return parse(text, null, {
        parseNumber: (literal: string) =>
          /[.eE]/.test(literal) ? new JsonDecimal(literal) : new JsonInt(literal),
        // the last of duplicate keys wins, as in every common JSON reader
        onDuplicateKey: ({ newValue }) => newValue,
      }) as JsonValue;
    } catch (error) {
      throw new JsonReadError(`malformed JSON: ${error instanceof Error ? error.message : String(error)}`);
    }
  },

  encode(value: JsonValue): string {
    const text = stringify(value, undefined, undefined, NUMBER_STRINGIFIERS);
    if (text === undefined) throw new TypeError(`Json.encode: cannot write a value of type ${kindOf(value)}`);
    return text;
  },

  int(n: number): JsonInt {
    if (!Number.isInteger(n)) {
      throw new RangeError(`Json.int: ${n} is not an integer`);
    }
    return new JsonInt(formatInt(n));
  },

  decimal(n: number): JsonDecimal {
    if (!Number.isFinite(n)) throw new RangeError(`Json.decimal: ${n} cannot be written as JSON`);
    return new JsonDecimal(formatDecimal(n));
  },

  isObject,
  formatDecimal,
  formatInt,
};

function fail(key: string | undefined, expected: string, found: unknown): never {
  const where = key === undefined ? '' : `"${key}": `;
  throw new JsonReadError(`${where}expected ${expected}, found ${kindOf(found)}`);
}

// Element readers, usable with `JsonReader.list` and as `data` readers of the envelopes.
export function readText(v: JsonValue): string {
  if (typeof v !== 'string') fail(undefined, 'string', v);
  return v;
}

export function readInt(v: JsonValue): number {
  if (!(v instanceof JsonInt)) fail(undefined, 'int', v);
  return v.value;
}

export function readDecimal(v: JsonValue): number {
  if (!(v instanceof JsonDecimal)) fail(undefined, 'decimal', v);
  return v.value;
}

export function readBool(v: JsonValue): boolean {
  if (typeof v !== 'boolean') fail(undefined, 'bool', v);
  return v;
}

/** A reader of a whole list value, each element read by `readElement`. */
export function readList<T>(readElement: (value: JsonValue) => T): (value: JsonValue) => T[] {
  return (value) => {
    if (!Array.isArray(value)) fail(undefined, 'list', value);
    return value.map(readElement);
  };
}

/** Strict reader over one decoded object; every key optional; null or missing gives undefined. */
export class JsonReader {
  private constructor(private readonly source: JsonObject) {}

  static of(value: JsonValue | undefined): JsonReader {
    if (!isObject(value)) throw new JsonReadError(`expected an object, found ${kindOf(value)}`);
    return new JsonReader(value);
  }

  /** Present and not null. */
  has(key: string): boolean {
    return this.raw(key) !== undefined;
  }

  text(key: string): string | undefined {
    const v = this.raw(key);
    if (v === undefined) return undefined;
    if (typeof v !== 'string') fail(key, 'string', v);
    return v;
  }

  int(key: string): number | undefined {
    const v = this.raw(key);
    if (v === undefined) return undefined;
    if (!(v instanceof JsonInt)) fail(key, 'int', v);
    return v.value;
  }

  decimal(key: string): number | undefined {
    const v = this.raw(key);
    if (v === undefined) return undefined;
    if (!(v instanceof JsonDecimal)) fail(key, 'decimal', v);
    return v.value;
  }

  bool(key: string): boolean | undefined {
    const v = this.raw(key);
    if (v === undefined) return undefined;
    if (typeof v !== 'boolean') fail(key, 'bool', v);
    return v;
  }

  /** Any kind, kept exactly as it came. */
  any(key: string): JsonValue | undefined {
    return this.raw(key);
  }

  object<T>(key: string, read: (value: JsonValue) => T): T | undefined {
    const v = this.raw(key);
    if (v === undefined) return undefined;
    if (!isObject(v)) fail(key, 'object', v);
    return read(v);
  }

  list<T>(key: string, readElement: (value: JsonValue) => T): T[] | undefined {
    const v = this.raw(key);
    if (v === undefined) return undefined;
    if (!Array.isArray(v)) fail(key, 'list', v);
    return v.map((element, index) => this.element(key, index, element, readElement));
  }

  /** A list of strings whose elements may be null. */
  textList(key: string): (string | null)[] | undefined {
    return this.list(key, (v) => (v === null ? null : readText(v)));
  }

  intList(key: string): number[] | undefined {
    return this.list(key, readInt);
  }

  private raw(key: string): JsonValue | undefined {
    if (!hasOwn(this.source, key)) return undefined;
    const v = this.source[key];
    return v === null ? undefined : v;
  }

  private element<T>(key: string, index: number, value: JsonValue, read: (value: JsonValue) => T): T {
    try {
      return read(value);
    } catch (error) {
      if (error instanceof JsonReadError) throw new JsonReadError(`"${key}"[${index}]: ${error.message}`);
      throw error;
    }
  }
}

/** Builds an object for writing, keys in call order; undefined values are written as null. */
export class JsonWriter {
  private readonly target: Record<string, JsonValue> = {};

  text(key: string, v: string | undefined): this {
    return this.put(key, v ?? null);
  }

  int(key: string, v: number | undefined): this {
    return this.put(key, v === undefined ? null : Json.int(v));
  }

  decimal(key: string, v: number | undefined): this {
    return this.put(key, v === undefined ? null : Json.decimal(v));
  }

  bool(key: string, v: boolean | undefined): this {
    return this.put(key, v ?? null);
  }

  /** A value of any kind, written exactly as it came. */
  any(key: string, v: JsonValue | undefined): this {
    return this.put(key, v ?? null);
  }

  /** A nested object or list built by another writer. */
  value(key: string, v: JsonValue | undefined): this {
    return this.put(key, v ?? null);
  }

  build(): JsonObject {
    return this.target;
  }

  private put(key: string, v: JsonValue): this {
    setKey(this.target, key, v);
    return this;
  }
}
