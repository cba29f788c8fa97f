/*
 * Tests the home feed reply, which joins tabs, banners and one page of goods. `Product.fromJson`
 * reads nested records, so the cases look at order, at absent against empty lists, and at errors
 * that start one or more levels down. Any such error has to surface as a `JsonReadError` from the
 * outermost read.
 */
import { Json, JsonReadError } from '../../../net/JsonCodec';
import { Product } from './Product';

const read = (text: string) => Product.fromJson(Json.decode(text));

describe('Product.fromJson', () => {
  it('reads tabs, banners and the goods page in reply order', () => {
    const product = read(`{
      "tabList": [{"createTime": null, "name": "推荐", "tabImgUrl": "t.png", "id": 1, "type": 2, "indexSort": 0}],
      "bannerList": [
        {"createTime": "x", "bannerName": "b1", "updateTime": 5, "id": 1, "imgSrc": "b1.png",
         "indexSort": 2, "jumpUrl": "https://x", "status": true},
        {"imgSrc": "b2.png"}
      ],
      "products": {"current": 1, "total": 2, "hitCount": false, "pages": 1, "optimizeCountSql": true,
                   "size": 50, "searchCount": true, "records": [{"itemId": "a"}, {"itemId": "b"}]}
    }`);
    expect(product.tabList?.map((tab) => tab.name)).toEqual(['推荐']);
    expect(product.bannerList?.map((banner) => banner.imgSrc)).toEqual(['b1.png', 'b2.png']);
    expect(product.bannerList?.[0].status).toBe(true);
    expect(product.products?.records?.map((goods) => goods.itemId)).toEqual(['a', 'b']);
  });

  // Missing and null both end as `undefined`, while `[]` stays a list. Code using `bannerList`
  // must therefore handle an absent list as well as an empty one.
  it('leaves a missing or null banner list absent, and an empty one empty', () => {
    expect(read('{}').bannerList).toBeUndefined();
    expect(read('{"bannerList": null}').bannerList).toBeUndefined();
    expect(read('{"bannerList": []}').bannerList).toEqual([]);
  });

  it('leaves the records absent when the page has none', () => {
    expect(read('{"products": {"total": 0}}').products?.records).toBeUndefined();
  });

  // Each text has a single wrong value, some of them deep inside. In the first row the integer 12
  // sits in a card, in a page, in the feed, and still no `Product` is returned.
  it.each([
    [
      'a goods card with an integer "lowestSalePrice"',
      '{"products": {"records": [{"lowestSalePrice": 12}]}}',
    ],
    ['a text banner "status"', '{"bannerList": [{"status": "1"}]}'],
    ['a number "imgSrc"', '{"bannerList": [{"imgSrc": 1}]}'],
    ['a decimal tab "type"', '{"tabList": [{"type": 1.0}]}'],
    ['a list "products"', '{"products": []}'],
    ['a text "pages" in the goods page', '{"products": {"pages": "1"}}'],
    ['a text "hitCount"', '{"products": {"hitCount": "false"}}'],
  ])('fails the whole read on %s', (_case, text) => {
    expect(() => read(text)).toThrow(JsonReadError);
  });
});
