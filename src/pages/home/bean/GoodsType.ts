import type { JsonValue } from '../../../net/JsonCodec';
import { jsonRecord, kind, readRecord } from '../../../net/JsonRecord';

export const CATEGORY_FIELDS = {
  createTime: kind.any,
  sortRule: kind.int,
  icon: kind.text,
  name: kind.text,
  zfbCode: kind.text,
  updateTime: kind.any,
  /** sent as "categoryId" */
  id: kind.int,
  type: kind.text,
  parentId: kind.int,
  status: kind.int,
};

/** One category of the category tree. */
export class Category extends jsonRecord(CATEGORY_FIELDS) {
  /** Not part of the reply: whether this is the category chosen in the left column. */
  selected = false;

  static fromJson(json: JsonValue): Category {
    return readRecord(new Category(), CATEGORY_FIELDS, json);
  }
}

export const GOODS_TYPE_FIELDS = {
  category: kind.list(kind.record(Category)),
};

/** The category reply (it comes without the service envelope). */
export class GoodsType extends jsonRecord(GOODS_TYPE_FIELDS) {
  static fromJson(json: JsonValue): GoodsType {
    return readRecord(new GoodsType(), GOODS_TYPE_FIELDS, json);
  }
}
