import { envelopeFields } from '../../../net/Envelope';
import type { JsonObject, JsonValue } from '../../../net/JsonCodec';
import { jsonRecord, kind, readRecord, writeRecord } from '../../../net/JsonRecord';
import { OrderDetailBy } from './OrderDetailBy';

/** The instalments reply: the envelope with the order's instalments; its error text may be of any kind. */
export const ORDER_BY_FIELDS = envelopeFields(kind.list(kind.record(OrderDetailBy)), kind.any);

export class OrderBy extends jsonRecord(ORDER_BY_FIELDS) {
  static fromJson(json: JsonValue | undefined): OrderBy {
    return readRecord(new OrderBy(), ORDER_BY_FIELDS, json);
  }

  toJson(): JsonObject {
    return writeRecord(this, ORDER_BY_FIELDS, { onlyWhenPresent: ['data'] });
  }
}
