/*
 * Converts an order's address between JSON and a typed object, with one field table steering both
 * directions. A key added to that table is therefore both read and written.
 */
import type { JsonObject, JsonValue } from '../../../net/JsonCodec';
import { jsonRecord, kind, readRecord, writeRecord } from '../../../net/JsonRecord';

/** An order's delivery address. The six shown texts may come field-encrypted. */
export const ORDER_ADDRESS_DTO_FIELDS = {
  id: kind.int,
  createTime: kind.text,
  updateTime: kind.text,
  deleteTime: kind.any,
  province: kind.int,
  city: kind.int,
  uid: kind.text,
  area: kind.int,
  street: kind.text,
  zcode: kind.any,
  telephone: kind.text,
  realname: kind.text,
  orderId: kind.text,
  provinceStr: kind.text,
  cityStr: kind.text,
  areaStr: kind.text,
};

export class OrderAddressDto extends jsonRecord(ORDER_ADDRESS_DTO_FIELDS) {
  static fromJson(json: JsonValue): OrderAddressDto {
    return readRecord(new OrderAddressDto(), ORDER_ADDRESS_DTO_FIELDS, json);
  }

  /**
   * No key is marked as optional here, so a field that was absent on reading still gets its key in
   * the output.
   */
  toJson(): JsonObject {
    return writeRecord(this, ORDER_ADDRESS_DTO_FIELDS);
  }
}
