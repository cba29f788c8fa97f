import type { JsonObject, JsonValue } from '../../../net/JsonCodec';
import { jsonRecord, readRecord, writeRecord } from '../../../net/JsonRecord';
import { PRODUCT_SKUSES_FIELDS } from '../../home/bean/ProductSkuses';

/** The same keys and kinds as a product's SKU. */
export const SKU_DTO_FIELDS = PRODUCT_SKUSES_FIELDS;

/** The chosen SKU of a confirmed order; its `skuId` goes into the order submission. */
export class SkuDto extends jsonRecord(SKU_DTO_FIELDS) {
  static fromJson(json: JsonValue): SkuDto {
    return readRecord(new SkuDto(), SKU_DTO_FIELDS, json);
  }

  /** Every key, empty ones as null, except the lists: written only when there is one. */
  toJson(): JsonObject {
    return writeRecord(this, SKU_DTO_FIELDS, { onlyWhenPresent: ['cycs', 'specAll'] });
  }
}
