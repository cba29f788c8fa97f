/** @jest-environment node */
import { decimal, readJson, writeJson, yuan, yuanText } from './json';
import { BodyReader, QueryReader } from './check';

describe('amounts', () => {
  it.each([
    [99, '99.0'],
    [12.5, '12.5'],
    [0, '0.0'],
    [-3, '-3.0'],
    [1e21, '1e+21'],
  ])('decimal(%p) is written %s', (value, text) => {
    expect(writeJson({ v: decimal(value) })).toBe(`{"v":${text}}`);
  });

  it.each([
    [9900, '99.0'],
    [1250, '12.5'],
    [1999, '19.99'],
    [5, '0.05'],
  ])('%i cents are %s yuan', (cents, text) => {
    expect(yuan(cents).toString()).toBe(text);
    expect(yuanText(cents)).toBe(text);
  });

  it('refuses values that cannot be written faithfully', () => {
    // Each line hits a guard of its own: `decimal` tests for a finite value, `yuan` for whole
    // cents before it divides, and the replacer in `writeJson` for a raw number that went through
    // neither.
    expect(() => decimal(NaN)).toThrow();
    expect(() => yuan(12.5)).toThrow();
    expect(() => writeJson({ v: Infinity })).toThrow();
  });
});

describe('strict readers', () => {
  const body = (text: string) => new BodyReader(readJson(text));

  it('tells integer literals from decimal literals', () => {
    const reader = body('{"a":1,"b":1.0,"c":"1","d":null}');
    expect(reader.int('a')).toBe(1);
    expect(() => reader.int('b')).toThrow('参数错误：b');
    expect(() => reader.int('c')).toThrow('参数错误：c');
    expect(reader.decimal('b')).toBe(1);
    expect(() => reader.decimal('a')).toThrow('参数错误：a');
    expect(reader.optionalInt('d')).toBeUndefined();
    expect(reader.optionalText('missing')).toBeUndefined();
  });

  it('does not treat inherited names as fields', () => {
    // `toString` and `constructor` can be reached on a plain object through its prototype, so a
    // lookup by bare indexing would find them although the body never sent them.
    const reader = body('{"__proto__":{"x":1}}');
    expect(reader.has('toString')).toBe(false);
    expect(() => reader.text('constructor')).toThrow('参数错误：constructor');
  });

  // `Number` would take several of these: '' and ' ' become 0, '1e3' becomes 1000 and '+1' becomes
  // 1. The last has 16 digits and lies above 9007199254740991, the largest safe integer.
  it.each(['', ' ', '12a', '1e3', '+1', '9999999999999999'])('refuses the query int %p', (text) => {
    expect(() => new QueryReader(new URLSearchParams({ n: text })).int('n')).toThrow('参数错误：n');
  });
});
