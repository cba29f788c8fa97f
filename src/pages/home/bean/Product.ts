import type { JsonValue } from '../../../net/JsonCodec';
import { jsonRecord, kind, readRecord } from '../../../net/JsonRecord';
import { Goods } from './Goods';

export const TAB_LIST_FIELDS = {
  createTime: kind.any,
  name: kind.text,
  tabImgUrl: kind.text,
  id: kind.int,
  type: kind.int,
  indexSort: kind.int,
};

/** One home tab entry; read for its shape, never shown. */
export class TabList extends jsonRecord(TAB_LIST_FIELDS) {
  static fromJson(json: JsonValue): TabList {
    return readRecord(new TabList(), TAB_LIST_FIELDS, json);
  }
}

export const BANNER_LIST_FIELDS = {
  createTime: kind.any,
  bannerName: kind.text,
  updateTime: kind.any,
  id: kind.int,
  imgSrc: kind.text,
  indexSort: kind.int,
  jumpUrl: kind.text,
  status: kind.bool,
};

/** One home banner. Banners do not react to taps, so "jumpUrl" is only read. */
export class BannerList extends jsonRecord(BANNER_LIST_FIELDS) {
  static fromJson(json: JsonValue): BannerList {
    return readRecord(new BannerList(), BANNER_LIST_FIELDS, json);
  }
}

export const PRODUCTS_FIELDS = {
  current: kind.int,
  total: kind.int,
  hitCount: kind.bool,
  pages: kind.int,
  optimizeCountSql: kind.bool,
  size: kind.int,
  records: kind.list(kind.record(Goods)),
  searchCount: kind.bool,
};

/** A page of goods in the service's paging shape. */
export class Products extends jsonRecord(PRODUCTS_FIELDS) {
  static fromJson(json: JsonValue): Products {
    return readRecord(new Products(), PRODUCTS_FIELDS, json);
  }
}

export const PRODUCT_FIELDS = {
  tabList: kind.list(kind.record(TabList)),
  bannerList: kind.list(kind.record(BannerList)),
  products: kind.record(Products),
};

/** The home feed reply (it comes without the service envelope). */
export class Product extends jsonRecord(PRODUCT_FIELDS) {
  static fromJson(json: JsonValue): Product {
    return readRecord(new Product(), PRODUCT_FIELDS, json);
  }
}
