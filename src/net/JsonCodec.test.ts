/*
 * Pins down the codec by fixed examples in its three parts: decoding, strict reading and writing.
 * Text goes through Json.decode into JsonReader or the element readers and comes out as plain
 * values; on the way back, Json and JsonWriter give numbers a kind before Json.encode writes them.
 * The rule under test throughout is that integer and decimal literals stay different kinds.
 * Reading the wrong one ends in JsonReadError, while a number that cannot be written ends in
 * RangeError or TypeError.
 */
import {
  Json,
  JsonDecimal,
  JsonInt,
  JsonReadError,
  JsonReader,
  JsonWriter,
  readDecimal,
  readInt,
  readList,
  readText,
} from './JsonCodec';

/**
 * For texts whose outermost value is an object; JsonReader.of throws on anything else.
 */
const reader = (text: string) => JsonReader.of(Json.decode(text));

describe('decoding keeps the kind of every number', () => {
  it.each([
    ['12', JsonInt, 12],
    ['-7', JsonInt, -7],
    ['12.5', JsonDecimal, 12.5],
    ['100.0', JsonDecimal, 100],
    ['1e3', JsonDecimal, 1000],
    ['2E-2', JsonDecimal, 0.02],
  ])('%s is read as %p', (literal, kind, value) => {
    const decoded = Json.decode(`{"n": ${literal}}`);
    const n = Json.isObject(decoded) ? decoded.n : undefined;
    expect(n).toBeInstanceOf(kind);
    // Text and value are checked together: 2E-2 must keep its capital E and still count as 0.02.
    expect(n).toMatchObject({ text: literal, value });
  });

  it('keeps the exact text of a big integer and writes it back unrounded', () => {
    const text = '{"id":12345678901234567890123}';
    expect(Json.encode(Json.decode(text))).toBe(text);
  });

  it('writes an any value back exactly as it came', () => {
    const text = '{"a":100.0,"b":1e3,"c":[1,2.50,null,true,"x"],"d":{"e":-0.0}}';
    const any = reader(text).any('a');
    // any() hands over the JsonDecimal itself, so 100.0 is written from its literal text and does
    // not shrink to 100.
    expect(Json.encode(new JsonWriter().any('kept', any).build())).toBe('{"kept":100.0}');
    expect(Json.encode(Json.decode(text))).toBe(text);
  });

  it('takes the last of duplicate keys and keeps "__proto__" an ordinary key', () => {
    const decoded = Json.decode('{"a":1,"a":2,"__proto__":{"x":1}}');
    expect(reader('{"a":1,"a":2}').int('a')).toBe(2);
    expect(Object.getPrototypeOf(decoded)).toBe(Object.prototype);
    expect(Json.encode(decoded)).toBe('{"a":2,"__proto__":{"x":1}}');
  });

  it.each(['', '{', '{"a":}', "{'a':1}", '[1,]', '{"a":1} x'])('%p is malformed', (text) => {
    expect(() => Json.decode(text)).toThrow(JsonReadError);
  });
});

describe('JsonReader takes each kind strictly and never converts', () => {
  const source =
    '{"s":"x","i":12,"d":12.5,"e":1e3,"b":true,"n":null,"o":{"k":1},"l":[1,2],"t":["a",null],"num":"12"}';
  // One shape for all reader methods, so that the tables below can pass a method as a column.
  type Read = (r: JsonReader, key: string) => unknown;
  const text: Read = (r, k) => r.text(k);
  const int: Read = (r, k) => r.int(k);
  const decimal: Read = (r, k) => r.decimal(k);
  const bool: Read = (r, k) => r.bool(k);
  const object: Read = (r, k) => r.object(k, (v) => JsonReader.of(v).int('k'));
  const intList: Read = (r, k) => r.intList(k);
  const textList: Read = (r, k) => r.textList(k);

  it.each<[string, Read, string, unknown]>([
    ['text', text, 's', 'x'],
    ['int', int, 'i', 12],
    ['decimal', decimal, 'd', 12.5],
    ['decimal in exponent form', decimal, 'e', 1000],
    ['bool', bool, 'b', true],
    ['object', object, 'o', 1],
    ['int list', intList, 'l', [1, 2]],
    ['text list with null', textList, 't', ['a', null]],
    ['null as missing', int, 'n', undefined],
    ['missing key', text, 'absent', undefined],
    ['an inherited name is not a key', text, 'constructor', undefined],
  ])('%s', (_name, read, key, expected) => {
    // "constructor" is looked up as an own key. An ordinary property access would find the
    // function inherited from Object.prototype and fail as a wrong kind instead of giving
    // undefined.
    expect(read(reader(source), key)).toEqual(expected);
  });

  it.each<[string, Read, string]>([
    ['int where a decimal belongs', decimal, 'i'],
    ['decimal where an int belongs', int, 'd'],
    ['exponent literal where an int belongs', int, 'e'],
    ['numeric text where an int belongs', int, 'num'],
    ['int where text belongs', text, 'i'],
    ['text where a bool belongs', bool, 's'],
    ['list where an object belongs', object, 'l'],
    ['object where a list belongs', intList, 'o'],
    ['a null element in an int list', intList, 't'],
  ])('fails on %s', (_name, read, key) => {
    expect(() => read(reader(source), key)).toThrow(JsonReadError);
  });

  it('fails the whole read on a wrong kind deep inside a list of records', () => {
    const readGoods = (v: Parameters<typeof JsonReader.of>[0]) => {
      const r = JsonReader.of(v);
      return { name: r.text('name'), price: r.decimal('lowestSalePrice') };
    };
    const ok = reader('{"records":[{"name":"a","lowestSalePrice":12.5}]}').list('records', readGoods);
    expect(ok).toEqual([{ name: 'a', price: 12.5 }]);
    // The missing name in the second record is no error, as absent keys read as undefined. Its
    // price 12 is an int, and the list reader puts the key and index in front of the inner
    // message, so the error tells the full path.
    expect(() =>
      reader('{"records":[{"name":"a","lowestSalePrice":12.5},{"lowestSalePrice":12}]}').list(
        'records',
        readGoods,
      ),
    ).toThrow('"records"[1]: "lowestSalePrice": expected decimal, found int');
    // Null counts as missing only as the value of a key. As a list element it is passed to the
    // element reader, and JsonReader.of refuses it.
    expect(() => reader('{"records":[null]}').list('records', readGoods)).toThrow(JsonReadError);
  });

  it.each(['[]', '"x"', '12', 'null', 'true'])('refuses %s as an object', (text) => {
    expect(() => JsonReader.of(Json.decode(text))).toThrow(JsonReadError);
    expect(() => JsonReader.of(undefined)).toThrow(JsonReadError);
  });

  it('has element readers for list values', () => {
    expect(readList(readText)(Json.decode('["a","b"]'))).toEqual(['a', 'b']);
    expect(readList(readDecimal)(Json.decode('[1.5]'))).toEqual([1.5]);
    expect(() => readList(readInt)(Json.decode('[1.5]'))).toThrow(JsonReadError);
    expect(() => readList(readInt)(Json.decode('{}'))).toThrow(JsonReadError);
  });

  it('refuses numbers the app cannot hold exactly, as the records do', () => {
    // 1e400 is valid JSON and decodes, with Infinity as its value; it is the reader that refuses
    // it. The message quotes the literal, since the kind alone would look right.
    expect(() => readDecimal(Json.decode('1e400'))).toThrow('found 1e400 out of range');
    expect(() => readInt(Json.decode('-9007199254740993'))).toThrow(JsonReadError);
    expect(() => JsonReader.of(Json.decode('{"n":1e999}')).decimal('n')).toThrow('"n": expected decimal');
    // The lowest safe integer, -(2^53 - 1), is still accepted, which fixes the edge of the range.
    expect(readInt(Json.decode('-9007199254740991'))).toBe(-9007199254740991);
  });
});

describe('writing', () => {
  it('writes keys in call order, undefined as null, numbers in their kinds', () => {
    const nested = new JsonWriter().text('z', 'inner').build();
    // The plain numbers 100 and 2 come out as 100.0 and 2.0 where decimal was called, because the
    // call and not the value decides the kind.
    const written = new JsonWriter()
      .text('name', '张三 "q"')
      .int('count', 3)
      .decimal('price', 100)
      .decimal('rate', 66.67)
      .bool('ok', false)
      .text('empty', undefined)
      .value('nested', nested)
      .value('list', [Json.int(1), Json.decimal(2), null])
      .build();
    expect(Json.encode(written)).toBe(
      '{"name":"张三 \\"q\\"","count":3,"price":100.0,"rate":66.67,"ok":false,"empty":null,' +
        '"nested":{"z":"inner"},"list":[1,2.0,null]}',
    );
  });

  it('refuses numbers that have no JSON form of their kind', () => {
    expect(() => Json.int(1.5)).toThrow(RangeError);
    expect(() => Json.int(Number.NaN)).toThrow(RangeError);
    expect(() => Json.decimal(Number.POSITIVE_INFINITY)).toThrow(RangeError);
    // The cast gets a bare number past the type check. It has no kind, so encode throws instead of
    // choosing between 5 and 5.0.
    expect(() => Json.encode({ n: 5 as unknown as JsonInt })).toThrow(TypeError);
  });

  it('writes big and negative integers as digits', () => {
    // String(1e21) gives 1e+21, which would read back as a decimal; going through BigInt gives
    // plain digits.
    expect(Json.int(1e21).text).toBe('1000000000000000000000');
    expect(Json.formatInt(-42)).toBe('-42');
    // BigInt has no negative zero, so the sign is dropped here, while formatDecimal keeps it as
    // -0.0.
    expect(Json.formatInt(-0)).toBe('0');
  });

  it.each([
    [199, '199.0'],
    [66.67, '66.67'],
    [0.1 + 0.2, '0.30000000000000004'],
    [99.5, '99.5'],
    [0, '0.0'],
    [-0, '-0.0'],
    [-3, '-3.0'],
    [1e20, '100000000000000000000.0'],
    [1e21, '1e+21'],
    [1.5e-7, '1.5e-7'],
  ])('formatDecimal(%p) is %p and reads back as the same decimal', (n, text) => {
    // ".0" is added only where nothing else marks a decimal: 199 needs it, 1e+21 already has an
    // exponent.
    expect(Json.formatDecimal(n)).toBe(text);
    // toBe compares with Object.is, so -0.0 must come back as -0 and not as 0.
    expect(reader(`{"v":${text}}`).decimal('v')).toBe(n);
  });
});
