import type { JsonValue } from '../../../net/JsonCodec';
import { jsonRecord, keepOnly, kind, readRecord } from '../../../net/JsonRecord';
import { ProductSkuses } from './ProductSkuses';
import { Specs } from './Specs';

export const IMAGES_FIELDS = {
  src: kind.text,
  isMain: kind.int,
};

/** One product picture. */
export class Images extends jsonRecord(IMAGES_FIELDS) {
  static fromJson(json: JsonValue): Images {
    return readRecord(new Images(), IMAGES_FIELDS, json);
  }
}

export const PARAMETERS_FIELDS = {
  name: kind.text,
  value: kind.text,
};

/** One product parameter line. */
export class Parameters extends jsonRecord(PARAMETERS_FIELDS) {
  static fromJson(json: JsonValue): Parameters {
    return readRecord(new Parameters(), PARAMETERS_FIELDS, json);
  }
}

/** The goods detail page's shape: every key but "hasBroken". */
export const DETAIL_FIELDS = {
  categoryId: kind.any,
  name: kind.text,
  oldNewDegree: kind.any,
  labels: kind.list(kind.nullable(kind.text)),
  parameters: kind.list(kind.record(Parameters)),
  shopAdditionals: kind.any,
  buyOutSupport: kind.any,
  /** the SKUs */
  productSkuses: kind.list(kind.record(ProductSkuses)),
  minRentCycle: kind.any,
  /** lease term in days */
  maxRentCycle: kind.int,
  shopId: kind.text,
  type: kind.any,
  /** the description as HTML */
  detail: kind.text,
  province: kind.any,
  city: kind.text,
  freightType: kind.text,
  /** a missing list reads as an empty one */
  addIds: kind.list(kind.int),
  images: kind.list(kind.record(Images)),
  src: kind.any,
  id: kind.any,
  productId: kind.text,
  salesVolume: kind.int,
  /** lowest daily rent */
  lowestSalePrice: kind.decimal,
  productCouponList: kind.any,
  collected: kind.bool,
  specs: kind.list(kind.record(Specs)),
  serviceTel: kind.text,
  userId: kind.any,
  mobile: kind.any,
  userName: kind.any,
};

/**
 * The copy inside the order confirmation reply: every key is still checked, but only the fields that
 * reply is used for are kept; it takes "hasBroken" and accepts any value under "salesVolume".
 */
export const DETAIL_IN_CONFIRMATION_FIELDS = {
  ...keepOnly(DETAIL_FIELDS, ['labels', 'parameters', 'productSkuses', 'images', 'productId', 'specs']),
  salesVolume: kind.checked(kind.any),
  hasBroken: kind.bool,
};

export interface DetailReadOptions {
  /** read the copy inside the order confirmation reply */
  readonly inConfirmation?: boolean;
}

/**
 * One product in full. It travels from the goods page through the specification sheet to the order
 * confirmation, collecting the customer's choice on the way (`skuId`, `price`, `allDetail`, ...).
 */
export class Detail extends jsonRecord(DETAIL_FIELDS, DETAIL_IN_CONFIRMATION_FIELDS) {
  // Set by the app, never read from a reply.
  /** the SKU matching the chosen specification */
  skuId?: number;
  /** that SKU's daily price */
  price?: number;
  mainImage?: string;
  /** the damage-protection amount text */
  brokenPrice?: string;
  /** whether the customer chose the damage protection on the sheet; it decides the fee and its agreement */
  brokenChosen?: boolean;
  /** the summary of the chosen specification, lease term and service */
  allDetail?: string;

  static fromJson(json: JsonValue, options?: DetailReadOptions): Detail {
    if (options?.inConfirmation) return readRecord(new Detail(), DETAIL_IN_CONFIRMATION_FIELDS, json);
    const detail = readRecord(new Detail(), DETAIL_FIELDS, json);
    detail.addIds ??= [];
    return detail;
  }

  /** The delivery text of `freightType`. */
  getWays(): string {
    switch (this.freightType) {
      case 'FREE':
        return '顺丰包邮';
      case 'PAY':
        return '到付';
      default:
        return '自提';
    }
  }

  setAllDetail(text: string): void {
    this.allDetail = text;
  }
}
