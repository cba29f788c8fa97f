import type { JsonValue } from '../../../net/JsonCodec';
import { jsonRecord, kind, readRecord } from '../../../net/JsonRecord';

export const DATA_FIELDS = {
  id: kind.text,
  key: kind.any,
  /** the amount text shown on the sheet */
  value: kind.text,
  valid: kind.bool,
};

/** The damage-protection configuration. */
export class Data extends jsonRecord(DATA_FIELDS) {
  static fromJson(json: JsonValue): Data {
    return readRecord(new Data(), DATA_FIELDS, json);
  }
}
