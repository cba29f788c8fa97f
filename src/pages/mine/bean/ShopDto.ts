/*
 * Maps the shop part of an order detail to and from JSON. The kinds of similar flags differ and
 * are enforced: isLocked is an int, isHighQuality a bool and isSignChgzContract a text. A text
 * sent for isLocked would make the whole order detail unreadable, although the shop is not
 * displayed.
 */
import type { JsonObject, JsonValue } from '../../../net/JsonCodec';
import { jsonRecord, kind, readRecord, writeRecord } from '../../../net/JsonRecord';

/** The shop of an order detail; not shown. */
export const SHOP_DTO_FIELDS = {
  id: kind.int,
  name: kind.text,
  logo: kind.text,
  serviceTel: kind.text,
  recvMsgTel: kind.any,
  createTime: kind.text,
  updateTime: kind.text,
  deleteTime: kind.any,
  background: kind.any,
  description: kind.text,
  shopTypeId: kind.int,
  shopType: kind.any,
  mainCategory: kind.any,
  mainCategoryId: kind.any,
  status: kind.int,
  approvalTime: kind.text,
  reason: kind.text,
  registTime: kind.text,
  shopId: kind.text,
  isLocked: kind.int,
  lockedTime: kind.any,
  isDisabled: kind.int,
  isPhoneExamination: kind.int,
  isHighQuality: kind.bool,
  isSigning: kind.int,
  enterpriseName: kind.any,
  realname: kind.any,
  userEmail: kind.text,
  userName: kind.text,
  userTel: kind.text,
  zfbCode: kind.text,
  zfbName: kind.text,
  shopContractLink: kind.text,
  isSignChgzContract: kind.text,
  isSignAntChainPlus: kind.text,
};

export class ShopDto extends jsonRecord(SHOP_DTO_FIELDS) {
  static fromJson(json: JsonValue): ShopDto {
    return readRecord(new ShopDto(), SHOP_DTO_FIELDS, json);
  }

  /**
   * Writes by the same kinds as reading, so changing a flag's kind changes what goes out too.
   */
  toJson(): JsonObject {
    return writeRecord(this, SHOP_DTO_FIELDS);
  }
}
