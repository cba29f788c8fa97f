import type { JsonObject, JsonValue } from '../../../net/JsonCodec';
import { jsonRecord, kind, readRecord, writeRecord } from '../../../net/JsonRecord';
import { CyclePrices } from '../../order/bean/CyclePrices';

/** The rented product of an order detail. */
export const ORDER_PRODUCT_DETAIL_DTO_FIELDS = {
  productServiceMarksList: kind.any,
  marketPrice: kind.decimal,
  salePrice: kind.decimal,
  skuId: kind.int,
  buyOutSupport: kind.int,
  /** shown, and handed to the payment */
  productName: kind.text,
  /** handed to the payment */
  productId: kind.text,
  id: kind.int,
  /** the product picture */
  mainImageUrl: kind.text,
  /** the specification text */
  skuTitle: kind.text,
  shopId: kind.text,
  cyclePrices: kind.list(kind.record(CyclePrices)),
  version: kind.any,
};

export class OrderProductDetailDto extends jsonRecord(ORDER_PRODUCT_DETAIL_DTO_FIELDS) {
  static fromJson(json: JsonValue): OrderProductDetailDto {
    return readRecord(new OrderProductDetailDto(), ORDER_PRODUCT_DETAIL_DTO_FIELDS, json);
  }

  toJson(): JsonObject {
    return writeRecord(this, ORDER_PRODUCT_DETAIL_DTO_FIELDS, { onlyWhenPresent: ['cyclePrices'] });
  }
}
