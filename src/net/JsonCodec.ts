import { stringify, type NumberStringifier } from 'lossless-json';

/**
 * The one JSON codec of the app. The service tells integers and decimals apart by how they are
 * written (`100` vs `100.0`), so numbers are decoded into two kinds that keep their literal text,
 * and readers never convert between kinds.
 */

/** An integer literal, e.g. `100`. `text` is exact even where `value` cannot be. */
export class JsonInt {
  /** `value`: the number `text` stands for, where the caller has already worked it out */
  constructor(
    readonly text: string,
    readonly value: number = Number(text),
  ) {}
}

/** A literal with a fraction or an exponent, e.g. `100.0` or `1e3`. */
export class JsonDecimal {
  /** `value`: the number `text` stands for, where the caller has already worked it out */
  constructor(
    readonly text: string,
    readonly value: number = Number(text),
  ) {}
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

/** What a decode is asked to note about its text, for a caller that writes the text again. */
export interface NoteRequest {
  /** keys whose values are noted, wherever they stand */
  readonly keys: ReadonlySet<string>;
  /** string values at least this long are noted (escaped ones are noted whatever their length) */
  readonly longStrings: number;
}

/** A place in the text, [start, end), that a decode noted. */
export type TextNote =
  /** whitespace between tokens */
  | { readonly kind: 'space'; readonly start: number; readonly end: number }
  /** a key written with escapes (quotes included) */
  | { readonly kind: 'key'; readonly start: number; readonly end: number; readonly key: string }
  /** a string value, long or written with escapes (quotes included) */
  | {
      readonly kind: 'string';
      readonly start: number;
      readonly end: number;
      readonly value: string;
      readonly escaped: boolean;
    }
  /** an object whose keys are not in the order of its text, or not all in it (a key met twice) */
  | { readonly kind: 'object'; readonly start: number; readonly end: number; readonly value: JsonObject }
  /** the value of a noted key */
  | {
      readonly kind: 'field';
      readonly start: number;
      readonly end: number;
      readonly key: string;
      readonly value: JsonValue;
    };

/** A decoded text with the places asked for, in the order of the text (a field before what it holds). */
export interface NotedJson {
  readonly value: JsonValue;
  readonly notes: readonly TextNote[];
}

const hasOwn = (object: object, key: string): boolean => Object.prototype.hasOwnProperty.call(object, key);

/*
 * The decoder: one pass over the text, straight to the codec's values. Strict JSON (RFC 8259);
 * numbers kept as their literal text in their kind; the last of duplicate keys kept at the place of
 * the first; a "__proto__" key an ordinary own key.
 *
 * Every reply goes through it, hence its shape: the state lives in module variables, a string
 * without escapes is one slice of the text, the search for escapes and control characters is shared
 * by all strings of a text, and repeated keys are matched against the ones before them.
 */

/** Deeper text is refused, so that nothing that walks a decoded value runs out of stack. */
export const MAX_DEPTH = 1000;

const TAB = 0x09;
const NEWLINE = 0x0a;
const RETURN = 0x0d;
const SPACE = 0x20;
const QUOTE = 0x22;
const PLUS = 0x2b;
const COMMA = 0x2c;
const MINUS = 0x2d;
const DOT = 0x2e;
const ZERO = 0x30;
const ONE = 0x31;
const NINE = 0x39;
const COLON = 0x3a;
const UPPER_E = 0x45;
const OPEN_BRACKET = 0x5b;
const BACKSLASH = 0x5c;
const CLOSE_BRACKET = 0x5d;
const LOWER_E = 0x65;
const LOWER_F = 0x66;
const LOWER_N = 0x6e;
const LOWER_T = 0x74;
const OPEN_BRACE = 0x7b;
const CLOSE_BRACE = 0x7d;

/** What may not stand in a string as it is: the escape character and U+0000–U+001F. */
const SPECIAL = /[\\\u0000-\u001f]/g;

let input = '';
let pos = 0;
/** The first special character at or after `searchedFrom`; input.length when there is none. */
let special = 0;
let searchedFrom = 0;

/**
 * The key last read at each place: depth × index within its object, a row of HINTS_PER_DEPTH slots
 * per depth. Replies are lists of records of one shape, so a key is mostly the one the record before
 * had at its place; a matched key is taken from here, not cut from the text, and stores faster.
 */
const keyHints: (string | undefined)[] = [];
const HINTS_PER_DEPTH = 32;
/** Whether the value of the hint's key is noted. */
const hintNoted: boolean[] = [];
/**
 * While noting: whether the hint's key is also a hint before it in its row, where known. A key read
 * from its hint then needs no look-up to tell whether its object has it twice.
 */
const hintRepeats: (boolean | undefined)[] = [];
const FROM_HINT = 0;
const NEW_HINT = 1;
const ESCAPED_KEY = 2;
/** How the key just read came. */
let keySource = FROM_HINT;

/** While a decode notes places: where they go, and what it notes. */
let notes: TextNote[] | undefined;
const NO_KEYS: ReadonlySet<string> = new Set();
let notedKeys = NO_KEYS;
let longStrings = Infinity;
/** Whether the key just read has its value noted. */
let keyNoted = false;
/** Holds a field's place among the notes until its value has been read. */
const RESERVED: TextNote = { kind: 'space', start: 0, end: 0 };

function malformed(reason: string, at = pos): never {
  const found = at < input.length ? `'${input[at]}'` : 'the end of the text';
  throw new JsonReadError(`malformed JSON: ${reason}, found ${found} at position ${at}`);
}

function nextSpecial(from: number): number {
  if (from >= searchedFrom && special >= from) return special;
  SPECIAL.lastIndex = from;
  const match = SPECIAL.exec(input);
  searchedFrom = from;
  special = match === null ? input.length : match.index;
  return special;
}

function isWhitespace(c: number): boolean {
  return c === SPACE || c === NEWLINE || c === RETURN || c === TAB;
}

function skipWhitespace(): number {
  let c = input.charCodeAt(pos);
  // every other character that may follow lies above the space
  if (c > SPACE || !isWhitespace(c)) return c;
  const from = pos;
  do c = input.charCodeAt(++pos);
  while (isWhitespace(c));
  notes?.push({ kind: 'space', start: from, end: pos });
  return c;
}

function hexDigit(c: number): number {
  if (c >= ZERO && c <= NINE) return c - ZERO;
  const lower = c | 0x20;
  return lower >= 0x61 && lower <= LOWER_F ? lower - 0x61 + 10 : -1;
}

const SIMPLE_ESCAPES: Readonly<Record<number, string>> = {
  [QUOTE]: '"',
  [BACKSLASH]: '\\',
  0x2f: '/',
  0x62: '\b',
  [LOWER_F]: '\f',
  [LOWER_N]: '\n',
  0x72: '\r',
  [LOWER_T]: '\t',
};

/** A string whose text holds escapes or stray control characters; `pos` is just past its quote. */
function readEscapedString(): string {
  let out = '';
  let chunk = pos;
  let i = pos;
  for (;;) {
    const c = input.charCodeAt(i);
    if (c === QUOTE) {
      pos = i + 1;
      return out + input.slice(chunk, i);
    }
    if (c === BACKSLASH) {
      out += input.slice(chunk, i);
      const e = input.charCodeAt(i + 1);
      const simple = SIMPLE_ESCAPES[e];
      if (simple !== undefined) {
        out += simple;
        i += 2;
      } else if (e === 0x75) {
        const code =
          (hexDigit(input.charCodeAt(i + 2)) << 12) |
          (hexDigit(input.charCodeAt(i + 3)) << 8) |
          (hexDigit(input.charCodeAt(i + 4)) << 4) |
          hexDigit(input.charCodeAt(i + 5));
        if (code < 0) malformed('four hex digits expected after \\u', i);
        out += String.fromCharCode(code);
        i += 6;
      } else {
        malformed('an escape sequence expected', i);
      }
      chunk = i;
    } else if (!(c >= SPACE)) {
      malformed(i < input.length ? 'a control character in a string' : 'an unterminated string', i);
    } else {
      i++;
    }
  }
}

/** The closing quote of the string whose text starts at `start`, or -1 when it holds anything to decode. */
function plainStringEnd(start: number): number {
  const end = input.indexOf('"', start);
  if (end < 0) malformed('an unterminated string', input.length);
  return nextSpecial(start) > end ? end : -1;
}

/** A string value; `pos` is on its opening quote. */
function readString(): string {
  const quote = pos;
  const start = pos + 1;
  const end = plainStringEnd(start);
  if (end < 0) {
    pos = start;
    const value = readEscapedString();
    notes?.push({ kind: 'string', start: quote, end: pos, value, escaped: true });
    return value;
  }
  pos = end + 1;
  const value = input.slice(start, end);
  if (notes !== undefined && end - start >= longStrings) {
    notes.push({ kind: 'string', start: quote, end: pos, value, escaped: false });
  }
  return value;
}

/** Keys that were not their hint, though of its length and first character. */
let hintMisses = 0;
const MAX_HINT_MISSES = 64;

/** Whether the text at `start` is `hint`. */
function isHintAt(hint: string, start: number): boolean {
  if (input.charCodeAt(start) !== hint.charCodeAt(0)) return false;
  // lastIndexOf answers at once where the hint stands, far faster than startsWith; where it does
  // not, it searches back to where it stood before, so after some misses startsWith takes over
  if (hintMisses < MAX_HINT_MISSES) {
    if (input.lastIndexOf(hint, start) === start) return true;
    hintMisses++;
    return false;
  }
  return input.startsWith(hint, start);
}

/** A key; `pos` is on its opening quote. `slot` is its place, for the key hint. Sets `keyNoted`. */
function readKey(slot: number): string {
  const quote = pos;
  const start = pos + 1;
  const hint = keyHints[slot];
  if (hint !== undefined) {
    const end = start + hint.length;
    if (input.charCodeAt(end) === QUOTE && isHintAt(hint, start)) {
      pos = end + 1;
      keyNoted = hintNoted[slot];
      keySource = FROM_HINT;
      return hint;
    }
  }
  const end = plainStringEnd(start);
  if (end < 0) {
    // a key with escapes is no hint: its text is not the key
    pos = start;
    const key = readEscapedString();
    notes?.push({ kind: 'key', start: quote, end: pos, key });
    keyNoted = notes !== undefined && notedKeys.has(key);
    keySource = ESCAPED_KEY;
    return key;
  }
  pos = end + 1;
  const key = input.slice(start, end);
  keyHints[slot] = key;
  keyNoted = hintNoted[slot] = notes !== undefined && notedKeys.has(key);
  keySource = NEW_HINT;
  return key;
}

// Exact powers of ten: a mantissa below 2^53 times or divided by one of these rounds once, so it
// gives the same number as reading the literal.
const EXACT_POWERS_OF_TEN = Array.from({ length: 23 }, (_, n) => 10 ** n);
const EXACT_DIGITS = 15;

// A JsonInt never changes, so the small ones, which most replies are full of, are shared.
const SMALL_INTS = Array.from({ length: 100 }, (_, n) => new JsonInt(String(n), n));

/** The digits of the number being read, as an integer (exact up to EXACT_DIGITS of them). */
let mantissa = 0;
let digits = 0;

/** Digits from `c` on, added to `mantissa`; the character after them. */
function readDigits(c: number): number {
  if (!(c >= ZERO && c <= NINE)) malformed('a digit expected');
  let m = mantissa;
  let n = digits;
  do {
    m = m * 10 + (c - ZERO);
    n++;
    c = input.charCodeAt(++pos);
  } while (c >= ZERO && c <= NINE);
  mantissa = m;
  digits = n;
  return c;
}

function readNumber(c: number): JsonInt | JsonDecimal {
  const start = pos;
  const negative = c === MINUS;
  if (negative) c = input.charCodeAt(++pos);
  mantissa = 0;
  digits = 0;
  if (c === ZERO) {
    c = input.charCodeAt(++pos);
  } else if (c >= ONE && c <= NINE) {
    c = readDigits(c);
  } else {
    malformed('a digit expected');
  }
  let decimal = false;
  let scale = 0;
  if (c === DOT) {
    decimal = true;
    const before = digits;
    c = readDigits(input.charCodeAt(++pos));
    scale = before - digits;
  }
  if (c === LOWER_E || c === UPPER_E) {
    decimal = true;
    c = input.charCodeAt(++pos);
    const negativeExponent = c === MINUS;
    if (c === PLUS || c === MINUS) c = input.charCodeAt(++pos);
    const m = mantissa;
    const n = digits;
    mantissa = 0;
    digits = 0;
    readDigits(c);
    // an exponent of four digits is past any exact power of ten
    scale += digits > 3 ? 9999 : negativeExponent ? -mantissa : mantissa;
    mantissa = m;
    digits = n;
  }
  if (!decimal && !negative && digits <= 2) return SMALL_INTS[mantissa];
  const literal = input.slice(start, pos);
  let value: number;
  if (digits <= EXACT_DIGITS && scale >= -22 && scale <= 22) {
    value = scale < 0 ? mantissa / EXACT_POWERS_OF_TEN[-scale] : mantissa * EXACT_POWERS_OF_TEN[scale];
    if (negative) value = -value;
  } else {
    value = Number(literal);
  }
  return decimal ? new JsonDecimal(literal, value) : new JsonInt(literal, value);
}

/** `word`, whose first character is at `pos` and known. */
function readWord<T extends JsonValue>(word: string, value: T): T {
  for (let i = 1; i < word.length; i++) {
    if (input.charCodeAt(pos + i) !== word.charCodeAt(i)) malformed(`"${word}" expected`, pos + i);
  }
  pos += word.length;
  return value;
}

// defineProperty keeps a "__proto__" key an ordinary own property instead of a prototype change.
function setKey(target: Record<string, JsonValue>, key: string, value: JsonValue): void {
  if (key === '__proto__') {
    Object.defineProperty(target, key, { value, enumerable: true, writable: true, configurable: true });
  } else {
    target[key] = value;
  }
}

// Objects made by a constructor get room for their properties inside themselves (the engine sizes
// it from the first ones made), where `{}` has room for four; with Object's prototype they are
// plain objects all the same.
function PlainObject(): void {}
PlainObject.prototype = Object.prototype;
const NewPlainObject = PlainObject as unknown as new () => Record<string, JsonValue>;

/**
 * Whether `object` already has `key`, read at `slot` of a row that ends at `lastSlot`; keeps what
 * is known of the row true. `trusted`: the object's keys so far are the row's hints.
 */
function metBefore(
  object: JsonObject,
  key: string,
  slot: number,
  lastSlot: number,
  trusted: boolean,
): boolean {
  if (keySource === NEW_HINT) {
    // the row changed here: what was known of the slots after it no longer holds
    for (let later = slot; later <= lastSlot; later++) hintRepeats[later] = undefined;
  }
  // the last slot is shared by every key from there on
  if (!trusted || keySource === ESCAPED_KEY || slot === lastSlot) return hasOwn(object, key);
  let repeats = hintRepeats[slot];
  if (repeats === undefined) hintRepeats[slot] = repeats = hasOwn(object, key);
  return repeats;
}

/** `pos` is just past the opening brace. */
function readObject(depth: number): JsonObject {
  const object: Record<string, JsonValue> = new NewPlainObject();
  const start = pos - 1;
  const firstNote = notes === undefined ? -1 : notes.length;
  let c = skipWhitespace();
  if (c === CLOSE_BRACE) {
    pos++;
    return object;
  }
  let slot = depth * HINTS_PER_DEPTH;
  const lastSlot = slot + HINTS_PER_DEPTH - 1;
  let reordered = false;
  // while its keys are its row's hints, what is known of the row holds for the object
  let trusted = true;
  for (;;) {
    if (c !== QUOTE) malformed('a quoted key expected');
    const keySlot = slot;
    const key = readKey(keySlot);
    const noted = keyNoted;
    if (slot < lastSlot) slot++;
    if (skipWhitespace() !== COLON) malformed("':' expected after a key");
    pos++;
    c = skipWhitespace();
    if (notes !== undefined) {
      // an object lists keys that look like indices first, and a key met again where it first stood
      const first = key.charCodeAt(0);
      const repeated = metBefore(object, key, keySlot, lastSlot, trusted);
      reordered ||= repeated || (first >= ZERO && first <= NINE);
      trusted &&= keySource !== ESCAPED_KEY;
    }
    if (notes !== undefined && noted) {
      // the field goes before the notes of what it holds
      const index = notes.length;
      notes.push(RESERVED);
      const from = pos;
      const value = readValue(c, depth);
      notes[index] = { kind: 'field', start: from, end: pos, key, value };
      setKey(object, key, value);
    } else {
      setKey(object, key, readValue(c, depth));
    }
    c = skipWhitespace();
    if (c === COMMA) {
      pos++;
      c = skipWhitespace();
    } else if (c === CLOSE_BRACE) {
      pos++;
      if (notes !== undefined && reordered) {
        // its text is not the object's order: it is noted whole, in place of what it holds
        notes.length = firstNote;
        notes.push({ kind: 'object', start, end: pos, value: object });
      }
      return object;
    } else {
      malformed("',' or '}' expected");
    }
  }
}

/** `pos` is just past the opening bracket. */
function readArray(depth: number): JsonValue[] {
  const array: JsonValue[] = [];
  let c = skipWhitespace();
  if (c === CLOSE_BRACKET) {
    pos++;
    return array;
  }
  for (;;) {
    array.push(readValue(c, depth));
    c = skipWhitespace();
    if (c === COMMA) {
      pos++;
      c = skipWhitespace();
    } else if (c === CLOSE_BRACKET) {
      pos++;
      return array;
    } else {
      malformed("',' or ']' expected");
    }
  }
}

/** The value starting with `c`, the character at `pos`; `depth` counts the lists and objects around it. */
function readValue(c: number, depth: number): JsonValue {
  switch (c) {
    case QUOTE:
      return readString();
    case OPEN_BRACE:
      if (depth >= MAX_DEPTH) malformed(`nested deeper than ${MAX_DEPTH} levels`);
      pos++;
      return readObject(depth + 1);
    case OPEN_BRACKET:
      if (depth >= MAX_DEPTH) malformed(`nested deeper than ${MAX_DEPTH} levels`);
      pos++;
      return readArray(depth + 1);
    case LOWER_T:
      return readWord('true', true);
    case LOWER_F:
      return readWord('false', false);
    case LOWER_N:
      return readWord('null', null);
    default:
      if (c === MINUS || (c >= ZERO && c <= NINE)) return readNumber(c);
      return malformed('a value expected');
  }
}

/** Decodes one JSON text, noting the places `request` asks for; malformed text fails with `JsonReadError`. */
function decodeJson(
  json: string,
  request: NoteRequest | undefined,
  noted: TextNote[] | undefined,
): JsonValue {
  input = json;
  pos = 0;
  special = -1;
  searchedFrom = 0;
  hintMisses = 0;
  notes = noted;
  notedKeys = request?.keys ?? NO_KEYS;
  longStrings = request?.longStrings ?? Infinity;
  try {
    const value = readValue(skipWhitespace(), 0);
    skipWhitespace();
    if (pos < input.length) malformed('the end of the text expected');
    return value;
  } finally {
    // nothing of the text stays reachable from here (a key may be a slice of it)
    input = '';
    notes = undefined;
    keyHints.length = 0;
    hintNoted.length = 0;
    hintRepeats.length = 0;
  }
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
  /** Decodes a JSON text; malformed text (or text nested deeper than `MAX_DEPTH`) fails with `JsonReadError`. */
  decode(text: string): JsonValue {
    return decodeJson(text, undefined, undefined);
  },

  /** `decode`, noting where in the text the places `request` asks for lie. */
  decodeNoting(text: string, request: NoteRequest): NotedJson {
    const notes: TextNote[] = [];
    return { value: decodeJson(text, request, notes), notes };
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

/** The number of an int or decimal literal, refused where the app cannot hold it exactly (as the records do). */
function numberIn(key: string | undefined, literal: JsonInt | JsonDecimal, expected: string): number {
  const held =
    literal instanceof JsonInt ? Number.isSafeInteger(literal.value) : Number.isFinite(literal.value);
  if (held) return literal.value;
  const where = key === undefined ? '' : `"${key}": `;
  throw new JsonReadError(`${where}expected ${expected}, found ${literal.text.slice(0, 40)} out of range`);
}

// Element readers, usable with `JsonReader.list` and as `data` readers of the envelopes.
export function readText(v: JsonValue): string {
  if (typeof v !== 'string') fail(undefined, 'string', v);
  return v;
}

export function readInt(v: JsonValue): number {
  if (!(v instanceof JsonInt)) fail(undefined, 'int', v);
  return numberIn(undefined, v, 'int');
}

export function readDecimal(v: JsonValue): number {
  if (!(v instanceof JsonDecimal)) fail(undefined, 'decimal', v);
  return numberIn(undefined, v, 'decimal');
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
    return numberIn(key, v, 'int');
  }

  decimal(key: string): number | undefined {
    const v = this.raw(key);
    if (v === undefined) return undefined;
    if (!(v instanceof JsonDecimal)) fail(key, 'decimal', v);
    return numberIn(key, v, 'decimal');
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
