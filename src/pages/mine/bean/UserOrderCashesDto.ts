/*
 * Reads and writes an order's amounts, nearly all of them as decimals. A decimal must arrive with
 * a fraction: 3588.0 is read as the number 3588, whereas the literal 3588 is refused and fails the
 * order detail around it.
 */
import type { JsonObject, JsonValue } from '../../../net/JsonCodec';
import { jsonRecord, kind, readRecord, writeRecord } from '../../../net/JsonRecord';

/** The money of an order. */
export const USER_ORDER_CASHES_DTO_FIELDS = {
  id: kind.int,
  /** when the order was placed */
  createTime: kind.text,
  updateTime: kind.text,
  deleteTime: kind.any,
  orderId: kind.text,
  totalDeposit: kind.decimal,
  depositReduction: kind.decimal,
  deposit: kind.decimal,
  couponReduction: kind.decimal,
  fullReduction: kind.decimal,
  platformCouponReduction: kind.decimal,
  platformFullReduction: kind.decimal,
  activityReduction: kind.decimal,
  rent: kind.decimal,
  /** the order's total rent */
  totalRent: kind.decimal,
  settlementRent: kind.decimal,
  total: kind.decimal,
  totalPremium: kind.decimal,
  freightPrice: kind.decimal,
  lostPrice: kind.decimal,
  damagePrice: kind.decimal,
  penaltyAmount: kind.decimal,
  refund: kind.decimal,
  supplementPrice: kind.decimal,
  freightReduction: kind.decimal,
  shouldRefundPrice: kind.decimal,
  additionalServicesPrice: kind.decimal,
  originalRent: kind.decimal,
  originalTotalRent: kind.decimal,
  freezePrice: kind.decimal,
  creditDeposit: kind.any,
};

export class UserOrderCashesDto extends jsonRecord(USER_ORDER_CASHES_DTO_FIELDS) {
  static fromJson(json: JsonValue): UserOrderCashesDto {
    return readRecord(new UserOrderCashesDto(), USER_ORDER_CASHES_DTO_FIELDS, json);
  }

  /**
   * The number 3588 no longer shows that it was a decimal, so the table's kind has to restore the
   * fraction on writing; without it, the reader would refuse the output.
   */
  toJson(): JsonObject {
    return writeRecord(this, USER_ORDER_CASHES_DTO_FIELDS);
  }
}
