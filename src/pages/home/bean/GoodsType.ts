import { JsonReader, type JsonValue } from '../../../net/JsonCodec';

/** One category of the category tree. */
export class Category {
  createTime?: JsonValue;
  sortRule?: number;
  icon?: string;
  name?: string;
  zfbCode?: string;
  updateTime?: JsonValue;
  /** sent as "categoryId" */
  id?: number;
  type?: string;
  parentId?: number;
  status?: number;
  /** Not part of the reply: whether this is the category chosen in the left column. */
  selected = false;

  static fromJson(json: JsonValue): Category {
    const r = JsonReader.of(json);
    const category = new Category();
    category.createTime = r.any('createTime');
    category.sortRule = r.int('sortRule');
    category.icon = r.text('icon');
    category.name = r.text('name');
    category.zfbCode = r.text('zfbCode');
    category.updateTime = r.any('updateTime');
    category.id = r.int('id');
    category.type = r.text('type');
    category.parentId = r.int('parentId');
    category.status = r.int('status');
    return category;
  }
}

/** The category reply (it comes without the service envelope). */
export class GoodsType {
  category?: Category[];

  static fromJson(json: JsonValue): GoodsType {
    const goodsType = new GoodsType();
    goodsType.category = JsonReader.of(json).list('category', Category.fromJson);
    return goodsType;
  }
}
