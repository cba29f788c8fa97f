import type { JsonObject, JsonValue } from '../../../net/JsonCodec';
import { jsonRecord, kind, readRecord, writeRecord } from '../../../net/JsonRecord';

/**
 * One instalment of an order, as the instalments reply and the order detail carry it (the detail's
 * copy is an `OrderByStagesDtoList` read with this same table).
 */
export const ORDER_DETAIL_BY_FIELDS = {
  id: kind.int,
  createTime: kind.text,
  updateTime: kind.text,
  deleteTime: kind.any,
  leaseTerm: kind.int,
  orderId: kind.text,
  /** the order's number of instalments */
  totalPeriods: kind.int,
  /** this instalment's number */
  currentPeriods: kind.int,
  totalRent: kind.decimal,
  /** this instalment's rent */
  currentPeriodsRent: kind.decimal,
  /** "2", "3" and "8": paid */
  status: kind.text,
  overdueDays: kind.int,
  /** the fee that applies while businessOverdueFee is negative */
  overdueFee: kind.decimal,
  businessOverdueFee: kind.decimal,
  businessOverdueTime: kind.any,
  overdueFeePayed: kind.decimal,
  overdueFeePayStatus: kind.text,
  /** in an order detail: empty while the instalment is still to pay */
  repaymentDate: kind.any,
  statementDate: kind.text,
  outTransNo: kind.any,
  debitStatus: kind.text,
  refundTransactionNumber: kind.any,
  shopId: kind.text,
  isPayAmount: kind.decimal,
  notPayAmount: kind.decimal,
  channelId: kind.text,
  toShopAmount: kind.any,
  toOpeAmount: kind.any,
  splitBillStatus: kind.any,
  userName: kind.any,
  splitBillTime: kind.any,
  takeOutInfo: kind.any,
  isFirstPay: kind.text,
};

export class OrderDetailBy extends jsonRecord(ORDER_DETAIL_BY_FIELDS) {
  /** ticked on the bill page; never read from nor written to JSON, false after every read */
  selected = false;

  static fromJson(json: JsonValue): OrderDetailBy {
    return readRecord(new OrderDetailBy(), ORDER_DETAIL_BY_FIELDS, json);
  }

  toJson(): JsonObject {
    return writeRecord(this, ORDER_DETAIL_BY_FIELDS);
  }
}
