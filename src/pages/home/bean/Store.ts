import type { JsonObject, JsonValue } from '../../../net/JsonCodec';
import { jsonRecord, kind, readRecord, writeRecord } from '../../../net/JsonRecord';
import { Products } from './Product';

export const SHOP_FIELDS = {
  serviceTel: kind.text,
  name: kind.text,
  logo: kind.text,
};

export class Shop extends jsonRecord(SHOP_FIELDS) {
  static fromJson(json: JsonValue): Shop {
    return readRecord(new Shop(), SHOP_FIELDS, json);
  }

  toJson(): JsonObject {
    return writeRecord(this, SHOP_FIELDS);
  }
}

/** A page of the shop's goods: the same paging shape as the home feed's products. */
export const ProductPage = Products;
export type ProductPage = Products;

export const STORE_FIELDS = {
  shop: kind.record(Shop),
  productPage: kind.record(ProductPage),
};

/** The shop reply (it comes without the service envelope). */
export class Store extends jsonRecord(STORE_FIELDS) {
  static fromJson(json: JsonValue): Store {
    return readRecord(new Store(), STORE_FIELDS, json);
  }
}
