/*
 * Runs JSON texts through the field-table reader and writer and checks the resulting records,
 * error messages and encoded output. The item and order fixtures each tie one table to a record
 * class, and most tests decode a text, read it into such a record, then inspect it or write it
 * back and compare the exact text. Error cases compare whole messages, because the key path in
 * them is part of the contract. The fixtures differ in whether they have a writer, which decides
 * both if a nested record can be written and if the literal text of its numbers survives.
 */
import { Json, JsonDecimal, JsonInt, JsonReadError, type JsonObject, type JsonValue } from './JsonCodec';
import { jsonRecord, keepOnly, kind, readRecord, writeRecord } from './JsonRecord';

const ITEM_FIELDS = { id: kind.int, price: kind.decimal };

class Item extends jsonRecord(ITEM_FIELDS) {
  static fromJson(json: JsonValue): Item {
    return readRecord(new Item(), ITEM_FIELDS, json);
  }

  /**
   * Having this method does two things: a parent table can write the item as a nested record, and
   * `readRecord` remembers the JSON object the item was read from.
   */
  toJson(): JsonObject {
    return writeRecord(this, ITEM_FIELDS);
  }
}

/**
 * Without a `toJson` it can be read as a nested record but not written as one.
 */
class Unwritable extends jsonRecord({ id: kind.int }) {
  static fromJson(json: JsonValue): Unwritable {
    return readRecord(new Unwritable(), { id: kind.int }, json);
  }
}

/**
 * The order matters to the tests below: the first failing key in it is reported, and `must` stands
 * last, so a text without it can still fail on an earlier key.
 */
const ORDER_FIELDS = {
  name: kind.text,
  count: kind.int,
  rate: kind.decimal,
  ok: kind.bool,
  kept: kind.any,
  labels: kind.list(kind.nullable(kind.text)),
  items: kind.list(kind.record(Item)),
  main: kind.record(Item),
  status: kind.checked(kind.int),
  must: kind.required(kind.text),
};

class Order extends jsonRecord(ORDER_FIELDS) {
  static fromJson(json: JsonValue): Order {
    return readRecord(new Order(), ORDER_FIELDS, json);
  }
}

const read = (text: string) => Order.fromJson(Json.decode(text));

function readFailure(text: string): string {
  try {
    read(text);
  } catch (error) {
    if (error instanceof JsonReadError) return error.message;
    throw error;
  }
  // Reached only when the read succeeded, so a case that should fail names its input.
  throw new Error(`${text} was read`);
}

describe('reading by a field table', () => {
  it('reads every kind into its field, kept values exactly as they came', () => {
    const order = read(
      '{"must":"m","name":"n","count":3,"rate":66.67,"ok":false,"kept":100.0,"labels":["a",null],' +
        '"items":[{"id":1,"price":2.5}],"main":{"id":2},"status":1}',
    );
    expect(order).toMatchObject({
      name: 'n',
      count: 3,
      rate: 66.67,
      ok: false,
      labels: ['a', null],
      must: 'm',
    });
    // A plain number would have lost the `.0`; the `any` kind hands back the decoded value itself.
    expect(order.kept).toEqual(new JsonDecimal('100.0'));
    expect(order.items?.[0]).toBeInstanceOf(Item);
    expect(order.main?.id).toBe(2);
    // a check-only key is not kept
    expect(order).not.toHaveProperty('status');
  });

  it('leaves missing and null keys undefined, and makes no list for them', () => {
    const order = read('{"must":"m","name":null,"items":null}');
    expect(order).toMatchObject({ name: undefined, items: undefined, labels: undefined, main: undefined });
    expect(read('{"must":"m","items":[]}').items).toEqual([]);
  });

  // Paths are built from the inside out: `"id": expected int, found decimal` gains `[1]: ` in the
  // list, and a reason that starts with `[` is joined to its key without a colon, giving
  // `"items"[1]: "id": ...`.
  it.each([
    ['a missing required key', '{}', '"must": expected a value, found nothing'],
    ['a null required key', '{"must":null}', '"must": expected a value, found nothing'],
    ['a wrong kind', '{"count":"3"}', '"count": expected int, found string'],
    ['a wrong kind in a check-only key', '{"status":1.0}', '"status": expected int, found decimal'],
    ['a wrong list element', '{"labels":["a",1]}', '"labels"[1]: expected string, found int'],
    ['a null where a record belongs', '{"items":[null]}', '"items"[0]: expected object, found null'],
    [
      'a wrong kind in a nested record',
      '{"main":{"price":1}}',
      '"main": "price": expected decimal, found int',
    ],
    [
      'a wrong kind in a record in a list',
      '{"items":[{"id":1},{"id":2.0}]}',
      '"items"[1]: "id": expected int, found decimal',
    ],
    [
      'an integer past what a number holds exactly',
      '{"count":9007199254740993}',
      '"count": expected int, found 9007199254740993 out of range',
    ],
    [
      'a decimal past the largest number',
      '{"rate":1e400}',
      '"rate": expected decimal, found 1e400 out of range',
    ],
  ])('fails on %s, naming the key path', (_case, text, message) => {
    expect(readFailure(text)).toBe(message);
  });

  it('reports the first wrong kind in table order, whatever the order of the keys in the reply', () => {
    expect(readFailure('{"must":"m","ok":"yes","count":"3","name":1}')).toBe(
      '"name": expected string, found int',
    );
  });

  it('never takes an inherited name for a key', () => {
    // The target inherits a `constructor`, so the result is undefined only because the reader
    // assigns undefined as an own property over it.
    const target = {} as { constructor?: string };
    expect(readRecord(target, { constructor: kind.text }, Json.decode('{}')).constructor).toBeUndefined();
  });

  it.each(['[]', '"x"', '12', 'null'])('refuses %s as a record', (text) => {
    expect(() => Item.fromJson(Json.decode(text))).toThrow(JsonReadError);
  });

  it('keeps only the keys asked for, still checking the others', () => {
    // `id` becomes a check-only key: absent from the result, yet a string in it still fails the
    // read.
    const fields = keepOnly(ITEM_FIELDS, ['price']);
    expect(readRecord({}, fields, Json.decode('{"id":1,"price":2.5}'))).toEqual({ price: 2.5 });
    expect(() => readRecord({}, fields, Json.decode('{"id":"1"}'))).toThrow('"id": expected int');
  });

  it('refuses tables whose order the language would not keep', () => {
    // JavaScript enumerates the key 10 before `name`. The error comes when the class is made,
    // before anything is read.
    expect(() => jsonRecord({ name: kind.text, 10: kind.int })).toThrow(TypeError);
  });
});

describe('writing by a field table', () => {
  it('writes the kept fields in table order, empty ones as null, numbers in their kinds', () => {
    const order = read('{"kept":1e3,"must":"m","labels":[null,"b"],"items":[{"price":199.0}],"status":1}');
    expect(Json.encode(writeRecord(order, ORDER_FIELDS))).toBe(
      '{"name":null,"count":null,"rate":null,"ok":null,"kept":1e3,"labels":[null,"b"],' +
        '"items":[{"id":null,"price":199.0}],"main":null,"must":"m"}',
    );
  });

  it('leaves out the keys it is told to, and writes others only when present', () => {
    const item = Item.fromJson(Json.decode('{"price":2.5}'));
    // `id` was never read, so it is written as null here, and skipped below where it is listed as
    // only when present.
    expect(Json.encode(writeRecord(item, ITEM_FIELDS, { omit: ['price'] }))).toBe('{"id":null}');
    expect(Json.encode(writeRecord(item, ITEM_FIELDS, { onlyWhenPresent: ['id', 'price'] }))).toBe(
      '{"price":2.5}',
    );
  });

  it('reads and writes a "__proto__" key as an ordinary key', () => {
    // The computed form creates an own key; a plain `__proto__:` in a literal would set the
    // prototype instead.
    const fields = { ['__proto__']: kind.text };
    const record = readRecord({}, fields, Json.decode('{"__proto__":"x"}'));
    expect(Object.getPrototypeOf(record)).toBe(Object.prototype);
    const written = writeRecord(record, fields);
    expect(Object.getPrototypeOf(written)).toBe(Object.prototype);
    expect(Json.encode(written)).toBe('{"__proto__":"x"}');
  });

  it('refuses to write a nested record that has no writer', () => {
    const fields = { inner: kind.record(Unwritable) };
    const outer = readRecord({}, fields, Json.decode('{"inner":{"id":1}}'));
    expect(() => writeRecord(outer, fields)).toThrow(TypeError);
  });

  it('writes a number the app left as it was read in its literal text, a changed one anew', () => {
    const item = Item.fromJson(Json.decode('{"id":-0,"price":2.50}'));
    expect(Json.encode(item.toJson())).toBe('{"id":-0,"price":2.50}');
    // 3 no longer equals the 2.5 read from `2.50`, so the price is written anew, while the
    // untouched `-0` keeps its text.
    item.price = 3;
    expect(Json.encode(item.toJson())).toBe('{"id":-0,"price":3.0}');
    // a record the app does not write back keeps nothing of its text
    const order = read('{"must":"m","rate":1E+2,"items":[{"price":0.10}]}');
    // The order has no `toJson`, so `1E+2` is rewritten from the number 100; its items have one
    // and keep `0.10`.
    expect(Json.encode(writeRecord(order, ORDER_FIELDS))).toContain('"rate":100.0,');
    expect(Json.encode(writeRecord(order, ORDER_FIELDS))).toContain('[{"id":null,"price":0.10}]');
  });

  it('writes a whole decimal with one digit after the point and an int without', () => {
    // Filled by hand, the item has no source text, so the table's kinds alone decide how each 100
    // is written.
    const item = Object.assign(new Item(), { id: 100, price: 100 });
    expect(Json.encode(item.toJson())).toBe('{"id":100,"price":100.0}');
    expect(item.toJson().id).toEqual(new JsonInt('100'));
  });
});
