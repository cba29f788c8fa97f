/*
 * Tests the shop reply and the writing of a shop back to JSON. Reading goes through
 * `Store.fromJson`, whose goods page has the same paging record as the home feed. Writing goes
 * through `Shop.toJson`, where key order and null handling are fixed, since the encoded text is
 * compared as a whole.
 */
import { Json, JsonReadError } from '../../../net/JsonCodec';
import { Shop, Store } from './Store';

describe('Store.fromJson', () => {
  it('reads the shop and its goods page', () => {
    const store = Store.fromJson(
      Json.decode(`{
        "shop": {"serviceTel": "400-1", "name": "小店", "logo": "l.png"},
        "productPage": {"current": 1, "total": 3, "hitCount": false, "pages": 2, "optimizeCountSql": true,
                        "size": 2, "searchCount": true, "records": [{"productId": "p1"}, {"productId": "p2"}]}
      }`),
    );
    expect(store.shop).toMatchObject({ serviceTel: '400-1', name: '小店', logo: 'l.png' });
    expect(store.productPage?.pages).toBe(2);
    expect(store.productPage?.records?.map((goods) => goods.productId)).toEqual(['p1', 'p2']);
  });

  it.each([
    ['a number "serviceTel"', '{"shop": {"serviceTel": 4001}}'],
    ['a decimal "pages"', '{"productPage": {"pages": 2.0}}'],
    ['a text "size"', '{"productPage": {"size": "2"}}'],
    ['a text "shop"', '{"shop": "小店"}'],
  ])('fails on %s', (_case, text) => {
    expect(() => Store.fromJson(Json.decode(text))).toThrow(JsonReadError);
  });
});

describe('Shop.toJson', () => {
  it('writes the three keys in reading order', () => {
    // The keys are given in the reverse of the expected order, so the result can only come from
    // the order of `SHOP_FIELDS`, not from the input.
    const shop = Shop.fromJson(Json.decode('{"logo": "l.png", "name": "小店", "serviceTel": "400-1"}'));
    expect(Json.encode(shop.toJson())).toBe('{"serviceTel":"400-1","name":"小店","logo":"l.png"}');
  });

  // Only "name" is given, so the other two fields are `undefined` on the object. They are still
  // written, as null, which keeps all three keys in the output.
  it('writes empty fields as null', () => {
    expect(Json.encode(Shop.fromJson(Json.decode('{"name": "小店"}')).toJson())).toBe(
      '{"serviceTel":null,"name":"小店","logo":null}',
    );
  });
});
