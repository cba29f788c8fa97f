import { JsonReader, JsonWriter, type JsonObject, type JsonValue } from '../../../net/JsonCodec';

/** One specification value of a SKU. Every key is kept: the order records write it back. */
export class SpecAll {
  /** the value id, compared with the chosen values' `productSpecId` */
  platformSpecId?: number;
  opeSpecId?: number;
  platformSpecName?: JsonValue;
  platformSpecValue?: string;

  static fromJson(json: JsonValue): SpecAll {
    const r = JsonReader.of(json);
    const spec = new SpecAll();
    spec.platformSpecId = r.int('platformSpecId');
    spec.opeSpecId = r.int('opeSpecId');
    spec.platformSpecName = r.any('platformSpecName');
    spec.platformSpecValue = r.text('platformSpecValue');
    return spec;
  }

  toJson(): JsonObject {
    return new JsonWriter()
      .int('platformSpecId', this.platformSpecId)
      .int('opeSpecId', this.opeSpecId)
      .any('platformSpecName', this.platformSpecName)
      .text('platformSpecValue', this.platformSpecValue)
      .build();
  }
}

/** One lease cycle of a SKU. Every key is kept: the order records write it back. */
export class Cycs {
  id?: number;
  createTime?: string;
  updateTime?: JsonValue;
  deleteTime?: JsonValue;
  itemId?: string;
  skuId?: number;
  days?: number;
  /** daily rent of this cycle */
  price?: number;
  salePrice?: number;
  monPrice?: string;
  scheme?: string;

  static fromJson(json: JsonValue): Cycs {
    const r = JsonReader.of(json);
    const cycle = new Cycs();
    cycle.id = r.int('id');
    cycle.createTime = r.text('createTime');
    cycle.updateTime = r.any('updateTime');
    cycle.deleteTime = r.any('deleteTime');
    cycle.itemId = r.text('itemId');
    cycle.skuId = r.int('skuId');
    cycle.days = r.int('days');
    cycle.price = r.decimal('price');
    cycle.salePrice = r.decimal('salePrice');
    cycle.monPrice = r.text('monPrice');
    cycle.scheme = r.text('scheme');
    return cycle;
  }

  toJson(): JsonObject {
    return new JsonWriter()
      .int('id', this.id)
      .text('createTime', this.createTime)
      .any('updateTime', this.updateTime)
      .any('deleteTime', this.deleteTime)
      .text('itemId', this.itemId)
      .int('skuId', this.skuId)
      .int('days', this.days)
      .decimal('price', this.price)
      .decimal('salePrice', this.salePrice)
      .text('monPrice', this.monPrice)
      .text('scheme', this.scheme)
      .build();
  }
}

/** One SKU of a product: its specification values and its lease cycles with prices. */
export class ProductSkuses {
  skuId?: number;
  marketPrice?: number;
  depositPrice?: JsonValue;
  inventory?: number;
  oldNewDegree?: number;
  cycs?: Cycs[];
  platformSpecValue?: JsonValue;
  /** one entry per specification group, in group order */
  specAll?: SpecAll[];
  monPrice?: JsonValue;
  scheme?: JsonValue;

  static fromJson(json: JsonValue): ProductSkuses {
    const r = JsonReader.of(json);
    const sku = new ProductSkuses();
    sku.skuId = r.int('skuId');
    sku.marketPrice = r.decimal('marketPrice');
    sku.depositPrice = r.any('depositPrice');
    sku.inventory = r.int('inventory');
    sku.oldNewDegree = r.int('oldNewDegree');
    sku.cycs = r.list('cycs', Cycs.fromJson);
    sku.platformSpecValue = r.any('platformSpecValue');
    sku.specAll = r.list('specAll', SpecAll.fromJson);
    sku.monPrice = r.any('monPrice');
    sku.scheme = r.any('scheme');
    return sku;
  }
}
