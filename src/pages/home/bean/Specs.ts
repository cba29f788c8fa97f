import type { JsonValue } from '../../../net/JsonCodec';
import { jsonRecord, kind, readRecord } from '../../../net/JsonRecord';

export const VALUES_FIELDS = {
  id: kind.any,
  createTime: kind.any,
  updateTime: kind.any,
  deleteTime: kind.any,
  /** the id SKUs refer to in their `specAll` */
  productSpecId: kind.int,
  name: kind.text,
};

/** One value of a specification group, drawn as a chip on the specification sheet. */
export class Values extends jsonRecord(VALUES_FIELDS) {
  /** chosen on the sheet; never read from the reply */
  isSelect = false;

  static fromJson(json: JsonValue): Values {
    return readRecord(new Values(), VALUES_FIELDS, json);
  }
}

export const SPECS_FIELDS = {
  id: kind.int,
  name: kind.text,
  /** 1, 2, 3 for the product's groups; the sheet adds 4 and 5 */
  opeSpecId: kind.int,
  productSpecId: kind.int,
  values: kind.list(kind.record(Values)),
};

/** One specification group of a product (or a group the sheet adds: lease term, value-added service). */
export class Specs extends jsonRecord(SPECS_FIELDS) {
  /** whether a value of this group is chosen */
  isSelect = false;

  static fromJson(json: JsonValue): Specs {
    return readRecord(new Specs(), SPECS_FIELDS, json);
  }
}
