import { Json, JsonReader, type JsonValue } from '../../../net/JsonCodec';

/** One product card of every product grid. Unused keys are kept: they are part of the reply shape. */
export class Goods {
  tabId?: number;
  /** "image", or "src" where the service left "image" out */
  image?: string;
  salesVolume?: number;
  shopName?: string;
  updateTime?: JsonValue;
  minDays?: string;
  indexSort?: number;
  /** the id the home feed and the mine page open the detail page with */
  itemId?: string;
  sale?: string;
  oldNewDegree?: JsonValue;
  createTime?: JsonValue;
  /** the text shown after "¥": "price", or the text form of "lowestSalePrice" */
  price?: string;
  name?: string;
  id?: number;
  status?: number;
  minRentCycle?: number;
  /** the id the category list and the store page open the detail page with */
  productId?: string;
  src?: string;
  lowestSalePrice?: number;
  labels?: (string | null)[];

  static fromJson(json: JsonValue): Goods {
    const r = JsonReader.of(json);
    const goods = new Goods();
    goods.tabId = r.int('tabId');
    const image = r.text('image');
    goods.salesVolume = r.int('salesVolume');
    goods.shopName = r.text('shopName');
    goods.updateTime = r.any('updateTime');
    goods.minDays = r.text('minDays');
    goods.indexSort = r.int('indexSort');
    goods.itemId = r.text('itemId');
    goods.sale = r.text('sale');
    goods.oldNewDegree = r.any('oldNewDegree');
    goods.createTime = r.any('createTime');
    const price = r.text('price');
    goods.name = r.text('name');
    goods.id = r.int('id');
    goods.status = r.int('status');
    goods.minRentCycle = r.int('minRentCycle');
    goods.productId = r.text('productId');
    goods.src = r.text('src');
    goods.lowestSalePrice = r.decimal('lowestSalePrice');
    goods.labels = r.textList('labels');

    goods.image = image ?? goods.src;
    goods.price =
      price ?? (goods.lowestSalePrice === undefined ? undefined : Json.formatDecimal(goods.lowestSalePrice));
    return goods;
  }
}
