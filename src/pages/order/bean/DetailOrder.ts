import type { JsonValue } from '../../../net/JsonCodec';
import { jsonRecord, kind, readRecord, type RecordReader } from '../../../net/JsonRecord';
import { Address } from '../../address/bean/Address';
import { Detail } from '../../home/bean/Detail';
import { OrderPricesDto } from './OrderPricesDto';
import { SkuDto } from './SkuDto';

const DETAIL_IN_CONFIRMATION: RecordReader<Detail> = {
  fromJson: (json) => Detail.fromJson(json, { inConfirmation: true }),
};

export const DETAIL_ORDER_FIELDS = {
  defaultUserAddress: kind.any,
  /** the first one is the delivery address chosen at first */
  userAddressList: kind.list(kind.record(Address)),
  isBuyOutSupported: kind.bool,
  /** its `productId` and `hasBroken` go into the order submission */
  product: kind.record(DETAIL_IN_CONFIRMATION),
  skuDto: kind.record(SkuDto),
  shopDto: kind.any,
  num: kind.int,
  /** the lease's first day */
  start: kind.text,
  /** the lease's last day */
  end: kind.text,
  duration: kind.int,
  selectLogisticType: kind.any,
  /** the price plan */
  orderPricesDto: kind.record(OrderPricesDto),
  defaultCouponDto: kind.any,
  certificationType: kind.any,
  userName: kind.any,
  realNameStatus: kind.bool,
  /** for the order submission and the certification requests */
  orderId: kind.text,
  /** the buy-out price at the end of the lease, shown as it came (a number or a text) */
  expireBuyOutPrice: kind.any,
  marketPrice: kind.decimal,
  /** the total buy-out amount */
  salePrice: kind.decimal,
};

/** The service's answer to an order confirmation. It is only read. */
export class DetailOrder extends jsonRecord(DETAIL_ORDER_FIELDS) {
  static fromJson(json: JsonValue): DetailOrder {
    return readRecord(new DetailOrder(), DETAIL_ORDER_FIELDS, json);
  }
}
