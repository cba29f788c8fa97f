import fs from 'node:fs';
import path from 'node:path';

import { CITY_RESULT_FIELDS, CityResult } from '../city_picker/CityResult';
import { ADDRESS_FIELDS, Address } from '../pages/address/bean/Address';
import { ADDRESS_BASE_FIELDS, AddressBase } from '../pages/address/bean/AddressBase';
import { CONFIG_FIELDS, Config } from '../pages/home/bean/Config';
import { DATA_FIELDS, Data } from '../pages/home/bean/Data';
import {
  DETAIL_FIELDS,
  DETAIL_IN_CONFIRMATION_FIELDS,
  Detail,
  IMAGES_FIELDS,
  Images,
  PARAMETERS_FIELDS,
  Parameters,
} from '../pages/home/bean/Detail';
import { GOODS_FIELDS, Goods } from '../pages/home/bean/Goods';
import { GOODS_LIST_FIELDS, GoodsList } from '../pages/home/bean/GoodsList';
import { CATEGORY_FIELDS, Category, GOODS_TYPE_FIELDS, GoodsType } from '../pages/home/bean/GoodsType';
import {
  BANNER_LIST_FIELDS,
  BannerList,
  PRODUCT_FIELDS,
  PRODUCTS_FIELDS,
  Product,
  Products,
  TAB_LIST_FIELDS,
  TabList,
} from '../pages/home/bean/Product';
import {
  CYCS_FIELDS,
  Cycs,
  PRODUCT_SKUSES_FIELDS,
  ProductSkuses,
  SPEC_ALL_FIELDS,
  SpecAll,
} from '../pages/home/bean/ProductSkuses';
import { SPECS_FIELDS, Specs, VALUES_FIELDS, Values } from '../pages/home/bean/Specs';
import { ORDER_BIG_FIELDS, ORDER_FIELDS, Order, OrderBig } from '../pages/mine/bean/Order';
import { ORDER_ADDRESS_DTO_FIELDS, OrderAddressDto } from '../pages/mine/bean/OrderAddressDto';
import { ORDER_BY_FIELDS, OrderBy } from '../pages/mine/bean/OrderBy';
import {
  ORDER_CHGZ_CONTRACT_DTO_FIELDS,
  OrderChgzContractDto,
} from '../pages/mine/bean/OrderChgzContractDto';
import {
  ORDER_CONTRACT_INFO_DTO_FIELDS,
  OrderContractInfoDto,
} from '../pages/mine/bean/OrderContractInfoDto';
import { ORDER_DETAIL_FIELDS, OrderDetail } from '../pages/mine/bean/OrderDetail';
import { ORDER_DETAIL_BY_FIELDS, OrderDetailBy } from '../pages/mine/bean/OrderDetailBy';
import {
  LOGISTICS_FIELDS,
  Logistics,
  ORDER_LOGISTICS_FIELDS,
  OrderLogistics,
  RESULT_FIELDS,
  Result,
} from '../pages/mine/bean/OrderLogistics';
import {
  ORDER_PRODUCT_DETAIL_DTO_FIELDS,
  OrderProductDetailDto,
} from '../pages/mine/bean/OrderProductDetailDto';
import { SHOP_DTO_FIELDS, ShopDto } from '../pages/mine/bean/ShopDto';
import { USER_CERTIFICATION_FIELDS, UserCertification } from '../pages/mine/bean/UserCertification';
import { USER_ORDER_CASHES_DTO_FIELDS, UserOrderCashesDto } from '../pages/mine/bean/UserOrderCashesDto';
import { USER_ORDERS_DTO_FIELDS, UserOrdersDto } from '../pages/mine/bean/UserOrdersDto';
import { SHOP_FIELDS, STORE_FIELDS, Shop, Store } from '../pages/home/bean/Store';
import { LOGIN_FIELDS, Login } from '../pages/login/bean/Login';
import { LOGIN_INFO_FIELDS, LoginInfo } from '../pages/login/bean/LoginInfo';
import { AUTHENTICATION_FIELDS, Authentication } from '../pages/order/bean/Authentication';
import { CYCLE_PRICES_FIELDS, CyclePrices } from '../pages/order/bean/CyclePrices';
import { DETAIL_ORDER_FIELDS, DetailOrder } from '../pages/order/bean/DetailOrder';
import { MESSAGE_FIELDS, Message } from '../pages/order/bean/Message';
import {
  ORDER_BY_STAGES_ORDER_DETAIL_FIELDS,
  ORDER_BY_STAGES_PRICE_PLAN_FIELDS,
  OrderByStagesDtoList,
} from '../pages/order/bean/OrderByStagesDtoList';
import { ORDER_PRICES_DTO_FIELDS, OrderPricesDto } from '../pages/order/bean/OrderPricesDto';
import { PAY_FIELDS, Pay } from '../pages/order/bean/Pay';
import { SKU_DTO_FIELDS, SkuDto } from '../pages/order/bean/SkuDto';
import { URGENT_FIELDS, Urgent } from '../pages/order/bean/Urgent';
import { Json, JsonDecimal, JsonReadError, type JsonObject, type JsonValue } from './JsonCodec';
import { readRecord, type FieldKind, type FieldTable, type RecordBase } from './JsonRecord';

/**
 * Every record table against the rules all records share: a value of another kind fails the read and
 * names its key, missing and null leave a field empty, an any-kind value keeps its exact text, the
 * table's order is the order of reading and of writing.
 */

type AnyRecord = object;

interface TableCase {
  readonly name: string;
  readonly record: RecordBase<AnyRecord>;
  readonly fields: FieldTable;
  /** the record's reader; write-only records are filled by the table instead */
  readonly read?: (json: JsonValue) => AnyRecord;
  /** a new record as the app makes it, for write-only records */
  readonly make?: () => AnyRecord;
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
const write = (record: AnyRecord) => (record as Writable).toJson();

const CASES: readonly TableCase[] = [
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
    read: (json) => Detail.fromJson(json),
    whenMissing: { addIds: [] },
  },
  {
    name: 'Detail in a confirmation',
    record: Detail,
    fields: DETAIL_IN_CONFIRMATION_FIELDS,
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

/** A value of the kind, as JSON text. Records get an empty object: their own tables are cases too. */
function sampleOf(of: FieldKind<unknown>): string {
  switch (of.name) {
    case 'int':
      return '7';
    case 'decimal':
      return '2.5';
    case 'string':
      return '"t"';
    case 'bool':
      return 'true';
    case 'any':
      return '100.0';
    case 'object':
      return '{}';
    case 'list':
      return `[${sampleOf(elementOf(of))}]`;
    case 'nullable':
      return sampleOf(elementOf(of));
  }
}

/** Values of other kinds, as JSON text; none for the any kind. */
function wrongOf(of: FieldKind<unknown>): string[] {
  switch (of.name) {
    case 'int':
      return ['7.0', '"7"'];
    case 'decimal':
      return ['2', '"2.5"'];
    case 'string':
      return ['1', 'false'];
    case 'bool':
      return ['1', '"true"'];
    case 'any':
      return [];
    case 'object':
      return ['[]', '"{}"'];
    case 'list':
      return ['{}', ...wrongOf(elementOf(of)).map((element) => `[${element}]`)];
    case 'nullable':
      return wrongOf(elementOf(of));
  }
}

function elementOf(of: FieldKind<unknown>): FieldKind<unknown> {
  if (!of.element) throw new Error(`a ${of.name} kind without an element kind`);
  return of.element;
}

function holdsRecords(of: FieldKind<unknown>): boolean {
  return of.name === 'object' || (of.element !== undefined && holdsRecords(of.element));
}

const entries = (fields: FieldTable) => Object.entries(fields);
const kept = (fields: FieldTable) => entries(fields).filter(([, of]) => of.keep !== false);
const checkable = (fields: FieldTable) => entries(fields).filter(([, of]) => wrongOf(of).length > 0);

/** The reply with every key in table order, each holding a value of its kind. */
const fullText = (fields: FieldTable) =>
  `{${entries(fields)
    .map(([key, of]) => `${JSON.stringify(key)}:${sampleOf(of)}`)
    .join(',')}}`;

function readFailure(read: () => unknown): string {
  try {
    read();
  } catch (error) {
    if (error instanceof JsonReadError) return error.message;
    throw error;
  }
  return 'no failure';
}

const fieldOf = (record: AnyRecord, key: string) => (record as Record<string, unknown>)[key];

const readers = CASES.flatMap((c) => (c.read ? [[c.name, c] as const] : []));
const writers = CASES.flatMap((c) => (c.write ? [[c.name, c] as const] : []));

describe.each(readers)('%s reader', (_name, c) => {
  const read = (text: string) => (c.read as (json: JsonValue) => AnyRecord)(Json.decode(text));

  it('fails on a value of another kind under any checked key, naming the key', () => {
    const cases = checkable(c.fields).flatMap(([key, of]) => wrongOf(of).map((wrong) => [key, wrong]));
    expect(cases.length).toBeGreaterThan(0);
    for (const [key, wrong] of cases) {
      expect([key, wrong, readFailure(() => read(`{${JSON.stringify(key)}:${wrong}}`))]).toEqual([
        key,
        wrong,
        expect.stringMatching(new RegExp(`^"${key}"`)),
      ]);
    }
  });

  it('leaves each field empty when its key is missing or null', () => {
    const empty = read('{}');
    for (const [key, of] of kept(c.fields)) {
      const expected = c.whenMissing?.[key];
      expect([key, fieldOf(empty, key)]).toEqual([key, expected]);
      if (!of.required)
        expect([key, fieldOf(read(`{${JSON.stringify(key)}:null}`), key)]).toEqual([key, expected]);
    }
  });

  it('keeps every any-kind value exactly as it came', () => {
    for (const [key] of kept(c.fields).filter(([, of]) => of.name === 'any')) {
      const value = fieldOf(read(`{${JSON.stringify(key)}:100.0}`), key);
      expect([key, value, Json.encode(value as JsonValue)]).toEqual([key, new JsonDecimal('100.0'), '100.0']);
    }
  });

  it('reports the first wrong kind in table order, whatever the order of the reply', () => {
    const wrongFirst = checkable(c.fields);
    const reversed = [...wrongFirst].reverse().map(([key, of]) => `${JSON.stringify(key)}:${wrongOf(of)[0]}`);
    expect(readFailure(() => read(`{${reversed.join(',')}}`))).toMatch(new RegExp(`^"${wrongFirst[0][0]}"`));
  });

  it('reads a reply that holds every key in its kind', () => {
    expect(() => read(fullText(c.fields))).not.toThrow();
  });
});

describe.each(writers)('%s writer', (_name, c) => {
  const make = (text: string): AnyRecord =>
    c.read ? c.read(Json.decode(text)) : readRecord(c.make?.() ?? {}, c.fields, Json.decode(text));
  const written = (
    fields: readonly (readonly [string, FieldKind<unknown>])[],
    skipping: readonly string[] = [],
  ) =>
    fields.map(([key]) => key).filter((key) => !(c.omitted ?? []).includes(key) && !skipping.includes(key));

  it('writes every key in table order, each value in its kind as it was read', () => {
    const json = (c.write as (record: AnyRecord) => JsonObject)(make(fullText(c.fields)));
    expect(Object.keys(json)).toEqual(written(kept(c.fields)));
    for (const [key, of] of kept(c.fields).filter(([k, f]) => !holdsRecords(f) && k in json)) {
      expect([key, Json.encode(json[key])]).toEqual([key, sampleOf(of)]);
    }
  });

  it('writes empty fields as null, except those written only when present', () => {
    const empty = c.read ? c.read(Json.decode('{}')) : (c.make as () => AnyRecord)();
    const json = (c.write as (record: AnyRecord) => JsonObject)(empty);
    expect(Object.keys(json)).toEqual(written(kept(c.fields), c.onlyWhenPresent));
    for (const key of Object.keys(json)) {
      const expected = c.whenMissing?.[key] ?? null;
      expect([key, json[key]]).toEqual([key, expected]);
    }
  });
});

describe('the table cases', () => {
  // Every exported record class in the record folders, so that a new record cannot miss its case.
  const root = path.resolve(__dirname, '..');
  const recordFiles = [
    ...fs
      .readdirSync(path.join(root, 'pages'), { withFileTypes: true })
      .filter((entry) => entry.isDirectory() && fs.existsSync(path.join(root, 'pages', entry.name, 'bean')))
      .flatMap((entry) => {
        const dir = path.join(root, 'pages', entry.name, 'bean');
        return fs.readdirSync(dir).map((file) => path.join(dir, file));
      }),
    path.join(root, 'city_picker', 'CityResult.ts'),
  ].filter((file) => file.endsWith('.ts') && !file.endsWith('.test.ts'));

  it('cover every table of every exported record', () => {
    const records = new Set<RecordBase<AnyRecord>>();
    for (const file of recordFiles) {
      const exports = jest.requireActual<Record<string, unknown>>(file);
      for (const value of Object.values(exports)) {
        if (typeof value === 'function' && 'fieldTables' in value)
          records.add(value as RecordBase<AnyRecord>);
      }
    }
    expect(records.size).toBeGreaterThanOrEqual(30);
    const covered = new Set(CASES.map((c) => c.fields));
    const missing = [...records].flatMap((record) =>
      record.fieldTables.filter((fields) => !covered.has(fields)).map(() => record.name),
    );
    expect(missing).toEqual([]);
    const withoutCase = [...records].filter((record) => !CASES.some((c) => c.record === record));
    expect(withoutCase.map((record) => record.name)).toEqual([]);
  });
});
