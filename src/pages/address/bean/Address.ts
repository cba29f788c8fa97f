import type { JsonValue } from '../../../net/JsonCodec';
import { jsonRecord, kind, readRecord } from '../../../net/JsonRecord';
import { StrUtil } from '../../../utils/StrUtil';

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

/** The texts the service keeps as cipher text. */
const PERSONAL_TEXTS = ['realname', 'telephone', 'provinceStr', 'cityStr', 'areaStr', 'street'] as const;

/** One delivery address. The save request is built field by field, so there is no writer. */
export class Address extends jsonRecord(ADDRESS_FIELDS) {
  static fromJson(json: JsonValue): Address {
    const address = readRecord(new Address(), ADDRESS_FIELDS, json);
    address.areaStr ??= '';
    return address;
  }

  /** A copy with the six personal texts decrypted (each the empty text when absent). */
  decrypted(): Address {
    const plain = Object.assign(new Address(), this);
    for (const key of PERSONAL_TEXTS) plain[key] = StrUtil.decryptAes(this[key]);
    return plain;
  }
}
