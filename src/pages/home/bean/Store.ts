import { JsonReader, JsonWriter, type JsonObject, type JsonValue } from '../../../net/JsonCodec';
import { Goods } from './Goods';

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

/** A page of the shop's goods; the paging shape of the home feed's products. */
export class ProductPage {
  current?: number;
  total?: number;
  hitCount?: boolean;
  pages?: number;
  optimizeCountSql?: boolean;
  size?: number;
  records?: Goods[];
  searchCount?: boolean;

  static fromJson(json: JsonValue): ProductPage {
    const r = JsonReader.of(json);
    const page = new ProductPage();
    page.current = r.int('current');
    page.total = r.int('total');
    page.hitCount = r.bool('hitCount');
    page.pages = r.int('pages');
    page.optimizeCountSql = r.bool('optimizeCountSql');
    page.size = r.int('size');
    page.records = r.list('records', Goods.fromJson);
    page.searchCount = r.bool('searchCount');
    return page;
  }
}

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
