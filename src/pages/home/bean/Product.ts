import { JsonReader, type JsonValue } from '../../../net/JsonCodec';
import { Goods } from './Goods';

/** One home tab entry; read for its shape, never shown. */
export class TabList {
  createTime?: JsonValue;
  name?: string;
  tabImgUrl?: string;
  id?: number;
  type?: number;
  indexSort?: number;

  static fromJson(json: JsonValue): TabList {
    const r = JsonReader.of(json);
    const tab = new TabList();
    tab.createTime = r.any('createTime');
    tab.name = r.text('name');
    tab.tabImgUrl = r.text('tabImgUrl');
    tab.id = r.int('id');
    tab.type = r.int('type');
    tab.indexSort = r.int('indexSort');
    return tab;
  }
}

/** One home banner. Banners do not react to taps, so "jumpUrl" is only read. */
export class BannerList {
  createTime?: JsonValue;
  bannerName?: string;
  updateTime?: JsonValue;
  id?: number;
  imgSrc?: string;
  indexSort?: number;
  jumpUrl?: string;
  status?: boolean;

  static fromJson(json: JsonValue): BannerList {
    const r = JsonReader.of(json);
    const banner = new BannerList();
    banner.createTime = r.any('createTime');
    banner.bannerName = r.text('bannerName');
    banner.updateTime = r.any('updateTime');
    banner.id = r.int('id');
    banner.imgSrc = r.text('imgSrc');
    banner.indexSort = r.int('indexSort');
    banner.jumpUrl = r.text('jumpUrl');
    banner.status = r.bool('status');
    return banner;
  }
}

/** A page of goods in the service's paging shape. */
export class Products {
  current?: number;
  total?: number;
  hitCount?: boolean;
  pages?: number;
  optimizeCountSql?: boolean;
  size?: number;
  records?: Goods[];
  searchCount?: boolean;

  static fromJson(json: JsonValue): Products {
    const r = JsonReader.of(json);
    const products = new Products();
    products.current = r.int('current');
    products.total = r.int('total');
    products.hitCount = r.bool('hitCount');
    products.pages = r.int('pages');
    products.optimizeCountSql = r.bool('optimizeCountSql');
    products.size = r.int('size');
    products.records = r.list('records', Goods.fromJson);
    products.searchCount = r.bool('searchCount');
    return products;
  }
}

/** The home feed reply (it comes without the service envelope). */
export class Product {
  tabList?: TabList[];
  bannerList?: BannerList[];
  products?: Products;

  static fromJson(json: JsonValue): Product {
    const r = JsonReader.of(json);
    const product = new Product();
    product.tabList = r.list('tabList', TabList.fromJson);
    product.bannerList = r.list('bannerList', BannerList.fromJson);
    product.products = r.object('products', Products.fromJson);
    return product;
  }
}
