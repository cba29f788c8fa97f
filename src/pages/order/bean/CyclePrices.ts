import type { JsonObject, JsonValue } from '../../../net/JsonCodec';
import { jsonRecord, readRecord, writeRecord } from '../../../net/JsonRecord';
import { CYCS_FIELDS } from '../../home/bean/ProductSkuses';

/** The same keys, kinds and writer as a SKU's lease cycle. */
export const CYCLE_PRICES_FIELDS = CYCS_FIELDS;

/** One lease-term price of the product inside an order detail. */
export class CyclePrices extends jsonRecord(CYCLE_PRICES_FIELDS) {
  static fromJson(json: JsonValue): CyclePrices {
    return readRecord(new CyclePrices(), CYCLE_PRICES_FIELDS, json);
  }

  toJson(): JsonObject {
    return writeRecord(this, CYCLE_PRICES_FIELDS);
  }
}
