/*
 * Carries an order's contract document fields between JSON and a typed record. The order detail
 * nests this class, so a value here that its kind refuses makes the whole detail fail to read.
 */
import type { JsonObject, JsonValue } from '../../../net/JsonCodec';
import { jsonRecord, kind, readRecord, writeRecord } from '../../../net/JsonRecord';

/** The contract documents of an order; not shown. */
export const ORDER_CONTRACT_INFO_DTO_FIELDS = {
  orderId: kind.text,
  shopId: kind.text,
  signedPdf: kind.any,
  rentGuaranteePdf: kind.text,
  autoSignAuthPdf: kind.text,
  rentLeasePdf: kind.text,
  creditQueryAuthPdf: kind.text,
  signDate: kind.text,
  guaranteeAuthPdf: kind.any,
};

export class OrderContractInfoDto extends jsonRecord(ORDER_CONTRACT_INFO_DTO_FIELDS) {
  static fromJson(json: JsonValue): OrderContractInfoDto {
    return readRecord(new OrderContractInfoDto(), ORDER_CONTRACT_INFO_DTO_FIELDS, json);
  }

  /**
   * Absent fields keep their keys; leaving out the record as a whole is decided by the order
   * detail that contains it.
   */
  toJson(): JsonObject {
    return writeRecord(this, ORDER_CONTRACT_INFO_DTO_FIELDS);
  }
}
