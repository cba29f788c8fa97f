/*
 * Renders registered screens one at a time under StrictMode and checks that an expected text turns
 * up and that no unexpected message reached console.error. The table supplies, row by row, the
 * screen name, its route argument, canned replies and any data to store beforehand. The test body
 * puts storage and replies in place before it renders, because a page may ask for them as soon as
 * it mounts. The fake service, the fake navigator and the error list are module variables renewed
 * before each test.
 */
import { act, renderAsync, screen } from '@testing-library/react-native';
import { StrictMode } from 'react';

import { HOME_FEED_PATH } from '../pages/home/HomeLogic';
import { Detail } from '../pages/home/bean/Detail';
import { BaseCustomize } from '../pages/mine/BaseCustomize';
import { CATEGORY_LIST_PATH } from '../pages/classification/ClassificationLogic';
import { CATEGORY_PRODUCT_PATH } from '../pages/classification/GoodsListState';
import { BROKEN_CONFIG_PATH, GOODS_DETAIL_PATH } from '../pages/home/GoodsDetailState';
import { SHOP_PRODUCTS_PATH } from '../pages/home/GoodsStoreDetailState';
import { ADDRESS_LIST_PATH } from '../pages/address/AddressListState';
import { Address } from '../pages/address/bean/Address';
import { addressListReply, encryptedAddress, HOME } from '../pages/address/testing/addressJson';
import { Json } from '../net/JsonCodec';
import { FakeService } from '../net/testing/FakeService';
import { INSTALMENTS_PATH, ORDER_LIST_PATH } from '../pages/mine/OrderCalls';
import { ORDER_DETAIL_PATH } from '../pages/mine/OrderDetailState';
import { LOGISTICS_PATH } from '../pages/mine/OrderLogisticsState';
import { LogicContainer } from '../utils/LogicContainer';
import { SpKeys, SpUtil } from '../utils/SpUtil';
import { WithRouteArgument } from '../utils/usePageState';
import { FakeNavigator } from '../utils/testing/FakeNavigator';
import { RoutePages } from './registry';
import type { ScreenName } from '../navigation/routes';

// StrictMode mounts every page, unmounts it and mounts it again, as fast refresh and keep-alive
// rendering do. Each page must still show its content afterwards.

const GOODS = (name: string) => JSON.stringify({ records: [{ productId: 'p1', itemId: 'i1', name }] });

interface Case {
  readonly screen: ScreenName;
  /**
   * Handed to the page unchanged through WithRouteArgument; a row without it opens the page with
   * undefined.
   */
  readonly argument?: unknown;
  /**
   * Raw reply bodies, keyed by method and path with one space between. The test splits the key at
   * spaces, so a path that held one would lose its tail.
   */
  readonly replies?: Readonly<Record<string, string>>;
  /** a text the page shows once it has what it needs */
  readonly shows: string;
  /** what the device holds before the page opens */
  readonly prepare?: () => Promise<void>;
}

const loggedIn = async () => void (await SpUtil.saveData(SpKeys.uid, 'u-1'));
/**
 * Shared by the two order list rows, whose screens post to the same path.
 */
const ORDERS = Json.encode({
  httpStatus: Json.int(200),
  data: { records: [{ orderId: 'O-1', productName: '订单商品', status: '11' }] },
});
/**
 * Serves both the order detail row and the bill row: the bill page also posts to the detail path
 * before it can show its instalments.
 */
const ORDER_DETAIL = Json.encode({
  httpStatus: Json.int(200),
  data: { orderProductDetailDto: { productName: '订单详情商品' } },
});

const store = new Detail();
store.shopId = 'S1';

/**
 * Names that differ only in the case of a letter are separate screens: `/loginPage` is a named
 * route, `/LoginPage` a page object, and both need a row. Some texts are computed from the input:
 * the viewer's index counts from zero, so index 1 of two pictures shows `2/2`, and period 1 of 1
 * gives `1/1期`.
 */
const CASES: readonly Case[] = [
  { screen: '/', shows: 'Tavu' },
  {
    screen: '/ParentPage',
    replies: {
      [`GET ${HOME_FEED_PATH}`]: JSON.stringify({
        products: { records: [{ itemId: 'i1', name: '首页商品' }] },
      }),
      [`GET ${CATEGORY_LIST_PATH}`]: '[]',
    },
    shows: '首页商品',
  },
  {
    screen: '/goodsDetailPage',
    argument: 'G1',
    replies: {
      [`GET ${GOODS_DETAIL_PATH}`]: JSON.stringify({ name: '测试手机', images: [{ src: 'a.png' }] }),
      [`GET ${BROKEN_CONFIG_PATH}`]: '{"httpStatus": 200, "data": {"value": "99"}}',
    },
    shows: '测试手机',
  },
  {
    screen: '/goodsStoreDetailPage',
    argument: store,
    replies: {
      [`GET ${SHOP_PRODUCTS_PATH}`]: JSON.stringify({
        shop: { name: '星星数码' },
        productPage: { records: [{ productId: 'p1', name: '店铺商品' }], pages: 1 },
      }),
    },
    shows: '店铺商品',
  },
  {
    screen: '/goodsListPage',
    argument: 7,
    replies: { [`POST ${CATEGORY_PRODUCT_PATH}`]: GOODS('分类商品') },
    shows: '分类商品',
  },
  { screen: '/authenticationOrder', shows: '温馨提示：请上传本人身份证照片。' },
  { screen: '/loginPage', shows: '获取验证码' },
  { screen: '/LoginPage', shows: '获取验证码' },
  { screen: '/WebviewPage', argument: { faceUrl: 'https://h5.example.com/a', isFace: false }, shows: '返回' },
  { screen: '/LookLarge', argument: { images: ['a.png', 'b.png'], index: 1 }, shows: '2/2' },
  { screen: '/UserSetPage', shows: '设置中心' },
  { screen: '/EditPassPage', shows: '修改密码' },
  { screen: '/FeedbackPage', shows: '问题反馈' },
  { screen: '/MineAbout', argument: BaseCustomize.getLinkList(), shows: '服务协议' },
  {
    screen: '/addressListPage',
    argument: 'back',
    replies: { [`GET ${ADDRESS_LIST_PATH}`]: addressListReply([HOME]) },
    shows: '张三',
  },
  {
    screen: '/addressEditPage',
    argument: Address.fromJson(Json.decode(JSON.stringify(encryptedAddress(HOME)))),
    shows: '广东省深圳市南山区',
  },
  { screen: '/AddressEditPage', shows: '请选择收获地址' },
  {
    screen: '/allOrderPage',
    argument: 0,
    prepare: loggedIn,
    replies: { [`POST ${ORDER_LIST_PATH}`]: ORDERS },
    shows: '订单商品',
  },
  {
    screen: '/OrderAllPage',
    prepare: loggedIn,
    replies: { [`POST ${ORDER_LIST_PATH}`]: ORDERS },
    shows: '订单商品',
  },
  {
    screen: '/orderDetail',
    argument: { orderId: 'O-1', position: 0 },
    replies: { [`POST ${ORDER_DETAIL_PATH}`]: ORDER_DETAIL },
    shows: '订单详情商品',
  },
  {
    screen: '/orderLogisticsPage',
    argument: 'O-1',
    replies: {
      [`GET ${LOGISTICS_PATH}`]: Json.encode({
        httpStatus: Json.int(200),
        data: { result: { company: '顺丰速运', list: [{ remark: '已签收' }] } },
      }),
    },
    shows: '已签收',
  },
  {
    screen: '/billPage',
    argument: { orderId: 'O-1', shopCode: null },
    replies: {
      [`POST ${ORDER_DETAIL_PATH}`]: ORDER_DETAIL,
      [`GET ${INSTALMENTS_PATH}`]:
        '{"httpStatus":200,"data":[{"currentPeriods":1,"totalPeriods":1,"status":"1"}]}',
    },
    shows: '1/1期',
  },
];

let service: FakeService;
let nav: FakeNavigator;
/**
 * Filled by the console.error spy and compared with an empty list at the end of the test.
 */
let errors: string[];

// The gesture handler still finds its view through findNodeHandle, which StrictMode reports; that
// library's own warning is the one error a page may leave behind.
const LIBRARY_WARNING = /is deprecated in StrictMode.*findNodeHandle/;

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  errors = [];
  jest.spyOn(console, 'error').mockImplementation((...parts: unknown[]) => {
    // console.error can receive a format string with its values as separate arguments, so the
    // parts are joined before the pattern is tried; it needs words that may sit in different
    // parts.
    const text = parts.map(String).join(' ');
    if (!LIBRARY_WARNING.test(text)) errors.push(text);
  });
  service = FakeService.install();
  nav = FakeNavigator.install();
  LogicContainer.reset();
});

afterEach(() => {
  LogicContainer.reset();
  nav.uninstall();
  service.uninstall();
  // Restored last, so that anything logged while the fakes are taken down still goes to the spies.
  jest.restoreAllMocks();
});

describe('every page inside StrictMode', () => {
  // The name comes first in the pair only to fill `%s` in the test title; the body works from the
  // row itself.
  it.each(CASES.map((entry) => [entry.screen, entry] as const))(
    '%s shows its content',
    async (_name, entry) => {
      // Awaited before the render, so that a page reading the stored user id on mount already
      // finds it.
      await entry.prepare?.();
      for (const [key, body] of Object.entries(entry.replies ?? {})) {
        const [method, path] = key.split(' ');
        service.reply(method, path, body);
      }
      // The registered component includes the page's error boundary and Suspense. A page that
      // throws is therefore caught by the boundary, and shows up here as a missing text or a
      // logged error. A name that is not registered fails at once on `.component`.
      const Page = RoutePages.pages.find((page) => page.name === entry.screen)!.component;
      await renderAsync(
        <StrictMode>
          <WithRouteArgument value={entry.argument}>
            <Page />
          </WithRouteArgument>
        </StrictMode>,
      );
      // Waits because the page's code and its replies arrive asynchronously. Running out of time
      // becomes an empty list instead of a failure, which leaves the label lookup below its
      // chance.
      const found = await screen.findAllByText(entry.shows, {}, { timeout: 3000 }).catch(() => []);
      // Covers rows whose text exists only as an accessibility label. This lookup does not wait,
      // so such a row first spends the full three seconds above.
      const labelled = found.length > 0 ? found : screen.queryAllByLabelText(entry.shows);
      expect(labelled.length).toBeGreaterThan(0);
      // Lets promise callbacks that are already queued run, so that an error they log is counted
      // below.
      await act(() => Promise.resolve());
      expect(errors).toEqual([]);
    },
  );
});
