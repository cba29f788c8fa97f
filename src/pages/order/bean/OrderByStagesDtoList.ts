import type { JsonObject, JsonValue } from '../../../net/JsonCodec';
import { jsonRecord, kind, readRecord, writeRecord } from '../../../net/JsonRecord';

/** One instalment as the price plan carries it: only six kinds are checked there. */
export const ORDER_BY_STAGES_PRICE_PLAN_FIELDS = {
  id: kind.any,
  createTime: kind.any,
  updateTime: kind.any,
  deleteTime: kind.any,
  leaseTerm: kind.any,
  orderId: kind.any,
  totalPeriods: kind.int,
  /** the instalment number */
  currentPeriods: kind.int,
  totalRent: kind.decimal,
  /** the instalment amount */
  currentPeriodsRent: kind.decimal,
  status: kind.any,
  overdueDays: kind.any,
  overdueFee: kind.any,
  businessOverdueFee: kind.any,
  businessOverdueTime: kind.any,
  overdueFeePayed: kind.any,
  overdueFeePayStatus: kind.any,
  repaymentDate: kind.any,
  /** the due date */
  statementDate: kind.text,
  outTransNo: kind.any,
  debitStatus: kind.any,
  refundTransactionNumber: kind.any,
  shopId: kind.any,
  isPayAmount: kind.any,
  notPayAmount: kind.any,
  channelId: kind.any,
  toShopAmount: kind.any,
  toOpeAmount: kind.any,
  splitBillStatus: kind.any,
  userName: kind.any,
  splitBillTime: kind.any,
  takeOutInfo: kind.any,
  isFirstPay: kind.text,
};

/** One instalment of a price plan. */
export class OrderByStagesDtoList extends jsonRecord(ORDER_BY_STAGES_PRICE_PLAN_FIELDS) {
  static fromJson(json: JsonValue): OrderByStagesDtoList {
    return readRecord(new OrderByStagesDtoList(), ORDER_BY_STAGES_PRICE_PLAN_FIELDS, json);
  }

  toJson(): JsonObject {
    return writeRecord(this, ORDER_BY_STAGES_PRICE_PLAN_FIELDS);
  }
}
