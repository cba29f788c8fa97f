import { JsonReader, type JsonValue } from '../../../net/JsonCodec';
import { ProductSkuses } from './ProductSkuses';
import { Specs } from './Specs';

/** One product picture. */
export class Images {
  src?: string;
  isMain?: number;

  static fromJson(json: JsonValue): Images {
    const r = JsonReader.of(json);
    const image = new Images();
    image.src = r.text('src');
    image.isMain = r.int('isMain');
    return image;
  }
}

/** One product parameter line. */
export class Parameters {
  name?: string;
  value?: string;

  static fromJson(json: JsonValue): Parameters {
    const r = JsonReader.of(json);
    const parameter = new Parameters();
    parameter.name = r.text('name');
    parameter.value = r.text('value');
    return parameter;
  }
}

export interface DetailReadOptions {
  /**
   * The copy inside the order confirmation reply: keeps only the fields that reply is used for,
   * takes "hasBroken" and accepts any value under "salesVolume".
   */
  readonly inConfirmation?: boolean;
}

/**
 * One product in full. It travels from the goods page through the specification sheet to the order
 * confirmation, collecting the customer's choice on the way (`skuId`, `price`, `allDetail`, ...).
 */
export class Detail {
  categoryId?: JsonValue;
  name?: string;
  oldNewDegree?: JsonValue;
  labels?: (string | null)[];
  parameters?: Parameters[];
  shopAdditionals?: JsonValue;
  buyOutSupport?: JsonValue;
  productSkuses?: ProductSkuses[];
  minRentCycle?: JsonValue;
  /** lease term in days */
  maxRentCycle?: number;
  shopId?: string;
  type?: JsonValue;
  /** the description as HTML */
  detail?: string;
  province?: JsonValue;
  city?: string;
  freightType?: string;
  addIds?: number[];
  images?: Images[];
  src?: JsonValue;
  id?: JsonValue;
  productId?: string;
  salesVolume?: number;
  /** lowest daily rent */
  lowestSalePrice?: number;
  productCouponList?: JsonValue;
  collected?: boolean;
  specs?: Specs[];
  serviceTel?: string;
  userId?: JsonValue;
  mobile?: JsonValue;
  userName?: JsonValue;
  hasBroken?: boolean;

  // Set by the app, never read from a reply.
  /** the SKU matching the chosen specification */
  skuId?: number;
  /** that SKU's daily price */
  price?: number;
  mainImage?: string;
  /** the damage-protection amount text */
  brokenPrice?: string;
  /** the summary of the chosen specification, lease term and service */
  allDetail?: string;

  static fromJson(json: JsonValue, options?: DetailReadOptions): Detail {
    const r = JsonReader.of(json);
    const full = !options?.inConfirmation;
    const detail = new Detail();
    // Every key is read in order so that a wrong kind fails the read in either shape.
    const categoryId = r.any('categoryId');
    const name = r.text('name');
    const oldNewDegree = r.any('oldNewDegree');
    detail.labels = r.textList('labels');
    detail.parameters = r.list('parameters', Parameters.fromJson);
    const shopAdditionals = r.any('shopAdditionals');
    const buyOutSupport = r.any('buyOutSupport');
    detail.productSkuses = r.list('productSkuses', ProductSkuses.fromJson);
    const minRentCycle = r.any('minRentCycle');
    const maxRentCycle = r.int('maxRentCycle');
    const shopId = r.text('shopId');
    const type = r.any('type');
    const description = r.text('detail');
    const province = r.any('province');
    const city = r.text('city');
    const freightType = r.text('freightType');
    const addIds = r.intList('addIds') ?? [];
    detail.images = r.list('images', Images.fromJson);
    const src = r.any('src');
    const id = r.any('id');
    detail.productId = r.text('productId');
    const salesVolume = full ? r.int('salesVolume') : undefined;
    const lowestSalePrice = r.decimal('lowestSalePrice');
    const productCouponList = r.any('productCouponList');
    const collected = r.bool('collected');
    detail.specs = r.list('specs', Specs.fromJson);
    const serviceTel = r.text('serviceTel');
    const userId = r.any('userId');
    const mobile = r.any('mobile');
    const userName = r.any('userName');
    if (!full) {
      detail.hasBroken = r.bool('hasBroken');
      return detail;
    }

    detail.categoryId = categoryId;
    detail.name = name;
    detail.oldNewDegree = oldNewDegree;
    detail.shopAdditionals = shopAdditionals;
    detail.buyOutSupport = buyOutSupport;
    detail.minRentCycle = minRentCycle;
    detail.maxRentCycle = maxRentCycle;
    detail.shopId = shopId;
    detail.type = type;
    detail.detail = description;
    detail.province = province;
    detail.city = city;
    detail.freightType = freightType;
    detail.addIds = addIds;
    detail.src = src;
    detail.id = id;
    detail.salesVolume = salesVolume;
    detail.lowestSalePrice = lowestSalePrice;
    detail.productCouponList = productCouponList;
    detail.collected = collected;
    detail.serviceTel = serviceTel;
    detail.userId = userId;
    detail.mobile = mobile;
    detail.userName = userName;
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
