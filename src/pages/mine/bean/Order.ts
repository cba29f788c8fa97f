import { JsonReadError, kindOf, type JsonValue } from '../../../net/JsonCodec';
import { jsonRecord, kind, readRecord, type FieldKind } from '../../../net/JsonRecord';
import { OrderChgzContractDto } from './OrderChgzContractDto';

/** The summary of one order in the order list; read only. */
export const ORDER_FIELDS = {
  /** opens the detail and goes with every order action */
  orderId: kind.text,
  createTime: kind.text,
  skuId: kind.text,
  productId: kind.text,
  /** "01": face authentication is still to pass */
  faceAuthStatus: kind.text,
  totalRent: kind.decimal,
  productName: kind.text,
  serviceTel: kind.text,
  mainImageUrl: kind.text,
  skuTitle: kind.text,
  telephone: kind.any,
  shopName: kind.text,
  /** compared with the special shop code, and handed to the bill as it came */
  shopCode: kind.any,
  userIdCardPhotoCertStatus: kind.any,
  userFaceCertStatus: kind.any,
  /** the order status code */
  status: kind.text,
  orderType: kind.text,
  cancelReason: kind.any,
  buyOutSupport: kind.int,
  evaluationStatus: kind.bool,
  unrentExpressNo: kind.any,
  unrentExpressId: kind.any,
  settlementRent: kind.decimal,
  closeType: kind.any,
  /** "04": overdue */
  violationStatus: kind.text,
  hasBrokenConfig: kind.bool,
  /** the screen-breakage protection fee */
  brokenAmount: kind.decimal,
  brokenConfigStatus: kind.int,
  /** the lease in days */
  rentDuration: kind.int,
  /** the number of instalments */
  periods: kind.int,
  rentStart: kind.any,
  unrentTime: kind.any,
  contractSignStatus: kind.int,
  antPlusSignStatus: kind.int,
  orderChgzContractDto: kind.record(OrderChgzContractDto),
  /** the card-deduction agreement; while empty the order offers card binding */
  ysepaySignProtocolNo: kind.text,
};

export class Order extends jsonRecord(ORDER_FIELDS) {
  static fromJson(json: JsonValue): Order {
    return readRecord(new Order(), ORDER_FIELDS, json);
  }
}

/** A list whose elements the app has no use for: any list reads as an empty one. */
const ignoredList: FieldKind<JsonValue[]> = {
  name: 'list',
  element: kind.any as FieldKind<unknown>,
  read(value) {
    if (!Array.isArray(value)) throw new JsonReadError(`expected list, found ${kindOf(value)}`);
    return [];
  },
  write: (value) => value,
};

/** One page of the customer's orders. */
export const ORDER_BIG_FIELDS = {
  records: kind.list(kind.record(Order)),
  total: kind.int,
  size: kind.int,
  current: kind.int,
  orders: ignoredList,
  pages: kind.int,
};

export class OrderBig extends jsonRecord(ORDER_BIG_FIELDS) {
  static fromJson(json: JsonValue): OrderBig {
    return readRecord(new OrderBig(), ORDER_BIG_FIELDS, json);
  }
}
