import type { JsonObject, JsonValue } from '../../../net/JsonCodec';
import { jsonRecord, kind, readRecord, writeRecord } from '../../../net/JsonRecord';

/** An order's notarised-contract application; the same keys inside an order and an order detail. */
export const ORDER_CHGZ_CONTRACT_DTO_FIELDS = {
  id: kind.int,
  contractNo: kind.text,
  orderId: kind.text,
  /** the application number the notarisation mini-program is opened with */
  applyNo: kind.text,
  signFile: kind.text,
  notarizationApplyFile: kind.text,
  notarizationNoticeFile: kind.text,
  talkRecordFile: kind.text,
  contractFile: kind.text,
  signContractFile: kind.text,
  notarizationUrl: kind.text,
  videoUrl: kind.text,
  /** "8", "9" and "10" hide the signing button */
  applyStatus: kind.text,
  applyMsg: kind.any,
  status: kind.text,
  remark: kind.text,
  createTime: kind.text,
  updateTime: kind.text,
  alipayAppId: kind.any,
  wechatUrl: kind.any,
  /** the web page the contract is signed on; used only when it is a text */
  wechatH5Url: kind.any,
  wechatAppId: kind.any,
  /** the notarisation step, which chooses the signing path; used only when it is a text */
  gzCode: kind.any,
};

export class OrderChgzContractDto extends jsonRecord(ORDER_CHGZ_CONTRACT_DTO_FIELDS) {
  static fromJson(json: JsonValue): OrderChgzContractDto {
    return readRecord(new OrderChgzContractDto(), ORDER_CHGZ_CONTRACT_DTO_FIELDS, json);
  }

  /** Written only as part of an order detail; an order's own copy is never written. */
  toJson(): JsonObject {
    return writeRecord(this, ORDER_CHGZ_CONTRACT_DTO_FIELDS);
  }
}
