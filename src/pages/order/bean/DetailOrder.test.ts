/*
 * Checks the reading of an order confirmation together with the records nested in it, and the
 * writing of its SKU and lease-cycle parts. Most reading cases start from one complete
 * confirmation text and swap a single key, so a failure points at that key. The writing cases
 * compare encoded text or key lists, because key order, absent lists and the exact form of numbers
 * all matter there.
 */
import { Json, JsonDecimal, JsonReadError, type JsonObject } from '../../../net/JsonCodec';
import { Cycs } from '../../home/bean/ProductSkuses';
import { CyclePrices } from './CyclePrices';
import { DetailOrder } from './DetailOrder';
import { SkuDto } from './SkuDto';
import { DETAIL_ORDER_TEXT } from './testing/detailOrderJson';

const read = (text: string) => DetailOrder.fromJson(Json.decode(text));

/** The full confirmation with one key's value replaced (in its place). */
function withKey(key: string, value: string): string {
  // Assigning after the spread keeps an existing key at its old position; a key the text lacks
  // would go to the end. The value passes through the codec as well, so 31.0 stays a decimal and
  // does not turn into 31.
  return Json.encode({ ...(Json.decode(DETAIL_ORDER_TEXT) as JsonObject), [key]: Json.decode(value) });
}

describe('DetailOrder.fromJson', () => {
  it('reads the confirmation with its addresses, product, SKU and price plan', () => {
    const order = read(DETAIL_ORDER_TEXT);
    expect(order).toMatchObject({
      num: 1,
      start: '2026-03-04',
      end: '2027-03-03',
      duration: 365,
      orderId: 'TV100001',
      isBuyOutSupported: true,
      realNameStatus: false,
      marketPrice: 5999,
      salePrice: 5999,
    });
    expect(order.userAddressList?.map((address) => address.id)).toEqual([31, 32]);
    expect(order.skuDto?.skuId).toBe(101);
    expect(order.orderPricesDto?.orderByStagesDtoList?.map((stage) => stage.currentPeriods)).toEqual([1]);
  });

  it('reads the product in its confirmation shape', () => {
    const product = read(DETAIL_ORDER_TEXT).product;
    // The labels come as plain texts in this shape, and the two fields the order submission needs
    // are present.
    expect(product).toMatchObject({ productId: 'P1', hasBroken: true, labels: ['新品'] });
    // the goods page's fields are checked but not kept, and "salesVolume" may be of any kind
    expect(product?.name).toBeUndefined();
    expect(product?.salesVolume).toBeUndefined();
    // The message names the outer key before the inner one, so a failure inside a nested record
    // can be traced from the confirmation down.
    expect(() => read(withKey('product', '{"name": 5}'))).toThrow('"product": "name": expected string');
  });

  // The field is of any kind, so number and text both pass. The trailing zero has to survive:
  // 4721.50 must not be written back as 4721.5, and the text keeps its quotes.
  it.each([
    ['a number', '4721.50', new JsonDecimal('4721.50')],
    ['a text', '"4721.50"', '4721.50'],
  ])('holds "expireBuyOutPrice" as %s exactly as it came', (_kind, value, expected) => {
    const price = read(withKey('expireBuyOutPrice', value)).expireBuyOutPrice;
    expect(price).toEqual(expected);
    expect(Json.encode(price ?? null)).toBe(value);
  });

  // Missing and null both read as undefined, while an empty list stays a list. Code that takes the
  // first address therefore has to handle both outcomes.
  it.each([
    ['missing', '{}', undefined],
    ['null', '{"userAddressList": null}', undefined],
    ['empty', '{"userAddressList": []}', []],
  ])('an address list that is %s stays so', (_case, text, expected) => {
    expect(read(text).userAddressList).toEqual(expected);
  });

  // Kinds are strict in both directions: a decimal field refuses the integer 100, and an integer
  // field refuses 31.0. A boolean field accepts neither 1 nor a quoted "false".
  it.each([
    ['"isBuyOutSupported" as 1', 'isBuyOutSupported', '1'],
    ['"salePrice" as the integer 100', 'salePrice', '100'],
    ['"num" as a text', 'num', '"1"'],
    ['"realNameStatus" as a text', 'realNameStatus', '"false"'],
    ['"orderPricesDto" as a list', 'orderPricesDto', '[]'],
    ['an address with a decimal "id"', 'userAddressList', '[{"id": 31.0}]'],
  ])('cannot be read with %s', (_case, key, value) => {
    expect(() => read(withKey(key, value))).toThrow(JsonReadError);
    // A second read checks the message, since the first expectation covers only the error class.
    // For the address case the outer key must appear although the bad value sits deeper.
    expect(() => read(withKey(key, value))).toThrow(`"${key}"`);
  });
});

describe('SkuDto.toJson', () => {
  it('writes the lists of cycles and values only when it holds them', () => {
    // A null list counts as no list, so "cycs" is left out just like the missing "specAll". The
    // other absent fields are still written, as null.
    expect(Json.encode(SkuDto.fromJson(Json.decode('{"skuId": 101, "cycs": null}')).toJson())).toBe(
      '{"skuId":101,"marketPrice":null,"depositPrice":null,"inventory":null,"oldNewDegree":null,' +
        '"platformSpecValue":null,"monPrice":null,"scheme":null}',
    );
    const sku = read(DETAIL_ORDER_TEXT).skuDto;
    const written = sku?.toJson() ?? {};
    // With both lists held, each takes its own place among the ten keys instead of being appended
    // at the end.
    expect(Object.keys(written)).toEqual([
      'skuId',
      'marketPrice',
      'depositPrice',
      'inventory',
      'oldNewDegree',
      'cycs',
      'platformSpecValue',
      'specAll',
      'monPrice',
      'scheme',
    ]);
    expect(Json.encode(written.specAll)).toBe(
      '[{"platformSpecId":11,"opeSpecId":null,"platformSpecName":null,"platformSpecValue":null}]',
    );
    expect(Json.encode(SkuDto.fromJson(Json.decode('{"cycs": [], "specAll": []}')).toJson())).toContain(
      '"cycs":[],"platformSpecValue":null,"specAll":[]',
    );
  });
});

describe('CyclePrices', () => {
  it('reads and writes exactly as a SKU lease cycle does', () => {
    // The text mixes number forms on purpose: 3.50 must keep its zero and the quoted "105.00" must
    // stay a text.
    const text =
      '{"id":1,"createTime":"2024-01-01","updateTime":3.50,"deleteTime":null,"itemId":"P1","skuId":101,' +
      '"days":365,"price":3.5,"salePrice":1277.5,"monPrice":"105.00","scheme":"A"}';
    const written = Json.encode(CyclePrices.fromJson(Json.decode(text)).toJson());
    expect(written).toBe(text);
    // Comparing with the other class's output makes the test fail if the two field tables ever
    // drift apart.
    expect(written).toBe(Json.encode(Cycs.fromJson(Json.decode(text)).toJson()));
    expect(() => CyclePrices.fromJson(Json.decode('{"price": 3}'))).toThrow(JsonReadError);
  });
});
