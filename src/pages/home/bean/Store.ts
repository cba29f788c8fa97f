import { JsonReader, JsonWriter, type JsonObject, type JsonValue } from '../../../net/JsonCodec';
import { Products } from './Product';

export class Shop {
  serviceTel?: string;
  name?: string;
  logo?: string;

  static fromJson(json: JsonValue): Shop {
    const r = JsonReader.of(json);
    const shop = new Shop();
    shop.serviceTel = r.text('serviceTel');
    shop.name = r.text('name');
    shop.logo = r.text('logo');
    return shop;
  }

  toJson(): JsonObject {
    return new JsonWriter()
      .text('serviceTel', this.serviceTel)
      .text('name', this.name)
      .text('logo', this.logo)
      .build();
  }
}

/** A page of the shop's goods: the same paging shape as the home feed's products. */
export const ProductPage = Products;
export type ProductPage = Products;

/** The shop reply (it comes without the service envelope). */
export class Store {
  shop?: Shop;
  productPage?: ProductPage;

  static fromJson(json: JsonValue): Store {
    const r = JsonReader.of(json);
    const store = new Store();
    store.shop = r.object('shop', Shop.fromJson);
    store.productPage = r.object('productPage', ProductPage.fromJson);
    return store;
  }
}
