/*
 * Tests the category reply and the category product reply, two small wrappers that each hold one
 * list of records. Both are read through their static `fromJson`, so a wrong entry inside the list
 * fails the whole reply. List order is checked too.
 */
import { Json, JsonReadError } from '../../../net/JsonCodec';
import { GoodsList } from './GoodsList';
import { GoodsType } from './GoodsType';

describe('GoodsType.fromJson', () => {
  it('reads the categories in order, none of them selected', () => {
    const goodsType = GoodsType.fromJson(
      Json.decode(`{"category": [
        {"createTime": 1, "sortRule": 2, "icon": "c.png", "name": "手机", "zfbCode": "z", "updateTime": null,
         "id": 11, "type": "1", "parentId": 0, "status": 1},
        {"id": 12, "name": "电脑"}
      ]}`),
    );
    // `selected` has no key in the reply; the `false` comes from the field's initial value in
    // `Category`. The second entry also shows that most keys may be left out.
    expect(goodsType.category?.map((c) => [c.id, c.name, c.selected])).toEqual([
      [11, '手机', false],
      [12, '电脑', false],
    ]);
    expect(goodsType.category?.[0].icon).toBe('c.png');
  });

  it('leaves a missing category list absent', () => {
    expect(GoodsType.fromJson(Json.decode('{}')).category).toBeUndefined();
  });

  // 11.0 equals 11 as a JavaScript number, so the first row passes only because the decoder
  // remembers how the number was written.
  it.each([
    ['a decimal "id"', '{"category": [{"id": 11.0}]}'],
    ['a number "type"', '{"category": [{"type": 1}]}'],
    ['a text "parentId"', '{"category": [{"parentId": "0"}]}'],
  ])('fails on %s', (_case, text) => {
    expect(() => GoodsType.fromJson(Json.decode(text))).toThrow(JsonReadError);
  });
});

describe('GoodsList.fromJson', () => {
  it('reads the goods records in order', () => {
    const list = GoodsList.fromJson(Json.decode('{"records": [{"productId": "p1"}, {"productId": "p2"}]}'));
    expect(list.records?.map((goods) => goods.productId)).toEqual(['p1', 'p2']);
  });

  // The first card is valid, yet no partial list comes back: the text "p2" is not an object, and
  // that fails the read of the whole list.
  it('fails when one card is of the wrong shape', () => {
    expect(() => GoodsList.fromJson(Json.decode('{"records": [{"productId": "p1"}, "p2"]}'))).toThrow(
      JsonReadError,
    );
  });
});
