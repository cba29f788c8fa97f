import { JsonReader, type JsonValue } from '../../../net/JsonCodec';

/** One value of a specification group, drawn as a chip on the specification sheet. */
export class Values {
  id?: JsonValue;
  createTime?: JsonValue;
  updateTime?: JsonValue;
  deleteTime?: JsonValue;
  /** the id SKUs refer to in their `specAll` */
  productSpecId?: number;
  name?: string;
  /** chosen on the sheet; never read from the reply */
  isSelect = false;

  static fromJson(json: JsonValue): Values {
    const r = JsonReader.of(json);
    const value = new Values();
    value.id = r.any('id');
    value.createTime = r.any('createTime');
    value.updateTime = r.any('updateTime');
    value.deleteTime = r.any('deleteTime');
    value.productSpecId = r.int('productSpecId');
    value.name = r.text('name');
    return value;
  }
}

/** One specification group of a product (or a group the sheet adds: lease term, value-added service). */
export class Specs {
  id?: number;
  name?: string;
  /** 1, 2, 3 for the product's groups; the sheet adds 4 and 5 */
  opeSpecId?: number;
  productSpecId?: number;
  values?: Values[];
  /** whether a value of this group is chosen */
  isSelect = false;

  static fromJson(json: JsonValue): Specs {
    const r = JsonReader.of(json);
    const specs = new Specs();
    specs.id = r.int('id');
    specs.name = r.text('name');
    specs.opeSpecId = r.int('opeSpecId');
    specs.productSpecId = r.int('productSpecId');
    specs.values = r.list('values', Values.fromJson);
    return specs;
  }
}
