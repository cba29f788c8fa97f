/*
 * Tests how a product card is read from JSON text. Each case decodes a literal with the project's
 * own codec and hands it to `Goods.fromJson`, which first checks every key against its kind and
 * then fills two gaps: the picture from "src" and the price from "lowestSalePrice". The tables
 * cover these fallbacks first and then the inputs that must fail the read.
 */
import { Json, JsonReadError } from '../../../net/JsonCodec';
import { Goods } from './Goods';

const read = (text: string) => Goods.fromJson(Json.decode(text));

describe('Goods.fromJson', () => {
  it('reads a full card with every key in its kind', () => {
    const goods = read(`{
      "tabId": 3, "image": "https://img/a.png", "salesVolume": 120, "shopName": "Tavu 旗舰店",
      "updateTime": "2024-01-02", "minDays": "30", "indexSort": 1, "itemId": "I-9", "sale": "热租",
      "oldNewDegree": 9.5, "createTime": 1700000000000, "price": "8.8", "name": "iPhone 15",
      "id": 77, "status": 1, "minRentCycle": 7, "productId": "P-9", "src": "https://img/b.png",
      "lowestSalePrice": 6.5, "labels": ["新品", null, "包邮"]
    }`);
    // The sample has "lowestSalePrice" 6.5 next to "price" "8.8", so this also shows that the
    // fallback leaves a given price alone.
    expect(goods).toMatchObject({
      itemId: 'I-9',
      productId: 'P-9',
      name: 'iPhone 15',
      image: 'https://img/a.png',
      price: '8.8',
      labels: ['新品', null, '包邮'],
    });
    // "any" keys keep the value and its kind exactly as they came
    expect(Json.encode(goods.oldNewDegree ?? null)).toBe('9.5');
    expect(Json.encode(goods.createTime ?? null)).toBe('1700000000000');
  });

  // The fallback uses `??=`, so it replaces only an absent picture. The empty text counts as a
  // value and stays, even with "s.png" at hand.
  it.each([
    ['"image" null falls back to "src"', '{"image": null, "src": "s.png"}', 's.png'],
    ['"image" missing falls back to "src"', '{"src": "s.png"}', 's.png'],
    ['"image" wins over "src"', '{"image": "i.png", "src": "s.png"}', 'i.png'],
    ['an empty "image" is still present', '{"image": "", "src": "s.png"}', ''],
    ['neither leaves the picture empty', '{}', undefined],
  ])('picture: %s', (_case, text, expected) => {
    expect(read(text).image).toBe(expected);
  });

  // `price` is text while `lowestSalePrice` is a decimal, so the fallback has to format it: 12.5
  // becomes '12.5' and 99.0 becomes '99.0', not '99'. A null "price" takes the same path as a
  // missing one.
  it.each([
    ['"price" as it came', '{"price": "99"}', '99'],
    ['"lowestSalePrice" when "price" is missing', '{"lowestSalePrice": 12.5}', '12.5'],
    ['"lowestSalePrice" when "price" is null', '{"price": null, "lowestSalePrice": 12.5}', '12.5'],
    ['a whole decimal keeps one digit after the point', '{"lowestSalePrice": 99.0}', '99.0'],
    ['"price" wins over "lowestSalePrice"', '{"price": "1.00", "lowestSalePrice": 12.5}', '1.00'],
    ['neither leaves the price empty', '{}', undefined],
  ])('price: %s', (_case, text, expected) => {
    expect(read(text).price).toBe(expected);
  });

  // Kinds are strict in both directions: 12 is refused where a decimal is expected, and 1.0 where
  // an integer is. A null label is allowed, but a number among the labels fails the whole card.
  it.each([
    ['an integer "lowestSalePrice"', '{"lowestSalePrice": 12}'],
    ['a number "price"', '{"price": 12.5}'],
    ['a text "tabId" (not used, still checked)', '{"tabId": "3"}'],
    ['a decimal "salesVolume"', '{"salesVolume": 1.0}'],
    ['a number "minDays"', '{"minDays": 30}'],
    ['a number "itemId"', '{"itemId": 9}'],
    ['a number among the labels', '{"labels": ["a", 1]}'],
    ['a text "labels"', '{"labels": "a"}'],
    ['not an object', '["image"]'],
  ])('fails the read on %s', (_case, text) => {
    expect(() => read(text)).toThrow(JsonReadError);
  });
});
