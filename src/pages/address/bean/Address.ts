import type { JsonValue } from '../../../net/JsonCodec';
import { jsonRecord, kind, readRecord } from '../../../net/JsonRecord';

/** The six personal texts arrive as cipher text; they are shown through `StrUtil.decryptAes`. */
export const ADDRESS_FIELDS = {
  /** sent when editing, deleting and ordering */
  id: kind.int,
  createTime: kind.text,
  updateTime: kind.text,
  deleteTime: kind.any,
  uid: kind.text,
  province: kind.int,
  provinceStr: kind.text,
  city: kind.int,
  cityStr: kind.text,
  area: kind.int,
  /** the empty text when the reply has none */
  areaStr: kind.text,
  street: kind.text,
  zcode: kind.text,
  /** the receiver's phone number */
  telephone: kind.text,
  /** the receiver's name */
  realname: kind.text,
  isDefault: kind.bool,
};

/** One delivery address. The save request is built field by field, so there is no writer. */
export class Address extends jsonRecord(ADDRESS_FIELDS) {
  static fromJson(json: JsonValue): Address {
    const address = readRecord(new Address(), ADDRESS_FIELDS, json);
    address.areaStr ??= '';
    return address;
  }
}
