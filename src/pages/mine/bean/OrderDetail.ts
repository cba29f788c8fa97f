/*
 * Assembles an order's detail from the records of its parts and turns it back into JSON. Reading
 * descends from the detail's table into the table of each nested class, and writing takes the same
 * path back. Any part may be missing after a read, so callers have to check a part before using
 * its fields.
 */
import type { JsonObject, JsonValue } from '../../../net/JsonCodec';
import { jsonRecord, kind, readRecord, writeRecord } from '../../../net/JsonRecord';
import { ORDER_DETAIL_INSTALMENT } from '../../order/bean/OrderByStagesDtoList';
import { OrderAddressDto } from './OrderAddressDto';
import { OrderChgzContractDto } from './OrderChgzContractDto';
import { OrderContractInfoDto } from './OrderContractInfoDto';
import { OrderProductDetailDto } from './OrderProductDetailDto';
import { ShopDto } from './ShopDto';
import { UserCertification } from './UserCertification';
import { UserOrderCashesDto } from './UserOrderCashesDto';
import { UserOrdersDto } from './UserOrdersDto';

/** The full detail of one order, as the detail and bill pages read it. */
export const ORDER_DETAIL_FIELDS = {
  userOrdersDto: kind.record(UserOrdersDto),
  orderAddressDto: kind.record(OrderAddressDto),
  userOrderCashesDto: kind.record(UserOrderCashesDto),
  orderProductDetailDto: kind.record(OrderProductDetailDto),
  shopDto: kind.record(ShopDto),
  /** the instalments, in the service's order */
  orderByStagesDtoList: kind.list(kind.record(ORDER_DETAIL_INSTALMENT)),
  userCertification: kind.record(UserCertification),
  userOrderBuyOutDto: kind.any,
  contractLink: kind.text,
  orderContractInfoDto: kind.record(OrderContractInfoDto),
  bclOrderDto: kind.any,
  orderChgzContractDto: kind.record(OrderChgzContractDto),
};

/** Nested records and lists are written only when present. */
const NESTED = [
  'userOrdersDto',
  'orderAddressDto',
  'userOrderCashesDto',
  'orderProductDetailDto',
  'shopDto',
  'orderByStagesDtoList',
  'userCertification',
  'orderContractInfoDto',
  'orderChgzContractDto',
] as const;

export class OrderDetail extends jsonRecord(ORDER_DETAIL_FIELDS) {
  static fromJson(json: JsonValue): OrderDetail {
    // One refused value anywhere below rejects the entire detail: an integer literal in
    // userOrdersDto.expireBuyOutPrice throws, and no partly filled object is returned.
    return readRecord(new OrderDetail(), ORDER_DETAIL_FIELDS, json);
  }

  toJson(): JsonObject {
    // A new record or list field needs its name in NESTED as well as in the table, otherwise its
    // key is written even when the part is absent, as happens with contractLink.
    return writeRecord(this, ORDER_DETAIL_FIELDS, { onlyWhenPresent: NESTED });
  }
}
