import type { JsonValue } from '../../../net/JsonCodec';
import { jsonRecord, kind, readRecord } from '../../../net/JsonRecord';
import { Goods } from './Goods';

export const GOODS_LIST_FIELDS = {
  records: kind.list(kind.record(Goods)),
};

/** The category product reply (it comes without the service envelope). */
export class GoodsList extends jsonRecord(GOODS_LIST_FIELDS) {
  static fromJson(json: JsonValue): GoodsList {
    return readRecord(new GoodsList(), GOODS_LIST_FIELDS, json);
  }
}
