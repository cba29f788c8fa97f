import type { JsonObject, JsonValue } from '../../../net/JsonCodec';
import { jsonRecord, kind, readRecord, writeRecord } from '../../../net/JsonRecord';

/** The YS web cashier's order. Every field is opaque to the app; only "sign" is re-encoded. */
export const MESSAGE_FIELDS = {
  partnerId: kind.text,
  signType: kind.text,
  notifyUrl: kind.text,
  outTradeNo: kind.text,
  shopDate: kind.text,
  totalAmount: kind.text,
  sellerId: kind.text,
  sellerName: kind.text,
  timestamp: kind.text,
  sign: kind.text,
  timeoutExpress: kind.text,
  businessCode: kind.text,
  subject: kind.text,
  returnUrl: kind.text,
};

export class Message extends jsonRecord(MESSAGE_FIELDS) {
  static fromJson(json: JsonValue): Message {
    return readRecord(new Message(), MESSAGE_FIELDS, json);
  }

  /** All fourteen keys in order, empty fields as null. */
  toJson(): JsonObject {
    return writeRecord(this, MESSAGE_FIELDS);
  }
}
