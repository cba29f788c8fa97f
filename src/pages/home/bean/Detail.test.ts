/*
 * Feeds JSON text to the goods-detail and configuration beans and checks which keys are kept,
 * which are dropped and which kinds of value make the read throw. Detail has two shapes, chosen by
 * inConfirmation, and the same text is often read in both to show the difference. The texts go
 * through Json.decode and not JSON.parse, because the rules tell 3 from 3.0, a distinction
 * JSON.parse loses. The remaining tests cover the delivery wording and the writing back of lease
 * cycles and SKU values.
 */
import { Json, JsonReadError, type JsonObject } from '../../../net/JsonCodec';
import { Config } from './Config';
import { Detail } from './Detail';

const read = (text: string, inConfirmation = false) => Detail.fromJson(Json.decode(text), { inConfirmation });

/**
 * One reply for both shapes, so it also carries keys that only one of them keeps, such as
 * hasBroken. The spelling of numbers counts: the cycle's price and lowestSalePrice need a decimal
 * point, whereas salesVolume must be written without one in the goods-detail shape.
 */
const FULL = `{
  "categoryId": 201, "name": "iPhone 15", "oldNewDegree": 9, "labels": ["新品", null],
  "parameters": [{"name": "屏幕", "value": "6.1 英寸"}], "shopAdditionals": [], "buyOutSupport": true,
  "productSkuses": [{
    "skuId": 101, "marketPrice": 5999.0, "depositPrice": 0, "inventory": 3, "oldNewDegree": 10,
    "cycs": [{"id": 1, "createTime": "2024-01-01", "updateTime": null, "deleteTime": null, "itemId": "P1",
              "skuId": 101, "days": 365, "price": 3.5, "salePrice": 1277.5, "monPrice": "105.00", "scheme": "A"}],
    "platformSpecValue": "128G 黑", "specAll": [{"platformSpecId": 11, "opeSpecId": 1,
      "platformSpecName": "容量", "platformSpecValue": "128G"}], "monPrice": null, "scheme": null
  }],
  "minRentCycle": 30, "maxRentCycle": 365, "shopId": "S1", "type": 1, "detail": "<p>好</p>",
  "province": "广东", "city": "深圳", "freightType": "FREE", "addIds": [1, 2],
  "images": [{"src": "a.png", "isMain": 1}], "src": "a.png", "id": 7, "productId": "P1",
  "salesVolume": 12, "lowestSalePrice": 3.5, "productCouponList": [], "collected": true,
  "specs": [{"id": 5, "name": "容量", "opeSpecId": 1, "productSpecId": 50,
             "values": [{"id": 1, "createTime": "t", "updateTime": null, "deleteTime": null,
                         "productSpecId": 11, "name": "128G"}]}],
  "serviceTel": "400-100", "userId": null, "mobile": null, "userName": null, "hasBroken": true
}`;

describe('Detail.fromJson', () => {
  it('reads the goods-detail shape with its groups, SKUs and pictures', () => {
    const detail = read(FULL);
    // The null inside labels must survive: a list of texts may hold empty elements, and dropping
    // them would shift the rest.
    expect(detail).toMatchObject({
      name: 'iPhone 15',
      labels: ['新品', null],
      maxRentCycle: 365,
      shopId: 'S1',
      detail: '<p>好</p>',
      city: '深圳',
      addIds: [1, 2],
      productId: 'P1',
      salesVolume: 12,
      lowestSalePrice: 3.5,
      serviceTel: '400-100',
    });
    expect(detail.images?.map((image) => image.src)).toEqual(['a.png']);
    expect(detail.parameters?.[0]).toMatchObject({ name: '屏幕', value: '6.1 英寸' });
    const sku = detail.productSkuses?.[0];
    expect(sku?.skuId).toBe(101);
    expect(sku?.specAll?.[0].platformSpecId).toBe(11);
    expect(sku?.cycs?.[0].price).toBe(3.5);
    // "hasBroken" belongs to the confirmation copy only
    expect(detail.hasBroken).toBeUndefined();
    // nothing the app sets comes from the reply
    expect([detail.skuId, detail.price, detail.mainImage, detail.brokenPrice, detail.allDetail]).toEqual([
      undefined,
      undefined,
      undefined,
      undefined,
      undefined,
    ]);
  });

  it('never reads a value or a group as chosen', () => {
    const detail = read(FULL);
    // The reply says nothing about selection, yet the flag reads as false and not undefined, for
    // groups and for their values alike.
    expect(detail.specs?.map((specs) => specs.isSelect)).toEqual([false]);
    expect(detail.specs?.[0].values?.map((value) => value.isSelect)).toEqual([false]);
  });

  it('keeps only the confirmation fields in the confirmation shape', () => {
    const detail = read(FULL, true);
    expect(detail.productId).toBe('P1');
    expect(detail.hasBroken).toBe(true);
    expect(detail.labels).toEqual(['新品', null]);
    expect(detail.specs).toHaveLength(1);
    expect(detail.productSkuses).toHaveLength(1);
    expect(detail.images).toHaveLength(1);
    expect(detail.parameters).toHaveLength(1);
    // All five keys have values in the text, so undefined here means that the confirmation shape
    // dropped them. That includes addIds, which the goods-detail shape turns into a list even when
    // it is missing.
    expect([detail.name, detail.maxRentCycle, detail.salesVolume, detail.serviceTel, detail.addIds]).toEqual([
      undefined,
      undefined,
      undefined,
      undefined,
      undefined,
    ]);
  });

  // The goods-detail shape wants a whole number here, and 12.0 is refused although it equals 12.
  // The confirmation shape neither keeps nor checks this key, so even an object passes.
  it.each([
    ['a text', '"12"'],
    ['a decimal', '12.0'],
    ['an object', '{"n": 1}'],
  ])('"salesVolume" as %s: only the confirmation shape accepts it', (_kind, value) => {
    const text = `{"productId": "P1", "salesVolume": ${value}}`;
    expect(read(text, true).productId).toBe('P1');
    expect(() => read(text)).toThrow(JsonReadError);
  });

  // Dropping a key does not mean ignoring it: the confirmation shape discards name but still
  // throws when it is a number. salesVolume above is the contrast, so each key's treatment has to
  // be looked up and not assumed.
  it.each([false, true])('checks the kinds of keys it does not keep (confirmation %s)', (inConfirmation) => {
    expect(() => read('{"name": 5}', inConfirmation)).toThrow(JsonReadError);
    expect(() => read('{"collected": "yes"}', inConfirmation)).toThrow(JsonReadError);
  });

  // Missing and null both become an empty list, so readers of this shape can iterate without a
  // check. The other lists do not work this way and stay undefined.
  it.each([
    ['missing', '{}', []],
    ['null', '{"addIds": null}', []],
    ['empty', '{"addIds": []}', []],
    ['ints', '{"addIds": [3, 4]}', [3, 4]],
  ])('"addIds" %s reads as a list', (_case, text, expected) => {
    expect(read(text).addIds).toEqual(expected);
  });

  // There is no partial result: [1, "2"] does not read as [1], and one wrong element costs the
  // whole detail.
  it.each([
    ['a text', '{"addIds": "1,2"}'],
    ['a text element', '{"addIds": [1, "2"]}'],
    ['a decimal element', '{"addIds": [1, 2.0]}'],
  ])('"addIds" holding %s fails the whole read', (_case, text) => {
    expect(() => read(text)).toThrow(JsonReadError);
  });

  // A wrong kind deep inside a group, a cycle or a picture fails the outermost read as well. A
  // whole-number price of 3 is refused and would have to arrive as 3.0.
  it.each([
    ['a group\'s "values" as a text', '{"specs": [{"opeSpecId": 1, "values": "x"}]}'],
    ['a cycle "price" as an int', '{"productSkuses": [{"cycs": [{"price": 3}]}]}'],
    ['a picture as a text', '{"images": ["a.png"]}'],
    ['"lowestSalePrice" as an int', '{"lowestSalePrice": 3}'],
  ])('fails on %s', (_case, text) => {
    expect(() => read(text)).toThrow(JsonReadError);
  });

  it('leaves "specs" and the other lists absent when the reply has none', () => {
    const detail = read('{"name": "x", "specs": null}');
    expect(detail.specs).toBeUndefined();
    expect(detail.productSkuses).toBeUndefined();
    expect(detail.images).toBeUndefined();
  });
});

describe('Detail', () => {
  // The match is exact, including case: "free" ends up as 自提, just as a missing type does. 自提 is
  // therefore the fallback as well as the wording for SELF.
  it.each([
    ['"FREE"', 'FREE', '顺丰包邮'],
    ['"PAY"', 'PAY', '到付'],
    ['"SELF"', 'SELF', '自提'],
    ['a lower-case "free"', 'free', '自提'],
    ['none', undefined, '自提'],
  ])('delivery for %s', (_case, freightType, expected) => {
    const detail = new Detail();
    detail.freightType = freightType;
    expect(detail.getWays()).toBe(expected);
  });
});

describe('SKU lease cycles and values', () => {
  it('write back every key in reading order, empty ones as null', () => {
    const sku = read(FULL).productSkuses?.[0];
    const cycle = sku?.cycs?.[0].toJson() as JsonObject;
    // Comparing the encoded text, not the object, also pins the order of the keys and the way
    // numbers are written.
    expect(Json.encode(cycle)).toBe(
      '{"id":1,"createTime":"2024-01-01","updateTime":null,"deleteTime":null,"itemId":"P1","skuId":101,' +
        '"days":365,"price":3.5,"salePrice":1277.5,"monPrice":"105.00","scheme":"A"}',
    );
    expect(Json.encode(sku?.specAll?.[0].toJson() as JsonObject)).toBe(
      '{"platformSpecId":11,"opeSpecId":1,"platformSpecName":"容量","platformSpecValue":"128G"}',
    );
    // A cycle with nothing but a price still writes all eleven keys, the empty ones as null. The
    // price must come back as 2.0: written as 2 it would be a whole number, which reading a cycle
    // refuses.
    const bare = read('{"productSkuses": [{"cycs": [{"price": 2.0}], "specAll": [{}]}]}').productSkuses?.[0];
    expect(Json.encode(bare?.cycs?.[0].toJson() as JsonObject)).toBe(
      '{"id":null,"createTime":null,"updateTime":null,"deleteTime":null,"itemId":null,"skuId":null,' +
        '"days":null,"price":2.0,"salePrice":null,"monPrice":null,"scheme":null}',
    );
  });
});

describe('Config.fromJson', () => {
  const config = (text: string) => Config.fromJson(Json.decode(text));

  it('keeps the damage-protection data', () => {
    const read = config(
      '{"httpStatus": 200, "data": {"id": "1", "key": "brokenPrice", "value": "99", "valid": true}}',
    );
    expect(read.data).toMatchObject({ id: '1', value: '99', valid: true });
  });

  // The two error fields may hold anything, even a list, without failing the read. Null data and
  // missing data both end as undefined, so a reader needs only one check.
  it('accepts any kind of "errorMessage" and "errorCode" and leaves absent data empty', () => {
    expect(config('{"errorMessage": 5, "errorCode": [1], "data": null}').data).toBeUndefined();
    expect(config('{}').data).toBeUndefined();
  });

  // Nothing is converted: "200" is not taken as a number, 99 not as a text, and 1 not as true. The
  // amount in particular has to arrive as text.
  it.each([
    ['"httpStatus" as a text', '{"httpStatus": "200"}'],
    ['"value" as a number', '{"data": {"value": 99}}'],
    ['"valid" as 1', '{"data": {"valid": 1}}'],
    ['"data" as a list', '{"data": []}'],
  ])('fails on %s', (_case, text) => {
    expect(() => config(text)).toThrow(JsonReadError);
  });
});
