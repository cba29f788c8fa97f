/*
 * Reads and writes a shipment's track as three nested levels: the reply's data holds a result, and
 * the result holds a list of events. Each level has its own table and class, and the outer table
 * names the inner class.
 */
import type { JsonObject, JsonValue } from '../../../net/JsonCodec';
import { jsonRecord, kind, readRecord, writeRecord } from '../../../net/JsonRecord';

/** One tracking event. */
export const LOGISTICS_FIELDS = {
  datetime: kind.text,
  zone: kind.any,
  /** what happened */
  remark: kind.text,
};

/**
 * Has to stay above RESULT_FIELDS, which uses the class as a value while the module loads; further
 * down it would not be initialised yet.
 */
export class Logistics extends jsonRecord(LOGISTICS_FIELDS) {
  static fromJson(json: JsonValue): Logistics {
    return readRecord(new Logistics(), LOGISTICS_FIELDS, json);
  }

  toJson(): JsonObject {
    return writeRecord(this, LOGISTICS_FIELDS);
  }
}

/** A shipment's track. */
export const RESULT_FIELDS = {
  com: kind.text,
  /** the waybill number */
  no: kind.text,
  /** the carrier */
  company: kind.text,
  /** the events in the service's order */
  list: kind.list(kind.record(Logistics)),
  status: kind.text,
  status_detail: kind.text,
};

export class Result extends jsonRecord(RESULT_FIELDS) {
  static fromJson(json: JsonValue): Result {
    return readRecord(new Result(), RESULT_FIELDS, json);
  }

  toJson(): JsonObject {
    // A track read without events has list undefined and is written without that key, not with an
    // empty list.
    return writeRecord(this, RESULT_FIELDS, { onlyWhenPresent: ['list'] });
  }
}

/** The shipping-track reply's data. */
export const ORDER_LOGISTICS_FIELDS = {
  result: kind.record(Result),
  reason: kind.text,
  error_code: kind.int,
  resultcode: kind.text,
};

export class OrderLogistics extends jsonRecord(ORDER_LOGISTICS_FIELDS) {
  static fromJson(json: JsonValue): OrderLogistics {
    return readRecord(new OrderLogistics(), ORDER_LOGISTICS_FIELDS, json);
  }

  toJson(): JsonObject {
    return writeRecord(this, ORDER_LOGISTICS_FIELDS, { onlyWhenPresent: ['result'] });
  }
}
