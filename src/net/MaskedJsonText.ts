/**
 * A JSON text written again with some values masked, in one pass over the text as it came: what is
 * not masked is copied, not decoded and encoded again. The result is the text the codec's writer
 * gives for the masked value — compact, masked and escaped strings written as `JSON.stringify`
 * writes them — except that the keys stay in the order and the number the text has them.
 *
 * The text must be JSON that the codec decoded; anything else fails with an `Error`.
 */

/** How the values of one field (or the elements of lists) are shown. */
export interface FieldMask {
  /** The text a string value is shown as (decoded in, decoded out). */
  text(value: string): string;
  /** Strings shorter than this are shown as they are, without asking `text`. */
  readonly keepsShorterThan: number;
  /** What a value of another kind (not null) is shown as, as a string; undefined to look inside it. */
  readonly whole: string | undefined;
}

export interface TextMask {
  /** The mask of field `key`; undefined asks for list elements. */
  field(key: string | undefined): FieldMask;
  /** Every key whose mask is not the list elements' one. */
  readonly maskedKeys: readonly string[];
}

const TAB = 0x09;
const NEWLINE = 0x0a;
const RETURN = 0x0d;
const SPACE = 0x20;
const QUOTE = 0x22;
const COMMA = 0x2c;
const COLON = 0x3a;
const OPEN_BRACKET = 0x5b;
const BACKSLASH = 0x5c;
const CLOSE_BRACKET = 0x5d;
const LOWER_N = 0x6e;
const OPEN_BRACE = 0x7b;
const CLOSE_BRACE = 0x7d;

let text = '';
let pos = 0;
let out = '';
/** Start of the stretch that is copied as it stands once something else has to be written. */
let copyFrom = 0;
/** The first backslash at or after `backslashFrom`; text.length when there is none. */
let backslash = -1;
let backslashFrom = 0;
/** Whether the string just passed had an escape, so that its text is not its value. */
let escaped = false;
let rule: TextMask;
let elementMask: FieldMask;
let maskedSignatures: ReadonlySet<number>;

function fail(reason: string): never {
  throw new Error(`MaskedJsonText: ${reason} at position ${pos}`);
}

/** Writes `replacement` in place of text[from, to). */
function replace(from: number, to: number, replacement: string): void {
  out += text.slice(copyFrom, from) + replacement;
  copyFrom = to;
}

function isWhitespace(c: number): boolean {
  return c === SPACE || c === NEWLINE || c === RETURN || c === TAB;
}

/** The character at `pos`, past any whitespace, which is left out of the result. */
function next(): number {
  let c = text.charCodeAt(pos);
  // every structural character lies above the space
  if (c > SPACE || !isWhitespace(c)) return c;
  const from = pos;
  do c = text.charCodeAt(++pos);
  while (isWhitespace(c));
  replace(from, pos, '');
  return c;
}

function nextBackslash(from: number): number {
  if (from >= backslashFrom && backslash >= from) return backslash;
  const found = text.indexOf('\\', from);
  backslashFrom = from;
  backslash = found < 0 ? text.length : found;
  return backslash;
}

/** The closing quote of the string whose opening quote is at `pos`; sets `escaped`. */
function stringEnd(): number {
  const start = pos + 1;
  const end = text.indexOf('"', start);
  if (end < 0) fail('an unterminated string');
  let i = nextBackslash(start);
  escaped = i < end;
  if (!escaped) return end;
  for (;;) {
    const c = text.charCodeAt(i);
    if (c === QUOTE) return i;
    if (c !== c) fail('an unterminated string');
    i += c === BACKSLASH ? 2 : 1;
  }
}

/** The decoded value of the string text[pos, end]. */
function stringValue(end: number): string {
  return escaped ? (JSON.parse(text.slice(pos, end + 1)) as string) : text.slice(pos + 1, end);
}

/** Passes one value without looking into it. */
function skipValue(c: number): void {
  if (c === QUOTE) {
    pos = stringEnd() + 1;
    return;
  }
  if (c !== OPEN_BRACE && c !== OPEN_BRACKET) {
    // a number or a word: it ends where the structure goes on
    do c = text.charCodeAt(++pos);
    while (c > SPACE && c !== COMMA && c !== CLOSE_BRACE && c !== CLOSE_BRACKET);
    return;
  }
  let depth = 0;
  for (;;) {
    if (c === QUOTE) {
      pos = stringEnd();
    } else if (c === OPEN_BRACE || c === OPEN_BRACKET) {
      depth++;
    } else if (c === CLOSE_BRACE || c === CLOSE_BRACKET) {
      if (--depth === 0) {
        pos++;
        return;
      }
    } else if (c !== c) {
      fail('an unterminated value');
    }
    c = text.charCodeAt(++pos);
  }
}

/** The value at `pos`, starting with `c`; `mask` is undefined only for the outermost value. */
function maskValue(c: number, mask: FieldMask | undefined): void {
  if (c === QUOTE) {
    const end = stringEnd();
    // the text of a string is never shorter than its value
    if ((mask !== undefined && end - pos - 1 >= mask.keepsShorterThan) || escaped) {
      const value = stringValue(end);
      const shown = mask === undefined ? value : mask.text(value);
      if (shown !== value || escaped) replace(pos, end + 1, JSON.stringify(shown));
    }
    pos = end + 1;
  } else if (c === LOWER_N) {
    pos += 4;
  } else if (mask !== undefined && mask.whole !== undefined) {
    const from = pos;
    skipValue(c);
    replace(from, pos, JSON.stringify(mask.whole));
  } else if (c === OPEN_BRACE) {
    maskObject();
  } else if (c === OPEN_BRACKET) {
    maskArray();
  } else {
    skipValue(c);
  }
}

/** Length, first and last character: keys that differ in it are not the same key. */
function signature(length: number, first: number, last: number): number {
  return length === 0 ? 0 : (length << 16) | ((first & 0xff) << 8) | (last & 0xff);
}

const signatureSets = new WeakMap<TextMask, ReadonlySet<number>>();

function signaturesOf(mask: TextMask): ReadonlySet<number> {
  let signatures = signatureSets.get(mask);
  if (signatures === undefined) {
    signatures = new Set(
      mask.maskedKeys.map((key) => signature(key.length, key.charCodeAt(0), key.charCodeAt(key.length - 1))),
    );
    signatureSets.set(mask, signatures);
  }
  return signatures;
}

/**
 * The mask of the key at `pos` (its opening quote); `pos` ends past the key. Only a key whose
 * signature is a masked key's is cut out of the text and asked about.
 */
function keyMask(): FieldMask {
  const end = stringEnd();
  let mask = elementMask;
  if (escaped) {
    const key = stringValue(end);
    mask = rule.field(key);
    replace(pos, end + 1, JSON.stringify(key));
  } else if (
    maskedSignatures.has(signature(end - pos - 1, text.charCodeAt(pos + 1), text.charCodeAt(end - 1)))
  ) {
    mask = rule.field(text.slice(pos + 1, end));
  }
  pos = end + 1;
  return mask;
}

function maskObject(): void {
  pos++;
  let c = next();
  if (c === CLOSE_BRACE) {
    pos++;
    return;
  }
  for (;;) {
    if (c !== QUOTE) fail('a key expected');
    const mask = keyMask();
    if (next() !== COLON) fail("':' expected");
    pos++;
    maskValue(next(), mask);
    c = next();
    pos++;
    if (c === CLOSE_BRACE) return;
    if (c !== COMMA) fail("',' or '}' expected");
    c = next();
  }
}

function maskArray(): void {
  pos++;
  let c = next();
  if (c === CLOSE_BRACKET) {
    pos++;
    return;
  }
  for (;;) {
    maskValue(c, elementMask);
    c = next();
    pos++;
    if (c === CLOSE_BRACKET) return;
    if (c !== COMMA) fail("',' or ']' expected");
    c = next();
  }
}

/**
 * `json` written again compactly, each field and list element shown as `mask` says; the outermost
 * value itself is not masked, only what it holds.
 */
export function maskJsonText(json: string, mask: TextMask): string {
  text = json;
  pos = 0;
  out = '';
  copyFrom = 0;
  backslash = -1;
  backslashFrom = 0;
  rule = mask;
  elementMask = mask.field(undefined);
  maskedSignatures = signaturesOf(mask);
  try {
    maskValue(next(), undefined);
    next();
    if (pos !== text.length) fail('the end of the text expected');
    return out + text.slice(copyFrom);
  } finally {
    text = '';
    out = '';
  }
}
