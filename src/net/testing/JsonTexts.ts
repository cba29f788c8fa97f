import fc from 'fast-check';

import { JsonDecimal, JsonInt } from '../JsonCodec';

/** Generated JSON texts, written in the many ways JSON allows, for the codec's property tests. */

export interface JsonTextOptions {
  /** Key texts (decoded) that come up often, besides generated ones. */
  readonly keys?: readonly string[];
  /** String values (decoded) that come up often, besides generated ones. */
  readonly strings?: readonly string[];
  /** No lone surrogate half written as it is, as in any text decoded from UTF-8. */
  readonly wellFormed?: boolean;
}

const whitespace = fc.constantFrom('', '', '', ' ', '\n', '\t', '\r\n  ', '  \n');

export const numberLiteral = fc
  .tuple(
    fc.boolean(),
    fc.oneof(fc.constant('0'), fc.stringMatching(/^[1-9][0-9]{0,24}$/)),
    fc.option(fc.stringMatching(/^[0-9]{1,20}$/)),
    fc.option(
      fc.tuple(fc.constantFrom('e', 'E'), fc.constantFrom('', '+', '-'), fc.stringMatching(/^[0-9]{1,4}$/)),
    ),
  )
  .map(
    ([negative, whole, fraction, exponent]) =>
      `${negative ? '-' : ''}${whole}${fraction === null ? '' : `.${fraction}`}${exponent === null ? '' : exponent.join('')}`,
  );

const hex4 = fc.tuple(fc.integer({ min: 0, max: 0xffff }), fc.boolean()).map(([unit, upper]) => {
  const hex = unit.toString(16).padStart(4, '0');
  return upper ? hex.toUpperCase() : hex;
});

const LONE_SURROGATE = /[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/g;

function rawPiece(wellFormed: boolean): fc.Arbitrary<string> {
  const cleaned = (s: string) => {
    const raw = s.replace(/["\\\u0000-\u001f]/g, '');
    return wellFormed ? raw.replace(LONE_SURROGATE, '') : raw;
  };
  return fc.oneof(
    fc.string({ unit: 'binary', maxLength: 12 }).map(cleaned),
    fc.constantFrom('\ud800', '\udfff', '\ud83d\ude00', 'é', '中文', ' ', '/').map(cleaned),
  );
}

const escapePiece = fc.oneof(
  fc.constantFrom('\\"', '\\\\', '\\/', '\\b', '\\f', '\\n', '\\r', '\\t'),
  hex4.map((hex) => `\\u${hex}`),
);

/** A string literal, its characters written as they are or escaped. */
export function stringLiteral(wellFormed = false): fc.Arbitrary<string> {
  return fc
    .array(fc.oneof({ weight: 3, arbitrary: rawPiece(wellFormed) }, { weight: 1, arbitrary: escapePiece }), {
      maxLength: 6,
    })
    .map((pieces) => `"${pieces.join('')}"`);
}

/** JSON texts: a value with whitespace around it, lists and objects nested a few levels. */
export function jsonTexts(options: JsonTextOptions = {}): fc.Arbitrary<string> {
  const wellFormed = options.wellFormed ?? false;
  const string = stringLiteral(wellFormed);
  const named = (texts: readonly string[]) => texts.map((text) => JSON.stringify(text));
  const commonKeys = named([
    'a',
    'b',
    '0',
    '1',
    '__proto__',
    'constructor',
    'toString',
    'hasOwnProperty',
    ...(options.keys ?? []),
  ]);
  // the same keys spelt with escapes, so that a key meets itself in another form
  const spelt = ['"\\u0061"', '"\\u0062"', '"\\u0030"', '"__\\u0070roto__"'];
  const key = fc.oneof(fc.constantFrom(...commonKeys, ...spelt), string);
  const scalar = fc.oneof(
    numberLiteral,
    string,
    fc.constantFrom('true', 'false', 'null'),
    ...(options.strings?.length ? [fc.constantFrom(...named(options.strings))] : []),
  );
  const { value } = fc.letrec<{ value: string; object: string; array: string }>((tie) => {
    const member = fc.tuple(whitespace, key, whitespace, whitespace, tie('value'), whitespace);
    const members = fc.array(member, { maxLength: 6 });
    return {
      value: fc.oneof({ depthSize: 'small', maxDepth: 6 }, scalar, tie('object'), tie('array')),
      object: fc
        .tuple(whitespace, members)
        .map(
          ([inner, list]) =>
            `{${inner}${list.map((m) => `${m[0]}${m[1]}${m[2]}:${m[3]}${m[4]}${m[5]}`).join(',')}}`,
        ),
      array: fc
        .tuple(whitespace, fc.array(fc.tuple(whitespace, tie('value'), whitespace), { maxLength: 6 }))
        .map(([inner, items]) => `[${inner}${items.map((item) => item.join('')).join(',')}]`),
    };
  });
  return fc.tuple(whitespace, value, whitespace).map((parts) => parts.join(''));
}

/** Characters that change what a JSON text means. */
const significant = fc.constantFrom(
  ...'{}[],:"\\0123456789-+.eEtfnu /\u0000\u001f\u00a0\ufeff'.split(''),
  'true',
  'null',
  '\\u',
  '1.',
);

export type Mutation = (text: string) => string;

const place = fc.double({ min: 0, max: 1, maxExcluded: true, noNaN: true });
const at = (share: number, text: string) => Math.floor(share * text.length);

/** Texts near a given one: cut short, one character gone, one put in, one replaced. */
export const mutation: fc.Arbitrary<Mutation> = fc.oneof(
  place.map(
    (share): Mutation =>
      (text) =>
        text.slice(0, at(share, text)),
  ),
  place.map(
    (share): Mutation =>
      (text) =>
        text.slice(0, at(share, text)) + text.slice(at(share, text) + 1),
  ),
  fc.tuple(place, significant).map(([share, piece]): Mutation => (text) => {
    const i = at(share, text);
    return text.slice(0, i) + piece + text.slice(i);
  }),
  fc.tuple(place, significant).map(([share, piece]): Mutation => (text) => {
    const i = at(share, text);
    return text.slice(0, i) + piece + text.slice(i + 1);
  }),
);

/** A decoded tree written out with every kind, literal text, number, key order and prototype in it. */
export function canonical(value: unknown): string {
  if (value instanceof JsonInt || value instanceof JsonDecimal) {
    const kind = Object.getPrototypeOf(value) === JsonInt.prototype ? 'int' : 'decimal';
    return `${kind}(${value.text}=${Object.is(value.value, -0) ? '-0' : String(value.value)})`;
  }
  if (typeof value === 'string') return JSON.stringify(value);
  if (value === null || typeof value === 'boolean') return String(value);
  if (Array.isArray(value)) return `[${value.map(canonical).join(',')}]`;
  if (typeof value === 'object' && Object.getPrototypeOf(value) === Object.prototype) {
    const object = value as Record<string, unknown>;
    return `{${Object.keys(object)
      .map((key) => `${JSON.stringify(key)}:${canonical(object[key])}`)
      .join(',')}}`;
  }
  return `<not a JSON value: ${typeof value}>`;
}
