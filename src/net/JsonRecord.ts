import {
  Json,
  JsonDecimal,
  JsonInt,
  JsonReadError,
  kindOf,
  type JsonObject,
  type JsonValue,
} from './JsonCodec';

/**
 * Records written once: each record is one field table (JSON key → kind, in the service's order) that
 * drives its reader, its writer and its TypeScript type. The table's order is the reading order (it
 * decides which wrong kind is reported first) and the writing order.
 */

export type KindName = 'int' | 'decimal' | 'string' | 'bool' | 'any' | 'list' | 'object' | 'nullable';

/** How one value is read and written. Kinds are never converted: a value of another kind fails the read. */
export interface FieldKind<T> {
  readonly name: KindName;
  /** Reads a value that is present; throws `JsonReadError` when it is of another kind. */
  read(value: JsonValue): T;
  write(value: T): JsonValue;
  /** the element kind of a list or of a nullable value */
  readonly element?: FieldKind<unknown>;
  /** the reader of a nested record */
  readonly reader?: RecordReader<unknown>;
  /** a missing or null value fails the read */
  readonly required?: boolean;
  /** false: read and checked, but not kept in the record */
  readonly keep?: boolean;
}

/** A record's fields in the service's order: JSON key → kind. */
export type FieldTable = { readonly [key: string]: FieldKind<unknown> };

/** Anything with a reader: a record class, or a reader object for another shape of one. */
export interface RecordReader<T> {
  fromJson(json: JsonValue): T;
}

type ValueOf<K> = K extends FieldKind<infer T> ? T : never;
type Dropped = { readonly keep: false };
type Required = { readonly required: true };

/** The fields a table gives its record: optional unless required, none for check-only keys. */
export type RecordValues<F extends FieldTable> = {
  -readonly [K in keyof F as F[K] extends Dropped | Required ? never : K]?: ValueOf<F[K]>;
} & {
  -readonly [K in keyof F as F[K] extends Required ? (F[K] extends Dropped ? never : K) : never]: ValueOf<
    F[K]
  >;
};

function mismatch(expected: string, found: JsonValue): never {
  throw new JsonReadError(`expected ${expected}, found ${kindOf(found)}`);
}

// "key" then ": reason", or "key"[i] directly before an element's reason, as in `"records"[1]: ...`.
function within(segment: string, error: JsonReadError): JsonReadError {
  const reason = error.message;
  return new JsonReadError(reason.startsWith('[') ? `${segment}${reason}` : `${segment}: ${reason}`);
}

function isJsonObject(value: JsonValue): value is JsonObject {
  return Json.isObject(value);
}

// Bound once: an import may be read through a getter (CommonJS interop), and these run for every
// field of every reply.
const Int = JsonInt;
const Decimal = JsonDecimal;

// A number the app cannot hold exactly is no value it can show, add up or send back: an integer past
// 2^53 would come back as another one, a decimal past the largest double as Infinity.
function outOfRange(kindName: string, literal: JsonInt | JsonDecimal): never {
  throw new JsonReadError(`expected ${kindName}, found ${literal.text.slice(0, 40)} out of range`);
}

const readInt = (value: JsonValue): number => {
  if (!(value instanceof Int)) return mismatch('int', value);
  return Number.isSafeInteger(value.value) ? value.value : outOfRange('int', value);
};
const readDecimal = (value: JsonValue): number => {
  if (!(value instanceof Decimal)) return mismatch('decimal', value);
  return Number.isFinite(value.value) ? value.value : outOfRange('decimal', value);
};
const readText = (value: JsonValue): string =>
  typeof value === 'string' ? value : mismatch('string', value);
const readBool = (value: JsonValue): boolean =>
  typeof value === 'boolean' ? value : mismatch('bool', value);

const int: FieldKind<number> = { name: 'int', read: readInt, write: (value) => Json.int(value) };
const decimal: FieldKind<number> = {
  name: 'decimal',
  read: readDecimal,
  write: (value) => Json.decimal(value),
};
const text: FieldKind<string> = { name: 'string', read: readText, write: (value) => value };
const bool: FieldKind<boolean> = { name: 'bool', read: readBool, write: (value) => value };

const readAny = (value: JsonValue): JsonValue => value;

/** Any kind, kept exactly as it came (a decimal keeps its literal text) and written back so. */
const anyValue: FieldKind<JsonValue> = { name: 'any', read: readAny, write: (value) => value };

function list<T>(element: FieldKind<T>): FieldKind<T[]> {
  return {
    name: 'list',
    element: element as FieldKind<unknown>,
    read(value) {
      if (!Array.isArray(value)) mismatch('list', value);
      const out: T[] = new Array<T>(value.length);
      for (let i = 0; i < value.length; i++) {
        try {
          out[i] = element.read(value[i]);
        } catch (error) {
          throw error instanceof JsonReadError ? within(`[${i}]`, error) : error;
        }
      }
      return out;
    },
    write: (value) => value.map((item) => element.write(item)),
  };
}

/** A list element that may be null (lists of texts with gaps). */
function nullable<T>(element: FieldKind<T>): FieldKind<T | null> {
  return {
    name: 'nullable',
    element: element as FieldKind<unknown>,
    read: (value) => (value === null ? null : element.read(value)),
    write: (value) => (value === null ? null : element.write(value)),
  };
}

interface Writable {
  toJson(): JsonObject;
}

function isWritable(value: unknown): value is Writable {
  return typeof (value as Partial<Writable> | null)?.toJson === 'function';
}

/** A nested object read by `reader`; written by the value's own `toJson`. */
function record<T>(reader: RecordReader<T>): FieldKind<T> {
  return {
    name: 'object',
    reader,
    read: (value) => (isJsonObject(value) ? reader.fromJson(value) : mismatch('object', value)),
    write(value) {
      if (!isWritable(value)) throw new TypeError('a nested record without a writer cannot be written');
      return value.toJson();
    },
  };
}

function required<T>(of: FieldKind<T>): FieldKind<T> & Required {
  return { ...of, required: true };
}

/** Read and checked, not kept: keys that belong to the reply's shape but not to this record. */
function checked<T>(of: FieldKind<T>): FieldKind<T> & Dropped {
  return { ...of, keep: false };
}

export const kind = { int, decimal, text, bool, any: anyValue, list, nullable, record, required, checked };

type KeptOnly<F extends FieldTable, K extends keyof F> = {
  readonly [P in keyof F]: P extends K ? F[P] : F[P] & Dropped;
};

/** The same table with only `keys` kept; the others are still read and checked. */
export function keepOnly<F extends FieldTable, K extends keyof F & string>(
  fields: F,
  keys: readonly K[],
): KeptOnly<F, K> {
  const kept = new Set<string>(keys);
  const out: Record<string, FieldKind<unknown>> = {};
  for (const [key, of] of Object.entries(fields)) out[key] = kept.has(key) ? of : checked(of);
  return out as KeptOnly<F, K>;
}

/** A table laid out for the read loop: one array per property, so the loop reads no kind objects. */
interface Layout {
  readonly keys: readonly string[];
  readonly kinds: readonly FieldKind<unknown>[];
  readonly readers: readonly ((value: JsonValue) => unknown)[];
  readonly kept: readonly boolean[];
  readonly required: readonly boolean[];
}

const layouts = new WeakMap<FieldTable, Layout>();

// Integer-like keys would be enumerated first, whatever their place in the table.
const ARRAY_INDEX = /^(0|[1-9]\d*)$/;

function layoutOf(fields: FieldTable): Layout {
  let layout = layouts.get(fields);
  if (!layout) {
    if (Object.getPrototypeOf(fields) !== Object.prototype) {
      throw new TypeError('a field table is a plain object');
    }
    const keys = Object.keys(fields);
    const numeric = keys.find((key) => ARRAY_INDEX.test(key));
    if (numeric !== undefined) {
      throw new TypeError(`field table key "${numeric}" would lose its place in the order`);
    }
    const kinds = keys.map((key) => fields[key]);
    layout = {
      keys,
      kinds,
      readers: kinds.map((of) => of.read),
      kept: kinds.map((of) => of.keep !== false),
      required: kinds.map((of) => of.required === true),
    };
    layouts.set(fields, layout);
  }
  return layout;
}

// The scalar readers are called directly: one call site shared by every kind of every table is
// what makes a table reader slower than a hand-written one.
function readValue(read: (value: JsonValue) => unknown, raw: JsonValue): unknown {
  switch (read) {
    case readText:
      return readText(raw);
    case readInt:
      return readInt(raw);
    case readDecimal:
      return readDecimal(raw);
    case readBool:
      return readBool(raw);
    case readAny:
      return raw;
    default:
      return read(raw);
  }
}

const hasOwn = (object: object, key: string): boolean => Object.prototype.hasOwnProperty.call(object, key);

/**
 * Fills `target` from one decoded object by the table: every key in table order, a missing or null
 * key leaves its field undefined, a value of another kind fails the whole read naming its key path.
 */
export function readRecord<R extends RecordValues<F>, F extends FieldTable>(
  target: R,
  fields: F,
  json: JsonValue | undefined,
): R {
  if (json === undefined || !isJsonObject(json)) {
    throw new JsonReadError(`expected an object, found ${kindOf(json)}`);
  }
  const { keys, readers, kept, required } = layoutOf(fields);
  const out = target as Record<string, unknown>;
  let index = 0;
  try {
    for (; index < keys.length; index++) {
      const key = keys[index];
      const raw = hasOwn(json, key) ? json[key] : null;
      let value: unknown;
      if (raw === null) {
        if (required[index]) throw new JsonReadError('expected a value, found nothing');
      } else {
        value = readValue(readers[index], raw);
      }
      if (kept[index]) setKey(out, key, value);
    }
  } catch (error) {
    throw error instanceof JsonReadError ? within(`"${keys[index]}"`, error) : error;
  }
  // only a record the app writes back needs it
  if (typeof (target as Partial<Writable>).toJson === 'function') sources.set(target, json);
  return target;
}

/**
 * The object each record with a writer was read from. A number keeps its literal text there (`2.50`, `1e3`, `-0`),
 * which the record's number does not: a value the app left as it was read is written back in it.
 */
const sources = new WeakMap<object, JsonObject>();

function holdsRecords(of: FieldKind<unknown>): boolean {
  return of.name === 'object' || (of.element !== undefined && holdsRecords(of.element));
}

function sameValue(a: unknown, b: unknown): boolean {
  if (Array.isArray(a) && Array.isArray(b)) {
    return a.length === b.length && a.every((item, i) => sameValue(item, b[i]));
  }
  return Object.is(a, b);
}

/** The value as it was read, when `value` is still what it was read as; undefined otherwise. */
function asRead(source: JsonObject | undefined, key: string, of: FieldKind<unknown>, value: unknown) {
  if (source === undefined || of.name === 'any' || holdsRecords(of) || !hasOwn(source, key)) return undefined;
  const raw = source[key];
  if (raw === null) return undefined;
  try {
    return sameValue(of.read(raw), value) ? raw : undefined;
  } catch (error) {
    // read by another of the record's tables, as another kind
    if (error instanceof JsonReadError) return undefined;
    throw error;
  }
}

export interface WriteOptions<K> {
  /** keys left out of the written object */
  readonly omit?: readonly K[];
  /** keys written only when their field holds a value (others are written as null when empty) */
  readonly onlyWhenPresent?: readonly K[];
}

/** Writes the kept fields in table order; an empty field is written as null unless the options say otherwise. */
export function writeRecord<F extends FieldTable>(
  source: RecordValues<F>,
  fields: F,
  options: WriteOptions<keyof F & string> = {},
): JsonObject {
  const values = source as Record<string, unknown>;
  const out: Record<string, JsonValue> = {};
  const { keys, kinds } = layoutOf(fields);
  const readFrom = sources.get(values);
  for (let index = 0; index < keys.length; index++) {
    const key = keys[index];
    const of = kinds[index];
    if (of.keep === false || options.omit?.includes(key)) continue;
    const value = values[key];
    if (value === undefined || value === null) {
      if (options.onlyWhenPresent?.includes(key)) continue;
      setKey(out, key, null);
    } else {
      setKey(out, key, asRead(readFrom, key, of, value) ?? of.write(value));
    }
  }
  return out;
}

// defineProperty keeps a "__proto__" key an ordinary own property instead of a prototype change.
function setKey<V>(target: Record<string, V>, key: string, value: V): void {
  if (key === '__proto__') {
    Object.defineProperty(target, key, { value, enumerable: true, writable: true, configurable: true });
  } else {
    target[key] = value;
  }
}

/** A record class as `jsonRecord` makes it: its fields come from its tables. */
export interface RecordBase<V> {
  new (): V;
  /** the tables the fields come from, for tests that cover every table */
  readonly fieldTables: readonly FieldTable[];
}

/**
 * The base class of a record: `class Goods extends jsonRecord(GOODS_FIELDS) { static fromJson ... }`.
 * A second table serves a record read in two shapes (the type holds the fields of both).
 */
export function jsonRecord<A extends FieldTable>(a: A): RecordBase<RecordValues<A>>;
export function jsonRecord<A extends FieldTable, B extends FieldTable>(
  a: A,
  b: B,
): RecordBase<RecordValues<A> & RecordValues<B>>;
export function jsonRecord(...tables: FieldTable[]): RecordBase<object> {
  tables.forEach(layoutOf);
  return class JsonRecordBase {
    static readonly fieldTables: readonly FieldTable[] = tables;
  };
}
