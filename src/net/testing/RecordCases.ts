/*
 * Holds plain data for a test to loop over, and a directory scan to compare that data with. A case
 * takes JSON to a record through `read`, or starts from `make`, and goes back to JSON through
 * `write` where it has one; its optional keys name the places where a record departs from its
 * table. The array is built once when the module loads, while the scan goes to the disk at every
 * call. The two share no state, and the scan yields paths without opening the files, so matching
 * them with the cases is left to the caller.
 */
import fs from 'node:fs';
import path from 'node:path';

import { CITY_RESULT_FIELDS, CityResult } from '../../city_picker/CityResult';
import { ADDRESS_FIELDS, Address } from '../../pages/address/bean/Address';
import { ADDRESS_BASE_FIELDS, AddressBase } from '../../pages/address/bean/AddressBase';
import { CONFIG_FIELDS, Config } from '../../pages/home/bean/Config';
import { DATA_FIELDS, Data } from '../../pages/home/bean/Data';
import {
  DETAIL_FIELDS,
  DETAIL_IN_CONFIRMATION_FIELDS,
  Detail,
  IMAGES_FIELDS,
  Images,
  PARAMETERS_FIELDS,
  Parameters,
} from '../../pages/home/bean/Detail';
import { GOODS_FIELDS, Goods } from '../../pages/home/bean/Goods';
import { GOODS_LIST_FIELDS, GoodsList } from '../../pages/home/bean/GoodsList';
import { CATEGORY_FIELDS, Category, GOODS_TYPE_FIELDS, GoodsType } from '../../pages/home/bean/GoodsType';
import {
  BANNER_LIST_FIELDS,
  BannerList,
  PRODUCT_FIELDS,
  PRODUCTS_FIELDS,
  Product,
  Products,
  TAB_LIST_FIELDS,
  TabList,
} from '../../pages/home/bean/Product';
import {
  CYCS_FIELDS,
  Cycs,
  PRODUCT_SKUSES_FIELDS,
  ProductSkuses,
  SPEC_ALL_FIELDS,
  SpecAll,
} from '../../pages/home/bean/ProductSkuses';
import { SPECS_FIELDS, Specs, VALUES_FIELDS, Values } from '../../pages/home/bean/Specs';
import { ORDER_BIG_FIELDS, ORDER_FIELDS, Order, OrderBig } from '../../pages/mine/bean/Order';
import { ORDER_ADDRESS_DTO_FIELDS, OrderAddressDto } from '../../pages/mine/bean/OrderAddressDto';
import { ORDER_BY_FIELDS, OrderBy } from '../../pages/mine/bean/OrderBy';
import {
  ORDER_CHGZ_CONTRACT_DTO_FIELDS,
  OrderChgzContractDto,
} from '../../pages/mine/bean/OrderChgzContractDto';
import {
  ORDER_CONTRACT_INFO_DTO_FIELDS,
  OrderContractInfoDto,
} from '../../pages/mine/bean/OrderContractInfoDto';
import { ORDER_DETAIL_FIELDS, OrderDetail } from '../../pages/mine/bean/OrderDetail';
import { ORDER_DETAIL_BY_FIELDS, OrderDetailBy } from '../../pages/mine/bean/OrderDetailBy';
import {
  LOGISTICS_FIELDS,
  Logistics,
  ORDER_LOGISTICS_FIELDS,
  OrderLogistics,
  RESULT_FIELDS,
  Result,
} from '../../pages/mine/bean/OrderLogistics';
import {
  ORDER_PRODUCT_DETAIL_DTO_FIELDS,
  OrderProductDetailDto,
} from '../../pages/mine/bean/OrderProductDetailDto';
import { SHOP_DTO_FIELDS, ShopDto } from '../../pages/mine/bean/ShopDto';
import { USER_CERTIFICATION_FIELDS, UserCertification } from '../../pages/mine/bean/UserCertification';
import { USER_ORDER_CASHES_DTO_FIELDS, UserOrderCashesDto } from '../../pages/mine/bean/UserOrderCashesDto';
import { USER_ORDERS_DTO_FIELDS, UserOrdersDto } from '../../pages/mine/bean/UserOrdersDto';
import { SHOP_FIELDS, STORE_FIELDS, Shop, Store } from '../../pages/home/bean/Store';
import { LOGIN_FIELDS, Login } from '../../pages/login/bean/Login';
import { LOGIN_INFO_FIELDS, LoginInfo } from '../../pages/login/bean/LoginInfo';
import { AUTHENTICATION_FIELDS, Authentication } from '../../pages/order/bean/Authentication';
import { CYCLE_PRICES_FIELDS, CyclePrices } from '../../pages/order/bean/CyclePrices';
import { DETAIL_ORDER_FIELDS, DetailOrder } from '../../pages/order/bean/DetailOrder';
import { MESSAGE_FIELDS, Message } from '../../pages/order/bean/Message';
import {
  ORDER_BY_STAGES_ORDER_DETAIL_FIELDS,
  ORDER_BY_STAGES_PRICE_PLAN_FIELDS,
  OrderByStagesDtoList,
} from '../../pages/order/bean/OrderByStagesDtoList';
import { ORDER_PRICES_DTO_FIELDS, OrderPricesDto } from '../../pages/order/bean/OrderPricesDto';
import { PAY_FIELDS, Pay } from '../../pages/order/bean/Pay';
import { SKU_DTO_FIELDS, SkuDto } from '../../pages/order/bean/SkuDto';
import { URGENT_FIELDS, Urgent } from '../../pages/order/bean/Urgent';
import type { JsonObject, JsonValue } from '../JsonCodec';
import type { FieldTable, RecordBase } from '../JsonRecord';

/**
 * The registry of record tables the table tests run over: one case per table of every exported
 * record, with the record's own reader and writer. A record without a case fails the coverage test.
 */

export type AnyRecord = object;

/**
 * In the list below a case has either `read` or `make`, not both: `Urgent` and `CityResult` have
 * `make`, the others `read`. Both are optional in the type, so the compiler accepts a case with
 * neither, and whoever adds one has to keep the rule by hand. A case without `write`, such as
 * `Goods`, goes one way, from JSON to a record.
 */
export interface TableCase {
  /**
   * Tells cases apart where the class can't: `OrderByStagesDtoList` stands in the list twice, so
   * its second entry also says where the JSON comes from.
   */
  readonly name: string;
  /**
   * The class itself, not an instance. A class may have several cases, so counting cases doesn't
   * count classes.
   */
  readonly record: RecordBase<AnyRecord>;
  /**
   * Has to be the table that goes with this case's reader. `OrderByStagesDtoList.fromJson` is
   * paired with the price plan table and `fromOrderDetailJson` with the order detail table;
   * swapping them would still compile, but would hold a reader to the wrong keys.
   */
  readonly fields: FieldTable;
  /** the record's reader; write-only records are filled by the table instead */
  readonly read?: (json: JsonValue) => AnyRecord;
  /** a new record as the app makes it, for write-only records */
  readonly make?: () => AnyRecord;
  /**
   * `omitted` and `onlyWhenPresent` describe what this function returns, so they mean nothing
   * without it; the cases that set either one set `write` too.
   */
  readonly write?: (record: AnyRecord) => JsonObject;
  /** the record's own rules: what a missing key gives instead of nothing */
  readonly whenMissing?: Readonly<Record<string, unknown>>;
  /** keys its writer leaves out */
  readonly omitted?: readonly string[];
  /** keys its writer writes only when their field holds a value */
  readonly onlyWhenPresent?: readonly string[];
}

interface Writable {
  toJson(): JsonObject;
}
/**
 * The cast satisfies the compiler and checks nothing at run time: listing `write` for a record
 * without `toJson` builds the list without complaint and throws a TypeError at the first call.
 * `toJson` is called on the record, so it keeps its `this`.
 */
const write = (record: AnyRecord) => (record as Writable).toJson();

/**
 * Most readers are passed as bare static methods. Called as `item.read(json)`, such a function
 * gets the case as its `this`, so it can't reach the record class that way. The two writer
 * exceptions differ: an `OrderPricesDto` whose `orderByStagesDtoList` holds nothing is expected to
 * write JSON without that key, whereas `LoginInfo` is expected to leave out `telephoneMD5` even
 * when it has a value.
 */
export const CASES: readonly TableCase[] = [
  { name: 'Goods', record: Goods, fields: GOODS_FIELDS, read: Goods.fromJson },
  { name: 'TabList', record: TabList, fields: TAB_LIST_FIELDS, read: TabList.fromJson },
  { name: 'BannerList', record: BannerList, fields: BANNER_LIST_FIELDS, read: BannerList.fromJson },
  { name: 'Products', record: Products, fields: PRODUCTS_FIELDS, read: Products.fromJson },
  { name: 'Product', record: Product, fields: PRODUCT_FIELDS, read: Product.fromJson },
  { name: 'Category', record: Category, fields: CATEGORY_FIELDS, read: Category.fromJson },
  { name: 'GoodsType', record: GoodsType, fields: GOODS_TYPE_FIELDS, read: GoodsType.fromJson },
  { name: 'GoodsList', record: GoodsList, fields: GOODS_LIST_FIELDS, read: GoodsList.fromJson },
  { name: 'Shop', record: Shop, fields: SHOP_FIELDS, read: Shop.fromJson, write },
  { name: 'Store', record: Store, fields: STORE_FIELDS, read: Store.fromJson },
  { name: 'Images', record: Images, fields: IMAGES_FIELDS, read: Images.fromJson },
  { name: 'Parameters', record: Parameters, fields: PARAMETERS_FIELDS, read: Parameters.fromJson },
  {
    name: 'Detail',
    record: Detail,
    fields: DETAIL_FIELDS,
    // The arrow passes on the JSON and nothing else. `Detail.fromJson` also takes options, so
    // handing it over bare would let a caller's second argument, such as the index that `map`
    // supplies, land in them. In this case JSON without `addIds` is expected to give an empty
    // list.
    read: (json) => Detail.fromJson(json),
    whenMissing: { addIds: [] },
  },
  {
    name: 'Detail in a confirmation',
    record: Detail,
    fields: DETAIL_IN_CONFIRMATION_FIELDS,
    // The option and the table belong together and have to change together. No `whenMissing`
    // stands here, so the empty list that the plain case expects for `addIds` isn't declared for
    // this one.
    read: (json) => Detail.fromJson(json, { inConfirmation: true }),
  },
  { name: 'Values', record: Values, fields: VALUES_FIELDS, read: Values.fromJson },
  { name: 'Specs', record: Specs, fields: SPECS_FIELDS, read: Specs.fromJson },
  { name: 'SpecAll', record: SpecAll, fields: SPEC_ALL_FIELDS, read: SpecAll.fromJson, write },
  { name: 'Cycs', record: Cycs, fields: CYCS_FIELDS, read: Cycs.fromJson, write },
  {
    name: 'ProductSkuses',
    record: ProductSkuses,
    fields: PRODUCT_SKUSES_FIELDS,
    read: ProductSkuses.fromJson,
  },
  { name: 'Data', record: Data, fields: DATA_FIELDS, read: Data.fromJson },
  { name: 'Config', record: Config, fields: CONFIG_FIELDS, read: Config.fromJson },
  {
    name: 'Login',
    record: Login,
    fields: LOGIN_FIELDS,
    read: Login.fromJson,
    write,
    onlyWhenPresent: ['data'],
  },
  {
    name: 'LoginInfo',
    record: LoginInfo,
    fields: LOGIN_INFO_FIELDS,
    read: LoginInfo.fromJson,
    write,
    omitted: ['telephoneMD5'],
  },
  { name: 'DetailOrder', record: DetailOrder, fields: DETAIL_ORDER_FIELDS, read: DetailOrder.fromJson },
  {
    name: 'OrderPricesDto',
    record: OrderPricesDto,
    fields: ORDER_PRICES_DTO_FIELDS,
    read: OrderPricesDto.fromJson,
    write,
    onlyWhenPresent: ['orderByStagesDtoList'],
  },
  {
    name: 'OrderByStagesDtoList',
    record: OrderByStagesDtoList,
    fields: ORDER_BY_STAGES_PRICE_PLAN_FIELDS,
    read: OrderByStagesDtoList.fromJson,
    write,
  },
  {
    name: 'SkuDto',
    record: SkuDto,
    fields: SKU_DTO_FIELDS,
    read: SkuDto.fromJson,
    write,
    onlyWhenPresent: ['cycs', 'specAll'],
  },
  {
    name: 'CyclePrices',
    record: CyclePrices,
    fields: CYCLE_PRICES_FIELDS,
    read: CyclePrices.fromJson,
    write,
  },
  {
    name: 'Authentication',
    record: Authentication,
    fields: AUTHENTICATION_FIELDS,
    read: Authentication.fromJson,
  },
  { name: 'Message', record: Message, fields: MESSAGE_FIELDS, read: Message.fromJson, write },
  { name: 'Pay', record: Pay, fields: PAY_FIELDS, read: Pay.fromJson },
  { name: 'Urgent', record: Urgent, fields: URGENT_FIELDS, make: () => new Urgent(), write },
  {
    name: 'CityResult',
    record: CityResult,
    fields: CITY_RESULT_FIELDS,
    // Runs at every call, so filling in one record leaves the next one fresh.
    make: () => new CityResult(),
    write,
    whenMissing: { province: '', city: '', area: '', provinceCode: '', cityCode: '', areaCode: '' },
  },
  {
    name: 'Address',
    record: Address,
    fields: ADDRESS_FIELDS,
    read: Address.fromJson,
    whenMissing: { areaStr: '' },
  },
  { name: 'AddressBase', record: AddressBase, fields: ADDRESS_BASE_FIELDS, read: AddressBase.fromJson },
  {
    name: 'OrderByStagesDtoList in an order detail',
    record: OrderByStagesDtoList,
    fields: ORDER_BY_STAGES_ORDER_DETAIL_FIELDS,
    read: OrderByStagesDtoList.fromOrderDetailJson,
    write,
  },
  { name: 'Order', record: Order, fields: ORDER_FIELDS, read: Order.fromJson },
  { name: 'OrderBig', record: OrderBig, fields: ORDER_BIG_FIELDS, read: OrderBig.fromJson },
  {
    name: 'OrderChgzContractDto',
    record: OrderChgzContractDto,
    fields: ORDER_CHGZ_CONTRACT_DTO_FIELDS,
    read: OrderChgzContractDto.fromJson,
    write,
  },
  {
    name: 'OrderDetailBy',
    record: OrderDetailBy,
    fields: ORDER_DETAIL_BY_FIELDS,
    read: OrderDetailBy.fromJson,
    write,
  },
  {
    name: 'OrderBy',
    record: OrderBy,
    fields: ORDER_BY_FIELDS,
    read: OrderBy.fromJson,
    write,
    onlyWhenPresent: ['data'],
  },
  {
    name: 'OrderDetail',
    record: OrderDetail,
    fields: ORDER_DETAIL_FIELDS,
    read: OrderDetail.fromJson,
    write,
    onlyWhenPresent: [
      'userOrdersDto',
      'orderAddressDto',
      'userOrderCashesDto',
      'orderProductDetailDto',
      'shopDto',
      'orderByStagesDtoList',
      'userCertification',
      'orderContractInfoDto',
      'orderChgzContractDto',
    ],
  },
  {
    name: 'UserOrdersDto',
    record: UserOrdersDto,
    fields: USER_ORDERS_DTO_FIELDS,
    read: UserOrdersDto.fromJson,
    write,
  },
  {
    name: 'UserOrderCashesDto',
    record: UserOrderCashesDto,
    fields: USER_ORDER_CASHES_DTO_FIELDS,
    read: UserOrderCashesDto.fromJson,
    write,
  },
  {
    name: 'OrderAddressDto',
    record: OrderAddressDto,
    fields: ORDER_ADDRESS_DTO_FIELDS,
    read: OrderAddressDto.fromJson,
    write,
  },
  {
    name: 'OrderProductDetailDto',
    record: OrderProductDetailDto,
    fields: ORDER_PRODUCT_DETAIL_DTO_FIELDS,
    read: OrderProductDetailDto.fromJson,
    write,
    onlyWhenPresent: ['cyclePrices'],
  },
  { name: 'ShopDto', record: ShopDto, fields: SHOP_DTO_FIELDS, read: ShopDto.fromJson, write },
  {
    name: 'UserCertification',
    record: UserCertification,
    fields: USER_CERTIFICATION_FIELDS,
    read: UserCertification.fromJson,
    write,
  },
  {
    name: 'OrderContractInfoDto',
    record: OrderContractInfoDto,
    fields: ORDER_CONTRACT_INFO_DTO_FIELDS,
    read: OrderContractInfoDto.fromJson,
    write,
  },
  {
    name: 'OrderLogistics',
    record: OrderLogistics,
    fields: ORDER_LOGISTICS_FIELDS,
    read: OrderLogistics.fromJson,
    write,
    onlyWhenPresent: ['result'],
  },
  {
    name: 'Result',
    record: Result,
    fields: RESULT_FIELDS,
    read: Result.fromJson,
    write,
    onlyWhenPresent: ['list'],
  },
  { name: 'Logistics', record: Logistics, fields: LOGISTICS_FIELDS, read: Logistics.fromJson, write },
];

/** Every record file of the app: the records of each area's bean folder and the region picker's result. */
export function recordFiles(): string[] {
  // Two levels up from `src/net/testing` is `src`. The count is tied to this folder's depth: one
  // folder deeper, the scan would look for `src/net/pages`.
  const root = path.resolve(__dirname, '..', '..');
  // The closing filter runs over the whole array, the region picker's path included. `Order.ts`
  // passes; `Order.test.ts` also ends in `.ts` and needs the second condition to be dropped; a
  // `.tsx` file fails the first. `CityResult.ts` comes last, added by name without a look at the
  // disk.
  return [
    ...fs
      .readdirSync(path.join(root, 'pages'), { withFileTypes: true })
      .filter((entry) => entry.isDirectory() && fs.existsSync(path.join(root, 'pages', entry.name, 'bean')))
      .flatMap((entry) => {
        // Plain files such as `LaunchPage.tsx` and folders without a `bean` entry have been
        // dropped by now; reading an absent folder would throw.
        const dir = path.join(root, 'pages', entry.name, 'bean');
        // Lists one level: names come back without their folder, hence the join, and files in a
        // subfolder of `bean` aren't found.
        return fs.readdirSync(dir).map((file) => path.join(dir, file));
      }),
    path.join(root, 'city_picker', 'CityResult.ts'),
  ].filter((file) => file.endsWith('.ts') && !file.endsWith('.test.ts'));
}
