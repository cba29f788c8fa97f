/** @jest-environment node */
import fc from 'fast-check';
import { parse } from 'lossless-json';

import {
  Json,
  JsonDecimal,
  JsonInt,
  JsonReadError,
  MAX_DEPTH,
  type JsonValue,
  type NotedJson,
  type NoteRequest,
  type TextNote,
} from './JsonCodec';
import { canonical, jsonTexts, mutation } from './testing/JsonTexts';
import { sandboxReplies, type SandboxReply } from './testing/SandboxReplies';

/**
 * The decoder against two others on the same texts: JSON.parse for what is valid JSON and for the
 * tree's structure (key order included), and the codec's former decoder (lossless-json) for the
 * number kinds and their literal texts. Malformed text must fail all three, ours with JsonReadError.
 */

function referenceDecode(text: string): JsonValue {
  try {
    return parse(text, null, {
      // The literal's spelling decides the kind, not its value: 1e3 is a decimal although it is
      // whole.
      parseNumber: (literal: string) =>
        /[.eE]/.test(literal) ? new JsonDecimal(literal) : new JsonInt(literal),
      // By default lossless-json throws on a repeated key with a different value; taking the newer
      // one matches JSON.parse.
      onDuplicateKey: ({ newValue }) => newValue,
    }) as JsonValue;
  } catch (error) {
    throw new JsonReadError(`malformed JSON: ${error instanceof Error ? error.message : String(error)}`);
  }
}

/**
 * Told apart by `ok` and not by the presence of an error, so the two sides narrow cleanly.
 */
type Outcome =
  { readonly ok: true; readonly value: unknown } | { readonly ok: false; readonly error: unknown };

/**
 * Turns a throw into a value, so that several decoders can be compared on a text they refuse. It
 * catches errors of any class; the caller has to check the class itself.
 */
function outcome(decode: (text: string) => unknown, text: string): Outcome {
  try {
    return { ok: true, value: decode(text) };
  } catch (error) {
    return { ok: false, error };
  }
}

/** Same tree as JSON.parse's: numbers by value, objects plain with their keys in the same order. */
function expectSameStructure(ours: unknown, native: unknown, path = '$'): void {
  // Numbers come first because both number classes are objects too and would otherwise be walked
  // as records.
  if (ours instanceof JsonInt || ours instanceof JsonDecimal) {
    // The path sits beside the value so that a failed comparison names the place in the tree, for
    // example "$.b[1]".
    expect([path, ours.value]).toEqual([path, native]);
  } else if (Array.isArray(ours)) {
    expect(Array.isArray(native)).toBe(true);
    const list = native as unknown[];
    expect([path, ours.length]).toEqual([path, list.length]);
    ours.forEach((item, i) => expectSameStructure(item, list[i], `${path}[${i}]`));
  } else if (typeof ours === 'object' && ours !== null) {
    // Fails if a "__proto__" key, or the way the decoder constructs its objects, gave the result
    // another prototype.
    expect(Object.getPrototypeOf(ours)).toBe(Object.prototype);
    const object = native as Record<string, unknown>;
    // Compared as arrays, so order counts. For {"b":1,"2":2,"1":3,"a":4} both sides must list 1,
    // 2, b, a, since JavaScript puts index-like keys first.
    expect([path, Object.keys(ours)]).toEqual([path, Object.keys(object)]);
    for (const key of Object.keys(ours)) {
      expectSameStructure((ours as Record<string, unknown>)[key], object[key], `${path}.${key}`);
    }
  } else {
    expect([path, ours]).toEqual([path, native]);
  }
}

/** A request that notes much: common keys, strings from three characters on. */
const NOTE_ALL: NoteRequest = { keys: new Set(['a', '__proto__', 'password', '']), longStrings: 3 };

/** What is wrong with the notes of `text`: each must name a place that holds what it says, in order. */
function falseNotes(text: string, notes: readonly TextNote[]): string[] {
  const wrong: string[] = [];
  // Below any position, so a first note at 0 is in order.
  let last = -1;
  for (const note of notes) {
    const span = text.slice(note.start, note.end);
    const says = JSON.stringify(note);
    // Equal starts are allowed: in {"a":"xyz"} the field note and the string note of its value
    // both cover 5 to 10, with the field first.
    if (note.start < last) wrong.push(`out of order: ${says}`);
    last = note.start;
    if (note.kind === 'space') {
      // The pattern needs at least one character, so an empty span is reported too. That catches a
      // field's placeholder left among the notes, as it is a space note from 0 to 0.
      if (!/^[ \t\n\r]+$/.test(span)) wrong.push(`not whitespace: ${says}`);
    } else if (note.kind === 'key') {
      // The span includes the quotes, which makes it a JSON text of its own that JSON.parse can
      // turn back into the key.
      if (JSON.parse(span) !== note.key) wrong.push(`not the key: ${says}`);
    } else if (note.kind === 'string') {
      if (JSON.parse(span) !== note.value) wrong.push(`not the string: ${says}`);
      if (note.escaped !== span.includes('\\')) wrong.push(`escaped wrong: ${says}`);
      // An unescaped string is noted for its length alone, so one under three characters has no
      // reason to be here. Escaped ones may be of any length.
      if (!note.escaped && note.value.length < NOTE_ALL.longStrings) wrong.push(`short: ${says}`);
    } else if (note.kind === 'object') {
      // The span is decoded again by itself, which shows that start and end enclose exactly this
      // object.
      if (canonical(Json.decode(span)) !== canonical(note.value)) wrong.push(`not the object: ${says}`);
    } else if (!NOTE_ALL.keys.has(note.key) || canonical(Json.decode(span)) !== canonical(note.value)) {
      wrong.push(`not the field: ${says} for ${span}`);
    }
  }
  return wrong;
}

/** The decoder agrees with the reference and with JSON.parse on `text`, whatever it holds. */
function expectAgreement(text: string): void {
  // The two decodes run back to back on the decoder's module variables, so state left behind by
  // the first, even after a failure, has a chance to show in the second.
  const noting = outcome((t) => Json.decodeNoting(t, NOTE_ALL), text);
  const ours = outcome(Json.decode, text);
  // noting changes nothing in what is decoded
  expect(noting.ok).toBe(ours.ok);
  if (noting.ok && ours.ok) {
    const { value, notes } = noting.value as NotedJson;
    expect(canonical(value)).toBe(canonical(ours.value));
    expect(falseNotes(text, notes)).toEqual([]);
  } else if (!noting.ok) {
    expect(noting.error).toBeInstanceOf(JsonReadError);
  }
  const reference = outcome(referenceDecode, text);
  const native = outcome(JSON.parse, text);
  // One object with all three flags shows at once which decoder stands apart. JSON.parse is the
  // judge, for acceptance as well as refusal.
  expect({ ours: ours.ok, reference: reference.ok, native: native.ok }).toEqual({
    ours: native.ok,
    reference: native.ok,
    native: native.ok,
  });
  if (ours.ok && reference.ok && native.ok) {
    expect(canonical(ours.value)).toBe(canonical(reference.value));
    expectSameStructure(ours.value, native.value);
  } else if (!ours.ok) {
    // A refusal has to be the codec's own error; a RangeError from an exhausted stack, for
    // instance, fails here.
    expect(ours.error).toBeInstanceOf(JsonReadError);
  }
}

const jsonText = jsonTexts();

describe('the decoder agrees with JSON.parse and with the former decoder', () => {
  it('on generated JSON texts', () => {
    // The property returns nothing, so a run fails by a throwing expect, and fast-check then
    // shrinks the text to a smaller counterexample.
    fc.assert(fc.property(jsonText, expectAgreement), { numRuns: 1500 });
  });

  it('on generated texts changed in a few places, most of them malformed', () => {
    fc.assert(
      fc.property(jsonText, fc.array(mutation, { minLength: 1, maxLength: 3 }), (text, mutations) => {
        // Each mutation works on the result of the one before. The text may still be valid
        // afterwards, which is fine, because expectAgreement handles both outcomes.
        expectAgreement(mutations.reduce((changed, mutate) => mutate(changed), text));
      }),
      { numRuns: 3000 },
    );
  });

  describe('on the sandbox replies', () => {
    let replies: SandboxReply[] = [];
    // The replies arrive asynchronously, after the tests have been declared. They can be used
    // inside the test bodies but not to build a table of cases.
    beforeAll(async () => {
      replies = await sandboxReplies();
    });

    it('as they came', () => {
      // Without this, an empty list would let the loop below pass without checking anything.
      expect(replies.length).toBeGreaterThan(5);
      for (const reply of replies) expectAgreement(reply.text);
    });

    it('cut short or changed', () => {
      fc.assert(
        fc.property(fc.nat(), mutation, (index, mutate) => {
          // The generated index may be far past the end, and the remainder brings it into range:
          // with 7 replies, 23 picks number 2.
          expectAgreement(mutate(replies[index % replies.length].text));
        }),
        { numRuns: 400 },
      );
    });
  });

  // The rows carry no expected result, since JSON.parse decides what is valid. The names are
  // labels for the report.
  it.each<[string, string]>([
    ['an empty text', ''],
    ['whitespace alone', ' \n\t\r '],
    ['whitespace everywhere', ' \r\n{ "a" :\t[ 1 , 2.5 ,\n"x" ] , "b" : { } }\n '],
    ['a truncated object', '{"a":1,"b":[1,2'],
    ['a truncated string', '{"a":"abc'],
    ['a truncated escape', '"abc\\'],
    ['a truncated word', '[tru'],
    ['a word running on', 'nulls'],
    ['an unknown escape', '"\\x41"'],
    ['a short \\u escape', '"\\u12"'],
    ['a \\u escape that is not hex', '"\\u12G4"'],
    ['an escaped lone surrogate', '"\\ud800"'],
    ['an escaped lone low surrogate', '"\\udc00x"'],
    ['an escaped surrogate pair', '"\\ud83d\\ude00"'],
    ['a raw lone surrogate', '"\ud800"'],
    ['a raw control character', '"a\u0001b"'],
    ['a raw newline in a string', '"a\nb"'],
    ['a leading zero', '01'],
    ['a leading zero in a list', '[01]'],
    ['a negative leading zero', '-01'],
    ['minus zero', '-0'],
    ['a minus alone', '-'],
    ['a minus before a dot', '-.5'],
    ['a point without digits', '1.'],
    ['a point first', '.5'],
    ['a plus first', '+1'],
    ['an exponent without digits', '1e'],
    ['an exponent sign without digits', '1e+'],
    ['an exponent with a point', '1e5.0'],
    ['a big exponent', '1e400'],
    ['a tiny exponent', '-1e-400'],
    ['a big integer', '{"id":12345678901234567890123}'],
    ['a long fraction', '0.1000000000000000055511151231257827'],
    ['digits beyond the exact range', '9007199254740993'],
    ['many digits with a small exponent', '123456789012345678e-3'],
    ['a decimal near the exact range', '123456789012345.6'],
    ['a duplicate key', '{"a":1,"b":2,"a":3}'],
    ['a duplicate key of equal value', '{"a":[1],"a":[1]}'],
    ['a "__proto__" key', '{"__proto__":{"polluted":true},"a":1}'],
    ['integer-like keys', '{"b":1,"2":2,"1":3,"a":4}'],
    ['a missing value', '{"a":}'],
    ['a missing colon', '{"a" 1}'],
    ['an unquoted key', '{a:1}'],
    ['a number key', '{1:2}'],
    ['single quotes', "{'a':1}"],
    ['a trailing comma in a list', '[1,]'],
    ['a trailing comma in an object', '{"a":1,}'],
    ['a leading comma', '[,1]'],
    ['two values', '{"a":1} {"b":2}'],
    ['text after the value', '{"a":1} x'],
    ['NaN', 'NaN'],
    ['Infinity', '[Infinity]'],
    ['a byte-order mark', '\ufeff{}'],
    ['a no-break space as whitespace', '\u00a0{}'],
    ['a bare string', '"x"'],
    [
      'records whose keys look alike, each in the place of the one before',
      `[${Array.from({ length: 100 }, (_, i) => `{"k${String(i).padStart(3, '0')}":${i},"id":${i}}`).join(',')}]`,
    ],
    ['a bare number', '12.50'],
  ])('on %s', (_name, text) => {
    // The row of a hundred records is there for the key hints. From k001 on, each key has the
    // length and first character of its hint but differs from it, giving up to 99 misses. That
    // passes the limit of 64, so both ways of comparing a hint are used.
    expectAgreement(text);
  });
});

describe('the decoder keeps', () => {
  it('every number in its kind with its literal text', () => {
    const decoded = Json.decode('[100,100.0,1e3,-0,12345678901234567890123,0.1e-2,1E+2]');
    // toStrictEqual also compares classes. The expected values come from Number(text), so the
    // decoder's own arithmetic is checked as well: 0.1e-2 has mantissa 1 and scale -1 - 2 = -3,
    // giving 1 / 1000.
    expect(decoded).toStrictEqual([
      new JsonInt('100'),
      new JsonDecimal('100.0'),
      new JsonDecimal('1e3'),
      new JsonInt('-0'),
      new JsonInt('12345678901234567890123'),
      new JsonDecimal('0.1e-2'),
      new JsonDecimal('1E+2'),
    ]);
    // -0 === 0 is true, so it takes Object.is to see the sign.
    expect(Object.is((decoded as JsonInt[])[3].value, -0)).toBe(true);
  });

  it('a "__proto__" key as an ordinary key and the prototype untouched', () => {
    const decoded = Json.decode('{"__proto__":{"polluted":true}}') as Record<string, unknown>;
    expect(Object.getPrototypeOf(decoded)).toBe(Object.prototype);
    // A plain assignment to this key would change the prototype and leave no own key to list.
    expect(Object.keys(decoded)).toEqual(['__proto__']);
    // A fresh object would show the property if Object.prototype itself had been changed.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  it('the last of duplicate keys, at the place of the first', () => {
    const decoded = Json.decode('{"a":1,"b":2,"a":3}') as Record<string, JsonInt>;
    // Overwriting a property keeps its original place, hence a before b although the kept value of
    // a was read last.
    expect(Object.keys(decoded)).toEqual(['a', 'b']);
    expect(decoded.a.text).toBe('3');
  });
});

describe('nesting', () => {
  const nested = (depth: number) => '['.repeat(depth) + ']'.repeat(depth);

  it(`is read up to ${MAX_DEPTH} levels, as the other decoders read it`, () => {
    expectAgreement(nested(MAX_DEPTH));
    // The innermost list counts as a level: 999 objects around one list make exactly 1000.
    expectAgreement(`${'{"a":'.repeat(MAX_DEPTH - 1)}[]${'}'.repeat(MAX_DEPTH - 1)}`);
  });

  // 1001 is the first depth refused. At 100,000 the decoder must stop at the limit on its way in,
  // before the recursion can exhaust the stack.
  it.each([MAX_DEPTH + 1, 100_000])('deeper, %p levels, fails the read and nothing else', (depth) => {
    expect(() => Json.decode(nested(depth))).toThrow(JsonReadError);
    // The number inside adds no level, so here the objects alone pass the limit.
    expect(() => Json.decode(`${'{"a":'.repeat(depth)}1${'}'.repeat(depth)}`)).toThrow(JsonReadError);
  });
});
