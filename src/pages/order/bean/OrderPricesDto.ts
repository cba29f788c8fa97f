import type { JsonObject, JsonValue } from '../../../net/JsonCodec';
import { jsonRecord, kind, readRecord, writeRecord } from '../../../net/JsonRecord';
import { OrderByStagesDtoList } from './OrderByStagesDtoList';

/**
 * The price plan the service computes for an order; the app only shows and forwards it. Note the
 * service's mixed kinds: the deposit amount, services, logistics and deposit reduction are integers,
 * the rent figures, the freeze price and the deposit decimals.
 */
export const ORDER_PRICES_DTO_FIELDS = {
  /** sent as both "originalPrice" and "price" */
  skuPrice: kind.any,
  /** sent as "rentAmount" */
  rentPrice: kind.decimal,
  totalRent: kind.decimal,
  /** sent as "installmentCount" */
  totalPeriods: kind.int,
  /** the first instalment, due now */
  firstPeriodsPrice: kind.decimal,
  firstPeriodsRentPrice: kind.decimal,
  /** each remaining instalment */
  otherPeriodsPrice: kind.decimal,
  /** the number of remaining instalments */
  restPeriods: kind.int,
  platformCouponPrice: kind.any,
  shopCouponPrice: kind.any,
  couponPrice: kind.any,
  additionalServicesPrice: kind.int,
  logisticPrice: kind.int,
  /** the frozen amount; sent as "deposit" */
  depositAmount: kind.int,
  depositReduce: kind.int,
  /** sent as "monthRentAmount" */
  originalMonthRentPrice: kind.decimal,
  /** the total rent */
  orderAmount: kind.decimal,
  freezePrice: kind.decimal,
  deposit: kind.decimal,
  activityDiscountAmount: kind.any,
  /** the instalments of the rent plan */
  orderByStagesDtoList: kind.list(kind.record(OrderByStagesDtoList)),
  extensionCouponCode: kind.any,
  schemes: kind.any,
};

export class OrderPricesDto extends jsonRecord(ORDER_PRICES_DTO_FIELDS) {
  static fromJson(json: JsonValue): OrderPricesDto {
    return readRecord(new OrderPricesDto(), ORDER_PRICES_DTO_FIELDS, json);
  }

  /** Every key, empty ones as null, except the instalments: written only when there is a list. */
  toJson(): JsonObject {
    return writeRecord(this, ORDER_PRICES_DTO_FIELDS, { onlyWhenPresent: ['orderByStagesDtoList'] });
  }
}
