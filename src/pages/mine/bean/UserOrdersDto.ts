import type { JsonObject, JsonValue } from '../../../net/JsonCodec';
import { jsonRecord, kind, readRecord, writeRecord } from '../../../net/JsonRecord';

/** An order detail's state, lease and buy-out part. */
export const USER_ORDERS_DTO_FIELDS = {
  id: kind.int,
  uid: kind.text,
  createTime: kind.text,
  updateTime: kind.any,
  deleteTime: kind.any,
  paymentNo: kind.text,
  paymentTime: kind.any,
  /** shown as the order number */
  orderId: kind.text,
  userName: kind.text,
  deliveryTime: kind.any,
  addressId: kind.int,
  /** the order status code */
  status: kind.text,
  closeType: kind.any,
  /** the lease in days */
  rentDuration: kind.int,
  /** the waybill: while it is not empty the track can be looked up */
  expressNo: kind.any,
  expressId: kind.any,
  /** lease start; its first 10 characters are shown */
  rentStart: kind.any,
  /** lease end; its first 10 characters are shown */
  unrentTime: kind.any,
  unrentExpressNo: kind.any,
  isViolation: kind.text,
  unrentExpressId: kind.any,
  /** the order remark */
  remark: kind.text,
  shopRemark: kind.any,
  serviceRemark: kind.any,
  giveBackRemark: kind.any,
  settlementRemark: kind.any,
  orderRemark: kind.any,
  type: kind.text,
  shopId: kind.text,
  logisticForm: kind.any,
  settlementTime: kind.any,
  giveBackOfflineShopId: kind.any,
  confirmSettlementTime: kind.any,
  receiveTime: kind.any,
  cancelReason: kind.any,
  cancelTime: kind.any,
  giveBackAddressId: kind.any,
  closeTime: kind.any,
  returnTime: kind.any,
  examineStatus: kind.text,
  auditLabel: kind.any,
  requestNo: kind.any,
  channelId: kind.text,
  faceAuthStatus: kind.text,
  totalRent: kind.any,
  productId: kind.any,
  productName: kind.any,
  serviceTel: kind.any,
  images: kind.any,
  skuTitle: kind.any,
  telephone: kind.any,
  currentPeriods: kind.any,
  totalPeriods: kind.any,
  realName: kind.any,
  nums: kind.any,
  realRent: kind.any,
  rent: kind.any,
  orderCashId: kind.any,
  idCard: kind.any,
  damagePrice: kind.any,
  lostPrice: kind.any,
  userFinishCount: kind.any,
  userPayCount: kind.any,
  shopName: kind.any,
  score: kind.any,
  payRent: kind.any,
  userIdCardPhotoCertStatus: kind.bool,
  userFaceCertStatus: kind.bool,
  shopCanClose: kind.any,
  orderBuyOutSupport: kind.int,
  channelName: kind.any,
  /** the buy-out price at the end of the lease */
  expireBuyOutPrice: kind.decimal,
  evaluationStatus: kind.bool,
  showReletButton: kind.bool,
  realIP: kind.text,
  location: kind.any,
  antRiskScore: kind.int,
  insuranceStatus: kind.any,
  /** the order has the value-added (screen-breakage) service */
  hasBrokenConfig: kind.bool,
  /** the fee of that service */
  brokenAmount: kind.decimal,
  /** 0: the service fee is still to pay */
  brokenConfigStatus: kind.int,
  platformLoanNo: kind.text,
  creditSettleFlag: kind.text,
  payerUserId: kind.any,
  ysepaySignProtocolNo: kind.text,
  /** the buy-out payment: the text "2" paid, "1" paying, anything else unpaid */
  endPayStatus: kind.any,
  payCode: kind.text,
};

export class UserOrdersDto extends jsonRecord(USER_ORDERS_DTO_FIELDS) {
  static fromJson(json: JsonValue): UserOrdersDto {
    return readRecord(new UserOrdersDto(), USER_ORDERS_DTO_FIELDS, json);
  }

  toJson(): JsonObject {
    return writeRecord(this, USER_ORDERS_DTO_FIELDS);
  }
}
