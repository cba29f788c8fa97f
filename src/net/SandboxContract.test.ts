/** @jest-environment node */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { AREAS } from '../../sandbox/src/areas';
import { startSandbox, type Sandbox } from '../../sandbox/src/server';
import { DEMO_PHONE, demoPasswordSetting } from '../../sandbox/src/usersSchema';
import { CATEGORY_LIST_PATH } from '../pages/classification/ClassificationLogic';
import { CATEGORY_PRODUCT_PATH } from '../pages/classification/GoodsListState';
import { Config } from '../pages/home/bean/Config';
import { Detail } from '../pages/home/bean/Detail';
import { GoodsList } from '../pages/home/bean/GoodsList';
import { GoodsType } from '../pages/home/bean/GoodsType';
import { Product } from '../pages/home/bean/Product';
import { Store } from '../pages/home/bean/Store';
import { BROKEN_CONFIG_PATH, GOODS_DETAIL_PATH } from '../pages/home/GoodsDetailState';
import { SHOP_PRODUCTS_PATH } from '../pages/home/GoodsStoreDetailState';
import { HOME_FEED_PATH } from '../pages/home/HomeLogic';
import { Login } from '../pages/login/bean/Login';
import { UPDATE_PASSWORD_PATH } from '../pages/login/EditPassState';
import {
  CODE_LOGIN_PATH,
  IMAGE_CODE_PATH,
  PASSWORD_LOGIN_PATH,
  SEND_CODE_PATH,
} from '../pages/login/LoginState';
import { SpKeys, SpUtil } from '../utils/SpUtil';
import { StrUtil } from '../utils/StrUtil';
import { Toast } from '../utils/Toast';
import { BaseRequest } from './BaseRequest';
import { JsonWriter, type JsonObject, type JsonValue } from './JsonCodec';
import { NetworkManage, type QueryParams } from './NetworkManage';

/**
 * The app's record readers on the sandbox's real replies, one entry per call the sandbox serves.
 * Requests go out through `NetworkManage` itself, so they carry exactly the app's headers (its
 * interceptor builds them, with the session token once a login stored one), body encoding and query.
 */

const DEMO_PASSWORD = demoPasswordSetting();

/** What earlier calls learnt, for the requests of later ones. */
interface Session {
  itemId?: string;
  shopId?: string;
  categoryId?: number;
  uid?: string;
}

interface ContractEntry<R> {
  readonly method: 'GET' | 'POST';
  readonly path: string;
  /** the query (GET) or the JSON body (POST) the app sends */
  readonly request: (session: Session) => QueryParams | JsonObject | undefined;
  /** the app's reader of the reply */
  readonly read: (json: JsonValue) => R;
  /** what the app relies on in the record; may note values for later calls */
  readonly expect: (record: R, session: Session) => void | Promise<void>;
}

// Keeps each entry's record type between its reader and its checks.
const entry = <R>(e: ContractEntry<R>): ContractEntry<unknown> => e as ContractEntry<unknown>;

let smsCodes: string[] = [];

/** The customer as both logins return it; the token, once the service gives one, goes where the app keeps it. */
async function expectDemoCustomer(login: Login, session: Session): Promise<void> {
  expect(login.errorMessage).toBeUndefined();
  expect(login.data).toMatchObject({ telephone: DEMO_PHONE, channel: '005' });
  expect(login.data?.uid).toMatch(/^[0-9a-f]{32}$/);
  expect(login.data?.telephoneMD5).toMatch(/^[0-9a-f]{32}$/);
  session.uid = login.data?.uid;
  if (login.data?.token) await SpUtil.saveData(SpKeys.token, login.data.token);
}

const CONTRACT: readonly ContractEntry<unknown>[] = [
  entry({
    method: 'GET',
    path: HOME_FEED_PATH,
    request: () => ({ pageNum: 1, pageSize: 50 }),
    read: Product.fromJson,
    expect(product, session) {
      const goods = product.products?.records ?? [];
      expect(goods.length).toBeGreaterThan(0);
      expect(goods.every((card) => card.itemId && card.price)).toBe(true);
      expect(product.bannerList?.every((banner) => banner.imgSrc)).toBe(true);
      session.itemId = goods.find((card) => card.image)?.itemId;
    },
  }),
  entry({
    method: 'GET',
    path: GOODS_DETAIL_PATH,
    request: (session) => ({ itemId: session.itemId ?? '' }),
    read: (json) => Detail.fromJson(json),
    expect(detail, session) {
      expect(detail.productId).toBe(session.itemId);
      expect(detail.maxRentCycle).toBeGreaterThan(0);
      const sku = detail.productSkuses?.[0];
      expect(sku?.skuId).toEqual(expect.any(Number));
      expect(sku?.cycs?.[0].price).toEqual(expect.any(Number));
      expect(detail.images?.length).toBeGreaterThan(0);
      session.shopId = detail.shopId;
    },
  }),
  entry({
    method: 'GET',
    path: BROKEN_CONFIG_PATH,
    request: () => undefined,
    read: Config.fromJson,
    expect: (config) => expect(config.data?.value).toEqual(expect.any(String)),
  }),
  entry({
    method: 'GET',
    path: SHOP_PRODUCTS_PATH,
    request: (session) => ({ pageNumber: 1, pageSize: 10, shopId: session.shopId ?? '' }),
    read: Store.fromJson,
    expect(store) {
      expect(store.shop?.name).toEqual(expect.any(String));
      expect(store.productPage?.pages).toBeGreaterThan(0);
      expect(store.productPage?.records?.length).toBeGreaterThan(0);
    },
  }),
  entry({
    method: 'GET',
    path: CATEGORY_LIST_PATH,
    request: () => ({ categoryId: 0 }),
    read: GoodsType.fromJson,
    expect(goodsType, session) {
      const first = goodsType.category ?? [];
      expect(first.length).toBeGreaterThan(0);
      expect(first.every((category) => category.name && category.selected === false)).toBe(true);
      session.categoryId = first[0].id;
    },
  }),
  entry({
    method: 'GET',
    path: CATEGORY_LIST_PATH,
    request: (session) => ({ categoryId: session.categoryId ?? 0 }),
    read: GoodsType.fromJson,
    expect(goodsType, session) {
      const children = goodsType.category ?? [];
      expect(children.length).toBeGreaterThan(0);
      expect(children.every((category) => category.parentId === session.categoryId)).toBe(true);
      session.categoryId = children[0].id;
    },
  }),
  entry({
    method: 'POST',
    path: CATEGORY_PRODUCT_PATH,
    request: (session) =>
      new JsonWriter().int('categoryId', session.categoryId).int('pageNumber', 1).int('pageSize', 50).build(),
    read: GoodsList.fromJson,
    expect: (list) => expect(list.records?.length).toBeGreaterThan(0),
  }),
  entry({
    method: 'POST',
    path: IMAGE_CODE_PATH,
    request: () => new JsonWriter().text('telephone', StrUtil.encryptAes(DEMO_PHONE)).build(),
    read: (json) => BaseRequest.fromJson(json),
    // the first code of a phone needs no picture
    expect: (reply) => expect(StrUtil.isNullOrEmpty(reply.data)).toBe(true),
  }),
  entry({
    method: 'POST',
    path: SEND_CODE_PATH,
    request: () => new JsonWriter().text('telephone', StrUtil.encryptAes(DEMO_PHONE)).build(),
    read: (json) => BaseRequest.fromJson(json),
    expect(reply) {
      expect(reply.errorMessage).toBeUndefined();
      expect(reply.data).toBe(true);
      expect(smsCodes).toHaveLength(1);
    },
  }),
  entry({
    method: 'POST',
    path: CODE_LOGIN_PATH,
    request: () => new JsonWriter().text('telephone', DEMO_PHONE).text('verifyCode', smsCodes[0]).build(),
    read: Login.fromJson,
    expect: expectDemoCustomer,
  }),
  entry({
    method: 'POST',
    path: PASSWORD_LOGIN_PATH,
    request: () =>
      new JsonWriter()
        .text('telephone', StrUtil.encryptAes(DEMO_PHONE))
        .text('channelId', '005')
        .text('password', StrUtil.encryptAes(DEMO_PASSWORD))
        .build(),
    read: Login.fromJson,
    expect: expectDemoCustomer,
  }),
  entry({
    method: 'POST',
    path: UPDATE_PASSWORD_PATH,
    // the same password again, so that the demo customer keeps the one in the sandbox's readme
    request: (session) =>
      new JsonWriter()
        .text('telephone', DEMO_PHONE)
        .text('password', StrUtil.encryptAes(DEMO_PASSWORD))
        .text('oldPassword', StrUtil.encryptAes(DEMO_PASSWORD))
        .text('uid', session.uid)
        .build(),
    read: (json) => BaseRequest.fromJson(json),
    expect(reply) {
      expect(reply.errorMessage).toBeUndefined();
      expect(reply.data).toBe(true);
    },
  }),
];

let sandbox: Sandbox;
const session: Session = {};
const toasts: string[] = [];
const client = NetworkManage.instance.client;
const previous = { adapter: client.defaults.adapter, baseURL: client.defaults.baseURL };

beforeAll(async () => {
  await AsyncStorage.clear();
  sandbox = await startSandbox({
    port: 0,
    db: ':memory:',
    log: (line) => {
      const code = new RegExp(`^SMS code for ${DEMO_PHONE}: (\\d+)$`).exec(line)?.[1];
      if (code) smsCodes = [...smsCodes, code];
    },
  });
  // axios's own Node transport in place of the platform's
  client.defaults.adapter = 'http';
  client.defaults.baseURL = `${sandbox.url}/api/api-web/`;
  Toast.setSink((message) => toasts.push(message.text));
  // the client's request log blocks
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterAll(async () => {
  client.defaults.adapter = previous.adapter;
  client.defaults.baseURL = previous.baseURL;
  Toast.setSink(undefined);
  jest.restoreAllMocks();
  await sandbox?.close();
});

describe('the app reads every reply of the sandbox', () => {
  it.each(CONTRACT.map((e, index) => [`${index + 1}. ${e.method} ${e.path}`, e] as const))(
    '%s',
    async (_name, e) => {
      const request = e.request(session);
      const reply =
        e.method === 'GET'
          ? await NetworkManage.instance.get(e.path, request as QueryParams | undefined)
          : await NetworkManage.instance.post(e.path, (request ?? {}) as JsonObject);
      expect(reply.status).toBe(200);
      expect(reply.data).toBeDefined();
      await e.expect(e.read(reply.data as JsonValue), session);
      expect(toasts).toEqual([]);
    },
  );

  it('has an entry for every call the sandbox serves', () => {
    const served = AREAS.flatMap((area) => area.api ?? []).map((route) => `${route.method} ${route.path}`);
    const covered = new Set(CONTRACT.map((e) => `${e.method} ${e.path}`));
    expect(served.filter((call) => !covered.has(call))).toEqual([]);
    expect([...covered].filter((call) => !served.includes(call))).toEqual([]);
  });
});
