import { Json, type JsonValue } from '../../../net/JsonCodec';
import { jsonRecord, kind, readRecord } from '../../../net/JsonRecord';

/** Unused keys are kept: they are part of the reply shape. */
export const GOODS_FIELDS = {
  tabId: kind.int,
  /** "image", or "src" where the service left "image" out */
  image: kind.text,
  salesVolume: kind.int,
  shopName: kind.text,
  updateTime: kind.any,
  minDays: kind.text,
  indexSort: kind.int,
  /** the id the home feed and the mine page open the detail page with */
  itemId: kind.text,
  sale: kind.text,
  oldNewDegree: kind.any,
  createTime: kind.any,
  /** the text shown after "¥": "price", or the text form of "lowestSalePrice" */
  price: kind.text,
  name: kind.text,
  id: kind.int,
  status: kind.int,
  minRentCycle: kind.int,
  /** the id the category list and the store page open the detail page with */
  productId: kind.text,
  src: kind.text,
  lowestSalePrice: kind.decimal,
  labels: kind.list(kind.nullable(kind.text)),
};

/** One product card of every product grid. */
export class Goods extends jsonRecord(GOODS_FIELDS) {
  static fromJson(json: JsonValue): Goods {
    const goods = readRecord(new Goods(), GOODS_FIELDS, json);
    goods.image ??= goods.src;
    if (goods.price === undefined && goods.lowestSalePrice !== undefined) {
      goods.price = Json.formatDecimal(goods.lowestSalePrice);
    }
    return goods;
  }
}
