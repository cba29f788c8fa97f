import type { JsonObject, JsonValue } from '../../../net/JsonCodec';
import { jsonRecord, kind, readRecord, writeRecord } from '../../../net/JsonRecord';

export const SPEC_ALL_FIELDS = {
  /** the value id, compared with the chosen values' `productSpecId` */
  platformSpecId: kind.int,
  opeSpecId: kind.int,
  platformSpecName: kind.any,
  platformSpecValue: kind.text,
};

/** One specification value of a SKU. Every key is kept: the order records write it back. */
export class SpecAll extends jsonRecord(SPEC_ALL_FIELDS) {
  static fromJson(json: JsonValue): SpecAll {
    return readRecord(new SpecAll(), SPEC_ALL_FIELDS, json);
  }

  toJson(): JsonObject {
    return writeRecord(this, SPEC_ALL_FIELDS);
  }
}

export const CYCS_FIELDS = {
  id: kind.int,
  createTime: kind.text,
  updateTime: kind.any,
  deleteTime: kind.any,
  itemId: kind.text,
  skuId: kind.int,
  days: kind.int,
  /** daily rent of this cycle */
  price: kind.decimal,
  salePrice: kind.decimal,
  monPrice: kind.text,
  scheme: kind.text,
};

/** One lease cycle of a SKU. Every key is kept: the order records write it back. */
export class Cycs extends jsonRecord(CYCS_FIELDS) {
  static fromJson(json: JsonValue): Cycs {
    return readRecord(new Cycs(), CYCS_FIELDS, json);
  }

  toJson(): JsonObject {
    return writeRecord(this, CYCS_FIELDS);
  }
}

export const PRODUCT_SKUSES_FIELDS = {
  skuId: kind.int,
  marketPrice: kind.decimal,
  depositPrice: kind.any,
  inventory: kind.int,
  oldNewDegree: kind.int,
  cycs: kind.list(kind.record(Cycs)),
  platformSpecValue: kind.any,
  /** one entry per specification group, in group order */
  specAll: kind.list(kind.record(SpecAll)),
  monPrice: kind.any,
  scheme: kind.any,
};

/** One SKU of a product: its specification values and its lease cycles with prices. */
export class ProductSkuses extends jsonRecord(PRODUCT_SKUSES_FIELDS) {
  static fromJson(json: JsonValue): ProductSkuses {
    return readRecord(new ProductSkuses(), PRODUCT_SKUSES_FIELDS, json);
  }
}
