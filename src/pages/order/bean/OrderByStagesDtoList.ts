import type { JsonObject, JsonValue } from '../../../net/JsonCodec';
import { jsonRecord, kind, readRecord, writeRecord, type RecordReader } from '../../../net/JsonRecord';
import { ORDER_DETAIL_BY_FIELDS } from '../../mine/bean/OrderDetailBy';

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

/** One instalment as an order detail carries it: the keys and kinds of an order's instalment. */
export const ORDER_BY_STAGES_ORDER_DETAIL_FIELDS = ORDER_DETAIL_BY_FIELDS;

/**
 * One instalment of a price plan or of an order detail. The two readers check different kinds, so
 * a record is written back by the table it was read with.
 */
export class OrderByStagesDtoList extends jsonRecord(
  ORDER_BY_STAGES_PRICE_PLAN_FIELDS,
  ORDER_BY_STAGES_ORDER_DETAIL_FIELDS,
) {
  private inOrderDetail = false;

  static fromJson(json: JsonValue): OrderByStagesDtoList {
    return readRecord(new OrderByStagesDtoList(), ORDER_BY_STAGES_PRICE_PLAN_FIELDS, json);
  }

  /** The order-detail reader. */
  static fromOrderDetailJson(json: JsonValue): OrderByStagesDtoList {
    const instalment = readRecord(new OrderByStagesDtoList(), ORDER_BY_STAGES_ORDER_DETAIL_FIELDS, json);
    instalment.inOrderDetail = true;
    return instalment;
  }

  toJson(): JsonObject {
    return this.inOrderDetail
      ? writeRecord(this, ORDER_BY_STAGES_ORDER_DETAIL_FIELDS)
      : writeRecord(this, ORDER_BY_STAGES_PRICE_PLAN_FIELDS);
  }
}

/** Reads the instalments of an order detail. */
export const ORDER_DETAIL_INSTALMENT: RecordReader<OrderByStagesDtoList> = {
  fromJson: (json) => OrderByStagesDtoList.fromOrderDetailJson(json),
};
